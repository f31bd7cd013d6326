/*
 * Takes card payments on a Clover device over HTTP and voids those that must not stand. A sale
 * creates an order, pushes it to the device, then polls the order's payments until one is listed,
 * the time runs out or the current order changes. After a timeout, an error or a partial capture
 * the order is locked and swept for successful payments to void. The order id held by the service
 * ties a running poll to its sale. Once order work has begun, failures reach the caller as a
 * PaymentResponse instead of an exception.
 */
import { platform } from "../../../platform";
import { ErrorCodes, PlatformError } from "../../../platform/contracts/common";
import { debugLog, errText } from "../../utils/debug_log";
import { delay } from "../../utils/timeout";
import { PaymentGateway, PaymentResponse, PaymentResult } from "./payment_gateway";
import { amountCents, errorTypeName, isPartialCapture, partialReversedResponse, partialStandingResponse, Stopwatch } from "./payment_helpers";
import { isTimeout, jsonObjectOf, paymentRequest } from "./payment_http";

/** What the Clover cloud driver is made with. */
export interface CloverCloudArgs {
  merchantId: string;
  accessToken: string;
  deviceId: string;
  environment: "sandbox" | "production";
  timeoutSeconds: number;
  tipEnabled: boolean;
}

const POLL_INTERVAL_MS = 1_500;
const WRITE_TIMEOUT_MS = 15_000;
/**
 * Also bounds the lock and the voids, although they change data; the longer write limit applies
 * only to creating an order and pushing it to the device.
 */
const READ_TIMEOUT_MS = 10_000;

/** A failure this driver raises; its text reads "Exception: " and the failure. */
class CloverFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

type Json = Record<string, unknown>;

/** A payment as Clover lists it (only the keys the kiosk reads). */
export interface CloverPayment {
  id?: string;
  result?: string;
  amount?: number;
  failureMessage?: string;
  cardTransaction?: { authCode?: string; cardType?: string; last4?: string; entryType?: string; cardholderName?: string };
}

/**
 * Null counts as absent, but a value of another type throws: an id sent as the number 7 raises
 * TypeError instead of being turned into "7".
 */
function text(o: Json, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new TypeError(`Clover "${key}" is not text`);
  return v;
}

/**
 * Checks types before the sale relies on them. A null amount becomes undefined, which lets the
 * sale fall back to the requested cents, and a missing card object still yields a cardTransaction
 * whose fields are all undefined.
 */
function readPayment(o: Json): CloverPayment {
  const amount = o.amount;
  if (amount !== undefined && amount !== null && typeof amount !== "number") throw new TypeError('Clover "amount" is not a number');
  const ct = o.cardTransaction;
  if (ct !== undefined && ct !== null && (typeof ct !== "object" || Array.isArray(ct))) throw new TypeError('Clover "cardTransaction" is not an object');
  const card = (ct ?? {}) as Json;
  return {
    id: text(o, "id"),
    result: text(o, "result"),
    amount: amount ?? undefined,
    failureMessage: text(o, "failureMessage"),
    cardTransaction: {
      authCode: text(card, "authCode"),
      cardType: text(card, "cardType"),
      last4: text(card, "last4"),
      entryType: text(card, "entryType"),
      cardholderName: text(card, "cardholderName"),
    },
  };
}

/** Stable names of the errors that end a sale without a void. */
function errorKind(e: unknown): string {
  // Timeouts are tested first, so an error that also matches a later test is still reported as
  // TimeoutError.
  if (isTimeout(e)) return "TimeoutError";
  if (e instanceof PlatformError) return e.code === ErrorCodes.network ? "NetworkError" : "PlatformError";
  return errorTypeName(e);
}

/**
 * Failure texts can carry a whole response body; only the part before the first line break goes
 * into the sale's message.
 */
const firstLine = (e: unknown) => errText(e).split("\n")[0];

/** A Clover device taken through Clover's cloud REST interface: order, push, poll, lock, sweep. */
export class CloverPaymentService extends PaymentGateway {
  static readonly deviceIdMissingMessage = "Clover device ID not configured. Go to Settings → Card Terminal.";

