/*
 * Drives the offline order queue through its public methods on a fake platform and checks what is
 * stored, posted, logged and reported. A test seeds the queue as raw text under `QUEUE_KEY` or
 * through `enqueue` and `writeAhead`, scripts the back office by reassigning `orders`, runs a pass
 * and reads the outcome back. The `beforeEach` resets the queue's memory, switches pacing off,
 * answers order posts with 201 and pairs the terminal. Events and triggered passes are not awaited
 * by their callers, so `settle` has to run before they are asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_PACING } from "./replay_pacer";
import { useFakePlatform } from "../../core/testing/fake_env";
import { dbl, type JsonObject } from "../../core/utils/json_text";
import { PlatformError } from "../../platform";
import type { HttpRequest, HttpResponse } from "../../platform/contracts/http";
import { flushPromises } from "../../platform/testing/fakes";
import { KioskAnalytics } from "../reports/kiosk_analytics";
import { backoffMs, OfflineOrderQueue } from "./offline_order_queue";
import { QUEUE_CORRUPT_KEY, QUEUE_KEY } from "./offline_queue_store";
import { LAST_CRASH_KEY } from "../reports/crash_diagnostic";
import { RefusedOrders } from "./refused_orders";
import { TerminalStorage } from "../store_link/terminal_storage";

const env = useFakePlatform();
/** Lets fire-and-forget work (events, triggered passes) finish. */
const settle = () => flushPromises(400);
// Work still running at the end of a test would otherwise post or log into the next one.
afterEach(settle);

/**
 * `dbl` keeps the decimal form, so `Total` is written as `20.0` while `Priority` stays `0`; the
 * exact-text assertions depend on that difference.
 */
const order = (n: number): JsonObject => ({ OrderNumber: `K-${n}`, SyncID: `kiosk_${n}_T1`, Total: dbl(20), Priority: 0 });
/**
 * A pass does nothing on an unpaired terminal, so the tests that expect posts need this first.
 */
const pair = (storeId = "S1") => TerminalStorage.save({ role: "kiosk", storeId, storeName: "Demo", terminalId: "T1", token: "tok" });

/** Answers order posts with `orders(req)`; events with 200. */
let orders: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Gives a handler, not a response: `orders = status(503)` answers each later order post with 503
 * until `orders` is assigned again.
 */
const status = (s: number) => () => ({ status: s, headers: {}, body: "{}" });
/**
 * Counts over the whole test, not per pass: a length still at 1 after a second pass means that
 * pass posted nothing.
 */
const orderPosts = () => env.p.http.requests.filter((r) => r.url.endsWith("/api/kiosk-orders"));
const events = (type: string) =>
  env.p.http.requests
    .filter((r) => r.url.endsWith("/api/kiosk-events"))
    .map((r) => JSON.parse(String(r.body)))
    .filter((b) => b.eventType === type);
const stored = () => env.p.prefs.data.get(QUEUE_KEY) as string | undefined;
/**
 * Reads through the queue's own parser and keeps queue order, unlike `stored`, which shows the raw
 * text.
 */
const numbers = async () => (await OfflineOrderQueue.entries()).map((e) => String(e.payload.OrderNumber));

beforeEach(async () => {
  KioskAnalytics.reset();
  OfflineOrderQueue.resetMemoryState();
  // A copy, so a test that changes its pacing leaves `NO_PACING` intact. Without it a replay could
  // wait on a fake clock that nobody advances.
  OfflineOrderQueue.pacing = { ...NO_PACING };
  orders = status(201);
  // Looks `orders` up at each request, so a reassignment in the middle of a test takes effect.
  // Events get 200 even while order posts fail, which keeps them out of the scripted answers.
  env.p.http.handler = (req) => (req.url.endsWith("/api/kiosk-orders") ? orders(req) : { status: 200, headers: {}, body: "" });
  await pair();
});

