/*
 * Drives the connectivity monitor on a fake platform, where each test sets the links, the clock
 * and the health reply itself. Constructing the monitor already subscribes to link events and asks
 * for the current links, so a test sets its starting conditions before `start()`. Requests then
 * finish in promise callbacks, which `flushPromises` or advancing the clock lets run before the
 * results are checked. The replay counter shows when the monitor saw a change from offline to
 * online.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform";
import { PlatformError } from "../../platform/contracts/common";
import { captureLogs } from "../../core/utils/debug_log";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { ConnectivityNotifier, isOnline } from "./connectivity";

let p: FakePlatform;
/**
 * Called anew for each request, so a test can change the reply while the monitor runs; a negative
 * number makes the request throw instead of returning a status.
 */
let health: () => number;
let replays: number;
let n: ConnectivityNotifier;
let logs: ReturnType<typeof captureLogs>;

function start() {
  n = new ConnectivityNotifier({ baseUrl: () => "https://bo.test", onBackOnline: () => void replays++ });
  return n;
}
const healthCalls = () => p.http.requests.filter((r) => r.url === "https://bo.test/api/health").length;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  replays = 0;
  health = () => 200;
  p.http.handler = () => {
    const status = health();
    if (status < 0) throw new PlatformError("network", "connection refused");
    return { status, headers: {}, body: "{}" };
  };
  logs = captureLogs();
});
afterEach(() => {
  // Disposing comes before the platform is removed, because `dispose` gets the clock from
  // `platform()` to clear its interval.
  n?.dispose();
  logs.stop();
  setPlatform(undefined);
});

describe("ConnectivityNotifier", () => {
  it("starts offline; with a link up it pings at once and goes online with one replay", async () => {
    start();
    // The current links arrive through a promise, so right after construction the state is still
    // the initial one.
    expect(n.value).toEqual({ networkUp: false, apiReachable: false, lastCheck: null });
    await flushPromises();
    expect(healthCalls()).toBe(1);
    expect(p.http.requests[0]).toMatchObject({ method: "GET", connectTimeoutMs: 5000, responseTimeoutMs: 5000, timeoutMs: 10000 });
    expect(p.http.requests[0].headers).toBeUndefined();
    expect(isOnline(n.value)).toBe(true);
    expect(n.value.lastCheck?.getTime()).toBe(p.clock.now());
    expect(replays).toBe(1);
  });

  it("with no link makes the first request only at the 30-second tick", async () => {
    p.setLinks(["none"]);
    start();
    await flushPromises();
    expect(healthCalls()).toBe(0);
    // 29,999 ms plus the next 1 ms reaches the 30,000 ms interval exactly, which pins the tick
    // from both sides.
    await p.clock.advance(29_999);
    expect(healthCalls()).toBe(0);
    await p.clock.advance(1);
    expect(healthCalls()).toBe(1);
    expect(n.value).toMatchObject({ networkUp: false, apiReachable: true });
    expect(replays).toBe(0); // reachable but no link is not online
  });

  it.each([
    [[], false],
    [["none"], false],
    [["none", "wifi"], true],
    [["ethernet"], true],
  ] as const)("link kinds %j mean networkUp %s", async (kinds, up) => {
    p.setLinks(["none"]);
    start();
    await flushPromises();
    // The link event updates the state synchronously, so no flush is needed before the check.
    p.setLinks([...kinds]);
    expect(n.value.networkUp).toBe(up);
  });

  it("replays only on the offline-to-online edge", async () => {
    start();
    await flushPromises();
    expect(replays).toBe(1);
    await p.clock.advance(30_000); // success after success
    expect(healthCalls()).toBe(2);
    expect(replays).toBe(1);
    health = () => 503; // reachable no more, no log line for a status
    await p.clock.advance(30_000);
    expect(n.value).toMatchObject({ networkUp: true, apiReachable: false });
    expect(logs.lines).toEqual([]);
    // Any status from 200 to 299 counts as reachable; the ping began offline after the 503, so
    // this success is a second edge.
    health = () => 204;
    await p.clock.advance(30_000);
    expect(replays).toBe(2);
  });

  it("a lost link shows offline at once, keeps apiReachable, and the edge back replays", async () => {
    start();
    await flushPromises();
    health = () => -1;
    p.setLinks(["none"]);
    // An event without a link sends no request, so `apiReachable` keeps its last value until the
    // next tick.
    expect(n.value).toMatchObject({ networkUp: false, apiReachable: true });
    await p.clock.advance(30_000); // timer pings go on and fail
    expect(n.value.apiReachable).toBe(false);
    expect(logs.lines).toEqual(["[Connectivity] ping failed: PlatformError: connection refused"]);
    health = () => 200;
    p.setLinks(["wifi"]);
    await flushPromises();
    expect(isOnline(n.value)).toBe(true);
    expect(replays).toBe(2);
  });

  it("a link lost and back before any request failed replays once, and a link event while online does not", async () => {
    start();
    await flushPromises();
    expect(replays).toBe(1);
    p.setLinks(["none"]);
    expect(n.value).toMatchObject({ networkUp: false, apiReachable: true });
    // Online is judged before the link is applied: false and true give offline, so the successful
    // ping replays. Judged afterwards, the stale `apiReachable` would hide the edge.
    p.setLinks(["wifi"]);
    await flushPromises();
    expect(isOnline(n.value)).toBe(true);
    expect(replays).toBe(2);
    p.setLinks(["wifi", "ethernet"]);
    await flushPromises();
    expect(replays).toBe(2);
  });

  it("a failed request makes the API unreachable and logs it", async () => {
    health = () => -1;
    start();
    await flushPromises();
    expect(n.value).toMatchObject({ networkUp: true, apiReachable: false });
    expect(n.value.lastCheck).not.toBeNull();
    expect(logs.lines).toEqual(["[Connectivity] ping failed: PlatformError: connection refused"]);
    expect(replays).toBe(0);
  });

  it("refresh with a link up makes two health requests, one of them awaited", async () => {
    start();
    await flushPromises();
    const before = healthCalls();
    // Applying the current links starts one ping without waiting, then `refresh` awaits its own.
    await n.refresh();
    expect(healthCalls() - before).toBe(2);
  });

  it("dispose stops the link events and the timer", async () => {
    start();
    await flushPromises();
    n.dispose();
    const before = healthCalls();
    p.setLinks(["none"]);
    // Long enough for three ticks, had the interval survived.
    await p.clock.advance(90_000);
    expect(healthCalls()).toBe(before);
    expect(p.clock.pendingTimers()).toBe(0);
    expect(n.value.networkUp).toBe(true);
  });
});
