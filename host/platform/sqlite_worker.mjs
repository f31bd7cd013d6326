// The connections to one database file, off the host's event loop. Plain JavaScript, so it starts
// the same under the start command, the test runner and the built host.
// Requests: {id, op, conn, args}; replies: {id, ok: true, value} or {id, ok: false, code, message}.
// A large query result comes as parts {id, part} ahead of its reply, each after the host's
// {op: "more", id}, so the host takes in one part per turn of its event loop. The statement
// running is written to the shared `running` slot (request id, statement index, start time), where
// the host looks for one that runs long.
// A statement refused with SQLITE_BUSY is retried later without blocking the other connections.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { busyMs, maxReplyBytes, running } = workerData;
// a worker started ahead of need learns its file later ("bind")
let file = workerData.file;
const runningIds = running ? new Int32Array(running, 0, 2) : undefined;
const runningSince = running ? new Float64Array(running, 8, 1) : undefined;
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

/** Rows sent in parts of about this estimated size, so the host never takes in a large reply at once. */
const PART_BYTES = 128 * 1024;

/** A query's rows and where its parts begin. */
class Rows {
  constructor(rows, cuts) {
    this.rows = rows;
    this.cuts = cuts;
  }
}

// rows as they will travel: the reply is refused once its estimated encoded size passes the limit
function readRows(stmt, params) {
  const rows = [];
  const cuts = [];
  let size = 2;
  let partFrom = 2;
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
    if (size - partFrom > PART_BYTES) {
      cuts.push(rows.length);
      partFrom = size;
    }
  }
  return new Rows(rows, cuts);
}

/** Marks the statement that starts (its index in the request), so the host can report one that runs long. */
function starting(job, index) {
  if (!runningIds) return;
  runningSince[0] = Date.now();
  Atomics.store(runningIds, 1, index);
  Atomics.store(runningIds, 0, job.id);
}

function runOne(job, db, s, index = 0) {
  starting(job, index);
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
    starting(job, 0);
    const stmt = c.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    return readRows(stmt, params);
  },
  execute(job, c) {
    const [sql, params] = job.args;
    return runOne(job, c.db, { sql, params });
  },
  batch(job, c) {
    const [statements, transaction] = job.args;
    if (transaction) return c.db.transaction(() => statements.map((s, i) => runOne(job, c.db, s, i)))();
    // outside a transaction each statement commits alone: a retry resumes where the busy one stopped
    job.done ??= [];
    while (job.done.length < statements.length) job.done.push(runOne(job, c.db, statements[job.done.length], job.done.length));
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

function post(id, msg) {
  try {
    parentPort.postMessage({ id, ...msg });
  } catch (e) {
    parentPort.postMessage({ id, ok: false, code: "sqlite", message: `reply not sent: ${e.message}` });
  }
}

/** Query results going out in parts: the next part leaves when the host asks for it. */
const outgoing = new Map();

function nextPart(id) {
  const o = outgoing.get(id);
  if (!o) return;
  const part = o.parts.shift();
  if (o.parts.length > 0) return parentPort.postMessage({ id, part });
  outgoing.delete(id);
  post(id, { ...o.msg, value: part });
}

function reply(job, msg) {
  if (msg.value instanceof Rows) {
    const { rows, cuts } = msg.value;
    const parts = [];
    let from = 0;
    for (const cut of [...cuts, rows.length]) {
      parts.push(rows.slice(from, cut));
      from = cut;
    }
    outgoing.set(job.id, { parts, msg });
    return nextPart(job.id);
  }
  post(job.id, msg);
}

function pump(id) {
  const c = conns.get(id);
  if (!c || c.running || c.queue.length === 0) return;
  const job = c.queue[0];
  c.running = true;
  try {
    let value;
    try {
      value = ops[job.op](job, c);
    } finally {
      if (runningIds) Atomics.store(runningIds, 0, 0);
    }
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
  if (job.op === "more") return nextPart(job.id);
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