describe("stored format", () => {
  // Expected strings read number, attempts, last try. The bare payload `{"OrderNumber":"B"}` has
  // neither count nor time and gives `B:0:-`; null attempts also count as 0, and an unreadable
  // time is dropped without losing the entry.
  it.each([
    ["no value", undefined, []],
    ["empty text", "", []],
    ["JSON that is not an array", '{"payload":{}}', []],
    ["elements that are not objects", '[1,"x",null,[]]', []],
    ["an entry and a bare payload", '[{"payload":{"OrderNumber":"A"},"attempts":2,"lastTriedAt":"2026-01-15T11:00:00.000"},{"OrderNumber":"B"}]', ["A:2:2026-01-15T11:00:00.000", "B:0:-"]],
    ["null attempts and an unreadable time", '[{"payload":{"OrderNumber":"A"},"attempts":null,"lastTriedAt":"yesterday"}]', ["A:0:-"]],
  ])("%s", async (_n, text, want) => {
    // With `undefined` the key stays unset, so the first row covers a store that was never
    // written.
    if (text !== undefined) env.p.prefs.data.set(QUEUE_KEY, text);
    const got = (await OfflineOrderQueue.entries()).map((e) => `${e.payload.OrderNumber}:${e.attempts}:${e.lastTriedAt ?? "-"}`);
    expect(got).toEqual(want);
  });

  // One bad entry costs the whole text, not just itself. The written form decides: `2.0` is
  // rejected although its value is a whole number, whereas null is accepted as 0 in the table
  // above.
  it.each([
    ["text that is not JSON", "[{not json"],
    ["attempts that is not an integer", '[{"payload":{"OrderNumber":"A"},"attempts":"2"}]'],
    ["attempts written as a double", '[{"payload":{"OrderNumber":"A"},"attempts":2.0}]'],
  ])("%s makes the whole queue unreadable; the text is kept aside and replaced by the next write", async (_n, text) => {
    env.p.prefs.data.set(QUEUE_KEY, text);
    // The unreadable text contributes no entries, so the new order is the only one and the size is
    // 1.
    expect(await OfflineOrderQueue.enqueue(order(1))).toBe(1);
    expect(env.logs.some((l) => l.startsWith("[OfflineOrderQueue] corrupt queue JSON, resetting: "))).toBe(true);
    expect(env.p.prefs.data.get(QUEUE_CORRUPT_KEY)).toBe(text);
    expect(await numbers()).toEqual(["K-1"]);
  });

  it("writes entries in order with their exact number forms and replays the payload text unchanged", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    // Pins key order as well as number forms: `20.0` must not become `20`, and an entry that was
    // never tried carries an explicit null time.
    expect(stored()).toBe('[{"payload":{"OrderNumber":"K-1","SyncID":"kiosk_1_T1","Total":20.0,"Priority":0},"attempts":0,"lastTriedAt":null}]');
    await OfflineOrderQueue.replay();
    expect(orderPosts()[0].body).toBe('{"OrderNumber":"K-1","SyncID":"kiosk_1_T1","Total":20.0,"Priority":0}');
    // Replay allows 12 s per post, less than the 15 s `KioskOrderService` gives the first post.
    expect(orderPosts()[0].timeoutMs).toBe(12_000);
    expect(orderPosts()[0].headers).toEqual(await TerminalStorage.apiHeaders());
  });

  it("replays a bare payload like any entry and rewrites it in the entry form when kept", async () => {
    env.p.prefs.data.set(QUEUE_KEY, '[{"OrderNumber":"OLD","Total":5.0}]');
    orders = status(503);
    await OfflineOrderQueue.replay();
    expect(orderPosts()[0].body).toBe('{"OrderNumber":"OLD","Total":5.0}');
    // The attempt time can be compared exactly because the fake clock has not moved between the
    // failed post and `localNow`.
    expect(stored()).toBe('[{"payload":{"OrderNumber":"OLD","Total":5.0},"attempts":1,"lastTriedAt":"' + (await localNow()) + '"}]');
  });
});

