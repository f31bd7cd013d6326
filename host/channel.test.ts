/*
 * Tests the channel from both ends. The first suite runs a real host and checks who may connect,
 * how bad frames are answered and how a client survives a restart. Its `host` variable is shared,
 * and the restart test closes that host and stores a new one there, so `afterAll` closes the
 * replacement. The second suite puts a `ChannelClient` on a hand-driven socket, reads the frames
 * it sends and feeds it replies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import net from "node:net";
import WebSocket from "ws";
import { ChannelClient, type SocketLike } from "../src/platform/browser/channel_client";
import { CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX, base64ToBytes, bytesToBase64 } from "../src/platform/channel_codec";
import type { RunningHost } from "./server";
import { nodeClient, startTestHost } from "./test/in_process";

/** Opens a raw socket; resolves "open" or the HTTP status of the refusal. */
function tryConnect(url: string, protocols: string[], origin?: string): Promise<string | number> {
  // A refusal with an HTTP answer resolves its status, and a failure without one resolves -1, so
  // the promise never rejects. Leaving out `origin` sends no Origin header at all.
  return new Promise((resolve) => {
    const ws = new WebSocket(url.replace(/^http/, "ws") + "/channel", protocols, origin ? { origin } : {});
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.on("error", () => resolve(-1));
  });
}

describe("host channel", () => {
  let host: RunningHost;
  let token: string;
  let dataDir: string;
  beforeAll(async () => {
    ({ host, token, dataDir } = await startTestHost());
  });
  afterAll(() => host.close());

  // The arguments are functions because `host` and `token` are set in `beforeAll`, after this
  // table has been built. The expected values separate a bad or missing token, 401, from an origin
  // that does not match, 403. The ten-character case requires the token to match as a whole.
  it.each([
    ["the right token and own origin", () => [[CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], host.url], "open"],
    ["localhost as origin", () => [[CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], `http://localhost:${host.port}`], "open"],
    ["a wrong token", () => [[CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + "0".repeat(64)], host.url], 401],
    ["a token prefix", () => [[CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token.slice(0, 10)], host.url], 401],
    ["no token", () => [[CHANNEL_PROTOCOL], host.url], 401],
    ["a foreign origin", () => [[CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], "http://evil.example"], 403],
    ["another port as origin", () => [[CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], `http://127.0.0.1:${host.port + 1}`], 403],
    ["no origin", () => [[CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], undefined], 403],
  ] as const)("with %s the connection is %s", async (_name, args, expected) => {
    const [protocols, origin] = args() as [string[], string | undefined];
    await expect(tryConnect(host.url, protocols, origin)).resolves.toBe(expected);
  });

  it.each([
    ["a foreign name", 403, (port: number) => `evil.example:${port}`],
    ["another port", 403, (port: number) => `127.0.0.1:${port + 1}`],
    ["its own address", 200, (port: number) => `127.0.0.1:${port}`],
    ["localhost", 200, (port: number) => `localhost:${port}`],
  ])("answers a page request naming %s with status %s", async (_n, status, hostHeader) => {
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The connection goes to the host's real address in all cases. Only the name claimed in the
      // Host header changes.
      const req = http.get(`${host.url}/`, { headers: { Host: hostHeader(host.port) } }, (r) => {
        let body = "";
        r.on("data", (c) => (body += c));
        r.on("end", () => resolve({ status: r.statusCode ?? 0, body }));
      });
      req.on("error", reject);
    });
    expect(res.status).toBe(status);
    expect(res.body.includes("zz-boot")).toBe(status === 200);
  });

  it("answers malformed and unknown requests with error replies and keeps serving", async () => {
    // A raw socket is used because the frames below include text that is not JSON and requests
    // without an id.
    const ws = new WebSocket(host.url.replace(/^http/, "ws") + "/channel", [CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token], { origin: host.url });
    await new Promise((r) => ws.once("open", r));
    const replies: Record<string, unknown>[] = [];
    ws.on("message", (d) => replies.push(JSON.parse(d.toString())));
    // The first three frames carry no usable id, so their errors come back with `id` null.
    // `constructor` and `__proto__` are names that JavaScript objects inherit, and they must count
    // as unknown and not be found by a property lookup.
    const frames = [
      "{not json",
      "[1,2]",
      JSON.stringify({ name: "prefs/get", args: ["a"] }),
      JSON.stringify({ id: 1, name: "nope/get", args: [] }),
      JSON.stringify({ id: 2, name: "prefs/constructor", args: [] }),
      JSON.stringify({ id: 3, name: "prefs/get", args: "x" }),
      JSON.stringify({ id: 4, name: "__proto__/get", args: [] }),
      JSON.stringify({ id: 5, name: "prefs/get", args: ["missing"] }),
    ];
    for (const f of frames) ws.send(f);
    // Eight frames must bring eight replies, so a bad frame neither goes unanswered nor ends the
    // connection. Replies are then looked up by id and not by position.
    await expect.poll(() => replies.length).toBe(frames.length);
    const byId = (id: unknown) => replies.find((r) => r.id === id);
    expect(replies.filter((r) => r.id === null).map((r) => (r.error as { code: string }).code)).toEqual([
      "invalid_argument",
      "invalid_argument",
      "invalid_argument",
    ]);
    expect((byId(1)?.error as { code: string }).code).toBe("unknown_method");
    expect((byId(2)?.error as { code: string }).code).toBe("unknown_method");
    expect((byId(3)?.error as { code: string }).code).toBe("invalid_argument");
    expect((byId(4)?.error as { code: string }).code).toBe("unknown_method");
    expect(byId(5)).toEqual({ id: 5, ok: true, value: null });
    ws.close();
  });

  it("fails requests in flight when the connection drops, then reconnects", async () => {
    // This server accepts connections and never answers, which keeps the host's outgoing request
    // pending for as long as the test needs.
    const hang = net.createServer(() => {}).listen(0, "127.0.0.1");
    await new Promise((r) => hang.once("listening", r));
    const hangUrl = `http://127.0.0.1:${(hang.address() as net.AddressInfo).port}/`;
    const client = nodeClient(host.url, token);
    await expect(client.call("prefs/set", ["k", "v"])).resolves.toBeUndefined();
    // The listener is attached before the call is made, so the connection cannot arrive unnoticed.
    const reached = new Promise((r) => hang.once("connection", r));
    const inFlight = client.call("http/request", [{ method: "GET", url: hangUrl, timeoutMs: 60_000 }]);
    // the host's request is on its way
    await reached;
    const { port } = host;
    // the call fails while the host is still closing
    const failed = expect(inFlight).rejects.toMatchObject({ code: "disconnected" });
    // The expectation on the pending call is already attached, so its rejection during the close
    // is handled.
    await host.close();
    await failed;
    // the same launch comes back on the same port: queued calls go out once reconnected
    const later = client.call("prefs/get", ["k"], 10_000);
    // The client retries its old address with its old token, so the new host needs the same port
    // and token. Reusing the data directory is what lets `later` read the `v` stored before the
    // restart.
    ({ host } = await startTestHost({ ZZ_PORT: String(port), ZZ_DATA_DIR: dataDir }, token));
    await expect(later).resolves.toBe("v");
    client.close();
    hang.close();
  });
});

