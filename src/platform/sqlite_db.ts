import { ErrorCodes, PlatformError } from "./contracts/common";
import { SerialQueue } from "../core/utils/serial_queue";
import { platform } from "./index";
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteContract } from "./contracts/sqlite";

/** What a transaction body may do; statements run inside the open transaction. */
export interface SqlExecutor {
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  batch(statements: SqlStatement[]): Promise<SqlRunResult[]>;
}

export interface OpenOptions {
  version: number;
  onConfigure?: (db: SqlExecutor) => Promise<void>;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: SqlDatabase) => Promise<void>;
}

/**
 * An open database: every call is queued behind any running transaction. When the host lost the
 * handle with a dropped connection, the next call opens the file again (the version routine and
 * the open handler included) and runs on the new handle; a transaction cut off midway is not
 * retried: the host rolled it back and its caller sees the failure.
 */
export class SqlDatabase implements SqlExecutor {
  // serialises work on the handle, so a transaction never interleaves with other statements
  private readonly lock = new SerialQueue();
  private closed = false;

  constructor(
    private readonly api: SqliteContract,
    public handle: number,
    readonly name: string,
    private readonly reopen?: () => Promise<number>,
  ) {}

  private async onHandle<T>(fn: (handle: number) => Promise<T>): Promise<T> {
    try {
      return await fn(this.handle);
    } catch (e) {
      if (!this.reopen || this.closed || !(e instanceof PlatformError) || e.code !== ErrorCodes.notOpen) throw e;
      this.handle = await this.reopen();
      return fn(this.handle);
    }
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.lock.run(() => this.onHandle((h) => this.api.query(h, sql, params)));
  }

  execute(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.lock.run(() => this.onHandle((h) => this.api.execute(h, sql, params)));
  }

  /** All statements in one call and one transaction: all or nothing. */
  batch(statements: SqlStatement[]): Promise<SqlRunResult[]> {
    return this.lock.run(() => this.onHandle((h) => this.api.batch(h, statements, true)));
  }

  /** Runs `body` in one transaction; a throw rolls it back and rethrows. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      // only the opening BEGIN is retried on a new handle: the body has not run yet
      await this.onHandle((h) => this.api.begin(h));
      return runInTransaction(this.api, this.handle, body, true);
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.lock.run(() => this.api.close(this.handle));
  }
}

function executorFor(api: SqliteContract, handle: number): SqlExecutor {
  return {
    query: (sql, params = []) => api.query(handle, sql, params),
    execute: (sql, params = []) => api.execute(handle, sql, params),
    batch: (statements) => api.batch(handle, statements, false),
  };
}

async function runInTransaction<T>(
  api: SqliteContract,
  handle: number,
  body: (tx: SqlExecutor) => Promise<T>,
  begun = false,
): Promise<T> {
  if (!begun) await api.begin(handle);
  try {
    const result = await body(executorFor(api, handle));
    await api.commit(handle);
    return result;
  } catch (e) {
    try {
      if (await api.inTransaction(handle)) await api.rollback(handle);
    } catch {
      // the original failure is what the caller needs
    }
    throw e;
  }
}

/**
 * Opens `name` at `options.version`: configure, then creation, upgrade or downgrade together with
 * the version record (PRAGMA user_version) in one transaction, then the open handler. When the
 * routine throws, the transaction is rolled back, the file keeps its old version, the handle is
 * closed and the open fails.
 */
export async function openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
  const api = platform().sqlite;
  const reopen = async () => {
    const handle = await openVersioned(api, name, options);
    // the open handler gets a view of its own: the database's lock is held while it reopens
    await runOpenHandler(api, handle, name, options);
    return handle;
  };
  const handle = await openVersioned(api, name, options);
  const db = new SqlDatabase(api, handle, name, reopen);
  await runOpenHandler(api, handle, name, options, db);
  return db;
}

async function runOpenHandler(api: SqliteContract, handle: number, name: string, options: OpenOptions, db?: SqlDatabase): Promise<void> {
  try {
    if (options.onOpen) await options.onOpen(db ?? new SqlDatabase(api, handle, name));
  } catch (e) {
    await api.close(handle).catch(() => undefined);
    throw e;
  }
}

/** Opens the file and runs configure and the version routine; closes the handle when they fail. */
async function openVersioned(api: SqliteContract, name: string, options: OpenOptions): Promise<number> {
  const handle = await api.open(name);
  const raw = executorFor(api, handle);
  try {
    if (options.onConfigure) await options.onConfigure(raw);
    const rows = await api.query(handle, "PRAGMA user_version");
    const oldVersion = Number(rows[0]?.user_version ?? 0);
    const target = options.version;
    if (!Number.isInteger(target) || target < 1) throw new Error(`invalid database version ${target}`);
    if (oldVersion !== target) {
      await runInTransaction(api, handle, async (tx) => {
        if (oldVersion === 0) {
          if (options.onCreate) await options.onCreate(tx, target);
        } else if (oldVersion < target) {
          if (options.onUpgrade) await options.onUpgrade(tx, oldVersion, target);
        } else if (options.onDowngrade) {
          await options.onDowngrade(tx, oldVersion, target);
        }
        // user_version takes no bound parameter; target is a checked integer
        await tx.execute(`PRAGMA user_version = ${target}`);
      });
    }
    return handle;
  } catch (e) {
    await api.close(handle).catch(() => undefined);
    throw e;
  }
}
