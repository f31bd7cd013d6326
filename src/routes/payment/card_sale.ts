import { KioskPaymentService } from "../../core/services/payment/kiosk_payment_service";
import { outcomeOf, PaymentResponse, type PaymentGateway } from "../../core/services/payment/payment_gateway";
import { Stopwatch } from "../../core/services/payment/payment_helpers";
import { PaymentAttemptLogger } from "../../core/services/payment_attempt_logger";
import { debugLog, errText } from "../../core/utils/debug_log";
import { PendingSaleGuard } from "../../services/orders/pending_sale_guard";
import { kioskSaleInFlight } from "../../services/orders/sale_in_flight";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { chargedAmount } from "./approval";
import { gatewayShortName, saleOutcome, type SaleOutcome } from "./sale_outcome";

export interface CardSaleResult {
  response: PaymentResponse;
  outcome: SaleOutcome;
}

/**
 * One charge on the terminal with its safety nets: the pending-sale record before the call, the
 * attempt log after it, and the record cleared only when no charge stands. The sale runs to its
 * end whether or not the screen is still shown; `shown()` tells which follow-up is left to it.
 */
export async function runCardSale(gateway: PaymentGateway, invoiceRef: string, total: number, shown: () => boolean): Promise<CardSaleResult> {
  const gatewayName = gatewayShortName(await KioskPaymentService.brand());
  const terminalId = (await TerminalStorage.terminalId().catch(() => undefined)) || undefined;
  await PendingSaleGuard.begin({ gateway: gatewayName, invoiceRef, terminalId, amount: total });
  await PendingSaleGuard.callStarted(invoiceRef);

  const watch = new Stopwatch();
  let response: PaymentResponse;
  try {
    response = await gateway.sale(invoiceRef, total);
  } catch (e) {
    debugLog(`[KioskPayment] gateway.sale threw: ${errText(e)}`);
    response = PaymentResponse.fromError(e);
  }
  const durationMs = watch.elapsedMs;
  await PendingSaleGuard.callReturned(invoiceRef);
  kioskSaleInFlight.value = false;

  const outcome = saleOutcome(response, total);
  PaymentAttemptLogger.log({
    outcome: outcomeOf(response.result),
    gateway: gatewayName,
    amount: chargedAmount(response, total),
    durationMs,
    terminalId,
    referenceNo: response.referenceNo ?? invoiceRef,
    authCode: response.authCode,
    cardLast4: response.cardLast4,
    entryMode: response.entryMode,
    transactionId: response.transactionId,
    merchantId: response.merchantId,
    responseCode: response.responseCode,
    errorMessage: outcome === "approved" ? undefined : response.message,
  });

  if (outcome === "partial") await PendingSaleGuard.markCaptured(invoiceRef, response.amount!);
  // a screen that is gone keeps the record of a charge that may stand (the banner shows it)
  if (!shown() && (outcome === "declined" || outcome === "cancelled")) await PendingSaleGuard.clear(invoiceRef);
  return { response, outcome };
}
