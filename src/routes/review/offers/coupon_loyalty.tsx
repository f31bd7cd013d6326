/*
 * Runs the promo-code and loyalty steps of the review screen: it calls the back office, reads the
 * answer, and writes the outcome to the shared cart and a snack. A scan is sorted by prefix and
 * then enters the same coupon or look-up path as typed text. A look-up that finds no member can
 * lead on to sign-up and enrolment. The screen may close during a wait, so its mounted check is
 * repeated before later steps touch the screen or the cart.
 */
import { promptInOverlay } from "../../../components/overlay_prompt";
import type { OverlayHandle } from "../../../components/overlay_layer";
import { ScanOverlay } from "../../../components/scan_overlay";
import { showSnack } from "../../../components/snack_bar";
import { AppLocalizations } from "../../../core/l10n/app_localizations";
import { debugLog } from "../../../core/utils/debug_log";
import type { KioskCartState } from "../../../models/kiosk_cart";
import { kioskCartProvider } from "../../../providers/kiosk_cart_provider";
import { answerObject, callBackOffice } from "../../../services/store_link/back_office";
import { ScanFeedbackKind, type ScannerEvent } from "../../../services/device/scanner_service";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { LoyaltySignUpDialog } from "./loyalty_sign_up_dialog";

/** What the coupon and loyalty steps need of the review screen. */
export interface OfferScreen {
  /**
   * Asked again after waits; an answer that arrives once this is false is not written to the cart.
   */
  mounted(): boolean;
  setCouponBusy(on: boolean): void;
  setLoyaltyBusy(on: boolean): void;
  overlay: OverlayHandle | undefined;
}

const tr = (key: string) => AppLocalizations.current().tr(key);
const cart = () => kioskCartProvider.cart;
/**
 * Arrays are ruled out because typeof reports them as objects too.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Accepts finite numbers only and drops the fraction: 12.9 gives 12, while the text "12" gives
 * undefined.
 */
const intOf = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined);
const textOf = (v: unknown) => (typeof v === "string" ? v : String(v));

/** Only the digits of a text. */
export const phoneDigits = (text: string) => text.replace(/[^0-9]/g, "");

/** What a promo-code answer body means: the coupon to store, or the refusal to show. */
export function readCouponAnswer(
  body: unknown,
  entered: string,
): { ok: true; code: string; message: string; discount: number } | { ok: false; message: string } {
  // Strictly the boolean true; the text "true" counts as a refusal.
  if (isObj(body) && body.valid === true) {
    // A missing or non-numeric amount becomes 0, so the coupon is still accepted but takes nothing
    // off.
    const discount = typeof body.discountAmount === "number" ? body.discountAmount : 0;
    const message = typeof body.message === "string" ? body.message : body.name !== undefined && body.name !== null ? textOf(body.name) : entered;
    const code = (body.code !== undefined && body.code !== null ? textOf(body.code) : entered).toUpperCase();
    return { ok: true, code, message, discount };
  }
  const message = isObj(body) && body.message !== undefined && body.message !== null ? textOf(body.message) : "Code not valid.";
  return { ok: false, message };
}

/** The points a tap on "Redeem" takes: all available, at most the cart's room after the coupon. */
export function redeemablePoints(state: KioskCartState): number {
  const subtotal = state.subtotal;
  // The inner maximum stops a coupon larger than the subtotal from going below zero; the outer
  // minimum stops a negative coupon amount from raising the room above the subtotal.
  const base = Math.min(Math.max(subtotal - state.couponDiscount, 0), Math.max(subtotal, 0));
  // One point pays 0.01. The small addition offsets floating-point error: 10.1 - 8.5 comes out
  // just under 1.6, and without it the floor would give 159 points, not 160.
  const cap = Math.floor(base * 100 + 1e-6);
  return Math.min(state.loyaltyPointsAvailable, cap);
}

