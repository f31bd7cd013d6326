/*
 * Exercises the brand store against a fake platform whose HTTP handler, preferences, secure
 * storage and log lines the tests set and read through `env`. A test typically seeds storage or a
 * reply, calls an operation, then compares the brand in the notifier, the requests sent, the
 * stored document and the exact log text. The store keeps its state in static fields, so it is put
 * back to a fresh process before each test, and calling that reset mid-test stands for a restart.
 * Because logs are often compared whole, colours and set-up steps are chosen to keep contrast
 * warnings out of the way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { hexRgb } from "../../core/utils/color";
import { PlatformError } from "../../platform/contracts/common";
import { flushPromises } from "../../platform/testing/fakes";
import type { HttpRequest } from "../../platform/contracts/http";
import { BrandConfig, BrandKeys } from "./brand_config";
import { KioskBrand } from "./kiosk_brand";

const env = useFakePlatform();
const settingsUrl = "https://backoffice.test/api/kiosk-store-settings";
/**
 * In the order `_serialize` writes them: the push test compares `Object.keys` as a list, so a
 * reordered or added key fails it. `conditionalFlows` is left out because an upload does not carry
 * it.
 */
const serializedKeys = [
  "brandColor", "accentColor", "appName", "fontFamily", "receiptFooter", "receiptLogoUrl", "layoutPreset",
  "idleVariant", "allergenTagsEnabled", "orderMinAmount", "orderMaxAmount", "tipPresets", "customDiningTypes",
];
/**
 * `extra` is a key that `_serialize` does not write, so finding it in the cache shows that the
 * reply's `data` was stored as received and not rebuilt from the parsed brand.
 */
const storeDoc = {
  brandColor: "#1a237e",
  accentColor: "#004d40",
  appName: "Corner Cafe",
  fontFamily: "lato",
  conditionalFlows: { phoneRequiredOn: ["delivery"], tipShownOn: ["dine_in"], loyaltyMinAmount: 10 },
  tipPresets: [0.1, 0.2],
  extra: "kept",
};

/**
 * The token goes to secure storage and the terminal id to preferences. With both present requests
 * go out carrying `Bearer tok-1`; tests that skip this step run as an unpaired kiosk.
 */
function pair() {
  env.p.secure.data.set("kiosk_terminal_token", "tok-1");
  env.p.prefs.data.set("kiosk_terminal_id", "T1");
}
/**
 * A string body is passed through untouched, which lets a test send malformed JSON or plain text;
 * any other value is stringified first. The reply stays in force until the handler is replaced.
 */
function serve(status: number, body: unknown) {
  env.p.http.handler = () => ({ status, headers: {}, body: typeof body === "string" ? body : JSON.stringify(body) });
}
/**
 * With nothing cached this parses the text "undefined" and throws, so a missing cache write fails
 * the test instead of passing as an empty document.
 */
const cached = () => JSON.parse(String(env.p.prefs.data.get(BrandKeys.config)));
const requests = () => env.p.http.requests.map((r: HttpRequest) => `${r.method} ${r.url}`);

// Without this, `initStarted` would stay true after the first `init()` and later calls would
// return without loading or fetching, and a remembered hash or logo would leak into the next test.
beforeEach(() => BrandConfig._reset());

