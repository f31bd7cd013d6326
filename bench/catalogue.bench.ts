/*
 * Times a catalogue's way from a local back-office peer to parsed records and into the cache, plus
 * the cost of reading cart totals. Ratios are taken against bare work on the same data: JSON.parse
 * of the payload, one direct SQLite transaction, or a plain sum. The run first fetches the payload
 * itself and parses it, and that result then feeds the insert floor and serves as the expected
 * product count for later pulls and loads. Platform and stored terminal must be in place before a
 * pull, because the pull is called without arguments. The larger store repeats the pull after the
 * stored terminal is switched to it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
// the floor only: what one plain insert transaction of the same rows costs
import Database from "better-sqlite3";
import { createNodePlatform } from "../host/node_platform";
import { generateCatalogue } from "../peers/backoffice/catalogue_generator";
import { startBackOffice } from "../peers/backoffice/index";
import { setStoreCatalogue } from "../peers/backoffice/routes/catalogue";
import { KioskCart } from "../src/providers/kiosk_cart_provider";
import { KioskModifierOption, KioskProduct } from "../src/models/kiosk_catalogue";
import type { KioskSyncResult } from "../src/models/kiosk_sync_result";
import { setPlatform } from "../src/platform";
import { KioskCache, cacheRows, insertSql } from "../src/services/catalogue/kiosk_cache";
import { KioskSync, PULL_PATH } from "../src/services/catalogue/kiosk_sync";
import { parseCatalogue } from "../src/services/catalogue/kiosk_sync_parse";
import { TerminalStorage } from "../src/services/store_link/terminal_storage";
import { median, type BenchSuite, type Reporter } from "./harness";

const PRODUCTS = 5000;
const CART_LINES = 200;
const STORE = "bench-store";
const LARGE = 20_000;
const LARGE_STORE = "bench-store-large";

/** The same rows as a cache save through better-sqlite3 directly, deletes and inserts in one transaction. */
function plainInsertFloor(dir: string, result: KioskSyncResult, name = "floor.db"): () => void {
  // Opening the file, creating the tables and preparing the statements happen once, in this outer
  // call. Only the returned closure is timed, so the floor holds the deletes, the inserts and the
  // commit.
  const db = new Database(path.join(dir, name));
  db.pragma("journal_mode = WAL");
  db.exec(`CREATE TABLE category (id INTEGER PRIMARY KEY, name TEXT NOT NULL, department TEXT, color TEXT, age_verification INTEGER NOT NULL DEFAULT 0, visible_start_hour INTEGER, visible_end_hour INTEGER);
    CREATE TABLE product (pid INTEGER PRIMARY KEY, name TEXT NOT NULL, category TEXT, sales_cost REAL NOT NULL DEFAULT 0, purchase_cost REAL NOT NULL DEFAULT 0, barcode TEXT, image_url TEXT, age_verification INTEGER NOT NULL DEFAULT 0, is_featured INTEGER NOT NULL DEFAULT 0, tax_rate REAL NOT NULL DEFAULT 0, is_ebt INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX idx_product_category ON product(category); CREATE INDEX idx_product_barcode ON product(barcode);
    CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT);
    CREATE TABLE modifier_group (id INTEGER PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL DEFAULT 'single', required INTEGER NOT NULL DEFAULT 0, min_select INTEGER NOT NULL DEFAULT 0, max_select INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE modifier_option (id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL, name TEXT NOT NULL, price_adjust REAL NOT NULL DEFAULT 0, is_default INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX idx_modifier_option_group ON modifier_option(group_id);
    CREATE TABLE product_modifier_group (product_id INTEGER NOT NULL, group_id INTEGER NOT NULL, PRIMARY KEY (product_id, group_id));
    CREATE INDEX idx_pmg_product ON product_modifier_group(product_id);`);
  // the same rows, one prepared single-row insert per table
  const tables = cacheRows(result).map((r) => ({ r, del: db.prepare(`DELETE FROM ${r.table}`), ins: db.prepare(insertSql(r, 1)) }));
  const meta = db.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)");
  // The wrapper commits when the function returns and rolls back if it throws. The deletes let the
  // same primary keys go in again on the next run; after the warm-up, a timed run replaces full
  // tables.
  const run = db.transaction(() => {
    for (const t of tables) t.del.run();
    for (const t of tables) for (const row of t.r.rows) t.ins.run(...row);
    // Both keys stay the same from run to run, so the statement overwrites them instead of
    // breaking the primary key on k.
    meta.run("sales_tax_rate", String(result.salesTaxRate));
    meta.run("last_pulled_at", "2026-01-01T00:00:00.000");
  });
  return () => run();
}

/**
 * Builds a cart with varied lines, the same on every run. For i = 7 the price is 1 + 7 × 0.55 =
 * 4.85, the quantity is 1 + 7 % 3 = 2, and 7 % 4 = 3 modifiers adjust the price by -0.5, 0.5 and
 * 1.5. Lines where i is a multiple of 4 get no modifiers.
 */
function benchCart(): KioskCart {
  const cart = new KioskCart();
  for (let i = 0; i < CART_LINES; i++) {
    const product = new KioskProduct({
      pid: i, name: `Item ${i}`, category: "Bench", salesCost: 1 + (i % 17) * 0.55, purchaseCost: 0, barcode: "",
      imageUrl: "", ageVerification: false, taxRate: i % 25 === 0 ? 10.25 : 0, isEbt: i % 9 === 0, isFeatured: false, translations: {},
    });
    const modifiers = [0, 1, 2].slice(0, i % 4).map((k) => new KioskModifierOption({ id: k, groupId: 1, name: `m${k}`, priceAdjust: k - 0.5, isDefault: false }));
    cart.add(product, { qty: 1 + (i % 3), modifiers });
  }
  // Tax rate, coupon and tip are set so that reading the state involves more than a subtotal.
  cart.setTaxRate(8.25);
  cart.setCoupon("BENCH", "bench", 12.5);
  cart.setTipPercent(0.18);
  return cart;
}