export async function applyCoupon(s: OfferScreen, text: string): Promise<void> {
  const entered = text.trim();
  if (!entered) return;
  s.setCouponBusy(true);
  try {
    const out = await callBackOffice("promoCheck", {
      timeoutMs: 15_000,
      body: { code: entered, subtotal: cart().state.subtotal, channel: "kiosk" },
    });
    if (out.kind === "unpaired") {
      showSnack(tr("kiosk_device_not_paired"), { kind: "warning" });
      return;
    }
    if (!s.mounted()) return;
    if (out.kind === "timeout") {
      showSnack(tr("kiosk_coupon_timeout"), { kind: "warning" });
      return;
    }
    // Thrown so that a failed call and an unreadable body share the one catch below.
    if (out.kind === "failed") throw new Error(out.message);
    // The HTTP status is not looked at; the body alone decides, so a refusal sent with an error
    // status still shows its own message.
    const answer = readCouponAnswer(JSON.parse(out.body) as unknown, entered);
    if (!answer.ok) {
      showSnack(answer.message, { kind: "warning" });
      return;
    }
    cart().setCoupon(answer.code, answer.message, answer.discount);
    showSnack(tr("kiosk_coupon_applied").replace("{msg}", answer.message), { kind: "success" });
  } catch (e) {
    debugLog(`[review_screen] coupon check failed: ${e instanceof Error ? e.message : String(e)}`);
    if (s.mounted()) showSnack(tr("kiosk_coupon_failed"), { kind: "error" });
  } finally {
    // Runs on the early returns as well, so the busy flag does not stay on while the screen is
    // open.
    if (s.mounted()) s.setCouponBusy(false);
  }
}

export const removeCoupon = () => cart().setCoupon(undefined, undefined, 0);

export async function lookupLoyalty(s: OfferScreen, text: string): Promise<void> {
  const digits = phoneDigits(text);
  // Fewer than seven digits end the look-up silently, before the busy flag is set or a request is
  // sent.
  if (digits.length < 7) return;
  s.setLoyaltyBusy(true);
  try {
    const out = await callBackOffice("loyaltyByPhone", { timeoutMs: 10_000, query: { phone: digits } });
    if (out.kind === "unpaired") {
      showSnack(tr("kiosk_device_not_paired"), { kind: "warning" });
      return;
    }
    if (!s.mounted()) return;
    // Timeouts and failed calls both go to the catch here, unlike the coupon check, which has a
    // separate message for a timeout.
    if (out.kind !== "answer") throw new Error(out.message);
    if (out.status === 200) {
      const o = answerObject(out.body);
      const name = typeof o.name === "string" ? o.name : "";
      const points = intOf(o.points) ?? 0;
      // A reply without a usable member id still stores name, phone and points, with the id left
      // undefined.
      cart().setLoyaltyMember(intOf(o.memberId), name, digits, points);
      showSnack(tr("kiosk_loyalty_welcome_back").replace("{name}", name).replace("{points}", String(points)), { kind: "success" });
    } else if (out.status === 404) {
      // 404 means the number has no member yet, so sign-up is offered. Both waits are inside the
      // try, which keeps the busy flag on until enrolment ends.
      const yes = await promptInOverlay(s.overlay, false, (done) => <LoyaltySignUpDialog onDone={done} />);
      if (yes && s.mounted()) await enrollLoyalty(s, digits);
    } else {
      showSnack(tr("kiosk_loyalty_lookup_failed").replace("{status}", String(out.status)), { kind: "error" });
    }
  } catch (e) {
    debugLog(`[review_screen] loyalty lookup failed: ${e instanceof Error ? e.message : String(e)}`);
    if (s.mounted()) showSnack("Couldn't look up your number — please try again.", { kind: "error", durationMs: 4000 });
  } finally {
    if (s.mounted()) s.setLoyaltyBusy(false);
  }
}

/**
 * Handles its own errors, so a failed enrolment is not reported as a failed look-up by the
 * caller's catch.
 */