async function localNow() {
  const { nowLocalIso } = await import("../../core/utils/iso_time");
  return nowLocalIso();
}

describe("enqueue", () => {
  it("evicts the oldest at the cap of 200, reports it and keeps it for staff", async () => {
    // Holds K-0 to K-199. Adding K-200 pushes out K-0, so the size stays 200 and the queue runs
    // from K-1 to K-200.
    const full = Array.from({ length: 200 }, (_, i) => ({ payload: order(i), attempts: 0, lastTriedAt: null }));
    env.p.prefs.data.set(QUEUE_KEY, JSON.stringify(full));
    expect(await OfflineOrderQueue.enqueue(order(200))).toBe(200);
    await settle();
    const got = await numbers();
    expect(got[0]).toBe("K-1");
    expect(got[199]).toBe("K-200");
    expect(env.logs).toContain("[OfflineOrderQueue] cap reached (200) — evicting oldest: K-0");
    expect(events("offline_queue_evict").map((b) => b.props)).toEqual([{ dropped_order: "K-0", queue_size: 200 }]);
    // An evicted order leaves the queue undelivered, so the refused list is where staff can still
    // find it.
    expect((await RefusedOrders.list()).map((o) => [o.payload.OrderNumber, o.reason])).toEqual([["K-0", "evicted"]]);
  });

  it("neither counts nor evicts an entry whose first post is still running", async () => {
    // the oldest entry is on its first post; 199 ordinary ones behind it
    expect(await OfflineOrderQueue.writeAhead(order(0), "S1", { total: 20, items: 1, at: "2026-01-15T12:00:00.000" })).toBe(true);
    // Takes the written-ahead entry back as stored, with its in-flight mark, so that it can be put
    // in front of 199 ordinary entries without enqueueing each one.
    const queued = JSON.parse(stored()!) as unknown[];
    const ordinary = Array.from({ length: 199 }, (_, i) => ({ payload: order(i + 1), attempts: 0, lastTriedAt: null }));
    env.p.prefs.data.set(QUEUE_KEY, JSON.stringify([...queued, ...ordinary]));
    // 1 in flight plus 200 ordinary entries makes 201 in total, yet the cap counts only the 200
    // and nothing is evicted.
    expect(await OfflineOrderQueue.enqueue(order(200))).toBe(201);
    expect(env.logs.some((l) => l.includes("cap reached"))).toBe(false);
    // the cap of 200 ordinary entries reached: the oldest ordinary one goes, the one in flight stays
    expect(await OfflineOrderQueue.enqueue(order(201))).toBe(201);
    await settle();
    const got = await numbers();
    expect([got[0], got[1], got.at(-1)]).toEqual(["K-0", "K-2", "K-201"]);
    expect(env.logs).toContain("[OfflineOrderQueue] cap reached (200) — evicting oldest: K-1");
  });

  it("raises one pressure event when the queue reaches 160, none at 161", async () => {
    // Starts one below the threshold, so the first enqueue lands exactly on 160 and the second
    // passes it. The event belongs to reaching 160, not to being above it.
    const some = Array.from({ length: 159 }, (_, i) => ({ payload: order(i), attempts: 0 }));
    env.p.prefs.data.set(QUEUE_KEY, JSON.stringify(some));
    expect(await OfflineOrderQueue.enqueue(order(159))).toBe(160);
    expect(await OfflineOrderQueue.enqueue(order(160))).toBe(161);
    await settle();
    expect(events("offline_queue_pressure").map((b) => b.props)).toEqual([{ size: 160, cap: 200 }]);
    expect(env.logs).toContain("[OfflineOrderQueue] enqueued — size=161");
  });

  it("gives −1 when the queue cannot be stored", async () => {
    env.p.prefs.fail.set = true;
    // Failure is a return value, not an exception: `KioskOrderService.post` takes any size below 0
    // as not queued and records the order as `not_queued`.
    expect(await OfflineOrderQueue.enqueue(order(1))).toBe(-1);
    expect(env.logs.some((l) => l.startsWith("[OfflineOrderQueue] enqueue failed (non-fatal): "))).toBe(true);
  });

  it("loses nothing when many enqueues overlap", async () => {
    const counts = await Promise.all(Array.from({ length: 25 }, (_, i) => OfflineOrderQueue.enqueue(order(i))));
    // Each size from 1 to 25 must appear exactly once. Two enqueues that read the same stored text
    // would return the same size, and the later write would erase the other's order.
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(await numbers()).toHaveLength(25);
  });
});

