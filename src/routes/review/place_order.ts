import { showSnack } from "../../components/snack_bar";
import type { OverlayHandle } from "../../components/overlay_layer";
import { KioskPaymentService } from "../../core/services/payment/kiosk_payment_service";
import { AppLocalizations } from "../../core/l10n/app_localizations";
import { debugLog, errText } from "../../core/utils/debug_log";
import { CurrencyFormat } from "../../core/utils/format";
import { toCents } from "../../core/utils/money";
import { platform } from "../../platform";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { BrandConfig } from "../../services/brand/brand_config";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { KioskOrderService } from "../../services/orders/kiosk_order_service";
import { kioskPlacementHold } from "../../services/orders/sale_in_flight";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { paidLocation } from "../query";
import { CustomerInfoDialog } from "./customer_info_dialog";
import { diningLabel } from "./dining_label";

/** Taps closer together than this after an accepted one are ignored. */
export const PLACE_DEBOUNCE_MS = 3000;

/** What the order attempt needs of the review screen. */
export interface PlaceOrderScreen {
  mounted(): boolean;
  setPlacing(on: boolean): void;
  placing(): boolean;
  /** When the last tap was accepted (platform clock ms), kept for the life of the screen. */
  lastTap: { at?: number };
  overlay: OverlayHandle | undefined;
  go(to: string): void;
}

const money = (n: number) => CurrencyFormat.format(n);
const tr = (key: string) => AppLocalizations.current().tr(key);

/** Whether the tap starts an attempt; an accepted tap starts the debounce window, refused or not. */
function acceptTap(s: PlaceOrderScreen): boolean {
  const now = platform().clock.now();
  if (s.placing()) return false;
  if (s.lastTap.at !== undefined && now - s.lastTap.at < PLACE_DEBOUNCE_MS) return false;
  s.lastTap.at = now;
  return true;
}

/** The brand's order limits on the subtotal before discounts; the refusal text, or none. */
export function limitRefusal(subtotal: number, min: number, max: number): string | undefined {
  if (min > 0 && min > subtotal) return `Order minimum is ${money(min)}. Add ${money(min - subtotal)} to checkout.`;
  if (max > 0 && max < subtotal) return `Orders over ${money(max)} can't be placed at the kiosk — please see a cashier.`;
  return undefined;
}

/** The Place Order button: limits, customer details, then the card screen or an order paid at the counter. */
export async function placeOrder(s: PlaceOrderScreen): Promise<void> {
  if (!acceptTap(s)) return;
  const cart = kioskCartProvider.cart;
  const brand = BrandConfig.notifier.value;
  const refusal = limitRefusal(cart.state.subtotal, brand.orderMinAmount, brand.orderMaxAmount);
  if (refusal) {
    showSnack(refusal, { kind: "warning" });
    return;
  }
  s.setPlacing(true);
  void KioskAnalytics.checkoutStarted().catch(() => undefined);
  try {
    const phoneRequired = brand.conditionalFlows.phoneRequiredOn.includes(cart.state.diningType);
    const info = await CustomerInfoDialog.show(s.overlay, phoneRequired, s.mounted);
    if (!s.mounted()) return;
    if (phoneRequired && !info?.phone) {
      showSnack(tr("kiosk_phone_required").replace("{diningType}", diningLabel(BrandConfig.notifier.value, cart.state.diningType)), { kind: "warning" });
      s.setPlacing(false);
      return;
    }
    if (info) cart.setCustomerInfo(info.name, info.phone, info.email);

    // a total of nothing (a discount covering the cart) is paid as it stands: no terminal sale
    const nothingToCharge = toCents(cart.state.total) <= 0;
    if (!nothingToCharge && (await TerminalStorage.paymentMode()) === "terminal" && (await KioskPaymentService.isConfigured())) {
      if (s.mounted()) s.go("/payment");
      return;
    }

    const state = cart.state;
    kioskPlacementHold.value = true;
    let result;
    try {
      result = await KioskOrderService.placeOrder(state, {
        customerEmail: state.customerEmail,
        customerName: state.customerName,
        customerPhone: state.customerPhone,
        diningType: state.diningType,
        ...(nothingToCharge ? { nothingToCharge: true } : { unpaid: true }),
      });
    } finally {
      kioskPlacementHold.value = false;
    }
    if (result.error !== undefined && result.number === undefined) {
      if (!s.mounted()) return;
      showSnack(tr("kiosk_order_failed").replace("{error}", result.error), { kind: "error" });
      s.setPlacing(false);
      return;
    }
    // a numbered order is placed: its cart goes even when the screen has gone meanwhile
    const placed = cart.state;
    const total = placed.subtotal - placed.totalDiscount + placed.tax + placed.tip;
    const items = placed.lines.reduce((n, l) => n + l.qty, 0);
    cart.clear();
    cart.clearTip();
    if (!s.mounted()) return;
    s.go(paidLocation({ orderNumber: result.number, total, items, serverAcked: result.serverAcked, printed: result.printed, queued: result.queued, unpaid: !nothingToCharge }));
  } catch (e) {
    debugLog(`[review_screen] place order failed: ${errText(e)}`);
    if (!s.mounted()) return;
    showSnack(tr("kiosk_order_failed_generic"), { kind: "error" });
    s.setPlacing(false);
  }
}
