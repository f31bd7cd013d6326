import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { decodeEscPos, type DecodedJob } from "./decoder";
import { renderJob } from "./render";

/**
 * How the printer treats connections:
 * - "normal": reads everything and keeps each connection's bytes;
 * - "refuse": not listening, so connections are refused;
 * - "reset": accepts, then resets the connection at once;
 * - "stall": accepts and never reads.
 */
export type PrinterMode = "normal" | "refuse" | "reset" | "stall";

export interface PrinterConnection {
  id: number;
  mode: PrinterMode;
  openedAt: Date;
  closedAt?: Date;
  /** How it ended: the client closed it ("closed"), it broke ("aborted"), or it is still open. */
  state: "open" | "closed" | "aborted";
  bytes: Buffer;
  /** The decoded job (normal mode, bytes received); `decodeError` when the bytes are no valid job. */
  job?: DecodedJob;
  decodeError?: string;
  /** The plain-text rendering written to the output folder, if any. */
  file?: string;
}

export interface PrinterPeerOptions {
  /** Port on 127.0.0.1 (0 or absent: a free one). */
  port?: number;
  /** Folder that receives one plain-text file per printed job. */
  outDir?: string;
  mode?: PrinterMode;
}

/** A network ESC/POS printer stand-in on 127.0.0.1 that records what every connection sent. */
export class PrinterPeer {
  readonly host = "127.0.0.1";
  readonly connections: PrinterConnection[] = [];
  private readonly sockets = new Set<net.Socket>();
  private readonly waiters = new Set<() => void>();
  private listening = false;
  private seq = 0;
  private jobSeq = 0;

  private server: net.Server | undefined;

  private constructor(
    public port: number,
    private modeNow: PrinterMode,
    readonly outDir: string | undefined,
  ) {}

  static async start(opts: PrinterPeerOptions = {}): Promise<PrinterPeer> {
    const peer = new PrinterPeer(opts.port ?? 0, opts.mode ?? "normal", opts.outDir);
    if (opts.outDir) {
      // receipts are the owner's to read: a folder left open by an earlier run is narrowed
      fs.mkdirSync(opts.outDir, { recursive: true, mode: 0o700 });
      fs.chmodSync(opts.outDir, 0o700);
    }
    await peer.listen();
    if (peer.modeNow === "refuse") await peer.unlisten();
    return peer;
  }

  get mode(): PrinterMode {
    return this.modeNow;
  }

  /** Jobs: connections that were closed after sending bytes. */
  get jobs(): PrinterConnection[] {
    return this.connections.filter((c) => c.state !== "open" && c.bytes.length > 0);
  }

  async setMode(mode: PrinterMode): Promise<void> {
    this.modeNow = mode;
    if (mode === "refuse" && this.listening) await this.unlisten();
    if (mode !== "refuse" && !this.listening) await this.listen();
  }

  /** Forgets the recorded connections (not the open sockets). */
  clear(): void {
    this.connections.length = 0;
  }

  /** Resolves once `count` jobs were recorded (real time: the bytes travel over real sockets). */
  waitForJobs(count = 1, timeoutMs = 5000): Promise<PrinterConnection[]> {
    return this.waitFor(() => (this.jobs.length >= count ? this.jobs : undefined), timeoutMs, `${count} job(s)`);
  }

  /** Resolves once `count` connections reached a closed or aborted state. */
  waitForClosed(count = 1, timeoutMs = 5000): Promise<PrinterConnection[]> {
    const done = () => this.connections.filter((c) => c.state !== "open");
    return this.waitFor(() => (done().length >= count ? done() : undefined), timeoutMs, `${count} closed connection(s)`);
  }

  /** Resolves once `count` connections were accepted. */
  waitForConnections(count = 1, timeoutMs = 5000): Promise<PrinterConnection[]> {
    return this.waitFor(() => (this.connections.length >= count ? this.connections : undefined), timeoutMs, `${count} connection(s)`);
  }

  private waitFor<T>(test: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const check = () => {
        const v = test();
        if (v === undefined) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(v);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`printer peer: no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  private changed(): void {
    for (const w of [...this.waiters]) w();
  }

  private accept(socket: net.Socket): void {
    const conn: PrinterConnection = { id: ++this.seq, mode: this.modeNow, openedAt: new Date(), state: "open", bytes: Buffer.alloc(0) };
    this.connections.push(conn);
    this.sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on("error", () => {});
    socket.on("close", () => {
      this.sockets.delete(socket);
      if (conn.state === "open") conn.state = "aborted";
      conn.closedAt ??= new Date();
      conn.bytes = Buffer.concat(chunks);
      this.changed();
    });
    if (conn.mode === "reset") {
      socket.resetAndDestroy();
      return;
    }
    if (conn.mode === "stall") {
      socket.pause();
      this.changed();
      return;
    }
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("end", () => {
      conn.bytes = Buffer.concat(chunks);
      conn.state = "closed";
      conn.closedAt = new Date();
      if (conn.bytes.length > 0) this.finishJob(conn);
      socket.end();
      this.changed();
    });
    this.changed();
  }

  private finishJob(conn: PrinterConnection): void {
    let text: string;
    try {
      conn.job = decodeEscPos(conn.bytes);
      text = renderJob(conn.job);
    } catch (e) {
      conn.decodeError = (e as Error).message;
      text = `!! not a valid job: ${conn.decodeError}\n\n${hexDump(conn.bytes)}\n`;
    }
    if (!this.outDir) return;
    try {
      conn.file = this.writeNewJobFile(this.outDir, text);
    } catch {
      // the rendering is for people; a full disk must not break the printer
    }
  }

  /**
   * Writes the next free "job-NNNN.txt": a file of an earlier run, or of another printer writing
   * to the same folder, is never overwritten.
   */
  private writeNewJobFile(dir: string, text: string): string {
    for (;;) {
      const file = path.join(dir, `job-${String(++this.jobSeq).padStart(4, "0")}.txt`);
      try {
        fs.writeFileSync(file, text, { flag: "wx", mode: 0o600 });
        return file;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
    }
  }

  private listen(): Promise<void> {
    const server = net.createServer((s) => this.accept(s));
    return new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, this.host, () => {
        server.off("error", reject);
        this.server = server;
        this.port = (server.address() as net.AddressInfo).port;
        this.listening = true;
        resolve();
      });
    });
  }

  /** Stops listening at once; connections already accepted go on. */
  private unlisten(): Promise<void> {
    this.listening = false;
    this.server?.close();
    this.server = undefined;
    return new Promise<void>((resolve) => setImmediate(resolve));
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    if (this.listening) await this.unlisten();
  }
}

function hexDump(b: Buffer): string {
  const out: string[] = [];
  for (let i = 0; i < b.length; i += 16) {
    const row = b.subarray(i, i + 16);
    const hex = [...row].map((x) => x.toString(16).padStart(2, "0")).join(" ");
    const ascii = [...row].map((x) => (x >= 0x20 && x <= 0x7e ? String.fromCharCode(x) : ".")).join("");
    out.push(`${i.toString(16).padStart(6, "0")}  ${hex.padEnd(47)}  ${ascii}`);
  }
  return out.join("\n");
}
