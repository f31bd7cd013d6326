import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../host/node_platform";
import { tempDir } from "../../../../host/test/in_process";
import { setPlatform } from "../../../platform";
import { openDatabase, type SqlDatabase } from "../../../platform/sqlite_db";
import { captureLogs } from "../../utils/debug_log";
import { creationBatch } from "./creation";
import { StoreDatabase } from "./store_database";
import { describeTable, normalised, tableNames } from "./testing/describe_schema";
import { expectedTables } from "./testing/expected_schema";

/** Everything a file holds: its objects as SQLite keeps them, in order, every row of every table, and its version. */
async function fileContents(d: SqlDatabase): Promise<unknown> {
  // Ordering by rowid makes the order of creation part of the comparison: two files with the same
  // objects made in a different sequence do not compare equal.
  const objects = await d.query("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid");
  const rows: Record<string, unknown> = {};
  // A table name cannot be bound as a parameter, so it is quoted into the text. SQLite lists
  // `sqlite_sequence` as a table too, which brings the AUTOINCREMENT counters into the comparison.
  for (const o of objects) if (o.type === "table") rows[String(o.name)] = await d.query(`SELECT * FROM "${String(o.name)}"`);
  return { objects, rows, version: await d.query("PRAGMA user_version") };
}

let p: NodePlatform;
let db: SqlDatabase;
let logs: string[];

beforeAll(async () => {
  p = createNodePlatform({ dataDir: tempDir() });
  setPlatform(p);
  StoreDatabase._reset();
  const capture = captureLogs();
  // The capture is started before `database` is read and stopped once the open has settled, so
  // `logs` holds what the creation itself wrote and nothing from the tests.
  db = await StoreDatabase.database;
  capture.stop();
  logs = capture.lines;
});
afterAll(() => {
  StoreDatabase._reset();
  p.dispose();
  setPlatform(undefined);
});

