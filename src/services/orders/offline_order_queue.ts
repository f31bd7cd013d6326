import { onZoneError } from "../../app/boot_errors";
import { debugLog, errText } from "../../core/utils/debug_log";
import { parseIso, toLocalIso } from "../../core/utils/iso_time";
import { writeJson, type JsonObject } from "../../core/utils/json_text";
import { platform, PlatformError } from "../../platform";
import type { LifecycleState } from "../../platform/contracts/lifecycle";
import type { Unsubscribe } from "../../platform/contracts/common";
import { KioskAnalytics } from "../reports/kiosk_analytics";
import { backOfficeBase } from "../store_link/kiosk_credentials";
import { OfflineQueueStore, QUEUE_CAP, entryKey, orderNumberOf, type OnScreenInfo, type QueuedOrder } from "./offline_queue_store";
import { RefusedOrders } from "./refused_orders";
import { DEFAULT_PACING, ReplayPacer, type ReplayPacing } from "./replay_pacer";
import { TerminalStorage } from "../store_link/terminal_storage";
import { UnseenOrders } from "./unseen_order";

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

/** A time-out of the request (the back office hangs or cannot be reached in time), not a refused connection. */
const isTimeout = (e: unknown) => e instanceof PlatformError && (e.code === "timeout" || e.code === "connect_timeout");

