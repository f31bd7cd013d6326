/*
 * Checks which local connections the host serves and what it refuses once connected. The first
 * suites hand the host a fixture file in place of the kernel's socket tables, so a test must pick
 * its client port, write a row naming that port and its owner, and only then connect. The later
 * suites start a host through `suiteHost` and send it page requests, channel calls or control
 * posts. The socket table and refusal log suites need no host and call the code directly.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from "../src/platform/channel_codec";
import { RefusalLog } from "./refusal_log";
import type { RunningHost } from "./server";
import { ownerInTables } from "./socket_owner";
import { nodeClient, removeTempDirs, startTestHost, suiteHost, tempDir, withChannel } from "./test/in_process";
import { HEADER, row, row6 } from "./test/socket_rows";

/**
 * Listening on port 0 makes the kernel choose an unused port, which is released before it is
 * returned. Tests need the number before they connect, because the fixture row has to name the
 * client's port. Nothing reserves it afterwards.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** What a client sees of a refused connection: closed, with no answer. */
const CLOSED = "closed";
/** The chosen local port is not free yet. */
const BUSY = "busy";
/**
 * Either code can come back when the chosen local address and port are still held by an earlier
 * connection, so both mean "try again" and not "refused".
 */
const portBusy = (e: NodeJS.ErrnoException) => e.code === "EADDRINUSE" || e.code === "EADDRNOTAVAIL";

/** GET from a chosen local port (and address); resolves the status, or CLOSED, once the connection closed, leaving the port free. */
function getFrom(localPort: number, port: number, urlPath = "/", localAddress?: string): Promise<number | string> {
  // The status is only recorded along the way. The promise settles in the `close` handler, so a
  // caller may reuse the same local port in its next request.
  return new Promise((resolve) => {
    const attempt = () => {
      let status: number | string = 0;
      // `agent: false` gives the request a connection of its own. A pooled one could stay open or
      // come from a port other than `localPort`.
      const req = http.get({ host: "127.0.0.1", port, path: urlPath, localPort, localAddress, agent: false }, (res) => {
        // The body has to be drained even though it is not read, or the response would not end and
        // `close` would not follow.
        res.resume();
        status = res.statusCode ?? 0;
      });
      // An error comes before `close`, so this value is the one the `close` handler sees: BUSY
      // starts another attempt, CLOSED is resolved.
      req.on("error", (e: NodeJS.ErrnoException) => (status = portBusy(e) ? BUSY : CLOSED));
      // the kernel may still hold the port's last connection a moment after its close: try again
      req.on("close", () => (status === BUSY ? setImmediate(attempt) : resolve(status)));
    };
    attempt();
  });
}

/** Opens the channel from a chosen local port (and address); resolves "open", the refusal's status, or CLOSED. */
function channelFrom(localPort: number, url: string, token: string, localAddress?: string): Promise<string | number> {
  // Unlike `getFrom`, this settles as soon as the outcome is known, which may be before the socket
  // has fully closed. A busy port starts a whole new call whose result settles this promise.
  return new Promise((resolve) => {
    const ws = new WebSocket(url.replace(/^http/, "ws") + "/channel", [CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], {
      origin: url,
      localPort,
      localAddress,
    } as WebSocket.ClientOptions);
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    // With this listener in place `ws` hands over the HTTP answer. Without it a refusal with a
    // status would arrive as a plain error and be reported as CLOSED.
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.on("error", (e: NodeJS.ErrnoException) =>
      portBusy(e) ? setImmediate(() => channelFrom(localPort, url, token, localAddress).then(resolve)) : resolve(CLOSED),
    );
  });
}

afterAll(removeTempDirs);

