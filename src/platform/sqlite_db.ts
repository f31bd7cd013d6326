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

/** Serialises work on one handle, so a transaction never interleaves with other statements. */
export class Mutex {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(fn, fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** An open database: every call is queued behind any running transaction. */
export class SqlDatabase implements SqlExecutor {
  private readonly lock = new Mutex();
  private closed = false;

  constructor(
    private readonly api: SqliteContract,
    readonly handle: number,
    readonly name: string,
  ) {}

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.lock.run(() => this.api.query(this.handle, sql, params));
  }

  execute(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.lock.run(() => this.api.execute(this.handle, sql, params));
  }

  /** All statements in one call and one transaction: all or nothing. */
  batch(statements: SqlStatement[]): Promise<SqlRunResult[]> {
    return this.lock.run(() => this.api.batch(this.handle, statements, true));
  }

  /** Runs `body` in one transaction; a throw rolls it back and rethrows. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(() => runInTransaction(this.api, this.handle, body));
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
): Promise<T> {
  await api.begin(handle);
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
    const db = new SqlDatabase(api, handle, name);
    if (options.onOpen) await options.onOpen(db);
    return db;
  } catch (e) {
    await api.close(handle).catch(() => undefined);
    throw e;
  }
}
