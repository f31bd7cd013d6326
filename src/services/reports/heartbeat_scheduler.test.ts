/*
 * Drives HeartbeatScheduler against a fake clock, HTTP layer and preference store, and checks both
 * the request it posts and what the answer sets off. A 401 unpairs the terminal, a 200 starts a
 * replay of queued offline orders and may refetch the brand settings, and the other statuses tried
 * here change nothing. The setup pairs a terminal and routes the three back-office paths to
 * replaceable answer functions. Tests of the cadence use start() and move the clock, while most
 * others call beat() directly. The services involved keep static state, so they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_PACING } from "../orders/replay_pacer";
import { useFakePlatform } from "../../core/testing/fake_env";
import type { HttpRequest, HttpResponse } from "../../platform/contracts/http";
import { flushPromises, httpReply } from "../../platform/testing/fakes";
import { BrandConfig } from "../brand/brand_config";
import { HeartbeatScheduler } from "./heartbeat_scheduler";
import { KioskAnalytics } from "./kiosk_analytics";
import { OfflineOrderQueue } from "../orders/offline_order_queue";
import { OfflineQueueStore } from "../orders/offline_queue_store";
import { ScannerService } from "../device/scanner_service";
import { TerminalStorage } from "../store_link/terminal_storage";

const env = useFakePlatform();

type Answer = HttpResponse | Promise<HttpResponse>;
const reply = httpReply;
/**
 * An answer that never arrives, for testing what happens while a heartbeat is still open.
 */
const never = () => new Promise<HttpResponse>(() => {});

/**
 * Looked up by the handler at request time, so a test can change an answer between two heartbeats.
 */
let heartbeat: (req: HttpRequest) => Answer;
let settings: (req: HttpRequest) => Answer;
let orders: (req: HttpRequest) => Answer;

const to = (path: string) => env.p.http.requests.filter((r) => r.url.endsWith(path));
const beats = () => to("/api/terminals/heartbeat");
const brandFetches = () => to("/api/kiosk-store-settings").length;
const orderPosts = () => to("/api/kiosk-orders").length;
/**
 * Reads the raw stored value, so undefined means that no hash was ever written.
 */
const storedHash = () => env.p.prefs.data.get("kiosk_brand_config_hash");

const pair = () => TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo Bistro", terminalId: "T1", token: "tok-1" });

beforeEach(async () => {
  HeartbeatScheduler.resetForTests();
  BrandConfig._reset();
  ScannerService.resetForTests();
  OfflineOrderQueue.resetMemoryState();
  // Replays must run without waiting on the clock, because the tests look for order posts after
  // flushing promises alone. The spread makes a copy, so changing the pacing in place cannot alter
  // the shared constant.
  OfflineOrderQueue.pacing = { ...NO_PACING };
  KioskAnalytics.reset();
  heartbeat = () => reply(200, { ok: true });
  settings = () => reply(200, { data: { appName: "Harbour Grill" } });
  orders = () => reply(201, { ok: true });
  env.p.http.handler = (req) => {
    if (req.url.endsWith("/api/terminals/heartbeat")) return heartbeat(req);
    if (req.url.endsWith("/api/kiosk-store-settings")) return settings(req);
    if (req.url.endsWith("/api/kiosk-orders")) return orders(req);
    // A request to any other path gets a 404.
    return reply(404);
  };
  await pair();
});

afterEach(async () => {
  // Stops the timer before the flush, so that no new heartbeat begins while pending work ends.
  HeartbeatScheduler.resetForTests();
  await flushPromises(200);
});

describe("cadence", () => {
  it("beats at once, then every 60 seconds; a second start replaces the timer", async () => {
    HeartbeatScheduler.start();
    await flushPromises(100);
    expect(beats()).toHaveLength(1);
    // One millisecond short of the minute nothing is sent; the next millisecond brings the second
    // heartbeat.
    await env.p.clock.advance(59_999);
    expect(beats()).toHaveLength(1);
    await env.p.clock.advance(1);
    expect(beats()).toHaveLength(2);

    HeartbeatScheduler.start(); // one more at once, and the minute starts again
    await flushPromises(100);
    expect(beats()).toHaveLength(3);
    // A single pending timer shows that the old one was cancelled. Had both survived, the two
    // minutes below would bring more than the two heartbeats that lead from 3 to 5.
    expect(env.p.clock.pendingTimers()).toBe(1);
    await env.p.clock.advance(120_000);
    expect(beats()).toHaveLength(5);
  });

  it("keeps its minute while earlier heartbeats still wait for an answer", async () => {
    heartbeat = never;
    HeartbeatScheduler.start();
    await env.p.clock.advance(180_000);
    // One at start and one each at 60, 120 and 180 seconds. Unlike the end-of-day print, an
    // unanswered heartbeat does not hold back the next.
    expect(beats()).toHaveLength(4);
  });

  it("sends nothing while unpaired", async () => {
    await TerminalStorage.clear();
    HeartbeatScheduler.start();
    // Covers the heartbeat at start and two timer ticks, none of which may send.
    await env.p.clock.advance(120_000);
    expect(beats()).toHaveLength(0);
  });
});

