/*
 * Joins the cart and the offer steps to the two sections on screen. Codes, points and discounts
 * come from the cart, while busy flags and the apply and look-up calls come from the offers
 * object. Removing, redeeming and clearing go straight to the cart functions, and the result
 * returns here through the cart hook.
 */
import { useKioskCart } from "../../../providers/kiosk_cart_provider";
import { clearLoyalty, removeCoupon, toggleRedeem } from "./coupon_loyalty";
import { CouponSection } from "./coupon_section";
import { LoyaltySection } from "./loyalty_section";
import type { Offers } from "./use_offers";

/**
 * The promo-code and loyalty sections at the top of the bottom panel. The amounts shown are those
 * the cart gives now (a shrunken cart lowers them).
 */
export function CouponLoyaltySlot({ couponEnabled, loyaltyShown, offers }: { couponEnabled: boolean; loyaltyShown: boolean; offers: Offers }) {
  // One cart state feeds both sections and the redeem toggle, so a tap acts on the same figures
  // that are displayed.
  const cart = useKioskCart();
  return (
    <>
      {couponEnabled && (
        <CouponSection
          code={cart.couponCode}
          discount={cart.couponDiscountApplied}
          message={cart.couponMessage}
          busy={offers.couponBusy}
          onApply={offers.applyCoupon}
          onRemove={removeCoupon}
        />
      )}
      {loyaltyShown && (
        <LoyaltySection
          memberId={cart.loyaltyMemberId}
          memberName={cart.loyaltyMemberName}
          pointsAvailable={cart.loyaltyPointsAvailable}
          pointsRedeemed={cart.loyaltyPointsRedeemed > 0 ? cart.loyaltyPointsApplied : 0}
          discount={cart.loyaltyDiscountApplied}
          busy={offers.loyaltyBusy}
          onLookup={offers.lookupLoyalty}
          onToggleRedeem={() => toggleRedeem(cart)}
          onClear={clearLoyalty}
        />
      )}
    </>
  );
}
