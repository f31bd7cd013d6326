/*
 * Drives the usage-event sender on a fake platform: each case scripts the HTTP answers through the
 * handler, makes calls, then reads the recorded requests back as evidence. Credentials have to be
 * stored first, because an unpaired kiosk sends nothing. The sender keeps its retry queue and
 * order clock in static members, so they are reset before every test. Time comes from the fake
 * clock, which makes timestamps and durations exact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { PlatformError } from "../../platform";
import { flushPromises } from "../../platform/testing/fakes";
import { KioskAnalytics } from "./kiosk_analytics";
import { TerminalStorage } from "../store_link/terminal_storage";

const env = useFakePlatform();
// Gives sends that a test did not await a chance to finish before the next test begins.
afterEach(() => flushPromises(200));

/**
 * Overrides are spread last, so a case can blank one credential and keep the others.
 */
const pair = (o: Partial<{ terminalId: string; storeId: string; token: string }> = {}) =>
  TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo", terminalId: "T1", token: "tok", ...o });

/**
 * Parsing loses member order and number spelling (20.0 becomes 20), so cases about the exact text
 * read the raw request body instead.
 */
const bodies = () => env.p.http.requests.map((r) => JSON.parse(String(r.body)));
const types = () => bodies().map((b) => b.eventType);

beforeEach(() => {
  // Without this, events queued by one test would be flushed into the next test's requests.
  KioskAnalytics.reset();
  env.p.http.handler = () => ({ status: 200, headers: {}, body: "{}" });
});

describe("event body and request", () => {
  it("posts the members in order with the order-placement headers and a 4 s limit", async () => {
    await pair();
    await KioskAnalytics.track("idle_start_tap", { source: "tap", dwell_ms: 1200 });
    const [req] = env.p.http.requests;
    expect(req.method).toBe("POST");
    expect(req.url).toBe("https://backoffice.test/api/kiosk-events");
    expect(req.headers).toEqual({ Authorization: "Bearer tok", "X-Store-Id": "S1", "X-Terminal-Id": "T1", "Content-Type": "application/json" });
    // The equality check above ignores key order, so the order is compared on its own.
    expect(Object.keys(req.headers!)).toEqual(["Authorization", "X-Store-Id", "X-Terminal-Id", "Content-Type"]);
    expect(req.timeoutMs).toBe(4000);
    expect(req.body).toBe('{"eventType":"idle_start_tap","props":{"source":"tap","dwell_ms":1200},"terminalId":"T1","occurredAt":"2026-01-15T12:00:00.000Z"}');
  });

  // The token and store id alone make the kiosk count as paired; an empty terminal id only drops
  // its member and its header.
  it("leaves out props when none are given and the terminal id while none is stored", async () => {
    await pair({ terminalId: "" });
    await KioskAnalytics.orderCancelled();
    expect(env.p.http.requests[0].body).toBe('{"eventType":"order_cancelled","occurredAt":"2026-01-15T12:00:00.000Z"}');
    expect(env.p.http.requests[0].headers).not.toHaveProperty("X-Terminal-Id");
  });

  it.each([
    ["no token", { token: "" }],
    ["no store id", { storeId: "" }],
  ])("sends and queues nothing while unpaired (%s)", async (_n, o) => {
    await pair(o);
    // A 503 would put any attempted event in the queue, so an empty queue also shows that no send
    // was tried.
    env.p.http.handler = () => ({ status: 503, headers: {}, body: "" });
    await KioskAnalytics.menuView();
    await KioskAnalytics.track("x");
    expect(env.p.http.requests).toHaveLength(0);
    expect(KioskAnalytics.pending()).toHaveLength(0);
  });
});

