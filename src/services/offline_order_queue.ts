import { onZoneError } from "../boot_errors";
import { debugLog, errText } from "../core/utils/debug_log";
import { parseIso, toLocalIso } from "../core/utils/iso_time";
import { writeJson, type JsonObject } from "../core/utils/json_text";
import { platform } from "../platform";
import type { LifecycleState } from "../platform/contracts/lifecycle";
import type { Unsubscribe } from "../platform/contracts/common";
import { KioskAnalytics } from "./kiosk_analytics";
import { backOfficeBase } from "./kiosk_credentials";
import { OfflineQueueStore, QUEUE_CAP, entryKey, orderNumberOf, type QueuedOrder } from "./offline_queue_store";
import { RefusedOrders } from "./refused_orders";
import { TerminalStorage } from "./terminal_storage";

/** What started a replay pass. */
export type ReplayTrigger = "boot" | "resume" | "reconnect" | "heartbeat";

/**
 * A refusal of the order itself: a 4xx other than 401/403 (the terminal's credentials, not the
 * order), 408 and 429 (the back office is busy). Everything else that is not 200/201 is retried.
 */
export function isOrderRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 403 && status !== 408 && status !== 429;
}

export const isOrderAccepted = (status: number) => status === 200 || status === 201;

/** Wait after the last failed attempt: 5^(attempts − 1) minutes, at most 120; none before a failure. */
export function backoffMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(5 ** (attempts - 1), OfflineOrderQueue.maxBackoffMinutes) * 60_000;
}

const fire = (eventType: string, props: Parameters<typeof KioskAnalytics.track>[1]) => void KioskAnalytics.track(eventType, props);

/**
 * Orders the back office did not take when they were placed, kept in the preferences store and
 * posted again by replay passes (boot, return to the foreground, reconnect, heartbeat). An entry
 * leaves the queue only when the back office accepts it, refuses the order itself, or the cap of
 * 200 pushes it out; an unreachable or failing back office never costs an order.
 */
export class OfflineOrderQueue {
  static readonly cap = QUEUE_CAP;
  static readonly pressureAt = 160;
  /** Attempts after which staff are told (the entry stays). */
  static readonly reportAfter = 3;
  static readonly maxBackoffMinutes = 120;
  static readonly timeoutMs = 12_000;
  private static running = false;

  /** True while a pass runs. */
  static get isReplaying(): boolean {
    return OfflineOrderQueue.running;
  }

  /** Entries in the stored queue now. */
  static async entries(): Promise<QueuedOrder[]> {
    return (await OfflineQueueStore.read()).entries;
  }

  /**
   * Appends one payload; gives the new number of entries, or −1 when it could not be stored.
   * `storeId` is the store the order was placed for: when the kiosk no longer belongs to it
   * (unpaired meanwhile), the order is kept aside for that store instead of joining the queue.
   */
  static async enqueue(payload: JsonObject, storeId?: string): Promise<number> {
    try {
      return await OfflineQueueStore.exclusive(async () => {
        const entry: QueuedOrder = { payload, attempts: 0 };
        if (storeId !== undefined && (await TerminalStorage.storeId()) !== storeId) {
          await OfflineQueueStore.addAside(storeId, [entry]);
          debugLog(`[OfflineOrderQueue] pairing changed — order ${orderNumberOf(payload) ?? ""} kept for store ${storeId}`);
          return (await OfflineQueueStore.readAside()).find((g) => g.storeId === storeId)?.entries.length ?? 1;
        }
        const { entries } = await OfflineQueueStore.read();
        while (entries.length >= OfflineOrderQueue.cap) {
          const old = entries.shift()!;
          const n = orderNumberOf(old.payload);
          debugLog(`[OfflineOrderQueue] cap reached (${OfflineOrderQueue.cap}) — evicting oldest: ${n ?? "(unknown)"}`);
          fire("offline_queue_evict", { dropped_order: n ?? "", queue_size: OfflineOrderQueue.cap });
          void RefusedOrders.record(old.payload, "evicted");
        }
        entries.push(entry);
        await OfflineQueueStore.write(entries);
        debugLog(`[OfflineOrderQueue] enqueued — size=${entries.length}`);
        if (entries.length === OfflineOrderQueue.pressureAt) {
          fire("offline_queue_pressure", { size: OfflineOrderQueue.pressureAt, cap: OfflineOrderQueue.cap });
        }
        return entries.length;
      });
    } catch (e) {
      debugLog(`[OfflineOrderQueue] enqueue failed (non-fatal): ${errText(e)}`);
      return -1;
    }
  }