  /** The order of the sale now running; a poll ends once it changes. */
  private currentOrderId: string | undefined;

  constructor(readonly args: CloverCloudArgs) {
    super();
  }

  get _baseUrl(): string {
    // Read on every request, so a missing host throws at the first use: inside a sale it becomes
    // an error response, and in testConnection it gives false.
    const hosts = platform().installation.paymentHosts;
    const host = this.args.environment === "sandbox" ? hosts?.cloverSandbox : hosts?.cloverProduction;
    if (!host) throw new Error(`no Clover ${this.args.environment} host is set for this installation`);
    return `${host}/v3/merchants/${encodeURIComponent(this.args.merchantId)}`;
  }

  get _headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.args.accessToken}`, "Content-Type": "application/json" };
  }

  async sale(reference: string, amount: number): Promise<PaymentResponse> {
    const merchantId = this.args.merchantId;
    if (this.args.deviceId === "") {
      return new PaymentResponse({ result: PaymentResult.error, message: CloverPaymentService.deviceIdMissingMessage, merchantId });
    }
    const watch = new Stopwatch();
    const cents = amountCents(amount);
    const ref = this._truncateRefForClover(reference);
    let orderId: string | undefined;
    // Elapsed time is read when an answer is built, so the duration covers any locking and voiding
    // done before that point.
    const answer = (f: Omit<ConstructorParameters<typeof PaymentResponse>[0], "merchantId" | "durationMs">) =>
      new PaymentResponse({ ...f, merchantId, durationMs: watch.elapsedMs });
    try {
      const order = await this._createOrder(cents, ref);
      const id = text(order, "id");
      if (!id) return answer({ result: PaymentResult.error, message: "Clover createOrder returned no order id" });
      // The id is stored before the push because the catch block locks and sweeps only when it
      // knows the order. The field must also be set before polling starts, or the poll would
      // return at once.
      orderId = id;
      this.currentOrderId = id;
      await this._sendToDevice(id, cents, ref);
      const payment = await this._pollForPayment(id, this.args.timeoutSeconds);

      // Undefined has two causes, the deadline or a change of the current order, and comparing the
      // field with this sale's id tells them apart.
      if (payment === undefined) {
        if (this.currentOrderId !== id) return answer({ result: PaymentResult.cancelled, message: "Payment cancelled", responseCode: "CANCELLED" });
        // the device may still take a card on this order: lock it first, then void what the poll missed
        await this.closeQuietly(id);
        const n = await this._reverseOrphanedPayments(id);
        // Zero covers both "nothing to void" and "the list could not be read", which is why the
        // answer stays unverified instead of claiming that no charge was made.
        if (n === 0) {
          return answer({
            result: PaymentResult.error,
            message: "Timed out waiting for device. Card may still have been charged — verify on the Clover dashboard before retrying.",
            responseCode: "TIMEOUT_UNVERIFIED",
          });
        }
        return answer({
          result: PaymentResult.error,
          message: `Timed out — auto-reversed ${n} unobserved payment${n === 1 ? "" : "s"}. Verify on the Clover dashboard before retrying.`,
          responseCode: "TIMEOUT_REVERSED_UNVERIFIED",
        });
      }

      // Only the exact text "SUCCESS" approves; any other result, or none, is reported as
      // declined.
      const approved = payment.result === "SUCCESS";
      // a declined order is locked too, so no later payment on it goes unseen
      await this.closeQuietly(id);
      const card = payment.cardTransaction ?? {};
      const response = answer({
        result: approved ? PaymentResult.approved : PaymentResult.declined,
        authCode: card.authCode,
        cardBrand: card.cardType,
        cardLast4: card.last4,
        entryMode: card.entryType,
        referenceNo: payment.id,
        amount: (payment.amount ?? cents) / 100,
        message: approved ? "Payment approved" : payment.failureMessage || "Payment declined",
        responseCode: payment.result,
        transactionId: payment.id,
        cardholderName: card.cardholderName,
      });
      // Clover's cents were divided by 100 above, so both sides are in the same unit: a reported
      // 1500 becomes 15 and is compared with a requested 20.
      if (approved && isPartialCapture(response.amount, amount)) {
        // the order is not placed for part of the total: the locked order's payments are voided
        const n = await this._reverseOrphanedPayments(id);
        return n > 0
          ? partialReversedResponse(response, amount, watch.elapsedMs)
          : partialStandingResponse(response, amount, `Void payment ${payment.id ?? ""} of order ${id} on the Clover dashboard.`, watch.elapsedMs);
      }
      return response;
    } catch (e) {
      // Stays 0 when no order id was obtained or the sweep voided nothing, and then the original
      // error is what the caller sees.
      let n = 0;
      if (orderId !== undefined) {
        try {
          await this.closeQuietly(orderId);
          n = await this._reverseOrphanedPayments(orderId);
        } catch (sweepError) {
          debugLog(`[Clover] orphan sweep after error failed: ${errText(sweepError)}`);
        }
      }
      if (n === 0) return answer({ result: PaymentResult.error, message: `Clover error: ${firstLine(e)}`, responseCode: errorKind(e) });
      return answer({
        result: PaymentResult.error,
        message: `Clover error after charge — auto-reversed ${n} unobserved payment(s). Safe to retry. (${firstLine(e)})`,
        responseCode: "ERROR_REVERSED",
      });
    } finally {
      // a later sale that took over keeps its own order
      if (orderId !== undefined && this.currentOrderId === orderId) this.currentOrderId = undefined;
    }
  }

  /**
   * Requests the merchant record itself, which needs the host, merchant id and token but not the
   * device id. Only status 200 passes, and a thrown error counts as false.
   */
  async testConnection(): Promise<boolean> {
    try {
      const r = await paymentRequest("GET", this._baseUrl, this._headers, READ_TIMEOUT_MS);
      return r.status === 200;
    } catch (e) {
      debugLog(`[Clover] testConnection failed: ${errText(e)}`);
      return false;
    }
  }

  async _createOrder(cents: number, reference: string | undefined): Promise<Json> {
    const body: Json = { total: cents, state: "open" };
    // A blank reference arrives as undefined, and the key is then left out of the body instead of
    // being sent empty.
    if (reference !== undefined) body.externalReferenceId = reference;
    const r = await paymentRequest("POST", `${this._baseUrl}/orders`, this._headers, WRITE_TIMEOUT_MS, body);
    // Throwing here happens before the sale holds an order id, so its catch block has nothing to
    // lock or sweep.
    if (r.status !== 200 && r.status !== 201) throw new CloverFailure(`Failed to create Clover order: ${r.status} ${r.body}`);
    const order = jsonObjectOf(r.body);
    if (!order) throw new TypeError("Clover order reply is not an object");
    return order;
  }

  async _sendToDevice(orderId: string, cents: number, reference: string | undefined): Promise<void> {
    // The final flag is the inverse of the tip setting: with tips enabled it is sent as false.
    const body: Json = { deviceId: this.args.deviceId, amount: cents, final: !this.args.tipEnabled };
    if (reference !== undefined) body.externalPaymentId = reference;
    const r = await paymentRequest("POST", `${this.orderUrl(orderId)}/pay`, this._headers, WRITE_TIMEOUT_MS, body);
    // The order already exists at this point, so the throw makes the sale lock and sweep it before
    // answering.
    if (r.status !== 200 && r.status !== 201) throw new CloverFailure(`Failed to send to Clover device: ${r.status} ${r.body}`);
  }

  /**
   * Resolves to the last payment listed, whatever its result, so a declined one also ends the
   * wait. Request errors, statuses other than 200, undecodable bodies and empty lists only lead to
   * another round.
   */
  async _pollForPayment(orderId: string, timeoutSeconds: number): Promise<CloverPayment | undefined> {
    const clock = platform().clock;
    const deadline = clock.now() + timeoutSeconds * 1000;
    for (let cycle = 0; ; cycle++) {
      // Tested before the pause, so one more request can follow the deadline. With a 3 s timeout
      // and instant replies, requests go out at 0, 1.5 and 3 s; a timeout of 0 sends none.
      if (clock.now() >= deadline || this.currentOrderId !== orderId) return undefined;
      if (cycle > 0) await delay(POLL_INTERVAL_MS);
      let r;
      try {
        r = await paymentRequest("GET", `${this.orderUrl(orderId)}/payments`, this._headers, READ_TIMEOUT_MS);
      } catch (e) {
        debugLog(`[Clover] Poll error (retrying): ${errText(e)}`);
        continue;
      }
      if (r.status !== 200) continue;
      const elements = this._tryDecode(r.body)?.elements;
      const last: unknown = Array.isArray(elements) ? elements.at(-1) : undefined;
      // A payment with a field of the wrong type throws out of the loop, since this line is
      // outside the try; the sale then treats it as an error and sweeps the order.
      if (last !== null && typeof last === "object" && !Array.isArray(last)) return readPayment(last as Json);
    }
  }

  async _closeOrder(orderId: string): Promise<void> {
    await paymentRequest("PATCH", this.orderUrl(orderId), this._headers, READ_TIMEOUT_MS, { state: "locked" });
  }

  /**
   * Counts the voids Clover accepted and never throws, because callers choose their answer from
   * the number. Three successful payments of which one void gets HTTP 500 give 2.
   */
  async _reverseOrphanedPayments(orderId: string): Promise<number> {
    try {
      const r = await paymentRequest("GET", `${this.orderUrl(orderId)}/payments`, this._headers, READ_TIMEOUT_MS);
      if (r.status !== 200) return 0;
      const elements = this._tryDecode(r.body)?.elements;
      let voided = 0;
      for (const p of Array.isArray(elements) ? elements : []) {
        if (p === null || typeof p !== "object" || Array.isArray(p)) continue;
        const { id, result } = p as Json;
        // Payments that did not succeed hold nothing to void here, and without an id there is no
        // address to post to.
        if (result !== "SUCCESS" || typeof id !== "string" || id === "") continue;
        // Each void has its own try, so one failure does not keep the remaining payments from
        // being voided.
        try {
          // The idempotency key depends only on the payment id, so a repeated sweep sends the same
          // key, such as orphan_void_P1, for the same payment.
          const v = await paymentRequest(
            "POST",
            `${this._baseUrl}/payments/${encodeURIComponent(id)}/voids`,
            { ...this._headers, "Idempotency-Key": `orphan_void_${id}` },
            READ_TIMEOUT_MS,
            { voidReason: "AUTH_REVERSAL" },
          );
          if (v.status === 200 || v.status === 201) voided++;
          else debugLog(`[Clover] orphan void HTTP ${v.status}: ${v.body}`);
        } catch (e) {
          debugLog(`[Clover] orphan void failed for ${id}: ${errText(e)}`);
        }
      }
      return voided;
    } catch (e) {
      debugLog(`[Clover] orphan auth sweep failed: ${errText(e)}`);
      return 0;
    }
  }

  /**
   * Turns bad JSON and non-object JSON alike into undefined, which callers read as a list without
   * payments. The log gets the body's length, not its content.
   */
  _tryDecode(body: string): Json | undefined {
    try {
      const o = jsonObjectOf(body);
      if (!o) throw new TypeError("not a JSON object");
      return o;
    } catch (e) {
      debugLog(`[Clover] _tryDecode failed (body len=${body.length}): ${errText(e)}`);
      return undefined;
    }
  }

  /**
   * Keeps the last 12 characters, where running numbers usually differ: "INV-2024-000123" has 15
   * and becomes "-2024-000123". Blank input gives undefined, so no reference is sent.
   */
  _truncateRefForClover(reference: string): string | undefined {
    const t = reference.trim();
    if (t === "") return undefined;
    return t.length > 12 ? t.slice(-12) : t;
  }

  private orderUrl(orderId: string): string {
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
    return `${this._baseUrl}/orders/${encodeURIComponent(orderId)}`;
  }

  /** Locks the order; a failure only logs, it never changes the sale's result. */
  private async closeQuietly(orderId: string): Promise<void> {
    try {
      await this._closeOrder(orderId);
    } catch (e) {
      debugLog(`[Clover] Order close failed (non-fatal): ${errText(e)}`);
    }
  }
}
