/*
 * Opens serial links to devices already bound to rfcomm nodes, and tells which devices are bound
 * or bonded by reading sysfs and BlueZ's directories anew on each call. Connecting looks up the
 * tty for an address, opens its node and hands out a number; writing, draining and closing find
 * the port again by that number in one shared map. A fault seen on a port is kept in its map
 * entry, so a failure that arrives between calls surfaces at the next write or drain.
 */
import fs from "node:fs";
import path from "node:path";
import { SerialPort } from "serialport";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { BluetoothContract, BluetoothDevice } from "../../src/platform/contracts/bluetooth";

/** The serial port operations used here (serialport's stream, or its mock in tests). */
export interface SerialLink {
  readonly isOpen: boolean;
  open(cb: (err: Error | null) => void): void;
  write(data: Buffer, cb: (err: Error | null | undefined) => void): boolean;
  drain(cb: (err: Error | null) => void): void;
  close(cb: (err: Error | null) => void): void;
  on(event: "close" | "error", listener: (...a: unknown[]) => void): unknown;
}

export interface BluetoothRoots {
  /** sysfs class directory: adapters in "bluetooth/hciN", rfcomm ttys in "tty/rfcommN". */
  sysClass: string;
  /** Where the rfcomm device nodes are. */
  dev: string;
  /** BlueZ's store of bonded devices ("<adapter>/<device>/info"), usually readable by root only. */
  bluez: string;
  /** Opens a serial device path without opening it yet. */
  openPort: (devicePath: string) => SerialLink;
}

export const systemBluetoothRoots = (): BluetoothRoots => ({
  sysClass: "/sys/class",
  dev: "/dev",
  bluez: "/var/lib/bluetooth",
  // autoOpen is off because connect() calls open() itself and needs its callback; by default a
  // SerialPort starts opening in its constructor.
  openPort: (p) => new SerialPort({ path: p, baudRate: 115200, autoOpen: false }) as unknown as SerialLink,
});

/**
 * Matches upper case only, so input is upper-cased before the test: "aa:bb:cc:dd:ee:ff" passes
 * only after toUpperCase().
 */
const ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/**
 * A missing or unreadable directory counts as empty, so a machine without Bluetooth simply has no
 * adapters instead of raising an error.
 */
function list(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}

const failure = (code: string, e: unknown) => new PlatformError(code, e instanceof Error ? e.message : String(e));

/**
 * Bluetooth Classic serial links through rfcomm device nodes (bound with `rfcomm bind`). The
 * host sees only what the system exposes: adapters and rfcomm bindings in sysfs, bonded devices
 * in BlueZ's store when it may read it. It does not switch adapters on. Connections belong to
 * one channel session.
 */
export class NodeBluetooth implements BluetoothContract {
  /**
   * A broken link stays here until close() removes it, so later calls report the original cause
   * rather than "no open connection".
   */
  private readonly links = new Map<number, { port: SerialLink; broken?: PlatformError }>();
  /**
   * Numbers are not reused within an instance, so a stale id cannot reach a newer link.
   */
  private seq = 1;

  constructor(private readonly roots: BluetoothRoots = systemBluetoothRoots()) {}

  private adapters(): string[] {
    return list(path.join(this.roots.sysClass, "bluetooth")).filter((n) => /^hci\d+$/.test(n));
  }

  /** Bound rfcomm ttys: remote address → device node name. */
  private bindings(): Map<string, string> {
    const out = new Map<string, string>();
    // The sort makes the choice repeatable when two ttys carry the same address, since the first
    // one wins. It is a text sort: rfcomm10 comes before rfcomm2.
    for (const tty of list(path.join(this.roots.sysClass, "tty")).filter((n) => /^rfcomm\d+$/.test(n)).sort()) {
      const address = readText(path.join(this.roots.sysClass, "tty", tty, "address"))?.trim().toUpperCase();
      if (address && ADDRESS.test(address) && !out.has(address)) out.set(address, tty);
    }
    return out;
  }

  /** Names of bonded devices from BlueZ's store (empty when it cannot be read). */
  private bonded(): Map<string, string | undefined> {
    const out = new Map<string, string | undefined>();
    for (const adapter of list(this.roots.bluez).filter((n) => ADDRESS.test(n)).sort()) {
      for (const device of list(path.join(this.roots.bluez, adapter)).filter((n) => ADDRESS.test(n)).sort()) {
        // An unreadable info file still lists the device, just without a name.
        const info = readText(path.join(this.roots.bluez, adapter, device, "info")) ?? "";
        const name = /^Name=(.*)$/m.exec(info)?.[1]?.trim();
        if (!out.has(device)) out.set(device, name || undefined);
      }
    }
    return out;
  }

