import { debugLog, errText } from "../../core/utils/debug_log";
import { parseIso } from "../../core/utils/iso_time";
import { dbl, isJsonObject, jsonReader, jsonTextForm, writeJson } from "../../core/utils/json_text";
import { Prefs } from "../../core/utils/prefs";

export const UNSEEN_ORDER_KEY = "kiosk_unseen_order_v1";

/**
 * A numbered order whose confirmation the customer has not seen yet and that no longer waits in
 * the offline queue (accepted, refused, or placed with posting switched off). Kept until the
 * confirmation screen shows it, so a page that goes away in between can show it again.
 */
export interface UnseenOrder {
  orderNumber: string;
  syncId: string;
  total: number;
  items: number;
  serverAcked: boolean;
  /** Local time the order was placed. */
  at: string;
  /** Placed to be paid at the counter; stored only when true. */
  unpaid?: boolean;
}

export class UnseenOrders {
  /** Stores the one unseen order (replacing any earlier one). Never throws. */
  static async record(o: UnseenOrder): Promise<void> {
    try {
      await Prefs.setString(
        UNSEEN_ORDER_KEY,
        writeJson({
          OrderNumber: o.orderNumber,
          SyncID: o.syncId,
          total: dbl(o.total),
          items: o.items,
          serverAcked: o.serverAcked,
          at: o.at,
          ...(o.unpaid ? { unpaid: true } : {}),
        }),
      );
    } catch (e) {
      debugLog(`[KioskOrder] could not keep the order for its confirmation (non-fatal): ${errText(e)}`);
    }
  }

  /** The stored unseen order; none when absent or unreadable. */
  static async read(): Promise<UnseenOrder | undefined> {
    const text = await Prefs.getString(UNSEEN_ORDER_KEY);
    if (!text) return undefined;
    const readJson = await jsonReader();
    try {
      const d = readJson(text);
      if (!isJsonObject(d)) return undefined;
      const orderNumber = jsonTextForm(d.OrderNumber) ?? "";
      const total = Number(jsonTextForm(d.total));
      const items = Number(jsonTextForm(d.items));
      const at = typeof d.at === "string" ? d.at : "";
      if (!orderNumber || !Number.isFinite(total) || !Number.isSafeInteger(items) || parseIso(at) === undefined) return undefined;
      const o: UnseenOrder = { orderNumber, syncId: jsonTextForm(d.SyncID) ?? "", total, items, serverAcked: d.serverAcked === true, at };
      if (d.unpaid === true) o.unpaid = true;
      return o;
    } catch {
      return undefined;
    }
  }

  /** Forgets the unseen order when it is the one numbered `orderNumber` (or any, without a number). */
  static async clear(orderNumber?: string): Promise<void> {
    const o = await UnseenOrders.read();
    if (!(await Prefs.containsKey(UNSEEN_ORDER_KEY))) return;
    if (o && orderNumber !== undefined && o.orderNumber !== orderNumber) return;
    await Prefs.remove(UNSEEN_ORDER_KEY);
  }
}
