import { debugLog, errText } from "../../core/utils/debug_log";
import { sanitizeFileComponent } from "../../core/utils/file_name";
import { nowLocalIso } from "../../core/utils/iso_time";
import { dbl, writeJson } from "../../core/utils/json_text";
import { KioskCategory, KioskModifierGroup, KioskModifierOption, KioskProduct } from "../../models/kiosk_catalogue";
import { KioskSyncResult } from "../../models/kiosk_sync_result";
import { platform } from "../../platform";
import type { SqlRow, SqlStatement, SqlValue } from "../../platform/contracts/sqlite";
import { openDatabase, type SqlDatabase } from "../../platform/sqlite_db";
import { CACHE_VERSION, createCache, upgradeCache } from "./kiosk_cache_schema";
import { amount } from "./kiosk_sync_parse";

/** File of one store's cache; the id is sanitised so no id can point the file elsewhere. */
export function cacheFileName(storeId: string): string {
  return `zerozereri_cache_${sanitizeFileComponent(storeId)}.db`;
}

const bit = (b: boolean) => (b ? 1 : 0);

/** Rows of one table as a save writes them; `verb` carries the conflict policy. */
export interface CacheRows {
  verb: "INSERT" | "INSERT OR IGNORE";
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

/** Every row a save writes, table by table in the order written. */
export function cacheRows(result: KioskSyncResult): CacheRows[] {
  const links: SqlValue[][] = [];
  for (const [pid, groups] of result.productModifierGroups) for (const g of groups) links.push([pid, g]);
  return [
    {
      verb: "INSERT",
      table: "category",
      columns: ["id", "name", "department", "color", "age_verification", "visible_start_hour", "visible_end_hour"],
      rows: result.categories.map((c) => [c.id, c.name, c.department, c.color, bit(c.ageVerification), c.visibleStartHour ?? null, c.visibleEndHour ?? null]),
    },
    {
      verb: "INSERT",
      table: "product",
      columns: ["pid", "name", "category", "sales_cost", "purchase_cost", "barcode", "image_url", "age_verification", "is_featured", "tax_rate", "is_ebt"],
      rows: result.products.map((p) => [
        p.pid, p.name, p.category, p.salesCost, p.purchaseCost, p.barcode, p.imageUrl,
        bit(p.ageVerification), bit(p.isFeatured), p.taxRate, bit(p.isEbt),
      ]),
    },
    {
      verb: "INSERT",
      table: "modifier_group",
      columns: ["id", "name", "type", "required", "min_select", "max_select"],
      rows: result.modifierGroups.map((g) => [g.id, g.name, g.type, bit(g.required), g.minSelect, g.maxSelect]),
    },
    {
      verb: "INSERT",
      table: "modifier_option",
      columns: ["id", "group_id", "name", "price_adjust", "is_default"],
      rows: result.modifierOptions.map((o) => [o.id, o.groupId, o.name, o.priceAdjust, bit(o.isDefault)]),
    },
    { verb: "INSERT OR IGNORE", table: "product_modifier_group", columns: ["product_id", "group_id"], rows: links },
  ];
}

/** Bound parameters per statement, within SQLite's smallest default limit. */
const MAX_PARAMS = 999;

/** One insert of `count` rows: "INSERT INTO t (a, b) VALUES (?, ?), (?, ?)". */
export function insertSql(r: CacheRows, count: number): string {
  const tuple = `(${r.columns.map(() => "?").join(", ")})`;
  return `${r.verb} INTO ${r.table} (${r.columns.join(", ")}) VALUES ${Array(count).fill(tuple).join(", ")}`;
}

/** Meta key naming the pull body the tables were saved from; a save of other rows removes it. */
export const PULL_HASH_KEY = "pull_sha256";
export const PUT_META_SQL = "INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)";

/**
 * The statements that replace a store's catalogue, run as one atomic batch: the deletes, then
 * the rows as multi-row inserts (a repeated key still fails the whole batch), then the meta rows.
 */
export function saveStatements(result: KioskSyncResult, pulledAt: string, pullHash?: string): SqlStatement[] {
  const s: SqlStatement[] = ["category", "product", "modifier_group", "modifier_option", "product_modifier_group"].map(
    (t) => ({ sql: `DELETE FROM ${t}` }),
  );
  for (const r of cacheRows(result)) {
    const per = Math.floor(MAX_PARAMS / r.columns.length);
    for (let i = 0; i < r.rows.length; i += per) {
      const end = Math.min(i + per, r.rows.length);
      const params: SqlValue[] = [];
      for (let k = i; k < end; k++) {
        const row = r.rows[k];
        for (let c = 0; c < row.length; c++) params.push(row[c]);
      }
      s.push({ sql: insertSql(r, end - i), params });
    }
  }
  s.push({ sql: PUT_META_SQL, params: ["sales_tax_rate", writeJson(dbl(result.salesTaxRate))] });
  s.push({ sql: PUT_META_SQL, params: ["last_pulled_at", pulledAt] });
  s.push(pullHash ? { sql: PUT_META_SQL, params: [PULL_HASH_KEY, pullHash] } : { sql: "DELETE FROM meta WHERE k = ?", params: [PULL_HASH_KEY] });
  return s;
}

// Column readers: a value of an unexpected type fails the read.
function text(row: SqlRow, col: string, fallback = ""): string {
  const v = row[col];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== "string") throw new TypeError(`column ${col} holds ${typeof v}, not text`);
  return v;
}

