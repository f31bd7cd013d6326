/*
 * Checks the coupon and loyalty steps against a fake platform, so that requests, stored pairing
 * and replies stay in memory. The pure functions are tested by tables of input and expected
 * output; the network steps run whole and are judged by the request sent, the cart state and the
 * snack shown. The cart is the one shared by the app, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentSnack, hideSnack } from "../../../components/snack_bar";
import { captureLogs } from "../../../core/utils/debug_log";
import { KioskCartLine, KioskCartState } from "../../../models/kiosk_cart";
import { testProduct } from "../../../models/testing/test_fixtures";
import { setPlatform } from "../../../platform";
import { createFakePlatform, flushPromises, httpReply, type FakePlatform } from "../../../platform/testing/fakes";
import { kioskCartProvider } from "../../../providers/kiosk_cart_provider";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { applyCoupon, classifyScan, lookupLoyalty, readCouponAnswer, redeemablePoints, type OfferScreen } from "./coupon_loyalty";

let p: FakePlatform;
const cart = kioskCartProvider.cart;
/**
 * A screen that stays mounted and ignores the busy flags.
 */
const screen: OfferScreen = { mounted: () => true, setCouponBusy: () => undefined, setLoyaltyBusy: () => undefined, overlay: undefined };
/**
 * Stores a pairing. Tests that expect a request call this first, since an unpaired device sends
 * none.
 */
const pair = () => TerminalStorage.save({ role: "kiosk", storeId: "s-1", storeName: "S", terminalId: "K-1", token: "tok-1" });

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  cart.clear();
});
afterEach(async () => {
  // The order matters: pending promises are flushed while the fake platform is still set, and only
  // then is it removed.
  hideSnack();
  await flushPromises();
  setPlatform(undefined);
});

describe("promo-code answers", () => {
  // The rows fix the order of fallbacks (message, then name, then the entered text), the
  // upper-casing of the code and that only the boolean true counts as valid.
  it.each([
    ["valid with amount only", { valid: true, discountAmount: 2.5 }, "save10", { ok: true, code: "SAVE10", message: "save10", discount: 2.5 }],
    ["message wins over name", { valid: true, discountAmount: 1, message: "Hi", name: "N", code: "x1" }, "a", { ok: true, code: "X1", message: "Hi", discount: 1 }],
    ["name when no message", { valid: true, name: "Ten off" }, "a", { ok: true, code: "A", message: "Ten off", discount: 0 }],
    ["not valid, no message", { valid: false }, "a", { ok: false, message: "Code not valid." }],
    ["valid as the text true", { valid: "true", discountAmount: 5 }, "a", { ok: false, message: "Code not valid." }],
    ["refusal with its message", { valid: false, message: "Expired" }, "a", { ok: false, message: "Expired" }],
    ["not an object", [1, 2], "a", { ok: false, message: "Code not valid." }],
  ])("%s", (_name, body, entered, want) => expect(readCouponAnswer(body, entered)).toEqual(want));

  it("decides by the body, not the status; a body that is not JSON is a failure", async () => {
    await pair();
    cart.add(testProduct({ salesCost: 10 }));
    // A 410 reply still has a readable body, so its own message is shown as a warning.
    p.http.handler = () => httpReply(410, { valid: false, message: "This code has expired." });
    await applyCoupon(screen, " old ");
    expect(currentSnack()).toEqual({ message: "This code has expired.", kind: "warning" });
    expect(JSON.parse(p.http.requests[0].body as string)).toEqual({ code: "old", subtotal: 10, channel: "kiosk" });
    // This body cannot be parsed, so the 200 status does not help and the general failure message
    // appears.
    p.http.handler = () => httpReply(200, "<html>");
    // Captures the expected log line; the finally block stops the capture even if the call throws.
    const logs = captureLogs();
    try {
      await applyCoupon(screen, "X");
    } finally {
      logs.stop();
    }
    expect(currentSnack()).toEqual({ message: "Coupon check failed — please try again.", kind: "error" });
    expect(logs.lines).toEqual([expect.stringMatching(/^\[review_screen\] coupon check failed: /)]);
    expect(cart.state.couponCode).toBeUndefined();
    // The reverse case: the status is 500, but the body says valid, so the coupon is stored.
    p.http.handler = () => httpReply(500, { valid: true, discountAmount: 2.5 });
    await applyCoupon(screen, "save10");
    expect(cart.state).toMatchObject({ couponCode: "SAVE10", couponDiscount: 2.5, couponMessage: "save10" });
    expect(currentSnack()).toEqual({ message: "Coupon applied: save10", kind: "success" });
  });
});