describe("start-up", () => {
  // `toBe` checks for the very same defaults object. With no cached text and no headers `setBrand`
  // is not reached, which is also why no contrast warning is logged.
  it("with no cache and no pairing keeps the default brand, sends nothing and logs nothing", async () => {
    await BrandConfig.init();
    await flushPromises();
    expect(BrandConfig.notifier.value).toBe(KioskBrand.defaults);
    expect(env.p.http.requests).toEqual([]);
    expect(env.logs).toEqual([]);
  });

  it("loads the cache before returning, warns on contrast, then the fetch replaces it and is cached as received", async () => {
    env.p.prefs.data.set(BrandKeys.config, JSON.stringify({ appName: "Cached" }));
    pair();
    // Assigned when the fake handler runs, not here; the `!` tells the type checker that it will
    // be set before `release()` is called.
    let release!: () => void;
    env.p.http.handler = () =>
      new Promise((r) => (release = () => r({ status: 200, headers: {}, body: JSON.stringify({ data: storeDoc }) })));
    // The reply is still held back at this point, so "Cached" can come from nowhere but the
    // preferences, and `init()` returning at all shows that it does not wait for the fetch.
    await BrandConfig.init();
    expect(BrandConfig.notifier.value.appName).toBe("Cached");
    expect(env.logs).toEqual([
      "[BrandConfig] ⚠️ WCAG AA contrast warning: brandColor vs white = 4.2:1 (need 4.5:1); accentColor vs white = 2.8:1 (need 4.5:1)",
    ]);
    // Lets the fetch that `init()` left running get as far as the handler, which sets `release`;
    // the second flush lets the reply be parsed, applied and cached.
    await flushPromises();
    release();
    await flushPromises();
    expect(BrandConfig.notifier.value.appName).toBe("Corner Cafe");
    expect(BrandConfig.notifier.value.fontFamily).toBe("lato");
    expect(cached()).toEqual(storeDoc);
    const req = env.p.http.requests[0];
    expect([req.method, req.url, req.timeoutMs, req.headers?.Authorization]).toEqual(["GET", settingsUrl, 10000, "Bearer tok-1"]);
    // A second call returns at the `initStarted` check, so the count stays at one request.
    await BrandConfig.init();
    expect(env.p.http.requests).toHaveLength(1);
  });

  it("a cache that does not parse is logged and the brand stays", async () => {
    // This is valid JSON: the error comes from building the brand, before `setBrand` runs, so the
    // notifier still holds the defaults object.
    env.p.prefs.data.set(BrandKeys.config, JSON.stringify({ tipPresets: ["x"] }));
    await BrandConfig.init();
    expect(BrandConfig.notifier.value).toBe(KioskBrand.defaults);
    expect(env.logs).toEqual(["[BrandConfig] cache load failed: TypeError: tipPresets holds a value that is not a number"]);
  });
});

describe("fetch", () => {
  beforeEach(async () => {
    pair();
    // Black against white is well above the 4.5:1 limit, so this brand brings no contrast warning.
    // "Before" is the name that the failure cases below must leave in place.
    serve(200, { data: { appName: "Before", brandColor: "#000000", accentColor: "#000000" } });
    await BrandConfig._fetchFromServer();
    env.logs.length = 0;
  });

  // The last column is the full expected log. A reply of the wrong shape is ignored silently,
  // while a bad status, a failed parse and a bad value each leave one line.
  it.each([
    ["status 500", 500, "oops", ["[BrandConfig] fetch failed HTTP 500: oops"]],
    ["a body without data", 200, { ok: true }, []],
    ["data that is a list", 200, { data: [] }, []],
    ["a list of tips holding text", 200, { data: { tipPresets: [0.1, "0.2"] } }, ["[BrandConfig] fetch failed: TypeError: tipPresets holds a value that is not a number"]],
    ["a body that is not JSON", 200, "{not json", ["[BrandConfig] fetch failed: SyntaxError"]],
  ])("%s keeps the brand in force", async (_name, status, body, lines) => {
    serve(status, body);
    expect(await BrandConfig._fetchFromServer()).toBeUndefined();
    expect(BrandConfig.notifier.value.appName).toBe("Before");
    // The wording after "SyntaxError" depends on the JavaScript engine, so such a line is cut to
    // its fixed start before comparing.
    expect(env.logs.map((l) => (l.startsWith("[BrandConfig] fetch failed: SyntaxError") ? "[BrandConfig] fetch failed: SyntaxError" : l))).toEqual(lines);
  });

  it("a time-out is logged and keeps the brand", async () => {
    env.p.http.handler = () => Promise.reject(new PlatformError("timeout", "request to backoffice.test timed out"));
    await BrandConfig._fetchFromServer();
    expect(BrandConfig.notifier.value.appName).toBe("Before");
    expect(env.logs).toEqual(["[BrandConfig] fetch failed: PlatformError: request to backoffice.test timed out"]);
  });

  it("a failed cache write does not undo the new brand", async () => {
    // The brand is set before the cache is written, and the write has its own `try`, so its
    // failure is logged and the fetched brand is still returned.
    env.p.prefs.fail.set = true;
    serve(200, { data: { appName: "After", brandColor: "#000", accentColor: "#000" } });
    expect((await BrandConfig._fetchFromServer())?.appName).toBe("After");
    expect(BrandConfig.notifier.value.appName).toBe("After");
    expect(env.logs).toEqual(["[BrandConfig] cache write failed: PlatformError: prefs write failed (injected)"]);
  });

  // A fetch writes the config key and leaves the override key alone; the flag changes through
  // `saveLocal`, `pushToServer` and `clearLocalOverride`.
  it("replaces local edits without touching the override flag", async () => {
    await BrandConfig.saveLocal({ appName: "Local" });
    serve(200, { data: { appName: "Store" } });
    await BrandConfig._fetchFromServer();
    expect(BrandConfig.notifier.value.appName).toBe("Store");
    expect(await BrandConfig.hasLocalOverride()).toBe(true);
  });
});

