import { debugLog, errText } from "../../core/utils/debug_log";
import { toUtcIso } from "../../core/utils/iso_time";
import { dbl, writeJson, type JsonObject, type JsonValue } from "../../core/utils/json_text";
import { platform } from "../../platform";
import { backOfficeBase, kioskCredentials, kioskPostHeaders, type KioskCredentials } from "../store_link/kiosk_credentials";

export type EventProps = { [key: string]: JsonValue };

/**
 * Usage events to the back office, best effort. An event that meets a server error or no
 * connection waits in a small in-memory retry queue and goes out before the next event; nothing
 * survives a restart. Nothing is sent (or queued) while the kiosk is unpaired. No call ever
 * fails towards its caller, and callers need not wait.
 */
export class KioskAnalytics {
  static readonly retryLimit = 50;
  static readonly timeoutMs = 4000;
  /** Start of the order clock (epoch ms), absent while it is not running. */
  static sessionStart: number | undefined;
  private static retryQueue: JsonObject[] = [];

  /** Events waiting for the next send (oldest first); a copy. */
  static pending(): JsonObject[] {
    return [...KioskAnalytics.retryQueue];
  }

  /** Forget the retry queue and the order clock (a new run of the app). */
  static reset(): void {
    KioskAnalytics.retryQueue = [];
    KioskAnalytics.sessionStart = undefined;
  }

  /** Sends one event; never throws. */
  static async track(eventType: string, props?: EventProps): Promise<void> {
    try {
      const creds = await kioskCredentials();
      if (!creds) return;
      const body: JsonObject = { eventType };
      if (props) body.props = props;
      if (creds.terminalId) body.terminalId = creds.terminalId;
      body.occurredAt = toUtcIso(platform().clock.now());
      const waiting = KioskAnalytics.retryQueue;
      KioskAnalytics.retryQueue = [];
      for (const old of waiting) await KioskAnalytics.send(old, creds);
      await KioskAnalytics.send(body, creds);
    } catch (e) {
      debugLog(`[KioskAnalytics] ${eventType} send failed: ${errText(e)}`);
    }
  }

  private static async send(body: JsonObject, creds: KioskCredentials): Promise<void> {
    try {
      const res = await platform().http.request({
        method: "POST",
        url: `${backOfficeBase()}/api/kiosk-events`,
        headers: kioskPostHeaders(creds),
        body: writeJson(body),
        connectTimeoutMs: KioskAnalytics.timeoutMs,
        timeoutMs: KioskAnalytics.timeoutMs,
      });
      if (res.status >= 500) KioskAnalytics.queue(body);
    } catch (e) {
      debugLog(`[KioskAnalytics] ${String(body.eventType)} send failed: ${errText(e)}`);
      KioskAnalytics.queue(body);
    }
  }

  private static queue(body: JsonObject): void {
    while (KioskAnalytics.retryQueue.length >= KioskAnalytics.retryLimit) KioskAnalytics.retryQueue.shift();
    KioskAnalytics.retryQueue.push(body);
  }

  private static stopClock(): { duration_ms?: number } {
    const start = KioskAnalytics.sessionStart;
    KioskAnalytics.sessionStart = undefined;
    return start === undefined ? {} : { duration_ms: Math.trunc(platform().clock.now() - start) };
  }

  // ---- named events --------------------------------------------------------------------------

  static menuView(): Promise<void> {
    if (KioskAnalytics.sessionStart === undefined) KioskAnalytics.sessionStart = platform().clock.now();
    return KioskAnalytics.track("menu_view");
  }

  static checkoutStarted(): Promise<void> {
    return KioskAnalytics.track("checkout_started");
  }

  static checkoutComplete(itemCount: number, total: number): Promise<void> {
    return KioskAnalytics.track("checkout_complete", { total: dbl(total), item_count: Math.trunc(itemCount), ...KioskAnalytics.stopClock() });
  }

  static cartAbandon(itemCount: number, subtotal: number): Promise<void> {
    return KioskAnalytics.track("cart_abandon", { item_count: Math.trunc(itemCount), subtotal: dbl(subtotal), ...KioskAnalytics.stopClock() });
  }

  static paymentFailed(reason?: string): Promise<void> {
    return KioskAnalytics.track("payment_failed", reason !== undefined ? { reason } : {});
  }

  static orderCancelled(): Promise<void> {
    return KioskAnalytics.track("order_cancelled");
  }

  static rating(stars: number, orderNumber?: string): Promise<void> {
    const props: EventProps = { rating: Math.min(5, Math.max(1, Math.trunc(stars))) };
    if (orderNumber) props.orderNumber = orderNumber;
    return KioskAnalytics.track("rating", props);
  }

  /** The idle reset of an empty cart stops the order clock without an event. */
  static stopSession(): void {
    KioskAnalytics.sessionStart = undefined;
  }
}
