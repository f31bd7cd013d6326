import type { HttpResponse } from "../../../platform/contracts/http";
import { debugLog, errText } from "../../utils/debug_log";
import { delay } from "../../utils/timeout";
import { PaymentGateway, PaymentResponse, PaymentResult } from "./payment_gateway";
import { amountCents, isPartialCapture, partialReversedResponse, partialStandingResponse, randomUuidV4, Stopwatch } from "./payment_helpers";
import { isTimeout, jsonObjectOf, paymentRequest } from "./payment_http";
import type { WorldPayConfig } from "./terminal_config";

const REVERSAL_TIMEOUT_MS = 15_000;
const TEST_TIMEOUT_MS = 10_000;
const REVERSAL_ATTEMPTS = 3;
const REVERSAL_BACKOFF_MS = 300;

type Json = Record<string, unknown>;

/** A reply value as text: numbers and flags become their text; objects and lists raise. */
export function txt(o: Json, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  throw new TypeError(`triPOS "${key}" is not a plain value`);
}

/** A decimal number in text, or none. */
function decimal(t: string | undefined): number | undefined {
  if (t === undefined || t.trim() === "") return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The part of a failed-reversal message that names the sale to void by hand. */
export const voidByHand = (id: string) => `Void transaction ${id} manually via Worldpay portal`;

/** How the terminal read the card, by the first rule that matches. */
export function triposEntryMode(raw: string | undefined): string | undefined {
  const m = (raw ?? "").toLowerCase();
  if (m.includes("contactless")) return "contactless";
  if (m.includes("chip") || m.includes("emv")) return "chip";
  if (m.includes("swipe") || m.includes("magnetic")) return "swipe";
  if (m.includes("manual") || m.includes("keyed")) return "manual";
  return undefined;
}

/** The captured amount: "totalAmount" (else the requested one), lowered by a partial "approvedAmount". */
export function triposCapturedAmount(reply: Json, requested: number): number {
  let amount = decimal(txt(reply, "totalAmount")) ?? requested;
  const approved = decimal(txt(reply, "approvedAmount"));
  if (approved !== undefined && approved > 0 && approved < requested - 0.001) amount = approved;
  return amount;
}

/** The message and code of a sale that ended in a raised error, after its reversal. */
export interface RaisedErrorAnswer {
  message: string;
  responseCode: string;
}

/**
 * A triPOS sale: a transaction id of the kiosk's own before anything is sent, one sale request,
 * and a reversal by that id whenever the outcome is in doubt. The cloud and lane-direct drivers
 * differ only in the hooks below.
 */
export abstract class TriposPaymentService extends PaymentGateway {
  constructor(readonly config: WorldPayConfig) {
    super();
  }

  /** Scheme, host and "/api/v1". */
  abstract get _baseUrl(): string;
  /** Tag of this driver's log lines. */
  protected abstract readonly logTag: string;
  /** Keys added at the end of the sale and reversal bodies. */
  protected bodyExtras(): Json {
    return {};
  }
  /** The message of a 5xx sale reply after its reversal. */
  protected abstract serverErrorMessage(status: number, reversed: boolean, transactionId: string): string;
  protected abstract raisedErrorAnswer(e: unknown, timedOut: boolean, reversed: boolean, transactionId: string): RaisedErrorAnswer;
  /** The message of a reply other than 200 and 201 below 500. */
  protected abstract rejectedMessage(status: number, body: string): string;
  protected abstract approvedMessage(reply: Json): string;
  protected abstract hostReferenceOf(reply: Json): string | undefined;
  protected onTestFailure(_e: unknown): void {}

  get _headers(): Record<string, string> {
    const c = this.config;
    return {
      "tp-application-id": c.applicationId,
      "tp-application-name": c.applicationName,
      "tp-application-version": c.applicationVersion,
      "tp-return-logs": "false",
      "Content-Type": "application/json",
      Accept: "application/json",
    };
  }

  async sale(reference: string, amount: number): Promise<PaymentResponse> {
    const watch = new Stopwatch();
    const transactionId = randomUuidV4();
    const cents = amountCents(amount);
    const body = {
      laneId: this.config.laneId,
      transactionAmount: (cents / 100).toFixed(2),
      referenceNumber: reference,
      ticketNumber: reference,
      transactionId,
      configuration: { marketCode: "Retail", allowPartialApprovals: true },
      ...this.bodyExtras(),
    };
    const headers = { ...this._headers, "Idempotency-Key": `sale_${transactionId}_${cents}` };
    const failed = (message: string, responseCode: string) =>
      new PaymentResponse({
        result: PaymentResult.error,
        message,
        responseCode,
        transactionId,
        merchantId: this.config.accountId,
        durationMs: watch.elapsedMs,
      });
    let status: number;
    let parsed: PaymentResponse | undefined;
    try {
      const r = await paymentRequest("POST", `${this._baseUrl}/sale`, headers, this.config.timeoutSeconds * 1000, body);
      status = r.status;
      if (status < 500) parsed = this._parseTransactionResponse(r, transactionId, watch.elapsedMs, amount);
    } catch (e) {
      const reversed = await this._attemptReversal(transactionId);
      const a = this.raisedErrorAnswer(e, isTimeout(e), reversed, transactionId);
      return failed(a.message, a.responseCode);
    }
    if (parsed !== undefined) {
      if (parsed.result !== PaymentResult.approved || !isPartialCapture(parsed.amount, amount)) return parsed;
      // the order is not placed for part of the total: the captured part is reversed at once
      return (await this._attemptReversal(transactionId))
        ? partialReversedResponse(parsed, amount, watch.elapsedMs)
        : partialStandingResponse(parsed, amount, `${voidByHand(transactionId)}.`, watch.elapsedMs);
    }
    const reversed = await this._attemptReversal(transactionId);
    return failed(this.serverErrorMessage(status, reversed, transactionId), `HTTP_${status}${reversed ? "_REVERSED" : "_REVERSAL_FAILED"}`);
  }

  /** Raises on a 200 or 201 reply that is not a JSON object, or a value of the wrong type. */
  _parseTransactionResponse(r: HttpResponse, transactionId: string, elapsedMs: number, requested: number): PaymentResponse {
    const merchantId = this.config.accountId;
    const plain = (result: PaymentResult, message: string, responseCode: string) =>
      new PaymentResponse({ result, message, responseCode, transactionId, merchantId, durationMs: elapsedMs });
    if (r.status !== 200 && r.status !== 201) return plain(PaymentResult.error, this.rejectedMessage(r.status, r.body), String(r.status));
    const reply = jsonObjectOf(r.body);
    if (!reply) throw new TypeError("triPOS reply is not a JSON object");
    const approvalStatus = txt(reply, "_approvalStatus") ?? "";
    if (txt(reply, "_isApproved") !== "true") {
      if (approvalStatus.toLowerCase().includes("cancel")) return plain(PaymentResult.cancelled, "Transaction cancelled", approvalStatus);
      return plain(PaymentResult.declined, txt(reply, "_statusMessage") || "Card declined", approvalStatus);
    }
    const account = txt(reply, "accountNumber") ?? "";
    const replyTransactionId = txt(reply, "transactionId") || transactionId;
    return new PaymentResponse({
      result: PaymentResult.approved,
      authCode: txt(reply, "approvalNumber"),
      cardBrand: txt(reply, "cardLogo") || txt(reply, "cardType"),
      cardLast4: account.length >= 4 ? account.slice(-4) : account,
      entryMode: triposEntryMode(txt(reply, "entryMode")),
      referenceNo: replyTransactionId,
      hostReference: this.hostReferenceOf(reply),
      amount: triposCapturedAmount(reply, requested),
      message: this.approvedMessage(reply),
      responseCode: approvalStatus,
      transactionId: replyTransactionId,
      merchantId,
      durationMs: elapsedMs,
      cardholderName: txt(reply, "cardHolderName") || txt(reply, "cardholderName"),
    });
  }

  /** Up to three reversal requests; true once triPOS accepts one. */
  async _attemptReversal(transactionId: string): Promise<boolean> {
    const body = { laneId: this.config.laneId, transactionId, ...this.bodyExtras() };
    const headers = { ...this._headers, "Idempotency-Key": `reversal_${transactionId}` };
    const url = `${this._baseUrl}/reversal/${encodeURIComponent(transactionId)}`;
    for (let attempt = 1; attempt <= REVERSAL_ATTEMPTS; attempt++) {
      try {
        const r = await paymentRequest("POST", url, headers, REVERSAL_TIMEOUT_MS, body);
        if (r.status === 200 || r.status === 201) return true;
      } catch (e) {
        if (isTimeout(e)) {
          debugLog(`${this.logTag} reversal attempt ${attempt} timed out: ${errText(e)}`);
          if (attempt >= 2) return false;
        } else {
          debugLog(`${this.logTag} reversal attempt ${attempt} failed: ${errText(e)}`);
          if (attempt < REVERSAL_ATTEMPTS) await delay(REVERSAL_BACKOFF_MS * attempt);
        }
      }
    }
    return false;
  }

  async testConnection(): Promise<boolean> {
    try {
      const r = await paymentRequest("GET", `${this._baseUrl}/configuration/lanes/${this.config.laneId}`, this._headers, TEST_TIMEOUT_MS);
      return r.status === 200;
    } catch (e) {
      this.onTestFailure(e);
      return false;
    }
  }
}