describe("loyalty look-up", () => {
  // Seven digits are the least that is looked up. The first entry has six (555019) and sends
  // nothing; the second has seven (5550199).
  it.each([
    ["(555) 01-9", undefined],
    ["(555) 01-99", "5550199"],
    ["555-01-999", "55501999"],
    ["+1 555 010 0200", "15550100200"],
  ])("%s is looked up as %s", async (entry, digits) => {
    await pair();
    p.http.handler = () => httpReply(200, { memberId: 7, name: "Ann", points: 250 });
    await lookupLoyalty(screen, entry);
    if (digits === undefined) {
      expect(p.http.requests).toHaveLength(0);
      expect(currentSnack()).toBeNull();
    } else {
      expect(p.http.requests[0].url).toMatch(new RegExp(`/api/loyalty/by-phone\\?phone=${digits}$`));
      expect(cart.state).toMatchObject({ loyaltyMemberId: 7, loyaltyMemberName: "Ann", loyaltyPhone: digits, loyaltyPointsAvailable: 250 });
      expect(currentSnack()?.message).toBe("Welcome back, Ann — 250 points");
    }
  });

  it("an answer without memberId attaches name and points only", async () => {
    await pair();
    // Points are cut to a whole number, so 12.9 becomes 12.
    p.http.handler = () => httpReply(200, { name: "Bo", points: 12.9 });
    await lookupLoyalty(screen, "5550100");
    expect(cart.state).toMatchObject({ loyaltyMemberId: undefined, loyaltyMemberName: "Bo", loyaltyPointsAvailable: 12 });
  });

  it("says the device is not paired and sends nothing", async () => {
    // No pairing is stored here, on purpose.
    await lookupLoyalty(screen, "5550100200");
    expect(p.http.requests).toHaveLength(0);
    expect(currentSnack()?.message).toBe("Device not paired");
  });
});

describe("redeem cap", () => {
  // Builds a cart with one line whose price is the subtotal, so each row can set subtotal, coupon
  // and points freely.
  const state = (subtotal: number, coupon: number, points: number) =>
    new KioskCartState({ lines: [new KioskCartLine({ product: testProduct({ salesCost: subtotal }) })], couponDiscount: coupon, loyaltyPointsAvailable: points });
  // One point is worth 0.01: 10 less 8.5 leaves 1.5, hence 150 of the 250 points. The 10.1 row
  // covers floating-point rounding, where a plain floor would give 159.
  it.each([
    [10, 8.5, 250, 150],
    [10, 0, 250, 250],
    [10, 10, 250, 0],
    [10, 12, 250, 0],
    [10.1, 8.5, 500, 160],
    [3, 0, 0, 0],
  ])("subtotal %d, coupon %d, %d points → %d", (subtotal, coupon, points, want) => expect(redeemablePoints(state(subtotal, coupon, points))).toBe(want));
});

describe("scans", () => {
  // "LC1" matches both prefixes and goes to loyalty, which is tried first. The last row shows that
  // empty prefixes match nothing.
  it.each([
    ["L 555 0100 200", "L", "C", { kind: "loyalty", rest: "555 0100 200" }],
    ["CSAVE10", "L", "C", { kind: "coupon", rest: "SAVE10" }],
    ["L", "L", "C", { kind: "error", message: "Empty loyalty id" }],
    ["C  ", "L", "C", { kind: "error", message: "Empty coupon code" }],
    ["012345678905", "L", "C", { kind: "error", message: "Scan products from the menu screen" }],
    ["LC1", "L", "LC", { kind: "loyalty", rest: "C1" }],
    ["CSAVE10", "", "", { kind: "error", message: "Scan products from the menu screen" }],
  ])("%s (prefixes %s, %s)", (code, l, c, want) => expect(classifyScan(code, l, c)).toEqual(want));
});