describe("channel client", () => {
  /** A client over a socket the test drives; `sent` collects the frames it writes. */
  function fakeClient(opts: { maxFrameBytes?: number } = {}) {
    const sent: string[] = [];
    const sock: SocketLike = {
      readyState: 1,
      send: (d) => void sent.push(d),
      close: () => {},
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    };
    // The factory hands over the fake socket, so the address is not contacted. `opts` comes last
    // and can set the frame limit.
    const client = new ChannelClient({ url: "ws://127.0.0.1:1/channel", token: "t", socketFactory: () => sock, ...opts });
    sock.onopen?.({});
    // Strings are delivered as they are, so a test can send broken JSON. Other values are encoded
    // first.
    const reply = (v: unknown) => sock.onmessage?.({ data: typeof v === "string" ? v : JSON.stringify(v) });
    return { client, sent, reply };
  }

  it("passes over replies that are not objects and still matches the next one", async () => {
    const { client, sent, reply } = fakeClient();
    const call = client.call("prefs/get", ["a"]);
    for (const junk of ["null", "7", '"x"', "{bad"]) expect(() => reply(junk)).not.toThrow();
    // The id is taken from the frame the client wrote, since replies are matched by id. The junk
    // before it must leave the call pending.
    reply({ id: JSON.parse(sent[0]).id, ok: true, value: "v" });
    await expect(call).resolves.toBe("v");
    client.close();
  });

  it("round-trips bytes and rejects base64 with characters outside the alphabet", () => {
    const bytes = Uint8Array.from([0, 1, 250, 255, 128]);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The cases cover a character code within one byte (é, 233), one just past it (256) and an
    // ASCII character that base64 does not use.
    for (const bad of ["AAé=", "AA\u0100A", "AA*A"]) expect(() => base64ToBytes(bad)).toThrow("invalid base64");
  });

  it("refuses a request too large for the channel without sending it", async () => {
    const { client, sent, reply } = fakeClient({ maxFrameBytes: 1000 });
    // Each é takes two bytes in UTF-8, so 600 of them are 1200 bytes, over the limit of 1000,
    // although the text has only 600 characters. The limit is therefore on bytes.
    await expect(client.call("prefs/set", ["k", "é".repeat(600)])).rejects.toMatchObject({ code: "invalid_argument" });
    // JSON has no form for a BigInt and `JSON.stringify` throws on it. The caller must get the
    // same error code as for an oversized request.
    await expect(client.call("prefs/set", ["k", 1n])).rejects.toMatchObject({ code: "invalid_argument" });
    expect(sent).toEqual([]);
    const small = client.call("prefs/set", ["k", "é".repeat(100)]);
    // Nothing was sent for the two refused calls, so the first frame belongs to the small request,
    // whose 100 é take 200 bytes.
    reply({ id: JSON.parse(sent[0]).id, ok: true, value: null });
    await expect(small).resolves.toBeUndefined();
    client.close();
  });
});
