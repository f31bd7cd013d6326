import { AppLocalizations } from "../../core/l10n/app_localizations";
import { PaymentResult, type PaymentResponse } from "../../core/services/payment/payment_gateway";
import { isPartialCapture, PARTIAL_REVERSED } from "../../core/services/payment/payment_helpers";
import { toCents } from "../../core/utils/money";
import type { CardArgs } from "../../services/orders/kiosk_order_payload";

/** What an approval captured beyond the total (a tip given on the terminal), in dollars; 0 when nothing. */
export function terminalTip(r: PaymentResponse, total: number): number {
  if (r.result !== PaymentResult.approved || r.amount === undefined) return 0;
  const extra = toCents(r.amount) - toCents(total);
  return extra > 0 ? extra / 100 : 0;
}

/** What an approval covered: part of the total, or the total with a tip added on the terminal; else the total. */
export function chargedAmount(r: PaymentResponse, total: number): number {
  const covered = r.result === PaymentResult.approved && r.amount !== undefined && (isPartialCapture(r.amount, total) || terminalTip(r, total) > 0);
  return covered ? r.amount! : total;
}

/**
 * The card data an approval places the order with. Every approval is a card payment: a terminal
 * that names no card brand is recorded as "Card".
 */
export function approvalCardArgs(r: PaymentResponse, total: number, invoiceRef: string): CardArgs {
  const tip = terminalTip(r, total);
  return {
    authCode: r.authCode,
    cardBrand: r.cardBrand !== undefined && r.cardBrand.trim() !== "" ? r.cardBrand : "Card",
    cardLast4: r.cardLast4,
    entryMode: r.entryMode,
    referenceNo: r.referenceNo ?? invoiceRef,
    transactionId: r.transactionId,
    merchantId: r.merchantId,
    cardHolder: r.cardholderName,
    ...(tip > 0 ? { terminalTip: tip } : {}),
  };
}

/** What a decline tells the customer: a voided partial approval in their language, else the terminal's text. */
export function declineMessage(r: PaymentResponse): string | undefined {
  return r.responseCode === PARTIAL_REVERSED ? AppLocalizations.current().tr("kiosk_card_not_charged") : r.message;
}
