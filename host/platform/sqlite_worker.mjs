// The connections to one database file, off the host's event loop. Plain JavaScript, so it starts
// the same under the start command, the test runner and the built host.
// Requests: {id, op, conn, args}; replies: {id, ok: true, value} or {id, ok: false, code, message}.
// A statement refused with SQLITE_BUSY is retried later without blocking the other connections.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { busyMs, maxReplyBytes } = workerData;
// a worker started ahead of need learns its file later ("bind")
let file = workerData.file;
const BUSY = new Set(["SQLITE_BUSY", "SQLITE_BUSY_SNAPSHOT", "SQLITE_LOCKED"]);

/** @type {Map<number, {db: import("better-sqlite3").Database, queue: object[], running: boolean}>} */
const conns = new Map();

class Refused extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

function bind(params) {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new Refused("invalid_argument", "params must be a list");
  return params.map((p) => {
    if (typeof p === "boolean") return p ? 1 : 0;
    if (p instanceof Uint8Array) return Buffer.from(p.buffer, p.byteOffset, p.byteLength);
    if (p === undefined) return null;
    if (p === null || typeof p === "string" || typeof p === "number") return p;
    throw new Refused("invalid_argument", "unsupported parameter type");
  });
}

// rows as they will travel: the reply is refused once its estimated encoded size passes the limit
function readRows(stmt, params) {
  const rows = [];
  let size = 2;
  for (const row of stmt.iterate(...bind(params))) {
    const out = {};
    for (const [k, v] of Object.entries(row)) {
      let value = v;
      if (Buffer.isBuffer(v)) {
        value = new Uint8Array(v);
        size += Math.ceil(v.length / 3) * 4 + 14;
      } else if (typeof v === "bigint") value = Number(v);
      else if (typeof v === "string") size += v.length + 2;
      else size += 24;
      size += k.length + 4;
      out[k] = value;
    }
    if (size > maxReplyBytes) {
      throw new Refused("invalid_argument", `query result larger than the channel allows (${maxReplyBytes} bytes)`);
    }
    rows.push(out);
  }
  return rows;
}

function runOne(db, s) {
  const stmt = db.prepare(s.sql);
  if (stmt.reader) {
    for (const _ of stmt.iterate(...bind(s.params)));
    return { changes: 0, lastInsertRowid: 0 };
  }
  const r = stmt.run(...bind(s.params));
  return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
}

function conn(id) {
  const c = conns.get(id);
  if (!c) throw new Refused("not_open", `no open database ${id}`);
  return c;
}

const ops = {
  open(job) {
    // busy waits happen here, asynchronously, never inside SQLite
    const db = new Database(file, { timeout: 0 });
    db.pragma("journal_mode = WAL");
    conns.set(job.conn, { db, queue: [], running: false });
    return null;
  },
  close(job, c) {
    if (c.db.inTransaction) c.db.exec("ROLLBACK");
    c.db.close();
    conns.delete(job.conn);
    return null;
  },
  query(job, c) {
    const [sql, params] = job.args;
    const stmt = c.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    return readRows(stmt, params);
  },
  execute(job, c) {
    const [sql, params] = job.args;
    return runOne(c.db, { sql, params });
  },
  batch(job, c) {
    const [statements, transaction] = job.args;
    if (transaction) return c.db.transaction(() => statements.map((s) => runOne(c.db, s)))();
    // outside a transaction each statement commits alone: a retry resumes where the busy one stopped
    job.done ??= [];
    while (job.done.length < statements.length) job.done.push(runOne(c.db, statements[job.done.length]));
    return job.done;
  },
  begin(job, c) {
    c.db.exec("BEGIN IMMEDIATE");
    return null;
  },
  commit(job, c) {
    c.db.exec("COMMIT");
    return null;
  },
  rollback(job, c) {
    if (c.db.inTransaction) c.db.exec("ROLLBACK");
    return null;
  },
  inTransaction(job, c) {
    return c.db.inTransaction;
  },
};

function reply(job, msg) {
  try {
    parentPort.postMessage({ id: job.id, ...msg });
  } catch (e) {
    parentPort.postMessage({ id: job.id, ok: false, code: "sqlite", message: `reply not sent: ${e.message}` });
  }
}

function pump(id) {
  const c = conns.get(id);
  if (!c || c.running || c.queue.length === 0) return;
  const job = c.queue[0];
  c.running = true;
  try {
    const value = ops[job.op](job, c);
    c.queue.shift();
    reply(job, { ok: true, value });
  } catch (e) {
    if (BUSY.has(e?.code) && Date.now() - job.since < busyMs) {
      job.wait = Math.min((job.wait ?? 2) * 2, 50);
      setTimeout(() => {
        c.running = false;
        pump(id);
      }, job.wait);
      return;
    }
    c.queue.shift();
    const code = e instanceof Refused ? e.code : "sqlite";
    reply(job, { ok: false, code, message: e?.message ?? String(e) });
  }
  c.running = false;
  pump(id);
}

parentPort.on("message", (job) => {
  job.since = Date.now();
  if (job.op === "bind") {
    if (!file) file = job.args[0];
    reply(job, { ok: true, value: null });
    return;
  }
  if (job.op === "open") {
    try {
      ops.open(job);
      reply(job, { ok: true, value: null });
    } catch (e) {
      reply(job, { ok: false, code: "sqlite", message: e?.message ?? String(e) });
    }
    return;
  }
  let c;
  try {
    c = conn(job.conn);
  } catch (e) {
    reply(job, { ok: false, code: e.code, message: e.message });
    return;
  }
  c.queue.push(job);
  pump(job.conn);
});
