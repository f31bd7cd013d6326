import type { SqlStatement } from "../../../platform/contracts/sqlite";
import { createIndexSql, createTableSql } from "./schema";
import { tableDef } from "./tables";

/**
 * The tables a new file is built with, in order, each followed by its first `indexes` indexes
 * (all of them when absent). The other indexes and tables come from the upgrade steps replayed
 * after the batch.
 */
const CREATION_ORDER: readonly (readonly [string, number?])[] = [
  ["terminal_config"],
  ["products", 5],
  ["product_variants"],
  ["product_lots"],
  ["product_serials"],
  ["categories"],
  ["departments"],
  ["tax_types"],
  ["payment_modes"],
  ["company"],
  ["customers", 2],
  ["loyalty_member_cards"],
  ["employees"],
  ["invoices", 5],
  ["invoice_items"],
  ["invoice_payments", 1],
  ["cash_register", 0],
  ["hold_bills", 0],
  ["hold_bill_items"],
  ["suppliers"],
  ["purchase_orders"],
  ["purchase_order_items"],
  ["expenses", 0],
  ["clock_entries", 0],
  ["quick_buttons"],
  ["stock_adjustments", 0],
  ["sync_events"],
  ["offline_queue"],
  ["sync_meta"],
  ["pax_inflight_attempts"],
  ["verifone_inflight_attempts"],
  ["stock_deltas", 2],
  ["product_taxes"],
  ["age_verification_log"],
  ["lottery_books"],
  ["lottery_payouts"],
  ["punch_card_programs"],
  ["punch_card_ledger"],
  ["product_group_upcs"],
  ["modifier_groups"],
  ["modifier_options"],
  ["product_modifier_groups"],
  ["combo_meals"],
  ["combo_meal_items"],
  ["kiosk_orders"],
  ["kitchen_print_failures"],
  ["kiosk_upsells"],
  ["kiosk_menus"],
  ["kiosk_menu_items"],
  ["kiosk_tables"],
  ["table_sections"],
  ["open_tabs"],
  ["reservations"],
  ["kiosk_scheduled_orders"],
  ["kiosk_sessions"],
  ["kiosk_slideshow_cache"],
  ["drawer_open_log"],
  ["hold_bill_audit_log"],
  ["price_override_log"],
  ["pending_kitchen_fires"],
];

/** The CREATE TABLE and CREATE INDEX statements that build a new file. */
export function creationBatch(): SqlStatement[] {
  return CREATION_ORDER.flatMap(([name, indexCount]) => {
    const def = tableDef(name);
    const indexes = def.indexes.slice(0, indexCount ?? def.indexes.length);
    return [createTableSql(def, false), ...indexes.map((i) => createIndexSql(i, false))].map((sql) => ({ sql }));
  });
}

/** The rows a new file starts with. */
export function defaultRows(): SqlStatement[] {
  const mode = "INSERT INTO payment_modes (name, type, sort_order, open_drawer, print_receipt) VALUES (?, ?, ?, ?, ?)";
  const tax = "INSERT INTO tax_types (name, rate, is_inclusive) VALUES (?, ?, ?)";
  return [
    { sql: mode, params: ["Cash", "cash", 1, 1, "always"] },
    { sql: mode, params: ["Credit Card", "card", 2, 0, "always"] },
    { sql: mode, params: ["Debit Card", "card", 3, 0, "always"] },
    { sql: mode, params: ["EBT", "ebt", 4, 0, "always"] },
    { sql: tax, params: ["Sales Tax", 0.0, 0] },
    { sql: tax, params: ["No Tax", 0.0, 0] },
  ];
}
