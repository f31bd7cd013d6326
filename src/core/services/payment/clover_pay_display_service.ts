import { platform } from "../../../platform";
import { ErrorCodes, PlatformError } from "../../../platform/contracts/common";
import type { AcceptCertificateRule } from "../../../platform/contracts/http";
import { debugLog, errText } from "../../utils/debug_log";
import { loggedBody, redactCardData } from "./clover_redaction";
import { PaymentGateway, PaymentResponse, PaymentResult } from "./payment_gateway";
import { amountCents, isPartialCapture, partialReversedResponse, partialStandingResponse, Stopwatch } from "./payment_helpers";

/** What the Clover driver on the local network is made with. */
export interface CloverPayDisplayArgs {
  deviceIp: string;
  devicePort: number;
  token: string;
  deviceId: string;
  merchantId: string;
  posId: string;
  timeoutSeconds: number;
  tipEnabled: boolean;
  /** The device certificate's recorded SHA-256 fingerprint ("certSha256"), when one is. */
  certSha256?: string;
}

/** A reply that is not a decoded JSON value: an HTTP status outside 2xx, or a 2xx without JSON. */
export interface StatusObject {
  _status: number;
  _body?: string;
}

/** One of the four shapes of `_request`: nothing, a status object, or the decoded JSON value. */
export type DeviceReply = undefined | StatusObject | unknown;

type Failure = "unconfigured" | "timeout" | "socket" | "other";
type Sent = { reply: unknown } | { failure: Failure };

const VOID_STATES = new Set(["VOIDED", "REFUNDED", "CANCELED"]);

const _rng = (n: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(n));

export function isStatusObject(v: unknown): v is StatusObject {
  return v !== null && typeof v === "object" && !Array.isArray(v) && typeof (v as StatusObject)._status === "number";
}

const failedReply = (v: unknown) => v === undefined || (isStatusObject(v) && v._status >= 400);

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => v !== null && typeof v === "object" && !Array.isArray(v);

