/*
 * Follows unsent orders through unpairing and re-pairing, and checks which of three places each
 * one ends up in: the live queue, the group set aside for its store, or a post to the server. Each
 * test starts paired with S1 and changes the pairing through `TerminalStorage`, while
 * `OfflineOrderQueue` adds and sends orders. The results are read back from the fake platform's
 * stored keys and recorded requests. Several tests switch the pairing in the middle of a pass,
 * because an order must neither be lost nor go out under another store's headers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_PACING } from "./replay_pacer";
import { useFakePlatform } from "../../core/testing/fake_env";
import type { JsonObject } from "../../core/utils/json_text";
import type { HttpRequest, HttpResponse } from "../../platform/contracts/http";
import { flushPromises } from "../../platform/testing/fakes";
import { KioskAnalytics } from "../reports/kiosk_analytics";
import { OfflineOrderQueue } from "./offline_order_queue";
import { OfflineQueueStore, QUEUE_KEY } from "./offline_queue_store";
import { RefusedOrders } from "./refused_orders";
import { TerminalStorage } from "../store_link/terminal_storage";

const env = useFakePlatform();
// Lets work that nobody awaits, such as the record `trimToCap` starts for an evicted order, settle
// before the next test.
afterEach(() => flushPromises(400));

/**
 * The `SyncID` depends on `n` alone, so the same number gives the same `entryKey`: order 1 is
 * `sync:kiosk_1_T1`.
 */
const order = (n: number): JsonObject => ({ OrderNumber: `K-${n}`, SyncID: `kiosk_${n}_T1` });
const pair = (storeId: string) => TerminalStorage.save({ role: "kiosk", storeId, storeName: "Demo", terminalId: "T1", token: `tok-${storeId}` });

let orders: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Pairs the store header with the order number, so "S2:K-3" reads as order 3 sent under S2's
 * headers.
 */
const posts = () =>
  env.p.http.requests
    .filter((r) => r.url.endsWith("/api/kiosk-orders"))
    .map((r) => `${r.headers!["X-Store-Id"]}:${JSON.parse(String(r.body)).OrderNumber}`);
const numbers = async () => (await OfflineOrderQueue.entries()).map((e) => String(e.payload.OrderNumber));
const aside = async () => (await OfflineQueueStore.readAside()).map((g) => `${g.storeId}:${g.entries.map((e) => e.payload.OrderNumber).join(",")}`);

beforeEach(async () => {
  KioskAnalytics.reset();
  OfflineOrderQueue.resetMemoryState();
  OfflineOrderQueue.pacing = { ...NO_PACING };
  orders = () => ({ status: 201, headers: {}, body: "" });
  // `orders` is looked up at each request, so a test can replace it after this handler is
  // installed.
  env.p.http.handler = (req) => (req.url.endsWith("/api/kiosk-orders") ? orders(req) : { status: 200, headers: {}, body: "" });
  await pair("S1");
});

