/*
 * Lists the upgrade steps from 51 on as data for runStep, mostly new columns, with the tables,
 * indexes and backfills that go with them. Within a step, a statement that needs a new column
 * follows the one that adds it, as in step 61, where sync_id is added, filled and then indexed.
 * From step 83 on the array is not in numeric order, so a step's place cannot be told from its
 * version. Steps 70 and 71 belong together: the first adds and fills age_class, and the second
 * fills what is still null using the same word lists.
 */
import { add, addAll, block, create, each, eachQuiet, index, insertUnlessExists, sql, step, uncaught, type Step } from "./step_runner";

/**
 * Compared with the lower-cased category name, so an entry with a capital letter would never
 * match. Matching is by substring: "cigar" finds "Cigars" and "Premium Cigarettes" alike. Steps 70
 * and 71 both use the list, and each word becomes a bound parameter, so words can be added without
 * touching the SQL.
 */
const TOBACCO_WORDS = ["tobacco", "cigarette", "cigar", "vape", "smoke", "nicotine"];
/**
 * Applied after TOBACCO_WORDS in both steps, and that order decides names that fit both lists.
 * "Wine & Cigars" gets "tobacco" from the first update, and the second then leaves it alone
 * because its age_class is no longer null.
 */
const ALCOHOL_WORDS = ["beer", "wine", "liquor", "alcohol", "spirits"];

/** Sets `age_class` on categories without one whose lower-cased name contains any of `words`. */
function classifyAgeCategories(ageClass: string, words: readonly string[], onlyAgeRestricted: boolean) {
  // The trailing AND belongs to the fragment, so that leaving it out still gives a valid WHERE
  // clause. Step 70 passes true and step 71 false: a category "Craft Beer" with age_verification 0
  // is passed over by step 70 and set to "alcohol" by step 71. A null age_verification does not
  // equal 1 and is passed over by step 70 as well.
  const restricted = onlyAgeRestricted ? "age_verification = 1 AND " : "";
  // Makes one test per word, so the five alcohol words give five placeholders joined by OR. instr
  // returns the position counted from 1, or 0 when the word is absent, hence the comparison with
  // 0. A null name yields null and matches nothing. The list must not be empty, since the
  // parentheses around the result would then hold nothing and the statement would not parse.
  const match = words.map(() => "instr(lower(name), ?) > 0").join(" OR ");
  // Parameters follow the placeholders: the class first, then the words, seven in all for tobacco.
  // The parentheses around the OR terms are needed because AND binds tighter; without them all
  // words but the first would ignore the null check and overwrite classes already set. That check
  // also makes a second run harmless. In step 70 the "general" update has to come after both
  // calls, as it fills every age-restricted category still without a class and would leave them
  // nothing to match.
  return sql(`UPDATE categories SET age_class = ? WHERE ${restricted}age_class IS NULL AND (${match})`, [ageClass, ...words]);
}

/**
 * Seeds a minimum age of 21, stored as text, only when app_settings has no row with this key. For
 * tobacco_min_age the parameters are the key, "21", "age_verification" and the key again, the last
 * one for the NOT EXISTS test, so a stored value of "18" stays as it is. Step 70 puts both seeds
 * in a block of their own: a failed backfill does not stop them, but if the first seed fails the
 * second is skipped.
 */
const ageSetting = (key: string) => insertUnlessExists("app_settings", ["key", "value", "category"], [key, "21", "age_verification"]);

