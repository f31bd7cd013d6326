/*
 * Holds the SQL that builds the catalogue cache from nothing and the SQL that lifts an older cache
 * to the current layout. `createCache` sends the full layout as one batch, while `upgradeCache`
 * walks the numbered steps and sends one batch for each step the old version lacks. Both paths
 * must end in the same columns, so a change to a table belongs in `CREATE` and also in a new step
 * with a raised `CACHE_VERSION`. Neither function stores the version number itself.
 */
import type { SqlExecutor } from "../../platform/sqlite_db";

/** Layout of the per-store catalogue cache, its creation and its upgrade steps. */
export const CACHE_VERSION = 6;

/**
 * Shared by `CREATE` and upgrade step 5. A column added to this list reaches new caches and those
 * below version 5, but a cache already at 5 or 6 has the tables and `IF NOT EXISTS` leaves them as
 * they are, so it needs a step of its own.
 */
const MODIFIER_AND_VARIANT_TABLES = [
  `CREATE TABLE IF NOT EXISTS modifier_group (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'single',
    required INTEGER NOT NULL DEFAULT 0,
    min_select INTEGER NOT NULL DEFAULT 0,
    max_select INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS modifier_option (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    price_adjust REAL NOT NULL DEFAULT 0,
    is_default INTEGER NOT NULL DEFAULT 0
  )`,
  "CREATE INDEX IF NOT EXISTS idx_modifier_option_group ON modifier_option(group_id)",
  `CREATE TABLE IF NOT EXISTS product_modifier_group (
    product_id INTEGER NOT NULL,
    group_id INTEGER NOT NULL,
    PRIMARY KEY (product_id, group_id)
  )`,
  "CREATE INDEX IF NOT EXISTS idx_pmg_product ON product_modifier_group(product_id)",
  // created and migrated, never written or read
  `CREATE TABLE IF NOT EXISTS product_variant (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL,
    label TEXT NOT NULL,
    price REAL NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0,
    barcode TEXT
  )`,
  "CREATE INDEX IF NOT EXISTS idx_variant_product ON product_variant(product_id)",
  "CREATE INDEX IF NOT EXISTS idx_variant_barcode ON product_variant(barcode)",
];

/**
 * These first tables have no `IF NOT EXISTS`, so running the list on a cache that already holds
 * them fails instead of passing unnoticed.
 */
const CREATE = [
  `CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    department TEXT,
    color TEXT,
    age_verification INTEGER NOT NULL DEFAULT 0,
    visible_start_hour INTEGER,
    visible_end_hour INTEGER
  )`,
  `CREATE TABLE product (
    pid INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category TEXT,
    sales_cost REAL NOT NULL DEFAULT 0,
    purchase_cost REAL NOT NULL DEFAULT 0,
    barcode TEXT,
    image_url TEXT,
    age_verification INTEGER NOT NULL DEFAULT 0,
    is_featured INTEGER NOT NULL DEFAULT 0,
    tax_rate REAL NOT NULL DEFAULT 0,
    is_ebt INTEGER NOT NULL DEFAULT 0
  )`,
  "CREATE INDEX idx_product_category ON product(category)",
  "CREATE INDEX idx_product_barcode ON product(barcode)",
  "CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT)",
  ...MODIFIER_AND_VARIANT_TABLES,
];

/** Each step runs when the old version is below its number, in this order. */
const UPGRADES: [number, string[]][] = [
  [
    2,
    [
      "ALTER TABLE product ADD COLUMN barcode TEXT",
      "ALTER TABLE product ADD COLUMN purchase_cost REAL NOT NULL DEFAULT 0",
      "CREATE INDEX IF NOT EXISTS idx_product_barcode ON product(barcode)",
    ],
  ],
  [3, ["ALTER TABLE category ADD COLUMN visible_start_hour INTEGER", "ALTER TABLE category ADD COLUMN visible_end_hour INTEGER"]],
  [4, ["ALTER TABLE product ADD COLUMN is_featured INTEGER NOT NULL DEFAULT 0"]],
  [5, MODIFIER_AND_VARIANT_TABLES],
  [
    6,
    [
      "ALTER TABLE product ADD COLUMN tax_rate REAL NOT NULL DEFAULT 0",
      "ALTER TABLE product ADD COLUMN is_ebt INTEGER NOT NULL DEFAULT 0",
    ],
  ],
];

const run = (db: SqlExecutor, statements: string[]) => db.batch(statements.map((sql) => ({ sql })));

export async function createCache(db: SqlExecutor): Promise<void> {
  await run(db, CREATE);
}

/**
 * A `NOT NULL` column added by a step needs a non-null default, because SQLite refuses to add it
 * otherwise.
 */
export async function upgradeCache(db: SqlExecutor, oldVersion: number): Promise<void> {
  // Steps are awaited one after another, and a failing one stops those behind it. With
  // `oldVersion` 4, steps 2 to 4 are skipped, then 5 and 6 run.
  for (const [below, statements] of UPGRADES) {
    if (oldVersion < below) await run(db, statements);
  }
}
