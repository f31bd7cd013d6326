import { debugLog, errText } from "../../core/utils/debug_log";
import { parseIso } from "../../core/utils/iso_time";
import { dbl, isJsonObject, jsonReader, jsonTextForm, writeJson, type JsonObject, type JsonReader, type JsonValue, JsonNumberText } from "../../core/utils/json_text";
import { Prefs } from "../../core/utils/prefs";
import { SerialQueue } from "../../core/utils/serial_queue";
import { RefusedOrders } from "./refused_orders";

/** What the confirmation screen needs to show an order again after the page went away. */
export interface OnScreenInfo {
  total: number;
  items: number;
  /** Local time the order was written ahead. */
  at: string;
  /** Placed to be paid at the counter; stored only when true. */
  unpaid?: boolean;
}

/** The stored mark of an entry written before its first post. */
export const IN_FLIGHT = "in flight";

/** One queued order. `lastTriedAt` is kept as stored (a local ISO text) with its parsed time. */
export interface QueuedOrder {
  payload: JsonObject;
  attempts: number;
  lastTriedAt?: string;
  /** Written before its first post, which has not ended yet (in the run that wrote it). */
  inFlight?: boolean;
  /** Present until the customer saw the order's confirmation. */
  onScreen?: OnScreenInfo;
}

export const QUEUE_KEY = "kiosk_offline_order_queue_v1";
/** The last queue text that could not be read, kept so staff can recover its orders. */
export const QUEUE_CORRUPT_KEY = "kiosk_offline_order_queue_corrupt_v1";
/** Unsent orders of stores this kiosk was unpaired from, waiting for a pairing with that store. */
export const QUEUE_ASIDE_KEY = "kiosk_offline_order_queue_aside_v1";

export const QUEUE_CAP = 200;

class CorruptQueue extends Error {}

/** Reads the stored queue text. Throws `CorruptQueue` where the whole text must be treated as unreadable. */
export function decodeQueue(text: string | undefined, readJson: JsonReader): QueuedOrder[] {
  if (text === undefined || text === "") return [];
  let doc: JsonValue;
  try {
    doc = readJson(text);
  } catch (e) {
    throw new CorruptQueue(errText(e));
  }
  return decodeEntries(doc);
}

function decodeEntries(doc: JsonValue | undefined): QueuedOrder[] {
  if (!Array.isArray(doc)) return [];
  const out: QueuedOrder[] = [];
  for (const el of doc) {
    if (!isJsonObject(el)) continue;
    const payload = el.payload;
    if (isJsonObject(payload)) {
      const a = el.attempts;
      let attempts = 0;
      if (a instanceof JsonNumberText && a.isInteger) attempts = Number(a.text);
      else if (a !== null && a !== undefined) throw new CorruptQueue(`attempts is not an integer: ${jsonTextForm(a)}`);
      const t = el.lastTriedAt;
      const lastTriedAt = typeof t === "string" && parseIso(t) !== undefined ? t : undefined;
      const entry: QueuedOrder = { payload, attempts, lastTriedAt };
      if (el.state === IN_FLIGHT) entry.inFlight = true;
      const onScreen = decodeOnScreen(el.onScreen);
      if (onScreen) entry.onScreen = onScreen;
      out.push(entry);
    } else {
      out.push({ payload: el, attempts: 0 });
    }
  }
  return out;
}

function decodeOnScreen(v: JsonValue | undefined): OnScreenInfo | undefined {
  if (!isJsonObject(v)) return undefined;
  const total = Number(jsonTextForm(v.total));
  const items = Number(jsonTextForm(v.items));
  const at = typeof v.at === "string" ? v.at : "";
  if (!Number.isFinite(total) || !Number.isSafeInteger(items) || parseIso(at) === undefined) return undefined;
  return v.unpaid === true ? { total, items, at, unpaid: true } : { total, items, at };
}

/** The entry's stored form; the two marks are written only while they apply. */
function entryJson(e: QueuedOrder): JsonObject {
  const out: JsonObject = { payload: e.payload, attempts: e.attempts, lastTriedAt: e.lastTriedAt ?? null };
  if (e.inFlight) out.state = IN_FLIGHT;
  if (e.onScreen) {
    const { total, items, at, unpaid } = e.onScreen;
    out.onScreen = unpaid ? { total: dbl(total), items, at, unpaid: true } : { total: dbl(total), items, at };
  }
  return out;
}