describe("replay", () => {
  const minutes = (m: number) => env.p.clock.advance(m * 60_000);

  // Only 200 and 201 count as delivered; even 204 keeps the entry. Among the client errors, 400,
  // 409 and 422 drop the order, while 401, 403, 408 and 429 keep it for another try, as do
  // redirects and server errors.
  it.each([
    [200, "sent", []],
    [201, "sent", []],
    [409, "poisoned", []],
    [422, "poisoned", []],
    [400, "poisoned", []],
    [401, "kept", ["K-1"]],
    [403, "kept", ["K-1"]],
    [408, "kept", ["K-1"]],
    [429, "kept", ["K-1"]],
    [500, "kept", ["K-1"]],
    [503, "kept", ["K-1"]],
    [302, "kept", ["K-1"]],
    [101, "kept", ["K-1"]],
    [204, "kept", ["K-1"]],
  ])("HTTP %i: %s", async (code, _what, left) => {
    await OfflineOrderQueue.enqueue(order(1));
    orders = status(code);
    await OfflineOrderQueue.replay();
    expect(await numbers()).toEqual(left);
    // Selects the dropped rows: a 4xx code with nothing left. Such an order must turn up in the
    // refused list with its status, or it would vanish unnoticed.
    if (code >= 400 && code < 500 && !left.length) {
      expect(env.logs).toContain(`[OfflineOrderQueue] dropping poison order K-1 (HTTP ${code})`);
      expect((await RefusedOrders.list()).map((o) => o.status)).toEqual([code]);
    }
    if (left.length) expect((await OfflineOrderQueue.entries())[0].attempts).toBe(1);
  });

  it("waits 1 minute after the first failure, then 5, 25 and at most 120", async () => {
    // The argument is the number of failed attempts: 0 is due at once, then each wait is five
    // times the last, 1, 5, 25, until 125 would exceed the cap and becomes 120.
    expect([0, 1, 2, 3, 4, 5, 9].map((a) => backoffMs(a) / 60_000)).toEqual([0, 1, 5, 25, 120, 120, 120]);
    await OfflineOrderQueue.enqueue(order(1));
    orders = status(503);
    await OfflineOrderQueue.replay();
    // Half a minute after the failure the entry is passed over, counted both as skipped and as
    // remaining. At exactly 60 s it is due again, so the limit itself is included.
    await env.p.clock.advance(30_000);
    await OfflineOrderQueue.replay();
    expect(orderPosts()).toHaveLength(1);
    expect(env.logs).toContain("[OfflineOrderQueue] replay done — sent=0, remaining=1, skipped=1, poisoned=0");
    await env.p.clock.advance(30_000);
    await OfflineOrderQueue.replay();
    expect(orderPosts()).toHaveLength(2);
  });

  it("keeps an entry through three 500s (reported once) and beyond, until it is delivered", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    orders = status(500);
    // Each wait equals the backoff for the attempts so far, so each round posts once and the count
    // ends at 5.
    for (const wait of [0, 1, 5, 25, 120]) {
      await minutes(wait);
      await OfflineOrderQueue.replay();
    }
    await settle();
    const [e] = await OfflineOrderQueue.entries();
    expect(e.attempts).toBe(5);
    // The event comes at the third failure and is not repeated at the fourth or fifth; `kept:
    // true` tells that the order was not given up.
    expect(events("offline_queue_max_retries").map((b) => b.props)).toEqual([{ kept_order: "K-1", attempts: 3, last_status: 500, kept: true }]);
    expect(events("offline_queue_replay")).toEqual([]); // nothing delivered: no event, but counts written
    await minutes(119);
    await OfflineOrderQueue.replay();
    expect(orderPosts()).toHaveLength(5); // the 120-minute cap still holds it back
    orders = status(200);
    await minutes(1);
    await OfflineOrderQueue.replay();
    await settle();
    expect(await numbers()).toEqual([]);
    expect(events("offline_queue_replay").map((b) => b.props)).toEqual([{ sent: 1, remaining: 0, skipped: 0, poisoned: 0 }]);
  });

  it("keeps an entry through network failures and reports −1 at the third", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    // Throwing means no HTTP status exists, which the event reports as −1. An entry that never got
    // an answer is retried like one answered with 500.
    orders = () => {
      throw new PlatformError("timeout", "request to backoffice.test timed out");
    };
    for (const wait of [0, 1, 5]) {
      await minutes(wait);
      await OfflineOrderQueue.replay();
    }
    await settle();
    expect(env.logs).toContain("[OfflineOrderQueue] replay POST failed: PlatformError: request to backoffice.test timed out");
    expect(events("offline_queue_max_retries").map((b) => b.props)).toEqual([{ kept_order: "K-1", attempts: 3, last_status: -1, kept: true }]);
    expect(await numbers()).toEqual(["K-1"]);
  });

  it("posts entries oldest first, one after the other, and counts each outcome", async () => {
    for (let i = 1; i <= 4; i++) await OfflineOrderQueue.enqueue(order(i));
    let inFlight = 0;
    // In turn sent, poisoned, kept and sent, which gives sent=2, poisoned=1 and remaining=1 with
    // K-3 left over.
    const answers = [201, 422, 503, 200];
    orders = async () => {
      // Waiting while the post is open gives a second one the chance to overlap. A failed check
      // here throws inside the request and would surface as wrong counts below.
      expect(++inFlight).toBe(1);
      await settle();
      inFlight--;
      return { status: answers.shift()!, headers: {}, body: "" };
    };
    await OfflineOrderQueue.replay();
    await settle();
    expect(orderPosts().map((r) => JSON.parse(String(r.body)).OrderNumber)).toEqual(["K-1", "K-2", "K-3", "K-4"]);
    expect(env.logs).toContain("[OfflineOrderQueue] replay starting — 4 orders");
    expect(env.logs).toContain("[OfflineOrderQueue] replay done — sent=2, remaining=1, skipped=0, poisoned=1");
    expect(Object.keys(events("offline_queue_replay")[0].props)).toEqual(["sent", "remaining", "skipped", "poisoned"]);
    expect(await numbers()).toEqual(["K-3"]);
  });

  it("runs one pass at a time: triggers during a pass do nothing", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    let release!: () => void;
    // `release` exists only once the post has started, so the test must settle before calling it.
    // Until then the pass hangs and the further triggers meet a running one.
    orders = () => new Promise((r) => (release = () => r({ status: 201, headers: {}, body: "" })));
    OfflineOrderQueue.trigger("heartbeat");
    OfflineOrderQueue.trigger("reconnect");
    await settle();
    OfflineOrderQueue.onLifecycle("resumed");
    OfflineOrderQueue.onLifecycle("paused");
    await settle();
    expect(OfflineOrderQueue.isReplaying).toBe(true);
    release();
    await settle();
    expect(orderPosts()).toHaveLength(1);
    expect(env.logs.filter((l) => l.startsWith("[OfflineOrderQueue] replay starting"))).toHaveLength(1);
    expect(OfflineOrderQueue.isReplaying).toBe(false);
  });

  it("hands a failed triggered pass to the handler of uncaught errors, as the boot start does", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    const get = env.p.prefs.get.bind(env.p.prefs);
    // Fails only the queue's own key; other reads, such as the pairing, keep working, so the pass
    // gets as far as loading the queue.
    env.p.prefs.get = async (k) => {
      if (k === QUEUE_KEY) throw new PlatformError("io", "prefs read failed");
      return get(k);
    };
    OfflineOrderQueue.trigger("heartbeat");
    await settle();
    expect(env.logs).toContainEqual(expect.stringMatching(/^\[ZerozEreri\] uncaught zone error: .*prefs read failed/));
    expect(JSON.parse(String(env.p.prefs.data.get(LAST_CRASH_KEY))).phase).toBe("zone_uncaught");
    // The flag must clear after a failure too; left set, it would block each later pass.
    expect(OfflineOrderQueue.isReplaying).toBe(false);
  });

  it("starts a pass on every resumed lifecycle event once watched", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    const stop = OfflineOrderQueue.watchLifecycle();
    env.p.emitLifecycle("paused");
    await settle();
    expect(orderPosts()).toHaveLength(0);
    env.p.emitLifecycle("resumed");
    await settle();
    expect(orderPosts()).toHaveLength(1);
    stop();
  });

  it("keeps an order enqueued while a pass runs", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    orders = async () => {
      // The enqueue completes while the post is still open, so a pass must not hold the store
      // during a post. When it then removes K-1, it must not write back an older list without K-2.
      await OfflineOrderQueue.enqueue(order(2));
      return { status: 201, headers: {}, body: "" };
    };
    await OfflineOrderQueue.replay();
    expect(await numbers()).toEqual(["K-2"]);
  });

  it("does nothing while unpaired, and passes a store failure on with the flag cleared", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    await TerminalStorage.clear();
    await OfflineOrderQueue.replay();
    expect(orderPosts()).toHaveLength(0);
    await pair();
    await OfflineOrderQueue.enqueue(order(2));
    orders = () => {
      // Set only once the post is running, so both enqueues are stored and the failing write is
      // the one that records the outcome.
      env.p.prefs.fail.set = true;
      return { status: 201, headers: {}, body: "" };
    };
    await expect(OfflineOrderQueue.replay()).rejects.toThrow(/prefs write/);
    expect(OfflineOrderQueue.isReplaying).toBe(false);
  });
});

