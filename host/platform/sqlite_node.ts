import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteContract } from "../../src/platform/contracts/sqlite";

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

function checkName(name: unknown): string {
  if (typeof name !== "string" || !NAME.test(name) || name.includes("..")) {
    throw new PlatformError(ErrorCodes.invalidArgument, "invalid database name");
  }
  return name;
}

function bind(params: SqlValue[] | undefined): unknown[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new PlatformError(ErrorCodes.invalidArgument, "params must be a list");
  return params.map((p) => {
    if (typeof p === "boolean") return p ? 1 : 0;
    if (p instanceof Uint8Array) return Buffer.from(p.buffer, p.byteOffset, p.byteLength);
    if (p === undefined) return null;
    if (p === null || typeof p === "string" || typeof p === "number") return p;
    throw new PlatformError(ErrorCodes.invalidArgument, "unsupported parameter type");
  });
}

function rowOut(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    if (Buffer.isBuffer(v)) out[k] = new Uint8Array(v);
    else if (typeof v === "bigint") out[k] = Number(v);
    else out[k] = v as SqlValue;
  }
  return out;
}

function sqlError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  return new PlatformError(ErrorCodes.sqlite, (e as Error)?.message ?? String(e));
}

/** The databases of one data directory; each session owns the handles it opened. */
export class NodeSqlite {
  private nextHandle = 1;
  private readonly open = new Map<number, { db: Database.Database; owner: object }>();

  constructor(private readonly dir: string) {}

  private db(handle: number, owner: object): Database.Database {
    const h = this.open.get(handle);
    if (!h || h.owner !== owner) throw new PlatformError(ErrorCodes.notOpen, `no open database ${handle}`);
    return h.db;
  }

  private runOne(db: Database.Database, s: SqlStatement): SqlRunResult {
    const stmt = db.prepare(s.sql);
    if (stmt.reader) {
      stmt.all(...bind(s.params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...bind(s.params));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  /** A contract view for one owner (a channel connection, or a test). */
  session(): SqliteContract & { dispose(): void } {
    const owner = {};
    const wrap =
      <A extends unknown[], R>(fn: (...a: A) => R) =>
      async (...a: A): Promise<Awaited<R>> => {
        try {
          return (await fn(...a)) as Awaited<R>;
        } catch (e) {
          throw sqlError(e);
        }
      };
    return {
      open: wrap((name: string) => {
        const file = path.join(this.dir, checkName(name));
        fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
        const db = new Database(file);
        db.pragma("journal_mode = WAL");
        const handle = this.nextHandle++;
        this.open.set(handle, { db, owner });
        return handle;
      }),
      close: wrap((handle: number) => {
        const h = this.open.get(handle);
        if (!h || h.owner !== owner) return;
        if (h.db.inTransaction) h.db.exec("ROLLBACK");
        h.db.close();
        this.open.delete(handle);
      }),
      exists: wrap((name: string) => fs.existsSync(path.join(this.dir, checkName(name)))),
      deleteDatabase: wrap((name: string) => {
        const file = path.join(this.dir, checkName(name));
        for (const [handle, h] of this.open) {
          if (h.db.name === file) {
            h.db.close();
            this.open.delete(handle);
          }
        }
        for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
      }),
      renameDatabase: wrap((from: string, to: string) => {
        const src = path.join(this.dir, checkName(from));
        const dst = path.join(this.dir, checkName(to));
        const isOpen = (file: string) => [...this.open.values()].some((h) => h.db.name === file);
        if (!fs.existsSync(src) || isOpen(src) || isOpen(dst) || fs.existsSync(dst)) {
          throw new PlatformError(ErrorCodes.invalidArgument, "cannot rename database");
        }
        if (fs.existsSync(`${src}-wal`)) {
          // fold the write-ahead log into the file first
          const db = new Database(src);
          try {
            db.pragma("wal_checkpoint(TRUNCATE)");
          } finally {
            db.close();
          }
        }
        fs.renameSync(src, dst);
        // a log the checkpoint could not empty travels with its file; the shared-memory index is rebuilt
        if (fs.existsSync(`${src}-wal`)) fs.renameSync(`${src}-wal`, `${dst}-wal`);
        fs.rmSync(`${src}-shm`, { force: true });
      }),
      query: wrap((handle: number, sql: string, params?: SqlValue[]) => {
        const stmt = this.db(handle, owner).prepare(sql);
        if (!stmt.reader) {
          stmt.run(...bind(params));
          return [];
        }
        return (stmt.all(...bind(params)) as Record<string, unknown>[]).map(rowOut);
      }),
      execute: wrap((handle: number, sql: string, params?: SqlValue[]) =>
        this.runOne(this.db(handle, owner), { sql, params }),
      ),
      batch: wrap((handle: number, statements: SqlStatement[], transaction: boolean) => {
        const db = this.db(handle, owner);
        if (!Array.isArray(statements)) throw new PlatformError(ErrorCodes.invalidArgument, "statements must be a list");
        const all = () => statements.map((s) => this.runOne(db, s));
        // nested inside an open transaction this becomes a savepoint: still all or nothing
        return transaction ? db.transaction(all)() : all();
      }),
      begin: wrap((handle: number) => {
        this.db(handle, owner).exec("BEGIN IMMEDIATE");
      }),
      commit: wrap((handle: number) => {
        this.db(handle, owner).exec("COMMIT");
      }),
      rollback: wrap((handle: number) => {
        const db = this.db(handle, owner);
        if (db.inTransaction) db.exec("ROLLBACK");
      }),
      inTransaction: wrap((handle: number) => this.db(handle, owner).inTransaction),
      dispose: () => {
        for (const [handle, h] of this.open) {
          if (h.owner !== owner) continue;
          try {
            if (h.db.inTransaction) h.db.exec("ROLLBACK");
            h.db.close();
          } catch {
            // closing on disconnect is best effort
          }
          this.open.delete(handle);
        }
      },
    };
  }
}