  /**
   * One replay pass. Returns at once while another pass runs or while the kiosk is unpaired.
   * Unexpected failures (the preferences store) reach the caller; the running flag is cleared.
   */
  static async replay(): Promise<void> {
    if (OfflineOrderQueue.running) return;
    OfflineOrderQueue.running = true;
    try {
      await OfflineOrderQueue.pass();
    } finally {
      OfflineOrderQueue.running = false;
    }
  }

  private static async pass(): Promise<void> {
    const headers = await TerminalStorage.apiHeaders();
    if (!headers) return;
    // The store these headers address; a later read could already belong to a new pairing.
    const storeId = headers["X-Store-Id"];
    const { entries } = await OfflineQueueStore.read();
    if (!entries.length) return;
    debugLog(`[OfflineOrderQueue] replay starting — ${entries.length} orders`);
    const now = platform().clock.now();
    const nowIso = toLocalIso(now);
    let sent = 0;
    let skipped = 0;
    let poisoned = 0;
    const removed = new Set<string>();
    const updated = new Map<string, QueuedOrder>();

    for (const e of entries) {
      // An unpair (or a pairing with another store) during the pass ends it: what is left stays.
      if (((await TerminalStorage.storeId()) || undefined) !== storeId) break;
      const last = e.lastTriedAt !== undefined ? parseIso(e.lastTriedAt) : undefined;
      if (last !== undefined && now < last + backoffMs(e.attempts)) {
        skipped++;
        continue;
      }
      const n = orderNumberOf(e.payload) ?? "";
      let status: number;
      try {
        const res = await platform().http.request({
          method: "POST",
          url: `${backOfficeBase()}/api/kiosk-orders`,
          headers,
          body: writeJson(e.payload),
          connectTimeoutMs: OfflineOrderQueue.timeoutMs,
          timeoutMs: OfflineOrderQueue.timeoutMs,
        });
        status = res.status;
      } catch (err) {
        debugLog(`[OfflineOrderQueue] replay POST failed: ${errText(err)}`);
        status = -1;
      }
      if (isOrderAccepted(status)) {
        sent++;
        removed.add(entryKey(e));
      } else if (isOrderRefusal(status)) {
        debugLog(`[OfflineOrderQueue] dropping poison order ${n} (HTTP ${status})`);
        poisoned++;
        removed.add(entryKey(e));
        void RefusedOrders.record(e.payload, "refused", status);
      } else {
        const next: QueuedOrder = { payload: e.payload, attempts: e.attempts + 1, lastTriedAt: nowIso };
        updated.set(entryKey(e), next);
        if (next.attempts === OfflineOrderQueue.reportAfter) {
          const what = status === -1 ? "network failures" : `attempts (last HTTP ${status})`;
          debugLog(`[OfflineOrderQueue] still undelivered after ${next.attempts} ${what}: ${n} — kept, retrying`);
          fire("offline_queue_max_retries", { kept_order: n, attempts: next.attempts, last_status: status, kept: true });
        }
      }
    }

    const remaining = await OfflineQueueStore.commitOutcome(removed, updated);
    debugLog(`[OfflineOrderQueue] replay done — sent=${sent}, remaining=${remaining}, skipped=${skipped}, poisoned=${poisoned}`);
    if (sent > 0) fire("offline_queue_replay", { sent, remaining, skipped, poisoned });
  }

  /**
   * Starts a pass without waiting for it. Like every start of a pass, it is unguarded: a failure
   * (the preferences store) goes to the app's handler of uncaught errors and its crash record.
   */
  static trigger(source: ReplayTrigger): void {
    OfflineOrderQueue.replay().catch((e) => {
      debugLog(`[OfflineOrderQueue] replay (${source}) failed: ${errText(e)}`);
      onZoneError(e);
    });
  }

  /** The app's lifecycle hook: "resumed" starts one pass; other states start none. */
  static onLifecycle(state: LifecycleState): void {
    if (state === "resumed") OfflineOrderQueue.trigger("resume");
  }

  /** Subscribes `onLifecycle` to the platform's lifecycle events. */
  static watchLifecycle(): Unsubscribe {
    return platform().lifecycle.onChange((s) => OfflineOrderQueue.onLifecycle(s));
  }

  /** Clears the in-memory running flag (a new run of the app). */
  static resetMemoryState(): void {
    OfflineOrderQueue.running = false;
  }
}
