import { afterEach, describe, expect, it, vi } from "vitest";
import { PULL_PATH, setStoreCatalogue } from "../../../peers/backoffice/routes/catalogue";
import type { Fault } from "../../../peers/backoffice/server";
import type { KioskSyncResult } from "../../models/kiosk_sync_result";
import { FakeClock } from "../../platform/testing/fakes";
import { KioskCache } from "./kiosk_cache";
import { KioskSync } from "./kiosk_sync";
import { TerminalStorage } from "../store_link/terminal_storage";
import { useStandInHost } from "../testing/stand_in_host";

const STORE = "demo-store-1";

/**
 * The pairing gives `fullPull` the token, store and terminal id it turns into headers; tests that
 * need another state change the stored values before pulling.
 */
const host = useStandInHost({
  clock: () => new FakeClock(),
  pairing: { role: "kiosk", storeId: STORE, storeName: "Demo", terminalId: "T-1", token: "tok-1" },
});
// `KioskCache` is reached through static methods, so without this an open cache could carry over
// from one test to the next.
afterEach(() => KioskCache.close());

const names = (r: KioskSyncResult) => r.products.map((x) => x.name);
/**
 * The cache tables have no column for translations, while a fresh pull of the demo store brings
 * some. No translations on any product therefore marks a cached result. The length check is needed
 * because `every` is true for an empty list.
 */
const fromCache = (r: KioskSyncResult) => r.error === undefined && r.products.length > 0 && r.products.every((x) => Object.keys(x.translations).length === 0);

