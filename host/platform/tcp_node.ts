/*
 * Opens TCP connections and hands out numbers for them, by which callers write, flush, read and
 * close. Once connected, a socket gets an entry that its event handlers keep up to date: received
 * chunks, the first error, the end of input and the count of unfinished writes. A write only
 * queues its bytes; flush and read wait in `until`, which looks at the entry again whenever a
 * handler or write callback wakes it. Closing removes the entry first, so later calls with that
 * number find no socket.
 */
import net from "node:net";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { TcpContract } from "../../src/platform/contracts/tcp";

/** Received bytes kept for `read` per socket; beyond that the oldest are dropped. */
const MAX_BUFFERED = 1024 * 1024;
/** How long a closed socket may take to send what the kernel still holds before it is dropped. */
const CLOSE_GRACE_MS = 10_000;

interface Entry {
  socket: net.Socket;
  /** First error of the connection; every later write or flush fails with it. */
  broken?: PlatformError;
  /**
   * Set when the peer ends its side and also when the socket closes; reads reject after that once
   * the buffer is empty.
   */
  ended: boolean;
  /**
   * Chunks in order of arrival, oldest first; `receivedBytes` must stay the sum of their lengths.
   */
  received: Buffer[];
  receivedBytes: number;
  /** Write callbacks not yet called. */
  pendingWrites: number;
  /**
   * Checks of the waiting flushes and reads. Each removes itself when it settles, so the set is
   * copied before it is walked.
   */
  wake: Set<() => void>;
}

interface Settle<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Zero is allowed and means one immediate check, then the time-out on the next timer turn. NaN,
 * infinite and negative values are refused.
 */
function checkTimeout(ms: unknown): number {
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0) {
    throw new PlatformError(ErrorCodes.invalidArgument, "time-out must be a number of milliseconds");
  }
  return ms;
}

const socketError = (e: Error) =>
  new PlatformError(ErrorCodes.network, e.message || (e as NodeJS.ErrnoException).code || "socket error");

/**
 * TCP client sockets of one channel session. Every socket it opened is destroyed by `dispose`,
 * so nothing outlives the page that asked for it.
 */