describe("socket tables", () => {
  const client = { ip: "127.0.0.1", port: 40000 };
  const server = { ip: "127.0.0.1", port: 8787 };
  // In a row the first endpoint is the socket's own side and the second its peer. The client at
  // 40000 talking to 8787 therefore matches `row(40000, 8787, …)`, while `row(8787, 40000, …)` is
  // the server's end of the same connection and gives no owner for the client.
  it.each([
    ["an IPv4 row", row(40000, 8787, 1000), client, { uid: 1000 }],
    ["an IPv4-mapped IPv6 row", row6(40000, 8787, 1001), client, { uid: 1001 }],
    ["the server's own side only", row(8787, 40000, 0), client, { why: "socket owner not found" }],
    ["a row waiting out its close", row(40000, 8787, 0, "06"), client, { why: "socket owner not found" }],
    ["another server port", row(40000, 9999, 1000), client, { why: "socket owner not found" }],
    ["the client's port on another address", row("127.0.0.3:40000", 8787, 1000), client, { why: "socket owner not found" }],
    // another user's process bound to 127.0.0.2 on the server's own port: the host's accepted socket
    // has the same two ports and must not lend its owner
    [
      "a client on 127.0.0.2 at the server's port",
      row("127.0.0.1:8787", "127.0.0.2:8787", 0) + row("127.0.0.2:8787", "127.0.0.1:8787", 4242),
      { ip: "127.0.0.2", port: 8787 },
      { uid: 4242 },
    ],
    ["one connection listed with two owners", row(40000, 8787, 1000) + row6(40000, 8787, 1001), client, { why: "socket owner ambiguous" }],
  ])("%s", (_name, rows, from, found) => {
    // The whole result is compared, so a failed lookup must carry its reason and no `uid`, and two
    // rows with different owners must not resolve to either of them.
    expect(ownerInTables([HEADER + rows], from, server)).toEqual(found);
  });
});

describe("only the host's own user is served", () => {
  // Only the path is fixed here. Each test writes the file before its first request to set who
  // owns the client ports.
  const fixture = path.join(tempDir(), "tcp");
  let host: RunningHost;
  const token = "a".repeat(64);
  beforeAll(async () => {
    // The second table is a path that is not created, so the tests that expect service also show
    // that one absent table does not hide an owner listed in the other.
    ({ host } = await startTestHost({}, token, { socketTables: [fixture, path.join(path.dirname(fixture), "missing")] }));
  });
  afterAll(() => host.close());

  it("refuses the page and the channel to another user's process", async () => {
    // The page request and the channel each get a port and a row of their own, so neither has to
    // wait for the other's connection to be released.
    const [a, b] = [await freePort(), await freePort()];
    fs.writeFileSync(fixture, HEADER + row(a, host.port, 4242) + row(b, host.port, 4242));
    // The refusal is a dropped connection and not an HTTP status. The token is the right one in
    // the next check, so the row's owner alone decides.
    expect(await getFrom(a, host.port)).toBe(CLOSED);
    expect(await channelFrom(b, host.url, token)).toBe(CLOSED);
  });

  it("serves a process of the host's own user", async () => {
    const [a, b] = [await freePort(), await freePort()];
    // The host runs inside the test process, so this uid is also the host's. The `!` is needed
    // because `getuid` does not exist on Windows.
    const me = process.getuid!();
    // The channel's row uses the IPv6 form, so both row layouts are exercised through a running
    // host and not just in the table test.
    fs.writeFileSync(fixture, HEADER + row(a, host.port, me) + row6(b, host.port, me));
    expect(await getFrom(a, host.port)).toBe(200);
    expect(await channelFrom(b, host.url, token)).toBe("open");
  });

  it("refuses a process on 127.0.0.2 at the host's own port whose row belongs to another user", async () => {
    const me = process.getuid!();
    const from = (p: number) => `127.0.0.2:${p}`;
    // both ends of the connection: the host's accepted socket (its own user) and the client's
    fs.writeFileSync(fixture, HEADER + row(`127.0.0.1:${host.port}`, from(host.port), me) + row(from(host.port), `127.0.0.1:${host.port}`, 4242));
    expect(await getFrom(host.port, host.port, "/", "127.0.0.2")).toBe(CLOSED);
    // This reuses the address and port of the request just before it, which is where the retry on
    // a busy port matters.
    expect(await channelFrom(host.port, host.url, token, "127.0.0.2")).toBe(CLOSED);
  });

  it("refuses when the owner cannot be found", async () => {
    const a = await freePort();
    // A table with a header and no rows is readable but names no owner.
    fs.writeFileSync(fixture, HEADER);
    expect(await getFrom(a, host.port)).toBe(CLOSED);
    // Now neither configured table exists. An unreadable source must lead to the same refusal as a
    // missing row, not to service.
    fs.rmSync(fixture);
    expect(await getFrom(await freePort(), host.port)).toBe(CLOSED);
  });

  it("serves any local user when the installation allows it", async () => {
    // This second host shares the fixture path with the suite's host but has the setting turned
    // on. Uid 4242 is the same owner that is refused in the first test of this suite.
    const { host: open } = await startTestHost({ ZZ_ALLOW_ANY_LOCAL_USER: "1" }, token, { socketTables: [fixture] });
    try {
      const a = await freePort();
      fs.writeFileSync(fixture, HEADER + row(a, open.port, 4242));
      expect(await getFrom(a, open.port)).toBe(200);
    } finally {
      await open.close();
    }
  });
});

