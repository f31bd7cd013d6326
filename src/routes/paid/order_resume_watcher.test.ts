import { beforeEach, describe, expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { toLocalIso } from "../../core/utils/iso_time";
import { dbl } from "../../core/utils/json_text";
import { OfflineOrderQueue } from "../../services/orders/offline_order_queue";
import { OrderResume } from "../../services/orders/order_resume";
import { NO_PACING } from "../../services/orders/replay_pacer";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { QUEUE_KEY } from "../../services/orders/offline_queue_store";
import { UnseenOrders, UNSEEN_ORDER_KEY } from "../../services/orders/unseen_order";
import { resumeLostOrder } from "./order_resume_watcher";

const env = useFakePlatform();
const secondsAgo = (s: number) => toLocalIso(env.p.clock.now() - s * 1000);
const payload = (n: string) => ({ OrderNumber: n, SyncID: `kiosk_${n}_T1`, Total: dbl(12.5) });
/**
 * Compared as whole strings, so parameter order counts. The acknowledged form carries no flags,
 * while the queued one spells out all three.
 */
const acked = "/paid?orderNumber=1001&total=12.5&items=2";
const queued = "/paid?orderNumber=1001&total=12.5&items=2&serverAcked=false&printed=false&queued=true";

let shown: string[];
let here: string;
/**
 * Moves the location at once, as the watcher component does. A later delivery compares the current
 * location with the confirmation it showed, and would take the customer for gone if this lagged
 * behind.
 */
const go = (to: string) => {
  shown.push(to);
  here = to;
};
const look = () => resumeLostOrder(go, () => here);

beforeEach(async () => {
  // Both services keep state at module level, which would otherwise leak from one test into the
  // next.
  OfflineOrderQueue.resetMemoryState();
  OfflineOrderQueue.pacing = { ...NO_PACING };
  OrderResume.resetMemoryState();
  shown = [];
  here = "/review";
  // Each post is accepted by default, so a replay delivers whatever is queued.
  env.p.http.handler = () => ({ status: 201, headers: {}, body: "{}" });
  await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo", terminalId: "T1", token: "tok" });
});

/** An order written ahead `ago` seconds before the page went away, its post never answered. */
async function lostInFlight(ago: number, unpaid?: boolean) {
  await OfflineOrderQueue.writeAhead(payload("1001"), "S1", { total: 12.5, items: 2, at: secondsAgo(ago), ...(unpaid ? { unpaid } : {}) });
  OfflineOrderQueue.resetMemoryState(); // the page's next run
}

/** The same order as an earlier version stored it: no word on how it is paid. */
async function storedByEarlierVersion(where: "queue" | "unseen") {
  const at = secondsAgo(10);
  if (where === "unseen") {
    env.p.prefs.data.set(UNSEEN_ORDER_KEY, `{"OrderNumber":"1001","SyncID":"s","total":12.5,"items":2,"serverAcked":true,"at":"${at}"}`);
  } else {
    const entry = `{"payload":{"OrderNumber":"1001","SyncID":"kiosk_1001_T1","Total":12.5},"attempts":0,"lastTriedAt":null,"state":"in flight","onScreen":{"total":12.5,"items":2,"at":"${at}"}}`;
    env.p.prefs.data.set(QUEUE_KEY, `[${entry}]`);
  }
}

describe("a confirmation the page lost", () => {
  it.each`
    what                                                 | setup                                                                                                                             | from          | want
    ${"accepted, not yet shown"}                         | ${() => UnseenOrders.record({ orderNumber: "1001", syncId: "s", total: 12.5, items: 2, serverAcked: true, at: secondsAgo(30) })} | ${"/review"}  | ${[acked]}
    ${"refused by the back office"}                      | ${() => UnseenOrders.record({ orderNumber: "1001", syncId: "s", total: 12.5, items: 2, serverAcked: false, at: secondsAgo(5) })} | ${"/home"}    | ${["/paid?orderNumber=1001&total=12.5&items=2&serverAcked=false&printed=false"]}
    ${"still queued"}                                    | ${() => lostInFlight(90)}                                                                                                         | ${"/payment"} | ${[queued]}
    ${"placed more than 2 minutes ago"}                  | ${() => lostInFlight(121)}                                                                                                        | ${"/review"}  | ${[]}
    ${"accepted more than 2 minutes ago"}                | ${() => UnseenOrders.record({ orderNumber: "1001", syncId: "s", total: 12.5, items: 2, serverAcked: true, at: secondsAgo(200) })} | ${"/home"}    | ${[]}
    ${"on a staff screen"}                               | ${() => lostInFlight(10)}                                                                                                         | ${"/settings"} | ${[]}
    ${"on an unpaired kiosk"}                            | ${async () => (await lostInFlight(10), TerminalStorage.clear())}                                                                 | ${"/welcome"} | ${[]}
    ${"to pay at the counter, accepted"}                 | ${() => UnseenOrders.record({ orderNumber: "1001", syncId: "s", total: 12.5, items: 2, serverAcked: true, at: secondsAgo(30), unpaid: true })} | ${"/home"} | ${[`${acked}&unpaid=true`]}
    ${"to pay at the counter, still queued"}             | ${() => lostInFlight(10, true)}                                                                                                   | ${"/review"}  | ${[`${queued}&unpaid=true`]}
    ${"accepted, stored by an earlier version"}          | ${() => storedByEarlierVersion("unseen")}                                                                                         | ${"/home"}    | ${[acked]}
    ${"still queued, stored by an earlier version"}      | ${() => storedByEarlierVersion("queue")}                                                                                          | ${"/home"}    | ${[queued]}
  `("$what: from $from goes to $want", async ({ setup, from, want }) => {
    await setup();
    here = from;
    await look();
    expect(shown).toEqual(want);
  });

  it("is shown once: the confirmation screen marks it seen", async () => {
    await lostInFlight(10);
    await look();
    expect(shown).toEqual([queued]);
    // Marks the confirmation as seen, so the second look must add nothing to the log.
    await OrderResume.shown("1001");
    await look();
    expect(shown).toEqual([queued]);
    // the order itself is still delivered
    await OfflineOrderQueue.replay();
    // Being seen does not take the order out of the queue; the replay does, and afterwards no
    // unseen record is left either.
    expect(await OfflineOrderQueue.entries()).toEqual([]);
    expect(env.p.prefs.data.has(UNSEEN_ORDER_KEY)).toBe(false);
  });

  it("a queued one turns into the acknowledged confirmation when the replay delivers it while shown", async () => {
    await lostInFlight(10);
    await look();
    // The location still equals the queued confirmation, so the listener left behind by the look
    // swaps in the acknowledged one.
    await OfflineOrderQueue.replay();
    expect(shown).toEqual([queued, acked]);
  });

  it("a counter order keeps its payment line through the queue, the delivery and the unseen record", async () => {
    await lostInFlight(10, true);
    await look();
    await OfflineOrderQueue.replay();
    expect(shown).toEqual([`${queued}&unpaid=true`, `${acked}&unpaid=true`]);
    // delivered before the customer saw it, the next run shows it from the unseen record
    OrderResume.resetMemoryState();
    shown = [];
    await look();
    expect(shown).toEqual([`${acked}&unpaid=true`]);
  });

  it("one the boot replay delivered before the page looked shows acknowledged at once", async () => {
    await lostInFlight(10);
    // Delivery ends before resumeLostOrder starts listening, so the acknowledgement can only come
    // from what OrderResume.find returns.
    await OfflineOrderQueue.replay();
    await look();
    expect(shown).toEqual([acked]);
  });

  it("a customer who left the queued confirmation is not taken back when it is delivered", async () => {
    await lostInFlight(10);
    await look();
    // The location no longer matches the confirmation shown, so the delivery only removes the
    // listener and navigates nowhere.
    here = "/home";
    await OfflineOrderQueue.replay();
    expect(shown).toEqual([queued]);
  });
});
