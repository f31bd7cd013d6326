/*
 * Table test of lateSale, the rule that decides what becomes of a card sale whose screen is no
 * longer there. Each row combines an outcome, the call as it was charged and the cart found
 * afterwards, and names the expected kind, with undefined where nothing is to be settled.
 */
import { describe, expect, it } from "vitest";
import { PaymentResponse, PaymentResult } from "../../core/services/payment/payment_gateway";
import { KioskCart } from "../../providers/kiosk_cart_provider";
import { testProduct } from "../../models/testing/test_fixtures";
import { lateSale, type SaleCall } from "./sale_call";
import type { SaleOutcome } from "./sale_outcome";

/**
 * Each price becomes a product in the cart: 4 and 6 match a call of 10, an added 2 makes 12, and
 * no prices leave the cart empty.
 */
const cartOf = (...prices: number[]) => {
  const cart = new KioskCart();
  for (const p of prices) cart.add(testProduct({ salesCost: p }));
  return cart.state;
};
/**
 * done never resolves, which does not matter here because lateSale does not read it.
 */
const call = (total: number, cartGone = false): SaleCall => ({ invoiceRef: "KP1", total, running: false, cartGone, done: new Promise(() => undefined) });
const result = (outcome: SaleOutcome) => ({ outcome, response: new PaymentResponse({ result: PaymentResult.approved }) });

describe("a sale call returning after its screen has gone", () => {
  it.each<[string, SaleOutcome, SaleCall, number[], string | undefined]>([
    ["approved, the same cart still here", "approved", call(10), [4, 6], "approved"],
    ["approved, the cart's total changed since", "approved", call(10), [4, 6, 2], "chargedOther"],
    ["approved, the cart emptied meanwhile and filled again", "approved", call(10, true), [4, 6], undefined],
    ["approved, the cart empty now", "approved", call(10), [], undefined],
    ["partial", "partial", call(10), [4, 6], "seeStaff"],
    ["unconfirmed", "unconfirmed", call(10), [4, 6], "seeStaff"],
    ["unconfirmed, the customer gone", "unconfirmed", call(10, true), [], undefined],
    ["declined", "declined", call(10), [4, 6], undefined],
    ["cancelled", "cancelled", call(10), [4, 6], undefined],
  ])("%s → %s", (_name, outcome, c, prices, kind) => {
    const sale = lateSale(c, result(outcome), cartOf(...prices));
    expect(sale?.kind).toBe(kind);
  });
});