export async function enrollLoyalty(s: OfferScreen, digits: string): Promise<void> {
  try {
    const customerName = cart().state.customerName;
    const out = await callBackOffice("loyaltyEnroll", { timeoutMs: 10_000, body: { phone: digits, name: customerName ?? "" } });
    if (out.kind === "unpaired" || !s.mounted()) return;
    if (out.kind !== "answer") throw new Error(out.message);
    if (out.status === 200 || out.status === 201) {
      const o = answerObject(out.body);
      // The name comes from the reply, then from the cart, read again after the wait, then the
      // fixed word.
      const name = typeof o.name === "string" ? o.name : (cart().state.customerName ?? "Customer");
      cart().setLoyaltyMember(intOf(o.memberId), name, digits, intOf(o.points) ?? 0);
      showSnack(tr("kiosk_loyalty_enrolled"), { kind: "success" });
    } else {
      showSnack(tr("kiosk_loyalty_enroll_failed").replace("{status}", String(out.status)), { kind: "error" });
    }
  } catch (e) {
    debugLog(`[review_screen] loyalty enroll failed: ${e instanceof Error ? e.message : String(e)}`);
    if (s.mounted()) showSnack("Couldn't enroll right now — please try again.", { kind: "error", durationMs: 4000 });
  }
}

export function toggleRedeem(state: KioskCartState): void {
  // Any points already redeemed are taken back in full; otherwise as many as the cart has room for
  // are used.
  if (state.loyaltyPointsRedeemed <= 0) {
    const points = redeemablePoints(state);
    if (points < 1) return;
    // The cart gets both the points and their money value: 150 points are stored with 1.5.
    cart().setLoyaltyRedeem(points, points / 100);
  } else {
    cart().setLoyaltyRedeem(0, 0);
  }
}

export const clearLoyalty = () => cart().setLoyaltyMember(undefined, undefined, undefined, 0);

/** What a scanned code means on this screen, given the two prefixes (loyalty tried first). */
export function classifyScan(
  code: string,
  loyaltyPrefix: string,
  couponPrefix: string,
): { kind: "loyalty" | "coupon"; rest: string } | { kind: "error"; message: string } {
  // The empty check is needed because every string starts with "", so an unset prefix would claim
  // each scan.
  if (loyaltyPrefix !== "" && code.startsWith(loyaltyPrefix)) {
    const rest = code.slice(loyaltyPrefix.length).trim();
    return rest ? { kind: "loyalty", rest } : { kind: "error", message: "Empty loyalty id" };
  }
  if (couponPrefix !== "" && code.startsWith(couponPrefix)) {
    const rest = code.slice(couponPrefix.length).trim();
    return rest ? { kind: "coupon", rest } : { kind: "error", message: "Empty coupon code" };
  }
  return { kind: "error", message: "Scan products from the menu screen" };
}

export async function onScan(s: OfferScreen, event: ScannerEvent): Promise<void> {
  if (!s.mounted()) return;
  const loyalty = await TerminalStorage.scannerLoyaltyPrefix();
  const coupon = await TerminalStorage.scannerCouponPrefix();
  // Checked again, as the screen may have closed during the two storage reads.
  if (!s.mounted()) return;
  const c = classifyScan(event.code, loyalty, coupon);
  if (c.kind === "error") {
    ScanOverlay.show(s.overlay, ScanFeedbackKind.error, { message: c.message });
  } else if (c.kind === "loyalty") {
    ScanOverlay.show(s.overlay, ScanFeedbackKind.success, { message: `Loyalty: ${c.rest}` });
    const digits = phoneDigits(c.rest);
    void lookupLoyalty(s, digits || c.rest);
  } else {
    ScanOverlay.show(s.overlay, ScanFeedbackKind.success, { message: `Coupon: ${c.rest}` });
    // Not awaited: the step reports its own errors, and the scan handler need not wait for the
    // network.
    void applyCoupon(s, c.rest);
  }
}