/** Runs a GET of the page and a channel upgrade from 127.0.0.3 as `uid`, at the server's own port. */
function requestsAs(uid: number, port: number, token: string): Promise<{ page: number | string; channel: number | string }> {
  // The requests run in a separate Node process because a uid belongs to a whole process. The
  // port, token and result words are pasted into the source, so the child needs no arguments. Its
  // two requests share one local address and port and must run one after the other. An accepted
  // upgrade is reported as its status, 101, and its socket is destroyed so that `close` follows.
  const script = `
    const http = require("node:http");
    const get = (headers) => new Promise((resolve) => {
      const attempt = () => {
        let status = -1;
        // resolved once the connection closed, so the next request can take the same local port
        const req = http.get({ host: "127.0.0.1", port: ${port}, path: headers ? "/channel" : "/", localAddress: "127.0.0.3", localPort: ${port}, agent: false, headers }, (res) => { res.resume(); status = res.statusCode; });
        req.on("upgrade", (res, socket) => { status = res.statusCode; socket.destroy(); });
        req.on("error", (e) => { status = e.code === "EADDRINUSE" || e.code === "EADDRNOTAVAIL" ? "${BUSY}" : "${CLOSED}"; });
        // the kernel may still hold the port's last connection a moment after its close: try again
        req.on("close", () => (status === "${BUSY}" ? setImmediate(attempt) : resolve(status)));
      };
      attempt();
    });
    (async () => {
      const page = await get();
      const channel = await get({ Connection: "Upgrade", Upgrade: "websocket", Origin: "http://127.0.0.1:${port}", "Sec-WebSocket-Version": "13",
        "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==", "Sec-WebSocket-Protocol": "${CHANNEL_PROTOCOL}, ${TOKEN_PROTOCOL_PREFIX}${token}" });
      process.stdout.write(JSON.stringify({ page, channel }));
    })();`;
  return new Promise((resolve, reject) => {
    // The source goes in through `-e`, so the other user needs no read access to a script file.
    // The root directory as `cwd` avoids starting in a folder that user may not enter, and the
    // empty `env` keeps the test process's variables out. A failed start or a non-zero exit
    // rejects.
    execFile(process.execPath, ["-e", script], { uid, gid: uid, cwd: "/", env: {} }, (e, out) => (e ? reject(e) : resolve(JSON.parse(out))));
  });
}

/**
 * Starting a process under another uid needs root, so a second user is chosen only when the tests
 * run as root. Elsewhere, including where `getuid` does not exist, this is `undefined` and the
 * suite below is skipped.
 */
const otherUser = process.getuid?.() === 0 ? 65534 : undefined;

describe.skipIf(otherUser === undefined)("a real second user against the kernel's socket tables", () => {
  const ctx = suiteHost({}, "b".repeat(64));

  it("refuses another user's process bound to 127.0.0.3 at the host's port, and serves the host's own user from there", async () => {
    // Both calls come from the same address and port with the same token. The only difference
    // between them is the uid of the process, so a differing result can come only from the owner
    // lookup.
    expect(await requestsAs(otherUser!, ctx.host.port, ctx.token)).toEqual({ page: CLOSED, channel: CLOSED });
    expect(await requestsAs(process.getuid!(), ctx.host.port, ctx.token)).toEqual({ page: 200, channel: 101 });
  });
});

