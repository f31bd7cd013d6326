/*
 * Runs the confirmation shown after an order, from `start()` to the return home, and holds its
 * state in one `view` object. Two timers drive it: a one-second countdown and a four-second status
 * poll, the latter just for an acknowledged order with a number. Polls and customer actions both
 * write through `set`, which swaps `view` and tells the host. `start()` must come first, because
 * nothing is written until `alive` is true. Methods test `alive` again after their awaits, so an
 * answer that arrives after `dispose()` changes nothing on screen.
 */
import { OrderResume } from "../../services/orders/order_resume";
import { AdminPinKeypad } from "../../components/admin_pin_keypad";
import type { OverlayHandle } from "../../components/overlay_layer";
import { showSnack } from "../../components/snack_bar";
import { AppLocalizations, Locale } from "../../core/l10n/app_localizations";
import { debugLog, errText } from "../../core/utils/debug_log";
import { platform } from "../../platform";
import type { TimerHandle } from "../../platform/contracts/clock";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { KioskPrinterService } from "../../services/printing/kiosk_printer_service";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import type { PaidArgs } from "../query";
import { cancelOrderStatus, fetchOrderStatus, postRefundAudit, requestReceiptEmail } from "./paid_api";
import { promptEmail, promptRefundReason } from "./paid_prompts";

/**
 * The screen also divides by this for its progress bar, so it must stay above zero.
 */
export const COUNTDOWN_SECONDS = 12;
const POLL_MS = 4000;

/** What the confirmation shows; replaced whole on every change. */
export interface PaidView {
  secondsLeft: number;
  status: string;
  cancelling: boolean;
  /**
   * Null until the first star tap; `rate` ignores later taps once it is set.
   */
  rating: number | null;
  etaMins: number | null;
  notes: string | null;
}

export interface PaidHost {
  overlay: OverlayHandle | undefined;
  go(to: string): void;
  /** Called after every change of `view`. */
  changed(): void;
}

const tr = (key: string) => AppLocalizations.current().tr(key);

/**
 * The confirmation's state machine: the countdown home, the status poll of an acknowledged
 * order, the receipt e-mail, the reprint, the rating and the staff cancellation.
 */
export class PaidController {
  view: PaidView = { secondsLeft: COUNTDOWN_SECONDS, status: "pending", cancelling: false, rating: null, etaMins: null, notes: null };
  private countdown: TimerHandle | undefined;
  private poll: TimerHandle | undefined;
  /**
   * Filled by a status poll and needed by `cancelOrder`, which refuses to run while it is
   * undefined.
   */
  private serverOrderId: number | undefined;
  private alive = false;

  constructor(
    readonly args: PaidArgs,
    private readonly host: PaidHost,
  ) {}

  /**
   * Builds a new object instead of editing the old one, so a `view` read earlier keeps its values.
   * Before `start()` and after `dispose()` the change is dropped and the host is not called.
   */
  private set(changes: Partial<PaidView>): void {
    if (!this.alive) return;
    this.view = { ...this.view, ...changes };
    this.host.changed();
  }

  get present(): boolean {
    return this.alive;
  }

  /**
   * `alive` is raised before anything else because `set` and `tick` do nothing without it. The
   * first poll runs at once, so the status and the server's order id need not wait four seconds
   * for the interval.
   */
  start(): void {
    this.alive = true;
    this.startCountdown();
    const { orderNumber, serverAcked, itemCount, total } = this.args;
    void OrderResume.shown(orderNumber);
    if (orderNumber !== "" && serverAcked) {
      void KioskAnalytics.checkoutComplete(itemCount, total).catch(() => undefined);
      void this.pollStatus();
      this.poll = platform().clock.setInterval(() => void this.pollStatus(), POLL_MS);
    } else {
      // no completed checkout to record: the next customer's order clock starts from their own tap
      KioskAnalytics.stopSession();
    }
  }

  dispose(): void {
    this.alive = false;
    this.stopTimers();
  }

