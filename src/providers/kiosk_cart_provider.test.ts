/*
 * Checks the cart container through its public operations and the state they leave behind: line
 * edits, notes and prices, tips, loyalty, customer and coupon fields, clearing, and notification.
 * Nearly all cases build their own `KioskCart`, so they share no lines. The age gate flags and the
 * provider's cart are the exceptions, as both are global to the module that holds them.
 */
import { describe, expect, it } from "vitest";
import { AgeGate } from "../components/age_gate";
import { KioskCartLine } from "../models/kiosk_cart";
import { testOption, testProduct } from "../models/testing/test_fixtures";
import { KioskCart, kioskCartProvider } from "./kiosk_cart_provider";

const latte = testProduct({ name: "Latte", salesCost: 4.5 });
const muffin = testProduct({ name: "Muffin", salesCost: 3 });

/**
 * Makes one line per quantity, in order, alternating latte and muffin: `cartWith(1, 2)` is a latte
 * with quantity 1 and a muffin with quantity 2.
 */
function cartWith(...qtys: number[]): KioskCart {
  const c = new KioskCart();
  qtys.forEach((qty, i) => c.add(i % 2 ? muffin : latte, { qty }));
  return c;
}

describe("KioskCart operations", () => {
  it("adding the same product with the same options twice gives two lines", () => {
    const c = new KioskCart();
    const oat = testOption(0.7, "Oat milk");
    c.add(latte, { modifiers: [oat] });
    c.add(latte, { modifiers: [oat] });
    expect(c.state.lines.map((l) => l.qty)).toEqual([1, 1]);
    expect(c.state.itemCount).toBe(2);
    // Compares identity: two equal additions must not share one line object.
    expect(c.state.lines[0]).not.toBe(c.state.lines[1]);
  });

  // Rows start from quantities 1 and 2, which differ so that the result shows which line was
  // touched. Decrementing index 0 leaves [2], since a line at 1 goes away instead of reaching 0.
  it.each([
    ["decrement of a qty-1 line removes it", (c: KioskCart) => c.decrementQty(0), [2]],
    ["decrement above 1 lowers it", (c: KioskCart) => c.decrementQty(1), [1, 1]],
    ["decrement at -1 changes nothing", (c: KioskCart) => c.decrementQty(-1), [1, 2]],
    ["decrement at the length changes nothing", (c: KioskCart) => c.decrementQty(2), [1, 2]],
    ["increment has no upper limit", (c: KioskCart) => c.incrementQty(1), [1, 3]],
    ["increment at a bad index changes nothing", (c: KioskCart) => c.incrementQty(5), [1, 2]],
    ["remove at a bad index changes nothing", (c: KioskCart) => c.remove(2), [1, 2]],
    ["remove takes the line out", (c: KioskCart) => c.remove(0), [2]],
  ] as const)("%s", (_n, op, qtys) => {
    const c = cartWith(1, 2);
    op(c);
    expect(c.state.lines.map((l) => l.qty)).toEqual(qtys);
  });

  // The index is clamped to 0..2 here: 99 appends, -5 goes to the front, and 1 lands between the
  // two lines.
  it.each([
    [99, 2],
    [-5, 0],
    [1, 1],
  ])("insertAt %i on two lines lands at %i", (index, at) => {
    const c = cartWith(1, 2);
    const line = new KioskCartLine({ product: testProduct({ name: "Undo" }) });
    c.insertAt(index, line);
    // `indexOf` compares identity, so this also proves that the given line itself is put back and
    // not a copy.
    expect(c.state.lines.indexOf(line)).toBe(at);
    expect(c.state.lines).toHaveLength(3);
  });

  it("notes are cut to 200 UTF-16 code units; override prices apply to one line", () => {
    const c = cartWith(1, 1);
    c.setLineNotes(0, "x".repeat(250));
    // 101 emoji make 202 code units; the cut at 200 drops exactly one whole emoji.
    c.setLineNotes(1, "🍕".repeat(101)); // two code units each
    c.setLineOverridePrice(1, 7.25);
    c.setLineNotes(9, "ignored");
    expect(c.state.lines[0].notes).toHaveLength(200);
    expect(c.state.lines[1].notes).toHaveLength(200);
    expect(c.state.lines[1].unitPrice).toBe(7.25);
    expect(c.state.lines[0].overridePrice).toBeUndefined();
  });

  it("tips switch between percent and flat; dining type is trimmed and never empty", () => {
    const c = cartWith(1);
    c.setTipFlat(3);
    // Setting one kind of tip must zero the other, so a percent and a flat amount never stand side
    // by side.
    c.setTipPercent(0.2);
    expect(c.state).toMatchObject({ tipPercent: 0.2, tipFlat: 0, tipIsFlat: false });
    c.setTipFlat(3);
    expect(c.state).toMatchObject({ tipPercent: 0, tipFlat: 3, tipIsFlat: true });
    c.clearTip();
    expect(c.state).toMatchObject({ tipPercent: 0, tipFlat: 0, tipIsFlat: false });
    c.setDiningType("  dine_in ");
    // Trims to an empty text and is ignored, so the earlier "dine_in" stays.
    c.setDiningType("   ");
    expect(c.state.diningType).toBe("dine_in");
  });

  it("loyalty member change resets the redemption; customer info clears with undefined", () => {
    const c = cartWith(1);
    c.setLoyaltyMember(7, "Ana", "555", 900);
    c.setLoyaltyRedeem(500, 5);
    // The 500 points redeemed belonged to the former member and must not carry over to one who has
    // 100.
    c.setLoyaltyMember(8, "Bo", undefined, 100);
    expect(c.state).toMatchObject({ loyaltyMemberId: 8, loyaltyPhone: undefined, loyaltyPointsRedeemed: 0, loyaltyDiscount: 0 });
    c.setCustomerInfo("Ana", "555", "a@b.c");
    // Undefined has to overwrite the earlier phone and email, not mean "leave as it is".
    c.setCustomerInfo("Ana", undefined, undefined);
    expect(c.state).toMatchObject({ customerName: "Ana", customerPhone: undefined, customerEmail: undefined });
    c.setCoupon("SAVE2", "$2 off", 2);
    c.setCoupon(undefined, undefined, 0);
    expect(c.state).toMatchObject({ couponCode: undefined, couponMessage: undefined, couponDiscount: 0 });
  });

  it("clear empties the order, keeps rate, dining type and tip, and resets the age gate", () => {
    const c = cartWith(1, 2);
    c.setTaxRate(8.25);
    c.setDiningType("dine_in");
    c.setTipPercent(0.18);
    c.setCoupon("X", "x", 1);
    c.setLoyaltyMember(1, "Ana", "555", 10);
    c.setLoyaltyRedeem(10, 1);
    c.setCustomerInfo("Ana", "555", "a@b.c");
    // These flags live outside the cart. They are set away from their reset values first, so the
    // check below fails if `clear` stops resetting them.
    AgeGate.attested = true;
    AgeGate.ageCheckRequired = true;
    AgeGate.declinedUntil = 123;
    c.clear();
    expect(c.state).toMatchObject({
      lines: [],
      salesTaxRate: 8.25,
      diningType: "dine_in",
      tipPercent: 0.18,
      tipIsFlat: false,
      couponCode: undefined,
      couponDiscount: 0,
      loyaltyMemberId: undefined,
      loyaltyPointsAvailable: 0,
      loyaltyPointsRedeemed: 0,
      loyaltyDiscount: 0,
      customerName: undefined,
      customerEmail: undefined,
    });
    expect([AgeGate.attested, AgeGate.ageCheckRequired, AgeGate.declinedUntil]).toEqual([false, false, undefined]);
    // The tip outlives `clear`, so dropping it takes this separate call.
    c.clearTip();
    expect(c.state.tipPercent).toBe(0);
  });

  it("replaces the state on each operation, notifying once; older states stay unchanged", () => {
    const c = new KioskCart();
    const seen: number[] = [];
    const stop = c.subscribe((s) => seen.push(s.lines.length));
    c.add(latte);
    const before = c.state;
    c.incrementQty(0);
    // A bad index returns before a new state is installed, which is why listeners hear nothing.
    c.remove(5); // no change, no notification
    stop();
    c.add(muffin);
    // One entry from `add` and one from `incrementQty`, both with one line. Subscribing itself
    // reports nothing, and the muffin comes after `stop`.
    expect(seen).toEqual([1, 1]);
    expect(before.lines[0].qty).toBe(1);
    expect(c.state.lines[0].qty).toBe(2);
    // Frozen lines keep a reader from changing the cart without going through an operation.
    expect(Object.isFrozen(c.state.lines)).toBe(true);
  });

  it("the provider gives one cart for the app", () => {
    expect(kioskCartProvider.cart).toBe(kioskCartProvider.cart);
  });
});
