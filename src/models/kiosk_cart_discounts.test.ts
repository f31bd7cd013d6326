/*
 * Checks that coupon and loyalty amounts shrink with the subtotal, first through the cart's
 * getters and then in the receipt text built from the same kind of cart.
 */
import { describe, expect, it } from "vitest";
import { receiptFooter } from "../services/orders/kiosk_order_payload";
import { KioskCartLine, KioskCartState } from "./kiosk_cart";
import { testProduct } from "./testing/test_fixtures";

/**
 * One line of quantity 1 makes `salesCost` the whole subtotal; each point is worth one cent, so
 * 300 points ask for $3.
 */
const cart = (subtotal: number, coupon: number, points: number) =>
  new KioskCartState({
    lines: [new KioskCartLine({ product: testProduct({ salesCost: subtotal }) })],
    couponCode: coupon > 0 ? "SAVE" : undefined,
    couponDiscount: coupon,
    loyaltyPointsAvailable: 1000,
    loyaltyPointsRedeemed: points,
    loyaltyDiscount: points / 100,
  });

describe("discounts given follow a shrunken cart", () => {
  // The coupon is taken first. In the 10.1 row, 10.1 − 8.5 falls just under 1.6 in binary, so
  // without the cart's 1e-6 allowance the floor would give 159 points.
  it.each([
    // subtotal, coupon, points redeemed → coupon given, loyalty given, points given
    [10, 5, 300, 5, 3, 300],
    [6, 5, 300, 5, 1, 100],
    [4, 5, 300, 4, 0, 0],
    [10.1, 8.5, 500, 8.5, 1.6, 160],
    [2.5, 0, 300, 0, 2.5, 250],
  ])("subtotal %d, coupon %d, %d points", (subtotal, coupon, points, wantCoupon, wantLoyalty, wantPoints) => {
    const s = cart(subtotal, coupon, points);
    expect(s.couponDiscountApplied).toBeCloseTo(wantCoupon, 10);
    expect(s.loyaltyDiscountApplied).toBeCloseTo(wantLoyalty, 10);
    expect(s.loyaltyPointsApplied).toBe(wantPoints);
    expect(s.totalDiscount).toBeCloseTo(wantCoupon + wantLoyalty, 10);
  });

  it("the receipt shows what was given", () => {
    const footer = receiptFooter(cart(6, 5, 300), "1001", false, undefined);
    expect(footer).toContain("Coupon SAVE (-$5.00)");
    expect(footer).toContain("Loyalty: redeemed 100 pts (-$1.00)");
    // The coupon is cut to $4, leaving no room for points.
    expect(receiptFooter(cart(4, 5, 300), "1001", false, undefined)).not.toContain("Loyalty");
  });
});
