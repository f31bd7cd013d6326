import { debugLog, errText } from "../../core/utils/debug_log";
import { nowLocalIso } from "../../core/utils/iso_time";
import { isJsonObject, jsonReader, jsonTextForm, writeJson, type JsonObject } from "../../core/utils/json_text";
import { HeldRecords } from "../../core/utils/held_records";
import { Prefs } from "../../core/utils/prefs";
import { SerialQueue } from "../../core/utils/serial_queue";

export const REFUSED_ORDERS_KEY = "kiosk_refused_orders_v1";

/**
 * Why an order will not reach the back office by itself: refused by it ("refused"), not storable
 * in the offline queue ("not_queued"), or pushed out of a full queue ("evicted").
 */
export type RefusalReason = "refused" | "not_queued" | "evicted";

export interface RefusedOrder {
  payload: JsonObject;
  reason: RefusalReason;
  /** The HTTP status of the refusal, when there was one. */
  status?: number;
  /** Local time it was recorded. */
  at: string;
}

/**
 * The last orders that did not reach the back office and are not waiting in the offline queue,
 * kept on the device for staff (the log carries only their numbers: payloads hold customers'
 * phone numbers and e-mail addresses). Bounded: the oldest entries beyond the limit go.
 */
export class RefusedOrders {
  static readonly limit = 50;
  private static readonly lock = new SerialQueue();
  /** Orders recorded while the list could not be read or written; they join it at its next read. */
  private static readonly held = new HeldRecords<RefusedOrder>(undefined, RefusedOrders.limit);

  /** Records one order; never throws (a failure is logged). */
  static async record(payload: JsonObject, reason: RefusalReason, status?: number): Promise<void> {
    try {
      await this.lock.run(() =>
        this.held.add(
          { payload, reason, status, at: nowLocalIso() },
          () => this.stored(),
          (list) =>
            Prefs.setString(REFUSED_ORDERS_KEY, writeJson(list.map((o) => ({ payload: o.payload, reason: o.reason, status: o.status ?? null, at: o.at })))),
          (list) => list.slice(-this.limit),
        ),
      );
      debugLog(`[KioskOrder] order ${jsonTextForm(payload.OrderNumber) ?? ""} kept for staff (${reason}${status ? ` HTTP ${status}` : ""})`);
    } catch (e) {
      debugLog(`[KioskOrder] could not keep order for staff (non-fatal): ${errText(e)}`);
    }
  }

  /** Oldest first, with those still held in memory. An unreadable stored text reads as empty. */
  static async list(): Promise<RefusedOrder[]> {
    return this.held.join(await this.stored());
  }

  private static async stored(): Promise<RefusedOrder[]> {
    const text = await Prefs.getString(REFUSED_ORDERS_KEY);
    if (!text) return [];
    const readJson = await jsonReader();
    let doc;
    try {
      doc = readJson(text);
    } catch (e) {
      debugLog(`[KioskOrder] refused-order list unreadable, starting over: ${errText(e)}`);
      return [];
    }
    if (!Array.isArray(doc)) return [];
    const out: RefusedOrder[] = [];
    for (const el of doc) {
      if (!isJsonObject(el) || !isJsonObject(el.payload)) continue;
      const reason = el.reason === "refused" || el.reason === "not_queued" || el.reason === "evicted" ? el.reason : "refused";
      const status = Number(jsonTextForm(el.status));
      out.push({ payload: el.payload, reason, status: Number.isInteger(status) ? status : undefined, at: jsonTextForm(el.at) ?? "" });
    }
    return out;
  }

  static async clear(): Promise<void> {
    this.held.drop(() => true);
    await Prefs.remove(REFUSED_ORDERS_KEY);
  }
}
