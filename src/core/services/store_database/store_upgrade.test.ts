import { describe, expect, it } from "vitest";
import { openDatabase, type SqlDatabase } from "../../../platform/sqlite_db";
import { captureLogs } from "../../utils/debug_log";
import { StoreDatabase } from "./store_database";
import { useNodePlatform } from "./testing/node_platform_hooks";
import { upgradeSteps } from "./upgrade";

/**
 * This has to be the name `StoreDatabase` opens, since `openStore` passes none. With another name
 * it would create a new file and leave the old one untouched.
 */
const FILE = "vevizezu_store.db";
useNodePlatform();

/** Writes a file at `version` holding `statements`, as an older build left it. */
async function oldFile(version: number, statements: string[]): Promise<void> {
  const db = await openDatabase(FILE, {
    version,
    // `onCreate` runs just for a file that does not exist yet, so each test must start without
    // one. The statements run one after another, so a table has to come before its inserts.
    onCreate: async (d) => {
      for (const s of statements) await d.execute(s);
    },
  });
  // The file has to be closed here so that the next open starts from what is stored, including the
  // version number.
  await db.close();
}

async function openStore(): Promise<{ db: SqlDatabase; logs: string[] }> {
  const capture = captureLogs();
  try {
    // The properties are evaluated in order, so `capture.lines` is read after the open has
    // finished.
    return { db: await StoreDatabase.database, logs: capture.lines };
  } finally {
    // The capture must also stop when the open rejects, as it does in the tests of failing steps;
    // otherwise it would go on into the next test.
    capture.stop();
  }
}

const columns = async (db: SqlDatabase, t: string) => (await db.query("SELECT name FROM pragma_table_info(?)", [t])).map((r) => r.name);
/**
 * Origin 'c' marks indexes made by CREATE INDEX. Those SQLite makes itself for UNIQUE and PRIMARY
 * KEY are left out, so `employees` with its text key lists just the named index.
 */
const indexNames = async (db: SqlDatabase, t: string) => (await db.query("SELECT name FROM pragma_index_list(?) WHERE origin = 'c'", [t])).map((r) => r.name);
const version = async (db: SqlDatabase) => (await db.query("PRAGMA user_version"))[0].user_version;

/**
 * Both ends are included and the direction follows the arguments: `range(110, 87)` counts down
 * through 24 numbers, `range(2, 49)` up through 48.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from > to ? from - i : from + i));
/**
 * The steps that run last, in an order that neither rises nor falls throughout, so it has to be
 * spelled out.
 */
const TAIL = [83, 77, 78, 79, 82, 81, 80, 76, 75, 74, 73, 72, 70, 71, 69, 68, 67, 66, 58, 57, 64, 65];

