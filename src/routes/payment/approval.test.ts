/*
 * Checks how a terminal's answer becomes order data, a logged amount and a customer message. One
 * fixed cart with a total of 24 is run through approvalCardArgs, and the result feeds both the
 * back office payload and the receipt, so the two can be compared for the same approval. Declines
 * are checked through the text they give the customer. A fake platform is installed for the whole
 * run because switching language writes to the preferences.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLocalizations, Locale } from "../../core/l10n/app_localizations";
import { PaymentResponse, PaymentResult, type PaymentResponseFields } from "../../core/services/payment/payment_gateway";
import { PARTIAL_REVERSED } from "../../core/services/payment/payment_helpers";
import { KioskCartLine, KioskCartState } from "../../models/kiosk_cart";
import { testProduct } from "../../models/testing/test_fixtures";
import { writeJson } from "../../core/utils/json_text";
import { setPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/testing/fakes";
import { orderPayload, orderReceipt } from "../../services/orders/kiosk_order_payload";
import { approvalCardArgs, chargedAmount, declineMessage } from "./approval";

/** A burger and two fries at 10 % tax with a flat tip of 2: subtotal 20, tax 2, total 24. */
const cart = new KioskCartState({
  lines: [new KioskCartLine({ product: testProduct({ pid: 7, name: "Burger", salesCost: 10 }) }), new KioskCartLine({ product: testProduct({ pid: 8, name: "Fries", salesCost: 5 }), qty: 2 })],
  salesTaxRate: 10,
  tipIsFlat: true,
  tipFlat: 2,
});
const ctx = { orderNumber: "1001", terminalId: "T1", syncId: "kiosk_1_T1", createdAt: "2026-01-15T12:00:00.000" };
const approved = (f: Partial<PaymentResponseFields> = {}) => new PaymentResponse({ result: PaymentResult.approved, ...f });

/** The order as placed after this approval: what the back office and the receipt are told. */
function placed(r: PaymentResponse) {
  // The same card data goes into payload and receipt below, so a terminal tip found here has to
  // raise both totals alike. The last argument is the reference used when the reply names none of
  // its own.
  const card = approvalCardArgs(r, cart.total, "KP00000001");
  // as the back office reads it
  const payload = JSON.parse(writeJson(orderPayload(cart, { diningType: "take_out", ...card }, ctx))) as Record<string, unknown>;
  const receipt = orderReceipt(cart, card, { storeName: "Demo", orderNumber: "1001", createdAt: ctx.createdAt, payAtCounter: false });
  return { card, payload, receipt };
}

// the language choice is stored in the preferences
beforeAll(() => setPlatform(createFakePlatform()));
// The platform is a global of the module, so it is taken down once the last test has run.
afterAll(() => setPlatform(undefined));
// One test switches to Spanish; without this step later message checks would run in that language.
afterEach(() => AppLocalizations.setLocale(new Locale("en")));

// In these cases the captured amount equals the total or is absent, or exceeds it; the first two
// give no terminal tip, the last one does.
describe("an approval places a card order", () => {
  it.each<[string, Partial<PaymentResponseFields>, string]>([
    // a PAX reply without APPLAB or EDCTYPE names no card and never a last four
    ["no card named", { authCode: "A1B2C3", amount: 24, responseCode: "000000" }, "Card"],
    ["a blank card name", { cardBrand: "  ", amount: 24 }, "Card"],
    ["a card named", { cardBrand: "VISA CREDIT", amount: 24 }, "VISA CREDIT"],
  ])("%s: paid by card, preparing, brand %s", (_n, fields, brand) => {
    // Each row captures exactly 24, so 2400 − 2400 cents leaves no extra and the order keeps only
    // the cart's own tip of 2.
    const { card, payload, receipt } = placed(approved(fields));
    expect(card.cardBrand).toBe(brand);
    expect(payload).toMatchObject({ Status: "preparing", PaymentMethod: "Card", Tip: 2, Total: 24 });
    expect(receipt).toMatchObject({ paymentMethod: "Card", cardBrand: brand, tip: 2, total: 24 });
    // The key is left out altogether when the tip is 0, not sent as a zero.
    expect(card.terminalTip).toBeUndefined();
  });

  it("a captured amount above the total is a tip added on the terminal: payload, receipt and logged amount carry it", () => {
    const r = approved({ cardBrand: "MC", cardLast4: "5454", amount: 26.5 });
    const { card, payload, receipt } = placed(r);
    // 2650 − 2400 = 250 cents, which comes back as 2.5 dollars.
    expect(card.terminalTip).toBe(2.5);
    // The cart's flat tip of 2 and the 2.5 from the terminal add up to 4.5, and the total rises
    // from 24 to 26.5.
    expect(payload).toMatchObject({ Tip: 4.5, Total: 26.5 });
    expect(receipt).toMatchObject({ tip: 4.5, total: 26.5 });
    expect(chargedAmount(r, cart.total)).toBe(26.5);
  });

  // A captured amount counts only on an approval that is below or above the total. With none
  // named, or on a decline that names 30, the total of 24 is used.
  it.each<[string, PaymentResponseFields, number]>([
    ["the whole total", { result: PaymentResult.approved, amount: 24 }, 24],
    ["part of it", { result: PaymentResult.approved, amount: 10 }, 10],
    ["no amount named", { result: PaymentResult.approved }, 24],
    ["a decline naming an amount", { result: PaymentResult.declined, amount: 30 }, 24],
  ])("the amount charged for %s", (_n, fields, amount) => {
    expect(chargedAmount(new PaymentResponse(fields), cart.total)).toBe(amount);
  });
});

describe("a partial approval the driver voided", () => {
  // The case is recognised by its response code alone; the English message is there to show that
  // it does not reach the customer.
  const voided = new PaymentResponse({ result: PaymentResult.declined, responseCode: PARTIAL_REVERSED, message: "Partial approval (4.00 of 8.00) reversed — card not charged" });

  it("tells the customer in their language that nothing was charged; other declines keep the terminal's text", async () => {
    expect(declineMessage(voided)).toBe("Your card was not charged — please try another card or pay at the counter");
    await AppLocalizations.setLocale(new Locale("es"));
    expect(declineMessage(voided)).toBe("No se ha cobrado nada a su tarjeta — pruebe con otra tarjeta o pague en el mostrador");
    // Any other response code passes the terminal's message through unchanged, whatever the
    // current language is.
    expect(declineMessage(new PaymentResponse({ result: PaymentResult.declined, message: "DECLINED", responseCode: "05" }))).toBe("DECLINED");
  });
});