describe("unpairing keeps unsent orders for their store", () => {
  it("sets the queue aside on clear and gives it back only to a pairing with the same store", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    await OfflineOrderQueue.enqueue(order(2));
    await TerminalStorage.clear();
    expect(env.p.prefs.data.has(QUEUE_KEY)).toBe(false);
    expect(await TerminalStorage.isPaired()).toBe(false);
    expect(await aside()).toEqual(["S1:K-1,K-2"]);

    await pair("S2");
    await OfflineOrderQueue.enqueue(order(3));
    await OfflineOrderQueue.replay();
    expect(posts()).toEqual(["S2:K-3"]);
    await TerminalStorage.clear();
    expect(await aside()).toEqual(["S1:K-1,K-2"]); // S2's queue was empty after its delivery

    await pair("S1");
    expect(await numbers()).toEqual(["K-1", "K-2"]);
    expect(await aside()).toEqual([]);
    await OfflineOrderQueue.replay();
    // The recorded requests add up over the whole test, so S2's earlier post still leads the list.
    expect(posts()).toEqual(["S2:K-3", "S1:K-1", "S1:K-2"]);
  });

  // K-1 goes aside and back twice. `restoreFor` drops the group it gave back, so the second unpair
  // starts a new one and K-1 is there once.
  it("puts orders set aside in front of those queued since, without doubles", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    await TerminalStorage.clear();
    await pair("S1");
    await TerminalStorage.clear();
    await pair("S1");
    await OfflineOrderQueue.enqueue(order(2));
    expect(await numbers()).toEqual(["K-1", "K-2"]);
  });

  it("does not let a pass's final write bring back a queue removed by an unpair meanwhile", async () => {
    for (let i = 1; i <= 3; i++) await OfflineOrderQueue.enqueue(order(i));
    orders = async () => {
      // All three orders go aside here, K-1 included, since its post has not ended. `setAside`
      // waits for the store's lock, so a pass holding that lock during a post would never finish.
      await TerminalStorage.clear(); // staff unpair while the first order is on its way
      return { status: 201, headers: {}, body: "" };
    };
    await OfflineOrderQueue.replay();
    expect(posts()).toEqual(["S1:K-1"]); // the pass stops once the kiosk is unpaired
    // `commitOutcome` writes the queue only while its key exists, and removes delivered orders
    // from the aside groups too.
    expect(env.p.prefs.data.has(QUEUE_KEY)).toBe(false);
    expect(await aside()).toEqual(["S1:K-2,K-3"]); // the delivered one is not kept aside
    await pair("S1");
    expect(await numbers()).toEqual(["K-2", "K-3"]);
  });

  it("keeps aside an order whose placement outlived the pairing it was placed for", async () => {
    await TerminalStorage.clear();
    expect(await OfflineOrderQueue.enqueue(order(7), "S1")).toBe(1);
    expect(env.p.prefs.data.has(QUEUE_KEY)).toBe(false);
    await pair("S2");
    // The count is that of S1's group, K-7 and K-8, although the kiosk is paired with S2 and its
    // queue is empty.
    expect(await OfflineOrderQueue.enqueue(order(8), "S1")).toBe(2);
    expect(await numbers()).toEqual([]);
    await TerminalStorage.clear();
    await pair("S1");
    expect(await numbers()).toEqual(["K-7", "K-8"]);
  });

  it("sets the old store's orders aside when the kiosk is paired with another store without an unpair", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    await pair("S2");
    expect(await numbers()).toEqual([]);
    expect(await OfflineOrderQueue.enqueue(order(2), "S1")).toBe(2); // a placement for S1 still in flight
    await OfflineOrderQueue.replay();
    expect(posts()).toEqual([]);
    await pair("S1");
    expect(await numbers()).toEqual(["K-1", "K-2"]);
  });

  it("sends no order under the headers of the pairing it did not belong to", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    await pair("S2");
    await OfflineOrderQueue.enqueue(order(2));
    // Re-paired with S1 right after the pass took S2's headers: S1's order is not S2's to send.
    const get = env.p.prefs.get.bind(env.p.prefs);
    let storeReads = 0;
    let switching = false;
    // The switch happens before the second read of the store id returns, so that read already sees
    // what the new pairing stored.
    env.p.prefs.get = async (k) => {
      if (k === "kiosk_store_id" && !switching && ++storeReads === 2) {
        switching = true;
        await TerminalStorage.clear();
        await pair("S1");
      }
      return get(k);
    };
    await OfflineOrderQueue.replay();
    // K-2 under S2's headers would be a correct post, so it is left out of the check; any other
    // combination fails.
    expect(posts().filter((p) => p !== "S2:K-2")).toEqual([]);
    expect(await numbers()).toEqual(["K-1"]);
    expect(await aside()).toEqual(["S2:K-2"]);
  });

  it("keeps for staff an order pushed out of the orders set aside for a store", async () => {
    // Fills the queue exactly to the cap with K-0 to K-199. Adding K-200 to the group makes 201,
    // so the oldest, K-0, is evicted.
    const full = Array.from({ length: 200 }, (_, i) => ({ payload: order(i), attempts: 0, lastTriedAt: null }));
    env.p.prefs.data.set(QUEUE_KEY, JSON.stringify(full));
    await TerminalStorage.clear();
    await OfflineOrderQueue.enqueue(order(200), "S1");
    await flushPromises(400);
    expect((await OfflineQueueStore.readAside())[0].entries).toHaveLength(200);
    expect((await RefusedOrders.list()).map((o) => [o.payload.OrderNumber, o.reason])).toEqual([["K-0", "evicted"]]);
  });

  it("fails the unpair, removing nothing, when the orders cannot be set aside", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    // `moveAside` stores the group before it removes the queue key, so a failed write leaves both
    // the queue and the pairing in place.
    env.p.prefs.fail.set = true;
    await expect(TerminalStorage.clear()).rejects.toThrow();
    env.p.prefs.fail.set = false;
    expect(await TerminalStorage.isPaired()).toBe(true);
    expect(await numbers()).toEqual(["K-1"]);
  });
});
