import { table, ix, type TableDef } from "./schema";

/**
 * Terminal and store identity, store-wide settings, sync bookkeeping and the card sales in flight.
 */
export const terminalTables: readonly TableDef[] = [
  table("terminal_config", [
    "id INTEGER PRIMARY KEY DEFAULT 1",
    "terminal_id TEXT NOT NULL",
    "terminal_name TEXT",
    "store_id TEXT",
    "sync_server_url TEXT",
    "last_invoice_seq INTEGER DEFAULT 0",
    "last_product_sync TEXT",
    "created_at TEXT NOT NULL",
    "updated_at TEXT",
  ]),
  table("company", [
    "id INTEGER PRIMARY KEY DEFAULT 1",
    "company_name TEXT",
    "address TEXT",
    "city TEXT",
    "state TEXT",
    "pin_code TEXT",
    "contact_no TEXT",
    "email TEXT",
    "website TEXT",
    "service_tax_no TEXT",
    "logo_path TEXT",
    "receipt_header TEXT",
    "receipt_footer TEXT",
    "version INTEGER DEFAULT 1",
    "modified_at TEXT",
    "synced_at TEXT",
  ]),
  table("app_settings", [
    "key TEXT PRIMARY KEY",
    "value TEXT",
    "category TEXT",
  ]),
  table("sync_events", [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "event_type TEXT NOT NULL",
    "terminal_id TEXT NOT NULL",
    "store_id TEXT",
    "payload TEXT NOT NULL",
    "timestamp TEXT NOT NULL",
    "sync_id TEXT NOT NULL UNIQUE",
    "processed INTEGER DEFAULT 0",
  ], {
    indexes: [
      ix("idx_sync_events_ts", "timestamp"),
      ix("idx_sync_events_type", "event_type"),
    ],
  }),
  table("offline_queue", [
    "id INTEGER PRIMARY KEY AUTOINCREMENT",
    "action TEXT NOT NULL",
    "endpoint TEXT NOT NULL",
    "method TEXT NOT NULL DEFAULT 'POST'",
    "payload TEXT NOT NULL",
    "created_at TEXT NOT NULL",
    "next_retry_at TEXT",
    "retries INTEGER DEFAULT 0",
    "last_error TEXT",
    "status TEXT DEFAULT 'pending'",
  ]),
  table("sync_meta", [
    "table_name TEXT PRIMARY KEY",
    "last_synced_at TEXT",
    "row_count INTEGER DEFAULT 0",
    "last_version INTEGER DEFAULT 0",
  ]),
  table("pax_inflight_attempts", [
    "ecr_ref TEXT PRIMARY KEY",
    "started_at TEXT NOT NULL",
    "completed INTEGER NOT NULL DEFAULT 0",
  ]),
  table("verifone_inflight_attempts", [
    "reference_id TEXT PRIMARY KEY",
    "started_at TEXT NOT NULL",
    "completed INTEGER NOT NULL DEFAULT 0",
  ]),
];