function num(row: SqlRow, col: string, fallback = 0): number {
  const v = row[col];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== "number") throw new TypeError(`column ${col} holds ${typeof v}, not a number`);
  return v;
}

function int(row: SqlRow, col: string): number | undefined {
  const v = row[col];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`column ${col} holds ${typeof v}, not an integer`);
  return v;
}

const flag = (row: SqlRow, col: string) => row[col] === 1;

export function productFromRow(r: SqlRow): KioskProduct {
  return new KioskProduct({
    pid: int(r, "pid") ?? 0,
    name: text(r, "name"),
    category: text(r, "category"),
    salesCost: num(r, "sales_cost"),
    purchaseCost: num(r, "purchase_cost"),
    barcode: text(r, "barcode"),
    imageUrl: text(r, "image_url"),
    ageVerification: flag(r, "age_verification"),
    taxRate: num(r, "tax_rate"),
    isEbt: flag(r, "is_ebt"),
    isFeatured: flag(r, "is_featured"),
    translations: {},
  });
}

const categoryFromRow = (r: SqlRow) =>
  new KioskCategory({
    id: int(r, "id") ?? 0,
    name: text(r, "name"),
    department: text(r, "department"),
    color: text(r, "color"),
    ageVerification: flag(r, "age_verification"),
    visibleStartHour: int(r, "visible_start_hour"),
    visibleEndHour: int(r, "visible_end_hour"),
  });

const groupFromRow = (r: SqlRow) =>
  new KioskModifierGroup({
    id: int(r, "id") ?? 0,
    name: text(r, "name"),
    type: text(r, "type", "single"),
    required: flag(r, "required"),
    minSelect: int(r, "min_select") ?? 0,
    maxSelect: int(r, "max_select") ?? 1,
  });

const optionFromRow = (r: SqlRow) =>
  new KioskModifierOption({
    id: int(r, "id") ?? 0,
    groupId: int(r, "group_id") ?? 0,
    name: text(r, "name"),
    priceAdjust: num(r, "price_adjust"),
    isDefault: flag(r, "is_default"),
  });

/**
 * The last pulled catalogue of a store, one SQLite file per store. One database is open at a
 * time; asking for another store closes it first. Calls run one after another, so a save and a
 * read never interleave and a store switch never closes a database still in use.
 */
export class KioskCache {
  private static db: SqlDatabase | undefined;
  private static dbStore: string | undefined;
  /** The SQLite the open handle belongs to; a handle of a replaced platform is dropped. */
  private static dbSqlite: unknown;
  private static queue: Promise<unknown> = Promise.resolve();

