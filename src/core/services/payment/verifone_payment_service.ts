import { platform } from "../../../platform";
import { ErrorCodes, PlatformError } from "../../../platform/contracts/common";
import type { HttpResponse } from "../../../platform/contracts/http";
import { debugLog, errText } from "../../utils/debug_log";
import { verifoneInFlight } from "./inflight_guard";
import { PaymentGateway, PaymentResponse, PaymentResult } from "./payment_gateway";
import { amountCents, errorMessage, errorTypeName, Stopwatch } from "./payment_helpers";

/** What the Verifone and Ingenico driver is made with. */
export interface VerifoneArgs {
  terminalId: string;
  merchantId: string;
  apiKey: string;
  deviceIp: string;
  devicePort: number;
  useHttps: boolean;
}

const SALE_LIMIT_MS = 120_000;
const STATUS_LIMIT_MS = 10_000;

/** A reply body that is not what the sale reads. */
export class VerifoneReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VerifoneReplyError";
  }
}

/** The text of a reply value, when present. */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** Cents as the terminal sends them: a number as it is, a text read as a decimal number. */
function centsOf(v: unknown): number {
  if (typeof v === "number") return v;
  const text = textOf(v) ?? "";
  const n = text.trim() === "" ? NaN : Number(text);
  if (!Number.isFinite(n)) throw new VerifoneReplyError(`amount "${text}" is not a number`);
  return n;
}

function decodeObject(body: string): Record<string, unknown> {
  const v: unknown = JSON.parse(body);
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw new VerifoneReplyError("reply is not a JSON object");
  return v as Record<string, unknown>;
}

const isTimeout = (e: unknown) => e instanceof PlatformError && (e.code === ErrorCodes.timeout || e.code === ErrorCodes.connectTimeout);

/** The connection broke with no reply at all (not a time-out, not a refused certificate). */
const isDropped = (e: unknown) => e instanceof PlatformError && e.code === ErrorCodes.network;

