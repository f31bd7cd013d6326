/**
 * SQLite databases in the app's documents directory, addressed by file name.
 *
 * Names are plain file names (letters, digits, ".", "_", "-"); anything else rejects with
 * "invalid_argument". SQL takes bound parameters only. A handle is owned by the connection that
 * opened it: when that connection goes away its open transaction is rolled back and it is closed.
 *
 * `batch` runs all its statements in one call, inside one transaction when `transaction` is true
 * (all or nothing). `begin`/`commit`/`rollback` bracket a transaction that spans several calls;
 * callers serialise access to a handle while one is open (see platform/sqlite_db.ts).
 * `renameDatabase` moves a closed file to a new name (its write-ahead log folded in first); it
 * rejects with "invalid_argument" when the source is missing or open or the target exists.
 * A call on a handle that is not open (closed, or dropped with its connection) rejects with
 * "not_open". Failures reject with code "sqlite" and SQLite's message.
 */
export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqliteContract {
  open(name: string): Promise<number>;
  close(handle: number): Promise<void>;
  exists(name: string): Promise<boolean>;
  deleteDatabase(name: string): Promise<void>;
  renameDatabase(from: string, to: string): Promise<void>;
  query(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  execute(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  batch(handle: number, statements: SqlStatement[], transaction: boolean): Promise<SqlRunResult[]>;
  begin(handle: number): Promise<void>;
  commit(handle: number): Promise<void>;
  rollback(handle: number): Promise<void>;
  inTransaction(handle: number): Promise<boolean>;
}
