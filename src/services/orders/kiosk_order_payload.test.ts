/*
 * Pins what an order turns into: the payload text posted to the back office, the item summary and
 * kitchen items, the customer receipt, and the locally made order numbers. Carts are built from
 * small fixtures and passed through the builder functions, mostly with a shared context so that
 * numbers and times are fixed. Payloads are often compared as written text, because the order of
 * members and the form of numbers (20.0 against 0) are part of what is checked. The age gate and
 * the fallback sequence are static state and have to be reset between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AgeGate } from "../../components/age_gate";
import { jsonReader, writeJson } from "../../core/utils/json_text";
import { KioskCartLine, KioskCartState } from "../../models/kiosk_cart";
import { testOption, testProduct } from "../../models/testing/test_fixtures";
import {
  FallbackOrderNumber,
  itemsSummary,
  kitchenItems,
  orderPayload,
  orderReceipt,
  receiptFooter,
  type PlaceOrderArgs,
} from "./kiosk_order_payload";

const ctx = { orderNumber: "1001", terminalId: "T1", syncId: "kiosk_1768478400000_T1", createdAt: "2026-01-15T12:00:00.000" };
const line = (f: ConstructorParameters<typeof KioskCartLine>[0]) => new KioskCartLine(f);
const burger = testProduct({ pid: 7, name: "Burger", salesCost: 10 });
const fries = testProduct({ pid: 8, name: "Fries", salesCost: 5 });

/** Store rate 10, a burger and two fries, a flat tip of 2: every amount a whole number. */
const wholeCart = new KioskCartState({
  lines: [line({ product: burger }), line({ product: fries, qty: 2 })],
  salesTaxRate: 10,
  tipIsFlat: true,
  tipFlat: 2,
});
const cash: PlaceOrderArgs = { diningType: "take_out" };

// Both hold static state that outlives a test: a leftover attestation would change `AgeAttested`,
// and a leftover counter would make the fallback number ignore the clock value passed in.
afterEach(() => {
  AgeGate.resetSession();
  FallbackOrderNumber.reset();
});

