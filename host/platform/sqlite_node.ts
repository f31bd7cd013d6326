import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { MAX_FRAME_BYTES } from "../../src/platform/channel_codec";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { SqlStatement, SqlValue, SqliteContract } from "../../src/platform/contracts/sqlite";
import { hostLog } from "../log";
import { checkSql } from "./sql_guard";

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const WORKER_URL = new URL("./sqlite_worker.mjs", import.meta.url);
/** How long a statement keeps retrying while another writer holds the file. */
const BUSY_MS = 5000;
/** A statement running longer than this is logged. */
export const SLOW_MS = 10_000;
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

/**
 * Creates the database file readable by its owner only when it is new (SQLite gives its log and
 * index files the same mode) and narrows an existing one's.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_NOFOLLOW, 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      if ((fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
    } catch {
      // not there
    }
  }
}

type Reply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code: string; message: string }
  /** Leading rows of a large query result, sent ahead of its reply. */
  | { id: number; ok?: undefined; part: unknown[] };

/** The SQL of statement `index` of a request. */
function sqlOf(op: string, args: unknown[], index: number): string {
  if (op === "batch") return String((args[0] as SqlStatement[] | undefined)?.[index]?.sql ?? "");
  return op === "query" || op === "execute" ? String(args[0] ?? "") : op;
}

/** The worker thread that owns every connection to one database file. */
class FileWorker {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: unknown): void; parts?: unknown[][]; op: string; args: unknown[] }
  >();
  /** Where the worker marks the statement it runs: request id and statement index, then the start time. */
  private readonly running = new SharedArrayBuffer(16);
  private readonly runningIds = new Int32Array(this.running, 0, 2);
  private readonly runningSince = new Float64Array(this.running, 8, 1);
  private watch: NodeJS.Timeout | undefined;
  private reported = "";
  private readonly queues = new Map<number, { op: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }[]>();
  /** Connections (handles) open in this worker. */
  readonly conns = new Set<number>();
  private failure: PlatformError | undefined;
  /** Stops the worker once it has stayed unused for a while. */
  idleTimer: NodeJS.Timeout | undefined;

  /** `file` may come later, through `bind`, for a worker started ahead of need. */
  constructor(
    public file: string,
    maxReplyBytes: number,
    private readonly slowMs = SLOW_MS,
  ) {
    // the worker is plain JavaScript: it starts without the loaders the host may run under
    this.worker = new Worker(WORKER_URL, { execArgv: [], workerData: { file, busyMs: BUSY_MS, maxReplyBytes, running: this.running } });
    this.worker.unref();
    this.worker.on("message", (r: Reply) => {
      const p = this.pending.get(r.id);
      if (!p) return;
      if ("part" in r) {
        (p.parts ??= []).push(r.part);
        // asked for on the next turn, so other work runs between parts
        setImmediate(() => this.failure || this.worker.postMessage({ op: "more", id: r.id }));
        return;
      }
      this.pending.delete(r.id);
      if (this.pending.size === 0) this.watch = void clearInterval(this.watch);
      if (!r.ok) p.reject(new PlatformError(r.code, r.message));
      else if (p.parts) p.resolve(([] as unknown[]).concat(...p.parts, r.value as unknown[]));
      else p.resolve(r.value);
    });
    const fail = (why: string) => {
      this.failure = new PlatformError(ErrorCodes.sqlite, why);
      clearInterval(this.watch);
      for (const p of this.pending.values()) p.reject(this.failure);
      this.pending.clear();
    };
    this.worker.on("error", (e) => fail(`database worker failed: ${e.message}`));
    this.worker.on("exit", () => fail("database worker stopped"));
  }

  /**
   * Runs one request on a connection. The host keeps each connection's queue: one request at a
   * time is with the worker, so what a closed connection left waiting can be dropped.
   */
  call(op: string, conn: number, args: unknown[] = []): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const queue = this.queues.get(conn) ?? [];
      this.queues.set(conn, queue);
      queue.push({ op, args, resolve, reject });
      if (queue.length === 1) this.post(conn);
    });
  }

  private post(conn: number): void {
    const queue = this.queues.get(conn);
    if (queue && this.failure) for (const left of queue.splice(0)) left.reject(this.failure);
    const next = queue?.[0];
    if (!next) return void this.queues.delete(conn);
    const id = this.nextId++;
    const done = (settle: () => void) => {
      queue.shift();
      settle();
      this.post(conn);
    };
    this.pending.set(id, { resolve: (v) => done(() => next.resolve(v)), reject: (e) => done(() => next.reject(e)), op: next.op, args: next.args });
    this.worker.postMessage({ id, op: next.op, conn, args: next.args });
    if (!this.watch) {
      this.watch = setInterval(() => this.reportSlow(), Math.min(1000, this.slowMs / 2));
      this.watch.unref();
    }
  }

  /** Logs, once, the statement running longer than the limit, with the database and its first 80 characters. */
  private reportSlow(): void {
    const id = Atomics.load(this.runningIds, 0);
    const index = Atomics.load(this.runningIds, 1);
    const p = this.pending.get(id);
    const key = `${id}:${index}`;
    if (!p || this.reported === key || Date.now() - this.runningSince[0] <= this.slowMs) return;
    this.reported = key;
    hostLog(`database ${path.basename(this.file)}: statement running over ${this.slowMs / 1000} s: ${sqlOf(p.op, p.args, index).slice(0, 80)}`);
  }

  /** Answers the requests a connection has waiting (not the one running) with an error. */
  drop(conn: number): void {
    const queue = this.queues.get(conn);
    if (!queue) return;
    for (const left of queue.splice(1)) left.reject(new PlatformError(ErrorCodes.notOpen, "database connection closed before the statement ran"));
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
    opts: { warm?: boolean; slowMs?: number } = {},
  ) {
    this.slowMs = opts.slowMs ?? SLOW_MS;
    if (opts.warm) this.spare = new FileWorker("", maxReplyBytes, this.slowMs);
  }

  /** A statement running longer than this is logged (tests shorten it). */
  private readonly slowMs: number;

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
        this.spare = new FileWorker("", this.maxReplyBytes, this.slowMs);
      } else {
        worker = new FileWorker(file, this.maxReplyBytes, this.slowMs);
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

  /** Closes a handle; `drop` answers what it left queued with an error instead of running it. */
  private async closeHandle(handle: number, drop = false): Promise<void> {
    const h = this.open.get(handle);
    if (!h) return;
    this.open.delete(handle);
    h.worker.conns.delete(handle);
    if (drop) h.worker.drop(handle);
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
        ownerOnly(file);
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
          if (h.owner === owner) void this.closeHandle(handle, true).catch(() => undefined);
        }
      },
    };
  }
}
