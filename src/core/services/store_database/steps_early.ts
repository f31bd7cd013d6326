/*
 * Builds, as plain data, the upgrade steps 2 to 21 that runStep later executes statement by
 * statement. Most column additions sit in "each" groups, so a column that already exists is logged
 * and the next statement still runs, while many table creations are uncaught and pass their error
 * on. Where a table is created with firstColumns, later steps add further columns: promotions
 * starts with 11 in step 7 and is extended in steps 8 and 15. Rows that would break a unique index
 * or have lost their parent are deleted in steps 17 and 18.
 */
import { firstColumns, SYNC_ID_SET } from "./schema";
import { tableDef } from "./tables";
import { add, addAll, block, create, each, index, sql, step, uncaught, type Step, type Stmt } from "./step_runner";
import { debugLog } from "../../utils/debug_log";

/**
 * Put directly before the error text, so the trailing colon and space matter. One string serves a
 * whole group, which means a line reads like "[store_database] migration step: PlatformError:
 * duplicate column name: note" and does not tell which step it came from.
 */
export const MIGRATION = "[store_database] migration step: ";
/**
 * Steps 5 and 6 use this text; their failures are handled just as those logged with MIGRATION.
 */
const CATCH = "[store_database] catch: ";

/** The tables steps 4 and 22 both create when missing, in step 4's order after its first five. */
export const LEGACY_TABLES = ["tax_master", "expense_types", "expense_entries", "purchases", "purchase_items"];
/**
 * Step 4 creates these right after LEGACY_TABLES in one uncaught group, so a failure on one name
 * leaves the names after it uncreated. Tables that exist already are passed over by IF NOT EXISTS,
 * whatever their columns.
 */
export const LOYALTY_CREDIT_TABLES = ["loyalty_settings", "loyalty_members", "loyalty_ledger", "credit_customers", "credit_ledger", "credit_payments"];

/**
 * For hold_bills the index is named idx_hold_bills_sync_id_uq. Rows with a null sync_id stay out
 * of it, so many rows may lack one. Creation fails if two rows share a sync_id: step 16 logs that
 * and goes on to the next table, while step 17 runs dropDuplicateSyncIds first, in a block, so
 * that the index is not tried when the deletion failed.
 */
const uniqueSyncIdIndex = (t: string): Stmt =>
  sql(`CREATE UNIQUE INDEX IF NOT EXISTS idx_${t}_sync_id_uq ON ${t}(sync_id) WHERE ${SYNC_ID_SET}`);

/** Keeps, for each sync_id, the row with the smallest rowid. */
const dropDuplicateSyncIds = (t: string): Stmt =>
  sql(`DELETE FROM ${t} WHERE sync_id IS NOT NULL AND rowid NOT IN (SELECT MIN(rowid) FROM ${t} WHERE sync_id IS NOT NULL GROUP BY sync_id)`);

/**
 * Deletes the rows of t whose column matches no key in parent: an invoice_items row with
 * invoice_id 7 goes when no invoices row has inv_id 7. A null in the column matches nothing, so
 * that row goes too, and an empty parent table means that all rows of t go.
 */
const deleteOrphans = (t: string, column: string, parent: string, key: string): Stmt => ({
  sql: `DELETE FROM ${t} WHERE NOT EXISTS (SELECT 1 FROM ${parent} WHERE ${parent}.${key} = ${t}.${column})`,
  // runGroup calls this after the statement succeeded, with its count of changed rows; a failed
  // delete goes to the group's own log text instead.
  onChanges: (n) => {
    // Zero deleted rows leave no log line.
    if (n > 0) debugLog(`[store_database] v18 orphan cleanup: deleted ${n} rows from ${t}`);
  },
});

/**
 * Each entry is child table, child column, parent table, parent key. The names in the last entry
 * are both hold_id, which is why deleteOrphans qualifies both sides: a bare hold_id inside the
 * subquery would mean the parent's own column and match itself. Step 18 makes one group per entry,
 * so a failure on one table does not keep the others from being cleaned.
 */
const ORPHANS = [
  ["invoice_items", "invoice_id", "invoices", "inv_id"],
  ["invoice_payments", "invoice_id", "invoices", "inv_id"],
  ["hold_bill_items", "hold_id", "hold_bills", "hold_id"],
] as const;


