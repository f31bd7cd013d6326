/*
 * Tests the back-office configuration against a fake platform whose preferences, clock, HTTP
 * answers and log lines the tests set or read. The cases go from the pure version comparison
 * through the base address and the headers to the version check, which combines them with a server
 * answer. The configuration lives in static fields, so each test starts from a reset. Because init
 * starts the version check without awaiting it, tests that look at its outcome after init first
 * let the pending promises run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlatformError } from "../../platform/contracts/common";
import { flushPromises } from "../../platform/testing/fakes";
import { ApiConfig } from "./api_config";
import { useFakePlatform } from "../testing/fake_env";

const env = useFakePlatform();
// Needed above all for the forced-update block: the version check never lowers it, so one test's
// block would carry over into the next.
beforeEach(() => {
  ApiConfig._reset();
});

/**
 * getTimezoneOffset counts minutes from local time to UTC, so the sign is turned: 300 becomes
 * -300. For a device on UTC the negation gives -0, which toBe tells apart from 0; "|| 0" makes it
 * a plain 0.
 */
const deviceOffset = () => -new Date(env.p.clock.now()).getTimezoneOffset() || 0;
/**
 * A string goes out as it is, so "null" arrives as the JSON value null; other bodies are
 * serialised first.
 */
const answer = (status: number, body: unknown) => {
  env.p.http.handler = () => ({ status, headers: {}, body: typeof body === "string" ? body : JSON.stringify(body) });
};

describe("version comparison", () => {
  // Unreadable parts count as 0, so "1.x.3" compares as 1.0.3 and a build of "abc" is below build
  // 1. Missing parts are filled with 0 and a fourth is ignored. The build decides only between
  // equal numbers: "3" becomes 3.0.0 and beats 2.9.9 whatever its build.
  it.each([
    ["1.4.2+57", "1.4.2+58", true],
    ["1.4.2+57", "1.4.2", false],
    ["1.4.2", "1.4.2+1", true],
    ["1.10.0", "1.9.9", false],
    ["1.9.9", "1.10.0", true],
    ["2.0", "2.0.1", true],
    ["2.0.1", "2.0", false],
    ["1.0.3", "1.x.3", false],
    ["0.9.9", "1.x.3", true],
    ["1.2.3.9", "1.2.3", false],
    ["1.2.3+abc", "1.2.3+1", true],
    ["1.2.3", "1.2.3", false],
    ["3", "2.9.9+999", false],
  ])("%s below %s: %s", (installed, minimum, below) => {
    expect(ApiConfig._isVersionBelow(installed, minimum)).toBe(below);
  });
});

describe("base address", () => {
  // Just one trailing slash comes off an override, so "//" leaves "/". An empty override counts as
  // none.
  it.each([
    [undefined, "https://backoffice.test"],
    ["", "https://backoffice.test"],
    ["https://other.test", "https://other.test"],
    ["https://other.test/", "https://other.test"],
    ["https://other.test//", "https://other.test/"],
  ])("override %s gives %s", async (override, base) => {
    if (override !== undefined) env.p.prefs.data.set("vevizezu_api_endpoint", override);
    await ApiConfig.init();
    expect(ApiConfig.baseUrl).toBe(base);
    expect(ApiConfig.defaultBaseUrl).toBe("https://backoffice.test");
  });

  it("the version check goes to the overridden base", async () => {
    env.p.prefs.data.set("vevizezu_api_endpoint", "https://other.test/");
    await ApiConfig.init();
    await flushPromises();
    // The undefined headers show that the version request carries none of the core headers.
    expect(env.p.http.requests.map((r) => [r.method, r.url, r.timeoutMs, r.headers])).toEqual([
      ["GET", "https://other.test/api/version", 5000, undefined],
    ]);
  });
});

describe("time zones and core headers", () => {
  it.each([
    ["UTC", 0],
    ["GMT", 0],
    ["Etc/UTC", 0],
    ["America/New_York", -240],
    ["America/Chicago", -300],
    ["America/Denver", -360],
    ["America/Phoenix", -420],
    ["America/Los_Angeles", -420],
    ["America/Anchorage", -480],
    ["Pacific/Honolulu", -600],
    ["Europe/London", 60],
    ["Europe/Paris", 120],
    ["Europe/Berlin", 120],
  ])("%s is %i minutes", (zone, minutes) => {
    expect(ApiConfig.tzOffsetMinutesFor(zone)).toBe(minutes);
    expect(env.logs).toEqual([]);
  });

  it("an unknown name logs the fallback once per call and gives the device offset", () => {
    expect(ApiConfig.tzOffsetMinutesFor("Asia/Tokyo")).toBe(deviceOffset());
    // "toString" is inherited by every plain object; only an own-property lookup keeps it from
    // being taken for a zone with an offset.
    expect(ApiConfig.tzOffsetMinutesFor("toString")).toBe(deviceOffset());
    expect(env.logs).toEqual([
      '[ApiConfig] Unknown IANA name "Asia/Tokyo"; falling back to device tz',
      '[ApiConfig] Unknown IANA name "toString"; falling back to device tz',
    ]);
  });

  it("no zone or an empty one gives the device offset without a log line", () => {
    expect(ApiConfig.tzOffsetMinutesFor(undefined)).toBe(deviceOffset());
    expect(ApiConfig.tzOffsetMinutesFor("")).toBe(deviceOffset());
    expect(env.logs).toEqual([]);
  });

  it("with no core preferences the headers carry no store and generation 0", async () => {
    await ApiConfig.init();
    // Compared as entries because toEqual ignores the key order of objects, and the order is part
    // of what is tested. The generation stays 0, since init raises it only when a store id is
    // present.
    expect(Object.entries(ApiConfig.headers)).toEqual([
      ["Content-Type", "application/json"],
      ["X-Timezone-Offset", String(deviceOffset())],
      ["X-App-Bundle", "pos"],
      ["X-Store-Generation", "0"],
    ]);
  });

  it("with a store, connection and zone the headers carry them in order", async () => {
    env.p.prefs.data.set("active_store_id", "S9");
    env.p.prefs.data.set("active_connection_id", "C2");
    env.p.prefs.data.set("active_store_timezone", "America/Chicago");
    await ApiConfig.init();
    expect(Object.entries(ApiConfig.headers)).toEqual([
      ["Content-Type", "application/json"],
      ["X-Timezone-Offset", "-300"],
      ["X-Store-Id", "S9"],
      ["X-Connection-Id", "C2"],
      ["X-App-Bundle", "pos"],
      ["X-Store-Generation", "1"],
    ]);
  });

  it("an unknown store zone logs on every header build", async () => {
    env.p.prefs.data.set("active_store_timezone", "Mars/Olympus");
    await ApiConfig.init();
    // The headers are a getter that works out the offset afresh, so each bare read here logs one
    // line.
    void ApiConfig.headers;
    void ApiConfig.headers;
    expect(env.logs.filter((l) => l.includes("Mars/Olympus"))).toHaveLength(2);
  });
});

