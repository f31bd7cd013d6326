/*
 * Drives a card payment from mounting to the paid screen, holding the view's state and the steps
 * that change it. On mount it loads the gateway, brand and connection mode into refs, shows the
 * prompt and, after a short delay, starts the sale. Starting first waits for an earlier call still
 * running and takes over an orphaned one, so a second charge isn't begun over an unsettled one.
 * The terminal's answer then goes through one settling step, shared by own and adopted sales,
 * which places the order, offers a retry or sends the customer to staff. Refs carry what async
 * steps must read after a render or an unmount.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiConfig } from "../../core/services/api_config";
import { KioskPaymentService } from "../../core/services/payment/kiosk_payment_service";
import type { PaymentGateway, PaymentResponse } from "../../core/services/payment/payment_gateway";
import { debugLog, errText } from "../../core/utils/debug_log";
import { roundHalfAwayFromZero, toCents } from "../../core/utils/money";
import { delay } from "../../core/utils/timeout";
import { platform } from "../../platform";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { AudioAnnounce, KioskAnnounceKind } from "../../services/device/audio_announce";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { KioskOrderService, type KioskOrderResult } from "../../services/orders/kiosk_order_service";
import { PendingSaleGuard } from "../../services/orders/pending_sale_guard";
import { kioskPlacementHold, kioskSaleInFlight } from "../../services/orders/sale_in_flight";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { useKioskNavigation } from "../navigation";
import { paidLocation } from "../query";
import { runCardSale, type CardSaleResult } from "./card_sale";
import { CardSaleCalls, type LateSale, type SaleCall } from "./sale_call";
import { approvalCardArgs, chargedAmount, declineMessage } from "./approval";
import { gatewayShortName, makeInvoiceRef, SeeStaffCues } from "./sale_outcome";
import { hideSnack } from "../../components/snack_bar";

/**
 * "declined" means no charge stands. "chargedOrderFailed" covers both an approved sale whose order
 * was not recorded and one charged for a different cart total; "unconfirmed" and "partial" also
 * leave money for staff to settle.
 */
export type PaymentPhase = "loading" | "notConfigured" | "prompt" | "declined" | "approved" | "chargedOrderFailed" | "unconfirmed" | "partial";

export interface PaymentScreenState {
  phase: PaymentPhase;
  errorMessage: string | null;
  errorCode: string | null;
  /**
   * Also set for a partial approval and for a charge that no longer matches the cart, so a value
   * here does not mean an order was placed.
   */
  approvedResponse: PaymentResponse | null;
  /** What the card covered on a partial approval. */
  capturedAmount: number | null;
  invoiceRef: string;
  /** Grows with every retry, so each retry gets a new prompt view (and timer). */
  attempt: number;
  /** An earlier sale call of this kiosk still runs: this screen waits for it before charging. */
  waitingEarlier: boolean;
  /** The amount the shown outcome was charged for. */
  chargedTotal: number | null;
}

const START_DELAY_MS = 600;
const EMAIL_TIMEOUT_MS = 20_000;

/**
 * Best effort: without API headers nothing is sent, and an HTTP error status or a thrown error is
 * merely logged, so the caller can leave it unawaited.
 */
async function autoEmailReceipt(orderNumber: string, email: string): Promise<void> {
  try {
    const headers = await TerminalStorage.apiHeaders();
    if (!headers) return;
    const res = await platform().http.request({
      method: "POST",
      url: `${ApiConfig.baseUrl}/api/kiosk-orders/${encodeURIComponent(orderNumber)}/email-receipt`,
      headers,
      body: JSON.stringify({ email }),
      timeoutMs: EMAIL_TIMEOUT_MS,
    });
    debugLog(`[payment] auto receipt email → HTTP ${res.status}`);
  } catch (e) {
    debugLog(`[payment] auto receipt email failed: ${errText(e)}`);
  }
}

