import { platform } from "../../platform";
import { callBackOffice } from "../../services/store_link/back_office";
import { kioskCredentials, type KioskCredentials } from "../../services/store_link/kiosk_credentials";
import { debugLog, errText } from "../utils/debug_log";
import { toLocalIso } from "../utils/iso_time";
import { dbl, isJsonObject, jsonReader, writeJson, type JsonObject, type JsonValue } from "../utils/json_text";
import { Prefs } from "../utils/prefs";
import { SerialQueue } from "../utils/serial_queue";
import { SyncIdGenerator } from "../utils/sync_id";
import { ApiConfig } from "./api_config";
import type { PaymentAttemptOutcome } from "./payment/payment_gateway";

export interface PaymentAttempt {
  amount: number;
  authCode?: string;
  cardLast4?: string;
  durationMs: number;
  entryMode?: string;
  errorMessage?: string;
  gateway: string;
  merchantId?: string;
  outcome: PaymentAttemptOutcome;
  referenceNo?: string;
  responseCode?: string;
  terminalId?: string;
  transactionId?: string;
}

/** Unsent attempts, kept in the settings store so they survive a restart. */
export const ATTEMPT_QUEUE_KEY = "kiosk_payment_attempt_queue_v1";
export const ATTEMPT_QUEUE_CAP = 100;
const SEND_TIMEOUT_MS = 6_000;
/**
 * Extra key on a queued copy naming the store it was tried under; it is removed again before the
 * record is sent.
 */
const CAPTURED = "_capturedStoreId";

/**
 * The error form means that no HTTP answer came; a 500 is still an answer with a status.
 */
type Sent = { status: number; body: string } | { error: unknown };

/**
 * Reports every card-payment attempt to the back office. `log` answers at once; delivery runs
 * behind it, and records that could not be delivered wait in a bounded queue that the next `log`
 * sends first. The store is the active one, or else the store the kiosk is paired with.
 */
export class PaymentAttemptLogger {
  static _queue: JsonObject[] = [];
  /** Records a flush has taken out and is still sending; kept on disk until they are settled. */
  private static sending = new Set<JsonObject>();
  /**
   * Holds the promise and not a flag, so callers arriving during the read wait for that same read.
   */
  private static loaded: Promise<void> | undefined;
  private static readonly writes = new SerialQueue();
  /** The pairing that signs the requests (tests replace it). */
  static credentials: () => Promise<KioskCredentials | undefined> = kioskCredentials;

  static log(a: PaymentAttempt): string | undefined {
    if (a.gateway === "cash") return undefined;
    // Neither this flush nor the delivery below is awaited, so the new record may arrive before
    // the older ones.
    void PaymentAttemptLogger._flushQueue();
    const syncId = SyncIdGenerator.generate(a.outcome, a.terminalId);
    // Fields left undefined do not appear in the JSON text; referenceNo becomes null so that it is
    // always present.
    const record: JsonObject = {
      outcome: a.outcome,
      attemptType: "sale",
      terminalId: a.terminalId,
      gateway: a.gateway,
      paymentMethod: "credit",
      amount: dbl(a.amount),
      errorMessage: a.errorMessage,
      authCode: a.authCode,
      cardLast4: a.cardLast4,
      entryMode: a.entryMode,
      referenceNo: a.referenceNo ?? null,
      transactionId: a.transactionId,
      merchantId: a.merchantId,
      responseCode: a.responseCode,
      durationMs: Math.round(a.durationMs),
      source: "kiosk",
      attemptedAt: toLocalIso(platform().clock.now()),
      syncId,
    };
    void PaymentAttemptLogger.deliver(record);
    return syncId;
  }

  private static async deliver(record: JsonObject): Promise<void> {
    const creds = await PaymentAttemptLogger.safeCredentials();
    const storeId = ApiConfig.activeStoreId ?? creds?.storeId;
    // Without a known store the record is queued untagged, and a later flush sends it under
    // whichever store is known by then.
    if (!storeId) return PaymentAttemptLogger._enqueue(record);
    const r = await PaymentAttemptLogger.send(record, storeId, creds);
    if ("error" in r) {
      debugLog(`[PaymentAttemptLogger] log failed: ${errText(r.error)}`);
      return PaymentAttemptLogger._enqueue({ ...record, [CAPTURED]: storeId });
    }
    if (r.status < 400) return;
    debugLog(`[PaymentAttemptLogger] HTTP ${r.status}: ${r.body}`);
    // Server errors and 429 may pass, so those records wait. Any other 4xx is given up here after
    // the log line: a 503 is queued, a 400 is not.
    if (r.status >= 500 || r.status === 429) await PaymentAttemptLogger._enqueue({ ...record, [CAPTURED]: storeId });
  }

