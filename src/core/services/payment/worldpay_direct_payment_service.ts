/*
 * Fills in the parts of a triPOS sale that differ when the lane is addressed by host and port: the
 * URL, the messages and the response codes. The inherited flow runs the sale and reversal, then
 * asks these overrides how to report the result. Request bodies get no extras from here, and
 * failed connection tests have no handler of their own.
 */
import type { HttpResponse } from "../../../platform/contracts/http";
import { errText } from "../../utils/debug_log";
import type { PaymentResponse } from "./payment_gateway";
import { TriposPaymentService, txt, voidByHand, type RaisedErrorAnswer } from "./tripos_payment_base";

type Json = Record<string, unknown>;

/** A triPOS lane service on the store's network, reached directly; no account credentials. */
export class WorldpayDirectPaymentService extends TriposPaymentService {
  protected readonly logTag = "[WorldpayDirect]";

  get _baseUrl(): string {
    const c = this.config;
    return `${c.directUseHttps ? "https" : "http"}://${c.directHost}:${c.directPort}/api/v1`;
  }

  _parseResponse(r: HttpResponse, transactionId: string, elapsedMs: number, requested: number): PaymentResponse {
    return this._parseTransactionResponse(r, transactionId, elapsedMs, requested);
  }

  protected serverErrorMessage(status: number, reversed: boolean, id: string): string {
    // The bare id here differs from voidByHand, which puts "transaction" before it; the sale tests
    // pin both wordings.
    return reversed
      ? `Direct gateway returned ${status} — reversal successful, safe to retry`
      : `Direct gateway returned ${status} — REVERSAL FAILED. Void ${id} manually via Worldpay portal`;
  }

  protected raisedErrorAnswer(e: unknown, timedOut: boolean, reversed: boolean, id: string): RaisedErrorAnswer {
    // Time-outs and other errors get separate codes, each split again by whether the reversal
    // worked, so four codes can result.
    if (timedOut) {
      return reversed
        ? { message: "Terminal timed out — reversal successful, safe to retry", responseCode: "TIMEOUT_REVERSED" }
        : { message: `Terminal timed out — REVERSAL FAILED. ${voidByHand(id)}`, responseCode: "TIMEOUT_REVERSAL_FAILED" };
    }
    const why = `Connection failed (${errText(e)})`;
    return reversed
      ? { message: `${why} — reversal successful, safe to retry`, responseCode: "ERROR_REVERSED" }
      : { message: `${why} — REVERSAL FAILED. ${voidByHand(id)}`, responseCode: "ERROR_REVERSAL_FAILED" };
  }

  protected rejectedMessage(status: number): string {
    return `triPOS Direct error (${status})`;
  }

  protected approvedMessage(): string {
    return "Approved";
  }

  protected hostReferenceOf(reply: Json): string | undefined {
    // There is no fallback to referenceNumber, so a reply with only that field has no host
    // reference.
    return txt(reply, "hostReferenceNumber");
  }
}