/** Eight random hex digits: what makes each attempt's idempotency key its own. */
function attemptSuffix(): string {
  return [...globalThis.crypto.getRandomValues(new Uint8Array(4))].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** A Verifone or Ingenico terminal's REST interface: one POST per sale, under the in-flight guard. */
export class VerifonePaymentService extends PaymentGateway {
  readonly terminalId: string;
  readonly merchantId: string;
  readonly apiKey: string;
  readonly deviceIp: string;
  readonly devicePort: number;
  readonly useHttps: boolean;

  /** `saleLimitMs` is fixed at 120 s in use; tests shorten it. */
  constructor(
    a: VerifoneArgs,
    private readonly saleLimitMs = SALE_LIMIT_MS,
  ) {
    super();
    this.terminalId = a.terminalId;
    this.merchantId = a.merchantId;
    this.apiKey = a.apiKey;
    this.deviceIp = a.deviceIp;
    this.devicePort = a.devicePort;
    this.useHttps = a.useHttps;
  }

  get baseUrl(): string {
    return `${this.useHttps ? "https" : "http"}://${this.deviceIp}:${this.devicePort}`;
  }

  private headers(): Record<string, string> {
    return {
      "Content-Type": "application/json",
      "X-Api-Key": this.apiKey,
      "X-Terminal-Id": this.terminalId,
      "X-Merchant-Id": this.merchantId,
    };
  }

  async sale(reference: string, amount: number): Promise<PaymentResponse> {
    const watch = new Stopwatch();
    const common = () => ({ referenceNo: reference, merchantId: this.merchantId, durationMs: watch.elapsedMs });
    if (!(await verifoneInFlight.register(reference))) {
      return new PaymentResponse({
        result: PaymentResult.declined,
        ...common(),
        message: `Duplicate charge prevented — a Verifone sale with this reference (ref: ${reference}) is already in flight or timed out within the last 5 min. Verify on the terminal before re-running.`,
        responseCode: "DUP_GUARD",
      });
    }
    let res: HttpResponse;
    try {
      const cents = amountCents(amount);
      // a key of this attempt's own, so a retry after a decline is a new sale to the terminal;
      // the same key again only for a resend after the connection dropped before any reply
      const key = `sale_${reference}_${cents}_${attemptSuffix()}`;
      const send = () =>
        platform().http.request({
          method: "POST",
          url: `${this.baseUrl}/api/v1/transactions/sale`,
          headers: { ...this.headers(), "X-Idempotency-Key": key },
          body: JSON.stringify({ amount: cents, currency: "USD", referenceId: reference }),
          connectTimeoutMs: this.saleLimitMs,
          timeoutMs: this.saleLimitMs,
        });
      try {
        res = await send();
      } catch (e) {
        if (!isDropped(e)) throw e;
        res = await send();
      }
    } catch (e) {
      return this.failed(reference, e, common);
    }
    if (res.status === 200 || res.status === 201) {
      let reply: PaymentResponse;
      try {
        reply = this.parseReply(decodeObject(res.body), amount, common);
      } catch (e) {
        // the terminal answered but what it decided cannot be read: the entry stays
        return this.failed(reference, e, common);
      }
      await verifoneInFlight.complete(reference, true);
      return reply;
    }
    if (res.status >= 200 && res.status <= 299) {
      // another 2xx says the terminal took the request but not what it decided
      await verifoneInFlight.complete(reference, false);
      return new PaymentResponse({
        result: PaymentResult.error,
        ...common(),
        message: `Verifone reply could not be read (HTTP ${res.status}) — verify on terminal before re-running (ref: ${reference}). Card may be charged.`,
        responseCode: String(res.status),
      });
    }
    const serverError = res.status >= 500;
    await verifoneInFlight.complete(reference, !serverError);
    return new PaymentResponse({
      result: serverError ? PaymentResult.error : PaymentResult.declined,
      ...common(),
      message: serverError
        ? `Verifone server error (${res.status}) — verify on terminal before re-running (ref: ${reference}). Card may be charged.`
        : "Verifone transaction failed",
      responseCode: String(res.status),
    });
  }

  private parseReply(j: Record<string, unknown>, requested: number, common: () => object): PaymentResponse {
    const status = textOf(j.status);
    const responseCode = textOf(j.responseCode);
    // "00" is the host's approval code: it approves whatever "status" says
    const approved = status === "approved" || responseCode === "00";
    const capturedRaw = j.approvedAmount ?? j.authorizedAmount ?? j.amount;
    let amount = requested;
    if (capturedRaw !== undefined && capturedRaw !== null) {
      const captured = centsOf(capturedRaw) / 100;
      if (captured > 0 && captured < requested - 0.001) amount = captured;
    }
    const transactionId = textOf(j.transactionId);
    return new PaymentResponse({
      ...common(),
      result: approved ? PaymentResult.approved : PaymentResult.declined,
      authCode: textOf(j.authCode),
      cardBrand: textOf(j.cardBrand),
      cardLast4: textOf(j.lastFour),
      entryMode: textOf(j.entryMethod),
      referenceNo: transactionId,
      amount: approved ? amount : undefined,
      message: textOf(j.message),
      responseCode,
      transactionId,
      cardholderName: textOf(j.cardHolderName ?? j.cardholderName),
    });
  }

  /** No definite answer: the guard keeps the reference for its window. */
  private async failed(reference: string, e: unknown, common: () => object): Promise<PaymentResponse> {
    await verifoneInFlight.complete(reference, false);
    const timeout = isTimeout(e);
    return new PaymentResponse({
      result: PaymentResult.error,
      ...common(),
      message: timeout
        ? `Verifone timed out — verify on terminal before re-running (ref: ${reference}). Card may be charged.`
        : errorMessage(e),
      responseCode: timeout ? "TIMEOUT" : errorTypeName(e),
    });
  }

  async testConnection(): Promise<boolean> {
    try {
      const res = await platform().http.request({
        method: "GET",
        url: `${this.baseUrl}/api/v1/device/status`,
        headers: this.headers(),
        connectTimeoutMs: STATUS_LIMIT_MS,
        timeoutMs: STATUS_LIMIT_MS,
      });
      return res.status === 200;
    } catch (e) {
      debugLog(`[Verifone] testConnection failed: ${errText(e)}`);
      return false;
    }
  }
}