describe("a new store database", () => {
  it("has the 94 tables at version 110, built without a failed replay", async () => {
    const names = await tableNames(db);
    expect(names).toHaveLength(94);
    // `toEqual` compares arrays position by position, so the expected keys are sorted to match the
    // order `tableNames` gives.
    expect(names).toEqual(Object.keys(expectedTables).sort());
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 110 }]);
    expect(creationBatch()).toHaveLength(116); // 60 tables and 56 indexes; the replayed steps make the rest
    // made from the final schema in one batch: no step runs, so none logs an expected failure
    expect(logs).toEqual([]);
  });

  it("is the same file the creation batch and the replay of every step make", async () => {
    const capture = captureLogs();
    // This second file goes through `_onCreate` directly, and the failures checked below show that
    // the steps run there. `db`, opened through `StoreDatabase.database`, logged nothing.
    const stepwise = await openDatabase("stepwise.db", { version: StoreDatabase.SCHEMA_VERSION, onCreate: (d, v) => StoreDatabase._onCreate(d, v) });
    capture.stop();
    try {
      // the replay's expected failures are logged by their steps
      expect(capture.lines.filter((l) => l.includes("replay attempt"))).toEqual([]);
      // Step 110 finds the column already made by the creation batch, so adding it again fails
      // with "duplicate column name". The step logs that and the replay goes on; step 55 does the
      // same with `updated_at`.
      expect(capture.lines).toContain("[store_database] v110 open_tabs.fired_items_json skipped: PlatformError: duplicate column name: fired_items_json");
      expect(capture.lines).toContain("[store_database] v55 reservations sync cols: PlatformError: duplicate column name: updated_at");
      expect(capture.lines.some((l) => l.includes("app_settings"))).toBe(false);
      // when this fails after a change of a table or a step: node --import tsx scripts/store_final_schema.ts
      expect(await fileContents(db)).toEqual(await fileContents(stepwise));
    } finally {
      // Closing in `finally` keeps a failed comparison from leaving the second connection open
      // while the remaining tests run.
      await stepwise.close();
    }
  });

  // The comparison with the replay cannot notice a mistake that both files share. Here each table
  // is held against `expectedTables` instead, as a test of its own, so a failure names the table.
  it.each(Object.keys(expectedTables).sort())("%s has its columns, constraints and indexes", async (name) => {
    expect(await describeTable(db, name)).toEqual(normalised(expectedTables[name]));
  });

  it("starts with the default tenders, taxes, departments and age settings only", async () => {
    // The whole result is compared, not a part of it, so an additional tender fails as surely as a
    // missing one. Ordering by `id` also fixes the order in which the rows were inserted.
    expect(await db.query("SELECT name, type, is_active, sort_order, open_drawer, print_receipt, version FROM payment_modes ORDER BY id")).toEqual([
      { name: "Cash", type: "cash", is_active: 1, sort_order: 1, open_drawer: 1, print_receipt: "always", version: 1 },
      { name: "Credit Card", type: "card", is_active: 1, sort_order: 2, open_drawer: 0, print_receipt: "always", version: 1 },
      { name: "Debit Card", type: "card", is_active: 1, sort_order: 3, open_drawer: 0, print_receipt: "always", version: 1 },
      { name: "EBT", type: "ebt", is_active: 1, sort_order: 4, open_drawer: 0, print_receipt: "always", version: 1 },
    ]);
    expect(await db.query("SELECT name, rate, is_inclusive, is_active FROM tax_types ORDER BY id")).toEqual([
      { name: "Sales Tax", rate: 0, is_inclusive: 0, is_active: 1 },
      { name: "No Tax", rate: 0, is_inclusive: 0, is_active: 1 },
    ]);
    expect((await db.query("SELECT name FROM departments ORDER BY id")).map((r) => r.name)).toEqual([
      "Vape/E-Cig",
      "CBD/Delta-8",
      "Pipes/Accessories",
      "Rolling Papers",
      "Lottery",
      "Hemp Flower",
    ]);
    expect(await db.query("SELECT key, value, category FROM app_settings ORDER BY key")).toEqual([
      { key: "alcohol_min_age", value: "21", category: "age_verification" },
      { key: "tobacco_min_age", value: "21", category: "age_verification" },
    ]);
  });

  it("runs with the write-ahead log, a 5 s busy timeout and foreign keys enforced", async () => {
    expect(await db.query("PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    expect(await db.query("PRAGMA busy_timeout")).toEqual([{ timeout: 5000 }]);
    // SQLite keeps this setting per connection and ignores foreign keys when it is off. The
    // cascade and refusal tests below depend on it being on for this same `db`.
    expect(await db.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
  });
});

describe("constraints of a new file", () => {
  // Each entry holds the parent table, an insert giving it key 1, the child table and an insert
  // pointing at key 1.
  const cascades = [
    ["products", "INSERT INTO products (pid, product_name) VALUES (1, 'p')", "product_variants", "INSERT INTO product_variants (product_id, label) VALUES (1, 'L')"],
    ["products", "INSERT INTO products (pid, product_name) VALUES (1, 'p')", "product_lots", "INSERT INTO product_lots (product_id, lot_code, received_at) VALUES (1, 'A', 'x')"],
    ["products", "INSERT INTO products (pid, product_name) VALUES (1, 'p')", "product_serials", "INSERT INTO product_serials (product_id, serial_number, received_at) VALUES (1, 'S1', 'x')"],
    ["modifier_groups", "INSERT INTO modifier_groups (id, name) VALUES (1, 'g')", "modifier_options", "INSERT INTO modifier_options (group_id, name) VALUES (1, 'o')"],
    ["combo_meals", "INSERT INTO combo_meals (id, name, combo_price) VALUES (1, 'c', 5)", "combo_meal_items", "INSERT INTO combo_meal_items (combo_id) VALUES (1)"],
    ["customers", "INSERT INTO customers (cid, name) VALUES (1, 'c')", "loyalty_member_cards", "INSERT INTO loyalty_member_cards (customer_id, gateway, payment_method_id, created_at) VALUES (1, 'g', 'pm', 'x')"],
    ["kiosk_menus", "INSERT INTO kiosk_menus (id, name) VALUES (1, 'm')", "kiosk_menu_items", "INSERT INTO kiosk_menu_items (menu_id, product_id) VALUES (1, 1)"],
  ] as const;

  it.each(cascades)("deleting a row of %s deletes its %s", async (parent, insertParent, child, insertChild) => {
    await db.transaction(async (tx) => {
      await tx.execute(insertParent);
      await tx.execute(insertChild);
      // Without a WHERE this empties the parent table; the rollback brings back whatever it held.
      await tx.execute(`DELETE FROM ${parent}`);
      // The child insert has succeeded by now, so a count of 0 can only come from the cascade.
      // Without one, the delete would be refused or the count would be 1.
      expect(await tx.query(`SELECT COUNT(*) AS n FROM ${child}`)).toEqual([{ n: 0 }]);
      // The throw makes the transaction roll back, which lets several entries insert product 1.
      // The `catch` accepts this one message, so a failed `expect` or an SQL error inside still
      // fails the test.
      throw new Error("undo");
    }).catch((e: Error) => expect(e.message).toBe("undo"));
  });

  // Each entry holds the parent table, an insert giving it key 1, and a child insert whose `?`
  // takes the parent key.
  const restricted = [
    ["invoices", "INSERT INTO invoices (inv_id, invoice_no, invoice_date) VALUES (1, 'I1', 'd')", "INSERT INTO invoice_items (invoice_id) VALUES (?)"],
    ["invoices", "INSERT INTO invoices (inv_id, invoice_no, invoice_date) VALUES (1, 'I1', 'd')", "INSERT INTO invoice_payments (invoice_id, payment_mode) VALUES (?, 'Cash')"],
    ["hold_bills", "INSERT INTO hold_bills (hold_id) VALUES ('1')", "INSERT INTO hold_bill_items (hold_id) VALUES (?)"],
    ["purchase_orders", "INSERT INTO purchase_orders (id, po_number, order_date) VALUES (1, 'P', 'd')", "INSERT INTO purchase_order_items (po_id) VALUES (?)"],
    ["gift_cards", "INSERT INTO gift_cards (id, code, initial_balance, balance, issued_at, sync_id) VALUES (1, 'G', 1, 1, 'x', 's')", "INSERT INTO gift_card_ledger (card_id, ts, delta, type) VALUES (?, 'x', 1, 't')"],
    ["kiosk_tables", "INSERT INTO kiosk_tables (id, table_number) VALUES (1, 'T1')", "INSERT INTO open_tabs (table_id, opened_at) VALUES (?, 'x')"],
    ["kiosk_tables", "INSERT INTO kiosk_tables (id, table_number) VALUES (1, 'T1')", "INSERT INTO reservations (table_id, customer_name, reservation_time, created_at) VALUES (?, 'n', 't', 'x')"],
    ["kiosk_orders", "INSERT INTO kiosk_orders (id, order_number, created_at) VALUES (1, 'K1', 'x')", "INSERT INTO kiosk_scheduled_orders (kiosk_order_id, pickup_time) VALUES (?, 't')"],
  ] as const;

  it.each(restricted)("a row of %s that others point at stays, and a child naming none is refused", async (parent, insertParent, insertChild) => {
    await db.transaction(async (tx) => {
      await tx.execute(insertParent);
      // keys bound with the parent key's type: "1" for the text key of hold_bills
      const key = (k: number) => (parent === "hold_bills" ? String(k) : k);
      await tx.execute(insertChild, [key(1)]);
      // A constraint error undoes just the failing statement in SQLite and leaves the transaction
      // open, so the next check can still run in it.
      await expect(tx.execute(`DELETE FROM ${parent}`)).rejects.toThrow(/FOREIGN KEY constraint failed/);
      // No parent has key 99, so the insert itself is refused rather than a later commit.
      await expect(tx.execute(insertChild, [key(99)])).rejects.toThrow(/FOREIGN KEY constraint failed/);
      throw new Error("undo");
    }).catch((e: Error) => expect(e.message).toBe("undo"));
  });

  // The single `?` stands for the column under test. Other columns that must not repeat get
  // `random()`: with a fixed `invoice_no`, the second insert would fail on that column and not on
  // the bound one. `invoices` appears twice because it has two such columns, `sync_id` and
  // `client_request_id`.
  const partialUnique = [
    ["products", "INSERT INTO products (product_name, sync_id) VALUES ('p', ?)"],
    ["product_lots", "INSERT INTO product_lots (product_id, lot_code, received_at, sync_id) VALUES (1, 'L' || random(), 'x', ?)"],
    ["product_serials", "INSERT INTO product_serials (product_id, serial_number, received_at, sync_id) VALUES (1, 'S' || random(), 'x', ?)"],
    ["stock_adjustments", "INSERT INTO stock_adjustments (product_id, adjustment_type, qty, date, sync_id) VALUES (1, 'a', 1, 'd', ?)"],
    ["invoices", "INSERT INTO invoices (invoice_no, invoice_date, sync_id) VALUES ('I' || random(), 'd', ?)"],
    ["invoices", "INSERT INTO invoices (invoice_no, invoice_date, client_request_id) VALUES ('I' || random(), 'd', ?)"],
    ["hold_bills", "INSERT INTO hold_bills (hold_id, sync_id) VALUES (random(), ?)"],
    ["sales_returns", "INSERT INTO sales_returns (sync_id) VALUES (?)"],
    ["void_log", "INSERT INTO void_log (invoice_no, voided_by, voided_at, reason, grand_total, sync_id) VALUES ('I', 'u', 'x', 'r', 1, ?)"],
    ["customers", "INSERT INTO customers (name, sync_id) VALUES ('c', ?)"],
    ["loyalty_member_cards", "INSERT INTO loyalty_member_cards (customer_id, gateway, payment_method_id, created_at, sync_id) VALUES (1, 'g', 'p', 'x', ?)"],
    ["promotions", "INSERT INTO promotions (name, sync_id) VALUES ('p', ?)"],
    ["gift_card_ledger", "INSERT INTO gift_card_ledger (card_id, ts, delta, type, ledger_sync_id) VALUES (1, 'x', 1, 't', ?)"],
    ["clock_entries", "INSERT INTO clock_entries (user_id, clock_in, sync_id) VALUES ('u', 'x', ?)"],
    ["cash_register", "INSERT INTO cash_register (opening_date, sync_id) VALUES ('d', ?)"],
    ["expenses", "INSERT INTO expenses (date, sync_id) VALUES ('d', ?)"],
    ["fintech_transactions", "INSERT INTO fintech_transactions (type, amount, transaction_date, sync_id) VALUES ('t', 1, 'd', ?)"],
  ] as const;

  it.each(partialUnique)("%s takes any number of nulls but refuses a repeated value", async (_t, insert) => {
    await db.transaction(async (tx) => {
      await tx.execute("PRAGMA defer_foreign_keys = ON");
      await tx.execute(insert, [null]);
      // SQLite counts nulls as different from one another in a unique index, so the second null is
      // accepted.
      await tx.execute(insert, [null]);
      await tx.execute(insert, ["s1"]);
      // The first "s1" goes in and the second is refused. The pattern does not look at the column
      // name, which is why the other unique columns must differ between inserts.
      await expect(tx.execute(insert, ["s1"])).rejects.toThrow(/UNIQUE constraint failed/);
      throw new Error("undo");
    }).catch((e: Error) => expect(e.message).toBe("undo"));
  });
});