describe("local edits", () => {
  it("apply at once, cache the serialised form and mark the override", async () => {
    pair();
    serve(200, { data: storeDoc });
    await BrandConfig._fetchFromServer();
    const seen: string[] = [];
    // Subscribed after the fetch, so "Corner Cafe" is not seen; the single entry shows that one
    // save sets the brand once, however many fields it changes.
    BrandConfig.notifier.subscribe((b) => seen.push(b.appName));
    // The colour carries an alpha byte, which the "#112233" form drops. The footer's outer spaces
    // must survive, as edits are not trimmed.
    await BrandConfig.saveLocal({ appName: "Edited", brandColor: 0xff112233, receiptFooter: " Bye ", idleVariant: "featured" });
    expect(seen).toEqual(["Edited"]);
    const b = BrandConfig.notifier.value;
    expect([hexRgb(b.brandColor), b.receiptFooter, b.idleVariant, b.fontFamily, b.tipPresets]).toEqual(["#112233", " Bye ", "featured", "lato", [0.1, 0.2]]);
    // The cached document is now rebuilt from the brand: `extra` is gone and unset fields appear
    // with their defaults. `conditionalFlows` is added from the previously cached document, since
    // `_serialize` omits it.
    expect(cached()).toEqual({
      brandColor: "#112233",
      accentColor: "#004d40",
      appName: "Edited",
      fontFamily: "lato",
      receiptFooter: " Bye ",
      receiptLogoUrl: "",
      layoutPreset: "grid",
      idleVariant: "featured",
      allergenTagsEnabled: false,
      orderMinAmount: 0,
      orderMaxAmount: 0,
      tipPresets: [0.1, 0.2],
      customDiningTypes: [],
      conditionalFlows: storeDoc.conditionalFlows,
    });
    expect(env.p.prefs.data.get(BrandKeys.localOverride)).toBe(true);
  });

  // Two saves matter here: the second takes the flows from the document the first one wrote, so a
  // save that dropped them would lose them for good. The kiosk is unpaired, so after the reset the
  // cache is their one source.
  it("keep the store's conditional flows for an offline start", async () => {
    env.p.prefs.data.set(BrandKeys.config, JSON.stringify(storeDoc));
    await BrandConfig.init();
    await BrandConfig.saveLocal({ allergenTagsEnabled: true });
    await BrandConfig.saveLocal({ appName: "Twice" });
    BrandConfig._reset();
    await BrandConfig.init();
    expect(BrandConfig.notifier.value.conditionalFlows.toJson()).toEqual(storeDoc.conditionalFlows);
    expect(BrandConfig.notifier.value).toMatchObject({ appName: "Twice", allergenTagsEnabled: true });
  });

  it("a failed write is logged and the edit stays in memory", async () => {
    env.p.prefs.fail.set = true;
    await BrandConfig.saveLocal({ appName: "Mem" });
    expect(BrandConfig.notifier.value.appName).toBe("Mem");
    // Takes the last line because `setBrand` runs before the write and may log a contrast warning
    // first.
    expect(env.logs.at(-1)).toBe("[BrandConfig] saveLocal cache write failed: PlatformError: prefs write failed (injected)");
  });
});

