/*
 * Sends requests with fetch to a running peer and then checks what the order routes kept by
 * reading that peer's state through `kioskOrdersOf`. The tests use one handle, `stand`, and pass
 * it the state's own `reset()`, because the exact counts and the first order number only hold from
 * an empty state. Requests made with `post` carry a token and a store id unless a test supplies
 * other headers.
 */
import { describe, expect, it } from "vitest";
import { kioskOrdersOf } from "./kiosk_orders";
import { useRouteStandIn } from "../testing/route_stand_in";

const stand = useRouteStandIn({ reset: (peer) => kioskOrdersOf(peer).reset() });

const auth = { Authorization: "Bearer tok", "X-Store-Id": "S1", "Content-Type": "application/json" };
/**
 * A `headers` argument replaces the default set instead of merging with it, which is how the
 * refusal cases leave out a token or a store.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = auth) =>
  fetch(`${stand.peer.url}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
const order = { OrderNumber: "1001", SyncID: "kiosk_1_T1", Total: 20 };

describe("kiosk order routes of the stand-in", () => {
  it("numbers orders in sequence", async () => {
    const get = () => fetch(`${stand.peer.url}/api/kitchen-order-number?source=kiosk&prefix=K`, { headers: auth }).then((r) => r.json());
    expect((await get()).number).toBe(1001);
    expect((await get()).number).toBe(1002);
  });

  it("keeps an accepted order and answers a repeat of its SyncID with 200 and the stored order", async () => {
    const first = await post("/api/kiosk-orders", order);
    expect(first.status).toBe(201);
    // The route looks up `SyncID` before it builds a record, so the changed Total of 99 is dropped
    // and the answer still shows 20.
    const again = await post("/api/kiosk-orders", { ...order, Total: 99 });
    expect(again.status).toBe(200);
    expect((await again.json()).order.Total).toBe(20);
    const s = kioskOrdersOf(stand.peer);
    expect([s.orders.size, s.duplicates, s.orders.get("kiosk_1_T1")?.storeId]).toEqual([1, 1, "S1"]);
    expect(await fetch(`${stand.peer.url}/__peer/kiosk-orders`).then((r) => r.json())).toEqual({ accepted: 1, duplicates: 1, events: 0 });
  });

  it.each([
    ["no token", { "X-Store-Id": "S1" }, order, 401],
    ["no store", { Authorization: "Bearer tok" }, order, 401],
    ["no SyncID", auth, { OrderNumber: "1" }, 422],
  ])("refuses an order with %s", async (_n, headers, body, status) => {
    expect((await post("/api/kiosk-orders", body, headers)).status).toBe(status);
    expect(kioskOrdersOf(stand.peer).orders.size).toBe(0);
  });

  // The client sees a failed request although the order is held, so a retry with the same SyncID
  // would be a duplicate, not a second order.
  it("stores an order and then drops the connection under the drop fault", async () => {
    stand.peer.setFault("/api/kiosk-orders", { kind: "drop" });
    await expect(post("/api/kiosk-orders", order)).rejects.toThrow();
    expect(kioskOrdersOf(stand.peer).orders.size).toBe(1);
  });

  // The body is valid here, so even the 422 comes from the fault and not from the route's own
  // check.
  it.each([408, 429, 503, 422])("answers %i under a status fault without storing", async (status) => {
    stand.peer.setFault("/api/kiosk-orders", { kind: "status", status });
    expect((await post("/api/kiosk-orders", order)).status).toBe(status);
    expect(kioskOrdersOf(stand.peer).orders.size).toBe(0);
  });

  it("records usage events", async () => {
    expect((await post("/api/kiosk-events", { eventType: "menu_view" })).status).toBe(200);
    expect((await post("/api/kiosk-events", { nope: 1 })).status).toBe(400);
    expect(kioskOrdersOf(stand.peer).events.map((e) => e.event)).toEqual([{ eventType: "menu_view" }]);
  });
});