describe("served app", () => {
  const ctx = suiteHost();

  it("sends the content policy and nosniff with every answer", async () => {
    const { host } = ctx;
    // The list mixes the page, a path with no file extension and a missing file, because error
    // answers must carry the headers too.
    for (const p of ["/", "/menu", "/missing.js"]) {
      const res = await fetch(host.url + p);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      // An absent header becomes an empty string, which fails the first `toContain` below.
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${host.port}`);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // `[^;]*` stops at the end of the directive, so an `unsafe` keyword in some other directive
      // does not fail this check.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    }
  });

  // `%00` decodes to a NUL character, and `/%E0%A4%A` ends in a cut-off escape that cannot be
  // decoded. Both must be told apart from a well-formed path with no file behind it, which gets
  // 404.
  it.each([
    ["/%00", 400],
    ["/index.html%00.js", 400],
    ["/assets/%00/x.js", 400],
    ["/%E0%A4%A", 400],
    ["/missing.js", 404],
  ])("answers the path %s with %i", async (p, status) => {
    expect((await fetch(ctx.host.url + p)).status).toBe(status);
  });

  it("treats a method name as the exact name", async () => {
    const client = nodeClient(ctx.host.url, ctx.token);
    try {
      // A lookup that used just the first two parts would run `prefs/get` here. The call after it
      // shows that the exact name does work.
      await expect(client.call("prefs/get/extra", ["k"])).rejects.toMatchObject({ code: "unknown_method" });
      await expect(client.call("prefs/get", ["k"])).resolves.toBeUndefined();
    } finally {
      client.close();
    }
  });

  // The second column is the word the error message must name, in capitals whatever the case of
  // the input. The cases also put a comment between the keywords and a harmless statement in
  // front, so looking at the start of the text is not enough.
  it.each([
    ["ATTACH DATABASE '/tmp/other.db' AS o", "ATTACH"],
    ["attach '/tmp/other.db' as o", "ATTACH"],
    ["DETACH DATABASE o", "DETACH"],
    ["VACUUM INTO '/tmp/copy.db'", "VACUUM INTO"],
    ["vacuum main /* to */ into '/tmp/copy.db'", "VACUUM INTO"],
    ["SELECT 1; ATTACH 'x' AS y", "ATTACH"],
  ])("refuses %s over the channel", async (sql, word) => {
    await withChannel(ctx, async ({ sqlite }) => {
      const h = await sqlite.open("guard.db");
      await expect(sqlite.execute(h, sql)).rejects.toMatchObject({ code: "invalid_argument", message: expect.stringContaining(`${word} is not allowed`) });
      // The first statement is acceptable by itself. One refused statement must reject the batch,
      // wherever it stands in the list.
      await expect(sqlite.batch(h, [{ sql: "CREATE TABLE IF NOT EXISTS t (x)" }, { sql }], true)).rejects.toMatchObject({ code: "invalid_argument" });
      await sqlite.close(h);
    });
  });

  it.each([
    ["PRAGMA temp_store_directory = '/tmp/x'", "PRAGMA temp_store_directory"],
    ["pragma data_store_directory='/tmp'", "PRAGMA data_store_directory"],
    ["PRAGMA main.temp_store_directory = '/tmp/x'", "PRAGMA temp_store_directory"],
    ["PRAGMA/* hidden */temp_store_directory = '/tmp/x'", "PRAGMA temp_store_directory"],
    ['PRAGMA "temp_store_directory" = \'/tmp/x\'', "PRAGMA"],
    ["PRAGMA [temp_store_directory] = '/tmp/x'", "PRAGMA"],
    ["PRAGMA writable_schema = ON", "PRAGMA writable_schema"],
    ["SELECT 1; PRAGMA mmap_size = 1", "PRAGMA mmap_size"],
    ["SELECT * FROM pragma_compile_options", "pragma_compile_options"],
  ])("refuses %s over the channel", async (sql, word) => {
    await withChannel(ctx, async ({ sqlite }) => {
      const h = await sqlite.open("guard.db");
      await expect(sqlite.execute(h, sql)).rejects.toMatchObject({ code: "invalid_argument", message: `${word} is not allowed` });
      await sqlite.close(h);
    });
  });

  it("runs the PRAGMAs the app uses", async () => {
    await withChannel(ctx, async ({ sqlite }) => {
      const h = await sqlite.open("pragmas.db");
      await sqlite.execute(h, "CREATE TABLE IF NOT EXISTS t (x)");
      // `user_version = 3` is read back below through the `main.` form, which shows that the
      // setting took effect and that a schema prefix is accepted.
      for (const sql of ["PRAGMA journal_mode=WAL", "PRAGMA busy_timeout=5000", "PRAGMA foreign_keys=ON", "PRAGMA user_version = 3", "PRAGMA defer_foreign_keys = ON"]) {
        await sqlite.execute(h, sql);
      }
      expect(await sqlite.query(h, "PRAGMA main.user_version")).toEqual([{ user_version: 3 }]);
      expect(await sqlite.query(h, "SELECT name FROM pragma_table_info(?)", ["t"])).toEqual([{ name: "x" }]);
      // Table `t` has no index and no foreign key, so the join is empty and the count is 0. What
      // matters is that both table-valued functions are allowed to run.
      expect(await sqlite.query(h, "SELECT count(*) AS n FROM pragma_index_list('t') JOIN pragma_foreign_key_list('t')")).toEqual([{ n: 0 }]);
      await sqlite.close(h);
    });
  });

  // These are the counterpart of the refused statements: the same words as string values, a quoted
  // column name or comment text. Each statement returns exactly one row, so a length of 1 proves
  // it ran.
  it.each([
    "SELECT 'ATTACH DATABASE x AS y' AS s",
    'SELECT 1 AS "attach"',
    "SELECT 1 -- then attach another",
    "SELECT 1 /* detach */",
    "SELECT 'vacuum' AS a, 'into' AS b",
  ])("runs %s, the words being inside literals or comments", async (sql) => {
    await withChannel(ctx, async ({ sqlite }) => {
      const h = await sqlite.open("guard.db");
      await expect(sqlite.query(h, sql)).resolves.toHaveLength(1);
      await sqlite.close(h);
    });
  });
});

describe("files the host creates", () => {
  const ctx = suiteHost();

  it("creates database files, their log and index readable by the owner only, and narrows an older file", async () => {
    const dir = path.join(ctx.dataDir, "databases");
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "older.db"), "", { mode: 0o644 });
    // The mode given to `writeFileSync` is reduced by the process umask. The explicit `chmod`
    // makes the file start at 0644 in any environment, so the narrowing is really tested.
    fs.chmodSync(path.join(dir, "older.db"), 0o644);
    await withChannel(ctx, async ({ sqlite }) => {
      for (const name of ["fresh.db", "older.db"]) {
        const h = await sqlite.open(name);
        await sqlite.execute(h, "CREATE TABLE t (x)");
        await sqlite.execute(h, "INSERT INTO t VALUES (1)");
        // The modes are read while the database is open and after a write, since SQLite removes
        // the `-wal` and `-shm` files when the last connection closes. The mask drops the file
        // type bits from `mode`.
        const modes = ["", "-wal", "-shm"].map((s) => fs.statSync(path.join(dir, name + s)).mode & 0o777);
        expect(modes).toEqual([0o600, 0o600, 0o600]);
        await sqlite.close(h);
      }
    });
  });
});

describe("test controls", () => {
  const ctx = suiteHost({ ZZ_CONTROL_TOKEN: "ctl" });
  const post = (body: string) =>
    fetch(`${ctx.host.url}/__control/connectivity`, { method: "POST", headers: { "X-Control-Token": "ctl" }, body }).then((r) => r.status);

  // Valid JSON is not enough: null, arrays, numbers and strings are refused like broken text. An
  // empty body is accepted.
  it.each([
    ["null", 400],
    ["[1, 2]", 400],
    ["42", 400],
    ['"wifi"', 400],
    ["{not json", 400],
    ['{"kinds": ["wifi"]}', 200],
    ["", 200],
  ])("a body of %s answers %i", async (body, status) => {
    expect(await post(body)).toBe(status);
  });
});

describe("test control bodies", () => {
  const LIMIT = 1000;
  const ctx = suiteHost({ ZZ_CONTROL_TOKEN: "ctl" }, undefined, { maxFrameBytes: LIMIT });
  /** A JSON object of exactly `size` bytes. */
  const sized = (size: number) => {
    // The opening part is 28 characters and the ending 2, so a size of 1000 gets 970 filler
    // characters. All of it is ASCII, so characters and bytes agree.
    const head = '{"kinds": ["wifi"], "pad": "';
    return head + "x".repeat(size - head.length - 2) + '"}';
  };

  it.each([
    ["as large as a channel frame may be", LIMIT, 200],
    ["one byte larger", LIMIT + 1, 413],
  ])("a body %s (%i bytes) answers %i", async (_what, size, status) => {
    const res = await fetch(`${ctx.host.url}/__control/connectivity`, { method: "POST", headers: { "X-Control-Token": "ctl" }, body: sized(size) });
    expect(res.status).toBe(status);
  });

  it("refuses a streamed body once it passes the limit, without waiting for its end", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${ctx.host.url}/__control/connectivity`, { method: "POST", headers: { "X-Control-Token": "ctl" } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // The request was never ended, so it has to be torn down here. An error caused by that
        // reaches `reject` too late to matter, as the promise has already resolved.
        req.destroy();
      });
      req.on("error", reject);
      // sent in pieces with no declared length, and never ended
      req.write(sized(LIMIT).slice(0, -2));
      // The first piece is 998 bytes, under the limit of 1000, and these 10 bring the total to
      // 1008. A host that waited for the end of the body would never answer.
      req.write("x".repeat(10));
    });
    expect(status).toBe(413);
  });
});