describe("push", () => {
  it("without pairing sends nothing", async () => {
    expect(await BrandConfig.pushToServer()).toEqual({ ok: false, message: "Kiosk not paired" });
    expect(env.p.http.requests).toEqual([]);
    expect(env.logs).toEqual(["[BrandConfig] pushToServer: not paired"]);
  });

  it("sends exactly the serialised keys and clears the override on 200", async () => {
    pair();
    env.p.prefs.data.set(BrandKeys.config, JSON.stringify(storeDoc));
    await BrandConfig.init();
    await BrandConfig.saveLocal({ appName: "Pushed" });
    serve(200, {});
    expect(await BrandConfig.pushToServer()).toEqual({ ok: true });
    // A paired `init()` starts a fetch of its own, so the PUT is looked up from the end of the
    // list.
    const put = env.p.http.requests.at(-1)!;
    expect([put.method, put.url, put.timeoutMs]).toEqual(["PUT", settingsUrl, 15000]);
    expect(Object.keys(JSON.parse(String(put.body)))).toEqual(serializedKeys);
    // The key is stored as false, not removed.
    expect(env.p.prefs.data.get(BrandKeys.localOverride)).toBe(false);
  });

  // Traced through `refusalMessage`: 300 characters are not JSON and exceed the limit of under
  // 200, so just the status is given; "Bad colour" is short enough to be quoted; an empty body
  // adds nothing; a `message` of 5 is not a string and is ignored.
  it.each([
    [422, JSON.stringify({ message: "Colour too light" }), "422 — Colour too light"],
    [422, "x".repeat(300), "HTTP 422"],
    [422, "Bad colour", "422 — Bad colour"],
    [500, "", "HTTP 500"],
    [400, JSON.stringify({ message: 5 }), "HTTP 400"],
  ])("status %i with body %j gives %s", async (status, body, message) => {
    pair();
    serve(status, body);
    expect(await BrandConfig.pushToServer()).toEqual({ ok: false, statusCode: status, message });
    expect(env.logs).toEqual([`[BrandConfig] pushToServer ${message}`]);
  });

  // No reply arrived, so the result has no `statusCode`, unlike a refusal by the server.
  it("a network failure gives the Network message", async () => {
    pair();
    env.p.http.handler = () => Promise.reject(new PlatformError("network", "connection refused"));
    expect(await BrandConfig.pushToServer()).toEqual({ ok: false, message: "Network: PlatformError: connection refused" });
  });
});

describe("override flag", () => {
  // Two reads but one log line: an absent flag is a normal false, while a failing read is logged
  // and then also gives false.
  it("absent or unreadable reads as false", async () => {
    expect(await BrandConfig.hasLocalOverride()).toBe(false);
    env.p.prefs.fail.get = true;
    expect(await BrandConfig.hasLocalOverride()).toBe(false);
    expect(env.logs).toEqual(["[BrandConfig] hasLocalOverride read failed: PlatformError: prefs read failed (injected)"]);
  });

  it("clearing it refetches the store's brand", async () => {
    pair();
    await BrandConfig.saveLocal({ appName: "Local" });
    serve(200, { data: { appName: "Store" } });
    expect(await BrandConfig.clearLocalOverride()).toBe(true);
    expect(await BrandConfig.hasLocalOverride()).toBe(false);
    expect(BrandConfig.notifier.value.appName).toBe("Store");
  });

  // The flag is first stored as false, then the 503 makes the fetch return nothing and it is
  // stored as true again, because the local edits are still in use.
  it("a refetch that cannot reach the back office keeps the local brand and sets the flag again", async () => {
    pair();
    await BrandConfig.saveLocal({ appName: "Local" });
    serve(503, "down");
    expect(await BrandConfig.clearLocalOverride()).toBe(false);
    expect(await BrandConfig.hasLocalOverride()).toBe(true);
    expect(BrandConfig.notifier.value.appName).toBe("Local");
  });
});