describe("catalogue pull against the back office", () => {
  it("pulls the demo store with its headers, drops what the kiosk must not show, and caches it", async () => {
    const r = await KioskSync.fullPull();
    expect(r.error).toBeUndefined();
    const [req] = host.office.requestsTo(PULL_PATH);
    expect(req.method).toBe("GET");
    expect(req.headers).toMatchObject({ authorization: "Bearer tok-1", "x-store-id": STORE, "x-terminal-id": "T-1" });
    expect(req.headers["content-type"]).toBeUndefined();
    // The pull is the last request received so far. This has to be checked before the image is
    // fetched further down.
    expect(host.office.received.at(-1)?.path).toBe(PULL_PATH);

    expect(r.categories.length).toBeGreaterThanOrEqual(8);
    expect(r.products.length).toBeGreaterThanOrEqual(60);
    const cats = r.categories.map((c) => c.name);
    expect(cats).toContain("Happy Hour Bites"); // IsActive JSON false stays
    expect(cats).not.toContain("Catering Trays"); // pos_only
    expect(cats).not.toContain("Winter Specials"); // IsActive "No"
    expect(names(r)).toContain("Cold Brew Float");
    expect(names(r)).not.toEqual(expect.arrayContaining(["Pumpkin Spice Latte", "Staff Coffee", "Staff Meal"]));
    expect(r.salesTaxRate).toBe(8.25);
    const latte = r.products.find((x) => x.pid === 104)!;
    expect(latte).toMatchObject({ name: "Caffè Latte", category: "Coffee", salesCost: 4.75 });
    expect(latte.translations).toEqual({ es: "Café latte", fr: "Café au lait" });
    expect(r.products.find((x) => x.pid === 103)?.salesCost).toBe(4.5);
    expect(r.products.find((x) => x.pid === 1003)?.taxRate).toBe(10.25);
    // IsEBT null falls back to IsEbt; IsEBT "No" wins over IsEbt "Yes"
    expect([1102, 801].map((pid) => r.products.find((x) => x.pid === pid)?.isEbt)).toEqual([true, false]);
    // Products priced at zero stay in the catalogue; parsing does not filter by price.
    expect(r.products.filter((x) => x.salesCost <= 0).length).toBeGreaterThanOrEqual(2);
    expect(r.modifierGroups.find((g) => g.name === "Sweetness")?.required).toBe(false);
    expect(r.modifierOptions.some((o) => o.name.toLowerCase().includes("vegan"))).toBe(true);

    const img = await host.p.http.request({ method: "GET", url: latte.imageUrl, responseType: "binary" });
    expect(img.status).toBe(200);
    expect(img.headers["content-type"]).toBe("image/jpeg");
    // A JPEG file starts with these three bytes, so this checks the body itself and not just its
    // declared type.
    expect([...img.bytes!.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    const cached = await KioskCache.load(STORE);
    // Both lists are sorted because the cache need not return products in the order of the pull.
    expect(names(cached).sort()).toEqual(names(r).sort());
  });

  it("sends no terminal id when none is stored, and nothing at all while unpaired", async () => {
    await host.p.prefs.remove("kiosk_terminal_id");
    await KioskSync.fullPull();
    expect(host.office.requestsTo(PULL_PATH)[0].headers["x-terminal-id"]).toBeUndefined();
    // Unlike the terminal id, the store id is required: without it `fullPull` returns before
    // building a request.
    await host.p.prefs.remove("kiosk_store_id");
    const r = await KioskSync.fullPull();
    expect([r.error, r.products.length]).toEqual(["Device not paired", 0]);
    // Still one request, the one from the first pull, which shows the unpaired pull sent nothing.
    expect(host.office.requestsTo(PULL_PATH)).toHaveLength(1);
  });

  // Each row holds a name, the fault, the expected error and whether a `[KioskSync]` line is
  // logged. A status other than 200 returns without logging, while a thrown error that is neither
  // a timeout nor an unexpected shape is logged first.
  const failures: [string, Fault, string | RegExp, boolean][] = [
    ["status 500", { kind: "status", status: 500 }, "Sync failed: 500", false],
    ["status 401", { kind: "status", status: 401 }, "Sync failed: 401", false],
    ["a refused connection", { kind: "refuse" }, /^Sync error: /, true],
    ["a body that is not JSON", { kind: "malformed" }, /^Sync error: SyntaxError: /, true],
    ["a list element that is not an object", { kind: "status", status: 200, body: '{"data":{"products":[1]}}' }, "Sync error: products[0] is not an object", true],
    ["data of the wrong type", { kind: "status", status: 200, body: '{"data":"none"}' }, "Sync error: data is not an object", true],
  ];

  it.each(failures)("%s with an empty cache gives the error", async (_n, fault, error, logged) => {
    host.office.setFault(PULL_PATH, fault);
    const r = await KioskSync.fullPull();
    expect(r.error).toMatch(error);
    // A failure carries empty lists and a zero tax rate, so callers can read the result without
    // checking for missing members.
    expect([r.products.length, r.categories.length, r.productModifierGroups.size, r.salesTaxRate]).toEqual([0, 0, 0, 0]);
    expect(host.logs.some((l) => l.startsWith("[KioskSync] "))).toBe(logged);
  });

  // The same faults as above, but the first pull has filled the cache, so the error text is
  // dropped and the stored products come back.
  it.each(failures)("%s falls back to the cached catalogue without an error", async (_n, fault) => {
    const fresh = await KioskSync.fullPull();
    host.office.setFault(PULL_PATH, fault);
    const r = await KioskSync.fullPull();
    expect(fromCache(r)).toBe(true);
    expect(r.products).toHaveLength(fresh.products.length);
    expect(r.salesTaxRate).toBe(8.25);
  });

  // These bodies raise `UnexpectedShapeError`, which `fullPull` returns directly without trying
  // the cache. A `data` member of the wrong type, as in the failures above, raises a plain error
  // and does fall back.
  it.each([
    ["a list", "[1,2]"],
    ["no data", '{"success":true}'],
    ["null data", '{"data":null}'],
  ])("a body with %s is an unexpected shape, even with a cache", async (_n, body) => {
    // Fills the cache first, so the empty result below proves that it was passed over.
    await KioskSync.fullPull();
    host.office.setFault(PULL_PATH, { kind: "status", status: 200, body });
    const r = await KioskSync.fullPull();
    expect([r.error, r.products.length]).toEqual(["Unexpected response shape", 0]);
  });

  it.each([
    ["an empty cache", false, "Sync timeout — check Wi-Fi"],
    ["a cache", true, undefined],
  ])("no answer within 30 seconds with %s", async (_n, primed, error) => {
    if (primed) await KioskSync.fullPull();
    host.office.setFault(PULL_PATH, { kind: "timeout" });
    // Stays undefined for as long as the pull is pending, which lets the test look at the moment
    // just before the limit.
    let settled: KioskSyncResult | undefined;
    const pending = KioskSync.fullPull().then((r) => (settled = r));
    // The pull awaits its credentials and the cache handle before sending, so the clock must not
    // move until the request has arrived. With a primed cache this is the second request.
    await vi.waitFor(() => expect(host.office.requestsTo(PULL_PATH)).toHaveLength(primed ? 2 : 1));
    // 29,999 ms is one short of the limit and the pull must still be open; the next millisecond
    // completes 30,000 and ends it.
    await host.clock.advance(29_999);
    expect(settled).toBeUndefined();
    await host.clock.advance(1);
    const r = await pending;
    expect(r.error).toBe(error);
    expect(r.products.length > 0).toBe(primed);
    // The timeout branch returns before the general error is logged.
    expect(host.logs.some((l) => l.startsWith("[KioskSync] "))).toBe(false);
  });

  it("a failed cache save is logged and the fresh result still returned, the old cache kept", async () => {
    await KioskSync.fullPull();
    // Two products share PID 9. Parsing keeps both, but `pid` is the primary key of the cache's
    // product table, so saving them breaks the UNIQUE rule.
    setStoreCatalogue(host.office, STORE, {
      categories: [{ ID: 1, Name: "Only" }],
      productTranslations: [],
      products: [
        { PID: 9, ProductName: "Twin A", Category: "Only" },
        { PID: 9, ProductName: "Twin B", Category: "Only" },
      ],
      modifierGroups: [],
      modifierOptions: [],
      productModifierGroups: [],
      taxMaster: [],
    });
    const r = await KioskSync.fullPull();
    expect([r.error, names(r)]).toEqual([undefined, ["Twin A", "Twin B"]]);
    expect(host.logs.find((l) => l.startsWith("[KioskSync] cache write failed (non-fatal): "))).toMatch(/UNIQUE/);
    // The demo catalogue of 60 or more products is still there, so the failed save did not leave
    // the cache empty or half replaced.
    expect((await KioskCache.load(STORE)).products.length).toBeGreaterThanOrEqual(60);
  });

  it("falls back only to this store's own cache", async () => {
    await KioskSync.fullPull();
    // Pairs the kiosk with another store. The first store's cache is full, but the fallback looks
    // up the current store id, finds no products and lets the 503 through.
    await TerminalStorage.save({ role: "kiosk", storeId: "store-2", storeName: "Two", terminalId: "T-1", token: "tok-1" });
    host.office.setFault(PULL_PATH, { kind: "status", status: 503 });
    expect((await KioskSync.fullPull()).error).toBe("Sync failed: 503");
  });

  it("pulls and caches a generated catalogue of thousands of products", async () => {
    await TerminalStorage.save({ role: "kiosk", storeId: "large-3000", storeName: "Big", terminalId: "T-1", token: "tok-1" });
    const r = await KioskSync.fullPull();
    expect(r.error).toBeUndefined();
    // 3000 / 97 is about 30.9, so 30 products are left out and 2970 are expected.
    expect(r.products.length).toBe(3000 - Math.floor(3000 / 97));
    expect((await KioskCache.load("large-3000")).products).toHaveLength(r.products.length);
  });
});
