/*
 * Exercises KioskCache against real SQLite files in a fresh temporary directory per test. Most
 * tests save or load through the cache and then use a second, raw handle on the same file to
 * inspect it, damage it or lay it out as an older version. KioskCache holds its open database in
 * static fields, so a test that wants to look at a file after an upgrade closes the cache first,
 * and the teardown closes it before the platform goes away.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../host/node_platform";
import { tempDir } from "../../../host/test/in_process";
import { demoCatalogue } from "../../../peers/backoffice/demo_catalogue";
import { captureLogs } from "../../core/utils/debug_log";
import { KioskSyncResult } from "../../models/kiosk_sync_result";
import { setPlatform } from "../../platform";
import { FakeClock } from "../../platform/testing/fakes";
import { KioskCache, cacheFileName } from "./kiosk_cache";
import { parseCatalogue } from "./kiosk_sync_parse";

let p: NodePlatform;
let dir: string;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  dir = tempDir();
  // A fixed start time, down to the milliseconds, lets the stored pull time be compared as exact
  // text.
  p = createNodePlatform({ dataDir: dir, clock: new FakeClock(Date.UTC(2026, 2, 5, 17, 4, 9, 870)) });
  setPlatform(p);
  logs = captureLogs();
});
afterEach(async () => {
  await KioskCache.close();
  logs.stop();
  p.dispose();
  setPlatform(undefined);
});

const dbDir = () => path.join(dir, "databases");
const demo = () => parseCatalogue({ data: demoCatalogue("http://127.0.0.1:1") });

/**
 * The products go through the real parser, while the fields in `f` replace parsed ones afterwards.
 * So small({ salesTaxRate: 7 }) is one "Tea" product with a rate of 7, and small({}, []) keeps the
 * category but has no products.
 */
function small(f: Partial<ConstructorParameters<typeof KioskSyncResult>[0]> = {}, products = [{ PID: 1, ProductName: "Tea", Category: "Drinks", Barcode: "123" }]) {
  const base = parseCatalogue({ data: { categories: [{ ID: 1, Name: "Drinks" }], products } });
  return new KioskSyncResult({ ...base, ...f });
}

/** A raw handle on a cache file, beside the cache's own. */
async function raw(name: string) {
  // Opens the file through the platform alone, without the cache's create and upgrade steps or its
  // queue. That is what lets a test build an old layout by hand. The caller closes the handle.
  const h = await p.sqlite.open(name);
  return {
    query: (sql: string, params: (string | number)[] = []) => p.sqlite.query(h, sql, params),
    exec: (sql: string) => p.sqlite.execute(h, sql),
    close: () => p.sqlite.close(h),
  };
}