export const catalogueBench: BenchSuite = {
  name: "catalogue",
  async run(report: Reporter) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-bench-"));
    const peer = await startBackOffice();
    const p = createNodePlatform({ dataDir: dir, installation: { backOfficeBaseUrl: peer.url } });
    // The storage, sync and cache calls below receive no platform, so it is installed before the
    // first of them.
    setPlatform(p);
    try {
      setStoreCatalogue(peer, STORE, generateCatalogue({ products: PRODUCTS, imageBase: peer.url, seed: 7 }));
      await TerminalStorage.save({ role: "kiosk", storeId: STORE, storeName: "Bench", terminalId: "T-B", token: "bench-token" });
      // Fetches the payload outside the sync service, from the same path and for the same store,
      // to have the raw text for the JSON floor and a parsed result to compare with.
      const res = await p.http.request({
        method: "GET",
        url: peer.url + PULL_PATH,
        headers: { Authorization: "Bearer bench-token", "X-Store-Id": STORE },
      });
      const payload = res.body;
      const result = parseCatalogue(JSON.parse(payload));
      console.log(`  payload ${(payload.length / 1024).toFixed(0)} KiB, ${result.products.length} active products of ${PRODUCTS}, ${result.modifierOptions.length} options`);

      const jsonFloor = await median(() => JSON.parse(payload), { runs: 15 });
      // The floor database is built once while this argument is evaluated; the median then calls
      // only the returned transaction.
      const insertFloor = await median(plainInsertFloor(dir, result), { runs: 15 });

      const pull = await median(async () => {
        const r = await KioskSync.fullPull();
        // A pull can report failure in its result instead of throwing, so a failed or short one is
        // turned into an exception here and never ends up as a fast figure. The count is compared
        // with the parsed result, not with PRODUCTS, as the parsed list may be shorter.
        if (r.error || r.products.length !== result.products.length) throw new Error(`pull failed: ${r.error}`);
      });
      report.figure("pull, parse and cache (end to end)", pull, "JSON.parse of the payload", jsonFloor);
      report.figure("parse to records (JSON.parse included)", await median(() => parseCatalogue(JSON.parse(payload)), { runs: 15 }), "JSON.parse of the payload", jsonFloor);
      report.figure("cache save (one atomic batch)", await median(() => KioskCache.save(STORE, result)), "plain insert transaction", insertFloor);
      // Reads back what the saves above stored. Its floor is a write transaction, so this ratio
      // compares a read with a write and is useful mainly for following it over time.
      const load = await median(async () => {
        const r = await KioskCache.load(STORE);
        if (r.products.length !== result.products.length) throw new Error("cache load lost products");
      });
      report.figure("cache load back to records", load, "plain insert transaction", insertFloor);

      // the large catalogue, end to end, against parsing its text and one plain insert transaction
      setStoreCatalogue(peer, LARGE_STORE, generateCatalogue({ products: LARGE, imageBase: peer.url, seed: 11 }));
      const largeRes = await p.http.request({
        method: "GET",
        url: peer.url + PULL_PATH,
        headers: { Authorization: "Bearer bench-token", "X-Store-Id": LARGE_STORE },
      });
      const largeResult = parseCatalogue(JSON.parse(largeRes.body));
      // Needs a file name of its own: the default one already holds these tables in the same
      // folder, and CREATE TABLE would fail.
      const largeInsert = plainInsertFloor(dir, largeResult, "floor-large.db");
      // Parsing and inserting are timed together in one run, to match a pull that does both.
      const largeFloor = await median(() => {
        JSON.parse(largeRes.body);
        largeInsert();
      }, { runs: 7 });
      // Points the stored terminal at the large store. Without this the next pull would still be
      // made for the small one and fail the count check.
      await TerminalStorage.save({ role: "kiosk", storeId: LARGE_STORE, storeName: "Bench", terminalId: "T-B", token: "bench-token" });
      const largePull = await median(async () => {
        const r = await KioskSync.fullPull();
        if (r.error || r.products.length !== largeResult.products.length) throw new Error(`pull failed: ${r.error}`);
      }, { runs: 7 });
      report.figure(`catalogue pull + parse + save, ${LARGE} products`, largePull, "JSON.parse + one plain insert transaction", largeFloor);

      const cart = benchCart();
      const totals = () => {
        const s = cart.state;
        return s.subtotal + s.totalDiscount + s.tax + s.tip + s.total;
      };
      // Prices and quantities are copied out before timing, so the floor is bare arithmetic that
      // ignores modifiers, discounts, tax and tip.
      const lines = cart.state.lines.map((l) => ({ price: l.product.salesCost, qty: l.qty }));
      const sumFloor = () => {
        let t = 0;
        for (const l of lines) t += l.price * l.qty;
        return t;
      };
      // One call is too short to time alone, so a run is 2000 calls and the figure is the run's
      // time divided by 2000. Both sides also carry the await that median puts on a call.
      const reps = { runs: 15, repeat: 2000 };
      report.figure(`cart totals over ${CART_LINES} lines (all five)`, await median(totals, reps), "plain price × qty sum", await median(sumFloor, reps));
    } finally {
      // The cache is closed while its platform is still installed, and the folder goes last, once
      // its users have been shut down.
      await KioskCache.close();
      p.dispose();
      setPlatform(undefined);
      await peer.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