  private static async safeCredentials(): Promise<KioskCredentials | undefined> {
    try {
      // The await is needed: returning the bare promise would let a rejection get past this catch.
      return await PaymentAttemptLogger.credentials();
    } catch {
      return undefined;
    }
  }

  private static async send(record: JsonObject, storeId: string, creds: KioskCredentials | undefined): Promise<Sent> {
    const headers: Record<string, string> = { "X-Store-Id": storeId };
    if (creds?.token) headers.Authorization = `Bearer ${creds.token}`;
    const out = await callBackOffice("paymentAttempt", { timeoutMs: SEND_TIMEOUT_MS, headers, body: writeJson(record) });
    if (out.kind === "answer") return { status: out.status, body: out.body };
    return { error: out.message };
  }

  /**
   * Loads the queue kept by an earlier run, once; false while it could not be read. Until then the
   * records wait in memory and nothing is written over the stored queue.
   */
  private static async load(): Promise<boolean> {
    try {
      await (PaymentAttemptLogger.loaded ??= PaymentAttemptLogger.readStored().catch((e: unknown) => {
        PaymentAttemptLogger.loaded = undefined;
        throw e;
      }));
      return true;
    } catch (e) {
      debugLog(`[PaymentAttemptLogger] queue read failed: ${errText(e)}`);
      return false;
    }
  }

  private static async readStored(): Promise<void> {
    const text = await Prefs.getString(ATTEMPT_QUEUE_KEY);
    const readJson = await jsonReader();
    let list: JsonValue = [];
    try {
      if (text) list = readJson(text);
    } catch (e) {
      debugLog(`[PaymentAttemptLogger] stored queue unreadable, starting over: ${errText(e)}`);
    }
    const kept = Array.isArray(list) ? list.filter(isJsonObject) : [];
    PaymentAttemptLogger._queue = [...kept, ...PaymentAttemptLogger._queue].slice(-ATTEMPT_QUEUE_CAP);
  }

  private static persist(): Promise<void> {
    return PaymentAttemptLogger.writes.run(async () => {
      try {
        // The list is put together when this write's turn comes, so it shows the state at that
        // moment and not at the time of the call.
        await Prefs.setString(ATTEMPT_QUEUE_KEY, writeJson([...PaymentAttemptLogger.sending, ...PaymentAttemptLogger._queue] as JsonValue));
      } catch (e) {
        debugLog(`[PaymentAttemptLogger] queue write failed: ${errText(e)}`);
      }
    });
  }

  static async _enqueue(record: JsonObject): Promise<void> {
    PaymentAttemptLogger.push(record);
    if (await PaymentAttemptLogger.load()) await PaymentAttemptLogger.persist();
  }

  private static push(record: JsonObject): void {
    // At 100 the oldest is removed first, so the length goes to 99 and back to 100.
    if (PaymentAttemptLogger._queue.length >= ATTEMPT_QUEUE_CAP) {
      PaymentAttemptLogger._queue.shift();
      debugLog(`[payment_attempt_logger] cap overflow: oldest attempt dropped (cap=${ATTEMPT_QUEUE_CAP})`);
    }
    PaymentAttemptLogger._queue.push(record);
  }

  static async _flushQueue(): Promise<void> {
    if (!(await PaymentAttemptLogger.load()) || PaymentAttemptLogger._queue.length === 0) return;
    const creds = await PaymentAttemptLogger.safeCredentials();
    const storeId = ApiConfig.activeStoreId ?? creds?.storeId;
    if (!storeId || PaymentAttemptLogger._queue.length === 0) return;
    const taken = PaymentAttemptLogger._queue;
    PaymentAttemptLogger._queue = [];
    for (const r of taken) PaymentAttemptLogger.sending.add(r);
    for (const record of taken) {
      const { [CAPTURED]: captured, ...rest } = record;
      const kept = captured !== undefined && captured !== storeId;
      const r = kept ? undefined : await PaymentAttemptLogger.send(rest, storeId, creds);
      PaymentAttemptLogger.sending.delete(record);
      if (!r || "error" in r || r.status >= 400) PaymentAttemptLogger.push(record);
    }
    await PaymentAttemptLogger.persist();
  }

  /** Forgets the in-memory queue and its load (tests simulate a restart). */
  static _resetForRestart(): void {
    // The settings store is left alone; with loaded cleared, the next log reads the queue from
    // there again.
    PaymentAttemptLogger._queue = [];
    PaymentAttemptLogger.sending.clear();
    PaymentAttemptLogger.loaded = undefined;
  }
}
