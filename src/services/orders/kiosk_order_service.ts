import type { ReceiptData } from "../../core/services/receipt_data";
import { debugLog, errText } from "../../core/utils/debug_log";
import { toLocalIso } from "../../core/utils/iso_time";
import { isJsonObject, jsonReader, jsonTextForm, writeJson, type JsonObject } from "../../core/utils/json_text";
import type { KioskCartState } from "../../models/kiosk_cart";
import { platform } from "../../platform";
import { BrandConfig } from "../brand/brand_config";
import { KioskPrinterService, type KitchenTicketItem } from "../printing/kiosk_printer_service";
import { backOfficeBase, kioskCredentials, kioskPostHeaders } from "../store_link/kiosk_credentials";
import {
  FallbackOrderNumber,
  kitchenItems,
  orderPayload,
  orderReceipt,
  type PlaceOrderArgs,
} from "./kiosk_order_payload";
import { isOrderAccepted, isOrderRefusal, OfflineOrderQueue } from "./offline_order_queue";
import type { OnScreenInfo } from "./offline_queue_store";
import { RefusedOrders } from "./refused_orders";
import { TerminalStorage } from "../store_link/terminal_storage";
import { UnseenOrders } from "./unseen_order";

/** What a placement gives. */
export interface KioskOrderResult {
  /** Present whenever the order was accepted, skipped, queued or printed. */
  readonly number?: string;
  /** Failure text when the order was neither confirmed, queued nor printed, or did not start. */
  readonly error?: string;
  /** The customer receipt was printed. */
  readonly printed: boolean;
  /** The back office accepted the order, or posting is switched off. */
  readonly serverAcked: boolean;
  /** The order waits in the offline queue, which will deliver it. */
  readonly queued: boolean;
}

/** The print dispatcher as placement uses it. */
export interface OrderPrinting {
  printReceipt(receipt: ReceiptData, opts: { customerName?: string; payAtCounter: boolean }): Promise<boolean>;
  printKitchenTicket(args: {
    customerName?: string;
    diningType: string;
    items: KitchenTicketItem[];
    orderNumber: string;
    storeName: string;
  }): Promise<boolean>;
}

export interface OrderServiceDeps {
  printer: OrderPrinting;
  /** The brand's receipt footer. */
  receiptFooter(): Promise<string | undefined>;
}

const NUMBER_TIMEOUT_MS = 10_000;
const POST_TIMEOUT_MS = 15_000;

const result = (r: Partial<KioskOrderResult>): KioskOrderResult =>
  Object.freeze({ printed: false, serverAcked: true, queued: false, ...r });

/**
 * Turns the cart into a numbered order: number (back office or local), post (or the offline
 * queue), receipt and kitchen ticket, in that order. Never throws.
 */
export class KioskOrderService {
  static deps: OrderServiceDeps = {
    printer: KioskPrinterService,
    receiptFooter: async () => BrandConfig.notifier.value.receiptFooter,
  };
  private static lastSyncMs = 0;

  static async placeOrder(cart: KioskCartState, args: PlaceOrderArgs): Promise<KioskOrderResult> {
    if (cart.lines.length === 0) return result({ error: "Cart is empty" });
    let creds;
    let storeName: string;
    let payAtCounter: boolean;
    let prefix: string;
    let syncToPos: boolean;
    try {
      creds = await kioskCredentials();
      if (!creds) return result({ error: "Device not paired" });
      storeName = (await TerminalStorage.storeName()) || "Store";
      payAtCounter = args.nothingToCharge !== true && (args.unpaid === true || (await TerminalStorage.paymentMode()) === "pay_at_counter");
      prefix = await TerminalStorage.invoicePrefix();
      syncToPos = await TerminalStorage.syncToPos();
    } catch (e) {
      debugLog(`[KioskOrder] settings read failed: ${errText(e)}`);
      return result({ error: `Settings unavailable: ${errText(e)}`, serverAcked: false });
    }
    const headers = kioskPostHeaders(creds);

    const number = await KioskOrderService.orderNumber(headers, prefix, creds.terminalId);
    const syncMs = KioskOrderService.nextSyncMs();
    const syncId = `kiosk_${syncMs}_${creds.terminalId ?? ""}`;

    let failure: string | undefined;
    let queued = false;
    const onScreen: OnScreenInfo = { total: cart.total, items: cart.lines.reduce((n, l) => n + l.qty, 0), at: toLocalIso(platform().clock.now()) };
    if (payAtCounter) onScreen.unpaid = true;
    const unseen = (serverAcked: boolean) => UnseenOrders.record({ orderNumber: number, syncId, ...onScreen, serverAcked });
    if (!syncToPos) {
      debugLog("[KioskOrder] sync-to-POS disabled — skipping /api/kiosk-orders POST");
      await unseen(true);
    } else {
      const payload = orderPayload(cart, args, {
        orderNumber: number,
        terminalId: creds.terminalId,
        syncId,
        createdAt: toLocalIso(platform().clock.now()),
      });
      // durable before the post: a page or host that dies meanwhile leaves it queued
      const ahead = await OfflineOrderQueue.writeAhead(payload, creds.storeId, onScreen);
      ({ failure, queued } = await KioskOrderService.post(payload, headers, creds.storeId, ahead ? unseen : undefined));
    }

    const printed = await KioskOrderService.printReceipt(cart, args, { storeName, number, payAtCounter });
    await KioskOrderService.printKitchen(cart, args, number, storeName);

    if (failure === undefined) return result({ number, printed, serverAcked: true });
    if (queued || printed) return result({ number, printed, serverAcked: false, queued });
    // the customer is told the order failed: nothing to show again
    await UnseenOrders.clear(number).catch(() => undefined);
    return result({ error: failure, printed: false, serverAcked: false });
  }

