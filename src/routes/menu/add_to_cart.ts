/*
 * Takes a product from the tap to a cart line by awaiting one dialog after another. The answers
 * gather in local variables and the cart is first written after the last dialog, so a cancel has
 * nothing to undo. The menu may be left while a dialog is open, which is why `stillShown` is asked
 * again after each of these waits.
 */
import { ensureAgeConfirmed } from "../../components/age_gate_dialog";
import { ModifierPickerSheet, groupsFor } from "../../components/modifier_picker";
import type { OverlayHandle } from "../../components/overlay_layer";
import { hideSnack, showSnack } from "../../components/snack_bar";
import { AppLocalizations } from "../../core/l10n/app_localizations";
import type { KioskModifierOption, KioskProduct } from "../../models/kiosk_catalogue";
import type { KioskSyncResult } from "../../models/kiosk_sync_result";
import { platform } from "../../platform";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { AudioAnnounce, KioskAnnounceKind } from "../../services/device/audio_announce";
import { CART_BAR_HEIGHT } from "./cart_bar";
import { isAgeRestricted } from "./menu_rules";
import { promptOpenPrice } from "./open_price_dialog";
import { showQuickAdd } from "./quick_add_sheet";

/** Messages over the menu leave the cart bar free, for the tap that comes next. */
const aboveCartBar = { clearOfBottom: CART_BAR_HEIGHT };

/**
 * `stillShown` is a function because the answer can change during a wait; a boolean taken at the
 * start would go stale.
 */
export interface AddToCartContext {
  overlay: OverlayHandle | undefined;
  catalogue: KioskSyncResult;
  /** Whether the menu is still on screen. */
  stillShown(): boolean;
}

/**
 * One product into the cart: the age gate, an open price, the choices (picker or quick-add),
 * then one line and the confirmation. Every cancel ends it with the cart unchanged.
 */
export async function addToCart(ctx: AddToCartContext, product: KioskProduct): Promise<void> {
  const { overlay, catalogue, stillShown } = ctx;
  const tr = (key: string) => AppLocalizations.current().tr(key);
  if (isAgeRestricted(catalogue, product)) {
    const ok = await ensureAgeConfirmed(overlay, stillShown);
    // Checked before the refusal, so a customer who has left the menu gets no warning on the next
    // screen.
    if (!stillShown()) return;
    if (!ok) {
      showSnack(tr("kiosk_age_verify_21plus"), { kind: "warning", ...aboveCartBar });
      return;
    }
  }

  let price: number | undefined;
  // Written as a negation so that NaN asks for a price too, along with 0 and negative costs. A
  // cost of 4.5 skips the dialog and leaves `price` undefined.
  if (!(product.salesCost > 0)) {
    price = await promptOpenPrice(overlay, product);
    if (!stillShown() || price === undefined) return;
  }

  let qty = 1;
  let notes = "";
  let modifiers: KioskModifierOption[] = [];
  const { groups, optionsByGroup } = groupsFor(catalogue, product);
  if ((catalogue.productModifierGroups.get(product.pid) ?? []).length > 0) {
    const chosen = await ModifierPickerSheet.show(overlay, { product, groups, optionsByGroup, price });
    // An empty array is truthy, so a picker finished without choices still adds the product. On
    // this path the quantity stays 1 and the notes stay empty.
    if (!stillShown() || !chosen) return;
    modifiers = chosen;
  } else {
    const result = await showQuickAdd(overlay, product, price ?? product.salesCost);
    if (!stillShown() || !result) return;
    qty = result.qty;
    notes = result.notes;
  }

  const cart = kioskCartProvider.cart;
  cart.add(product, { qty, modifiers });
  // The line just added is taken to be the last: with three lines after the add, the index is 2.
  // This holds only while `add` appends, and nothing may be awaited in between.
  const index = cart.state.lines.length - 1;
  // Compared with undefined, so an entered price of 0 is still set on the line.
  if (price !== undefined) cart.setLineOverridePrice(index, price);
  if (notes) cart.setLineNotes(index, notes);

  if (!stillShown()) return;
  // A failed vibration is swallowed; it must not hold up the confirmation or surface as an
  // unhandled rejection.
  void platform().sounds.haptic("light").catch(() => undefined);
  // For a quantity of 3 the speech says "3 Latte added to cart" and the message shows "3 × Latte";
  // a single one is named without a number.
  const count = qty >= 2 ? `${qty} ` : "";
  void AudioAnnounce.announce(KioskAnnounceKind.addedToCart, `${count}${product.name} added to cart`);
  hideSnack();
  const item = `${qty >= 2 ? `${qty} × ` : ""}${product.name}`;
  showSnack(AppLocalizations.current().tr("kiosk_added_item").replace("{item}", item), { kind: "success", durationMs: 1500, ...aboveCartBar });
}
