import { add, addAll, block, create, each, eachQuiet, EXPECTED_ERRORS, index, insertUnlessExists, step, type Step } from "./step_runner";

/** Steps 110 down to 87, then 85 and 84: the first to run on an old file. */
export const recentSteps: readonly Step[] = [
  step(110, each("[store_database] v110 open_tabs.fired_items_json skipped: ", add("open_tabs", "fired_items_json TEXT"))),
  step(
    109,
    each(
      ["[store_database] v109 invoices.tax_exempt_cert skipped: ", "[store_database] v109 invoices.tax_exempt_reason skipped: "],
      addAll("invoices", ["tax_exempt_cert TEXT", "tax_exempt_reason TEXT"]),
    ),
  ),
  step(
    108,
    each(
      ["[store_database] v108 customers.tax_exempt skipped: ", "[store_database] v108 customers.tax_exempt_cert skipped: "],
      addAll("customers", ["tax_exempt INTEGER DEFAULT 0", "tax_exempt_cert TEXT"]),
    ),
  ),
  step(
    107,
    each(
      [
        "[store_database] v107 product_variants.qty heal skipped: ",
        "[store_database] v107 product_variants.synced heal skipped: ",
        "[store_database] v107 product_group_upcs.synced heal skipped: ",
        "[store_database] v107 age_verification index skipped: ",
      ],
      addAll("product_variants", ["qty REAL NOT NULL DEFAULT -1", "synced INTEGER NOT NULL DEFAULT 0"]),
      add("product_group_upcs", "synced INTEGER NOT NULL DEFAULT 1"),
      index("idx_age_verification_synced"),
    ),
  ),
  step(106, block("[store_database] v106 item_removal_log: ", create("item_removal_log"), index("idx_item_removal_open"))),
  step(105, each("[store_database] v105 customers.synced: ", add("customers", "synced INTEGER NOT NULL DEFAULT 1"))),
  step(104, each("[store_database] v104 pending_kitchen_fires: ", create("pending_kitchen_fires"))),
  step(103, each("[store_database] v103 group_upcs synced: ", add("product_group_upcs", "synced INTEGER NOT NULL DEFAULT 1"))),
  step(102, each("[store_database] v102 is_weight_based: ", add("products", "is_weight_based INTEGER DEFAULT 0"))),
  step(101, each("[store_database] v101 verifone_inflight_attempts: ", create("verifone_inflight_attempts"))),
  step(100, each("[store_database] v100 idx_invoice_items_product: ", index("idx_invoice_items_product"))),
  step(99, eachQuiet("[store_database] v99 reorder_point: ", add("products", "reorder_point REAL"))),
  step(
    98,
    each("[store_database] v98 hold_bill_items: ", addAll("hold_bill_items", ["modifiers_json TEXT", "seat_number INTEGER", "course TEXT"])),
  ),
  step(
    97,
    each(
      "[store_database] v97 migration: ",
      addAll("suppliers", [
        "account_no TEXT",
        "tax_id TEXT",
        "tags TEXT",
        "payment_terms TEXT DEFAULT 'Net 30'",
        "currency TEXT DEFAULT 'USD'",
        "delivery_schedule TEXT",
      ]),
      addAll("customers", [
        "tier TEXT DEFAULT 'Member'",
        "credit_limit REAL DEFAULT 0",
        "payment_terms TEXT DEFAULT 'Net 30'",
        "sms_opt_in INTEGER DEFAULT 0",
      ]),
    ),
  ),
  step(96, each("[store_database] v96 suppliers.is_active: ", add("suppliers", "is_active INTEGER DEFAULT 1"))),
  step(95, each("[store_database] v95 products.online_price: ", add("products", "online_price REAL DEFAULT 0"))),
  step(94, each("[store_database] v94 product_variants.synced: ", add("product_variants", "synced INTEGER NOT NULL DEFAULT 0"))),
  step(93, each("[store_database] migration v93 sync_failed_at heal: ", add("invoices", "sync_failed_at TEXT"))),
  step(92, each("[store_database] migration v92 sync_failed_at: ", add("invoices", "sync_failed_at TEXT"))),
  step(91, each("[store_database] v91 employees pin index: ", index("idx_employees_pin_active"))),
  step(
    90,
    eachQuiet(
      "[store_database] v90 vaulted-cards+ebt-food: ",
      add("products", "is_ebt_food_eligible INTEGER NOT NULL DEFAULT 0"),
      addAll("invoice_payments", [
        "is_ebt_food INTEGER NOT NULL DEFAULT 0",
        "is_ebt_cash INTEGER NOT NULL DEFAULT 0",
        "ebt_food_amount REAL NOT NULL DEFAULT 0",
      ]),
      create("loyalty_member_cards"),
      index("idx_loymembercard_customer"),
      index("uq_loymembercard_sync_id"),
      index("idx_loymembercard_gateway_token"),
    ),
  ),
  step(89, {
    ...eachQuiet(
      "[store_database] v89 compliance/tax-bucket: ",
      addAll("products", ["bottle_deposit_cents INTEGER NOT NULL DEFAULT 0", "tax_category TEXT NOT NULL DEFAULT 'general'"]),
      addAll("invoice_items", [
        "tax_category TEXT DEFAULT 'general'",
        "is_ebt INTEGER NOT NULL DEFAULT 0",
        "is_bottle_deposit INTEGER NOT NULL DEFAULT 0",
      ]),
      insertUnlessExists("app_settings", ["key", "value"], ["bottle_deposit_enabled", "false"]),
      create("price_override_log"),
      index("idx_price_override_synced"),
      index("idx_price_override_invoice"),
      index("idx_price_override_ts"),
      insertUnlessExists("app_settings", ["key", "value"], ["price_override_threshold_pct", "20"]),
    ),
    quiet: [...EXPECTED_ERRORS, "no such table: app_settings"],
  }),
  step(
    88,
    eachQuiet(
      "[store_database] v88 audit logs: ",
      create("drawer_open_log"),
      index("idx_drawer_open_log_synced"),
      index("idx_drawer_open_log_ts"),
      create("hold_bill_audit_log"),
      index("idx_hold_bill_audit_synced"),
      index("idx_hold_bill_audit_ts"),
    ),
  ),
  step(
    87,
    eachQuiet(
      "[store_database] v87 lots/serials: ",
      add("products", "is_serialized INTEGER DEFAULT 0"),
      create("product_lots"),
      ["idx_product_lots_product", "idx_product_lots_expiry", "uq_product_lots_sync_id", "uq_product_lots_product_code"].map(index),
      create("product_serials"),
      ["uq_product_serials_serial", "idx_product_serials_product_status", "idx_product_serials_invoice", "uq_product_serials_sync_id"].map(
        index,
      ),
    ),
  ),
  step(
    85,
    eachQuiet(
      "[store_database] v85 case-pack: ",
      addAll("purchase_order_items", ["units_per_case INTEGER NOT NULL DEFAULT 1", "ordered_as_case INTEGER NOT NULL DEFAULT 0"]),
    ),
  ),
  step(84, eachQuiet("[store_database] v84 invoices.tax_inclusive: ", add("invoices", "tax_inclusive INTEGER NOT NULL DEFAULT 0"))),
];
