/**
 * The tables a new store database must have, written out by hand-readable rules rather than taken
 * from the definitions that build it. A column reads "name TYPE", then NN (not null), =default,
 * PK (primary key) and AI (autoincrement); `unique` lists UNIQUE constraints, `fks` foreign keys
 * ("column -> table(column)", CASCADE for on delete cascade), `indexes` the named indexes.
 */
export interface ExpectedTable {
  /**
   * Columns are separated by ";" and listed in table order, and that order is part of the
   * expectation. Within a column the marks follow a fixed sequence: NN, default, PK, AI. "qty REAL
   * NN =-1" is therefore right, while "qty REAL =-1 NN" would never equal what describeTable
   * builds. Line breaks and repeated spaces do not matter, since normalised collapses them. A
   * default is written as its SQL text, with quotes around strings. NN stands only where NOT NULL
   * is declared: a primary key does not imply it in this notation, so "key TEXT PK" carries no NN.
   */
  columns: string;
  /**
   * One entry per constraint, with the columns of a composite constraint joined by ", " in key
   * order. fiscal_days has two entries: "sync_id" on its own, and "store_id, fiscal_date" as a
   * pair, so a date may repeat across stores but not within one. Uniqueness that comes from CREATE
   * UNIQUE INDEX belongs in `indexes` instead, as with serial_number in product_serials. void_log
   * has both kinds on sync_id and so lists it in both places. Omitting the field means that no
   * constraint is expected, not that constraints go unchecked, because normalised turns it into an
   * empty list.
   */
  unique?: string[];
  /**
   * Only declared foreign keys belong here; a column that merely holds another table's id does
   * not. sales_return_items has an sr_id column but no entry, while invoice_items lists
   * "invoice_id -> invoices(inv_id)". The parent column is spelled out because key names differ
   * between tables: products uses pid, customers uses cid, hold_bills uses hold_id. With CASCADE,
   * deleting the parent row also removes its children, provided foreign key enforcement is
   * switched on for the SQLite connection. An entry without CASCADE covers a foreign key with any
   * other delete action.
   */
  fks?: string[];
  /**
   * The form is "name (columns)", with UNIQUE in front and the WHERE predicate behind where they
   * apply. The text must match to the letter, including ", " between columns and DESC after a
   * descending one, as in "(status, received_at DESC)". A predicate such as "sync_id IS NOT NULL"
   * keeps rows without a sync_id out of the index. Indexes that differ only in name are separate
   * entries: cash_register lists two unique ones on sync_id, and leaving out either would make the
   * lists differ. The order within the list is free, because both sides are sorted.
   */
  indexes?: string[];
}

/**
 * Keyed by exact table name, with the keys in the order that tableNames returns, so a new table
 * belongs at its sorted place. A schema change has to be made here by hand as well, since nothing
 * in this map is derived from the database. Look at the marks of a neighbouring id before copying
 * it: most tables use "INTEGER PK AI", company and terminal_config have "INTEGER =1 PK",
 * loyalty_settings has a plain "INTEGER PK", and some tables use a TEXT key. Default text counts
 * too: bottle_deposit is =0.0 in products, while most other zero defaults are =0.
 */
