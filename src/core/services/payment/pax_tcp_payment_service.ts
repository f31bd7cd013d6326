import { platform } from "../../../platform";
import { ErrorCodes, PlatformError } from "../../../platform/contracts/common";
import { debugLog, errText } from "../../utils/debug_log";
import { TimeoutError, withTimeout } from "../../utils/timeout";
import { paxInFlight } from "./inflight_guard";
import { PaymentGateway, PaymentResponse, PaymentResult } from "./payment_gateway";
import { amountCents, referenceFromClock, Stopwatch } from "./payment_helpers";
import { buildMessage, frameComplete, frameEndsBadly, parseFrame, parseTResponse, splitFields, type PaxResponse } from "./pax_frame";

/** The longest single read while waiting for a reply (the wait itself is `timeoutSeconds`). */
const READ_SLICE_MS = 5_000;
const PROTOCOL_VERSION = "1.28";
const CLOSE_WAIT_MS = 2_000;
/** How long a frame with a wrong LRC byte may still be completed by a later ETX. */
const BAD_LRC_GRACE_MS = 1_000;

/** What a successful initialize query answers; only its presence is used. */
export class PaxTerminalInfo {
  constructor(
    readonly appVersion?: string,
    readonly wifiMac?: string,
  ) {}
}

const DUP_MESSAGE =
  "Duplicate charge prevented (PAX ECR ref already in flight or timed out within 5 min). Check the PAX device for the original transaction before retrying.";

/** Last four digits when the text ends in them. */
const lastFour = (pan: string | undefined) => /(\d{4})$/.exec(pan ?? "")?.[1];

/** A PAX terminal on the local network: one TCP connection and one framed exchange per command. */
export class PaxTcpPaymentService extends PaymentGateway {
  constructor(
    readonly deviceIp: string,
    readonly devicePort = 10009,
    readonly timeoutSeconds = 120,
  ) {
    super();
  }

  /** Raises on transport and frame errors, leaving the guard entry open. */
  async sale(reference: string, amount: number): Promise<PaymentResponse> {
    const watch = new Stopwatch();
    const ecrRef = reference !== "" ? reference : referenceFromClock();
    if (!(await paxInFlight.register(ecrRef))) {
      return new PaymentResponse({
        result: PaymentResult.declined,
        referenceNo: ecrRef,
        message: DUP_MESSAGE,
        responseCode: "DUP_GUARD",
        durationMs: watch.elapsedMs,
      });
    }
    const r = await this.processSale(ecrRef, amount);
    await paxInFlight.complete(ecrRef, r.resultCode === "000000");
    return new PaymentResponse({
      result: r.approved ? PaymentResult.approved : PaymentResult.declined,
      authCode: r.approval,
      cardBrand: r.card,
      cardLast4: lastFour(r.pan),
      entryMode: r.entryMode,
      hostReference: r.host,
      amount: r.amount,
      message: r.msg,
      responseCode: r.resultCode,
      transactionId: r.host,
      durationMs: watch.elapsedMs,
      cardholderName: r.cardholderName,
    });
  }

  /** One T00 exchange. */
  async processSale(ecrRef: string, amount: number): Promise<PaxResponse> {
    const ref = ecrRef !== "" ? ecrRef : referenceFromClock();
    const payload = await this._sendCommand(["T00", PROTOCOL_VERSION, "01", String(amountCents(amount)), "", ref]);
    return parseTResponse(payload);
  }

  async getTerminalInfo(): Promise<PaxTerminalInfo | undefined> {
    try {
      const f = splitFields(await this._sendCommand(["A00", PROTOCOL_VERSION]));
      if (f.length < 5 || f[3] !== "000000") return undefined;
      const subs = f.length > 11 && f[11] !== "" ? f[11].split(String.fromCharCode(0x1f)) : [];
      const tag = (t: string) => subs.find((s) => s.startsWith(t))?.slice(t.length);
      return new PaxTerminalInfo(tag("APPVERSION="), tag("WIFIMAC="));
    } catch (e) {
      debugLog(`[PAX] getTerminalInfo failed: ${errText(e)}`);
      return undefined;
    }
  }

  async testConnection(): Promise<boolean> {
    try {
      return (await this.getTerminalInfo()) !== undefined;
    } catch (e) {
      debugLog(`[PAX] testConnection failed (${this.deviceIp}:${this.devicePort}): ${errText(e)}`);
      return false;
    }
  }

  /** Connect, send one frame, collect the reply until a whole frame, the end, an error or the limit. */
  async _sendCommand(fields: readonly string[]): Promise<Uint8Array> {
    const tcp = platform().tcp;
    const clock = platform().clock;
    const limitMs = this.timeoutSeconds * 1000;
    const socket = await tcp.connect(this.deviceIp, this.devicePort, limitMs);
    try {
      await tcp.write(socket, buildMessage(fields));
      await tcp.flush(socket, limitMs);
      const deadline = clock.now() + limitMs;
      let buffer = new Uint8Array(0);
      // set once a frame ended in a wrong LRC: the wait then ends 1 s later, on the mismatch
      let badEndAt: number | undefined;
      for (;;) {
        const now = clock.now();
        const left = deadline - now;
        if (left <= 0) throw new TimeoutError("PAX response timeout");
        if (badEndAt !== undefined && now >= badEndAt + BAD_LRC_GRACE_MS) break;
        const graceLeft = badEndAt !== undefined ? badEndAt + BAD_LRC_GRACE_MS - now : Infinity;
        let chunk: Uint8Array;
        try {
          chunk = await tcp.read(socket, Math.min(left, READ_SLICE_MS, graceLeft));
        } catch (e) {
          // the terminal closed the connection
          if (e instanceof PlatformError && e.code === ErrorCodes.network && /closed/.test(e.message)) {
            if (buffer.length === 0) throw new PlatformError(ErrorCodes.network, "PAX connection closed");
            break;
          }
          throw e;
        }
        if (chunk.length > 0) {
          const next = new Uint8Array(buffer.length + chunk.length);
          next.set(buffer);
          next.set(chunk, buffer.length);
          buffer = next;
          if (frameComplete(buffer)) break;
          if (badEndAt === undefined && frameEndsBadly(buffer)) badEndAt = clock.now();
        }
      }
      return parseFrame(buffer);
    } finally {
      // bounded: a host that went away must not hold the sale's answer
      await withTimeout(tcp.close(socket), CLOSE_WAIT_MS).catch(() => undefined);
    }
  }
}

const PAX_HTTP_DISABLED =
  "Legacy PAX HTTP mode is disabled (double-charge risk). Switch to TCP protocol in Card Terminal settings.";

/** PAX over HTTP: refuses every sale; only the status check still runs. */
export class PaxPaymentService extends PaymentGateway {
  static readonly disabledMessage = PAX_HTTP_DISABLED;

  constructor(
    readonly deviceIp: string,
    readonly devicePort: number,
  ) {
    super();
  }

  async sale(_reference: string, _amount: number): Promise<PaymentResponse> {
    return new PaymentResponse({ result: PaymentResult.error, message: PAX_HTTP_DISABLED });
  }

  async testConnection(): Promise<boolean> {
    try {
      const res = await platform().http.request({
        method: "GET",
        url: `http://${this.deviceIp}:${this.devicePort}/v1/status`,
        timeoutMs: 5_000,
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }
}