describe("catalogue cache", () => {
  it("reads back what it saved, except translations; categories by name", async () => {
    const pulled = demo();
    await KioskCache.save("store-1", pulled);
    const cached = await KioskCache.load("store-1");
    expect(cached.error).toBeUndefined();
    // Translations are blanked on both sides because the product table has no column for them and
    // productFromRow fills in an empty object. The comparison also covers order: load sorts by
    // category, then name, so the demo products must already come that way.
    expect(cached.products.map((x) => ({ ...x, translations: {} }))).toEqual(pulled.products.map((x) => ({ ...x, translations: {} })));
    expect(cached.products.every((x) => Object.keys(x.translations).length === 0)).toBe(true);
    // Without translations in the source, the check above would prove nothing.
    expect(pulled.products.some((x) => Object.keys(x.translations).length > 0)).toBe(true);
    expect(cached.categories.map((c) => c.name)).toEqual([...pulled.categories.map((c) => c.name)].sort());
    expect(cached.modifierGroups).toEqual(pulled.modifierGroups);
    expect(cached.modifierOptions).toEqual(pulled.modifierOptions);
    expect(cached.salesTaxRate).toBe(8.25);
    // a repeated link is stored once
    expect(pulled.productModifierGroups.get(103)).toEqual([1, 2, 3, 4, 5, 1]);
    // The second link from product 103 to group 1 hits the table's key and INSERT OR IGNORE drops
    // it; a plain INSERT would fail the whole batch.
    expect(cached.productModifierGroups.get(103)).toEqual([1, 2, 3, 4, 5]);
    expect(cached.categories.find((c) => c.name === "Breakfast")).toMatchObject({ visibleStartHour: 6, visibleEndHour: 11 });
    // A missing hour is written as NULL and comes back as undefined, not as hour 0.
    expect(cached.categories.find((c) => c.name === "Coffee")).toMatchObject({ visibleStartHour: undefined });
  });

  it("writes meta: the rate with a decimal place and the local pull time without a zone", async () => {
    await KioskCache.save("s", small({ salesTaxRate: 7 }));
    const db = await raw(cacheFileName("s"));
    const meta = Object.fromEntries((await db.query("SELECT k, v FROM meta")).map((r) => [r.k, r.v]));
    const d = new Date(Date.UTC(2026, 2, 5, 17, 4, 9, 870));
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(meta.sales_tax_rate).toBe("7.0");
    // The stored time is local, so the expected hours and minutes are worked out in the zone of
    // the machine running the test.
    expect(meta.last_pulled_at).toBe(`2026-03-05T${pad(d.getHours())}:${pad(d.getMinutes())}:09.870`);
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 6 }]);
    await db.close();
  });

  it("keeps one file per store, with the id sanitised into the name", async () => {
    await KioskCache.save("A", small({ salesTaxRate: 1 }));
    await KioskCache.save("../evil store/é", small({ salesTaxRate: 2 }));
    // Both dots, both slashes, the space and the accented letter each turn into one underscore, so
    // the id cannot leave the databases directory. The id below, made of hex digits and hyphens,
    // passes unchanged.
    expect(cacheFileName("../evil store/é")).toBe("zerozereri_cache____evil_store__.db");
    expect(cacheFileName("3f2c9a1e-77b0-4c1d-9d2e-0a1b2c3d4e5f")).toBe("zerozereri_cache_3f2c9a1e-77b0-4c1d-9d2e-0a1b2c3d4e5f.db");
    // Filtered by extension because SQLite may keep journal files beside a database.
    expect(fs.readdirSync(dbDir()).filter((f) => f.endsWith(".db")).sort()).toEqual([
      "zerozereri_cache_A.db",
      "zerozereri_cache____evil_store__.db",
    ]);
    // Each of these loads asks for another store than the one open, so the cache closes one file
    // and opens the next every time.
    expect((await KioskCache.load("A")).salesTaxRate).toBe(1);
    expect((await KioskCache.load("../evil store/é")).salesTaxRate).toBe(2);
    // Loading an unknown store creates its file with empty tables, which is why the answer is "No
    // cached data" rather than a read error, and why the file exists afterwards.
    expect((await KioskCache.load("B")).error).toBe("No cached data");
    expect(fs.existsSync(path.join(dbDir(), "zerozereri_cache_B.db"))).toBe(true);
  });

  it("a duplicate product id fails the save and keeps the previous catalogue", async () => {
    await KioskCache.save("s", small());
    const dup = small({}, [
      { PID: 5, ProductName: "One", Category: "Drinks", Barcode: "" },
      { PID: 5, ProductName: "Two", Category: "Drinks", Barcode: "" },
    ]);
    // The deletes come first in the same batch, so "Tea" can only survive if the key clash on 5
    // rolls them back too. The failure also drops the cache's handle, and the load below opens the
    // file again.
    await expect(KioskCache.save("s", dup)).rejects.toThrow(/UNIQUE/);
    expect((await KioskCache.load("s")).products.map((x) => x.name)).toEqual(["Tea"]);
  });

  it("categories without products load without error", async () => {
    // A table without rows gets no insert statement at all, and load judges an empty cache by its
    // categories alone.
    await KioskCache.save("s", small({}, []));
    const r = await KioskCache.load("s");
    expect([r.error, r.categories.length, r.products.length]).toEqual([undefined, 1, 0]);
  });

  it("finds by exact trimmed barcode; blanks touch nothing", async () => {
    await KioskCache.save("s", small());
    expect((await KioskCache.findByBarcode("s", " 123 "))?.name).toBe("Tea");
    // The match is on the whole code: "12" is just the start of "123".
    expect(await KioskCache.findByBarcode("s", "12")).toBeUndefined();
    // A blank code returns before any database is opened, so no file appears for this store.
    expect(await KioskCache.findByBarcode("other", "   ")).toBeUndefined();
    expect(fs.existsSync(path.join(dbDir(), cacheFileName("other")))).toBe(false);
  });

  it("a column of an unexpected type is a read error, logged", async () => {
    await KioskCache.save("s", small());
    const db = await raw(cacheFileName("s"));
    // SQLite keeps text it cannot convert even in a REAL column, so the row stays valid for the
    // database and it is the cache's column reader that throws.
    await db.exec("UPDATE product SET sales_cost = 'cheap'");
    await db.close();
    const r = await KioskCache.load("s");
    expect(r.error).toMatch(/^Cache read error: .*sales_cost/);
    expect(r.products).toEqual([]);
    expect(logs.lines.some((l) => l.startsWith("[KioskCache] load failed: "))).toBe(true);
    // The barcode still matches, but turning the row into a product throws. The caller sees the
    // same undefined as for an unknown code; the log line tells the two apart.
    expect(await KioskCache.findByBarcode("s", "123")).toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith("[KioskCache] findByBarcode failed: "))).toBe(true);
  });

  it("upgrades a version 3 file to 6, keeping its rows", async () => {
    const db = await raw(cacheFileName("old"));
    for (const sql of [
      "CREATE TABLE category (id INTEGER PRIMARY KEY, name TEXT NOT NULL, department TEXT, color TEXT, age_verification INTEGER NOT NULL DEFAULT 0, visible_start_hour INTEGER, visible_end_hour INTEGER)",
      "CREATE TABLE product (pid INTEGER PRIMARY KEY, name TEXT NOT NULL, category TEXT, sales_cost REAL NOT NULL DEFAULT 0, image_url TEXT, age_verification INTEGER NOT NULL DEFAULT 0, barcode TEXT, purchase_cost REAL NOT NULL DEFAULT 0)",
      "CREATE INDEX idx_product_category ON product(category)",
      "CREATE INDEX idx_product_barcode ON product(barcode)",
      "CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT)",
      "INSERT INTO category VALUES (1, 'Coffee', 'Beverage', '#6F4E37', 0, 6, 11)",
      "INSERT INTO product VALUES (7, 'Mocha', 'Coffee', 5.25, '', 1, '0123', 1.5)",
      "INSERT INTO meta VALUES ('sales_tax_rate', '8.25')",
      "PRAGMA user_version = 3",
    ]) {
      await db.exec(sql);
    }
    // Closed before the cache opens the file, so the upgrade has it to itself.
    await db.close();
    const r = await KioskCache.load("old");
    expect(r.error).toBeUndefined();
    // Flags and the tax rate have no column in version 3, so the upgraded row must read as false
    // and 0, while the older values stay as inserted.
    expect(r.products[0]).toMatchObject({ pid: 7, name: "Mocha", salesCost: 5.25, purchaseCost: 1.5, barcode: "0123", ageVerification: true, isFeatured: false, taxRate: 0, isEbt: false });
    expect(r.categories[0]).toMatchObject({ visibleStartHour: 6, visibleEndHour: 11 });
    expect(r.salesTaxRate).toBe(8.25);
    await KioskCache.close();
    const after = await raw(cacheFileName("old"));
    expect(await after.query("PRAGMA user_version")).toEqual([{ user_version: 6 }]);
    const cols = (await after.query("SELECT name FROM pragma_table_info('product')")).map((c) => c.name);
    // SQLite appends added columns at the end of the table, so the last three names also show the
    // order in which the upgrade added them.
    expect(cols.slice(-3)).toEqual(["is_featured", "tax_rate", "is_ebt"]);
    const tables = (await after.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((t) => t.name);
    // product_variant belongs to the layout although a save writes no rows to it.
    expect(tables).toEqual(["category", "meta", "modifier_group", "modifier_option", "product", "product_modifier_group", "product_variant"]);
    await after.close();
    // A save names the newer columns in its inserts, so this fails if the upgrade left one out.
    await KioskCache.save("old", small());
    expect((await KioskCache.load("old")).products[0].name).toBe("Tea");
  });

  /** The cache's layout as an older version left it. */
  function layoutOf(version: number): string[] {
    // These two lists are the version 1 columns; each condition below adds what a later version
    // brought. For version 4 that gives nine product columns, seven category columns and no
    // modifier tables.
    const product = ["pid INTEGER PRIMARY KEY", "name TEXT NOT NULL", "category TEXT", "sales_cost REAL NOT NULL DEFAULT 0", "image_url TEXT", "age_verification INTEGER NOT NULL DEFAULT 0"];
    const category = ["id INTEGER PRIMARY KEY", "name TEXT NOT NULL", "department TEXT", "color TEXT", "age_verification INTEGER NOT NULL DEFAULT 0"];
    if (version >= 2) product.push("barcode TEXT", "purchase_cost REAL NOT NULL DEFAULT 0");
    if (version >= 3) category.push("visible_start_hour INTEGER", "visible_end_hour INTEGER");
    if (version >= 4) product.push("is_featured INTEGER NOT NULL DEFAULT 0");
    // The inserts name their columns, so the same rows fit every version and the remaining columns
    // take their defaults.
    const sql = [
      `CREATE TABLE category (${category.join(", ")})`,
      `CREATE TABLE product (${product.join(", ")})`,
      "CREATE INDEX idx_product_category ON product(category)",
      "CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT)",
      "INSERT INTO category (id, name) VALUES (1, 'Coffee')",
      "INSERT INTO product (pid, name, category, sales_cost) VALUES (7, 'Mocha', 'Coffee', 5.25)",
    ];
    // Tied to the same version as the barcode column, since the index cannot be made without it.
    if (version >= 2) sql.push("CREATE INDEX idx_product_barcode ON product(barcode)");
    if (version >= 5) {
      sql.push(
        "CREATE TABLE modifier_group (id INTEGER PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL DEFAULT 'single', required INTEGER NOT NULL DEFAULT 0, min_select INTEGER NOT NULL DEFAULT 0, max_select INTEGER NOT NULL DEFAULT 1)",
        "CREATE TABLE modifier_option (id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL, name TEXT NOT NULL, price_adjust REAL NOT NULL DEFAULT 0, is_default INTEGER NOT NULL DEFAULT 0)",
        "CREATE INDEX idx_modifier_option_group ON modifier_option(group_id)",
        "CREATE TABLE product_modifier_group (product_id INTEGER NOT NULL, group_id INTEGER NOT NULL, PRIMARY KEY (product_id, group_id))",
        "CREATE INDEX idx_pmg_product ON product_modifier_group(product_id)",
        "CREATE TABLE product_variant (id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL, label TEXT NOT NULL, price REAL NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0, barcode TEXT)",
        "CREATE INDEX idx_variant_product ON product_variant(product_id)",
        "CREATE INDEX idx_variant_barcode ON product_variant(barcode)",
        "INSERT INTO modifier_group (id, name) VALUES (3, 'Milk')",
      );
    }
    // The version number tells the cache which upgrade steps the file still needs.
    return [...sql, `PRAGMA user_version = ${version}`];
  }

  // Version 3 is left to the test above, which fills in every column of its rows.
  it.each([1, 2, 4, 5])("upgrades a version %i file to 6 with every later step, keeping its rows", async (version) => {
    const db = await raw(cacheFileName(`v${version}`));
    for (const sql of layoutOf(version)) await db.exec(sql);
    await db.close();
    const r = await KioskCache.load(`v${version}`);
    expect(r.error).toBeUndefined();
    // The barcode is NULL in the file, whether the column was there or was added by the upgrade,
    // and text() reads that as an empty string.
    expect(r.products[0]).toMatchObject({ pid: 7, name: "Mocha", salesCost: 5.25, purchaseCost: 0, barcode: "", isFeatured: false, taxRate: 0, isEbt: false });
    expect(r.categories[0]).toMatchObject({ name: "Coffee", visibleStartHour: undefined });
    // The "Milk" group exists only in the version 5 layout; for the others the upgrade creates the
    // table empty.
    expect(r.modifierGroups.map((g) => g.name)).toEqual(version >= 5 ? ["Milk"] : []);
    await KioskCache.close();
    const after = await raw(cacheFileName(`v${version}`));
    expect(await after.query("PRAGMA user_version")).toEqual([{ user_version: 6 }]);
    // Sorted, so the check does not depend on where an added column landed.
    const columns = async (t: string) => (await after.query(`SELECT name FROM pragma_table_info('${t}')`)).map((c) => c.name).sort();
    expect(await columns("product")).toEqual(["age_verification", "barcode", "category", "image_url", "is_ebt", "is_featured", "name", "pid", "purchase_cost", "sales_cost", "tax_rate"]);
    expect(await columns("category")).toContain("visible_end_hour");
    // The name pattern leaves out the indexes SQLite makes by itself for keys, such as the one
    // behind meta's text key.
    const indexes = (await after.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")).map((t) => t.name);
    expect(indexes).toEqual(["idx_modifier_option_group", "idx_pmg_product", "idx_product_barcode", "idx_product_category", "idx_variant_barcode", "idx_variant_product"]);
    await after.close();
    // The full demo catalogue fills the modifier and link tables as well, so the save reaches the
    // tables the upgrade made.
    await KioskCache.save(`v${version}`, demo());
    expect((await KioskCache.load(`v${version}`)).products.length).toBeGreaterThanOrEqual(60);
  });

  it("recovers from a handle lost underneath it, and from a replaced platform", async () => {
    await KioskCache.save("s", small());
    p.dispose(); // our session's handles are gone, as when the app's connection drops
    // the database layer opens the file again on the next call
    expect((await KioskCache.load("s")).products[0].name).toBe("Tea");
    // Uses the same directory, so the file saved under the first platform is found again.
    const next = createNodePlatform({ dataDir: dir });
    setPlatform(next);
    try {
      // The cache still holds a database of the first platform. On opening it compares the SQLite
      // object with the current one, drops the old database without closing it and opens the file
      // anew.
      expect((await KioskCache.findByBarcode("s", "123"))?.name).toBe("Tea");
    } finally {
      await KioskCache.close();
      next.dispose();
      // Puts the first platform back once the second one is gone, so the teardown does not run
      // against a disposed replacement.
      setPlatform(p);
    }
  });

  it("a missing or unparsable rate reads as 0", async () => {
    await KioskCache.save("s", small({ salesTaxRate: 5 }));
    const db = await raw(cacheFileName("s"));
    await db.exec("UPDATE meta SET v = 'n/a' WHERE k = 'sales_tax_rate'");
    // Load queries the file each time, so it sees what the raw handle wrote while the cache's own
    // handle stayed open.
    expect((await KioskCache.load("s")).salesTaxRate).toBe(0);
    // Now the row is gone altogether, which load answers with 0 without parsing anything.
    await db.exec("DELETE FROM meta");
    expect((await KioskCache.load("s")).salesTaxRate).toBe(0);
    await db.close();
  });
});