const unseen = (e: QueuedOrder, info: OnScreenInfo) => ({
  orderNumber: orderNumberOf(e.payload) ?? "",
  syncId: typeof e.payload.SyncID === "string" ? e.payload.SyncID : "",
  total: info.total,
  items: info.items,
  serverAcked: true,
  at: info.at,
  unpaid: info.unpaid,
});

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
  static pacing: ReplayPacing = { ...DEFAULT_PACING };
  private static running = false;
  /** A pass a heartbeat or a reconnect asked for is waiting for its random start. */
  private static startPending = false;
  /** Entries written ahead in this run whose first post has not ended: passes leave them alone. */
  private static readonly firstPosts = new Set<string>();
  private static readonly deliveredListeners = new Set<(syncId: string) => void>();

  /** True while a pass runs. */
  static get isReplaying(): boolean {
    return OfflineOrderQueue.running;
  }

  /** True while a pass a heartbeat or a reconnect asked for waits for its random start. */
  static get isStartPending(): boolean {
    return OfflineOrderQueue.startPending;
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
      return await OfflineOrderQueue.append(payload, storeId);
    } catch (e) {
      debugLog(`[OfflineOrderQueue] enqueue failed (non-fatal): ${errText(e)}`);
      return -1;
    }
  }

  /**
   * Queues one payload as an ordinary entry: the written-ahead entry `aheadKey` in its place, or a
   * new one at the end. Entries whose first post is still running do not count towards the cap.
   */
  private static append(payload: JsonObject, storeId?: string, aheadKey?: string): Promise<number> {
    return OfflineQueueStore.exclusive(async () => {
      if (storeId !== undefined && (await TerminalStorage.storeId()) !== storeId) {
        const aside = await OfflineQueueStore.readAside();
        const mine = aside.find((g) => g.storeId === storeId);
        if (aheadKey !== undefined && mine?.entries.some((e) => entryKey(e) === aheadKey)) return mine.entries.length;
        await OfflineQueueStore.addAside(storeId, [{ payload, attempts: 0 }]);
        debugLog(`[OfflineOrderQueue] pairing changed — order ${orderNumberOf(payload) ?? ""} kept for store ${storeId}`);
        return (await OfflineQueueStore.readAside()).find((g) => g.storeId === storeId)?.entries.length ?? 1;
      }
      const { entries } = await OfflineQueueStore.read();
      let at = aheadKey === undefined ? -1 : entries.findIndex((e) => entryKey(e) === aheadKey);
      const entry: QueuedOrder = at >= 0 ? { ...entries[at], inFlight: undefined } : { payload, attempts: 0 };
      if (at >= 0) entries.splice(at, 1);
      const counted = () => entries.filter((e) => !OfflineOrderQueue.firstPosts.has(entryKey(e))).length;
      while (counted() >= OfflineOrderQueue.cap) {
        const i = entries.findIndex((e) => !OfflineOrderQueue.firstPosts.has(entryKey(e)));
        const [old] = entries.splice(i, 1);
        if (i < at) at--;
        const n = orderNumberOf(old.payload);
        debugLog(`[OfflineOrderQueue] cap reached (${OfflineOrderQueue.cap}) — evicting oldest: ${n ?? "(unknown)"}`);
        fire("offline_queue_evict", { dropped_order: n ?? "", queue_size: OfflineOrderQueue.cap });
        void RefusedOrders.record(old.payload, "evicted");
      }
      if (at >= 0) entries.splice(at, 0, entry);
      else entries.push(entry);
      await OfflineQueueStore.write(entries);
      debugLog(`[OfflineOrderQueue] enqueued — size=${entries.length}`);
      if (entries.length === OfflineOrderQueue.pressureAt) {
        fire("offline_queue_pressure", { size: OfflineOrderQueue.pressureAt, cap: OfflineOrderQueue.cap });
      }
      return entries.length;
    });
  }

  /**
   * Records an order before its first post: an entry marked in flight, with what its confirmation
   * shows. Gives false when it could not be stored (or the kiosk no longer belongs to `storeId`);
   * the order then goes on as it would without it.
   */
  static async writeAhead(payload: JsonObject, storeId: string, onScreen: OnScreenInfo): Promise<boolean> {
    const key = entryKey({ payload, attempts: 0 });
    try {
      return await OfflineQueueStore.exclusive(async () => {
        if ((await TerminalStorage.storeId()) !== storeId) return false;
        const { entries } = await OfflineQueueStore.read();
        OfflineOrderQueue.firstPosts.add(key);
        entries.push({ payload, attempts: 0, inFlight: true, onScreen });
        await OfflineQueueStore.write(entries);
        return true;
      });
    } catch (e) {
      OfflineOrderQueue.firstPosts.delete(key);
      debugLog(`[OfflineOrderQueue] write-ahead failed (non-fatal): ${errText(e)}`);
      return false;
    }
  }

  /**
   * The first post of a written-ahead order ended for good (accepted, or refused by the back
   * office): its entry leaves the queue. A failure to remove it is logged; a later pass then
   * sends it once more under the same `SyncID`.
   */
  static async settle(payload: JsonObject): Promise<void> {
    const key = entryKey({ payload, attempts: 0 });
    try {
      await OfflineQueueStore.commitOutcome(new Set([key]), new Map());
    } catch (e) {
      debugLog(`[OfflineOrderQueue] could not remove a settled order (non-fatal): ${errText(e)}`);
    } finally {
      OfflineOrderQueue.firstPosts.delete(key);
    }
  }

  /**
   * The first post of a written-ahead order failed and is to be retried: its entry becomes an
   * ordinary queued one, with the cap and the pressure event of `enqueue`. Gives the number of
   * entries, or −1 when storing failed. An entry that is no longer stored is queued anew.
   */
  static async release(payload: JsonObject, storeId: string): Promise<number> {
    const key = entryKey({ payload, attempts: 0 });
    try {
      return await OfflineOrderQueue.append(payload, storeId, key);
    } catch (e) {
      debugLog(`[OfflineOrderQueue] enqueue failed (non-fatal): ${errText(e)}`);
      return -1;
    } finally {
      OfflineOrderQueue.firstPosts.delete(key);
    }
  }

  /** Called with the `SyncID` of every order a pass delivered; gives the way to stop listening. */
  static onDelivered(listener: (syncId: string) => void): Unsubscribe {
    OfflineOrderQueue.deliveredListeners.add(listener);
    return () => OfflineOrderQueue.deliveredListeners.delete(listener);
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
    const entries = (await OfflineQueueStore.read()).entries.filter((e) => !OfflineOrderQueue.firstPosts.has(entryKey(e)));
    if (!entries.length) return;
    debugLog(`[OfflineOrderQueue] replay starting — ${entries.length} orders`);
    const clock = platform().clock;
    const now = clock.now();
    const nowIso = toLocalIso(now);
    const pacer = new ReplayPacer(clock, OfflineOrderQueue.pacing);
    let sent = 0;
    let skipped = 0;
    let poisoned = 0;
    const removed = new Set<string>();
    const updated = new Map<string, QueuedOrder>();
    const delivered: string[] = [];

    for (const e of entries) {
      // An unpair (or a pairing with another store) during the pass ends it: what is left stays.
      if (((await TerminalStorage.storeId()) || undefined) !== storeId) break;
      const last = e.lastTriedAt !== undefined ? parseIso(e.lastTriedAt) : undefined;
      if (last !== undefined && now < last + backoffMs(e.attempts)) {
        skipped++;
        continue;
      }
      const n = orderNumberOf(e.payload) ?? "";
      await pacer.turn();
      let status: number;
      let timedOut = false;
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
        timedOut = isTimeout(err);
      }
      if (isOrderAccepted(status)) {
        sent++;
        removed.add(entryKey(e));
        if (typeof e.payload.SyncID === "string") delivered.push(e.payload.SyncID);
        // the customer has not seen this order's confirmation yet: keep it for the screen
        if (e.onScreen) await UnseenOrders.record(unseen(e, e.onScreen));
      } else if (isOrderRefusal(status)) {
        debugLog(`[OfflineOrderQueue] dropping poison order ${n} (HTTP ${status})`);
        poisoned++;
        removed.add(entryKey(e));
        void RefusedOrders.record(e.payload, "refused", status);
      } else {
        const next: QueuedOrder = { ...e, inFlight: undefined, attempts: e.attempts + 1, lastTriedAt: nowIso };
        updated.set(entryKey(e), next);
        if (next.attempts === OfflineOrderQueue.reportAfter) {
          const what = status === -1 ? "network failures" : `attempts (last HTTP ${status})`;
          debugLog(`[OfflineOrderQueue] still undelivered after ${next.attempts} ${what}: ${n} — kept, retrying`);
          fire("offline_queue_max_retries", { kept_order: n, attempts: next.attempts, last_status: status, kept: true });
        }
        if (timedOut) {
          // a hanging back office would cost every further entry its own time-out
          debugLog(`[OfflineOrderQueue] replay stopped at a time-out — the rest waits for the next pass`);
          break;
        }
      }
    }

    const remaining = await OfflineQueueStore.commitOutcome(removed, updated);
    debugLog(`[OfflineOrderQueue] replay done — sent=${sent}, remaining=${remaining}, skipped=${skipped}, poisoned=${poisoned}`);
    if (sent > 0) fire("offline_queue_replay", { sent, remaining, skipped, poisoned });
    for (const id of delivered) for (const l of OfflineOrderQueue.deliveredListeners) l(id);
  }

  /**
   * Starts a pass without waiting for it. Like every start of a pass, it is unguarded: a failure
   * (the preferences store) goes to the app's handler of uncaught errors and its crash record.
   */
  static trigger(source: ReplayTrigger): void {
    const run = () =>
      OfflineOrderQueue.replay().catch((e) => {
        debugLog(`[OfflineOrderQueue] replay (${source}) failed: ${errText(e)}`);
        onZoneError(e);
      });
    // Kiosks that all find the back office again in the same minute start at random moments.
    const delay = source === "heartbeat" || source === "reconnect" ? new ReplayPacer(platform().clock, OfflineOrderQueue.pacing).startDelayMs() : 0;
    if (delay <= 0) {
      void run();
      return;
    }
    if (OfflineOrderQueue.running || OfflineOrderQueue.startPending) return;
    OfflineOrderQueue.startPending = true;
    platform().clock.setTimeout(() => {
      OfflineOrderQueue.startPending = false;
      void run();
    }, delay);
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
    OfflineOrderQueue.startPending = false;
    OfflineOrderQueue.firstPosts.clear();
    OfflineOrderQueue.deliveredListeners.clear();
  }
}
