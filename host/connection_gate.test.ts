import fs from "node:fs";
import fsp from "node:fs/promises";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { gateConnections } from "./connection_gate";
import type { RefusalLog } from "./refusal_log";
import { SocketOwners, type OwnerCheck } from "./socket_owner";
import { removeTempDirs, tempDir } from "./test/in_process";
import { HEADER, row, row6 } from "./test/socket_rows";

afterAll(removeTempDirs);
afterEach(() => vi.restoreAllMocks());

const SERVER_PORT = 8787;
const ME = 1000;
const OTHER = 4242;
/** An accepted connection as the check sees it: from a client port on 127.0.0.1 to the server's. */
const accepted = (port: number, remoteAddress = "127.0.0.1") =>
  ({ remoteAddress, remotePort: port, localAddress: "127.0.0.1", localPort: SERVER_PORT }) as net.Socket;

/** Writes the table as one file replaced at once, so that a read already open keeps the older one. */
function writeTable(file: string, rows: string): void {
  fs.writeFileSync(file + ".new", HEADER + rows);
  fs.renameSync(file + ".new", file);
}

describe("the owner check under many connections", () => {
  const dir = tempDir();
  const table = path.join(dir, "tcp");
  const readsOf = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter(([file]) => file === table).length;

  it("answers every connection asked at one moment from one read, each by its own row", async () => {
    const ports = Array.from({ length: 40 }, (_, i) => 41000 + i);
    const owner = (i: number) => (i % 2 === 0 ? ME : OTHER);
    // every fourth row in the IPv6 table's spelling, the addresses as a dual-stack socket gives them
    writeTable(table, ports.map((p, i) => (i % 4 === 0 ? row6(p, SERVER_PORT, owner(i)) : row(p, SERVER_PORT, owner(i)))).join(""));
    const opened = vi.spyOn(fsp, "open");
    const owners = new SocketOwners([table], ME);
    const checks = await Promise.all([...ports.map((p) => owners.check(accepted(p, "::ffff:127.0.0.1"))), owners.check(accepted(42000))]);
    expect(checks).toEqual([
      ...ports.map((_, i): OwnerCheck => (owner(i) === ME ? { ok: true } : { ok: false, why: "another user's process" })),
      { ok: false, why: "socket owner not found" },
    ]);
    expect(readsOf(opened)).toBe(1);
  });

  it("answers the connections asked during a read with one read after it, which sees them", async () => {
    writeTable(table, row(41000, SERVER_PORT, ME));
    const opened = vi.spyOn(fsp, "open");
    const owners = new SocketOwners([table], ME);
    const first = owners.check(accepted(41000));
    while (readsOf(opened) === 0) await new Promise((r) => setImmediate(r));
    // the later connections' rows exist only once the first read has opened its table
    const later = Array.from({ length: 30 }, (_, i) => 41001 + i);
    writeTable(table, [41000, ...later].map((p) => row(p, SERVER_PORT, ME)).join(""));
    const checks = await Promise.all([first, ...later.map((p) => owners.check(accepted(p)))]);
    expect(checks).toEqual(Array(31).fill({ ok: true }));
    expect(readsOf(opened)).toBe(2);
  });

  it("refuses every connection while no table can be read", async () => {
    const owners = new SocketOwners([path.join(dir, "missing"), path.join(dir, "missing6")], ME);
    const checks = await Promise.all([41000, 41001].map((p) => owners.check(accepted(p))));
    expect(checks).toEqual(Array(2).fill({ ok: false, why: "socket tables unreadable" }));
  });
});

/** A promise and the function that settles it. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Sends a request on a new connection; resolves what came back before it closed ("" for nothing). */
function rawRequest(port: number, onSent?: () => void): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    let got = "";
    socket.on("connect", () => socket.write("GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", () => onSent?.()));
    socket.on("data", (d) => (got += d.toString("latin1")));
    socket.on("error", () => {});
    socket.on("close", () => resolve(got));
  });
}

describe("the connection gate", () => {
  const servers: http.Server[] = [];
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

  /** An HTTP server answering "hello", its connections let in by `admit`. */
  async function gated(admit: (socket: net.Socket) => Promise<OwnerCheck>, maxUnchecked?: number) {
    const handled = vi.fn();
    const server = http.createServer((_req, res) => {
      handled();
      res.end("hello");
    });
    const refusals = { refused: vi.fn() };
    gateConnections(server, admit, refusals as unknown as RefusalLog, maxUnchecked);
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    servers.push(server);
    return { port: (server.address() as net.AddressInfo).port, handled, refusals };
  }

  it("reads nothing of a connection until it is admitted, then answers the request sent meanwhile", async () => {
    const decision = deferred<OwnerCheck>();
    const waiting = deferred<net.Socket>();
    const { port, handled } = await gated((socket) => {
      waiting.resolve(socket);
      return decision.promise;
    });
    const sent = deferred<void>();
    const answer = rawRequest(port, () => sent.resolve());
    const socket = await waiting.promise;
    await sent.promise;
    await new Promise((r) => setTimeout(r, 50));
    expect(socket.bytesRead).toBe(0);
    expect(handled).not.toHaveBeenCalled();
    decision.resolve({ ok: true });
    expect(await answer).toMatch(/^HTTP\/1\.1 200[^]*hello$/);
  });

  it("closes a refused connection without reading its request", async () => {
    const { port, handled, refusals } = await gated(async (socket) => {
      // the request is on its way before the answer
      await new Promise((r) => setTimeout(r, 50));
      expect(socket.bytesRead).toBe(0);
      return { ok: false, why: "another user's process" };
    });
    expect(await rawRequest(port)).toBe("");
    expect(handled).not.toHaveBeenCalled();
    expect(refusals.refused).toHaveBeenCalledWith("another user's process");
  });

  it("closes a connection beyond the bound of unchecked ones at once, and admits again once checks end", async () => {
    const decisions: ((c: OwnerCheck) => void)[] = [];
    const asked = vi.fn();
    const { port, refusals } = await gated((socket) => {
      asked(socket);
      return new Promise((resolve) => decisions.push(resolve));
    }, 2);
    const first = [rawRequest(port), rawRequest(port)];
    while (decisions.length < 2) await new Promise((r) => setTimeout(r, 5));
    expect(await rawRequest(port)).toBe("");
    expect(refusals.refused).toHaveBeenCalledWith("too many connections waiting");
    expect(asked).toHaveBeenCalledTimes(2);
    for (const decide of decisions) decide({ ok: true });
    for (const answer of first) expect(await answer).toMatch(/hello$/);
    const last = rawRequest(port);
    while (decisions.length < 3) await new Promise((r) => setTimeout(r, 5));
    decisions[2]({ ok: true });
    expect(await last).toMatch(/hello$/);
  });
});