/** A text field of a reply; another type is a reply of the wrong shape. */
function text(o: Json, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not text`);
  return v;
}

const first = (...xs: (string | undefined)[]) => xs.find((x) => x !== undefined);

/**
 * A Clover device's Pay Display REST interface on the store's network, over HTTPS with the
 * device's own certificate: accepted for the configured address and port only, and pinned once
 * its fingerprint is recorded.
 */
export class CloverPayDisplayService extends PaymentGateway {
  readonly deviceIp: string;
  readonly devicePort: number;
  readonly token: string;
  readonly deviceId: string;
  readonly merchantId: string;
  readonly posId: string;
  readonly timeoutSeconds: number;
  readonly tipEnabled: boolean;
  /** The recorded certificate fingerprint, once known. */
  pinnedSha256: string | undefined;
  /** The fingerprint of the device's certificate on the last connection. */
  lastCertificateSha256: string | undefined;
  /** Called once with the fingerprint of the first accepted connection while none is recorded. */
  onCertificate: ((sha256: string) => Promise<void>) | undefined;
  private client: { rule: AcceptCertificateRule } | undefined;

  constructor(a: CloverPayDisplayArgs) {
    super();
    this.deviceIp = a.deviceIp;
    this.devicePort = a.devicePort;
    this.token = a.token;
    this.deviceId = a.deviceId;
    this.merchantId = a.merchantId;
    this.posId = a.posId;
    this.timeoutSeconds = a.timeoutSeconds;
    this.tipEnabled = a.tipEnabled;
    this.pinnedSha256 = a.certSha256 || undefined;
  }

  get _baseUrl(): string {
    return `https://${this.deviceIp}:${this.devicePort}/connect/v1`;
  }

  /** The driver's one client: the certificate rule for exactly the configured host and port. */
  _getClient(): { rule: AcceptCertificateRule } {
    this.client ??= { rule: { host: this.deviceIp, port: this.devicePort } };
    this.client.rule.sha256 = this.pinnedSha256;
    return this.client;
  }

  _newIdempotencyKey(): string {
    const b = _rng(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = [...b].map((x) => x.toString(16).padStart(2, "0"));
    return [hex.slice(0, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(8, 10), hex.slice(10)].map((g) => g.join("")).join("-");
  }

  _clampExternalId(t: string): string {
    return t.length > 32 ? t.slice(0, 32) : t;
  }

  _redactCardData(t: string): string {
    return redactCardData(t);
  }

  async _request(method: "GET" | "POST", path: string, body?: unknown, idempotencyKey?: string): Promise<DeviceReply> {
    const sent = await this.send(method, path, body, idempotencyKey);
    return "reply" in sent ? sent.reply : undefined;
  }

  /** `_request` that also tells why nothing came back. */
  private async send(method: "GET" | "POST", path: string, body?: unknown, idempotencyKey?: string): Promise<Sent> {
    if (this.deviceIp === "") {
      debugLog("[PayDisplay] device IP not configured");
      return { failure: "unconfigured" };
    }
    if (this.token === "") debugLog("[PayDisplay] access token missing — request will be unauthorized");
    if (this.deviceId === "") debugLog("[PayDisplay] device serial missing — request will be rejected");
    const url = `${this._baseUrl}/${path}`;
    const limitMs = this.timeoutSeconds * 1000;
    try {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${this.token}`,
        "X-Clover-Device-Id": this.deviceId,
        "X-POS-ID": this.posId,
        "Content-Type": "application/json",
        Accept: "application/json",
      };
      if (this.merchantId !== "") headers["X-Clover-Merchant-Id"] = this.merchantId;
      if (method === "POST") headers["Idempotency-Key"] = idempotencyKey ?? this._newIdempotencyKey();
      let bytes: Uint8Array | undefined;
      if (body === undefined) {
        headers["Content-Length"] = "0";
        debugLog(`[PayDisplay] ${method} ${url}`);
      } else {
        bytes = new TextEncoder().encode(JSON.stringify(body));
        debugLog(`[PayDisplay] ${method} ${url}  (body=${bytes.length}B)`);
      }
      const res = await platform().http.request({
        method,
        url,
        headers,
        body: bytes,
        connectTimeoutMs: limitMs,
        responseTimeoutMs: limitMs,
        // the body is bounded by the same limit again
        timeoutMs: 2 * limitMs,
        responseType: "binary",
        acceptCertificate: this._getClient().rule,
      });
      await this.certificateSeen(res.certificateSha256);
      const raw = new TextDecoder("utf-8", { fatal: true }).decode(res.bytes ?? new Uint8Array(0));
      debugLog(`[PayDisplay] ← ${res.status} ${loggedBody(raw)}`);
      if (res.status < 200 || res.status > 299) return { reply: { _status: res.status, _body: raw } };
      if (raw === "") return { reply: { _status: res.status } };
      try {
        return { reply: JSON.parse(raw) as unknown };
      } catch (e) {
        debugLog(`[PayDisplay] JSON decode error: ${errText(e)}`);
        return { reply: { _status: res.status, _body: raw } };
      }
    } catch (e) {
      if (e instanceof PlatformError && (e.code === ErrorCodes.timeout || e.code === ErrorCodes.connectTimeout)) {
        debugLog(`[PayDisplay] ${method} ${url} timed out after ${this.timeoutSeconds}s`);
        return { failure: "timeout" };
      }
      if (e instanceof PlatformError && (e.code === ErrorCodes.network || e.code === ErrorCodes.certificate)) {
        debugLog(`[PayDisplay] socket error: ${e.message}`);
        // a refused certificate is not a dropped connection: nothing was sent, nothing to resend
        return { failure: e.code === ErrorCodes.network ? "socket" : "other" };
      }
      debugLog(`[PayDisplay] request error: ${errText(e)}`);
      return { failure: "other" };
    }
  }

  /** The first accepted certificate is recorded while none is; later ones must match it. */
  private async certificateSeen(sha256: string | undefined): Promise<void> {
    if (!sha256) return;
    this.lastCertificateSha256 = sha256;
    if (this.pinnedSha256 !== undefined) return;
    this.pinnedSha256 = sha256;
    const record = this.onCertificate;
    this.onCertificate = undefined;
    try {
      await record?.(sha256);
    } catch (e) {
      debugLog(`[PayDisplay] recording the device certificate failed: ${errText(e)}`);
    }
  }

  private answerOf(v: unknown): boolean {
    return !failedReply(v);
  }

  async showWelcome(): Promise<boolean> {
    return this.answerOf(await this._request("POST", "device/welcome"));
  }

  async displayMessage(): Promise<boolean> {
    return this.answerOf(await this._request("POST", "device/display", { text: "VevizEZU connected", beep: false }));
  }

  async testConnection(): Promise<boolean> {
    debugLog(`[PayDisplay] testConnection → ${this._baseUrl}`);
    if (await this.displayMessage()) return true;
    const r = await this._request("GET", "device");
    if (r === undefined) return false;
    return isStatusObject(r) ? r._status < 400 : true;
  }

  private welcome(): void {
    void this.showWelcome().catch(() => undefined);
  }

  async sale(reference: string, amount: number): Promise<PaymentResponse> {
    const watch = new Stopwatch();
    const cents = amountCents(amount);
    const externalPaymentId = this._clampExternalId(reference);
    const body: Json = { amount: cents, externalPaymentId };
    if (this.tipEnabled) Object.assign(body, { tippableAmount: cents, tipMode: "ON_SCREEN_BEFORE_PAYMENT" });
    const errorOf = (message: string, responseCode: string) =>
      new PaymentResponse({
        result: PaymentResult.error,
        message,
        responseCode,
        merchantId: this.merchantId || undefined,
        durationMs: watch.elapsedMs,
      });

    // one key per attempt; the same attempt resent after a dropped connection keeps it
    const key = this._newIdempotencyKey();
    let sent = await this.send("POST", "payments", body, key);
    if ("failure" in sent && sent.failure === "socket") sent = await this.send("POST", "payments", body, key);

    if ("failure" in sent) {
      const reversed = await this._attemptReversalByExternalId(externalPaymentId);
      this.welcome();
      return reversed
        ? errorOf("No response from device — payment found and voided, safe to retry", "NO_RESPONSE_REVERSED")
        : errorOf("No response from device — check IP, port, token, serial. If amount was charged, void manually.", "NO_RESPONSE");
    }
    const reply = sent.reply;
    if (isStatusObject(reply) && reply._status >= 400) {
      const message = `HTTP ${reply._status}: ${reply._body ?? ""}`.trim();
      // a device error may follow a charge: look for it and void it before answering
      const reversed = reply._status >= 500 && (await this._attemptReversalByExternalId(externalPaymentId));
      this.welcome();
      return reversed
        ? errorOf(`${message} — payment found and voided, safe to retry`, `${reply._status}_REVERSED`)
        : errorOf(message, String(reply._status));
    }
    if (isStatusObject(reply)) {
      // an empty or unreadable 2xx, or a 3xx: what the device did is unknown
      this.welcome();
      return errorOf(
        `Device reply could not be read (HTTP ${reply._status}) — verify on the device before re-running. Card may be charged.`,
        String(reply._status),
      );
    }
    const parsed = this._parseSaleResponse(reply, cents, watch.elapsedMs);
    if (parsed.result === PaymentResult.approved && isPartialCapture(parsed.amount, amount)) {
      // the order is not placed for part of the total: the captured part is voided at once
      const id = parsed.transactionId;
      const voided = id ? await this.voidPayment(id) : await this._attemptReversalByExternalId(externalPaymentId);
      this.welcome();
      return voided
        ? partialReversedResponse(parsed, amount, watch.elapsedMs)
        : partialStandingResponse(parsed, amount, `Void payment ${id ?? externalPaymentId} on the Clover device.`, watch.elapsedMs);
    }
    this.welcome();
    return parsed;
  }

  /** Voids one payment by its id; true when the device accepted the void. */
  private async voidPayment(id: string): Promise<boolean> {
    const v = await this._request("POST", `payments/${encodeURIComponent(id)}/void`, { voidReason: "AUTH_REVERSAL" }, `orphan_void_${id}`);
    return isObject(v) && (!("_status" in v) || (Number.isInteger(v._status) && (v._status as number) >= 200 && (v._status as number) <= 299));
  }

  _parseSaleResponse(reply: unknown, requestedCents: number, elapsedMs: number): PaymentResponse {
    if (!isObject(reply)) throw new TypeError("device reply is not an object");
    const payment = isObject(reply.payment) ? reply.payment : reply;
    const card = isObject(payment.cardTransaction) ? payment.cardTransaction : {};
    const approved = payment.result === "SUCCESS" || payment.status === "SUCCESS";
    const id = first(text(payment, "id"), text(payment, "paymentId"));
    const resultText = first(text(payment, "result"), text(payment, "status"));
    const paid = payment.amount;
    const amountCentsPaid = typeof paid === "number" ? Math.trunc(paid) : requestedCents;
    return new PaymentResponse({
      result: approved ? PaymentResult.approved : PaymentResult.declined,
      authCode: first(text(card, "authCode"), text(payment, "authCode")),
      cardBrand: first(text(card, "cardType"), text(payment, "cardType")),
      cardLast4: first(text(card, "last4"), text(payment, "last4")),
      entryMode: text(card, "entryType"),
      referenceNo: id,
      amount: amountCentsPaid / 100,
      message: approved ? "Payment approved" : (first(text(reply, "message"), resultText) ?? "Payment declined"),
      responseCode: resultText,
      transactionId: id,
      merchantId: this.merchantId || undefined,
      durationMs: elapsedMs,
      cardholderName: first(text(card, "cardholderName"), text(payment, "cardholderName")),
    });
  }

  /** True when every payment of the sale's external id is void now (none found: false). */
  async _attemptReversalByExternalId(externalPaymentId: string): Promise<boolean> {
    try {
      const r = await this._request("GET", `payments?externalPaymentId=${encodeURIComponent(externalPaymentId)}`);
      if (r === undefined) return false;
      const list: unknown[] = isObject(r) && Array.isArray(r.elements) ? r.elements : Array.isArray(r) ? r : [];
      if (list.length === 0) return false;
      let allVoid = true;
      for (const p of list) {
        if (!isObject(p)) {
          allVoid = false;
          continue;
        }
        const id = p.id === undefined || p.id === null ? "" : String(p.id);
        if (id === "") {
          allVoid = false;
          continue;
        }
        const state = String(p.status ?? p.result ?? "");
        if (VOID_STATES.has(state)) continue;
        if (!(await this.voidPayment(id))) allVoid = false;
      }
      return allVoid;
    } catch (e) {
      debugLog(`[PayDisplay] reversal-by-externalId failed: ${errText(e)}`);
      return false;
    }
  }
}