describe("order payload", () => {
  // The amounts follow from the cart: 10 + 2 × 5 = 20 subtotal, 10% tax = 2, flat tip 2, so 20 − 0
  // + 2 + 2 = 24. `Priority` and `LoyaltyPointsRedeemed` are plain numbers and print as 0, while
  // amounts wrapped in `dbl` print as 0.0.
  it("writes the 36 members in order, whole amounts with one decimal place and integers without", () => {
    expect(writeJson(orderPayload(wholeCart, cash, ctx))).toBe(
      '{"OrderNumber":"1001","Status":"pending","OrderType":"kiosk","CustomerName":null,"CustomerPhone":null,' +
        '"CustomerEmail":null,"ItemsSummary":"1× Burger\\n2× Fries","DiningType":"take_out","TerminalID":"T1",' +
        '"SyncID":"kiosk_1768478400000_T1","Priority":0,"CreatedAt":"2026-01-15T12:00:00.000","Subtotal":20.0,' +
        '"Tax":2.0,"Tip":2.0,"Total":24.0,"PaymentMethod":"Cash","CardLast4":null,"AuthCode":null,' +
        '"TransactionID":null,"MerchantID":null,"Gateway":null,"GatewayMode":null,"EntryMode":null,' +
        '"ReferenceNo":null,"CardHolder":null,"LineItems":[' +
        '{"pid":7,"name":"Burger","qty":1,"unitPrice":10.0,"lineTotal":10.0,"taxAmount":1.0,"taxRate":10.0},' +
        '{"pid":8,"name":"Fries","qty":2,"unitPrice":5.0,"lineTotal":10.0,"taxAmount":1.0,"taxRate":10.0}],' +
        '"Discount":0.0,"CouponCode":null,"CouponDiscount":0.0,"LoyaltyMemberID":null,"LoyaltyPhone":null,' +
        '"LoyaltyPointsRedeemed":0,"LoyaltyDiscount":0.0,"AgeCheckRequired":false,"AgeAttested":false}',
    );
    expect(Object.keys(orderPayload(wholeCart, cash, ctx))).toHaveLength(36);
  });

  // 3 × 1.1 is 3.3000000000000003 in doubles and must be posted that way. The order's `Tax` is
  // likewise unrounded (about 0.27225), whereas the line's `taxAmount` comes out in cents as 0.27.
  it("writes amounts unrounded in their shortest form that reads back as the same double", () => {
    const cart = new KioskCartState({ lines: [line({ product: testProduct({ salesCost: 1.1 }), qty: 3 })], salesTaxRate: 8.25 });
    const text = writeJson(orderPayload(cart, cash, ctx));
    expect(text).toContain('"Subtotal":3.3000000000000003');
    expect(text).toContain(`"Tax":${String(3.3000000000000003 * 0.0825)}`);
    expect(text).toContain('"taxAmount":0.27,"taxRate":8.25');
    const back = JSON.parse(text);
    expect(back.Tax).toBe(cart.tax);
    // Same order of operations as in `orderTotal`: floating-point sums depend on it, and `toBe`
    // allows no difference in the last digit.
    expect(back.Total).toBe(cart.subtotal - cart.totalDiscount + cart.tax + cart.tip);
  });

  // `paidByCard` needs a non-empty brand or last four; one of them is enough. With nothing to
  // charge the order goes straight to "preparing", but since no card was used its method stays
  // "Cash".
  it.each([
    ["no card data", {}, "pending", "Cash"],
    ["empty brand and last four", { cardBrand: "", cardLast4: "" }, "pending", "Cash"],
    ["a brand and an empty last four", { cardBrand: "Visa", cardLast4: "" }, "preparing", "Card"],
    ["only a last four", { cardLast4: "4242" }, "preparing", "Card"],
    ["nothing to charge", { nothingToCharge: true }, "preparing", "Cash"],
  ])("Status and PaymentMethod with %s", (_n, card, status, method) => {
    const p = orderPayload(wholeCart, { ...cash, ...card }, ctx);
    expect([p.Status, p.PaymentMethod]).toEqual([status, method]);
    expect(writeJson(p)).not.toContain("Visa"); // the brand only reaches the receipt
  });

  // Customer fields turn undefined and "" into null but are not trimmed, so " " goes through. Card
  // fields turn only undefined into null, as the absent gateway shows.
  it("posts an empty customer text as null and a blank as it is; card fields as passed", () => {
    const p = orderPayload(wholeCart, { ...cash, customerName: " ", customerPhone: "", customerEmail: "a@b.c", authCode: "A1", entryMode: "chip" }, ctx);
    expect([p.CustomerName, p.CustomerPhone, p.CustomerEmail, p.AuthCode, p.EntryMode, p.Gateway]).toEqual([" ", null, "a@b.c", "A1", "chip", null]);
  });

  // `Discount` is the coupon and the loyalty amount together, 1 + 1 = 2.0. The gate's own flag is
  // not set here, so `AgeCheckRequired` comes from the wine line alone.
  it("carries coupon, loyalty and the age check", () => {
    const wine = testProduct({ name: "Wine", salesCost: 9, ageVerification: true });
    const cart = new KioskCartState({
      lines: [line({ product: wine })],
      couponCode: "SAVE",
      couponDiscount: 1,
      loyaltyMemberId: 42,
      loyaltyPhone: "5551234",
      loyaltyPointsRedeemed: 100,
      loyaltyDiscount: 1,
    });
    AgeGate.attested = true;
    const text = writeJson(orderPayload(cart, cash, ctx));
    expect(text).toContain('"Discount":2.0,"CouponCode":"SAVE","CouponDiscount":1.0,"LoyaltyMemberID":42,"LoyaltyPhone":"5551234","LoyaltyPointsRedeemed":100,"LoyaltyDiscount":1.0,"AgeCheckRequired":true,"AgeAttested":true}');
    // Clears the attestation first, so that the next check depends on the gate's flag alone.
    AgeGate.resetSession();
    AgeGate.ageCheckRequired = true; // consulted, even with no restricted line left
    expect(orderPayload(wholeCart, cash, ctx).AgeCheckRequired).toBe(true);
  });

  // The two texts differ on purpose in their separators: ", " in round brackets for the summary,
  // "," in square brackets for the kitchen. The latte's unit price includes its options, 4 + 0.5 +
  // 1 = 5.5, which gives 11.0 for two; with no tax rate on the cart both tax values are 0.0.
  it("summarises lines with options and notes, and names kitchen items with their options", () => {
    const latte = testProduct({ name: "Latte", salesCost: 4 });
    const cart = new KioskCartState({
      lines: [line({ product: latte, qty: 2, modifiers: [testOption(0.5, "Oat"), testOption(1, "Large")], notes: "no foam" }), line({ product: burger })],
    });
    expect(itemsSummary(cart)).toBe("2× Latte (Oat, Large)\n  * no foam\n1× Burger");
    expect(kitchenItems(cart)).toEqual([
      { name: "Latte [Oat,Large]", notes: "no foam", qty: 2 },
      { name: "Burger", qty: 1 },
    ]);
    const [item, plain] = orderPayload(cart, cash, ctx).LineItems as Record<string, unknown>[];
    expect(writeJson(item as never)).toContain('"unitPrice":5.5,"lineTotal":11.0,"taxAmount":0.0,"taxRate":0.0,"modifiers":[{"name":"Oat"},{"name":"Large"}],"notes":"no foam"}');
    // A line without options or notes leaves these keys out altogether instead of posting an empty
    // list or text.
    expect(Object.keys(plain)).not.toContain("modifiers");
    expect(Object.keys(plain)).not.toContain("notes");
  });

  // The reader has to keep 20.0 apart from 20: plain `JSON.parse` would yield the same number for
  // both, and the text written again would lose the decimal place.
  it("survives the offline queue's round trip with the same text", async () => {
    const readJson = await jsonReader();
    const text = writeJson(orderPayload(wholeCart, { ...cash, cardLast4: "4242" }, ctx));
    expect(writeJson(readJson(text))).toBe(text);
  });
});