describe("settings hash", () => {
  // Black colours keep contrast warnings out of the logs, which the tests below compare exactly.
  beforeEach(() => {
    pair();
    serve(200, { data: { appName: "Fetched", brandColor: "#000", accentColor: "#000" } });
  });

  it("the first hash after a fresh install always refetches", async () => {
    await BrandConfig.onHeartbeatHash("h1");
    expect(requests()).toEqual([`GET ${settingsUrl}`]);
    expect(env.logs[0]).toBe("[BrandConfig] hash changed (none) → h1; refetching");
  });

  it("a hash equal to the stored one causes no fetch; a new one does", async () => {
    env.p.prefs.data.set(BrandKeys.hash, "h1");
    // Restores the known hash from preferences. It is read before the check for a cached brand, so
    // it is picked up even though none is stored here.
    await BrandConfig._loadFromCache();
    await BrandConfig.onHeartbeatHash("h1");
    // An empty hash counts as nothing to do, not as a change from "h1".
    await BrandConfig.onHeartbeatHash("");
    expect(env.p.http.requests).toEqual([]);
    await BrandConfig.onHeartbeatHash("h2");
    expect(env.logs).toEqual(["[BrandConfig] hash changed h1 → h2; refetching"]);
    expect(env.p.http.requests).toHaveLength(1);
  });

  // The hash is set in memory before it is written, so "h6" counts as known for the rest of this
  // run and the heartbeat sends no request.
  it("recording persists the hash, and a persist failure still updates the known hash", async () => {
    await BrandConfig.recordHash("h5");
    expect(env.p.prefs.data.get(BrandKeys.hash)).toBe("h5");
    env.p.prefs.fail.set = true;
    await BrandConfig.recordHash("h6");
    expect(env.logs).toEqual(["[BrandConfig] hash persist failed: PlatformError: prefs write failed (injected)"]);
    await BrandConfig.onHeartbeatHash("h6");
    expect(env.p.http.requests).toEqual([]);
  });
});

describe("receipt logo", () => {
  // The fake hands out this same array, so `toBe` can tell that the bytes are passed on without
  // copying.
  const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // Sets the notifier directly instead of using `saveLocal`, so no contrast warning is logged and
  // nothing is written to preferences.
  const setLogoUrl = (url: string) => (BrandConfig.notifier.value = BrandConfig.notifier.value.copyWith({ receiptLogoUrl: url }));
  beforeEach(() => {
    env.p.http.handler = (r) => (r.url.endsWith("/missing.png") ? { status: 404, headers: {}, body: "" } : { status: 200, headers: {}, body: "", bytes: logo });
  });

  // Three requests for five calls: a.png is fetched and then served from the memo, b.png replaces
  // it, the blank URL trims to empty and clears the memo, so b.png has to be fetched again.
  it("fetches a URL once, again after a change, and forgets it for an empty URL", async () => {
    setLogoUrl("https://cdn.test/a.png");
    expect(await BrandConfig.receiptLogoBytes()).toBe(logo);
    expect(await BrandConfig.receiptLogoBytes()).toBe(logo);
    setLogoUrl("https://cdn.test/b.png");
    await BrandConfig.receiptLogoBytes();
    setLogoUrl("  ");
    expect(await BrandConfig.receiptLogoBytes()).toBeUndefined();
    setLogoUrl("https://cdn.test/b.png");
    await BrandConfig.receiptLogoBytes();
    // The undefined headers show that the terminal's token is not sent along to the image host.
    expect(env.p.http.requests.map((r) => [r.url, r.responseType, r.timeoutMs, r.headers])).toEqual([
      ["https://cdn.test/a.png", "binary", 8000, undefined],
      ["https://cdn.test/b.png", "binary", 8000, undefined],
      ["https://cdn.test/b.png", "binary", 8000, undefined],
    ]);
  });

  // The 404 returns before the memo is assigned, so a.png is still remembered and its second use
  // adds no request: two in all.
  it("another status gives none and keeps the memo", async () => {
    setLogoUrl("https://cdn.test/a.png");
    await BrandConfig.receiptLogoBytes();
    setLogoUrl("https://cdn.test/missing.png");
    expect(await BrandConfig.receiptLogoBytes()).toBeUndefined();
    expect(env.logs).toEqual(["[BrandConfig] receiptLogo fetch HTTP 404"]);
    setLogoUrl("https://cdn.test/a.png");
    expect(await BrandConfig.receiptLogoBytes()).toBe(logo);
    expect(env.p.http.requests).toHaveLength(2);
  });

  // `requireHttpUrl` throws before the request is made, inside the `try`, so the caller gets
  // undefined and one log line. The last case is no URL at all and takes the other message.
  it.each(["file:///etc/passwd", "data:image/png;base64,iVBORw0KGgo=", "ftp://cdn.test/a.png", "not a url"])(
    "refuses %s without a request",
    async (url) => {
      setLogoUrl(url);
      expect(await BrandConfig.receiptLogoBytes()).toBeUndefined();
      expect(env.p.http.requests).toEqual([]);
      expect(env.logs).toHaveLength(1);
      expect(env.logs[0]).toMatch(/^\[BrandConfig\] receiptLogo fetch failed: PlatformError: (URL scheme .* is not allowed|not a valid URL)$/);
    },
  );
});