/** Steps 2 up to 21, run after the recent steps. */
export const earlySteps: readonly Step[] = [
  step(2, each(MIGRATION, addAll("products", ["version INTEGER DEFAULT 1", "modified_by TEXT", "modified_at TEXT", "sync_id TEXT"]))),
  step(3, uncaught(create("stock_deltas"), index("idx_stock_deltas_synced"), index("idx_stock_deltas_product"))),
  step(
    4,
    uncaught(
      create("sales_returns", firstColumns(tableDef("sales_returns"), 13)),
      ["sales_return_items", "user_rights", "product_groups", "group_products"].map((t) => create(t)),
      create("tax_types", { ...tableDef("tax_types"), columns: ["type TEXT PRIMARY KEY"] }),
      LEGACY_TABLES.map((t) => create(t)),
      LOYALTY_CREDIT_TABLES.map((t) => create(t)),
      ["store_credit_cache", "store_credit_pending", "payroll_entries", "app_settings"].map((t) => create(t)),
    ),
  ),
  step(5, each(CATCH, add("terminal_config", "last_product_sync TEXT"))),
  step(
    6,
    each(
      CATCH,
      addAll("products", [
        "alt_barcode TEXT",
        "age_verification INTEGER DEFAULT 0",
        "allow_negative_stock INTEGER DEFAULT 0",
        "bottle_deposit REAL DEFAULT 0.0",
        "button_color TEXT",
      ]),
      addAll("invoices", [
        "card_fee REAL DEFAULT 0",
        "exchange_mode INTEGER DEFAULT 0",
        "loyalty_points_earned REAL DEFAULT 0",
        "loyalty_points_redeemed REAL DEFAULT 0",
      ]),
      addAll("hold_bills", ["sync_id TEXT", "source_terminal TEXT"]),
      addAll("cash_register", [
        "denomination_json TEXT",
        "card_total REAL DEFAULT 0",
        "ebt_total REAL DEFAULT 0",
        "void_total REAL DEFAULT 0",
        "void_count INTEGER DEFAULT 0",
      ]),
    ),
    uncaught(
      create("price_history"),
      create("void_log"),
      create("fiscal_days"),
      create("scan_data_events"),
      index("idx_sde_mfr_date"),
      index("idx_sde_terminal"),
      create("fintech_transactions"),
    ),
  ),
  step(
    7,
    each(MIGRATION, add("clock_entries", "note TEXT"), add("cash_register", "denomination_json TEXT")),
    uncaught(create("promotions", firstColumns(tableDef("promotions"), 11))),
  ),
  step(
    8,
    each(MIGRATION, addAll("promotions", ["category TEXT", "min_qty INTEGER DEFAULT 2"]), add("stock_adjustments", "synced INTEGER DEFAULT 0")),
  ),
  step(
    9,
    each(
      MIGRATION,
      addAll("categories", ["tax_type_id INTEGER", "tax_rate REAL DEFAULT 0", "is_ebt INTEGER DEFAULT 0", "age_verification INTEGER DEFAULT 0"]),
    ),
  ),
  step(10, each(MIGRATION, addAll("products", ["show_pos INTEGER DEFAULT 1", "show_as_quick_button INTEGER DEFAULT 0"]))),
  step(
    11,
    each(
      MIGRATION,
      [
        "idx_stock_deltas_synced",
        "idx_invoices_synced_at",
        "idx_hold_bills_synced",
        "idx_cash_register_closed",
        "idx_stock_adjustments_synced",
        "idx_clock_entries_user_clockout",
        "idx_clock_entries_user_clockin",
        "idx_stock_deltas_product_synced",
        "idx_invoice_payments_invoice_id",
      ].map(index),
    ),
  ),
  step(12, uncaught(create("fintech_transactions")), each(MIGRATION, index("idx_fintech_date"))),
  step(13, each(MIGRATION, add("invoice_payments", "tip REAL NOT NULL DEFAULT 0"))),
  step(
    14,
    each(
      MIGRATION,
      addAll("sales_returns", [
        "reason_code TEXT",
        "reason_note TEXT",
        "status TEXT DEFAULT 'completed'",
        "requires_approval INTEGER DEFAULT 0",
        "approved_by TEXT",
        "approved_at TEXT",
      ]),
    ),
  ),
  step(
    15,
    each(
      MIGRATION,
      addAll("promotions", ["code TEXT", "max_uses INTEGER", "uses_count INTEGER DEFAULT 0"]),
      index("idx_promotions_code"),
      add("invoices", "signature_hash TEXT"),
    ),
  ),
  step(
    16,
    ...["invoices", "customers", "products", "cash_register"].map((t) =>
      each(`[store_database] v16 unique index on ${t}.sync_id failed: `, uniqueSyncIdIndex(t)),
    ),
  ),
  step(
    17,
    ...["hold_bills", "stock_adjustments", "clock_entries", "sales_returns", "fintech_transactions"].map((t) =>
      block(`[store_database] v17 unique index on ${t}.sync_id failed: `, dropDuplicateSyncIds(t), uniqueSyncIdIndex(t)),
    ),
  ),
  step(
    18,
    ...ORPHANS.map(([t, column, parent, key]) =>
      each(`[store_database] v18 orphan cleanup on ${t} failed: `, deleteOrphans(t, column, parent, key)),
    ),
  ),
  step(
    19,
    each(
      ["[store_database] v19 cash_register.closeout_authorized_by failed: ", "[store_database] v19 cash_register.variance_threshold failed: "],
      addAll("cash_register", ["closeout_authorized_by TEXT", "variance_threshold REAL"]),
    ),
  ),
  step(
    20,
    each(["[store_database] v20 employees.username failed: ", "[store_database] v20 employees.pin failed: "], addAll("employees", ["username TEXT", "pin TEXT"])),
  ),
  step(
    21,
    block(
      "[store_database] v21 gift_cards failed: ",
      create("gift_cards"),
      index("idx_gift_cards_code"),
      create("gift_card_ledger"),
      index("idx_gcl_sync_id"),
    ),
  ),
];