export class NodeTcp implements TcpContract {
  private readonly sockets = new Map<number, Entry>();
  /**
   * Numbers go up and are not given out again, so a stale id cannot reach a newer socket.
   */
  private seq = 1;

  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    // A throw inside this function becomes a rejection, so bad arguments reach the caller the same
    // way as network errors.
    return new Promise<number>((resolve, reject) => {
      if (typeof host !== "string" || host.trim() === "" || host.length > 255) {
        throw new PlatformError(ErrorCodes.invalidArgument, "host must be a non-empty name or address");
      }
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        throw new PlatformError(ErrorCodes.invalidArgument, "port must be a whole number from 1 to 65535");
      }
      const ms = checkTimeout(timeoutMs);
      const socket = net.connect({ host: host.trim(), port });
      const timer = setTimeout(() => {
        // Destroying without an error emits no "error" event, so the promise has to be rejected
        // here.
        socket.destroy();
        reject(new PlatformError(ErrorCodes.connectTimeout, `connect to ${host}:${port} timed out`));
      }, ms);
      socket.once("error", (e) => {
        clearTimeout(timer);
        reject(socketError(e));
      });
      socket.once("connect", () => {
        clearTimeout(timer);
        // The connect-time listener goes and `adopt` adds the lasting one in the same turn, so no
        // error can fall between them.
        socket.removeAllListeners("error");
        resolve(this.adopt(socket));
      });
    });
  }

  private adopt(socket: net.Socket): number {
    const id = this.seq++;
    const entry: Entry = { socket, ended: false, received: [], receivedBytes: 0, pendingWrites: 0, wake: new Set() };
    const wakeAll = () => {
      for (const w of [...entry.wake]) w();
    };
    // Small writes leave at once instead of waiting to be joined with later ones.
    socket.setNoDelay(true);
    // read in flowing mode so that unread input never turns our close into a reset
    socket.on("data", (chunk: Buffer) => {
      entry.received.push(chunk);
      entry.receivedBytes += chunk.length;
      // With 17 chunks of 65,536 bytes the sum is 1,114,112; dropping the oldest leaves exactly
      // 1,048,576, and the loop stops. The newest chunk stays even if it alone is over the limit.
      while (entry.receivedBytes > MAX_BUFFERED && entry.received.length > 1) {
        entry.receivedBytes -= entry.received.shift()!.length;
      }
      wakeAll();
    });
    socket.on("end", () => {
      entry.ended = true;
      wakeAll();
    });
    socket.on("error", (e) => {
      entry.broken ??= socketError(e);
      wakeAll();
    });
    socket.on("close", () => {
      entry.ended = true;
      // Writes still unconfirmed at this point can no longer finish, so a waiting flush must fail
      // now. With none outstanding the close is not counted as an error.
      entry.broken ??= entry.pendingWrites > 0 ? new PlatformError(ErrorCodes.network, "connection closed") : undefined;
      wakeAll();
    });
    this.sockets.set(id, entry);
    return id;
  }

  private entry(id: number): Entry {
    const e = this.sockets.get(id);
    if (!e) throw new PlatformError(ErrorCodes.invalidArgument, `no open socket ${id}`);
    return e;
  }

  async write(id: number, bytes: Uint8Array): Promise<void> {
    const e = this.entry(id);
    if (!(bytes instanceof Uint8Array)) throw new PlatformError(ErrorCodes.invalidArgument, "bytes must be a byte array");
    if (e.broken) throw e.broken;
    if (e.socket.destroyed || e.socket.writableEnded) throw new PlatformError(ErrorCodes.network, "connection closed");
    e.pendingWrites++;
    // This Buffer shares the caller's memory and covers only the view's own range. The caller must
    // leave the bytes unchanged until they are flushed.
    e.socket.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (err) => {
      e.pendingWrites--;
      if (err) e.broken ??= socketError(err);
      for (const w of [...e.wake]) w();
    });
  }

  /**
   * Success means the bytes were handed to the system, not that the peer has read them. An error
   * is looked at first, because a broken connection may have nothing queued.
   */
  flush(id: number, timeoutMs: number): Promise<void> {
    return this.until<void>(id, timeoutMs, (e, settle) => {
      if (e.broken) return settle.reject(e.broken);
      if (e.pendingWrites === 0 && e.socket.writableLength === 0) settle.resolve();
    }, (settle) => settle.reject(new PlatformError(ErrorCodes.timeout, "the peer stopped taking bytes")));
  }

  /**
   * Takes everything buffered in one go. Bytes come before errors and the end of input, so data
   * that arrived ahead of a reset is still delivered.
   */
  read(id: number, timeoutMs: number): Promise<Uint8Array> {
    return this.until<Uint8Array>(id, timeoutMs, (e, settle) => {
      if (e.receivedBytes > 0) {
        const all = Buffer.concat(e.received);
        e.received = [];
        e.receivedBytes = 0;
        return settle.resolve(new Uint8Array(all.buffer, all.byteOffset, all.byteLength));
      }
      if (e.broken) return settle.reject(e.broken);
      if (e.ended) settle.reject(new PlatformError(ErrorCodes.network, "the peer closed the connection"));
    }, (settle) => settle.resolve(new Uint8Array(0)));
  }

  /** Re-runs `check` on every change of the socket until it settles, or `onTimeout` after the limit. */
  private until<T>(
    id: number,
    timeoutMs: number,
    check: (e: Entry, settle: Settle<T>) => void,
    onTimeout: (settle: Settle<T>) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const e = this.entry(id);
      const ms = checkTimeout(timeoutMs);
      let done = false;
      // Events and the timer compete to settle the promise; the first one wins and removes both
      // the timer and the waiter.
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        e.wake.delete(run);
        fn();
      };
      const settle: Settle<T> = { resolve: (v) => finish(() => resolve(v)), reject: (err) => finish(() => reject(err)) };
      const run = () => check(e, settle);
      const timer = setTimeout(() => onTimeout(settle), ms);
      e.wake.add(run);
      // The condition may already hold, and no event would then come to report it. This has to
      // follow the creation of `timer`, which `finish` clears.
      run();
    });
  }

  async close(id: number): Promise<void> {
    const e = this.sockets.get(id);
    if (!e) return;
    this.sockets.delete(id);
    const s = e.socket;
    // Worked out before `broken` is filled in below; afterwards every close would look stalled.
    const stalled = e.broken !== undefined || e.pendingWrites > 0 || s.writableLength > 0;
    e.broken ??= new PlatformError(ErrorCodes.network, "socket closed");
    // A waiting flush now rejects with "socket closed" instead of running to its time-out.
    for (const w of [...e.wake]) w();
    if (stalled) {
      s.destroy();
      return;
    }
    // end after what is queued; the kernel delivers what it already holds
    s.end(() => s.destroy());
    // Unreferenced, so this timer alone does not keep the process alive.
    setTimeout(() => s.destroy(), CLOSE_GRACE_MS).unref();
  }

  /** Sockets open now (tests). */
  get openSockets(): number {
    return this.sockets.size;
  }

  /** Closes every socket of the session at once. */
  dispose(): void {
    // Deleting the current key while walking a Map is allowed and skips no other entry.
    for (const [id, e] of this.sockets) {
      this.sockets.delete(id);
      e.broken ??= new PlatformError(ErrorCodes.network, "socket closed");
      e.socket.destroy();
      for (const w of [...e.wake]) w();
    }
  }
}