describe("the heartbeat request", () => {
  it("posts the version, scanner state and printer type with the terminal's headers", async () => {
    await TerminalStorage.setScannerEnabled(true);
    await TerminalStorage.setPrinterType("network");
    await HeartbeatScheduler.beat();
    const [req] = beats();
    expect(req.method).toBe("POST");
    expect(req.url).toBe("https://backoffice.test/api/terminals/heartbeat");
    // The headers must match exactly, so the heartbeat carries no time-zone header as the report
    // requests do.
    expect(req.headers).toEqual({ ...(await TerminalStorage.apiHeaders()) });
    expect(req.timeoutMs).toBe(8000);
    // no scan since start: nulls and a zero count
    expect(req.body).toBe(
      '{"version":"1.0.0+1","scannerEnabled":true,"scannerLastSeenAt":null,"scannerErrorCount":0,"scannerLastErrorAt":null,"printerType":"network"}',
    );
  });

  it("reports the newest scan and the last unusable one in local time", async () => {
    await TerminalStorage.setScannerEnabled(true);
    env.p.clock.set(new Date(2026, 2, 7, 9, 15, 0, 250).getTime());
    await ScannerService.injectKeyboard("111111");
    await env.p.clock.advance(5_000);
    await ScannerService.injectKeyboard("222222");
    // Both unusable scans happen at the same clock time as the second scan, so the count rises to
    // 2 while the two timestamps come out equal.
    ScannerService.recordUnusableScan();
    ScannerService.recordUnusableScan();
    await HeartbeatScheduler.beat();
    const body = JSON.parse(String(beats()[0].body));
    // 09:15:00.250 plus five seconds gives 09:15:05.250, so the second scan has replaced the
    // first. The text has no zone suffix, and the clock was set from local date parts, so the
    // result is the same in any zone.
    expect(body).toMatchObject({
      scannerLastSeenAt: "2026-03-07T09:15:05.250",
      scannerErrorCount: 2,
      scannerLastErrorAt: "2026-03-07T09:15:05.250",
    });
  });

  it("reads the version once; a failed read is logged once and sent as unknown for the run", async () => {
    let reads = 0;
    env.p.appInfo.get = async () => {
      // Counts before throwing, so failed reads are included. A count of 1 after two heartbeats
      // proves that the failure is remembered and not tried again.
      reads++;
      throw new Error("package info unavailable");
    };
    await HeartbeatScheduler.beat();
    await HeartbeatScheduler.beat();
    expect(reads).toBe(1);
    expect(beats().map((r) => JSON.parse(String(r.body)).version)).toEqual(["unknown", "unknown"]);
    expect(env.logs.filter((l) => l.startsWith("[HeartbeatScheduler] app version read failed: "))).toHaveLength(1);
  });
});

describe("a revoked terminal", () => {
  it("unpairs on 401, keeps unsent orders aside, and sends nothing afterwards", async () => {
    // The 503 keeps the order from being delivered, so it is still unsent when the terminal is
    // revoked.
    orders = () => reply(503);
    await OfflineOrderQueue.enqueue({ OrderNumber: "K-7", SyncID: "kiosk_7_T1" });
    heartbeat = () => reply(401, { message: "Terminal revoked" });
    HeartbeatScheduler.start();
    await flushPromises(100);

    expect(env.logs).toContain("[HeartbeatScheduler] terminal revoked — clearing local creds");
    expect(await TerminalStorage.isPaired()).toBe(false);
    // Without headers the end-of-day reports stop as well, since EodScheduler takes undefined here
    // as unpaired.
    expect(await TerminalStorage.apiHeaders()).toBeUndefined();
    const aside = await OfflineQueueStore.readAside();
    // The order is kept under the store it was taken for, so S1 must still be known at the time it
    // is put aside, although the pairing is gone afterwards.
    expect(aside.map((g) => [g.storeId, g.entries.map((e) => e.payload.OrderNumber)])).toEqual([["S1", ["K-7"]]]);

    await env.p.clock.advance(180_000);
    // Three more minutes add no heartbeat to the one that was refused.
    expect(beats()).toHaveLength(1);
  });
});