  private static serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Runs `work` on the store's open database; a failure drops the handle so the next call reopens. */
  private static withDb<T>(storeId: string, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      try {
        return await work(await this.open(storeId));
      } catch (e) {
        await this.closeOpen();
        throw e;
      }
    });
  }

  private static async open(storeId: string): Promise<SqlDatabase> {
    const sqlite = platform().sqlite;
    if (this.db && this.dbSqlite !== sqlite) this.db = undefined;
    if (this.db && this.dbStore === storeId) return this.db;
    await this.closeOpen();
    this.db = await openDatabase(cacheFileName(storeId), {
      version: CACHE_VERSION,
      onCreate: (db) => createCache(db),
      onUpgrade: (db, oldVersion) => upgradeCache(db, oldVersion),
    });
    this.dbStore = storeId;
    this.dbSqlite = sqlite;
    return this.db;
  }

  private static async closeOpen(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    this.dbStore = undefined;
    await db?.close().catch(() => undefined);
  }

  /** Replaces the store's catalogue in one transaction; throws on failure, keeping the old one. */
  static save(storeId: string, result: KioskSyncResult): Promise<void> {
    return this.withDb(storeId, async (db) => {
      await db.batch(saveStatements(result, nowLocalIso()));
    });
  }

  /** The handle of the store's cache file, opened (and made) when needed; throws when it cannot open. */
  static handle(storeId: string): Promise<number> {
    return this.withDb(storeId, async (db) => db.handle);
  }

  /** The cached catalogue, or an error result ("No cached data", "Cache read error: …"). Never throws. */
  static async load(storeId: string): Promise<KioskSyncResult> {
    try {
      return await this.withDb(storeId, async (db) => {
        const categoryRows = await db.query("SELECT * FROM category ORDER BY name");
        if (categoryRows.length === 0) return KioskSyncResult.failure("No cached data");
        const productRows = await db.query("SELECT * FROM product ORDER BY category, name");
        const meta = await db.query("SELECT v FROM meta WHERE k = ?", ["sales_tax_rate"]);
        const groupRows = await db.query("SELECT * FROM modifier_group");
        const optionRows = await db.query("SELECT * FROM modifier_option");
        const linkRows = await db.query("SELECT product_id, group_id FROM product_modifier_group");
        const links = new Map<number, number[]>();
        for (const r of linkRows) {
          const pid = int(r, "product_id");
          const gid = int(r, "group_id");
          if (pid === undefined || gid === undefined) continue;
          let ids = links.get(pid);
          if (!ids) links.set(pid, (ids = []));
          ids.push(gid);
        }
        return new KioskSyncResult({
          categories: categoryRows.map(categoryFromRow),
          products: productRows.map(productFromRow),
          modifierGroups: groupRows.map(groupFromRow),
          modifierOptions: optionRows.map(optionFromRow),
          productModifierGroups: links,
          salesTaxRate: meta.length ? amount(meta[0].v ?? "0") : 0,
        });
      });
    } catch (e) {
      debugLog(`[KioskCache] load failed: ${errText(e)}`);
      return KioskSyncResult.failure(`Cache read error: ${errText(e)}`);
    }
  }

  /** The first cached product with exactly this (trimmed) barcode. Never throws. */
  static async findByBarcode(storeId: string, code: string): Promise<KioskProduct | undefined> {
    const trimmed = code.trim();
    if (!trimmed) return undefined;
    try {
      return await this.withDb(storeId, async (db) => {
        const rows = await db.query("SELECT * FROM product WHERE barcode = ? LIMIT 1", [trimmed]);
        return rows.length ? productFromRow(rows[0]) : undefined;
      });
    } catch (e) {
      debugLog(`[KioskCache] findByBarcode failed: ${errText(e)}`);
      return undefined;
    }
  }

  /** Closes the open database (tests, and a platform switch). */
  static close(): Promise<void> {
    return this.serial(() => this.closeOpen());
  }
}