describe("upgrading an older file", () => {
  it("has 107 steps in a fixed order: 110 down to 87, 85, 84, 2 up to 49, 51-56, 59-63, then the tail", () => {
    expect(upgradeSteps.map((s) => s.version)).toEqual([...range(110, 87), 85, 84, ...range(2, 49), ...range(51, 56), ...range(59, 63), ...TAIL]);
    // The parts add up as 24 + 2 + 48 + 6 + 5 + 22 = 107. A set of the same size shows that no
    // version occurs twice; 50 and 86 have no step.
    expect(new Set(upgradeSteps.map((s) => s.version)).size).toBe(107);
  });

  // Each entry gives the file's version and the steps expected: those with a higher number, still
  // in the fixed order. From 84, step 85 runs but 84 does not, and the whole tail drops out
  // because its highest number is 83.
  it.each([
    [1, [...range(110, 87), 85, 84, ...range(2, 49), ...range(51, 56), ...range(59, 63), ...TAIL]],
    [20, [...range(110, 87), 85, 84, ...range(21, 49), ...range(51, 56), ...range(59, 63), ...TAIL]],
    [60, [...range(110, 87), 85, 84, 61, 62, 63, 83, 77, 78, 79, 82, 81, 80, 76, 75, 74, 73, 72, 70, 71, 69, 68, 67, 66, 64, 65]],
    [84, [...range(110, 87), 85]],
    [109, [110]],
    [110, []],
  ])("from version %i runs its steps in the fixed order inside the open", async (from, expected) => {
    // The file has none of the store's tables, so the open succeeding also shows that the selected
    // steps cope with tables that are missing.
    await oldFile(from, ["CREATE TABLE marker (x)"]);
    const seen: number[] = [];
    const capture = captureLogs();
    const db = await openDatabase(FILE, {
      version: 110,
      // `_onUpgrade` is called directly because its last argument reports the version of each step
      // that runs, which opening through `StoreDatabase` does not offer.
      onUpgrade: (d, o, n) => StoreDatabase._onUpgrade(d, o, n, (v) => seen.push(v)),
    });
    capture.stop();
    expect(seen).toEqual(expected);
    expect(await version(db)).toBe(110);
    await db.close();
  });

  it("from version 1: steps change data, and the repair after them adds what their order left out", async () => {
    // These tables declare no foreign keys, so lines without a parent can be planted: invoices 2
    // and 3 and the bill 'gone' do not exist. The two adjustments sharing 'dup' stand in the way
    // of a unique index.
    await oldFile(1, [
      "CREATE TABLE products (pid INTEGER PRIMARY KEY AUTOINCREMENT, product_name TEXT NOT NULL, barcode TEXT)",
      "CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE)",
      "CREATE TABLE departments (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE)",
      "CREATE TABLE employees (user_id TEXT PRIMARY KEY, name TEXT NOT NULL, user_type TEXT DEFAULT 'Cashier', password TEXT, active INTEGER DEFAULT 1)",
      "CREATE TABLE invoices (inv_id INTEGER PRIMARY KEY AUTOINCREMENT, invoice_no TEXT NOT NULL UNIQUE, invoice_date TEXT NOT NULL, sync_id TEXT)",
      "CREATE TABLE invoice_items (ipo_id INTEGER PRIMARY KEY AUTOINCREMENT, invoice_id INTEGER NOT NULL, qty REAL DEFAULT 0)",
      "CREATE TABLE hold_bills (hold_id TEXT PRIMARY KEY, total REAL DEFAULT 0)",
      "CREATE TABLE hold_bill_items (hbi_id INTEGER PRIMARY KEY AUTOINCREMENT, hold_id TEXT NOT NULL)",
      "CREATE TABLE stock_adjustments (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, adjustment_type TEXT NOT NULL, qty REAL NOT NULL, date TEXT NOT NULL, sync_id TEXT)",
      "INSERT INTO categories (name) VALUES ('Cigarettes'), ('Craft Beer'), ('Snacks')",
      "INSERT INTO departments (name) VALUES ('Lottery')",
      "INSERT INTO invoices (inv_id, invoice_no, invoice_date) VALUES (1, 'INV1', 'd')",
      "INSERT INTO invoice_items (invoice_id) VALUES (1), (2), (3)",
      "INSERT INTO hold_bills (hold_id) VALUES ('H1')",
      "INSERT INTO hold_bill_items (hold_id) VALUES ('H1'), ('gone')",
      "INSERT INTO stock_adjustments (id, product_id, adjustment_type, qty, date, sync_id) VALUES (1, 1, 'a', 1, 'd', 'dup'), (2, 1, 'a', 1, 'd', 'dup'), (3, 1, 'a', 1, 'd', NULL), (4, 1, 'a', 1, 'd', NULL), (5, 1, 'a', 1, 'd', 'solo')",
    ]);
    const { db, logs } = await openStore();
    expect(await version(db)).toBe(110);
    // the columns steps 20 and 74 add come last, in the order the steps ran
    expect(await columns(db, "employees")).toEqual(["user_id", "name", "user_type", "password", "active", "username", "pin", "pin_hash", "must_change_pin"]);
    // step 91 ran before step 20 added `pin`; the repair after the steps adds its index
    expect(await indexNames(db, "employees")).toEqual(["idx_employees_pin_active"]);
    expect(logs).toContain("[store_database] v91 employees pin index: PlatformError: no such column: pin");
    // step 110 met no open_tabs; step 43 then created it without the column, which the repair adds
    expect(logs).toContain("[store_database] v110 open_tabs.fired_items_json skipped: PlatformError: no such table: open_tabs");
    expect((await columns(db, "open_tabs")).at(-1)).toBe("fired_items_json");
    // steps 107 and 103 met no product_group_upcs; step 32 created it whole
    expect(logs).toContain("[store_database] v103 group_upcs synced: PlatformError: no such table: product_group_upcs");
    expect(await columns(db, "product_group_upcs")).toEqual(["id", "product_id", "barcode", "server_id", "synced"]);
    expect(await columns(db, "tax_types")).toEqual(["type"]);
    expect(await columns(db, "products")).toEqual(expect.arrayContaining(["pid", "is_weight_based", "version", "sync_id", "units_per_case", "sku"]));

    expect(logs).toContain("[store_database] v18 orphan cleanup: deleted 2 rows from invoice_items");
    expect(logs).toContain("[store_database] v18 orphan cleanup: deleted 1 rows from hold_bill_items");
    // A cleanup whose table is missing logs its failure and does not stop the ones for other
    // tables.
    expect(logs).toContain("[store_database] v18 orphan cleanup on invoice_payments failed: PlatformError: no such table: invoice_payments");
    expect(await db.query("SELECT invoice_id FROM invoice_items")).toEqual([{ invoice_id: 1 }]);
    // Rows 1 and 2 share 'dup', so row 1 stays and row 2 goes. The nulls in 3 and 4 do not count
    // as duplicates. The unique index checked next could not be built while both 'dup' rows were
    // there.
    expect((await db.query("SELECT id FROM stock_adjustments ORDER BY id")).map((r) => r.id)).toEqual([1, 3, 4, 5]);
    expect(await indexNames(db, "stock_adjustments")).toContain("idx_stock_adjustments_sync_id_uq");
    // The message names a column, not a table: by step 17 an earlier step has created
    // `sales_returns`, but without `sync_id`. The failure is logged and the upgrade continues.
    expect(logs).toContain("[store_database] v17 unique index on sales_returns.sync_id failed: PlatformError: no such column: sync_id");

    // No age flag was set in this file, so the class comes from the name alone, and a name that
    // matches nothing keeps null.
    expect(await db.query("SELECT name, age_class FROM categories ORDER BY id")).toEqual([
      { name: "Cigarettes", age_class: "tobacco" },
      { name: "Craft Beer", age_class: "alcohol" },
      { name: "Snacks", age_class: null },
    ]);
    // "Lottery" was in the file and keeps its first place; the other five defaults are added after
    // it without a second "Lottery". In a new file it comes fifth.
    expect((await db.query("SELECT name FROM departments ORDER BY id")).map((r) => r.name)).toEqual([
      "Lottery",
      "Vape/E-Cig",
      "CBD/Delta-8",
      "Pipes/Accessories",
      "Rolling Papers",
      "Hemp Flower",
    ]);
    // There was no `app_settings` when step 89 ran, so just the two age settings end up here,
    // against four keys when the file already has the table, as in the version 60 test.
    expect((await db.query("SELECT key FROM app_settings ORDER BY key")).map((r) => r.key)).toEqual(["alcohol_min_age", "tobacco_min_age"]);
    expect(logs.filter((l) => l.includes("app_settings"))).toEqual([]);
  });

  it("from version 60: steps of the tail back-fill and create what the file lacks", async () => {
    await oldFile(60, [
      "CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, age_verification INTEGER DEFAULT 0)",
      "CREATE TABLE promotions (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)",
      "CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT, category TEXT)",
      "INSERT INTO categories (name, age_verification) VALUES ('Vape Pods', 1), ('Wine', 1), ('Knives', 1), ('Cigar Box', 0), ('Candy', 0)",
      "INSERT INTO promotions (id, name) VALUES (7, 'a'), (9, 'b')",
      "INSERT INTO app_settings (key, value, category) VALUES ('tobacco_min_age', '18', 'age_verification')",
    ]);
    const { db, logs } = await openStore();
    // The name decides first and the old flag second: "Cigar Box" becomes tobacco although its
    // flag is 0, "Knives" matches no name but is flagged and becomes general, and "Candy" has
    // neither and stays null.
    expect(await db.query("SELECT name, age_class FROM categories ORDER BY id")).toEqual([
      { name: "Vape Pods", age_class: "tobacco" },
      { name: "Wine", age_class: "alcohol" },
      { name: "Knives", age_class: "general" },
      { name: "Cigar Box", age_class: "tobacco" },
      { name: "Candy", age_class: null },
    ]);
    // The back-filled value is built from the row's own id, 7 giving "legacy_7", so it cannot
    // repeat within the table.
    expect(await db.query("SELECT id, sync_id FROM promotions ORDER BY id")).toEqual([
      { id: 7, sync_id: "legacy_7" },
      { id: 9, sync_id: "legacy_9" },
    ]);
    expect(await indexNames(db, "promotions")).toEqual(["idx_promotions_sync_id"]);
    // step 89 found app_settings this time; step 70 keeps an existing key
    expect(await db.query("SELECT key, value FROM app_settings ORDER BY key")).toEqual([
      { key: "alcohol_min_age", value: "21" },
      { key: "bottle_deposit_enabled", value: "false" },
      { key: "price_override_threshold_pct", value: "20" },
      { key: "tobacco_min_age", value: "18" },
    ]);
    // three early additions to product_variants failed; step 69 then created it whole
    expect(logs.filter((l) => l.includes("no such table: product_variants"))).toEqual([
      "[store_database] v107 product_variants.qty heal skipped: PlatformError: no such table: product_variants",
      "[store_database] v107 product_variants.synced heal skipped: PlatformError: no such table: product_variants",
      "[store_database] v94 product_variants.synced: PlatformError: no such table: product_variants",
      "[store_database] v83 product_variants.qty: PlatformError: no such table: product_variants",
    ]);
    expect(await columns(db, "product_variants")).toContain("qty");
    for (const t of ["shift_schedule", "payment_attempts_mirror", "pax_inflight_attempts", "store_credit_cache", "store_credit_pending"]) {
      expect(await columns(db, t)).not.toEqual([]);
    }
    expect(await columns(db, "kitchen_print_failures")).toEqual([]); // step 57 is not above 60
  });

  it("runs without foreign keys: step 17 drops a duplicate bill that lines point at, step 18 its lines", async () => {
    // H1 and H2 share one `sync_id`, and each has a line pointing at it through a foreign key with
    // no cascade. With enforcement on, deleting H2 would be refused because of its line.
    await oldFile(16, [
      "CREATE TABLE hold_bills (hold_id TEXT PRIMARY KEY, sync_id TEXT)",
      "CREATE TABLE hold_bill_items (hbi_id INTEGER PRIMARY KEY AUTOINCREMENT, hold_id TEXT NOT NULL, FOREIGN KEY (hold_id) REFERENCES hold_bills(hold_id))",
      "INSERT INTO hold_bills (hold_id, sync_id) VALUES ('H1', 'dup'), ('H2', 'dup')",
      "INSERT INTO hold_bill_items (hold_id) VALUES ('H1'), ('H2')",
    ]);
    const { db, logs } = await openStore();
    expect(await db.query("SELECT hold_id FROM hold_bills")).toEqual([{ hold_id: "H1" }]);
    // Step 17 removed H2 and left its line without a parent; step 18 then deletes that one line.
    expect(await db.query("SELECT hold_id FROM hold_bill_items")).toEqual([{ hold_id: "H1" }]);
    expect(logs).toContain("[store_database] v18 orphan cleanup: deleted 1 rows from hold_bill_items");
    expect(await indexNames(db, "hold_bills")).toContain("idx_hold_bills_sync_id_uq");
    // Enforcement is on again once the open has finished, though the steps ran without it.
    expect(await db.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
  });

  it("from version 54: step 55 adds the sync columns to reservations and back-fills updated_at", async () => {
    await oldFile(54, [
      "CREATE TABLE reservations (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_name TEXT NOT NULL, created_at TEXT)",
      "INSERT INTO reservations (customer_name, created_at) VALUES ('a', '2024-05-01T10:00:00.000'), ('b', NULL)",
    ]);
    const { db } = await openStore();
    const rows = await db.query("SELECT updated_at, synced_at FROM reservations ORDER BY id");
    // Row 'a' has a `created_at`, which is copied unchanged into `updated_at`. Row 'b' has none
    // and gets a generated stamp, so just its shape can be checked: a space instead of "T" and no
    // fraction.
    expect(rows[0]).toEqual({ updated_at: "2024-05-01T10:00:00.000", synced_at: null });
    expect(String(rows[1].updated_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("from version 109 only step 110 runs; at 110 nothing does", async () => {
    await oldFile(109, ["CREATE TABLE open_tabs (id INTEGER PRIMARY KEY AUTOINCREMENT, opened_at TEXT NOT NULL)"]);
    const first = await openStore();
    expect(first.logs).toEqual([]);
    // `table_id`, which `open_tabs` has in a new file, is not added. An upgrade brings what the
    // steps and the repair name, not the whole current schema.
    expect(await columns(first.db, "open_tabs")).toEqual(["id", "opened_at", "fired_items_json"]);
    await first.db.close();
    // The first connection is closed, so `StoreDatabase` is reset to make the second `openStore`
    // open the file afresh.
    StoreDatabase._reset();
    const second = await openStore();
    expect(second.logs).toEqual([]);
    expect(await version(second.db)).toBe(110);
  });

  it("a newer file only logs the downgrade line and keeps its tables", async () => {
    await oldFile(111, ["CREATE TABLE future_things (x TEXT)", "INSERT INTO future_things VALUES ('kept')"]);
    const { db, logs } = await openStore();
    expect(logs).toEqual([
      "[store_database] Downgrade detected (111 → 110). Keeping the existing schema in place — the older code will ignore any newer columns. Local data preserved.",
    ]);
    expect(await db.query("SELECT x FROM future_things")).toEqual([{ x: "kept" }]);
    // The stored number is lowered to 110 while the newer tables stay, so a later open at 111
    // would treat the file as a version 110 one.
    expect(await version(db)).toBe(110);
  });
});

describe("an upgrade step without a catch", () => {
  // Each entry plants a table that lacks a column a later step uses. That step does not catch the
  // error, so it reaches the caller of the open.
  it.each([
    [2, "CREATE TABLE stock_deltas (id INTEGER PRIMARY KEY, product_id INTEGER)", "no such column: synced"],
    [62, "CREATE TABLE shift_schedule (id INTEGER PRIMARY KEY, shift_date TEXT)", "no such column: employee_id"],
  ])("fails the open of a version-%i file, rolls back and keeps the version", async (from, bad, message) => {
    // `products` is there to show the rollback: step 102 adds a column to it near the start of the
    // order, before the open fails.
    await oldFile(from, [bad, "CREATE TABLE products (pid INTEGER PRIMARY KEY AUTOINCREMENT, product_name TEXT NOT NULL)"]);
    await expect(openStore()).rejects.toMatchObject({ message });
    // the next call opens again: mend the file and it upgrades
    const check = await openDatabase(FILE, { version: from });
    expect(await version(check)).toBe(from);
    expect(await columns(check, "products")).toEqual(["pid", "product_name"]); // step 102's column rolled back
    // Split at spaces, the third word of the CREATE TABLE statement is the table name,
    // `stock_deltas` for the first entry. With the table gone, the steps no longer trip over its
    // missing column.
    await check.execute(`DROP TABLE ${bad.split(" ")[2]}`);
    await check.close();
    // There is no `_reset` before this call: a failed open must not be remembered, or this would
    // reject again.
    const { db } = await openStore();
    expect(await version(db)).toBe(110);
    expect(await columns(db, "products")).toContain("is_weight_based");
  });
});
