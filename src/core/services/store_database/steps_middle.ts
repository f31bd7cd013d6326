/*
 * Lists the schema changes that take a store file from version 21 to 49, as data: a step pairs a
 * version with groups of table, column, index and row changes, and receives no database handle
 * here. Table shapes come from tableDef, cut back where a later step adds the rest: step 38
 * creates kiosk_orders without sort_order, which step 48 adds. Changes can repeat, as
 * products.image_url does in 26 and 29, so a later add can meet an existing column. Where a group
 * takes a list of log labels, it holds one per change in the same order: step 43 pairs nine with
 * nine.
 */
import { firstColumns, withColumn, withoutColumns, withoutConstraints } from "./schema";
import { LEGACY_TABLES, LOYALTY_CREDIT_TABLES, MIGRATION } from "./steps_early";
import { tableDef } from "./tables";
import { add, addAll, block, create, each, index, insertUnlessExists, step, type Step } from "./step_runner";

/**
 * Step 24 turns these six names into six separate inserts into departments, matched on name, the
 * only column given a value. That step does not create the departments table, so the table has to
 * exist by then. An edit here reaches only files that still have step 24 to run: a file already at
 * version 24 or above keeps the rows it has, and a renamed entry does not rename a row stored
 * earlier.
 */
const DEPARTMENTS = ["Vape/E-Cig", "CBD/Delta-8", "Pipes/Accessories", "Rolling Papers", "Lottery", "Hemp Flower"];

