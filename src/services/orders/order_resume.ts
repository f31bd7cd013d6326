import { debugLog, errText } from "../../core/utils/debug_log";
import { parseIso } from "../../core/utils/iso_time";
import { platform } from "../../platform";
import { OfflineQueueStore, orderNumberOf } from "./offline_queue_store";
import { TerminalStorage } from "../store_link/terminal_storage";
import { UnseenOrders } from "./unseen_order";

/** After this long the customer has gone: the order is still delivered, but not shown again. */
export const RESUME_WINDOW_MS = 120_000;

/** An order the page lost, as its confirmation shows it. */
export interface ResumedOrder {
  orderNumber: string;
  total: number;
  items: number;
  serverAcked: boolean;
  /** Waiting in the offline queue under this `SyncID`. */
  queuedAs?: string;
  /** Placed to be paid at the counter. */
  unpaid: boolean;
}

const within = (at: string, now: number) => {
  const t = parseIso(at);
  return t !== undefined && now - t <= RESUME_WINDOW_MS && t - now <= RESUME_WINDOW_MS;
};

/**
 * Orders whose confirmation the customer never saw because the page went away (a host restart,
 * a crash, a power cut) while they were being placed. Each is shown once, and only shortly after.
 */
export class OrderResume {
  private static looked = false;

  /** True the first time in a run of the app: the one moment a lost order is looked for. */
  static firstLook(): boolean {
    if (OrderResume.looked) return false;
    OrderResume.looked = true;
    return true;
  }

  /** A new run of the app (tests). */
  static resetMemoryState(): void {
    OrderResume.looked = false;
  }

  /** The order to show on this start of the page, if any. Never throws. */
  static async find(): Promise<ResumedOrder | undefined> {
    try {
      if (!(await TerminalStorage.isPaired())) return undefined;
      const now = platform().clock.now();
      const seen = await UnseenOrders.read();
      if (seen && within(seen.at, now)) {
        return { orderNumber: seen.orderNumber, total: seen.total, items: seen.items, serverAcked: seen.serverAcked, unpaid: seen.unpaid === true };
      }
      const { entries } = await OfflineQueueStore.read();
      const waiting = entries.filter((e) => e.onScreen && within(e.onScreen.at, now)).pop();
      if (!waiting?.onScreen) return undefined;
      return {
        orderNumber: orderNumberOf(waiting.payload) ?? "",
        total: waiting.onScreen.total,
        items: waiting.onScreen.items,
        serverAcked: false,
        queuedAs: typeof waiting.payload.SyncID === "string" ? waiting.payload.SyncID : "",
        unpaid: waiting.onScreen.unpaid === true,
      };
    } catch (e) {
      debugLog(`[KioskOrder] unseen order lookup failed (non-fatal): ${errText(e)}`);
      return undefined;
    }
  }

  /** The confirmation of `orderNumber` is on screen: it is not shown again. Never throws. */
  static async shown(orderNumber: string): Promise<void> {
    if (!orderNumber) return;
    try {
      await UnseenOrders.clear(orderNumber);
      await OfflineQueueStore.forgetOnScreen(orderNumber);
    } catch (e) {
      debugLog(`[KioskOrder] could not mark the order as shown (non-fatal): ${errText(e)}`);
    }
  }
}