export const expectedTables: Record<string, ExpectedTable> = {
  age_verification_log: {
    columns: `id INTEGER PK AI; invoice_no TEXT; product_id INTEGER; product_name TEXT; terminal_id TEXT;
      employee_id TEXT; scan_method TEXT NN; id_state TEXT; dob TEXT; age_at_sale INTEGER; result TEXT NN;
      override_reason TEXT; override_by TEXT; signature_hash TEXT; verified_at TEXT NN; sync_id TEXT;
      synced INTEGER =0`,
    unique: ["sync_id"],
    indexes: ["idx_age_verification_synced (synced)"],
  },
  app_settings: {
    columns: "key TEXT PK; value TEXT; category TEXT",
  },
  cash_register: {
    columns: `open_id INTEGER PK AI; terminal_id TEXT; till_details TEXT; user_id TEXT; opening_date TEXT NN;
      closed INTEGER =0; opening_cash REAL =0; closing_date TEXT; closing_balance REAL;
      actual_cash_sales REAL; differ_in_cash REAL; closeout_authorized_by TEXT; variance_threshold REAL;
      total_sales REAL =0; total_refunds REAL =0; transaction_count INTEGER =0; card_total REAL =0;
      ebt_total REAL =0; void_total REAL =0; void_count INTEGER =0; denomination_json TEXT;
      report_json TEXT; drawer_open_count INTEGER =0; pax_batch_number TEXT; pax_batch_total_amount REAL;
      pax_batch_total_count INTEGER; pax_batch_settled_at TEXT; version INTEGER =1; sync_id TEXT;
      synced INTEGER =0`,
    indexes: [
      "idx_cash_register_closed (closed)",
      "UNIQUE idx_cash_register_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL",
      "UNIQUE idx_cash_register_sync_id (sync_id) WHERE sync_id IS NOT NULL",
    ],
  },
  cash_safe_movements: {
    columns: `id INTEGER PK AI; type TEXT NN; amount REAL NN; from_location TEXT; to_location TEXT; user_id TEXT;
      terminal_id TEXT; notes TEXT; timestamp TEXT NN; sync_id TEXT; synced INTEGER =0`,
    unique: ["sync_id"],
  },
  categories: {
    columns: `id INTEGER PK AI; name TEXT NN; department TEXT; sort_order INTEGER =0; color TEXT; icon TEXT;
      is_active INTEGER =1; show_on_pos INTEGER =1; tax_type_id INTEGER; tax_rate REAL =0;
      default_taxes TEXT; is_ebt INTEGER =0; age_verification INTEGER =0; age_class TEXT;
      version INTEGER =1; modified_at TEXT; visible_on TEXT; prep_station TEXT; default_course TEXT;
      visible_start_hour INTEGER; visible_end_hour INTEGER; default_show_on_kiosk INTEGER =1`,
    unique: ["name"],
  },
  clock_entries: {
    columns: `id INTEGER PK AI; user_id TEXT NN; clock_in TEXT NN; clock_out TEXT; hours_worked REAL =0;
      duration_minutes REAL =0; note TEXT; terminal_id TEXT; version INTEGER =1; sync_id TEXT;
      synced INTEGER =0`,
    indexes: [
      "idx_clock_entries_user_clockout (user_id, clock_out)",
      "idx_clock_entries_user_clockin (user_id, clock_in)",
      "UNIQUE idx_clock_entries_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL",
      "UNIQUE idx_clock_entries_sync_id (sync_id) WHERE sync_id IS NOT NULL",
    ],
  },
  combo_meal_items: {
    columns: `id INTEGER PK AI; combo_id INTEGER NN; product_id INTEGER; category TEXT; is_required INTEGER =1;
      max_choices INTEGER =1; sort_order INTEGER =0`,
    fks: ["combo_id -> combo_meals(id) CASCADE"],
    indexes: ["idx_cmi_combo (combo_id)"],
  },
  combo_meals: {
    columns: `id INTEGER PK AI; name TEXT NN; description TEXT; combo_price REAL NN; image_url TEXT; category TEXT;
      is_active INTEGER =1; sort_order INTEGER =0; available_start TEXT; available_end TEXT;
      available_days TEXT; sync_id TEXT; modified_at TEXT`,
    unique: ["sync_id"],
  },
  company: {
    columns: `id INTEGER =1 PK; company_name TEXT; address TEXT; city TEXT; state TEXT; pin_code TEXT;
      contact_no TEXT; email TEXT; website TEXT; service_tax_no TEXT; logo_path TEXT; receipt_header TEXT;
      receipt_footer TEXT; version INTEGER =1; modified_at TEXT; synced_at TEXT`,
  },
  credit_customers: {
    columns: `credit_id INTEGER PK AI; customer_id INTEGER; credit_limit REAL =0; balance REAL =0;
      is_active INTEGER =1`,
  },
  credit_ledger: {
    columns: `ledger_id INTEGER PK AI; credit_id INTEGER; date TEXT; amount REAL =0; type TEXT; invoice_no TEXT;
      remarks TEXT`,
  },
  credit_payments: {
    columns: "payment_id INTEGER PK AI; credit_id INTEGER; date TEXT; amount REAL =0; payment_mode TEXT; remarks TEXT",
  },
  customers: {
    columns: `cid INTEGER PK AI; name TEXT NN; contact_no TEXT; email TEXT; address TEXT; city TEXT; state TEXT;
      zip_code TEXT; remarks TEXT; loyalty_points REAL =0; total_purchases REAL =0; registered_date TEXT;
      active INTEGER =1; tier TEXT ='Member'; credit_limit REAL =0; payment_terms TEXT ='Net 30';
      sms_opt_in INTEGER =0; tax_exempt INTEGER =0; tax_exempt_cert TEXT; dob TEXT; version INTEGER =1;
      modified_by TEXT; modified_at TEXT; sync_id TEXT; synced_at TEXT; synced INTEGER NN =1`,
    indexes: [
      "idx_customers_name (name)",
      "idx_customers_phone (contact_no)",
      "UNIQUE idx_customers_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL",
    ],
  },
  departments: {
    columns: `id INTEGER PK AI; name TEXT NN; sort_order INTEGER =0; is_active INTEGER =1; version INTEGER =1;
      modified_at TEXT`,
    unique: ["name"],
  },
  drawer_open_log: {
    columns: `id INTEGER PK AI; cashier_id TEXT; open_id INTEGER; reason TEXT NN; terminal_id TEXT;
      timestamp TEXT NN; sync_id TEXT; synced INTEGER NN =0`,
    unique: ["sync_id"],
    indexes: ["idx_drawer_open_log_synced (synced)", "idx_drawer_open_log_ts (timestamp)"],
  },
  employees: {
    columns: `user_id TEXT PK; name TEXT NN; user_type TEXT ='Cashier'; password TEXT; username TEXT; pin TEXT;
      pin_hash TEXT; must_change_pin INTEGER =0; contact_no TEXT; email_id TEXT; joining_date TEXT;
      active INTEGER =1; payroll_type TEXT; hourly_rate REAL =0; version INTEGER =1; modified_at TEXT;
      synced_at TEXT`,
    indexes: ["idx_employees_pin_active (pin) WHERE active = 1"],
  },
  expense_entries: {
    columns: `expense_id INTEGER PK AI; expense_name TEXT; expense_type TEXT; amount REAL =0; date TEXT;
      remarks TEXT; user_id TEXT`,
  },
  expense_types: {
    columns: "type TEXT PK",
  },
  expenses: {
    columns: `id INTEGER PK AI; category TEXT; amount REAL NN =0; description TEXT; date TEXT NN; paid_to TEXT;
      payment_mode TEXT; user_id TEXT; version INTEGER =1; modified_at TEXT; sync_id TEXT;
      synced INTEGER =0`,
    indexes: ["UNIQUE idx_expenses_sync_id (sync_id) WHERE sync_id IS NOT NULL"],
  },
  fintech_transactions: {
    columns: `id INTEGER PK AI; type TEXT NN; amount REAL NN; fee REAL =0; net_amount REAL; customer_name TEXT;
      customer_phone TEXT; reference_no TEXT; notes TEXT; status TEXT ='completed'; user_id TEXT;
      terminal_id TEXT; transaction_date TEXT NN; synced INTEGER =0; sync_id TEXT`,
    unique: ["sync_id"],
    indexes: [
      "idx_fintech_date (transaction_date)",
      "UNIQUE idx_fintech_transactions_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL",
      "UNIQUE idx_fintech_transactions_sync_id (sync_id) WHERE sync_id IS NOT NULL",
    ],
  },
  fiscal_days: {
    columns: `id INTEGER PK AI; store_id TEXT; fiscal_date TEXT NN; opened_at TEXT; closed_at TEXT;
      total_sales REAL =0; total_tax REAL =0; total_refunds REAL =0; total_voids REAL =0;
      total_transactions INTEGER =0; status TEXT ='open'; closed_by TEXT; sync_id TEXT`,
    unique: ["sync_id", "store_id, fiscal_date"],
  },
  gift_card_ledger: {
    columns: `id INTEGER PK AI; card_id INTEGER NN; ts TEXT NN; delta REAL NN; type TEXT NN; invoice_no TEXT;
      user_id TEXT; ledger_sync_id TEXT`,
    fks: ["card_id -> gift_cards(id)"],
    indexes: ["UNIQUE idx_gcl_sync_id (ledger_sync_id) WHERE ledger_sync_id IS NOT NULL"],
  },
  gift_cards: {
    columns: `id INTEGER PK AI; code TEXT NN; initial_balance REAL NN; balance REAL NN; issued_at TEXT NN;
      issued_by TEXT; issued_invoice_no TEXT; last_used_at TEXT; is_active INTEGER NN =1; sync_id TEXT NN;
      synced INTEGER NN =0`,
    unique: ["code", "sync_id"],
    indexes: ["idx_gift_cards_code (code)"],
  },
  group_products: {
    columns: "gp_id INTEGER PK AI; group_id INTEGER; product_id INTEGER",
  },
  hold_bill_audit_log: {
    columns: `id INTEGER PK AI; hold_id TEXT; cashier_id TEXT; action TEXT NN; items_count INTEGER NN =0;
      total REAL NN =0; terminal_id TEXT; timestamp TEXT NN; sync_id TEXT; synced INTEGER NN =0`,
    unique: ["sync_id"],
    indexes: ["idx_hold_bill_audit_synced (synced)", "idx_hold_bill_audit_ts (timestamp)"],
  },
  hold_bill_items: {
    columns: `hbi_id INTEGER PK AI; hold_id TEXT NN; product_id INTEGER; barcode TEXT; product_name TEXT;
      sales_rate REAL =0; qty REAL =0; total_amount REAL =0; vat REAL =0; fired_at TEXT;
      modifiers_json TEXT; seat_number INTEGER; course TEXT`,
    fks: ["hold_id -> hold_bills(hold_id)"],
  },
  hold_bills: {
    columns: `hold_id TEXT PK; terminal_id TEXT; open_id INTEGER; user_id TEXT; customer_id INTEGER;
      customer_name TEXT; table_number TEXT; dining_type TEXT; date TEXT; disc_per REAL =0;
      disc_amt REAL =0; total REAL =0; synced INTEGER =0; sync_id TEXT; source_terminal TEXT`,
    indexes: ["idx_hold_bills_synced (synced)", "UNIQUE idx_hold_bills_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL"],
  },
  inventory_discrepancies: {
    columns: `id INTEGER PK AI; product_id INTEGER NN; product_name TEXT; barcode TEXT; expected_qty REAL NN;
      counted_qty REAL NN; variance REAL NN; variance_pct REAL; counted_at TEXT NN; counted_by TEXT;
      resolved INTEGER =0; resolved_at TEXT; resolved_by TEXT; resolution_note TEXT; sync_id TEXT;
      synced INTEGER =0`,
    unique: ["sync_id"],
    indexes: ["idx_invdisc_counted_at (counted_at)", "idx_invdisc_synced (synced)"],
  },
  invoice_items: {
    columns: `ipo_id INTEGER PK AI; invoice_id INTEGER NN; product_id INTEGER; barcode TEXT; product_name TEXT;
      sales_rate REAL =0; purchase_rate REAL =0; qty REAL =0; discount_per REAL =0; discount_amt REAL =0;
      tax_rate REAL =0; tax_amount REAL =0; total_amount REAL =0; vat REAL =0; modifiers_json TEXT;
      seat_number INTEGER; course TEXT ='entree'; applied_promo_id INTEGER; applied_promo_type TEXT;
      tax_category TEXT ='general'; is_ebt INTEGER NN =0; is_bottle_deposit INTEGER NN =0`,
    fks: ["invoice_id -> invoices(inv_id)"],
    indexes: ["idx_invoice_items_inv (invoice_id)", "idx_invoice_items_product (product_id, invoice_id)"],
  },
  invoice_payments: {
    columns: `id INTEGER PK AI; invoice_id INTEGER NN; payment_mode TEXT NN; amount REAL NN =0; tip REAL NN =0;
      card_type TEXT; auth_code TEXT; reference TEXT; card_last4 TEXT; card_holder TEXT;
      transaction_id TEXT; merchant_id TEXT; entry_mode TEXT; gateway_name TEXT; gateway_mode TEXT;
      cash REAL =0; cash_change REAL =0; ebt_amount REAL =0; is_ebt_food INTEGER NN =0;
      is_ebt_cash INTEGER NN =0; ebt_food_amount REAL NN =0`,
    fks: ["invoice_id -> invoices(inv_id)"],
    indexes: ["idx_inv_payments_inv (invoice_id)", "idx_invoice_payments_invoice_id (invoice_id)"],
  },
  invoices: {
    columns: `inv_id INTEGER PK AI; invoice_no TEXT NN; terminal_id TEXT; invoice_date TEXT NN;
      customer_id INTEGER; employee_id TEXT; subtotal REAL =0; tax_amount REAL =0; discount_amount REAL =0;
      discount_percent REAL =0; grand_total REAL =0; card_fee REAL =0; exchange_mode INTEGER =0;
      loyalty_points_earned REAL =0; loyalty_points_redeemed REAL =0; cash REAL =0; change_amt REAL =0;
      inv_status TEXT ='Active'; open_id INTEGER; notes TEXT; version INTEGER =1; modified_by TEXT;
      modified_at TEXT; sync_id TEXT; synced_at TEXT; signature_hash TEXT; order_source TEXT ='pos';
      kiosk_order_id INTEGER; table_number TEXT; tab_id INTEGER; client_request_id TEXT;
      charity_amount REAL =0; tax_inclusive INTEGER NN =0; sync_failed_at TEXT; tax_exempt_cert TEXT;
      tax_exempt_reason TEXT`,
    unique: ["invoice_no"],
    indexes: [
      "idx_invoices_date (invoice_date)",
      "idx_invoices_no (invoice_no)",
      "idx_invoices_terminal (terminal_id)",
      "idx_invoices_date_status (invoice_date, inv_status)",
      "idx_invoices_open_id (open_id)",
      "idx_invoices_synced_at (synced_at)",
      "UNIQUE idx_invoices_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL",
      "UNIQUE idx_invoices_client_request_id (client_request_id) WHERE client_request_id IS NOT NULL",
      "idx_invoices_crid (client_request_id)",
    ],
  },
  item_removal_log: {
    columns: `id INTEGER PK AI; open_id INTEGER; product_name TEXT; qty REAL; unit_price REAL; removed_by TEXT;
      terminal_id TEXT; removed_at TEXT NN`,
    indexes: ["idx_item_removal_open (open_id)"],
  },
  kiosk_menu_items: {
    columns: `id INTEGER PK AI; menu_id INTEGER NN; product_id INTEGER; combo_id INTEGER; sort_order INTEGER =0;
      featured INTEGER =0`,
    unique: ["menu_id, product_id"],
    fks: ["menu_id -> kiosk_menus(id) CASCADE"],
    indexes: ["idx_kmi_menu (menu_id)"],
  },
  kiosk_menus: {
    columns: `id INTEGER PK AI; name TEXT NN; start_time TEXT; end_time TEXT;
      days_of_week TEXT ='mon,tue,wed,thu,fri,sat,sun'; is_default INTEGER =0; is_active INTEGER =1;
      sort_order INTEGER =0; sync_id TEXT; modified_at TEXT`,
    unique: ["sync_id"],
  },
  kiosk_orders: {
    columns: `id INTEGER PK AI; order_number TEXT NN; invoice_id INTEGER; status TEXT ='pending';
      order_type TEXT ='kiosk'; customer_name TEXT; customer_phone TEXT; customer_email TEXT;
      items_summary TEXT; special_notes TEXT; created_at TEXT NN; updated_at TEXT; started_at TEXT;
      completed_at TEXT; picked_up_at TEXT; estimated_mins INTEGER; prep_station TEXT; terminal_id TEXT;
      employee_id TEXT; priority INTEGER =0; sort_order INTEGER =0; ready_notified_at TEXT;
      bumped_lines TEXT; hold_override INTEGER =0; dining_type TEXT; sync_id TEXT; synced_at TEXT`,
    unique: ["sync_id"],
    indexes: ["idx_kiosk_orders_status (status)", "idx_kiosk_orders_created (created_at)"],
  },
  kiosk_scheduled_orders: {
    columns: "id INTEGER PK AI; kiosk_order_id INTEGER; pickup_time TEXT NN; reminder_sent INTEGER =0; sync_id TEXT",
    unique: ["sync_id"],
    fks: ["kiosk_order_id -> kiosk_orders(id)"],
  },
  kiosk_sessions: {
    columns: `id INTEGER PK AI; session_start TEXT NN; session_end TEXT; items_browsed INTEGER =0;
      items_added INTEGER =0; order_completed INTEGER =0; order_total REAL; payment_method TEXT;
      language_used TEXT; terminal_id TEXT; created_at TEXT NN`,
    indexes: ["idx_ks_created (created_at)"],
  },
  kiosk_slideshow_cache: {
    columns: `id TEXT PK; store_id TEXT NN; local_path TEXT NN; sort_order INTEGER =0; is_active INTEGER =1;
      synced_at TEXT`,
  },
  kiosk_tables: {
    columns: `id INTEGER PK AI; table_number TEXT NN; table_name TEXT; qr_code TEXT; section TEXT;
      seats INTEGER =4; is_active INTEGER =1; sync_id TEXT; status TEXT ='empty'; server_employee_id TEXT;
      seated_at TEXT; guest_count INTEGER =0; pos_x REAL; pos_y REAL`,
    unique: ["table_number", "sync_id"],
  },
  kiosk_upsells: {
    columns: `id INTEGER PK AI; trigger_product_id INTEGER; trigger_category TEXT; suggest_product_id INTEGER NN;
      suggest_text TEXT; discount_pct REAL =0; sort_order INTEGER =0; is_active INTEGER =1; sync_id TEXT;
      modified_at TEXT`,
    unique: ["sync_id"],
  },
  kitchen_print_failures: {
    columns: `id INTEGER PK AI; sync_id TEXT; order_number TEXT; station TEXT; customer_name TEXT; items_json TEXT;
      table_number TEXT; dining_type TEXT; error TEXT; created_at TEXT NN; reprint_attempts INTEGER NN =0;
      resolved_at TEXT`,
    indexes: ["idx_kpf_unresolved (resolved_at)"],
  },
  lottery_books: {
    columns: `id INTEGER PK AI; game_name TEXT NN; game_number TEXT; ticket_price REAL NN;
      tickets_per_book INTEGER NN =300; start_ticket TEXT; end_ticket TEXT; received_date TEXT NN;
      activated_date TEXT; closed_date TEXT; status TEXT ='received'; expected_revenue REAL;
      actual_revenue REAL =0; commission_rate REAL =0.05; commission_earned REAL =0; user_id TEXT;
      sync_id TEXT; synced INTEGER =0`,
    unique: ["sync_id"],
  },
  lottery_payouts: {
    columns: `id INTEGER PK AI; book_id INTEGER; amount REAL NN; payout_date TEXT NN; invoice_no TEXT;
      user_id TEXT; sync_id TEXT; synced INTEGER =0`,
    unique: ["sync_id"],
  },
  loyalty_ledger: {
    columns: `ledger_id INTEGER PK AI; member_id INTEGER; date TEXT; points INTEGER =0; type TEXT; invoice_no TEXT;
      remarks TEXT`,
  },
  loyalty_member_cards: {
    columns: `id INTEGER PK AI; server_id INTEGER; customer_id INTEGER NN; gateway TEXT NN;
      payment_method_id TEXT NN; card_last4 TEXT; card_brand TEXT; card_holder TEXT;
      card_exp_month INTEGER; card_exp_year INTEGER; is_default INTEGER NN =0; is_active INTEGER NN =1;
      created_at TEXT NN; created_by_user_id TEXT; last_used_at TEXT; sync_id TEXT; synced INTEGER NN =0;
      modified_at TEXT`,
    fks: ["customer_id -> customers(cid) CASCADE"],
    indexes: [
      "idx_loymembercard_customer (customer_id) WHERE is_active = 1",
      "UNIQUE uq_loymembercard_sync_id (sync_id) WHERE sync_id IS NOT NULL",
      "idx_loymembercard_gateway_token (gateway, payment_method_id)",
    ],
  },
  loyalty_members: {
    columns: `member_id INTEGER PK AI; customer_id INTEGER; card_no TEXT; points INTEGER =0;
      tier_level TEXT ='Bronze'; join_date TEXT; is_active INTEGER =1`,
  },
  loyalty_settings: {
    columns: `id INTEGER PK; points_per_dollar REAL =1; redemption_rate REAL =0.01; min_redemption INTEGER =100;
      is_active INTEGER =1`,
  },
  modifier_groups: {
    columns: `id INTEGER PK AI; name TEXT NN; type TEXT ='single'; required INTEGER =0; min_select INTEGER =0;
      max_select INTEGER =0; sort_order INTEGER =0; is_active INTEGER =1; sync_id TEXT; modified_at TEXT;
      version INTEGER =1`,
    unique: ["sync_id"],
  },
  modifier_options: {
    columns: `id INTEGER PK AI; group_id INTEGER NN; name TEXT NN; price_adjust REAL =0; is_default INTEGER =0;
      sort_order INTEGER =0; is_active INTEGER =1; calories INTEGER; dietary_tags TEXT; image_url TEXT;
      sync_id TEXT; modified_at TEXT; version INTEGER =1`,
    unique: ["sync_id"],
    fks: ["group_id -> modifier_groups(id) CASCADE"],
    indexes: ["idx_mod_options_group (group_id)"],
  },
  offline_queue: {
    columns: `id INTEGER PK AI; action TEXT NN; endpoint TEXT NN; method TEXT NN ='POST'; payload TEXT NN;
      created_at TEXT NN; next_retry_at TEXT; retries INTEGER =0; last_error TEXT; status TEXT ='pending'`,
  },
  online_orders: {
    columns: `id INTEGER PK AI; platform TEXT NN; order_id TEXT NN; status TEXT NN ='pending'; customer_name TEXT;
      customer_phone TEXT; customer_email TEXT; items TEXT NN; subtotal REAL; tax REAL; delivery_fee REAL;
      total REAL; notes TEXT; promised_at TEXT; received_at TEXT NN; accepted_at TEXT; prepared_at TEXT;
      completed_at TEXT; raw_payload TEXT; synced INTEGER =0`,
    unique: ["platform, order_id"],
    indexes: [
      "idx_onlineorder_status_received (status, received_at DESC)",
      "idx_onlineorder_received (received_at)",
      "idx_onlineorder_synced (synced)",
    ],
  },
  open_tabs: {
    columns: `id INTEGER PK AI; table_id INTEGER; table_number TEXT; status TEXT ='open'; server_employee_id TEXT;
      guest_count INTEGER =1; subtotal REAL =0; tax REAL =0; total REAL =0; notes TEXT; opened_at TEXT NN;
      closed_at TEXT; terminal_id TEXT; sync_id TEXT; synced_at TEXT; fired_items_json TEXT`,
    unique: ["sync_id"],
    fks: ["table_id -> kiosk_tables(id)"],
    indexes: ["idx_open_tabs_status (status)", "idx_open_tabs_table (table_id)"],
  },
  pax_inflight_attempts: {
    columns: "ecr_ref TEXT PK; started_at TEXT NN; completed INTEGER NN =0",
  },
  payment_attempts_mirror: {
    columns: `id INTEGER PK AI; server_id INTEGER; sync_id TEXT; outcome TEXT; attempt_type TEXT; terminal_id TEXT;
      gateway TEXT; payment_method TEXT; amount REAL; invoice_id INTEGER; card_last4 TEXT; auth_code TEXT;
      reference_no TEXT; transaction_id TEXT; attempted_at TEXT; reconciled_at TEXT; orphaned_at TEXT;
      cached_at TEXT NN; raw_json TEXT`,
    unique: ["sync_id"],
    indexes: [
      "idx_pam_orphans (orphaned_at) WHERE orphaned_at IS NOT NULL",
      "idx_pam_terminal_attempted (terminal_id, attempted_at)",
    ],
  },
  payment_modes: {
    columns: `id INTEGER PK AI; name TEXT NN; type TEXT ='other'; is_active INTEGER =1; sort_order INTEGER =0;
      open_drawer INTEGER =0; print_receipt TEXT ='always'; version INTEGER =1; modified_at TEXT`,
  },
  payroll_entries: {
    columns: `payroll_id INTEGER PK AI; user_id TEXT; pay_period_start TEXT; pay_period_end TEXT;
      hours_worked REAL =0; hourly_rate REAL =0; gross_pay REAL =0; deductions REAL =0; net_pay REAL =0;
      status TEXT ='Draft'; processed_date TEXT`,
  },
  pending_kitchen_fires: {
    columns: `id INTEGER PK AI; invoice_no TEXT; items_json TEXT NN; dining_type TEXT; order_source TEXT;
      order_number_prefix TEXT; terminal_id TEXT; print_mode TEXT; send_to_kds INTEGER; created_at TEXT NN;
      retry_count INTEGER =0; last_error TEXT; last_attempt_at TEXT`,
  },
  price_history: {
    columns: `id INTEGER PK AI; product_id INTEGER NN; old_price REAL NN; new_price REAL NN; changed_by TEXT NN;
      changed_at TEXT NN; reason TEXT; sync_id TEXT`,
    unique: ["sync_id"],
  },
  price_override_log: {
    columns: `id INTEGER PK AI; invoice_no TEXT; product_id INTEGER; product_name TEXT; original_price REAL NN =0;
      override_price REAL NN =0; delta_pct REAL NN =0; cashier_id TEXT; cashier_name TEXT;
      manager_pin_hash TEXT; reason TEXT; timestamp TEXT NN; terminal_id TEXT; sync_id TEXT;
      synced INTEGER NN =0`,
    unique: ["sync_id"],
    indexes: [
      "idx_price_override_synced (synced)",
      "idx_price_override_invoice (invoice_no)",
      "idx_price_override_ts (timestamp DESC)",
    ],
  },
  product_group_upcs: {
    columns: "id INTEGER PK AI; product_id INTEGER NN; barcode TEXT NN; server_id INTEGER; synced INTEGER NN =1",
    unique: ["barcode"],
    indexes: ["idx_group_upcs_barcode (barcode)", "idx_group_upcs_product (product_id)"],
  },
  product_groups: {
    columns: "group_id INTEGER PK AI; group_name TEXT NN; is_active INTEGER =1",
    unique: ["group_name"],
  },
  product_lots: {
    columns: `id INTEGER PK AI; product_id INTEGER NN; lot_code TEXT NN; expiry_date TEXT; qty_received REAL NN =0;
      qty_remaining REAL NN =0; supplier_id INTEGER; purchase_id INTEGER; received_at TEXT NN; notes TEXT;
      sync_id TEXT; server_lot_id INTEGER; synced INTEGER =0; modified_at TEXT`,
    fks: ["product_id -> products(pid) CASCADE"],
    indexes: [
      "idx_product_lots_product (product_id)",
      "idx_product_lots_expiry (product_id, expiry_date)",
      "UNIQUE uq_product_lots_sync_id (sync_id) WHERE sync_id IS NOT NULL",
      "UNIQUE uq_product_lots_product_code (product_id, lot_code)",
    ],
  },
  product_modifier_groups: {
    columns: "id INTEGER PK AI; product_id INTEGER NN; group_id INTEGER NN; sort_order INTEGER =0",
    unique: ["product_id, group_id"],
    indexes: ["idx_pmg_product (product_id)"],
  },
  product_serials: {
    columns: `id INTEGER PK AI; product_id INTEGER NN; serial_number TEXT NN; status TEXT NN ='in_stock';
      invoice_no TEXT; sold_at TEXT; lot_id INTEGER; supplier_id INTEGER; received_at TEXT NN; notes TEXT;
      sync_id TEXT; server_serial_id INTEGER; synced INTEGER =0; modified_at TEXT`,
    fks: ["product_id -> products(pid) CASCADE"],
    indexes: [
      "UNIQUE uq_product_serials_serial (serial_number)",
      "idx_product_serials_product_status (product_id, status)",
      "idx_product_serials_invoice (invoice_no)",
      "UNIQUE uq_product_serials_sync_id (sync_id) WHERE sync_id IS NOT NULL",
    ],
  },
  product_taxes: {
    columns: "id INTEGER PK AI; product_id INTEGER NN; tax_name TEXT NN",
    unique: ["product_id, tax_name"],
    indexes: ["idx_product_taxes_pid (product_id)"],
  },
  product_variants: {
    columns: `id INTEGER PK AI; product_id INTEGER NN; label TEXT NN; price REAL NN =0; sort_order INTEGER =0;
      barcode TEXT; is_default INTEGER =0; sync_id TEXT; qty REAL NN =-1; synced INTEGER NN =0`,
    fks: ["product_id -> products(pid) CASCADE"],
    indexes: ["idx_product_variants_product (product_id)", "idx_product_variants_barcode (barcode)"],
  },
  products: {
    columns: `pid INTEGER PK AI; product_name TEXT NN; barcode TEXT; sales_cost REAL =0; purchase_cost REAL =0;
      online_price REAL =0; qty REAL =0; category TEXT; department TEXT; vat_commodity TEXT;
      tax_rate REAL =0; purchase_unit TEXT; sales_unit TEXT; margin_per REAL =0; is_ebt TEXT ='No';
      is_active INTEGER =1; min_stock REAL =0; max_stock REAL =0; image_path TEXT; notes TEXT;
      version INTEGER =1; modified_by TEXT; modified_at TEXT; sync_id TEXT; synced_at TEXT;
      show_pos INTEGER =1; show_as_quick_button INTEGER =0; units_per_case INTEGER =1; alt_barcode TEXT;
      age_verification INTEGER =0; allow_negative_stock INTEGER =0; is_negative INTEGER =0;
      bottle_deposit REAL =0.0; button_color TEXT; image_url TEXT; dietary_tags TEXT; calories INTEGER;
      description TEXT; prep_time_mins INTEGER; is_featured INTEGER =0; kiosk_visible INTEGER =1;
      max_qty_per_order INTEGER; is_86 INTEGER =0; sku TEXT; has_variants INTEGER =0;
      is_serialized INTEGER =0; is_weight_based INTEGER =0; bottle_deposit_cents INTEGER NN =0;
      tax_category TEXT NN ='general'; is_ebt_food_eligible INTEGER NN =0; reorder_point REAL`,
    indexes: [
      "idx_products_barcode (barcode)",
      "idx_products_alt_barcode (alt_barcode)",
      "idx_products_name (product_name)",
      "idx_products_category (category)",
      "idx_products_dept (department)",
      "UNIQUE idx_products_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL",
    ],
  },
  promotions: {
    columns: `id INTEGER PK AI; name TEXT NN; type TEXT NN ='Discount'; discount_value REAL =0; product_id INTEGER;
      category TEXT; min_qty INTEGER =2; start_date TEXT; end_date TEXT; is_active INTEGER =1;
      modified_at TEXT; code TEXT; max_uses INTEGER; uses_count INTEGER =0; promo_price REAL =0;
      buy_qty INTEGER =1; free_qty INTEGER =1; max_qty INTEGER =0; is_unlimited INTEGER =0;
      group_id INTEGER; terminal_id TEXT; sync_id TEXT`,
    indexes: ["idx_promotions_code (code)", "UNIQUE idx_promotions_sync_id (sync_id) WHERE sync_id IS NOT NULL"],
  },
  punch_card_ledger: {
    columns: `id INTEGER PK AI; member_id INTEGER NN; program_id INTEGER NN; invoice_no TEXT; action TEXT NN;
      punches INTEGER =1; cumulative_punches INTEGER =0; punched_at TEXT NN`,
  },
  punch_card_programs: {
    columns: `id INTEGER PK AI; name TEXT NN; product_id INTEGER; category TEXT; punches_required INTEGER NN =10;
      reward_product_id INTEGER; reward_amount REAL =0; is_active INTEGER =1; created_at TEXT NN`,
  },
  purchase_items: {
    columns: `pj_id INTEGER PK AI; purchase_id INTEGER; product_id INTEGER; barcode TEXT; qty REAL =0;
      rate REAL =0; amount REAL =0`,
  },
  purchase_order_items: {
    columns: `id INTEGER PK AI; po_id INTEGER NN; product_id INTEGER; barcode TEXT; product_name TEXT; qty REAL =0;
      unit_cost REAL =0; total_cost REAL =0; received_qty REAL =0; units_per_case INTEGER NN =1;
      ordered_as_case INTEGER NN =0`,
    fks: ["po_id -> purchase_orders(id)"],
  },
  purchase_orders: {
    columns: `id INTEGER PK AI; po_number TEXT NN; supplier_id INTEGER; order_date TEXT NN; expected_date TEXT;
      status TEXT ='Draft'; total_amount REAL =0; notes TEXT; version INTEGER =1; modified_at TEXT;
      sync_id TEXT`,
  },
  purchases: {
    columns: `purchase_id INTEGER PK AI; invoice_no TEXT; date TEXT; supplier_id INTEGER; sub_total REAL =0;
      grand_total REAL =0; remarks TEXT; user_id TEXT`,
  },
  quick_buttons: {
    columns: `id INTEGER PK AI; label TEXT NN; barcode TEXT; product_id INTEGER; color TEXT; price REAL;
      sort_order INTEGER =0; is_active INTEGER =1`,
  },
  reservations: {
    columns: `id INTEGER PK AI; table_id INTEGER; customer_name TEXT NN; customer_phone TEXT;
      party_size INTEGER =2; reservation_time TEXT NN; duration_mins INTEGER =90; status TEXT ='confirmed';
      notes TEXT; created_by TEXT; created_at TEXT NN; updated_at TEXT; synced_at TEXT; sync_id TEXT`,
    unique: ["sync_id"],
    fks: ["table_id -> kiosk_tables(id)"],
    indexes: ["idx_reservations_time (reservation_time)", "idx_reservations_table (table_id)"],
  },
  sales_return_items: {
    columns: `srj_id INTEGER PK AI; sr_id INTEGER; product_id INTEGER; barcode TEXT; qty REAL =0;
      return_qty REAL =0; sales_cost REAL =0; disc_per REAL =0; disc_amt REAL =0; total_amount REAL =0;
      product_name TEXT; tax_rate REAL =0`,
  },
  sales_returns: {
    columns: `sr_id INTEGER PK AI; sr_no TEXT; date TEXT; sales_id INTEGER; sub_total REAL =0; vat REAL =0;
      grand_total REAL =0; refund_mode TEXT; user_id TEXT; terminal_id TEXT; open_id INTEGER; remarks TEXT;
      synced_at TEXT; reason_code TEXT; reason_note TEXT; status TEXT ='completed';
      requires_approval INTEGER =0; approved_by TEXT; approved_at TEXT; is_exchange INTEGER =0;
      auth_code TEXT; transaction_id TEXT; reference_no TEXT; card_last4 TEXT; card_type TEXT;
      gateway_name TEXT; gateway_mode TEXT; refund_payments TEXT; sync_id TEXT`,
    indexes: ["UNIQUE idx_sales_returns_sync_id (sync_id) WHERE sync_id IS NOT NULL"],
  },
  scan_data_events: {
    columns: `id INTEGER PK AI; invoice_id INTEGER NN; invoice_no TEXT NN; invoice_date TEXT NN;
      product_id INTEGER NN; barcode TEXT NN; product_name TEXT; qty REAL NN; unit_price REAL NN;
      category TEXT; terminal_id TEXT; store_id TEXT; manufacturer_id TEXT; brand TEXT;
      loyalty_discount_amount REAL =0; multi_unit_discount_amount REAL =0;
      retailer_discount_amount REAL =0; mfr_offer_amount REAL =0; coupon_amount REAL =0;
      final_sales_price REAL; exported INTEGER =0; exported_at TEXT; sync_id TEXT`,
    unique: ["sync_id"],
    indexes: ["idx_sde_mfr_date (manufacturer_id, invoice_date)", "idx_sde_terminal (terminal_id)"],
  },
  shift_schedule: {
    columns: `id INTEGER PK AI; server_id INTEGER; employee_id INTEGER NN; shift_date TEXT NN; start_time TEXT NN;
      end_time TEXT NN; role TEXT; notes TEXT; status TEXT ='scheduled'; published_at TEXT;
      created_by TEXT; created_at TEXT NN; updated_at TEXT NN; sync_id TEXT NN; synced INTEGER =0`,
    unique: ["sync_id"],
    indexes: ["idx_shift_schedule_employee_date (employee_id, shift_date)", "idx_shift_schedule_synced (synced)"],
  },
  stock_adjustments: {
    columns: `id INTEGER PK AI; product_id INTEGER NN; barcode TEXT; adjustment_type TEXT NN; qty REAL NN;
      previous_qty REAL; new_qty REAL; reason TEXT; user_id TEXT; supplier_id INTEGER; date TEXT NN;
      sync_id TEXT; synced INTEGER =0`,
    indexes: [
      "idx_stock_adjustments_synced (synced)",
      "UNIQUE idx_stock_adjustments_sync_id_uq (sync_id) WHERE sync_id IS NOT NULL",
      "UNIQUE idx_stock_adjustments_sync_id (sync_id) WHERE sync_id IS NOT NULL",
    ],
  },
  stock_deltas: {
    columns: `id INTEGER PK AI; terminal_id TEXT NN; product_id INTEGER NN; delta REAL NN; reason TEXT NN;
      invoice_no TEXT; user_id TEXT; timestamp TEXT NN; sync_id TEXT NN; synced INTEGER =0`,
    unique: ["sync_id"],
    indexes: [
      "idx_stock_deltas_synced (synced)",
      "idx_stock_deltas_product (product_id)",
      "idx_stock_deltas_product_synced (product_id, synced)",
    ],
  },
  store_credit_cache: {
    columns: "customer_phone TEXT PK; balance REAL NN =0; is_active INTEGER NN =1; last_synced_at TEXT NN",
  },
  store_credit_pending: {
    columns: `id INTEGER PK AI; customer_phone TEXT NN; amount REAL NN; invoice_no TEXT NN; created_at TEXT NN;
      idempotency_key TEXT NN`,
    unique: ["idempotency_key"],
  },
  suppliers: {
    columns: `id INTEGER PK AI; supplier_id TEXT; name TEXT NN; address TEXT; city TEXT; state TEXT; zip_code TEXT;
      contact_no TEXT; email_id TEXT; is_active INTEGER =1; account_no TEXT; tax_id TEXT; tags TEXT;
      payment_terms TEXT ='Net 30'; currency TEXT ='USD'; delivery_schedule TEXT; version INTEGER =1;
      modified_at TEXT; synced_at TEXT`,
  },
  sync_events: {
    columns: `id INTEGER PK AI; event_type TEXT NN; terminal_id TEXT NN; store_id TEXT; payload TEXT NN;
      timestamp TEXT NN; sync_id TEXT NN; processed INTEGER =0`,
    unique: ["sync_id"],
    indexes: ["idx_sync_events_ts (timestamp)", "idx_sync_events_type (event_type)"],
  },
  sync_meta: {
    columns: "table_name TEXT PK; last_synced_at TEXT; row_count INTEGER =0; last_version INTEGER =0",
  },
  table_sections: {
    columns: "id INTEGER PK AI; name TEXT NN; sort_order INTEGER =0; color TEXT; is_active INTEGER =1; sync_id TEXT",
    unique: ["sync_id"],
  },
  tax_master: {
    columns: "tax_name TEXT PK; tax_type TEXT; percentage REAL =0; additional_percentage REAL =0",
  },
  tax_types: {
    columns: `id INTEGER PK AI; name TEXT NN; rate REAL NN =0; is_inclusive INTEGER =0; is_active INTEGER =1;
      version INTEGER =1; modified_at TEXT`,
  },
  terminal_config: {
    columns: `id INTEGER =1 PK; terminal_id TEXT NN; terminal_name TEXT; store_id TEXT; sync_server_url TEXT;
      last_invoice_seq INTEGER =0; last_product_sync TEXT; created_at TEXT NN; updated_at TEXT`,
  },
  user_rights: {
    columns: `right_id INTEGER PK AI; role_id INTEGER NN; module TEXT NN; can_view INTEGER =1; can_add INTEGER =0;
      can_edit INTEGER =0; can_delete INTEGER =0`,
  },
  verifone_inflight_attempts: {
    columns: "reference_id TEXT PK; started_at TEXT NN; completed INTEGER NN =0",
  },
  void_log: {
    columns: `id INTEGER PK AI; invoice_no TEXT NN; voided_by TEXT NN; authorized_by TEXT; voided_at TEXT NN;
      reason TEXT NN; grand_total REAL NN; sync_id TEXT; synced INTEGER =0`,
    unique: ["sync_id"],
    indexes: ["UNIQUE idx_void_log_sync_id (sync_id) WHERE sync_id IS NOT NULL"],
  },
};
