/*
 * Tests how a posted kiosk order moves through its statuses, and how cancelling, e-mailed receipts
 * and refunds are answered. Orders are placed through the real POST route and read back by number,
 * so both route groups work on the same peer. Time is a plain variable that the tests advance by
 * hand, which makes the status steps exact without waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { kioskOrdersOf } from "./kiosk_orders";
import { kioskOrderStatusOf } from "./kiosk_order_status";
import { useRouteStandIn } from "../testing/route_stand_in";

const stand = useRouteStandIn();
let now = 0;
// Clearing the orders also matters for ids: the first test expects its order to have ID 1.
beforeEach(() => {
  kioskOrdersOf(stand.peer).reset();
  const s = kioskOrderStatusOf(stand.peer);
  s.reset();
  s.stepMs = 1000;
  now = 50_000;
  // Reads the variable on each call, so raising now in a test takes effect at the next request.
  s.now = () => now;
});

const auth = { Authorization: "Bearer tok", "X-Store-Id": "S1", "Content-Type": "application/json" };
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = auth) =>
  fetch(`${stand.peer.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
const place = (num: string, extra: Record<string, unknown> = {}) =>
  call("POST", "/api/kiosk-orders", { OrderNumber: num, SyncID: `kiosk_${num}`, Status: "pending", Total: 10, ...extra });
/**
 * The encoding is needed for numbers such as "K 7#", where a bare # would start the URL fragment
 * and cut the number short.
 */
const status = async (num: string) => (await (await call("GET", `/api/kiosk-orders/by-number/${encodeURIComponent(num)}`)).json()).data;

describe("order status routes of the stand-in", () => {
  it("moves an order through pending, preparing and ready, then keeps it ready", async () => {
    await place("K 7#");
    const seen = [];
    // Reads at 0, 1000, 2000 and 3000 ms after placing, with a step of 1000 ms; the fourth read
    // shows that ready is the last step.
    for (let i = 0; i < 4; i++) {
      seen.push((await status("K 7#")).Status);
      now += 1000;
    }
    expect(seen).toEqual(["pending", "preparing", "ready", "ready"]);
    expect(await status("K 7#")).toEqual({ ID: 1, OrderNumber: "K 7#", Status: "ready", EstimatedMins: null, SpecialNotes: null });
  });

  it("starts a card-paid order at preparing, answers 404 for an unknown number and 401 without a token", async () => {
    await place("1002", { Status: "preparing" });
    // No time has passed since placing, so preparing comes from the posted status and not from a
    // step.
    expect((await status("1002")).Status).toBe("preparing");
    expect((await call("GET", "/api/kiosk-orders/by-number/9999")).status).toBe(404);
    expect((await call("GET", "/api/kiosk-orders/by-number/1002", undefined, {})).status).toBe(401);
  });

  it("cancels by id, which stops the steps; refuses an unknown id or status", async () => {
    await place("1003");
    const { ID } = await status("1003");
    expect((await call("PUT", `/api/kiosk-orders/${ID}/status`, { status: "nonsense" })).status).toBe(400);
    expect((await call("PUT", `/api/kiosk-orders/999/status`, { status: "cancelled" })).status).toBe(404);
    expect((await call("PUT", `/api/kiosk-orders/${ID}/status`, { status: "cancelled" })).status).toBe(200);
    // Five steps' worth of time, enough to reach ready had the cancellation not stopped the steps.
    now += 5000;
    expect((await status("1003")).Status).toBe("cancelled");
  });

  it.each([
    ["a@b.co", 200, { success: true, message: "Receipt sent to a@b.co" }],
    ["not an address", 400, { success: false, message: "Invalid email address" }],
  ])("e-mails the receipt of a known order to %j", async (email, code, body) => {
    await place("1004");
    const res = await call("POST", "/api/kiosk-orders/1004/email-receipt", { email });
    expect([res.status, await res.json()]).toEqual([code, body]);
    // A valid address does not help when the order number is unknown.
    expect((await call("POST", "/api/kiosk-orders/4040/email-receipt", { email: "a@b.co" })).status).toBe(404);
  });

  it("records a refund once per client request id", async () => {
    const r = { kioskOrderId: 1, orderNumber: "1005", amount: 0, reason: null, authorizedBy: "OPERATOR", clientRequestId: "kioskorder_1_5" };
    expect((await call("POST", "/api/kiosk-refunds", r)).status).toBe(201);
    expect((await call("POST", "/api/kiosk-refunds", r)).status).toBe(200);
    // The request id is already recorded, yet the answer is 422 because kioskOrderId is a string:
    // a malformed body is refused rather than treated as a repeat.
    expect((await call("POST", "/api/kiosk-refunds", { ...r, kioskOrderId: "1" })).status).toBe(422);
    // Three posts leave one record, equal to the first body.
    expect(kioskOrderStatusOf(stand.peer).refunds).toEqual([r]);
  });
});