/** Steps 51 to 56, 59 to 63, then the later steps in their fixed order. */
export const lateSteps: readonly Step[] = [
  step(
    51,
    each(
      ["[store_database] v51 offline_queue.next_retry_at: ", "[store_database] v51 dining_type: "],
      add("offline_queue", "next_retry_at TEXT"),
      add("kiosk_orders", "dining_type TEXT"),
    ),
  ),
  step(52, each("[store_database] v52 products.is_negative: ", add("products", "is_negative INTEGER DEFAULT 0"))),
  step(53, each("[store_database] v53 categories.default_taxes: ", add("categories", "default_taxes TEXT"))),
  step(54, each("[store_database] v54 sales_returns.open_id: ", add("sales_returns", "open_id INTEGER"))),
  step(
    55,
    block(
      "[store_database] v55 reservations sync cols: ",
      addAll("reservations", ["updated_at TEXT", "synced_at TEXT"]),
      sql("UPDATE reservations SET updated_at = COALESCE(created_at, datetime('now')) WHERE updated_at IS NULL"),
    ),
  ),
  step(
    56,
    each(
      [
        "[store_database] v56 invoice_payments.transaction_id: ",
        "[store_database] v56 invoice_payments.merchant_id: ",
        "[store_database] v56 invoice_payments.entry_mode: ",
        "[store_database] v56 invoice_payments.gateway_name: ",
        "[store_database] v56 cash_register.pax_batch_number: ",
        "[store_database] v56 cash_register.pax_batch_total_amount: ",
        "[store_database] v56 cash_register.pax_batch_total_count: ",
        "[store_database] v56 cash_register.pax_batch_settled_at: ",
      ],
      addAll("invoice_payments", ["transaction_id TEXT", "merchant_id TEXT", "entry_mode TEXT", "gateway_name TEXT"]),
      addAll("cash_register", [
        "pax_batch_number TEXT",
        "pax_batch_total_amount REAL",
        "pax_batch_total_count INTEGER",
        "pax_batch_settled_at TEXT",
      ]),
    ),
  ),
  step(59, each("[store_database] v59 alter skipped: ", addAll("hold_bills", ["user_id TEXT", "dining_type TEXT"]))),
  step(60, each("[store_database] v60 void_log.synced skipped: ", add("void_log", "synced INTEGER DEFAULT 0"))),
  step(
    61,
    each(
      [
        "[store_database] v61 promotions.sync_id skipped: ",
        "[store_database] v61 promotions backfill skipped: ",
        "[store_database] v61 promotions index skipped: ",
      ],
      add("promotions", "sync_id TEXT"),
      sql("UPDATE promotions SET sync_id = 'legacy_' || id WHERE sync_id IS NULL"),
      index("idx_promotions_sync_id"),
    ),
  ),
  step(
    62,
    each(
      ["[store_database] v62 sales_return_items.product_name skipped: ", "[store_database] v62 sales_return_items.tax_rate skipped: "],
      addAll("sales_return_items", ["product_name TEXT", "tax_rate REAL DEFAULT 0"]),
    ),
  ),
  step(63, uncaught(create("shift_schedule"), index("idx_shift_schedule_employee_date"), index("idx_shift_schedule_synced"))),
  step(83, each("[store_database] v83 product_variants.qty: ", add("product_variants", "qty REAL NOT NULL DEFAULT -1"))),
  step(77, eachQuiet("[store_database] v77 customers.dob: ", add("customers", "dob TEXT"))),
  step(78, eachQuiet("[store_database] v78 invoice_payments.gateway_mode: ", add("invoice_payments", "gateway_mode TEXT"))),
  step(79, each("[store_database] v79 pax_inflight_attempts: ", create("pax_inflight_attempts"))),
  step(
    82,
    each(
      ["[store_database] v82 store_credit_cache: ", "[store_database] v82 store_credit_pending: "],
      create("store_credit_cache"),
      create("store_credit_pending"),
    ),
  ),
  step(81, each("[store_database] v81 invoice_payments.card_holder: ", add("invoice_payments", "card_holder TEXT"))),
  step(
    80,
    each(
      "[store_database] v80 sales_returns refund metadata: ",
      addAll("sales_returns", [
        "auth_code TEXT",
        "transaction_id TEXT",
        "reference_no TEXT",
        "card_last4 TEXT",
        "card_type TEXT",
        "gateway_name TEXT",
        "gateway_mode TEXT",
        "refund_payments TEXT",
      ]),
    ),
  ),
  step(76, eachQuiet("[store_database] v76: ", addAll("invoice_items", ["applied_promo_id INTEGER", "applied_promo_type TEXT"]))),
  step(75, eachQuiet("[store_database] v75: ", add("invoices", "charity_amount REAL DEFAULT 0"))),
  step(
    74,
    eachQuiet(
      "[store_database] v74: ",
      addAll("employees", ["pin_hash TEXT", "must_change_pin INTEGER DEFAULT 0"]),
      add("sales_returns", "sync_id TEXT"),
      index("idx_sales_returns_sync_id"),
    ),
  ),
  step(
    73,
    each(
      "[store_database] v73 unique index: ",
      [
        "idx_cash_register_sync_id",
        "idx_clock_entries_sync_id",
        "idx_stock_adjustments_sync_id",
        "idx_expenses_sync_id",
        "idx_void_log_sync_id",
        "idx_fintech_transactions_sync_id",
        "idx_invoices_client_request_id",
      ].map(index),
    ),
  ),
  step(
    72,
    each(
      [
        "[store_database] v72 visible_start_hour: ",
        "[store_database] v72 visible_end_hour: ",
        "[store_database] v72 default_show_on_kiosk: ",
        "[store_database] v72 client_request_id: ",
        "[store_database] v72 client_request_id index: ",
      ],
      addAll("categories", ["visible_start_hour INTEGER", "visible_end_hour INTEGER", "default_show_on_kiosk INTEGER DEFAULT 1"]),
      add("invoices", "client_request_id TEXT"),
      index("idx_invoices_crid"),
    ),
  ),
  step(
    70,
    each("[store_database] v70 age_class alter skipped: ", add("categories", "age_class TEXT")),
    block(
      "[store_database] v70 age_class backfill skipped: ",
      classifyAgeCategories("tobacco", TOBACCO_WORDS, true),
      classifyAgeCategories("alcohol", ALCOHOL_WORDS, true),
      sql("UPDATE categories SET age_class = ? WHERE age_verification = 1 AND age_class IS NULL", ["general"]),
    ),
    block("[store_database] v70 default min_age seed skipped: ", ageSetting("tobacco_min_age"), ageSetting("alcohol_min_age")),
  ),
  step(
    71,
    block(
      "[store_database] v71 age_class re-backfill skipped: ",
      classifyAgeCategories("tobacco", TOBACCO_WORDS, false),
      classifyAgeCategories("alcohol", ALCOHOL_WORDS, false),
    ),
  ),
  step(
    69,
    each("[store_database] v69 has_variants alter skipped: ", add("products", "has_variants INTEGER DEFAULT 0")),
    block(
      "[store_database] v69 product_variants create skipped: ",
      create("product_variants"),
      index("idx_product_variants_product"),
      index("idx_product_variants_barcode"),
    ),
  ),
  step(68, each("[store_database] v68 index skipped: ", index("idx_invoices_open_id"))),
  step(67, each("[store_database] v67 alter skipped: ", add("products", "sku TEXT"))),
  step(
    66,
    each("[store_database] v66 alter skipped: ", addAll("invoice_payments", ["cash REAL DEFAULT 0", "cash_change REAL DEFAULT 0", "ebt_amount REAL DEFAULT 0"])),
  ),
  step(
    58,
    each(
      "[store_database] v58 alter skipped: ",
      addAll("scan_data_events", [
        "manufacturer_id TEXT",
        "loyalty_discount_amount REAL DEFAULT 0",
        "multi_unit_discount_amount REAL DEFAULT 0",
        "retailer_discount_amount REAL DEFAULT 0",
        "mfr_offer_amount REAL DEFAULT 0",
        "final_sales_price REAL",
        "brand TEXT",
        "coupon_amount REAL DEFAULT 0",
      ]),
    ),
    block("[store_database] v58 indices: ", index("idx_sde_mfr_date"), index("idx_sde_terminal")),
  ),
  step(57, block("[store_database] v57 kitchen_print_failures: ", create("kitchen_print_failures"), index("idx_kpf_unresolved"))),
  step(
    64,
    block(
      "[store_database] v64 payment_attempts_mirror: ",
      create("payment_attempts_mirror"),
      index("idx_pam_orphans"),
      index("idx_pam_terminal_attempted"),
    ),
  ),
  step(
    65,
    block("[store_database] v65 gift_card_ledger.ledger_sync_id: ", add("gift_card_ledger", "ledger_sync_id TEXT"), index("idx_gcl_sync_id")),
  ),
];
