/*
 * Stands in for the three printer transports, Sunmi service, Bluetooth and TCP, and records what
 * was sent so that tests can check it. An operation that can be switched first passes a gate,
 * which hangs, rejects or lets it through according to its name. Bluetooth and TCP hand out
 * numeric ids on connect, and later calls find their record by that id. Records stay after
 * closing, so the bytes can still be read at the end of a test.
 */
import { ErrorCodes, PlatformError } from "../contracts/common";
import type { BluetoothContract, BluetoothDevice } from "../contracts/bluetooth";
import type { SunmiBarcodeStyle, SunmiPrinterContract, SunmiTextStyle } from "../contracts/sunmi_printer";
import type { TcpContract } from "../contracts/tcp";

const injected = (what: string) => new PlatformError(ErrorCodes.io, `${what} failed (injected)`);
/**
 * Never settles, which lets a test drive the caller's own timeout.
 */
const never = <T>() => new Promise<T>(() => {});

export type SunmiFakeCall =
  | { op: "printText"; text: string; style?: SunmiTextStyle }
  | { op: "printImage"; bytes: number }
  | { op: "lineWrap"; lines: number }
  | { op: "printDivider" }
  | { op: "printBarcode"; data: string; style: SunmiBarcodeStyle }
  | { op: "cutPaper" };

/** A Sunmi printer service that records its calls; `status` and `failing` are the switches. */
export class FakeSunmi implements SunmiPrinterContract {
  readonly calls: SunmiFakeCall[] = [];
  status_: string | null = "ready";
  /** Operations that reject; "status" makes the status query fail. */
  failing = new Set<string>();
  /** Operations that never answer. */
  hanging = new Set<string>();

  private async run(op: string, call?: SunmiFakeCall): Promise<void> {
    // Hanging is tested before failing, so an operation named in both sets hangs.
    if (this.hanging.has(op)) return never();
    if (this.failing.has(op)) throw injected(op);
    // Reached only when the operation succeeds, so `calls` holds no failed or hanging ones. The
    // status query passes no call and leaves no trace.
    if (call) this.calls.push(call);
  }

  async status() {
    await this.run("status");
    return this.status_;
  }
  printText(text: string, style?: SunmiTextStyle) {
    // Without a style the record has no `style` key at all, rather than one set to undefined.
    return this.run("printText", style ? { op: "printText", text, style } : { op: "printText", text });
  }
  printImage(bytes: Uint8Array) {
    // Only the byte count is kept, not the image.
    return this.run("printImage", { op: "printImage", bytes: bytes.length });
  }
  lineWrap(lines: number) {
    return this.run("lineWrap", { op: "lineWrap", lines });
  }
  printDivider() {
    return this.run("printDivider", { op: "printDivider" });
  }
  printBarcode(data: string, style: SunmiBarcodeStyle) {
    return this.run("printBarcode", { op: "printBarcode", data, style });
  }
  cutPaper() {
    return this.run("cutPaper", { op: "cutPaper" });
  }

  /** The printed texts in order. */
  texts(): string[] {
    return this.calls.flatMap((c) => (c.op === "printText" ? [c.text] : []));
  }
}

/** A Bluetooth client with one or more reachable addresses; records what each connection got. */
export class FakeBluetooth implements BluetoothContract {
  enabled = true;
  /** Addresses that connect; others give no connection. */
  reachable = new Set<string>();
  devices: BluetoothDevice[] = [];
  failing = new Set<string>();
  hanging = new Set<string>();
  readonly opened: { id: number; address: string; open: boolean; bytes: number[] }[] = [];
  enableRequests = 0;

  private async gate(op: string): Promise<void> {
    if (this.hanging.has(op)) return never();
    if (this.failing.has(op)) throw injected(op);
  }
  private conn(id: number) {
    const c = this.opened.find((x) => x.id === id);
    // An unknown id and a closed connection give the same error.
    if (!c || !c.open) throw new PlatformError(ErrorCodes.disconnected, "not connected");
    return c;
  }

  async isEnabled() {
    await this.gate("isEnabled");
    return this.enabled;
  }
  async requestEnable() {
    // Does not pass the gate: the request is counted and granted even when `failing` or `hanging`
    // has entries.
    this.enableRequests++;
    this.enabled = true;
    return true;
  }
  async bondedDevices() {
    await this.gate("bondedDevices");
    return this.devices.map((d) => ({ ...d }));
  }
  async connect(address: string) {
    await this.gate("connect");
    // An address out of reach resolves to null; a rejection comes only from the `failing` set.
    if (!this.reachable.has(address)) return null;
    // Entries are never removed from `opened`, so length + 1 is always a new id. Connecting twice
    // to one address gives ids 1 and 2, each with its own bytes.
    const c = { id: this.opened.length + 1, address, open: true, bytes: [] as number[] };
    this.opened.push(c);
    return c.id;
  }
  async isConnected(id: number) {
    return this.opened.some((x) => x.id === id && x.open);
  }
  async write(id: number, bytes: Uint8Array) {
    // The gate comes before the connection check, so an injected failure wins over "not
    // connected".
    await this.gate("write");
    this.conn(id).bytes.push(...bytes);
  }
  async drain(id: number) {
    await this.gate("drain");
    this.conn(id);
  }
  async close(id: number) {
    const c = this.opened.find((x) => x.id === id);
    // Marked closed before the gate, so the connection counts as closed even when `close` then
    // fails or hangs. An unknown id is ignored.
    if (c) c.open = false;
    await this.gate("close");
  }
}

/** TCP whose behaviour per operation is switchable: answers, refuses ("network") or hangs. */
export class FakeTcp implements TcpContract {
  /**
   * An operation without an entry works normally.
   */
  mode: Partial<Record<keyof TcpContract, "refuse" | "hang">> = {};
  readonly sockets: { id: number; host: string; port: number; bytes: number[]; closed: boolean }[] = [];

  private async gate(op: keyof TcpContract): Promise<void> {
    if (this.mode[op] === "hang") return never();
    if (this.mode[op] === "refuse") throw new PlatformError(ErrorCodes.network, `${op}: connection refused (injected)`);
  }
  async connect(host: string, port: number) {
    await this.gate("connect");
    const s = { id: this.sockets.length + 1, host, port, bytes: [] as number[], closed: false };
    this.sockets.push(s);
    return s.id;
  }
  async write(id: number, bytes: Uint8Array) {
    await this.gate("write");
    // Ids are positions counted from 1, hence the - 1: the first socket has id 1 and index 0.
    this.sockets[id - 1].bytes.push(...bytes);
  }
  async flush() {
    await this.gate("flush");
  }
  async read() {
    await this.gate("read");
    return new Uint8Array(0);
  }
  async close(id: number) {
    this.sockets[id - 1].closed = true;
  }
}