  /** Milliseconds for the `SyncID`: now, but never the same as an earlier order of this run. */
  private static nextSyncMs(): number {
    const ms = Math.max(Math.floor(platform().clock.now()), KioskOrderService.lastSyncMs + 1);
    KioskOrderService.lastSyncMs = ms;
    return ms;
  }

  private static async orderNumber(headers: Record<string, string>, prefix: string, terminalId: string | undefined): Promise<string> {
    const fallback = () => FallbackOrderNumber.next(prefix, terminalId, platform().clock.now());
    try {
      const res = await platform().http.request({
        method: "GET",
        url: `${backOfficeBase()}/api/kitchen-order-number?source=kiosk&prefix=${encodeURIComponent(prefix)}`,
        headers,
        connectTimeoutMs: NUMBER_TIMEOUT_MS,
        timeoutMs: NUMBER_TIMEOUT_MS,
      });
      if (res.status !== 200) return fallback();
      const body = (await jsonReader())(res.body);
      const n = isJsonObject(body) ? jsonTextForm(body.number) : undefined;
      // A blank number would print "Order #" with nothing after it.
      return n !== undefined && n.trim() !== "" ? n : fallback();
    } catch (e) {
      debugLog(`[KioskOrder] order# fetch failed (offline?): ${errText(e)}`);
      return fallback();
    }
  }

  /**
   * Posts the payload; anything the back office did not refuse outright goes to the queue. With
   * `unseen` the payload was written ahead: an ended post first keeps the order for its
   * confirmation (`unseen`), then settles the entry written ahead.
   */
  private static async post(
    payload: JsonObject,
    headers: Record<string, string>,
    storeId: string,
    unseen?: (serverAcked: boolean) => Promise<void>,
  ): Promise<{ failure?: string; queued: boolean }> {
    let failure: string;
    let retry: boolean;
    let status: number | undefined;
    try {
      const res = await platform().http.request({
        method: "POST",
        url: `${backOfficeBase()}/api/kiosk-orders`,
        headers,
        body: writeJson(payload),
        connectTimeoutMs: POST_TIMEOUT_MS,
        timeoutMs: POST_TIMEOUT_MS,
      });
      if (isOrderAccepted(res.status)) {
        if (unseen) {
          await unseen(true);
          await OfflineOrderQueue.settle(payload);
        }
        return { queued: false };
      }
      status = res.status;
      failure = `Order create returned ${res.status}`;
      debugLog(`[KioskOrder] ${failure}: ${res.body}`);
      retry = !isOrderRefusal(res.status);
    } catch (e) {
      failure = `Network error placing order: ${errText(e)}`;
      debugLog(`[KioskOrder] ${failure}`);
      retry = true;
    }
    if (!retry) {
      await RefusedOrders.record(payload, "refused", status);
      if (unseen) {
        await unseen(false);
        await OfflineOrderQueue.settle(payload);
      }
      return { failure, queued: false };
    }
    const size = unseen ? await OfflineOrderQueue.release(payload, storeId) : await OfflineOrderQueue.enqueue(payload, storeId);
    if (size < 0) {
      await RefusedOrders.record(payload, "not_queued", status);
      return { failure, queued: false };
    }
    return { failure, queued: true };
  }

  private static async printReceipt(
    cart: KioskCartState,
    args: PlaceOrderArgs,
    o: { storeName: string; number: string; payAtCounter: boolean },
  ): Promise<boolean> {
    try {
      const receipt = orderReceipt(cart, args, {
        storeName: o.storeName,
        orderNumber: o.number,
        createdAt: toLocalIso(platform().clock.now()),
        payAtCounter: o.payAtCounter,
        brandFooter: await KioskOrderService.deps.receiptFooter().catch(() => undefined),
      });
      return (await KioskOrderService.deps.printer.printReceipt(receipt, { customerName: args.customerName, payAtCounter: o.payAtCounter })) === true;
    } catch (e) {
      debugLog(`[KioskOrder] receipt print failed (non-fatal): ${errText(e)}`);
      return false;
    }
  }

  private static async printKitchen(cart: KioskCartState, args: PlaceOrderArgs, orderNumber: string, storeName: string): Promise<void> {
    try {
      await KioskOrderService.deps.printer.printKitchenTicket({
        customerName: args.customerName,
        diningType: args.diningType,
        items: kitchenItems(cart),
        orderNumber,
        storeName,
      });
    } catch (e) {
      debugLog(`[KioskOrder] kitchen ticket failed (non-fatal): ${errText(e)}`);
    }
  }

  /** Forgets the in-memory sequences (a new run of the app). */
  static resetMemoryState(): void {
    KioskOrderService.lastSyncMs = 0;
    FallbackOrderNumber.reset();
  }
}