/** Steps 22 up to 49, run after steps 2 to 21. */
export const middleSteps: readonly Step[] = [
  {
    // the heal pass: every table an older file may lack, created again if missing
    version: 22,
    outerLog: "[store_database] v22 heal pass failed: ",
    groups: [
      each(
        MIGRATION,
        create("sales_returns", firstColumns(tableDef("sales_returns"), 19)),
        ["sales_return_items", "user_rights", "product_groups", "group_products"].map((t) => create(t)),
        LEGACY_TABLES.map((t) => create(t)),
        LOYALTY_CREDIT_TABLES.map((t) => create(t)),
        ["payroll_entries", "app_settings", "stock_deltas", "price_history", "void_log", "fiscal_days", "scan_data_events"].map((t) => create(t)),
        index("idx_sde_mfr_date"),
        index("idx_sde_terminal"),
        create("fintech_transactions"),
        create("promotions", withColumn(tableDef("promotions"), "free_qty INTEGER DEFAULT 0")),
        index("idx_promotions_sync_id"),
        create("gift_cards"),
        create("gift_card_ledger", withoutConstraints(tableDef("gift_card_ledger"))),
        ["cash_safe_movements", "product_taxes", "age_verification_log", "lottery_books", "lottery_payouts"].map((t) => create(t)),
        ["punch_card_programs", "punch_card_ledger"].map((t) => create(t)),
      ),
      each(MIGRATION, index("idx_gift_cards_code"), index("idx_product_taxes_pid")),
    ],
  },
  step(23, each("[store_database] v23 cash_safe_movements failed: ", create("cash_safe_movements"))),
  step(
    24,
    block("[store_database] v24 product_taxes: ", create("product_taxes"), index("idx_product_taxes_pid")),
    each("[store_database] v24 age_verification_log: ", create("age_verification_log")),
    block("[store_database] v24 lottery: ", create("lottery_books"), create("lottery_payouts")),
    block("[store_database] v24 punch_cards: ", create("punch_card_programs"), create("punch_card_ledger")),
    each("[store_database] v24 units_per_case: ", add("products", "units_per_case INTEGER DEFAULT 1")),
    each(
      MIGRATION,
      DEPARTMENTS.map((d) => insertUnlessExists("departments", ["name"], [d])),
    ),
  ),
  step(
    25,
    each(
      MIGRATION,
      addAll("promotions", [
        "promo_price REAL DEFAULT 0",
        "buy_qty INTEGER DEFAULT 1",
        "free_qty INTEGER DEFAULT 1",
        "max_qty INTEGER DEFAULT 0",
        "is_unlimited INTEGER DEFAULT 0",
      ]),
    ),
  ),
  step(
    26,
    each(
      MIGRATION,
      add("products", "image_url TEXT"),
      addAll("clock_entries", ["synced INTEGER DEFAULT 0", "duration_minutes REAL DEFAULT 0"]),
      add("expenses", "synced INTEGER DEFAULT 0"),
      add("invoice_payments", "card_last4 TEXT"),
    ),
  ),
  step(27, each(MIGRATION, add("cash_register", "report_json TEXT"))),
  step(28, each(MIGRATION, add("categories", "show_on_pos INTEGER DEFAULT 1"))),
  step(
    29,
    each(
      MIGRATION,
      addAll("products", [
        "alt_barcode TEXT",
        "age_verification INTEGER DEFAULT 0",
        "allow_negative_stock INTEGER DEFAULT 0",
        "bottle_deposit REAL DEFAULT 0.0",
        "button_color TEXT",
        "image_url TEXT",
      ]),
    ),
  ),
  step(30, each(MIGRATION, add("quick_buttons", "price REAL"))),
  step(
    31,
    each(
      MIGRATION,
      addAll("cash_register", [
        "denomination_json TEXT",
        "report_json TEXT",
        "closeout_authorized_by TEXT",
        "variance_threshold REAL",
        "card_total REAL DEFAULT 0",
        "ebt_total REAL DEFAULT 0",
        "void_total REAL DEFAULT 0",
        "void_count INTEGER DEFAULT 0",
      ]),
    ),
  ),
  step(
    32,
    block(
      "[store_database] v32 product_group_upcs failed: ",
      create("product_group_upcs"),
      index("idx_group_upcs_barcode"),
      index("idx_group_upcs_product"),
    ),
  ),
  step(33, each(MIGRATION, addAll("promotions", ["group_id INTEGER", "terminal_id TEXT"]))),
  step(34, each(MIGRATION, add("stock_adjustments", "supplier_id INTEGER"))),
  step(
    35,
    each(MIGRATION, addAll("fintech_transactions", ["customer_phone TEXT", "status TEXT DEFAULT 'completed'", "synced INTEGER DEFAULT 0"])),
  ),
  step(36, each(MIGRATION, add("hold_bills", "table_number TEXT"))),
  step(37, each(MIGRATION, index("idx_products_alt_barcode"))),
  step(
    38,
    block(MIGRATION, create("modifier_groups")),
    block(MIGRATION, create("modifier_options"), index("idx_mod_options_group")),
    block(MIGRATION, create("product_modifier_groups"), index("idx_pmg_product")),
    block(MIGRATION, create("combo_meals")),
    block(MIGRATION, create("combo_meal_items"), index("idx_cmi_combo")),
    block(
      MIGRATION,
      create(
        "kiosk_orders",
        withoutColumns(tableDef("kiosk_orders"), ["sort_order", "ready_notified_at", "bumped_lines", "hold_override", "dining_type"]),
      ),
      index("idx_kiosk_orders_status"),
      index("idx_kiosk_orders_created"),
    ),
    block(MIGRATION, create("kiosk_upsells")),
    block(MIGRATION, create("kiosk_menus")),
    block(MIGRATION, create("kiosk_menu_items"), index("idx_kmi_menu")),
    block(
      MIGRATION,
      create(
        "kiosk_tables",
        withoutColumns(tableDef("kiosk_tables"), ["status", "server_employee_id", "seated_at", "guest_count", "pos_x", "pos_y"]),
      ),
    ),
    block(MIGRATION, create("kiosk_scheduled_orders")),
    block(MIGRATION, create("kiosk_sessions"), index("idx_ks_created")),
    each(
      MIGRATION,
      addAll("products", [
        "dietary_tags TEXT",
        "calories INTEGER",
        "description TEXT",
        "prep_time_mins INTEGER",
        "is_featured INTEGER DEFAULT 0",
        "kiosk_visible INTEGER DEFAULT 1",
        "max_qty_per_order INTEGER",
      ]),
      add("invoice_items", "modifiers_json TEXT"),
      addAll("invoices", ["order_source TEXT DEFAULT 'pos'", "kiosk_order_id INTEGER", "table_number TEXT"]),
    ),
  ),
  step(39, each(MIGRATION, create("kiosk_slideshow_cache"))),
  step(40, block(MIGRATION, create("inventory_discrepancies"), index("idx_invdisc_counted_at"), index("idx_invdisc_synced"))),
  step(
    41,
    block(
      MIGRATION,
      create("online_orders"),
      index("idx_onlineorder_status_received"),
      index("idx_onlineorder_received"),
      index("idx_onlineorder_synced"),
    ),
  ),
  step(
    42,
    each(
      ["[store_database] v42 drawer_open_count: ", "[store_database] v42 is_exchange: "],
      add("cash_register", "drawer_open_count INTEGER DEFAULT 0"),
      add("sales_returns", "is_exchange INTEGER DEFAULT 0"),
    ),
  ),
  step(
    43,
    each(
      [
        "[store_database] v43 seat_number: ",
        "[store_database] v43 course: ",
        "[store_database] v43 invoices.tab_id: ",
        "[store_database] v43 table_sections: ",
        "[store_database] v43 kiosk_tables.status: ",
        "[store_database] v43 kiosk_tables.server_employee_id: ",
        "[store_database] v43 kiosk_tables.seated_at: ",
        "[store_database] v43 kiosk_tables.guest_count: ",
        "[store_database] v43 open_tabs: ",
      ],
      addAll("invoice_items", ["seat_number INTEGER", "course TEXT DEFAULT 'entree'"]),
      add("invoices", "tab_id INTEGER"),
      create("table_sections"),
      addAll("kiosk_tables", ["status TEXT DEFAULT 'empty'", "server_employee_id TEXT", "seated_at TEXT", "guest_count INTEGER DEFAULT 0"]),
      create("open_tabs", withoutColumns(tableDef("open_tabs"), ["fired_items_json"])),
    ),
    block("[store_database] v43 open_tabs indexes: ", index("idx_open_tabs_status"), index("idx_open_tabs_table")),
  ),
  step(
    44,
    each(
      ["[store_database] v44 pos_x: ", "[store_database] v44 pos_y: ", "[store_database] v44 is_86: "],
      addAll("kiosk_tables", ["pos_x REAL", "pos_y REAL"]),
      add("products", "is_86 INTEGER DEFAULT 0"),
    ),
    block(
      "[store_database] v44 reservations: ",
      create("reservations", withoutColumns(tableDef("reservations"), ["updated_at", "synced_at"])),
      index("idx_reservations_time"),
      index("idx_reservations_table"),
    ),
  ),
  step(45, each("[store_database] v45 hold_bill_items.fired_at: ", add("hold_bill_items", "fired_at TEXT"))),
  step(
    46,
    each(["[store_database] v46 visible_on: ", "[store_database] v46 prep_station: "], addAll("categories", ["visible_on TEXT", "prep_station TEXT"])),
  ),
  step(47, each("[store_database] v47 default_course: ", add("categories", "default_course TEXT"))),
  step(
    48,
    each(
      ["[store_database] v48 sort_order: ", "[store_database] v48 ready_notified_at: "],
      addAll("kiosk_orders", ["sort_order INTEGER DEFAULT 0", "ready_notified_at TEXT"]),
    ),
  ),
  step(
    49,
    each(
      ["[store_database] v49 bumped_lines: ", "[store_database] v49 hold_override: "],
      addAll("kiosk_orders", ["bumped_lines TEXT", "hold_override INTEGER DEFAULT 0"]),
    ),
  ),
];
