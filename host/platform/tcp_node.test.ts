/*
 * Runs one set of TCP socket checks against two implementations, a NodeTcp used directly and the
 * proxy that reaches the running host over its channel, so both must behave alike. The servers,
 * the printer peer, the host and the client are started once and shared by the tests. The peer's
 * mode is therefore put back and its records cleared after each test. A last check stands outside
 * the shared set: it closes a client of its own and watches the peer's side of the connection end.
 */
import net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startPrinterPeer, type PrinterPeer } from "../../peers/printer";
import { channelContracts } from "../../src/platform/browser/proxies";
import type { ChannelClient } from "../../src/platform/browser/channel_client";
import type { TcpContract } from "../../src/platform/contracts/tcp";
import type { RunningHost } from "../server";
import { nodeClient, startTestHost } from "../test/in_process";
import { NodeTcp } from "./tcp_node";

/** An echo server that also answers "bye" by closing its side. */
let echo: net.Server;
let echoPort: number;
/** Takes the first bytes, then resets the connection. */
let resetter: net.Server;
let resetterPort: number;
let peer: PrinterPeer;
let host: RunningHost;
let token: string;
let client: ChannelClient;
const local = new NodeTcp();

beforeAll(async () => {
  echo = net.createServer((s) => {
    // The comparison needs "bye" to arrive as a chunk of its own, which holds because the test
    // reads the echo of "ping" before sending it.
    s.on("data", (d) => (d.toString() === "bye" ? s.end() : s.write(d)));
    // A socket error without a listener would be thrown and end the test process.
    s.on("error", () => {});
  });
  await new Promise<void>((r) => echo.listen(0, "127.0.0.1", () => r()));
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  echoPort = (echo.address() as net.AddressInfo).port;
  // resetAndDestroy sends a reset instead of an orderly end, which the client sees as ECONNRESET.
  resetter = net.createServer((s) => s.once("data", () => s.resetAndDestroy()));
  await new Promise<void>((r) => resetter.listen(0, "127.0.0.1", () => r()));
  resetterPort = (resetter.address() as net.AddressInfo).port;
  peer = await startPrinterPeer();
  const started = await startTestHost();
  host = started.host;
  token = started.token;
  client = nodeClient(host.url, token);
});
afterAll(async () => {
  client.close();
  local.dispose();
  await host.close();
  await peer.close();
  echo.close();
  resetter.close();
});
afterEach(async () => {
  await peer.setMode("normal");
  peer.clear();
});

/**
 * The subjects are functions because this table is built before beforeAll runs, when `client` is
 * still unset.
 */
const subjects: [string, () => TcpContract][] = [
  ["the Node implementation", () => local],
  ["the browser proxy over the channel", () => channelContracts(client).tcp],
];

describe.each(subjects)("TCP sockets through %s", (_name, make) => {
  it("writes, flushes and reads back; a read with nothing to read gives empty bytes; a closed peer rejects", async () => {
    const tcp = make();
    const s = await tcp.connect("127.0.0.1", echoPort, 2000);
    await tcp.write(s, new TextEncoder().encode("ping"));
    await tcp.flush(s, 2000);
    expect(new TextDecoder().decode(await tcp.read(s, 2000))).toBe("ping");
    // The echo was already taken, so the 20 ms run out and the read resolves with no bytes instead
    // of rejecting.
    expect((await tcp.read(s, 20)).length).toBe(0);
    await tcp.write(s, new TextEncoder().encode("bye"));
    await expect(tcp.read(s, 2000)).rejects.toMatchObject({ code: "network" });
    await tcp.close(s);
    // Closing an id a second time must be harmless.
    await tcp.close(s);
  });

  it("rejects a refused connection and bad arguments", async () => {
    const tcp = make();
    await peer.setMode("refuse");
    await expect(tcp.connect("127.0.0.1", peer.port, 2000)).rejects.toMatchObject({ code: "network", message: expect.stringContaining("ECONNREFUSED") });
    await expect(tcp.connect("127.0.0.1", 70000, 2000)).rejects.toMatchObject({ code: "invalid_argument" });
    await expect(tcp.connect("", 9100, 2000)).rejects.toMatchObject({ code: "invalid_argument" });
    // No connect gave out this id, so the write fails on the lookup.
    await expect(tcp.write(424242, Uint8Array.of(1))).rejects.toMatchObject({ code: "invalid_argument" });
  });

  it("fails the flush of a connection the printer reset after the bytes had left", async () => {
    const tcp = make();
    const s = await tcp.connect("127.0.0.1", resetterPort, 2000);
    await tcp.write(s, Uint8Array.of(0x1b, 0x40));
    // the bytes reached the printer (it reset on receiving them): a read ends once the reset is in
    await tcp.read(s, 10_000).catch(() => undefined);
    // No write is pending any more, so the flush can fail only because the connection's error was
    // remembered.
    await expect(tcp.flush(s, 2000)).rejects.toMatchObject({ code: "network", message: expect.stringContaining("ECONNRESET") });
    await expect(tcp.write(s, Uint8Array.of(1))).rejects.toMatchObject({ code: "network" });
    await tcp.close(s);
  });

  it("times a flush out when the printer stops reading, and the close drops it at once", async () => {
    const tcp = make();
    await peer.setMode("stall");
    const s = await tcp.connect("127.0.0.1", peer.port, 2000);
    // 16 MiB is meant to exceed what the socket buffers take, which leaves bytes queued for the
    // flush to wait on.
    await tcp.write(s, new Uint8Array(16 * 1024 * 1024));
    await expect(tcp.flush(s, 200)).rejects.toMatchObject({ code: "timeout" });
    // the close waits for nothing, neither the stalled bytes nor a timer: it ends before a
    // connection asked for after it, which needs the network
    const ended: string[] = [];
    const closing = tcp.close(s).then(() => ended.push("close"));
    const other = await tcp.connect("127.0.0.1", echoPort, 2000).finally(() => ended.push("connect"));
    await closing;
    expect(ended).toEqual(["close", "connect"]);
    await tcp.close(other);
    // The id was forgotten by the close, so the answer is a bad argument and no longer a time-out.
    await expect(tcp.flush(s, 200)).rejects.toMatchObject({ code: "invalid_argument" });
  });
});

it("closes the sockets of a channel session when the page goes away", async () => {
  const own = nodeClient(host.url, token);
  const tcp = channelContracts(own).tcp;
  await tcp.connect("127.0.0.1", peer.port, 2000);
  // The page may leave only after the peer has seen the connection, or there would be nothing to
  // watch closing.
  await peer.waitForConnections(1);
  own.close();
  const [conn] = await peer.waitForClosed(1);
  expect(conn.state).toBe("closed");
});
