/**
 * The promo-code and loyalty sections at the top of the bottom panel. Empty for now: the panel
 * already tells it which sections are switched on.
 */
export function CouponLoyaltySlot(_props: { couponEnabled: boolean; loyaltyShown: boolean }) {
  return null;
}