describe("retry queue", () => {
  beforeEach(() => pair());

  it("keeps server errors and network failures, drops refusals, and flushes before the next event", async () => {
    // One answer is taken per request, not per event: a resend of "a" uses up an entry too.
    const answers: Array<number | "down"> = [503, "down", 400, 200, 200, 200];
    env.p.http.handler = () => {
      const a = answers.shift();
      if (a === "down") throw new PlatformError("network", "connection refused");
      return { status: a ?? 200, headers: {}, body: "" };
    };
    await KioskAnalytics.track("a");
    // Moves the clock so that a resend stamped anew would carry a different time; otherwise the
    // check on occurredAt below could not fail.
    await env.p.clock.advance(5000);
    await KioskAnalytics.track("b");
    await KioskAnalytics.track("c");
    expect(env.logs).toContainEqual(expect.stringMatching(/^\[KioskAnalytics\] a send failed: .*connection refused/));
    // a: 503 queued; b: flush a -> down (queued again), b -> 400 (dropped); c: flush a -> 200, c -> 200
    expect(types()).toEqual(["a", "a", "b", "a", "c"]);
    expect(KioskAnalytics.pending()).toEqual([]);
    const sentA = bodies().filter((b) => b.eventType === "a");
    expect(new Set(sentA.map((b) => b.occurredAt)).size).toBe(1); // a queued event keeps its first time
  });

  it("holds at most the 50 most recent events", async () => {
    env.p.http.handler = () => ({ status: 503, headers: {}, body: "" });
    // Every call first resends the waiting events, which fail and queue again in order. At e50 the
    // queue is already full with e0 to e49, so e50 pushes out e0; by e59 the events e0 to e9 are
    // gone.
    for (let i = 0; i < 60; i++) await KioskAnalytics.track(`e${i}`);
    const left = KioskAnalytics.pending().map((b) => b.eventType);
    expect(left).toHaveLength(50);
    expect(left[0]).toBe("e10");
    expect(left[49]).toBe("e59");
  });

  it("never fails towards the caller and never makes it wait for a hanging back office", async () => {
    env.p.prefs.fail.get = true;
    await expect(KioskAnalytics.track("x")).resolves.toBeUndefined();
    env.p.prefs.fail.get = false;
    // A promise that never settles keeps the send, and so the returned promise, pending.
    env.p.http.handler = () => new Promise(() => {});
    let done = false;
    void KioskAnalytics.menuView().then(() => (done = true));
    // The caller goes on at once; the event is still in flight.
    expect(done).toBe(false);
    // The clock is set before the first await, so it can be read while the event is still in
    // flight.
    expect(KioskAnalytics.sessionStart).toBe(env.p.clock.now());
  });
});

describe("named events", () => {
  beforeEach(() => pair());

  // An empty props object is still sent, whereas undefined leaves the member out. Stars are
  // clamped to 1 through 5, an empty order number is dropped, and no duration appears when the
  // order clock never started.
  it.each([
    ["rating 0 stars", () => KioskAnalytics.rating(0, "A12"), "rating", { rating: 1, orderNumber: "A12" }],
    ["rating 9 stars, no order number", () => KioskAnalytics.rating(9, ""), "rating", { rating: 5 }],
    ["payment failed without reason", () => KioskAnalytics.paymentFailed(), "payment_failed", {}],
    ["payment failed with reason", () => KioskAnalytics.paymentFailed("Declined"), "payment_failed", { reason: "Declined" }],
    ["checkout complete without menu view", () => KioskAnalytics.checkoutComplete(3, 20), "checkout_complete", { total: 20, item_count: 3 }],
    ["checkout started", () => KioskAnalytics.checkoutStarted(), "checkout_started", undefined],
  ])("%s", async (_n, call, eventType, props) => {
    await call();
    const [b] = bodies();
    expect(b.eventType).toBe(eventType);
    expect(b.props).toEqual(props);
  });

  it("writes amounts as doubles and measures the order clock from the first menu view", async () => {
    await KioskAnalytics.menuView();
    await env.p.clock.advance(1500);
    await KioskAnalytics.menuView(); // clock already running: not restarted
    await env.p.clock.advance(734);
    await KioskAnalytics.checkoutComplete(2, 20);
    // Index 2 follows the two menu views; 1500 + 734 gives 2234 ms. The raw text is needed to see
    // the ".0".
    expect(String(env.p.http.requests[2].body)).toContain('"props":{"total":20.0,"item_count":2,"duration_ms":2234}');
    expect(KioskAnalytics.sessionStart).toBeUndefined();
    // Checkout stopped the clock, so this event has no duration_ms.
    await KioskAnalytics.cartAbandon(1, 4.5);
    expect(bodies()[3].props).toEqual({ item_count: 1, subtotal: 4.5 });
  });
});
