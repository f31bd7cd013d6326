/*
 * Carries the page's requests to the host's services over WebSocket and returns the replies. An
 * upgrade passes the origin check, then the token check, and is attached to a session of its own.
 * From there each text frame is decoded, checked against the list of known methods, run on the
 * session's contracts and answered under its id. Replies are encoded at once or, when large, in
 * pieces, so they can overtake each other. Service events go out on the same socket as pushes
 * without an id.
 */
import crypto from "node:crypto";
import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import {
  CHANNEL_PROTOCOL,
  MAX_FRAME_BYTES,
  PUSH_CONNECTIVITY,
  PUSH_SCANNER,
  TOKEN_PROTOCOL_PREFIX,
  channelMethods,
  decodeMessage,
  encodeMessage,
  type ChannelCapability,
} from "../src/platform/channel_codec";
import { ErrorCodes, PlatformError } from "../src/platform/contracts/common";
import { hostLog } from "./log";
import { RefusalLog } from "./refusal_log";
import { encodeInPieces, encodeWhole, isLarge } from "./reply_encoder";
import type { HostServices } from "./services";

/**
 * Pushes and non-objects have no id, so an error that replaces one carries null.
 */
const replyId = (value: unknown) => (value && typeof value === "object" && "id" in value ? (value as { id: unknown }).id : null);
const failedReply = (value: unknown, message: string) =>
  encodeMessage({ id: replyId(value), ok: false, error: { code: ErrorCodes.invalidArgument, message } });
const tooLarge = (maxBytes: number) => `reply larger than the channel allows (${maxBytes} bytes)`;

/**
 * One reply frame as text, or an error reply in its place when the value cannot be encoded or is
 * larger than the channel carries.
 */
export function encodeReply(value: unknown, maxBytes = MAX_FRAME_BYTES): string {
  let text: string;
  try {
    text = encodeWhole(value);
  } catch (e) {
    // The failure goes out under the original id, so the waiting call is rejected instead of
    // hanging.
    return failedReply(value, `reply cannot be sent: ${(e as Error).message}`);
  }
  // A UTF-16 unit takes at most 3 bytes in UTF-8, so the exact count is needed only when length
  // times 3 exceeds the limit. With a limit of 1000, 300 characters pass at once (900), while 400
  // (1200) are measured.
  if (text.length * 3 > maxBytes && Buffer.byteLength(text, "utf8") > maxBytes) return failedReply(value, tooLarge(maxBytes));
  return text;
}

/**
 * The reply frame of a large value, encoded in pieces so other calls are answered meanwhile; an
 * error reply in its place as `encodeReply` gives.
 */
export async function encodeLargeReply(value: unknown, maxBytes = MAX_FRAME_BYTES): Promise<Buffer | string> {
  const r = await encodeInPieces(value, maxBytes);
  if (r.ok) return r.bytes;
  return failedReply(value, r.why === "too large" ? tooLarge(maxBytes) : `reply cannot be sent: ${r.why}`);
}

/** Compares two secrets in constant time (whatever their lengths). */
export function sameSecret(a: string, b: string): boolean {
  // Hashing gives both sides 32 bytes; timingSafeEqual throws on buffers of unequal length.
  const ha = crypto.createHash("sha256").update(a, "utf8").digest();
  const hb = crypto.createHash("sha256").update(b, "utf8").digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}

/**
 * Reads the token from the offered subprotocols: for the channel's name followed by the prefix and
 * "abc" it returns "abc". A missing header, a list without the channel's name or one without a
 * token entry gives undefined, which the caller refuses.
 */
function offeredToken(req: http.IncomingMessage): string | undefined {
  const header = req.headers["sec-websocket-protocol"];
  if (typeof header !== "string") return undefined;
  const items = header.split(",").map((s) => s.trim());
  if (!items.includes(CHANNEL_PROTOCOL)) return undefined;
  const t = items.find((s) => s.startsWith(TOKEN_PROTOCOL_PREFIX));
  return t?.slice(TOKEN_PROTOCOL_PREFIX.length);
}

interface Request {
  id: number | string;
  name: string;
  args: unknown[];
}

/**
 * Checks the shape step by step. Once an id has been read, later errors carry it so the reply
 * reaches its call. The caller tells the two results apart by the "error" key.
 */
function parseRequest(msg: unknown): Request | { id?: number | string; error: string } {
  if (!msg || typeof msg !== "object" || Array.isArray(msg)) return { error: "message is not an object" };
  const m = msg as Record<string, unknown>;
  // Tested by type and not by truthiness, so 0 and "" are valid ids.
  const id = typeof m.id === "number" || typeof m.id === "string" ? m.id : undefined;
  if (id === undefined) return { error: "message has no id" };
  if (typeof m.name !== "string") return { id, error: "message has no name" };
  // Absent args mean an empty list, but an explicit null is refused as not being a list.
  const args = m.args === undefined ? [] : m.args;
  if (!Array.isArray(args)) return { id, error: "args must be a list" };
  return { id, name: m.name, args };
}

/**
 * origins is a function because it is called at each upgrade, so the list may depend on things
 * settled after the channel was built, such as the port.
 */
export interface ChannelOptions {
  token: string;
  /** Origins allowed to connect: the host's own addresses. */
  origins: () => string[];
  services: HostServices;
  /** Largest frame sent or received. */
  maxFrameBytes?: number;
}

/** The one authenticated WebSocket channel between the page and the host. */
export class HostChannel {
  private readonly wss: WebSocketServer;
  /**
   * The attached sockets, kept so that close() can end them; each removes itself when it closes.
   */
  private readonly sockets = new Set<WebSocket>();
  private readonly refusals = new RefusalLog("channel connection");