describe("a pass over a hanging or returning back office", () => {
  it("stops at the first time-out: later entries keep their counts for the next pass, which starts as usual", async () => {
    for (let i = 1; i <= 4; i++) await OfflineOrderQueue.enqueue(order(i));
    orders = () => {
      // A time-out costs the full waiting time, so going on would repeat that wait for each entry.
      // The pass ends after K-1, and the other three keep 0 attempts, so they stay due at once.
      throw new PlatformError("timeout", "request timed out");
    };
    await OfflineOrderQueue.replay();
    expect(orderPosts()).toHaveLength(1);
    expect((await OfflineOrderQueue.entries()).map((e) => e.attempts)).toEqual([1, 0, 0, 0]);
    expect(env.logs).toContain("[OfflineOrderQueue] replay done — sent=0, remaining=4, skipped=0, poisoned=0");

    // a refused connection is quick: the pass goes on past it
    orders = () => {
      throw new PlatformError("network", "connection refused");
    };
    // The clock has not moved, so K-1 is still in its one-minute backoff. The pass posts K-2 to
    // K-4 and goes on after each refusal; the K-1 in the list below is from the first pass.
    await OfflineOrderQueue.replay();
    expect(orderPosts().map((r) => JSON.parse(String(r.body)).OrderNumber)).toEqual(["K-1", "K-2", "K-3", "K-4"]);
    orders = status(201);
    // All four entries now have one failed attempt, so one minute makes them due together.
    env.p.clock.set(env.p.clock.now() + 60_000);
    await OfflineOrderQueue.replay();
    expect(await numbers()).toEqual([]);
  });

  it("starts posts at most five a second, in placement order", async () => {
    OfflineOrderQueue.pacing = { ...NO_PACING, minGapMs: 200 };
    for (let i = 1; i <= 6; i++) await OfflineOrderQueue.enqueue(order(i));
    const t0 = env.p.clock.now();
    orders = (req) => {
      // `starts` is declared further down, which works because the handler runs only after
      // `replay` is called.
      starts.push(env.p.clock.now() - t0);
      return { status: 201, headers: {}, body: "" };
    };
    const starts: number[] = [];
    const pass = OfflineOrderQueue.replay();
    await settle();
    // The pass waits on the fake clock, so awaiting it directly would hang. Twenty steps of 100 ms
    // cover 2 s, enough for the sixth start at 5 × 200 = 1000 ms.
    for (let i = 0; i < 20; i++) await env.p.clock.advance(100);
    await pass;
    expect(starts).toEqual([0, 200, 400, 600, 800, 1000]);
    expect(orderPosts().map((r) => JSON.parse(String(r.body)).OrderNumber)).toEqual(["K-1", "K-2", "K-3", "K-4", "K-5", "K-6"]);
  });

  // The wait is the random share of the maximum: 0.5 × 10 000 = 5000 ms and 0.999 × 10 000 = 9990
  // ms. Boot and resume start at once whatever the random value.
  it.each([
    ["heartbeat", 0.5, 5_000],
    ["reconnect", 0.999, 9_990],
    ["boot", 0.7, 0],
    ["resume", 0.7, 0],
  ] as const)("a pass a %s starts waits a random %s of 10 s first", async (source, random, waitMs) => {
    OfflineOrderQueue.pacing = { minGapMs: 0, maxStartDelayMs: 10_000, random: () => random };
    await OfflineOrderQueue.enqueue(order(1));
    OfflineOrderQueue.trigger(source);
    await settle();
    if (waitMs > 0) {
      expect(orderPosts()).toHaveLength(0);
      // a second trigger while it waits adds no pass
      OfflineOrderQueue.trigger(source);
      await env.p.clock.advance(waitMs - 1);
      expect(orderPosts()).toHaveLength(0);
      await env.p.clock.advance(1);
      await settle();
    }
    expect(orderPosts()).toHaveLength(1);
    // Runs well past the longest possible delay, so a pass that the second trigger had scheduled
    // would have started by now.
    await env.p.clock.advance(20_000);
    expect(orderPosts()).toHaveLength(1);
  });

  it("leaves an entry whose first post is still running to that post", async () => {
    await OfflineOrderQueue.enqueue(order(1));
    // Marks K-2 as belonging to its first post. A replay that also sent it would post the same
    // order twice at the same time.
    expect(await OfflineOrderQueue.writeAhead(order(2), "S1", { total: 20, items: 1, at: "2026-01-15T12:00:00.000" })).toBe(true);
    await OfflineOrderQueue.replay();
    expect(orderPosts().map((r) => JSON.parse(String(r.body)).OrderNumber)).toEqual(["K-1"]);
    expect(await numbers()).toEqual(["K-2"]);
    // its post failed: from now on an ordinary entry, still in its place
    await OfflineOrderQueue.enqueue(order(3));
    // This is a new object with the same content, so the entry is found by its payload and not by
    // identity. It stays ahead of K-3, and the size of 2 shows that no second copy was added.
    expect(await OfflineOrderQueue.release(order(2), "S1")).toBe(2);
    expect(await numbers()).toEqual(["K-2", "K-3"]);
    expect(stored()).not.toContain("in flight");
    await OfflineOrderQueue.replay();
    expect(await numbers()).toEqual([]);
  });
});