describe("symbolic links in the app directory", () => {
  const outside = tempDir();
  const appDir = tempDir();
  // This setup runs while the suite is being defined, so the files and links exist before the host
  // starts on `appDir`.
  fs.writeFileSync(path.join(outside, "secret.txt"), "outside");
  fs.mkdirSync(path.join(outside, "dir"));
  fs.writeFileSync(path.join(outside, "dir", "x.js"), "outside");
  fs.writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body></body></html>");
  fs.writeFileSync(path.join(appDir, "real.txt"), "inside");
  fs.symlinkSync(path.join(outside, "secret.txt"), path.join(appDir, "leak.txt"));
  fs.symlinkSync(path.join(outside, "dir"), path.join(appDir, "assets"));
  // A relative target that stays inside the app directory. It must still be served, so refusing
  // links as such would fail the test.
  fs.symlinkSync("real.txt", path.join(appDir, "alias.txt"));
  const ctx = suiteHost({ ZZ_APP_DIR: appDir });

  it.each([
    ["/leak.txt", 404, undefined],
    ["/assets/x.js", 404, undefined],
    ["/alias.txt", 200, "inside"],
    ["/real.txt", 200, "inside"],
  ])("%s answers %i", async (p, status, body) => {
    const res = await fetch(ctx.host.url + p);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toBe(body);
  });
});

describe("refusal log", () => {
  afterEach(() => vi.restoreAllMocks());

  it("logs the first refusal of each kind and counts the rest into one line", () => {
    vi.stubEnv("ZZ_HOST_QUIET", "0");
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: string) => void lines.push(l));
    const log = new RefusalLog("channel connection", 60_000);
    // One refusal is logged at once and 499 are held back. The two foreign origins below split the
    // same way, one logged and one counted, which gives the numbers in the summary.
    for (let i = 0; i < 500; i++) log.refused("bad token");
    log.refused("foreign origin");
    log.refused("foreign origin");
    expect(lines).toEqual(["[host] channel connection refused: bad token", "[host] channel connection refused: foreign origin"]);
    log.flush();
    expect(lines[2]).toBe("[host] channel connection refused again: 499 × bad token, 1 × foreign origin");
    // The first flush cleared the counts, so a second one has nothing to report and adds no line.
    log.flush();
    expect(lines).toHaveLength(3);
    vi.unstubAllEnvs();
  });
});
