import { PaymentResponse, PaymentResult } from "../../core/services/payment/payment_gateway";
import { CloverPaymentService } from "../../core/services/payment/clover_payment_service";
import { PaxPaymentService } from "../../core/services/payment/pax_tcp_payment_service";
import { isPartialCapture } from "../../core/services/payment/payment_helpers";
import { platform } from "../../platform";

/** How the screen goes on after a sale call. */
export type SaleOutcome =
  | "approved" // the whole amount was captured
  | "partial" // approved for less than the total: not placed, see staff
  | "declined" // no charge stands: the customer may try again
  | "unconfirmed" // the charge may stand: see staff, no retry
  | "cancelled";

/** `error` answers whose text or code says that no charge stands. */
const NO_CHARGE_MESSAGES = new Set([PaxPaymentService.disabledMessage, CloverPaymentService.deviceIdMissingMessage]);

function chargeUndone(r: PaymentResponse): boolean {
  const code = r.responseCode ?? "";
  return code.endsWith("_REVERSED") || code === "AUTO_REVERSED" || NO_CHARGE_MESSAGES.has(r.message ?? "");
}

export function saleOutcome(r: PaymentResponse, total: number): SaleOutcome {
  switch (r.result) {
    case PaymentResult.approved:
      return isPartialCapture(r.amount, total) ? "partial" : "approved";
    case PaymentResult.cancelled:
      return "cancelled";
    case PaymentResult.declined:
      // the guard refused: an earlier attempt of this sale may have charged the card
      return r.responseCode === "DUP_GUARD" ? "unconfirmed" : "declined";
    default:
      return chargeUndone(r) ? "declined" : "unconfirmed";
  }
}

/** The short gateway key of a brand key, by prefix. */
export function gatewayShortName(brand: string | undefined): string {
  if (brand === undefined) return "unknown";
  for (const p of ["clover", "pax", "worldpay", "verifone", "ingenico", "stripe"]) if (brand.startsWith(p)) return p;
  return brand;
}

/** "KP" and the epoch milliseconds without their first five digits. */
export function makeInvoiceRef(): string {
  return `KP${String(Math.trunc(platform().clock.now())).slice(5)}`;
}

/** Audio cue texts of the outcomes staff must settle (fixed English, as every cue). */
export const SeeStaffCues = {
  unconfirmed: "We could not confirm the payment. Please see staff.",
  partial: "Your card covered only part of the total. Please see staff.",
} as const;