describe("a live connection", () => {
  it("starts exactly one replay per heartbeat, and none while one still runs", async () => {
    await OfflineOrderQueue.enqueue({ OrderNumber: "K-1", SyncID: "kiosk_1_T1" });
    let release: (r: HttpResponse) => void = () => {};
    // Holds the order request open and hands its resolver to the test, which keeps the first
    // replay running across the second heartbeat.
    orders = () => new Promise((r) => (release = r));
    await HeartbeatScheduler.beat();
    await flushPromises(100);
    expect(orderPosts()).toBe(1);
    await HeartbeatScheduler.beat(); // the first pass is still waiting for the back office
    await flushPromises(100);
    // A second pass would find K-1 still queued and post it again, so the count must stay at 1
    // until the first pass ends.
    expect(orderPosts()).toBe(1);
    release(reply(201));
    await flushPromises(100);
    // The entry leaves the queue once the back office has answered 201.
    expect(await OfflineOrderQueue.entries()).toEqual([]);
  });

  // A 200 status is enough to start the replay. The hash is a separate matter, so a missing or
  // unreadable one must not keep queued orders from going out.
  it.each([
    ["no settingsHash", reply(200, { ok: true }), undefined],
    ["a null settingsHash", reply(200, { settingsHash: null }), undefined],
    ["an empty settingsHash", reply(200, { settingsHash: "" }), undefined],
    ["a body that is not JSON", reply(200, "<html>ok</html>"), "[HeartbeatScheduler] hash decode failed: "],
  ])("with %s replays the queue and leaves the brand alone", async (_name, answer, logged) => {
    await OfflineOrderQueue.enqueue({ OrderNumber: "K-1", SyncID: "kiosk_1_T1" });
    heartbeat = () => answer;
    await HeartbeatScheduler.beat();
    await flushPromises(100);
    expect(orderPosts()).toBe(1);
    expect(brandFetches()).toBe(0);
    expect(storedHash()).toBeUndefined();
    if (logged) expect(env.logs.some((l) => l.startsWith(logged))).toBe(true);
  });

  it.each([500, 404, 403])("does nothing on an answer of %i", async (status) => {
    await OfflineOrderQueue.enqueue({ OrderNumber: "K-1", SyncID: "kiosk_1_T1" });
    // The body carries a new hash on purpose: if the status were ignored, a brand fetch would show
    // it.
    heartbeat = () => reply(status, { settingsHash: "h1" });
    await HeartbeatScheduler.beat();
    await flushPromises(100);
    expect(orderPosts()).toBe(0);
    expect(brandFetches()).toBe(0);
    // Even a 403 leaves the pairing in place, unlike the 401 above.
    expect(await TerminalStorage.isPaired()).toBe(true);
  });

  it("logs a failed call and tries again at the next tick", async () => {
    heartbeat = () => Promise.reject(new Error("connect timed out"));
    HeartbeatScheduler.start();
    await flushPromises(100);
    expect(env.logs).toContain("[HeartbeatScheduler] ping failed: connect timed out");
    // The answer has no hash; the test needs just a call that succeeds, to show that the failure
    // did not stop the timer.
    heartbeat = () => reply(200, {});
    await env.p.clock.advance(60_000);
    expect(beats()).toHaveLength(2);
    expect(await TerminalStorage.isPaired()).toBe(true);
  });
});

describe("the brand-settings hash", () => {
  it("refetches the brand when the hash changes, and only then", async () => {
    let hash: unknown = "h1";
    heartbeat = () => reply(200, { settingsHash: hash });
    await HeartbeatScheduler.beat();
    // No promises are flushed between beat() and these checks, so beat() must not resolve before
    // the refetch is applied and its hash stored. The order replay, in contrast, is awaited with a
    // flush in the tests above.
    expect(brandFetches()).toBe(1);
    expect(BrandConfig.notifier.value.appName).toBe("Harbour Grill");
    expect(storedHash()).toBe("h1");
    expect(env.logs).toContain("[BrandConfig] hash changed (none) → h1; refetching");

    await HeartbeatScheduler.beat();
    // The answer again says h1, which equals the stored hash, so no second fetch follows.
    expect(brandFetches()).toBe(1);

    hash = 42; // any JSON value, compared in its text form
    // A different name makes the second refetch visible in the brand value as well as in the
    // request count.
    settings = () => reply(200, { data: { appName: "Harbour Grill & Bar" } });
    await HeartbeatScheduler.beat();
    expect(brandFetches()).toBe(2);
    expect(BrandConfig.notifier.value.appName).toBe("Harbour Grill & Bar");
    // The number 42 is stored as the text "42".
    expect(storedHash()).toBe("42");
  });

  it.each([
    ["a server error", () => reply(500, "busy")],
    ["a time-out", () => Promise.reject(new Error("timeout"))],
    ["a body without data", () => reply(200, { ok: true })],
  ])("records a new hash only after the refetch succeeded (%s is retried next heartbeat)", async (_name, failing) => {
    // Starts from a known older hash, so that a failed refetch can be seen to leave it untouched.
    await BrandConfig.recordHash("h0");
    heartbeat = () => reply(200, { settingsHash: "h1" });
    settings = failing;
    await HeartbeatScheduler.beat();
    expect(brandFetches()).toBe(1);
    // Were h1 stored despite the failure, the next heartbeat would find the hashes equal and the
    // terminal would keep its old brand until the settings changed again.
    expect(storedHash()).toBe("h0");
    expect(BrandConfig.notifier.value.appName).toBe("ZerozEreri");

    settings = () => reply(200, { data: { appName: "Harbour Grill" } });
    await HeartbeatScheduler.beat();
    // The heartbeat answer is still h1; the retry happens because h0 is still the stored hash.
    expect(brandFetches()).toBe(2);
    expect(storedHash()).toBe("h1");
    expect(BrandConfig.notifier.value.appName).toBe("Harbour Grill");

    await HeartbeatScheduler.beat();
    // With h1 now stored, the retries end and the count stays at 2.
    expect(brandFetches()).toBe(2);
  });
});