  async isEnabled(): Promise<boolean> {
    return this.adapters().some((hci) => {
      const dir = path.join(this.roots.sysClass, "bluetooth", hci);
      const rfkill = list(dir).find((n) => /^rfkill\d+$/.test(n));
      // An adapter without an rfkill entry has no block to report and counts as on. Otherwise only
      // state "1" (unblocked) counts, and one such adapter is enough.
      if (!rfkill) return true;
      return readText(path.join(dir, rfkill, "state"))?.trim() === "1";
    });
  }

  async requestEnable(): Promise<boolean> {
    return this.isEnabled();
  }

  async bondedDevices(): Promise<BluetoothDevice[]> {
    const names = this.bonded();
    const out: BluetoothDevice[] = [];
    const seen = new Set<string>();
    // Bound addresses come first, then bonded ones, without repeats: bound A with bonded A and B
    // gives A, B. A bound device that the bonded store does not name is listed by its address
    // alone.
    for (const address of [...this.bindings().keys(), ...names.keys()]) {
      if (seen.has(address)) continue;
      seen.add(address);
      const name = names.get(address);
      out.push(name ? { address, name } : { address });
    }
    return out;
  }

  connect(address: string, timeoutMs: number): Promise<number | null> {
    // Throwing inside this executor rejects the promise, so bad arguments never throw at the
    // caller synchronously.
    return new Promise<number | null>((resolve, reject) => {
      const addr = typeof address === "string" ? address.trim().toUpperCase() : "";
      if (!ADDRESS.test(addr)) throw new PlatformError(ErrorCodes.invalidArgument, "not a Bluetooth address");
      if (!Number.isFinite(timeoutMs) || timeoutMs < 0) throw new PlatformError(ErrorCodes.invalidArgument, "bad time-out");
      const tty = this.bindings().get(addr);
      // null means that no tty is bound to the address; a binding that fails to open rejects
      // instead.
      if (!tty) return resolve(null);
      const port = this.roots.openPort(path.join(this.roots.dev, tty));
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        port.close(() => {});
        reject(new PlatformError(ErrorCodes.connectTimeout, `connect to ${addr} timed out`));
      }, timeoutMs);
      port.open((err) => {
        // The time-out has already rejected. If the open succeeds late, the port must be closed
        // here, or the device would stay held with no id to close it by.
        if (settled) {
          if (!err) port.close(() => {});
          return;
        }
        clearTimeout(timer);
        if (err) return reject(failure(ErrorCodes.network, err));
        const id = this.seq++;
        const link: { port: SerialLink; broken?: PlatformError } = { port };
        // ??= keeps the first cause: an error followed by a close is still reported as the error.
        port.on("error", (e) => void (link.broken ??= failure(ErrorCodes.io, e)));
        port.on("close", () => void (link.broken ??= new PlatformError(ErrorCodes.disconnected, "the serial link closed")));
        this.links.set(id, link);
        resolve(id);
      });
    });
  }

  private link(id: number) {
    const l = this.links.get(id);
    if (!l) throw new PlatformError(ErrorCodes.disconnected, `no open connection ${id}`);
    if (l.broken) throw l.broken;
    return l;
  }

  async isConnected(id: number): Promise<boolean> {
    const l = this.links.get(id);
    return !!l && !l.broken && l.port.isOpen;
  }

  async write(id: number, bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) throw new PlatformError(ErrorCodes.invalidArgument, "bytes must be a byte array");
    const l = this.link(id);
    // The Buffer shares the caller's memory, and the offset and length keep a subarray from
    // sending its whole backing buffer. Nothing waits for the callback: write() resolves once the
    // bytes are handed over, and a later failure is recorded for the next call to find.
    l.port.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (err) => {
      if (err) l.broken ??= failure(ErrorCodes.io, err);
    });
  }

  drain(id: number, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const l = this.link(id);
      // Running out of time only rejects; the link stays in the map and open, so the caller still
      // has to close it.
      const timer = setTimeout(() => reject(new PlatformError(ErrorCodes.timeout, "the printer did not take the bytes in time")), timeoutMs);
      l.port.drain((err) => {
        clearTimeout(timer);
        // A clean drain can still follow a failed write, so the recorded fault is checked too.
        const broken = err ? failure(ErrorCodes.io, err) : l.broken;
        if (broken) reject(broken);
        else resolve();
      });
    });
  }

  async close(id: number): Promise<void> {
    const l = this.links.get(id);
    if (!l) return;
    // Removed before the wait, so a second close() returns at once and no other call can pick up a
    // closing port.
    this.links.delete(id);
    await new Promise<void>((resolve) => {
      if (!l.port.isOpen) return resolve();
      l.port.close(() => resolve());
    });
  }

  /** Closes every connection of the session. */
  dispose(): void {
    // close() runs up to its wait synchronously, so the map is empty when dispose() returns,
    // though ports may still be closing.
    for (const id of [...this.links.keys()]) void this.close(id);
  }
}
