import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { MAX_FRAME_BYTES } from "../../src/platform/channel_codec";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { SqlStatement, SqlValue, SqliteContract } from "../../src/platform/contracts/sqlite";
import { checkSql } from "./sql_guard";

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const WORKER_URL = new URL("./sqlite_worker.mjs", import.meta.url);
/** How long a statement keeps retrying while another writer holds the file. */
const BUSY_MS = 5000;
/** How long a file's worker stays after its last connection closed, ready for the next open. */
const KEEP_WARM_MS = 30_000;

function checkName(name: unknown): string {
  if (typeof name !== "string" || !NAME.test(name) || name.includes("..")) {
    throw new PlatformError(ErrorCodes.invalidArgument, "invalid database name");
  }
  return name;
}

function sqlError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  return new PlatformError(ErrorCodes.sqlite, (e as Error)?.message ?? String(e));
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; code: string; message: string };

/** The worker thread that owns every connection to one database file. */
class FileWorker {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  /** Connections (handles) open in this worker. */
  readonly conns = new Set<number>();
  private failure: PlatformError | undefined;
  /** Stops the worker once it has stayed unused for a while. */
  idleTimer: NodeJS.Timeout | undefined;

  /** `file` may come later, through `bind`, for a worker started ahead of need. */
  constructor(public file: string, maxReplyBytes: number) {
    // the worker is plain JavaScript: it starts without the loaders the host may run under
    this.worker = new Worker(WORKER_URL, { execArgv: [], workerData: { file, busyMs: BUSY_MS, maxReplyBytes } });
    this.worker.unref();
    this.worker.on("message", (r: Reply) => {
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new PlatformError(r.code, r.message));
    });
    const fail = (why: string) => {
      this.failure = new PlatformError(ErrorCodes.sqlite, why);
      for (const p of this.pending.values()) p.reject(this.failure);
      this.pending.clear();
    };
    this.worker.on("error", (e) => fail(`database worker failed: ${e.message}`));
    this.worker.on("exit", () => fail("database worker stopped"));
  }

  call(op: string, conn: number, args: unknown[] = []): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, conn, args });
    });
  }

  /** Gives a worker started ahead of need its file. */
  bind(file: string): void {
    this.file = file;
    void this.call("bind", 0, [file]).catch(() => undefined);
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  stop(): Promise<number> {
    clearTimeout(this.idleTimer);
    return this.worker.terminate();
  }
}

/**
 * The databases of one data directory; each session owns the handles it opened. SQLite runs in
 * one worker thread per open file, so a busy or slow database never holds up the host.
 */
export class NodeSqlite {
  private nextHandle = 1;
  private readonly open = new Map<number, { worker: FileWorker; owner: object }>();
  private readonly workers = new Map<string, FileWorker>();
  /** A worker started ahead of the next file opened, so that open does not wait for a thread. */
  private spare: FileWorker | undefined;

  constructor(
    private readonly dir: string,
    private readonly maxReplyBytes = MAX_FRAME_BYTES,
    opts: { warm?: boolean } = {},
  ) {
    if (opts.warm) this.spare = new FileWorker("", maxReplyBytes);
  }

  private workerFor(file: string): FileWorker {
    let worker = this.workers.get(file);
    if (worker?.failed) {
      this.workers.delete(file);
      void worker.stop();
      worker = undefined;
    }
    if (!worker) {
      const spare = this.spare && !this.spare.failed ? this.spare : undefined;
      this.spare = undefined;
      if (spare) {
        spare.bind(file);
        worker = spare;
        this.spare = new FileWorker("", this.maxReplyBytes);
      } else {
        worker = new FileWorker(file, this.maxReplyBytes);
      }
      this.workers.set(file, worker);
    }
    clearTimeout(worker.idleTimer);
    worker.idleTimer = undefined;
    return worker;
  }

  /** Stops every worker, the spare included. */
  async stopAll(): Promise<void> {
    const all = [...this.workers.values(), ...(this.spare ? [this.spare] : [])];
    this.workers.clear();
    this.spare = undefined;
    await Promise.allSettled(all.map((w) => w.stop()));
  }