describe("receipt", () => {
  const couponCart = wholeCart.copyWith({ couponCode: "SAVE", couponDiscount: 4, couponMessage: undefined, loyaltyPointsRedeemed: 50, loyaltyDiscount: 0.5 });

  // The coupon line uses the cart's message and falls back to "Coupon" with the code. The loyalty
  // line depends on the points, not the amount: with 0 points it disappears even though a discount
  // of 0.5 is still set. The brand footer is trimmed, and a blank one adds no line.
  it.each([
    ["pay at the counter, coupon without message, loyalty, brand footer", couponCart, true, "  Visit again!  ",
      "Coupon SAVE (-$4.00)\nLoyalty: redeemed 50 pts (-$0.50)\nOrder #1001\nUNPAID — pay at the cashier window\nVisit again!"],
    ["terminal mode, labelled coupon, blank brand footer", couponCart.copyWith({ couponMessage: "Spring deal", loyaltyPointsRedeemed: 0 }), false, "   ",
      "Spring deal (-$4.00)\nOrder #1001\nThank you!"],
    ["nothing extra", wholeCart, false, undefined, "Order #1001\nThank you!"],
  ])("footer: %s", (_n, cart, payAtCounter, brand, want) => {
    expect(receiptFooter(cart, "1001", payAtCounter, brand)).toBe(want);
  });

  // Paying at the counter is tested first, then the card data; "Kiosk" is what remains when
  // neither applies.
  it.each([
    ["pay at the counter", true, {}, "Pay at counter"],
    ["a card", false, { cardBrand: "Visa" }, "Card"],
    ["terminal mode without a card", false, {}, "Kiosk"],
  ])("tender for %s", (_n, payAtCounter, card, tender) => {
    const r = orderReceipt(wholeCart, card, { storeName: "Demo", orderNumber: "1001", createdAt: ctx.createdAt, payAtCounter });
    expect(r.paymentMethod).toBe(tender);
  });

  it("fills the receipt from the cart", () => {
    const latte = testProduct({ name: "Latte", salesCost: 4 });
    const cart = new KioskCartState({ lines: [line({ product: latte, qty: 2, modifiers: [testOption(0.5, "Oat")] }), line({ product: burger })], tipIsFlat: true, tipFlat: 1 });
    const r = orderReceipt(cart, { cardBrand: "Visa", cardLast4: "4242", authCode: "OK1" }, { storeName: "Demo", orderNumber: "77", createdAt: "2026-01-15T12:34:56.789", payAtCounter: false });
    // The timestamp is the first 16 characters of `createdAt`, which cuts off seconds and
    // milliseconds without rounding.
    expect(r.timestamp).toBe("2026-01-15T12:34");
    expect(r.items).toEqual([
      { name: "Latte", qty: 2, lineTotal: 9, modifiers: [{ optionName: "Oat", priceAdjust: 0.5 }] },
      { name: "Burger", qty: 1, lineTotal: 10 },
    ]);
    // 2 × (4 + 0.5) + 10 = 19, and the flat tip of 1 makes 20 because the cart has no tax rate.
    // The order number also serves as the invoice number.
    expect([r.invoiceNo, r.orderNumber, r.subtotal, r.total, r.cardBrand, r.cardLast4, r.authCode]).toEqual(["77", "77", 19, 20, "Visa", "4242", "OK1"]);
  });
});

describe("local fallback number", () => {
  it("is the prefix, a hyphen and five digits without a terminal id, from the clock's milliseconds", () => {
    expect(FallbackOrderNumber.next("K", undefined, 1_768_478_412_345)).toBe("K-12345");
    // The clock seeds the sequence only on first use, so the 0 passed here is ignored and the
    // number follows 12345. An empty terminal id counts as none and adds no tag.
    expect(FallbackOrderNumber.next("K", "", 0)).toBe("K-12346");
  });

  // The counter itself runs on to 100000; only the printed part is taken modulo 100000, which
  // gives 00000 after 99999.
  it("puts the terminal's stable two-digit tag between, and wraps after 99999", () => {
    const a = FallbackOrderNumber.next("KP", "T1", 99_999);
    const b = FallbackOrderNumber.next("KP", "T1", 0);
    // "T1": 84 * 31 + 49 = 2653 -> 53
    expect([a, b]).toEqual(["KP-5399999", "KP-5300000"]);
    // Third number of the same sequence, hence 00001: the counter is shared by all prefixes and
    // terminals. A long id with non-ASCII letters must still give exactly two digits, whatever the
    // sign of its 32-bit hash.
    expect(FallbackOrderNumber.next("K", "terminal-with-a-long-id-ÄÖ", 0)).toMatch(/^K-\d{2}00001$/);
  });
});
