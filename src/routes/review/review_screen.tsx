/*
 * Lays out the review page and turns its controls into cart changes. `useReviewState` supplies the
 * cart to render, the operations on it and the order attempt; the children get values and
 * callbacks, and a cart change comes back as a new render. An empty cart leaves only the top bar
 * and the empty view. Answers from dialogs arrive later, so they are applied only while the screen
 * is still mounted.
 */
import { useCallback } from "react";
import { Box, Divider } from "@mui/material";
import { hideSnack, showSnack } from "../../components/snack_bar";
import { CustomerSection } from "../../ui/components/section_boundary";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CartLineRow, type CartLineActions } from "./cart_line_row";
import { CouponLoyaltySlot } from "./offers/coupon_loyalty_slot";
import { shouldShowTip } from "./dining_label";
import { DiningTypeChooser } from "./dining_type_chooser";
import { EmptyCart } from "./empty_cart";
import { editNotes } from "./notes_dialog";
import { PlaceOrderButton } from "./place_order_button";
import { ReviewTopBar } from "./review_top_bar";
import { TipSelector, customTipDialog } from "./tip_selector";
import { Totals } from "./totals";
import { UpsellSlot, useUpsellPool } from "./offers/upsell_slot";
import { useOffers } from "./offers/use_offers";
import { useReviewState } from "./use_review_state";

/** "/review": the cart with its lines, dining type, tip and totals, and Place Order. */
export function ReviewScreen() {
  const s = useReviewState();
  const l10n = useAppLocalizations();
  // `cart` is what this render shows; `cartOps` changes the cart, and the handlers below read
  // `cartOps.state` to get the lines as they are at the moment of the tap.
  const { cart, cartOps, brand, overlay, mounted } = s;
  const offers = useOffers(overlay);
  // Kept here and not in the slot, because the slot is unmounted as soon as the cart is empty.
  const upsell = useUpsellPool();
  const setDiningType = useCallback((key: string) => cartOps.setDiningType(key), [cartOps]);

  // Lines are addressed by their position in the cart, so an index is good only until lines are
  // added or removed before it.
  const actions: CartLineActions = {
    increment: (i) => cartOps.incrementQty(i),
    decrement: (i) => cartOps.decrementQty(i),
    // The line is read before it is removed, and the undo closure holds on to it with its quantity
    // and notes. An index with no line does nothing. The previous message goes first, along with
    // its undo.
    remove: (i) => {
      const line = cartOps.state.lines[i];
      if (!line) return;
      cartOps.remove(i);
      hideSnack();
      showSnack(l10n.tr("kiosk_removed_item").replace("{item}", line.product.name), {
        action: { label: l10n.tr("kiosk_undo"), onClick: () => cartOps.insertAt(i, line) },
      });
    },
    // `undefined` means the dialog was left without an answer and changes nothing; an empty text
    // is a real answer and clears the notes.
    editNotes: (i) => {
      const line = cartOps.state.lines[i];
      if (!line) return;
      void editNotes(overlay, line.notes).then((text) => {
        if (text !== undefined && mounted()) cartOps.setLineNotes(i, text);
      });
    },
  };

  // The line list may shrink and scroll, so a long cart doesn't push the totals and the button off
  // the page. Tip percentages are taken from the subtotal less discounts.
  return (
    <Box component="main" data-testid="screen-ReviewScreen" sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <CustomerSection>
        <ReviewTopBar onBack={s.goMenu} backDisabled={s.placing} />
      </CustomerSection>
      {cart.lines.length === 0 ? (
        <CustomerSection>
          <EmptyCart onBack={s.goMenu} />
        </CustomerSection>
      ) : (
        <>
          <CustomerSection>
            <DiningTypeChooser brand={brand} current={cart.diningType} onChanged={setDiningType} mounted={mounted} />
          </CustomerSection>
          <Box component="ul" aria-label={l10n.tr("kiosk_cart")} sx={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto", m: 0, p: 0, listStyle: "none" }}>
            {cart.lines.map((line, i) => (
              <Box component="li" key={i}>
                {i > 0 && <Divider />}
                <CustomerSection>
                  <CartLineRow line={line} index={i} actions={actions} />
                </CustomerSection>
              </Box>
            ))}
          </Box>
          <CustomerSection>
            <UpsellSlot source={upsell} />
          </CustomerSection>
          <Box sx={{ px: 3, pt: 2, pb: 2, borderTopLeftRadius: 24, borderTopRightRadius: 24, bgcolor: "action.hover" }}>
            <CustomerSection>
              <CouponLoyaltySlot
                couponEnabled={s.couponEnabled}
                loyaltyShown={s.loyaltyEnabled && cart.subtotal >= brand.conditionalFlows.loyaltyMinAmount}
                offers={offers}
              />
            </CustomerSection>
            {shouldShowTip(brand, cart.diningType) && (
              <CustomerSection>
                <TipSelector
                  base={cart.subtotal - cart.totalDiscount}
                  selectedPercent={cart.tipIsFlat ? undefined : cart.tipPercent}
                  flatAmount={cart.tipIsFlat ? cart.tipFlat : undefined}
                  presets={s.tipPresets}
                  onPreset={(p) => cartOps.setTipPercent(p)}
                  onNoTip={() => cartOps.clearTip()}
                  onCustom={() =>
                    void customTipDialog(overlay).then((v) => {
                      // Leaving the dialog, or an amount of zero or less, keeps the tip that was
                      // there.
                      if (v !== undefined && v > 0 && mounted()) cartOps.setTipFlat(v);
                    })
                  }
                />
              </CustomerSection>
            )}
            <CustomerSection>
              <Totals cart={cart} />
            </CustomerSection>
            <CustomerSection>
              <PlaceOrderButton placing={s.placing} total={cart.total} onPlace={s.placeOrder} />
            </CustomerSection>
          </Box>
        </>
      )}
    </Box>
  );
}
