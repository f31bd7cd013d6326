/*
 * Keeps one socket to the host open and matches replies to requests by a numeric id. A call
 * encodes its frame, records it as pending and sends it at once or when the socket next opens; a
 * reply, its timer, a lost connection or closing the client then settles it. Messages that carry a
 * push name skip the pending table and go to the listeners registered for that name. Connecting
 * starts in the constructor and repeats with growing delays until the client is closed.
 */
import { CHANNEL_PROTOCOL, MAX_FRAME_BYTES, TOKEN_PROTOCOL_PREFIX, decodeMessage, encodeMessage } from "../channel_codec";
import { ErrorCodes, PlatformError } from "../contracts/common";

/** The part of a WebSocket the client needs (the browser's, or ws in Node tests). */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

export type ChannelStatus = "connecting" | "connected" | "disconnected";

/**
 * A request that has not settled yet. The encoded frame is kept so it can go out on a later
 * connection, and sent decides whether losing the connection fails the request or leaves it
 * waiting.
 */
interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  frame: string;
  sent: boolean;
}

export interface ChannelClientOptions {
  url: string;
  token: string;
  socketFactory?: SocketFactory;
  requestTimeoutMs?: number;
  maxBackoffMs?: number;
  /** Requests larger than this are refused here instead of making the host drop the connection. */
  maxFrameBytes?: number;
  /** Called after each connection attempt that never opened, with the count so far. */
  onRepeatedFailure?: (count: number) => void;
}

const OPEN = 1;

/**
 * Request/reply client of the host channel. Requests made while disconnected wait for the next
 * connection (within their time-out); a connection that drops fails every request already sent
 * with a "disconnected" error, then reconnects with back-off.
 */
export class ChannelClient {
  private socket: SocketLike | undefined;
  /**
   * Ids keep rising across reconnects, so a reply can't be matched to a different, newer request.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly pushListeners = new Map<string, Set<(...args: unknown[]) => void>>();
  private readonly statusListeners = new Set<(s: ChannelStatus) => void>();
  private backoff = 250;
  private failedConnects = 0;
  private closed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Already "connecting" before the constructor connects, so that first setStatus notifies nobody.
   */
  status: ChannelStatus = "connecting";

  constructor(private readonly opts: ChannelClientOptions) {
    this.connect();
  }

  private setStatus(s: ChannelStatus): void {
    if (this.status === s) return;
    this.status = s;
    for (const l of this.statusListeners) l(s);
  }

  private connect(): void {
    const factory = this.opts.socketFactory ?? ((url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike);
    this.setStatus("connecting");
    let sock: SocketLike;
    try {
      // The browser's WebSocket constructor takes no custom headers, so the token travels as an
      // extra subprotocol.
      sock = factory(this.opts.url, [CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX + this.opts.token]);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = sock;
    let opened = false;
    sock.onopen = () => {
      opened = true;
      this.backoff = 250;
      this.failedConnects = 0;
      this.setStatus("connected");
      // A Map iterates in insertion order, so waiting requests go out in the order they were made.
      for (const p of this.pending.values()) {
        if (!p.sent) {
          sock.send(p.frame);
          p.sent = true;
        }
      }
    };
    sock.onmessage = (ev) => this.onMessage(String(ev.data));
    // Failures are handled in onclose, which a WebSocket also fires after an error; handling both
    // would count one failure twice.
    sock.onerror = () => {};
    sock.onclose = () => {
      // Events from a socket that is no longer the current one must not fail requests belonging to
      // its successor.
      if (this.socket !== sock) return;
      this.socket = undefined;
      for (const [id, p] of this.pending) {
        // A sent request may already have run on the host, so it is rejected rather than repeated;
        // an unsent one stays queued with its timer still running.
        if (!p.sent) continue;
        clearTimeout(p.timer);
        this.pending.delete(id);
        p.reject(new PlatformError(ErrorCodes.disconnected, "connection to the device host was lost"));
      }
      this.setStatus("disconnected");
      if (!opened) {
        this.failedConnects++;
        this.opts.onRepeatedFailure?.(this.failedConnects);
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = this.backoff;
    // With the defaults the waits are 250, 500, 1000, 2000, 4000 and then 5000 ms, until a
    // successful open sets them back to 250.
    this.backoff = Math.min(this.backoff * 2, this.opts.maxBackoffMs ?? 5000);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private onMessage(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = decodeMessage(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (!msg || typeof msg !== "object") return;
    if (typeof msg.push === "string") {
      const args = Array.isArray(msg.args) ? msg.args : [];
      for (const l of this.pushListeners.get(msg.push) ?? []) l(...args);
      return;
    }
    const id = msg.id as number;
    const p = this.pending.get(id);
    // A reply that arrives after its request timed out finds no entry and is dropped.
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(id);
    // A null value resolves as undefined, so callers can't tell the two apart.
    if (msg.ok) p.resolve(msg.value === null ? undefined : msg.value);
    else {
      const err = (msg.error ?? {}) as { code?: string; message?: string };
      p.reject(new PlatformError(err.code ?? "error", err.message ?? "request failed"));
    }
  }

  /** Sends one request; rejects on an error reply, a time-out or a lost connection. */
  call<T = unknown>(name: string, args: unknown[] = [], timeoutMs?: number): Promise<T> {
    if (this.closed) return Promise.reject(new PlatformError(ErrorCodes.disconnected, "channel closed"));
    const id = this.nextId++;
    let frame: string;
    try {
      frame = encodeMessage({ id, name, args });
    } catch (e) {
      return Promise.reject(new PlatformError(ErrorCodes.invalidArgument, `${name} arguments cannot be sent: ${(e as Error).message}`));
    }
    const limit = this.opts.maxFrameBytes ?? MAX_FRAME_BYTES;
    // A UTF-16 code unit takes at most 3 bytes in UTF-8, so the cheap length test spares most
    // frames a second encoding. With a limit of 300 bytes, a 100-character frame passes at once,
    // while one of 101 is encoded and measured.
    if (frame.length * 3 > limit && new TextEncoder().encode(frame).length > limit) {
      return Promise.reject(new PlatformError(ErrorCodes.invalidArgument, `${name} request is larger than ${limit} bytes`));
    }
    return new Promise<T>((resolve, reject) => {
      const ms = timeoutMs ?? this.opts.requestTimeoutMs ?? 30_000;
      // The timer starts now rather than at sending, so time spent waiting for a connection counts
      // against the limit.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new PlatformError(ErrorCodes.timeout, `device host did not answer ${name} within ${ms} ms`));
      }, ms);
      const p: Pending = { resolve: resolve as (v: unknown) => void, reject, timer, frame, sent: false };
      this.pending.set(id, p);
      if (this.socket && this.socket.readyState === OPEN) {
        this.socket.send(frame);
        p.sent = true;
      }
    });
  }

  /**
   * Pushes are not stored: one that arrives before a listener is added is lost to it. The returned
   * function removes just this listener.
   */
  onPush(name: string, listener: (...args: unknown[]) => void): () => void {
    let set = this.pushListeners.get(name);
    if (!set) this.pushListeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onStatus(listener: (s: ChannelStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  close(): void {
    // Set before the socket closes, because its onclose handler calls scheduleReconnect, which
    // stops on this flag.
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(new PlatformError(ErrorCodes.disconnected, "channel closed"));
    }
    this.socket?.close();
    this.setStatus("disconnected");
  }
}
