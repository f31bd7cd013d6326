import { StringDecoder } from "node:string_decoder";
import type { ClockContract, TimerHandle } from "../../src/platform/contracts/clock";
import type { ScannerCall, ScannerChannelContract } from "../../src/platform/contracts/scanner";
import { realClock } from "../../src/platform/real_clock";
import { hostLog } from "../log";

/** The reader's action names; the app accepts them and does not use them. */
export const SCAN_ACTION_SERIAL = "zerozereri.scanner.SERIAL";
export const SCAN_ACTION_TEST = "zerozereri.scanner.TEST";

const MAX_LINE = 4096;

/**
 * Splits a serial scanner's byte stream into reads: one per line (CR, LF or CR LF). Every other
 * byte, the GS1 group separator included, is part of the read. Empty lines are skipped; a line
 * longer than 4096 characters is thrown away (a device that never ends its lines).
 */
export class ScanLineSplitter {
  private readonly decoder = new StringDecoder("utf8");
  private pending = "";

  push(chunk: Buffer): string[] {
    const parts = (this.pending + this.decoder.write(chunk)).split(/\r\n|\r|\n/);
    this.pending = parts.pop() ?? "";
    if (this.pending.length > MAX_LINE) {
      hostLog(`scanner read longer than ${MAX_LINE} characters dropped`);
      this.pending = "";
    }
    return parts.filter((p) => p.length > 0 && p.length <= MAX_LINE);
  }

  /** What is left without a line end (a scanner configured without a suffix). */
  flush(): string | undefined {
    const rest = this.pending + this.decoder.end();
    this.pending = "";
    return rest.length > 0 ? rest : undefined;
  }

  get hasPending(): boolean {
    return this.pending.length > 0;
  }
}

/** The part of a serial port stream the reader uses. */
export interface SerialPortLike {
  on(event: "open", fn: () => void): unknown;
  on(event: "data", fn: (chunk: Buffer) => void): unknown;
  on(event: "error", fn: (e: Error) => void): unknown;
  on(event: "close", fn: () => void): unknown;
  close(cb?: (e: Error | null) => void): void;
  isOpen: boolean;
}

export type OpenSerialPort = (path: string, baudRate: number) => Promise<SerialPortLike>;

export interface SerialScannerOptions {
  path: string;
  baudRate: number;
  /** Opens the port; the real serial port unless a test gives its own. */
  open?: OpenSerialPort;
  clock?: ClockContract;
  /** Retry after a failed open or a lost device. */
  retryMs?: number;
  /** Silence after which an unterminated read counts as complete. */
  idleFlushMs?: number;
}

const openRealPort: OpenSerialPort = async (path, baudRate) => {
  // loaded only when a device is configured: the native binding is not needed otherwise
  const { SerialPort } = await import("serialport");
  return new SerialPort({ path, baudRate });
};

/** A serial barcode scanner: reads lines, reopens the device after a failure. */
class SerialScanner {
  private port: SerialPortLike | undefined;
  private retry: TimerHandle | undefined;
  private idle: TimerHandle | undefined;
  private stopped = false;
  private readonly clock: ClockContract;

  constructor(
    private readonly opts: SerialScannerOptions,
    private readonly onRead: (text: string) => void,
  ) {
    this.clock = opts.clock ?? realClock;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.retry = undefined;
    if (this.stopped) return;
    const { path, baudRate } = this.opts;
    let port: SerialPortLike;
    try {
      port = await (this.opts.open ?? openRealPort)(path, baudRate);
    } catch (e) {
      this.lost(`cannot open: ${(e as Error).message}`);
      return;
    }
    if (this.stopped) {
      port.close();
      return;
    }
    this.port = port;
    const splitter = new ScanLineSplitter();
    const idleMs = this.opts.idleFlushMs ?? 150;
    let failed = false;
    const fail = (why: string) => {
      if (failed || this.port !== port) return;
      failed = true;
      this.port = undefined;
      this.cancelIdle();
      if (port.isOpen) port.close();
      this.lost(why);
    };
    port.on("open", () => hostLog(`scanner device ${path} open at ${baudRate} baud`));
    port.on("data", (chunk: Buffer) => {
      for (const line of splitter.push(chunk)) this.onRead(line);
      this.cancelIdle();
      if (splitter.hasPending) {
        this.idle = this.clock.setTimeout(() => {
          this.idle = undefined;
          const rest = splitter.flush();
          if (rest !== undefined) this.onRead(rest);
        }, idleMs);
      }
    });
    port.on("error", (e: Error) => fail(`error: ${e.message}`));
    port.on("close", () => fail("closed"));
  }

  private lost(why: string): void {
    if (this.stopped) return;
    const ms = this.opts.retryMs ?? 5000;
    hostLog(`scanner device ${this.opts.path} ${why}; retrying in ${ms} ms`);
    this.retry = this.clock.setTimeout(() => void this.connect(), ms);
  }

  private cancelIdle(): void {
    if (this.idle !== undefined) this.clock.clearTimeout(this.idle);
    this.idle = undefined;
  }

  get isOpen(): boolean {
    return this.port?.isOpen ?? false;
  }

  stop(): void {
    this.stopped = true;
    if (this.retry !== undefined) this.clock.clearTimeout(this.retry);
    this.cancelIdle();
    const port = this.port;
    this.port = undefined;
    if (port?.isOpen) port.close();
  }
}

/**
 * The device scanner channel of the host: "onBarcode" calls with "barcode" and "action", from a
 * serial scanner (when one is configured) and from the loopback test injection.
 */
export class NodeScanner implements ScannerChannelContract {
  private readonly listeners = new Set<(call: ScannerCall) => void>();
  private serial: SerialScanner | undefined;

  onCall(listener: (call: ScannerCall) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A read as the device would deliver it (tests and the demo, through the host's control). */
  inject(barcode: unknown, action: unknown = SCAN_ACTION_TEST, method = "onBarcode"): number {
    return this.deliver({ method, barcode, action });
  }

  /** Starts reading a serial scanner; replaces one started before. */
  attachSerial(opts: SerialScannerOptions): void {
    this.serial?.stop();
    this.serial = new SerialScanner(opts, (text) => this.deliver({ method: "onBarcode", barcode: text, action: SCAN_ACTION_SERIAL }));
  }

  /** Listeners now attached (one per open channel connection in the host). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  get serialOpen(): boolean {
    return this.serial?.isOpen ?? false;
  }

  /** Gives the call to every listener; answers how many there were. */
  private deliver(call: ScannerCall): number {
    const targets = [...this.listeners];
    for (const l of targets) {
      try {
        l(call);
      } catch (e) {
        hostLog(`scanner listener failed: ${(e as Error).message}`);
      }
    }
    return targets.length;
  }

  close(): void {
    this.serial?.stop();
    this.serial = undefined;
  }
}