describe("negotiateVersion", () => {
  beforeEach(() => {
    // Runs after the outer reset, which clears the app version. The tests below compare with
    // 1.4.2, build 57.
    ApiConfig.appVersion = "1.4.2+57";
  });

  it("a forced minimum above the app raises the block once, with its log line", async () => {
    const seen: boolean[] = [];
    ApiConfig.forcedUpdateRequired.subscribe((v) => seen.push(v));
    answer(200, { minForcedClientVersion: "1.4.2+58" });
    await ApiConfig.negotiateVersion();
    await ApiConfig.negotiateVersion();
    // The second answer finds the block already raised and returns before setting or logging
    // anything, so the subscriber hears of one change.
    expect(seen).toEqual([true]);
    expect(ApiConfig.forcedMinVersion).toBe("1.4.2+58");
    expect(env.logs).toEqual(["🛑 [ApiConfig] Client version 1.4.2+57 is BELOW the FORCED minimum (1.4.2+58). UI will block until update."]);
  });

  it("once raised the block stays, even if a later answer allows the version", async () => {
    answer(200, { minForcedClientVersion: "9.0.0" });
    await ApiConfig.negotiateVersion();
    // 1.4.2 is not below 1.0.0, so this answer alone would not block; the check returns early
    // because the block is already up.
    answer(200, { minForcedClientVersion: "1.0.0" });
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(true);
  });

  it("a supported minimum above the app only warns", async () => {
    // 1.4 is below 1.5, which gives the warning. The forced 1.4.2 has build 0, and 57 is not below
    // 0, so there is no block, though the minimum is still recorded.
    answer(200, { minSupportedClientVersion: "1.5.0", minForcedClientVersion: "1.4.2" });
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    expect(ApiConfig.forcedMinVersion).toBe("1.4.2");
    expect(env.logs).toEqual([
      "⚠️ [ApiConfig] Client version 1.4.2+57 is BELOW the server's minimum supported version (1.5.0). Some features may misbehave; update the app at the next opportunity.",
    ]);
  });

  // Both comparisons need an app version and are skipped without one, yet the forced minimum is
  // stored for readers.
  it("without an app version nothing blocks", async () => {
    ApiConfig.appVersion = undefined;
    answer(200, { minSupportedClientVersion: "9.0.0", minForcedClientVersion: "9.0.0" });
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    expect(ApiConfig.forcedMinVersion).toBe("9.0.0");
    expect(env.logs).toEqual([]);
  });

  // The status is tested before the body is parsed. Null needs a check of its own because its
  // typeof is "object", and an empty string or a number in a version field counts as absent.
  it.each([
    ["status 503", 503, { minForcedClientVersion: "9.0.0" }],
    ["a JSON list", 200, [1, 2]],
    ["JSON null", 200, "null"],
    ["empty or non-text fields", 200, { minForcedClientVersion: "", minSupportedClientVersion: 9 }],
  ])("%s ends silently", async (_name, status, body) => {
    answer(status, body);
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    expect(ApiConfig.forcedMinVersion).toBeUndefined();
    expect(env.logs).toEqual([]);
  });

  it.each([
    ["a time-out", () => Promise.reject(new PlatformError("timeout", "request to backoffice.test timed out")), "PlatformError: request to backoffice.test timed out"],
    ["an unreadable body", () => ({ status: 200, headers: {}, body: "{not json" }), "SyntaxError"],
  ])("%s is logged as skipped and changes nothing", async (_name, handler, error) => {
    env.p.http.handler = handler as never;
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    expect(env.logs).toHaveLength(1);
    // Only the start is compared, since the wording of a SyntaxError message depends on the
    // JavaScript engine.
    expect(env.logs[0].startsWith(`[ApiConfig] negotiateVersion skipped: ${error}`)).toBe(true);
  });

  it("init returns before the answer arrives", async () => {
    let release!: () => void;
    // The answer stays pending until release is called. The handler has to run during init, as
    // release is not assigned before that.
    env.p.http.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, headers: {}, body: JSON.stringify({ minForcedClientVersion: "2.0.0" }) });
      });
    await ApiConfig.init();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    release();
    // Lets the check go on from the answer to the comparison, where 1.4.2 is below 2.0.0 and the
    // block goes up.
    await flushPromises();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(true);
  });
});
