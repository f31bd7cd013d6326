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

const HEADER = "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n";
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
/** One row of the kernel's IPv4 socket table: 127.0.0.1:local connected to 127.0.0.1:remote. */
const row = (local: number, remote: number, uid: number, state = "01") =>
  `   0: 0100007F:${hex4(local)} 0100007F:${hex4(remote)} ${state} 00000000:00000000 00:00000000 00000000  ${uid}        0 4711 1 0000000000000000 20 4 30 10 -1\n`;
/** The same in the IPv6 table, as an IPv4-mapped address. */
const row6 = (local: number, remote: number, uid: number) =>
  `   0: 0000000000000000FFFF00000100007F:${hex4(local)} 0000000000000000FFFF00000100007F:${hex4(remote)} 01 00000000:00000000 00:00000000 00000000  ${uid}        0 4712 1 0000000000000000 20 4 30 10 -1\n`;

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** GET from a chosen local port; resolves the status. */
function getFrom(localPort: number, port: number, urlPath = "/"): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: urlPath, localPort, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
  });
}

/** Opens the channel from a chosen local port; resolves "open" or the refusal's status. */
function channelFrom(localPort: number, url: string, token: string): Promise<string | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url.replace(/^http/, "ws") + "/channel", [CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], {
      origin: url,
      localPort,
    } as WebSocket.ClientOptions);
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.on("error", () => resolve(-1));
  });
}

afterAll(removeTempDirs);

describe("socket tables", () => {
  it.each([
    ["an IPv4 row", HEADER + row(40000, 8787, 1000), 1000],
    ["an IPv4-mapped IPv6 row", HEADER + row6(40000, 8787, 1001), 1001],
    ["the server's own side only", HEADER + row(8787, 40000, 0), undefined],
    ["a row waiting out its close", HEADER + row(40000, 8787, 0, "06"), undefined],
    ["another server port", HEADER + row(40000, 9999, 1000), undefined],
  ])("%s", (_name, table, uid) => {
    expect(ownerInTables([table], 40000, 8787)).toBe(uid);
  });
});

describe("only the host's own user is served", () => {
  const fixture = path.join(tempDir(), "tcp");
  let host: RunningHost;
  const token = "a".repeat(64);
  beforeAll(async () => {
    ({ host } = await startTestHost({}, token, { socketTables: [fixture, path.join(path.dirname(fixture), "missing")] }));
  });
  afterAll(() => host.close());

  it("refuses the page and the channel to another user's process", async () => {
    const [a, b] = [await freePort(), await freePort()];
    fs.writeFileSync(fixture, HEADER + row(a, host.port, 4242) + row(b, host.port, 4242));
    expect(await getFrom(a, host.port)).toBe(403);
    expect(await channelFrom(b, host.url, token)).toBe(403);
  });

  it("serves a process of the host's own user", async () => {
    const [a, b] = [await freePort(), await freePort()];
    const me = process.getuid!();
    fs.writeFileSync(fixture, HEADER + row(a, host.port, me) + row6(b, host.port, me));
    expect(await getFrom(a, host.port)).toBe(200);
    expect(await channelFrom(b, host.url, token)).toBe("open");
  });

  it("refuses when the owner cannot be found", async () => {
    const a = await freePort();
    fs.writeFileSync(fixture, HEADER);
    expect(await getFrom(a, host.port)).toBe(403);
    fs.rmSync(fixture);
    expect(await getFrom(await freePort(), host.port)).toBe(403);
  });

  it("serves any local user when the installation allows it", async () => {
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

describe("served app", () => {
  const ctx = suiteHost();

  it("sends the content policy and nosniff with every answer", async () => {
    const { host } = ctx;
    for (const p of ["/", "/menu", "/missing.js"]) {
      const res = await fetch(host.url + p);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${host.port}`);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    }
  });

  it("treats a method name as the exact name", async () => {
    const client = nodeClient(ctx.host.url, ctx.token);
    try {
      await expect(client.call("prefs/get/extra", ["k"])).rejects.toMatchObject({ code: "unknown_method" });
      await expect(client.call("prefs/get", ["k"])).resolves.toBeUndefined();
    } finally {
      client.close();
    }
  });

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
      await expect(sqlite.batch(h, [{ sql: "CREATE TABLE IF NOT EXISTS t (x)" }, { sql }], true)).rejects.toMatchObject({ code: "invalid_argument" });
      await sqlite.close(h);
    });
  });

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

describe("refusal log", () => {
  afterEach(() => vi.restoreAllMocks());

  it("logs the first refusal of each kind and counts the rest into one line", () => {
    vi.stubEnv("ZZ_HOST_QUIET", "0");
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: string) => void lines.push(l));
    const log = new RefusalLog("channel connection", 60_000);
    for (let i = 0; i < 500; i++) log.refused("bad token");
    log.refused("foreign origin");
    log.refused("foreign origin");
    expect(lines).toEqual(["[host] channel connection refused: bad token", "[host] channel connection refused: foreign origin"]);
    log.flush();
    expect(lines[2]).toBe("[host] channel connection refused again: 499 × bad token, 1 × foreign origin");
    log.flush();
    expect(lines).toHaveLength(3);
    vi.unstubAllEnvs();
  });
});