export function encodeQueue(entries: QueuedOrder[]): string {
  return writeJson(entries.map(entryJson));
}

/** Identity of a queued order across reads: its `SyncID`, or the whole payload for a payload without one. */
export function entryKey(e: QueuedOrder): string {
  const id = e.payload.SyncID;
  return typeof id === "string" && id ? `sync:${id}` : `json:${writeJson(e.payload)}`;
}

export function orderNumberOf(payload: JsonObject): string | undefined {
  return jsonTextForm(payload.OrderNumber);
}

interface AsideGroup {
  storeId: string;
  entries: QueuedOrder[];
}

/**
 * The stored queue and its read-modify-write. Every change of the stored list runs under one lock,
 * so an `enqueue`, a replay's final write and an unpair's setting aside never overwrite each other.
 */
export class OfflineQueueStore {
  private static readonly lock = new SerialQueue();

  /** Runs `fn` with the queue to itself. */
  static exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.lock.run(fn);
  }

  /**
   * The stored entries; an unreadable text is logged, copied aside for staff and read as empty.
   * `present` tells whether the key exists at all.
   */
  static async read(): Promise<{ entries: QueuedOrder[]; present: boolean }> {
    const text = await Prefs.getString(QUEUE_KEY);
    const readJson = await jsonReader();
    try {
      return { entries: decodeQueue(text, readJson), present: text !== undefined };
    } catch (e) {
      debugLog(`[OfflineOrderQueue] corrupt queue JSON, resetting: ${errText(e)}`);
      try {
        if (text) await Prefs.setString(QUEUE_CORRUPT_KEY, text);
      } catch (e2) {
        debugLog(`[OfflineOrderQueue] could not keep the unreadable queue text: ${errText(e2)}`);
      }
      return { entries: [], present: true };
    }
  }

  static async write(entries: QueuedOrder[]): Promise<void> {
    await Prefs.setString(QUEUE_KEY, encodeQueue(entries));
  }

  /**
   * Applies a pass's outcome to whatever is stored now: entries it delivered or refused leave,
   * entries it tried get their new count and time, everything else (entries added meanwhile)
   * stays as it is. Nothing is ever added, so a list removed meanwhile stays removed.
   */
  static applyOutcome(entries: QueuedOrder[], removed: Set<string>, updated: Map<string, QueuedOrder>): QueuedOrder[] {
    const out: QueuedOrder[] = [];
    for (const e of entries) {
      const k = entryKey(e);
      if (removed.has(k)) continue;
      out.push(updated.get(k) ?? e);
    }
    return out;
  }

  /** Same as `applyOutcome` on the stored queue and on the orders set aside by an unpair. */
  static async commitOutcome(removed: Set<string>, updated: Map<string, QueuedOrder>): Promise<number> {
    return this.exclusive(async () => {
      const { entries, present } = await this.read();
      const kept = this.applyOutcome(entries, removed, updated);
      if (present) await this.write(kept);
      const groups = await this.readAside();
      if (groups.length) {
        const next = groups
          .map((g) => ({ storeId: g.storeId, entries: this.applyOutcome(g.entries, removed, updated) }))
          .filter((g) => g.entries.length);
        if (writeAside(next) !== writeAside(groups)) await this.writeAside(next);
      }
      return kept.length;
    });
  }

  /** The confirmation of `orderNumber` was shown: its entries no longer carry what it shows. */
  static async forgetOnScreen(orderNumber: string): Promise<void> {
    await this.exclusive(async () => {
      const { entries } = await this.read();
      let changed = false;
      const next = entries.map((e) => {
        if (!e.onScreen || orderNumberOf(e.payload) !== orderNumber) return e;
        changed = true;
        return { ...e, onScreen: undefined };
      });
      if (changed) await this.write(next);
    });
  }

  // --- unsent orders of an unpaired store --------------------------------------------------------

  static async readAside(): Promise<AsideGroup[]> {
    const text = await Prefs.getString(QUEUE_ASIDE_KEY);
    if (!text) return [];
    const readJson = await jsonReader();
    try {
      const doc = readJson(text);
      if (!Array.isArray(doc)) return [];
      const out: AsideGroup[] = [];
      for (const g of doc) {
        if (!isJsonObject(g) || typeof g.storeId !== "string") continue;
        out.push({ storeId: g.storeId, entries: decodeEntries(g.entries) });
      }
      return out;
    } catch (e) {
      debugLog(`[OfflineOrderQueue] orders set aside unreadable: ${errText(e)}`);
      return [];
    }
  }

  private static async writeAside(groups: AsideGroup[]): Promise<void> {
    if (groups.length) await Prefs.setString(QUEUE_ASIDE_KEY, writeAside(groups));
    else await Prefs.remove(QUEUE_ASIDE_KEY);
  }

  /** Adds entries to the orders set aside for `storeId` (oldest first, at most the queue cap per store). */
  static async addAside(storeId: string, entries: QueuedOrder[]): Promise<void> {
    if (!entries.length) return;
    const groups = await this.readAside();
    let g = groups.find((x) => x.storeId === storeId);
    if (!g) groups.push((g = { storeId, entries: [] }));
    const seen = new Set(g.entries.map(entryKey));
    for (const e of entries) if (!seen.has(entryKey(e))) g.entries.push(e);
    trimToCap(g.entries);
    await this.writeAside(groups);
  }

  /**
   * Unpair: moves the stored queue aside, tagged with the store it was placed for, and removes the
   * queue key. Failures reach the caller (nothing is removed then).
   */
  static async setAside(storeId: string | undefined): Promise<void> {
    await this.exclusive(() => this.moveAside(storeId));
  }

  /**
   * A pairing that replaces the kiosk's store without an unpair: the queue of `previous` goes
   * aside and `writeStoreId` stores the new store id under the same lock, so an order queued
   * meanwhile joins either the old store's orders or the new store's queue, never the wrong one.
   */
  static async changeStore(previous: string | undefined, next: string, writeStoreId: () => Promise<void>): Promise<void> {
    await this.exclusive(async () => {
      if (previous && previous !== next) await this.moveAside(previous);
      await writeStoreId();
    });
  }

  private static async moveAside(storeId: string | undefined): Promise<void> {
    const { entries } = await this.read();
    if (entries.length) {
      await this.addAside(storeId ?? "", entries);
      debugLog(`[OfflineOrderQueue] unpaired — ${entries.length} unsent orders kept for store ${storeId ?? "(none)"}`);
    }
    await Prefs.remove(QUEUE_KEY);
  }

  /**
   * Pairing: the orders set aside for `storeId` go back to the front of the queue (they are older
   * than anything queued since). Orders of other stores stay aside.
   */
  static async restoreFor(storeId: string | undefined): Promise<number> {
    if (!storeId) return 0;
    return this.exclusive(async () => {
      const groups = await this.readAside();
      const mine = groups.find((g) => g.storeId === storeId);
      if (!mine) return 0;
      const { entries } = await this.read();
      const have = new Set(entries.map(entryKey));
      const merged = [...mine.entries.filter((e) => !have.has(entryKey(e))), ...entries];
      trimToCap(merged);
      await this.write(merged);
      await this.writeAside(groups.filter((g) => g !== mine));
      debugLog(`[OfflineOrderQueue] paired — ${mine.entries.length} unsent orders of store ${storeId} back in the queue`);
      return mine.entries.length;
    });
  }
}

function writeAside(groups: AsideGroup[]): string {
  return writeJson(groups.map((g) => ({ storeId: g.storeId, entries: g.entries.map(entryJson) })));
}

/** Drops the oldest entries beyond the cap, each logged as an eviction and kept for staff. */
function trimToCap(entries: QueuedOrder[]): void {
  while (entries.length > QUEUE_CAP) {
    const old = entries.shift()!;
    debugLog(`[OfflineOrderQueue] cap reached (${QUEUE_CAP}) — evicting oldest: ${orderNumberOf(old.payload) ?? "(unknown)"}`);
    void RefusedOrders.record(old.payload, "evicted");
  }
}
