import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { OfflineOrderQueue } from "../../services/orders/offline_order_queue";
import { OrderResume, type ResumedOrder } from "../../services/orders/order_resume";
import { useKioskNavigation } from "../navigation";
import { paidLocation } from "../query";

/** Screens a lost order's confirmation may replace; staff screens are left alone. */
const CUSTOMER_PATHS = new Set(["/", "/home", "/menu", "/review", "/payment", "/paid"]);

const confirmation = (o: ResumedOrder, acked: boolean) =>
  paidLocation({
    orderNumber: o.orderNumber,
    total: o.total,
    items: o.items,
    serverAcked: acked,
    printed: acked,
    queued: !acked && o.queuedAs !== undefined,
    unpaid: o.unpaid,
  });

/**
 * Shows the lost order, if any, through `go`. A queued one is replaced by its acknowledged
 * confirmation when a pass delivers it while it is still on screen (`current` gives the location
 * shown now).
 */
export async function resumeLostOrder(go: (to: string) => void, current: () => string): Promise<void> {
  const delivered = new Set<string>();
  // listening first: a pass that delivers it meanwhile is not missed
  const stop = OfflineOrderQueue.onDelivered((id) => delivered.add(id));
  const found = await OrderResume.find();
  stop();
  if (!found || !CUSTOMER_PATHS.has(new URL(current(), "http://x").pathname)) return;
  const syncId = found.queuedAs;
  if (syncId && delivered.has(syncId)) {
    go(confirmation(found, true));
    return;
  }
  const shown = confirmation(found, found.serverAcked);
  go(shown);
  if (!syncId) return;
  const off = OfflineOrderQueue.onDelivered((id) => {
    if (current() !== shown) off();
    else if (id === syncId) {
      off();
      go(confirmation(found, true));
    }
  });
}

/** Once per start of the page: a confirmation the page lost while an order was placed comes back. */
export function OrderResumeWatcher() {
  const { go } = useKioskNavigation();
  const location = useLocation();
  const here = useRef("");
  here.current = `${location.pathname}${location.search}`;
  useEffect(() => {
    // the location is known at once: the router shows it only at its next render
    const goNow = (to: string) => {
      here.current = to;
      go(to);
    };
    if (OrderResume.firstLook()) void resumeLostOrder(goNow, () => here.current);
  }, [go]);
  return null;
}