  private handle(handle: number, owner: object): { worker: FileWorker; handle: number } {
    const h = this.open.get(handle);
    if (!h || h.owner !== owner) throw new PlatformError(ErrorCodes.notOpen, `no open database ${handle}`);
    return { worker: h.worker, handle };
  }

  private call(handle: number, owner: object, op: string, args: unknown[] = []): Promise<unknown> {
    const h = this.handle(handle, owner);
    return h.worker.call(op, h.handle, args);
  }

  private isOpen(file: string): boolean {
    return (this.workers.get(file)?.conns.size ?? 0) > 0;
  }

  private async closeHandle(handle: number): Promise<void> {
    const h = this.open.get(handle);
    if (!h) return;
    this.open.delete(handle);
    h.worker.conns.delete(handle);
    try {
      await h.worker.call("close", handle);
    } finally {
      const w = h.worker;
      if (w.conns.size === 0 && this.workers.get(w.file) === w) {
        // kept for a while: reopening the file then needs no new thread
        clearTimeout(w.idleTimer);
        w.idleTimer = setTimeout(() => {
          if (w.conns.size > 0 || this.workers.get(w.file) !== w) return;
          this.workers.delete(w.file);
          void w.stop();
        }, KEEP_WARM_MS);
        w.idleTimer.unref();
      }
    }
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
    const statements = (list: unknown): SqlStatement[] => {
      if (!Array.isArray(list)) throw new PlatformError(ErrorCodes.invalidArgument, "statements must be a list");
      for (const s of list) checkSql((s as SqlStatement | null)?.sql);
      return list as SqlStatement[];
    };
    return {
      open: wrap(async (name: string) => {
        const file = path.join(this.dir, checkName(name));
        fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
        const worker = this.workerFor(file);
        const handle = this.nextHandle++;
        worker.conns.add(handle);
        this.open.set(handle, { worker, owner });
        try {
          await worker.call("open", handle);
        } catch (e) {
          await this.closeHandle(handle).catch(() => undefined);
          throw e;
        }
        return handle;
      }),
      close: wrap(async (handle: number) => {
        const h = this.open.get(handle);
        if (!h || h.owner !== owner) return;
        await this.closeHandle(handle);
      }),
      exists: wrap((name: string) => fs.existsSync(path.join(this.dir, checkName(name)))),
      deleteDatabase: wrap(async (name: string) => {
        const file = path.join(this.dir, checkName(name));
        const handles = [...this.open].filter(([, h]) => h.worker.file === file).map(([handle]) => handle);
        await Promise.allSettled(handles.map((handle) => this.closeHandle(handle)));
        for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
      }),
      renameDatabase: wrap((from: string, to: string) => {
        const src = path.join(this.dir, checkName(from));
        const dst = path.join(this.dir, checkName(to));
        if (!fs.existsSync(src) || this.isOpen(src) || this.isOpen(dst) || fs.existsSync(dst)) {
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
      query: wrap((handle: number, sql: string, params?: SqlValue[]) => this.call(handle, owner, "query", [checkSql(sql), params]) as never),
      execute: wrap((handle: number, sql: string, params?: SqlValue[]) => this.call(handle, owner, "execute", [checkSql(sql), params]) as never),
      batch: wrap((handle: number, list: SqlStatement[], transaction: boolean) =>
        // nested inside an open transaction a transactional batch becomes a savepoint: still all or nothing
        this.call(handle, owner, "batch", [statements(list), transaction === true]) as never,
      ),
      begin: wrap(async (handle: number) => void (await this.call(handle, owner, "begin"))),
      commit: wrap(async (handle: number) => void (await this.call(handle, owner, "commit"))),
      rollback: wrap(async (handle: number) => void (await this.call(handle, owner, "rollback"))),
      inTransaction: wrap((handle: number) => this.call(handle, owner, "inTransaction") as Promise<boolean>),
      dispose: () => {
        for (const [handle, h] of this.open) {
          // closing on disconnect is best effort: the worker rolls back what is open
          if (h.owner === owner) void this.closeHandle(handle).catch(() => undefined);
        }
      },
    };
  }
}