  constructor(private readonly opts: ChannelOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: opts.maxFrameBytes ?? MAX_FRAME_BYTES,
      // Answers with the channel's name alone, so the entry holding the token is never echoed in
      // the handshake response.
      handleProtocols: (protocols) => (protocols.has(CHANNEL_PROTOCOL) ? CHANNEL_PROTOCOL : false),
    });
  }

  /** Handles an HTTP upgrade on the channel path; refuses a bad token or a foreign Origin. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const origin = req.headers.origin;
    const token = offeredToken(req);
    // No WebSocket exists yet, so the refusal is written by hand as an HTTP response on the raw
    // socket. If the peer has already gone, the write is skipped and the socket is just destroyed.
    const refuse = (status: number, why: string) => {
      this.refusals.refused(why);
      if (socket.writable) socket.write(`HTTP/1.1 ${status} ${status === 403 ? "Forbidden" : "Unauthorized"}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
    };
    // The origin comes first, so a foreign page gets 403 whether or not its token is right.
    if (typeof origin !== "string" || !this.opts.origins().includes(origin)) return refuse(403, "foreign origin");
    if (token === undefined || !sameSecret(token, this.opts.token)) return refuse(401, "bad token");
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  private attach(ws: WebSocket): void {
    this.sockets.add(ws);
    // One session per connection; it supplies the contracts for this socket's requests and is
    // disposed when the socket closes.
    const session = this.opts.services.session();
    // Replies can finish after the socket has closed, and those are dropped here. Failures are
    // logged whether thrown or reported through the callback, so they never reject the promise
    // chains that end in this function.
    const write = (frame: string | Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      try {
        // ws sends a Buffer as a binary frame unless told otherwise, and large replies arrive as
        // Buffers. The flag keeps them text like the small ones.
        ws.send(frame, { binary: false }, (e) => {
          if (e) hostLog(`channel send failed: ${e.message}`);
        });
      } catch (e) {
        hostLog(`channel send failed: ${(e as Error).message}`);
      }
    };
    const send = (value: unknown) => {
      // Skips the encoding when nobody is left to read it. write checks again because the socket
      // may close while a large reply is being encoded.
      if (ws.readyState !== ws.OPEN) return;
      if (!isLarge(value)) return write(encodeReply(value, this.opts.maxFrameBytes));
      void encodeLargeReply(value, this.opts.maxFrameBytes).then(write);
    };
    const unsubscribe = this.opts.services.connectivity.onChange((kinds) => send({ push: PUSH_CONNECTIVITY, args: [kinds] }));
    const unsubscribeScanner = this.opts.services.scanner.onCall((call) => send({ push: PUSH_SCANNER, args: [call] }));
    ws.on("message", (data, isBinary) => {
      if (isBinary) return send({ id: null, ok: false, error: { code: ErrorCodes.invalidArgument, message: "binary frames are not accepted" } });
      // Not awaited, so a slow request doesn't hold up the next frame. Replies leave in the order
      // they finish, and the id tells the client which call each belongs to.
      void this.dispatch(session.contracts, data.toString()).then(send);
    });
    // Undoes what attach set up. Without the two unsubscribe calls the services would go on
    // holding and calling this connection's callbacks.
    ws.on("close", () => {
      this.sockets.delete(ws);
      unsubscribe();
      unsubscribeScanner();
      session.dispose();
    });
    // An "error" event without a listener would be thrown; closing leads to the cleanup above
    // instead.
    ws.on("error", () => ws.close());
  }

  /** Answers one request text; never throws. */
  async dispatch(contracts: Record<ChannelCapability, object>, text: string): Promise<unknown> {
    let msg: unknown;
    try {
      msg = decodeMessage(text);
    } catch {
      return { id: null, ok: false, error: { code: ErrorCodes.invalidArgument, message: "malformed message" } };
    }
    const req = parseRequest(msg);
    if ("error" in req) return { id: req.id ?? null, ok: false, error: { code: ErrorCodes.invalidArgument, message: req.error } };
    const parts = req.name.split("/");
    // Exactly one slash is accepted. "prefs/get/extra" has three parts, becomes two empty names
    // and ends as an unknown method.
    const [cap, method] = parts.length === 2 ? parts : ["", ""];
    const methods = (channelMethods as Record<string, readonly string[]>)[cap];
    // The order matters: "__proto__" finds an inherited object that is truthy but has no
    // includes(), so the own-property test must come before it. The list also keeps out functions
    // that exist on a contract without being published, such as "constructor".
    if (!methods || !Object.hasOwn(channelMethods, cap) || !methods.includes(method)) {
      return { id: req.id, ok: false, error: { code: ErrorCodes.unknownMethod, message: `unknown request ${req.name}` } };
    }
    try {
      const impl = contracts[cap as ChannelCapability] as Record<string, (...a: unknown[]) => unknown>;
      // Called through impl so that the method keeps its "this"; await accepts plain results as
      // well as promises.
      const value = await impl[method](...req.args);
      // JSON drops undefined properties, so null is sent to keep the value field in the reply.
      return { id: req.id, ok: true, value: value === undefined ? null : value };
    } catch (e) {
      // A PlatformError keeps its own code for the client to act on; anything else thrown is
      // reported as "error" with its message.
      const code = e instanceof PlatformError ? e.code : "error";
      const message = e instanceof Error ? e.message : String(e);
      return { id: req.id, ok: false, error: { code, message } };
    }
  }

  close(): void {
    // Flushed first so that refusals counted but not yet printed still reach the log.
    this.refusals.flush();
    // terminate() drops the connections without a closing handshake, so an unresponsive page can't
    // delay shutdown. The WebSocket server's own close() doesn't end open connections.
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
  }
}