/** The card payment screen's state machine: bootstrap, sale, outcome, order placement. */
export function usePaymentScreen() {
  const nav = useKioskNavigation();
  const [state, setState] = useState<PaymentScreenState>(() => ({
    phase: "loading",
    errorMessage: null,
    errorCode: null,
    approvedResponse: null,
    capturedAmount: null,
    invoiceRef: makeInvoiceRef(),
    attempt: 0,
    waitingEarlier: false,
    chargedTotal: null,
  }));
  // False once the screen has unmounted. Async steps test it after an await before they navigate
  // or touch the view.
  const shown = useRef(true);
  const saleRunning = useRef(false);
  const gateway = useRef<PaymentGateway | null>(null);
  const brand = useRef<string | undefined>(undefined);
  const connectionMode = useRef<string | undefined>(undefined);
  // this screen's own reference; an adopted sale keeps its own
  const invoiceRef = useRef(state.invoiceRef).current;
  // Merges into the latest state through the updater form, so calls from older closures don't
  // overwrite each other's fields.
  const patch = useCallback((p: Partial<PaymentScreenState>) => setState((s) => ({ ...s, ...p })), []);

  // Places the order for an approved sale. `ref` is passed in because an adopted sale must be
  // placed, and its pending record cleared, under its own reference and not this screen's.
  const onApproved = useCallback(
    async (response: PaymentResponse, ref: string) => {
      patch({ phase: "approved", approvedResponse: response });
      void AudioAnnounce.announce(KioskAnnounceKind.approved, "Payment approved. Placing your order.");
      const cart = kioskCartProvider.cart.state;
      const card = approvalCardArgs(response, cart.total, ref);
      let result: KioskOrderResult;
      kioskPlacementHold.value = true;
      try {
        result = await KioskOrderService.placeOrder(cart, {
          customerEmail: cart.customerEmail,
          customerName: cart.customerName,
          customerPhone: cart.customerPhone,
          diningType: cart.diningType,
          ...card,
          gateway: gatewayShortName(brand.current),
          gatewayMode: connectionMode.current,
        });
      } catch (e) {
        debugLog(`[KioskPayment] placeOrder threw after approval: ${errText(e)}`);
        // A throw becomes a result without a number, so it takes the same "chargedOrderFailed"
        // path below as a returned error.
        result = { error: errText(e), printed: false, serverAcked: true, queued: false };
      } finally {
        kioskPlacementHold.value = false;
      }
      if (!shown.current) return;
      // A number counts as recorded even when an error comes with it; an error without a number
      // does not.
      const recorded = result.error === undefined || result.number !== undefined;
      if (!recorded) {
        patch({ phase: "chargedOrderFailed", errorMessage: result.error ?? null });
        return;
      }
      // Cleared once the order is recorded. The failure branch above returns first, so the record
      // of a charge without an order stays.
      await PendingSaleGuard.clear(ref);
      const email = cart.customerEmail?.trim() ?? "";
      if (email !== "" && result.serverAcked && result.number) void autoEmailReceipt(result.number, email);
      const total = chargedAmount(response, cart.total);
      const items = cart.lines.reduce((n, l) => n + l.qty, 0);
      kioskCartProvider.cart.clear();
      kioskCartProvider.cart.clearTip();
      // Asked again because clearing the pending record was awaited and the screen may have gone
      // meanwhile.
      if (shown.current) {
        nav.go(paidLocation({ orderNumber: result.number, total, items, serverAcked: result.serverAcked, printed: result.printed, queued: result.queued }));
      }
    },
    [nav, patch],
  );

  /** The screen's answer to a sale call's outcome, for the sale `ref` of `total`. */
  const settle = useCallback(
    async (ref: string, total: number, { response, outcome }: CardSaleResult) => {
      // "cancelled" and "declined" clear the pending-sale record, since no charge stands.
      // "partial" and "unconfirmed" leave it in place, because the card may have been charged.
      switch (outcome) {
        case "approved":
          await onApproved(response, ref);
          return;
        case "cancelled":
          await PendingSaleGuard.clear(ref);
          if (shown.current) nav.go("/review");
          return;
        case "declined": {
          await PendingSaleGuard.clear(ref);
          void KioskAnalytics.paymentFailed(response.message);
          if (!shown.current) return;
          const message = declineMessage(response);
          patch({ phase: "declined", errorMessage: message ?? "Card was declined", errorCode: response.responseCode ?? null });
          void AudioAnnounce.announce(KioskAnnounceKind.declined, message ?? "Card declined. Try another card or back to cart.");
          return;
        }
        case "partial":
          void KioskAnalytics.paymentFailed(response.message);
          patch({ phase: "partial", approvedResponse: response, capturedAmount: response.amount ?? null, chargedTotal: total });
          void AudioAnnounce.announce(KioskAnnounceKind.declined, SeeStaffCues.partial);
          return;
        case "unconfirmed":
          void KioskAnalytics.paymentFailed(response.message);
          patch({ phase: "unconfirmed", errorMessage: response.message ?? null, errorCode: response.responseCode ?? null });
          void AudioAnnounce.announce(KioskAnnounceKind.declined, SeeStaffCues.unconfirmed);
      }
    },
    [nav, onApproved, patch],
  );

  /** Takes over a sale whose screen had gone, for the cart still on the kiosk. */
  const takeOver = useCallback(
    async ({ call, late }: { call: SaleCall; late: LateSale }) => {
      // Shows the adopted sale's reference and amount, which are what staff need to find the
      // charge.
      patch({ invoiceRef: call.invoiceRef, waitingEarlier: false, chargedTotal: call.total });
      if (late.kind === "chargedOther") {
        // charged for the cart as it was: staff settle the difference
        patch({ phase: "chargedOrderFailed", approvedResponse: late.result.response, errorMessage: null });
        return;
      }
      // "approved" and "seeStaff" both go on here; the outcome inside the result picks the branch.
      await settle(call.invoiceRef, call.total, late.result);
    },
    [patch, settle],
  );

  const startSale = useCallback(async () => {
    const g = gateway.current;
    // A ref rather than state: two taps before the next render would both read the same old state
    // and both go on.
    if (saleRunning.current || !g) return;
    saleRunning.current = true;
    try {
      // never two sales at once: an earlier call still running is waited for, and settled first
      const earlier = CardSaleCalls.running();
      // `done` resolves after the call's own handler has parked its outcome as orphaned, so the
      // adoption below already finds it when this wait ends.
      if (earlier) {
        patch({ phase: "prompt", waitingEarlier: true, errorMessage: null, errorCode: null });
        kioskSaleInFlight.value = true;
        await earlier.done;
        if (!shown.current) return;
      }
      const adopted = CardSaleCalls.adopt();
      if (adopted) {
        await takeOver(adopted);
        return;
      }
      const cart = kioskCartProvider.cart.state;
      if (cart.lines.length === 0) {
        nav.go("/menu");
        return;
      }
      const total = cart.total;
      if (toCents(total) <= 0) {
        // nothing to charge: the review screen places it as paid
        nav.go("/review");
        return;
      }
      // The attempt grows when the phase was not already "prompt". The first sale starts from
      // "prompt" and stays at 0; a retry from "declined" makes it 1.
      setState((s) => ({
        ...s,
        phase: "prompt",
        waitingEarlier: false,
        chargedTotal: null,
        errorMessage: null,
        errorCode: null,
        attempt: s.phase === "prompt" ? s.attempt : s.attempt + 1,
      }));
      kioskSaleInFlight.value = true;
      void AudioAnnounce.announce(KioskAnnounceKind.prompt, `Tap or insert your card. Total ${roundHalfAwayFromZero(total, 2).toFixed(2)} dollars.`);
      const isShown = () => shown.current;
      const call = CardSaleCalls.start(invoiceRef, total, () => runCardSale(g, invoiceRef, total, isShown), isShown);
      const result = await call.done;
      saleRunning.current = false;
      // With the screen gone, the call's handler has already parked or dropped the outcome;
      // settling it here too would handle it twice.
      if (!shown.current) return;
      await settle(invoiceRef, total, result);
    } finally {
      saleRunning.current = false;
    }
  }, [invoiceRef, nav, patch, settle, takeOver]);

  useEffect(() => {
    // Set again here because refs outlive an effect's cleanup: when React's Strict Mode runs the
    // effect twice in development, the cleanup has left it false.
    shown.current = true;
    // the cart is being charged: a review's message (a removal's Undo) must not change it now
    hideSnack();
    // Belongs to this one run of the effect, unlike `shown`, which a second run sets back to true.
    // A cleaned-up run therefore stops and starts no sale.
    let live = true;
    void (async () => {
      const g = await KioskPaymentService.gateway();
      const [b, config] = await Promise.all([KioskPaymentService.brand(), KioskPaymentService.config()]);
      if (!live) return;
      if (!g) {
        patch({ phase: "notConfigured" });
        return;
      }
      gateway.current = g;
      brand.current = b;
      const mode = config.connectionMode;
      connectionMode.current = typeof mode === "string" ? mode : undefined;
      patch({ phase: "prompt" });
      await delay(START_DELAY_MS);
      // A screen left during the 600 ms delay charges nothing.
      if (live) await startSale();
    })();
    return () => {
      live = false;
      shown.current = false;
    };
    // bootstrap once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toReview = useCallback(() => nav.go("/review"), [nav]);
  /** Empties the cart and returns to the idle screen (the staff outcomes). */
  const doneSeeStaff = useCallback(() => {
    // The pending-sale record is not cleared here, so it outlasts the emptied cart.
    kioskCartProvider.cart.clear();
    kioskCartProvider.cart.clearTip();
    nav.go("/home");
  }, [nav]);

  return { state, startSale, toReview, doneSeeStaff };
}
