/*
 * Runs the catalogue pull against a back office peer started for each test and checks what a pull
 * leaves in memory and in the store's cache file. The first suite puts a node platform behind
 * KioskSync and looks into the SQLite file directly; the second goes through a client to a test
 * host and measures what crosses the channel. KioskCache and CatalogueMemory keep their state
 * outside the tests, so the shared teardown closes one and clears the other before the platform is
 * unset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../host/node_platform";
import { startTestHost, nodeClient, tempDir } from "../../../host/test/in_process";
import { startBackOffice } from "../../../peers/backoffice/index";
import { setStoreCatalogue } from "../../../peers/backoffice/routes/catalogue";
import type { BackOfficePeer } from "../../../peers/backoffice/server";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform } from "../../platform";
import { channelContracts } from "../../platform/browser/proxies";
import { createFakePlatform, FakeClock } from "../../platform/testing/fakes";
import { CatalogueMemory } from "./catalogue_memory";
import { KioskCache, PULL_HASH_KEY } from "./kiosk_cache";
import { KioskSync } from "./kiosk_sync";
import { TerminalStorage } from "../store_link/terminal_storage";

const STORE = "demo-store-1";
const PAIRING = { role: "kiosk", storeId: STORE, storeName: "Demo", terminalId: "T-1", token: "tok-1" } as const;
/**
 * Only the name varies, so two bodies for "Tea" hash alike while "Coffee" gives another hash.
 */
const oneProduct = (name: string) => ({
  categories: [{ ID: 1, Name: "Only" }],
  productTranslations: [],
  products: [{ PID: 9, ProductName: name, Category: "Only", SalesCost: 2.5 }],
  modifierGroups: [],
  modifierOptions: [],
  productModifierGroups: [],
  taxMaster: [],
});

let peer: BackOfficePeer;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  peer = await startBackOffice();
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  // A nested afterEach runs before this one, so the platform may already be disposed here; the
  // cache swallows a failed close and still forgets its handle.
  await KioskCache.close();
  CatalogueMemory.clear();
  await peer.close();
  setPlatform(undefined);
});

describe("the pull beside the cache file", () => {
  let p: NodePlatform;
  let clock: FakeClock;
  beforeEach(async () => {
    clock = new FakeClock();
    p = createNodePlatform({ dataDir: tempDir(), clock, installation: { backOfficeBaseUrl: peer.url } });
    setPlatform(p);
    await TerminalStorage.save(PAIRING);
  });
  afterEach(() => p.dispose());

  // Borrows the cache's own handle, which opens the store's file when needed; gives undefined when
  // no row matches.
  const cacheRow = async (sql: string, params: string[] = []) => (await p.sqlite.query(await KioskCache.handle(STORE), sql, params))[0];
  const pulledAt = async () => (await cacheRow("SELECT v FROM meta WHERE k = 'last_pulled_at'"))?.v;

  it("hands back the kept catalogue for the same body, rewrites a file only when the body changed, and keeps the old file for a body that is no catalogue", async () => {
    setStoreCatalogue(peer, STORE, oneProduct("Tea"));
    const first = await KioskSync.fullPull();
    expect(first.products.map((x) => x.name)).toEqual(["Tea"]);
    expect((await cacheRow("SELECT v FROM meta WHERE k = ?", [PULL_HASH_KEY]))?.v).toMatch(/^[0-9a-f]{64}$/);

    // same body, catalogue in memory: the very object comes back
    expect(await KioskSync.fullPull()).toBe(first);

    // same body after a page reload: the file is trusted as it is and only its pull time moves
    CatalogueMemory.clear();
    // A rewrite would delete this row and insert "Tea" again, so the name surviving below shows
    // that the product rows were left alone.
    await p.sqlite.execute(await KioskCache.handle(STORE), "UPDATE product SET name = 'Untouched' WHERE pid = 9");
    const before = await pulledAt();
    clock.advance(60_000);
    const reloaded = await KioskSync.fullPull();
    // "Tea" here while the file says "Untouched": the result comes from the reply's body, not from
    // the file.
    expect(reloaded.products.map((x) => x.name)).toEqual(["Tea"]);
    expect(await cacheRow("SELECT name FROM product WHERE pid = 9")).toEqual({ name: "Untouched" });
    expect(await pulledAt()).not.toBe(before);

    // another body: saved, and the next pull in memory reflects it
    setStoreCatalogue(peer, STORE, oneProduct("Coffee"));
    const changed = await KioskSync.fullPull();
    expect(changed.products.map((x) => x.name)).toEqual(["Coffee"]);
    expect(await cacheRow("SELECT name FROM product WHERE pid = 9")).toEqual({ name: "Coffee" });

    // a body that is no catalogue: reported, nothing saved
    setStoreCatalogue(peer, STORE, () => ({ success: true }));
    // When parsing throws, pull hands the raw body back before it reaches SQLite, so the "Coffee"
    // rows stay.
    expect((await KioskSync.fullPull()).error).toBeDefined();
    expect(await cacheRow("SELECT name FROM product WHERE pid = 9")).toEqual({ name: "Coffee" });
    expect((await KioskCache.load(STORE)).products.map((x) => x.name)).toEqual(["Coffee"]);
  });
});

describe("the pull over the channel", () => {
  it("brings the body to the page once, sends no rows back, and no body at all when nothing changed", async () => {
    const ctx = await startTestHost({ ZZ_BACKOFFICE_URL: peer.url });
    const client = nodeClient(ctx.host.url, ctx.token);
    const calls: { name: string; sent: number; got: number }[] = [];
    // Bound before the replacement below, or the wrapper would end up calling itself.
    const call = client.call.bind(client);
    client.call = (async (name: string, args: unknown[] = [], timeoutMs?: number) => {
      const reply = await call(name, args, timeoutMs);
      calls.push({ name, sent: JSON.stringify(args).length, got: JSON.stringify(reply ?? null).length });
      return reply;
    }) as typeof client.call;
    try {
      setPlatform({ ...createFakePlatform(), ...channelContracts(client), installation: { backOfficeBaseUrl: peer.url, defaultAdminPin: "7391" } });
      await TerminalStorage.save(PAIRING);
      const first = await KioskSync.fullPull();
      expect(first.products.length).toBeGreaterThanOrEqual(60);
      // The host makes the HTTP request on the page's behalf, so none may pass through the
      // channel.
      expect(calls.filter((c) => c.name === "http/request")).toEqual([]);
      const pulls = calls.filter((c) => c.name === "catalogue/pull");
      expect(pulls).toHaveLength(1);
      // what the page sent stays small; the rows are saved beside the file
      expect(Math.max(...calls.map((c) => c.sent))).toBeLessThan(4_000);
      expect((await KioskCache.load(STORE)).products.length).toBe(first.products.length);

      // Emptied in place, because the wrapper keeps pushing to this same array.
      calls.length = 0;
      expect(await KioskSync.fullPull()).toBe(first);
      // An unchanged reply of status, 64-digit hash and flag takes about 105 characters. If no
      // pull was made the value is undefined, which fails the check too.
      expect(calls.find((c) => c.name === "catalogue/pull")?.got).toBeLessThan(300);
    } finally {
      // Closed from the inside out: the cache's handle is reached through the client, and the
      // client through the host.
      await KioskCache.close();
      client.close();
      await ctx.host.close();
    }
  });
});
