import { platform } from "../../../platform";
import { openDatabase, type SqlDatabase, type SqlExecutor } from "../../../platform/sqlite_db";
import { debugLog, errText } from "../../utils/debug_log";
import { creationBatch, defaultRows } from "./creation";
import { runUpgrade } from "./upgrade";

const LEGACY_NAME = "vevizezu_store.db";
const REPLAY_ATTEMPTS = 3;

/**
 * The store database: one lazily opened handle shared by the whole process, never closed.
 * A new file is built at SCHEMA_VERSION; an older one is upgraded step by step; a newer one is
 * kept as it is.
 */
export class StoreDatabase {
  static readonly SCHEMA_VERSION = 110;

  private static db: SqlDatabase | undefined;
  private static pending: Promise<SqlDatabase> | undefined;

  /** The open handle; the first call opens the file, callers during that open share it. */
  static get database(): Promise<SqlDatabase> {
    if (StoreDatabase.db) return Promise.resolve(StoreDatabase.db);
    if (StoreDatabase.pending) return StoreDatabase.pending;
    const opening = StoreDatabase._initDb().then(
      (db) => {
        StoreDatabase.db = db;
        return db;
      },
      (e: unknown) => {
        StoreDatabase.db = undefined;
        StoreDatabase.pending = undefined;
        throw e;
      },
    );
    StoreDatabase.pending = opening;
    return opening;
  }

  /** Forgets the handle without closing it (tests start from a closed state). */
  static _reset(): void {
    StoreDatabase.db = undefined;
    StoreDatabase.pending = undefined;
  }

  static async _initDb(): Promise<SqlDatabase> {
    const dir = StoreDatabase._resolveDbDir();
    const name = await StoreDatabase._resolveDbName();
    const path = dir ? `${dir}/${name}` : name;
    if (name !== LEGACY_NAME) await StoreDatabase._moveLegacyFile(dir ? `${dir}/${LEGACY_NAME}` : LEGACY_NAME, path);
    return openDatabase(path, {
      version: StoreDatabase.SCHEMA_VERSION,
      // creation and upgrade run without foreign keys; the open handler turns them on
      onConfigure: async (db) => void (await db.execute("PRAGMA foreign_keys=OFF")),
      onCreate: (db, version) => StoreDatabase._createFinal(db, version),
      onUpgrade: (db, oldVersion, newVersion) => StoreDatabase._onUpgrade(db, oldVersion, newVersion),
      onDowngrade: async (_db, oldVersion, newVersion) => StoreDatabase._onDowngrade(oldVersion, newVersion),
      onOpen: (db) => StoreDatabase._onOpen(db),
    });
  }

  /**
   * The databases directory. The SQLite layer keeps every file in the app's own databases
   * directory and addresses it by plain name, so this is empty and the path is the name.
   */
  static _resolveDbDir(): string {
    return "";
  }

  /** "vevizezu_store_<id>.db" for the active store, with every character but [A-Za-z0-9_-] made "_". */
  static async _resolveDbName(): Promise<string> {
    try {
      const id = await platform().prefs.get("active_store_id");
      if (typeof id !== "string" || id === "") return LEGACY_NAME;
      return `vevizezu_store_${id.replace(/[^A-Za-z0-9_-]/g, "_")}.db`;
    } catch {
      return LEGACY_NAME;
    }
  }

  /** Moves the single-store file of older versions to the per-store name, once. */
  private static async _moveLegacyFile(legacy: string, path: string): Promise<void> {
    try {
      const sqlite = platform().sqlite;
      if ((await sqlite.exists(legacy)) && !(await sqlite.exists(path))) await sqlite.renameDatabase(legacy, path);
    } catch (e) {
      debugLog("[store_database] legacy rename failed: " + errText(e));
    }
  }

  /**
   * A new file at the current version in one batch: the statements that give the same file as the
   * creation batch and the replay of every step (the schema test compares the two). Another
   * version is built step by step.
   */
  static async _createFinal(db: SqlExecutor, version: number): Promise<void> {
    if (version !== StoreDatabase.SCHEMA_VERSION) return StoreDatabase._onCreate(db, version);
    const { finalSchema } = await import("./final_schema");
    await db.batch([...finalSchema]);
  }

  static async _onCreate(db: SqlExecutor, version: number): Promise<void> {
    await db.batch(creationBatch());
    for (const row of defaultRows()) await db.execute(row.sql, row.params);
    if (version <= 1) return;
    for (let attempt = 1; attempt <= REPLAY_ATTEMPTS; attempt++) {
      try {
        await StoreDatabase._onUpgrade(db, 1, version);
        return;
      } catch (e) {
        const text = errText(e);
        debugLog(`[store_database] _onCreate replay attempt ${attempt} failed: ${text}`);
        const lower = text.toLowerCase();
        if (!lower.includes("duplicate column") && !lower.includes("already exists")) return;
      }
    }
  }

  /** Runs every step numbered above `oldVersion`; the new version is not consulted. */
  static async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number, onStep?: (version: number) => void): Promise<void> {
    await runUpgrade(db, oldVersion, onStep);
  }

  static _onDowngrade(oldVersion: number, newVersion: number): void {
    debugLog(
      `[store_database] Downgrade detected (${oldVersion} → ${newVersion}). Keeping the existing schema in place — the older code will ignore any newer columns. Local data preserved.`,
    );
  }

  static async _onOpen(db: SqlDatabase): Promise<void> {
    try {
      await db.execute("PRAGMA journal_mode=WAL");
      await db.execute("PRAGMA busy_timeout=5000");
    } catch (e) {
      debugLog("[store_database] catch: " + errText(e));
    }
    try {
      await db.execute("PRAGMA foreign_keys=ON");
    } catch (e) {
      debugLog("[store_database] PRAGMA foreign_keys=ON failed: " + errText(e) + " — FK constraints will NOT be enforced");
    }
  }
}