  /**
   * Clears a running countdown first; two intervals would take two seconds off for each one that
   * passes. It goes on from the current `secondsLeft`, so a caller wanting the full time must set
   * that itself.
   */
  private startCountdown(): void {
    this.stopCountdown();
    this.countdown = platform().clock.setInterval(() => this.tick(), 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) platform().clock.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private stopTimers(): void {
    this.stopCountdown();
    if (this.poll !== undefined) platform().clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  /**
   * From 12, the twelfth tick reaches 0. The interval is stopped before the locale reset is
   * awaited, otherwise a slow reset would let the next tick ask for home again.
   */
  private tick(): void {
    if (!this.alive) return;
    const left = Math.max(0, this.view.secondsLeft - 1);
    this.set({ secondsLeft: left });
    if (left === 0) {
      this.stopCountdown();
      void this.resetLocaleAndGoHome();
    }
  }

  async pollStatus(): Promise<void> {
    const { orderNumber } = this.args;
    try {
      if (orderNumber === "") return;
      const headers = await TerminalStorage.apiHeaders();
      if (!headers) return;
      const r = await fetchOrderStatus(orderNumber, headers);
      if (!this.alive || !r) return;
      // A reply without an id keeps the one already known, so a cancellation can still use it.
      if (r.id !== undefined) this.serverOrderId = r.id;
      const v = this.view;
      // An identical reply must not touch the countdown, or polling every 4 seconds would keep a
      // 12-second countdown from ever ending. With 4 seconds left, a change to "preparing" sets it
      // back to 12, while a change to "ready" leaves it at 4.
      if (r.status !== v.status || r.etaMins !== v.etaMins || r.notes !== v.notes) {
        const restart = r.status === "pending" || r.status === "preparing";
        this.set({ status: r.status, etaMins: r.etaMins, notes: r.notes, ...(restart ? { secondsLeft: COUNTDOWN_SECONDS } : {}) });
      }
    } catch (e) {
      debugLog(`[PaidScreen] poll failed (non-fatal): ${errText(e)}`);
    }
  }

  async rate(stars: number): Promise<void> {
    if (this.view.rating !== null) return;
    // Set before the request is awaited, so a quick second tap finds a rating and returns. It
    // stays shown even if sending fails.
    this.set({ rating: stars });
    try {
      await KioskAnalytics.rating(stars, this.args.orderNumber);
    } catch (e) {
      debugLog(`[paid_screen] NPS rating submit failed: ${errText(e)}`);
    }
  }

  async emailReceipt(): Promise<void> {
    const { orderNumber, serverAcked } = this.args;
    // The screen shows its e-mail button for any acknowledged order, so an empty number can still
    // get here.
    if (orderNumber === "" || !serverAcked) {
      showSnack(tr("kiosk_order_details_unavailable"), { kind: "warning" });
      return;
    }
    const email = await promptEmail(this.host.overlay);
    if (email === undefined || !this.alive) return;
    const headers = await TerminalStorage.apiHeaders();
    if (!headers || !this.alive) return;
    // Stopped while the request runs, so a slow answer cannot send the customer home before the
    // result shows. Success and failure both lead to a fresh 12 seconds below.
    this.stopCountdown();
    try {
      const r = await requestReceiptEmail(orderNumber, email, headers);
      if (r.ok) showSnack(`Receipt sent to ${email}`, { kind: "success", durationMs: 3000 });
      else showSnack(`Email failed: ${r.message ?? "try again"}`, { kind: "error", durationMs: 3000 });
    } catch (e) {
      debugLog(`[paid_screen] email failed: ${errText(e)}`);
      showSnack("Couldn't send the email — please check the address and try again.", { kind: "error", durationMs: 4000 });
    }
    if (!this.alive) return;
    this.set({ secondsLeft: COUNTDOWN_SECONDS });
    this.startCountdown();
  }

  /** Reprints this order's own receipt only. */
  async reprint(): Promise<void> {
    const ok = await KioskPrinterService.reprintLast({ forOrder: this.args.orderNumber });
    if (!this.alive) return;
    if (ok) showSnack("Receipt reprinted", { kind: "success", durationMs: 3000 });
    else
      showSnack("Nothing to reprint — the original print may have failed or this kiosk has no printer configured", {
        kind: "warning",
        durationMs: 3000,
      });
  }

  /**
   * Checks what is known already (id, status) before asking staff for a PIN and a reason.
   * `cancelling` goes up after both prompts, and each failure met while the screen is still alive
   * lowers it again, so the button becomes usable.
   */
  async cancelOrder(): Promise<void> {
    if (this.view.cancelling) return;
    const id = this.serverOrderId;
    if (id === undefined) {
      showSnack(tr("kiosk_cancel_not_ready"), { kind: "warning" });
      return;
    }
    const status = this.view.status;
    if (status !== "pending") {
      showSnack(tr("kiosk_cancel_too_late").replace("{status}", status), { kind: "warning" });
      return;
    }
    const who = await AdminPinKeypad.show(this.host.overlay, "Cancel order — admin PIN");
    if (who === null || who === undefined || !this.alive) return;
    // Skipping the reason gives undefined, which does not stop the cancellation; the audit then
    // carries null.
    const reason = await promptRefundReason(this.host.overlay);
    if (!this.alive) return;
    this.set({ cancelling: true });
    const headers = await TerminalStorage.apiHeaders();
    if (!this.alive) return;
    if (!headers) {
      this.set({ cancelling: false });
      return;
    }
    try {
      const code = await cancelOrderStatus(id, headers);
      if (!this.alive) return;
      // Only 200 counts as cancelled. The refund audit comes after this check, so a refused change
      // leaves no refund record.
      if (code !== 200) {
        this.set({ cancelling: false });
        showSnack(`Cancel failed (HTTP ${code})`, { kind: "error" });
        return;
      }
      void postRefundAudit({ authorizedBy: who, headers, orderId: id, orderNumber: this.args.orderNumber, reason: reason ?? null });
      // Both timers end before the awaited locale reset, so the countdown cannot ask for home as
      // well.
      this.stopTimers();
      void KioskAnalytics.orderCancelled().catch(() => undefined);
      showSnack("Order cancelled", { kind: "success", durationMs: 4000 });
      await this.resetLocaleAndGoHome();
    } catch (e) {
      debugLog(`[paid_screen] cancel/network error: ${errText(e)}`);
      if (!this.alive) return;
      this.set({ cancelling: false });
      showSnack("Network error — please try again or ask staff for help.", { kind: "error", durationMs: 4000 });
    }
  }

  /** "Done": stop both timers, then home in the kiosk's default language. */
  done(): Promise<void> {
    this.stopTimers();
    return this.resetLocaleAndGoHome();
  }

  /**
   * The language is switched before navigating, and only if it differs from the default. A failure
   * is logged and home still follows, unless the screen was disposed meanwhile.
   */
  async resetLocaleAndGoHome(): Promise<void> {
    try {
      const code = new Locale(await TerminalStorage.defaultLocale()).languageCode;
      if (code !== AppLocalizations.localeNotifier.value.languageCode) await AppLocalizations.setLocale(new Locale(code));
    } catch (e) {
      debugLog(`[PaidScreen] locale reset failed: ${errText(e)}`);
    }
    if (this.alive) this.host.go("/home");
  }
}
