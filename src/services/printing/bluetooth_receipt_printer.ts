/*
 * Builds a receipt as ESC/POS bytes in memory and sends it as one block over a Bluetooth link that
 * is kept for later prints. Both print methods run in the same order: get a link through
 * testConnection, start a fresh buffer, fill it through the add helpers, then hand it to
 * writeBytes. The link lives at module level, so a printer object created for one job finds the
 * link an earlier one opened. A failed write drops that link, which makes the next print connect
 * anew. Listing the paired devices for the settings screen does not touch the link.
 */
import { asciiSafe } from "../../core/services/ascii_safe";
import { ByteBuilder, DOUBLE_SIZE, Esc, fixed2 } from "../../core/services/escpos_bytes";
import { PrinterException } from "../../core/services/escpos_link";
import { buildEscPosRaster } from "../../core/services/escpos_raster";
import { printableName, type ReceiptData } from "../../core/services/receipt_data";
import { debugLog, errText } from "../../core/utils/debug_log";
import { TimeoutError, withTimeout } from "../../core/utils/timeout";
import { platform } from "../../platform";
import { ErrorCodes, PlatformError } from "../../platform/contracts/common";
import { paidVia } from "./sunmi_receipt_printer";
import { ROW_WIDTH, dollars, fitRow, modifierPrice, modifierSign, qtyText } from "./receipt_rows";
import { TerminalStorage } from "../store_link/terminal_storage";

const CONNECT_MS = 30_000;
const WRITE_MS = 30_000;
const LOGO_DOTS = 384;
const UNAVAILABLE =
  "Bluetooth printer unavailable — pair the device + save a MAC in /settings, then update to a build with the BT plugin wired (v26).";
/**
 * Carries its own line feed, so callers add it as it is.
 */
const HYPHENS = "-".repeat(ROW_WIDTH) + "\n";

/** The one open link, shared by every printer instance; address and connection go together. */
let active: { connection: number; address: string } | undefined;

/**
 * Reading through a function gives the declared type back. After the assignments in
 * ensureConnected the compiler has narrowed `active` itself to undefined and would reject using it
 * as a link.
 */
const currentLink = () => active;

/**
 * A failing close is logged with the caller's prefix and not thrown, so cleaning up an old link
 * cannot stop the print that replaces it.
 */
async function closeLink(connection: number, line: string): Promise<void> {
  try {
    await platform().bluetooth.close(connection);
  } catch (e) {
    debugLog(`${line}${errText(e)}`);
  }
}

/**
 * The platform's connect and the withTimeout around it run with the same limit, so either may
 * report the timeout first; both forms have to count.
 */
const isTimeout = (e: unknown) => e instanceof TimeoutError || (e instanceof PlatformError && e.code === ErrorCodes.connectTimeout);

export interface BluetoothReceiptOptions {
  customerName?: string;
  logoBytes?: Uint8Array;
  payAtCounter?: boolean;
  fontScale?: number;
}

/**
 * Receipts as ESC/POS bytes over a Bluetooth serial link to the saved printer. The link stays
 * open between prints. Texts are folded to printable ASCII like on the network printer, so no
 * character of a name can become a printer command.
 */
export class BluetoothReceiptPrinter {
  /**
   * Replaced at the start of each job, so bytes left from a job that failed half way are not sent
   * with the next one.
   */
  private out = new ByteBuilder();

  constructor(readonly paperMm: number) {}

  /** Closes and forgets the open link (after the chosen printer changed). */
  static async dropActive(): Promise<void> {
    // Forgotten before the close is awaited, so a print starting meanwhile does not pick up a link
    // that is being closed.
    const a = active;
    active = undefined;
    if (a) await closeLink(a.connection, "[BluetoothPrinter] dropActive close failed (continuing): ");
  }

  /**
   * More than a check: on true the link is open and stays open, ready for the print that follows.
   * The address is read from storage each time, so a newly saved printer takes effect on the next
   * call.
   */
  async testConnection(): Promise<boolean> {
    const mac = await TerminalStorage.bluetoothPrinterMac();
    if (mac === "") {
      debugLog("[BluetoothPrinter] no saved MAC — skipping");
      return false;
    }
    return this.ensureConnected(mac);
  }

  /**
   * Reuses the open link when it belongs to this address and still answers as connected; otherwise
   * closes it and connects again. A timeout, a null connection and a thrown error all end as
   * false.
   */
  private async ensureConnected(address: string): Promise<boolean> {
    const bt = platform().bluetooth;
    try {
      if (active && active.address === address && (await bt.isConnected(active.connection))) return true;
      if (active) {
        const stale = active;
        active = undefined;
        await closeLink(stale.connection, "[BluetoothPrinter] close stale connection failed (continuing): ");
      }
      if (!(await bt.isEnabled())) {
        debugLog("[BluetoothPrinter] adapter is off — asking to turn it on");
        await bt.requestEnable();
      }
      let connection: number | null;
      try {
        // If the connect finishes after the limit, nobody waits for its result any more; `late`
        // then closes that link so it does not stay open unnoticed.
        connection = await withTimeout(bt.connect(address, CONNECT_MS), CONNECT_MS, {
          late: (c) => void (c !== null && closeLink(c, "[BluetoothPrinter] close late connection failed (continuing): ")),
        });
      } catch (e) {
        // A timeout takes the same path as a connect that gave null; other errors go to the outer
        // catch, which logs them.
        if (!isTimeout(e)) throw e;
        debugLog(`[BluetoothPrinter] connect to ${address} timed out`);
        connection = null;
      }
      if (connection === null) return false;
      // another print may have opened a link while this one was connecting
      const other = currentLink();
      if (other) await closeLink(other.connection, "[BluetoothPrinter] close stale connection failed (continuing): ");
      // Also reached when the caller has stopped waiting: if a probe gives up after 5 s and the
      // connect succeeds at 8 s, the link is stored here and serves the next print.
      active = { connection, address };
      return true;
    } catch (e) {
      debugLog(`[BluetoothPrinter] _ensureConnected failed: ${errText(e)}`);
      active = undefined;
      return false;
    }
  }

  private async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const bt = platform().bluetooth;
    // Held in a local so that write, drain and close all concern the same connection, even if
    // `active` changes during an await.
    const link = active;
    if (!link || !(await bt.isConnected(link.connection).catch(() => false))) {
      debugLog("[BluetoothPrinter] _writeBytes called without active connection");
      return false;
    }
    try {
      await bt.write(link.connection, bytes);
      // Success is reported only once the drain has finished too, not as soon as the bytes were
      // handed over.
      await withTimeout(bt.drain(link.connection, WRITE_MS), WRITE_MS);
      return true;
    } catch (e) {
      debugLog(`[BluetoothPrinter] _writeBytes failed: ${errText(e)} — dropping connection`);
      // Another print may have stored a newer link meanwhile; that one must stay.
      if (active === link) active = undefined;
      await closeLink(link.connection, "[BluetoothPrinter] close after write failure failed (continuing): ");
      return false;
    }
  }

  /**
   * Sets alignment, size and weight before the text and resets them after it, so no style carries
   * over into the next call. The line feed has to be part of the text.
   */
  private addText(text: string, bold = false, center = false, doubleSize = false): void {
    this.out.push(Esc.align(center ? 1 : 0), Esc.size(doubleSize ? DOUBLE_SIZE : 0), Esc.bold(bold));
    this.out.text(asciiSafe(text));
    this.out.push(Esc.bold(false), Esc.size(0), Esc.align(0));
  }

  /** A row of two texts, folded before they are measured; a double-size row has half the columns. */
  private addRow(left: string, right: string, bold = false, doubleSize = false): void {
    const width = doubleSize ? ROW_WIDTH / 2 : ROW_WIDTH;
    this.addText(fitRow(asciiSafe(left), asciiSafe(right), width) + "\n", bold, false, doubleSize);
  }

  private addCut(): void {
    this.out.push(Esc.cut);
  }

  /**
   * Throws PrinterException when there is no link or the write fails, unlike testPrint, which
   * gives false. Nothing is sent until the whole receipt is built.
   */
  async printReceipt(r: ReceiptData, opts: BluetoothReceiptOptions = {}): Promise<void> {
    if (!(await this.testConnection())) throw new PrinterException(UNAVAILABLE);
    this.out = new ByteBuilder();
    if (opts.logoBytes && opts.logoBytes.length > 0) {
      try {
        const raster = await buildEscPosRaster(opts.logoBytes, LOGO_DOTS);
        // Without a raster the receipt simply starts with its text; an exception from the builder
        // likewise costs only the logo.
        if (raster) this.out.push(Esc.align(1), raster, Esc.LF, Esc.align(0));
      } catch (e) {
        debugLog(`[BluetoothPrinter] logo raster build failed (continuing): ${errText(e)}`);
      }
    }
    if (opts.payAtCounter) {
      this.addText("\n*** PAY AT COUNTER ***\n", true, true, true);
      this.addText("Bring this ticket to the cashier\n", false, true);
      this.addText(HYPHENS);
    }
    this.addText(r.storeName.toUpperCase() + "\n", true, true, true);
    // A missing name and one that is blank after trimming both skip the line.
    const name = opts.customerName && printableName(opts.customerName).trim();
    if (name) this.addText(`\nFor: ${name.toUpperCase()}\n`, true, true, true);
    this.addText(HYPHENS);
    this.addText(`Invoice: ${r.invoiceNo}\n`);
    this.addText(`Date:    ${r.timestamp}\n`);
    this.addText(HYPHENS);
    // Affects the item rows alone: at 1.0 they print normally, from 1.2 on in double size, while
    // modifiers keep the normal size and TOTAL is always double.
    const big = (opts.fontScale ?? 1.0) >= 1.2;
    for (const item of r.items) {
      this.addRow(`${qtyText(item.qty)}x ${item.name}`, dollars(item.lineTotal), false, big);
      for (const m of item.modifiers ?? []) {
        this.addRow(`   ${modifierSign(m.optionName)} ${m.optionName.trim()}`, modifierPrice(m.priceAdjust));
      }
    }
    this.addText(HYPHENS);
    this.addRow("Subtotal", dollars(r.subtotal));
    // The discount is held as a positive number and gets its minus sign here; zero prints no row.
    if (r.discount > 0) this.addRow("Discount", `-$${fixed2(r.discount)}`);
    if (r.tax > 0) this.addRow("Tax", dollars(r.tax));
    if (r.tip > 0) this.addRow("Tip", dollars(r.tip));
    this.addRow("TOTAL", dollars(r.total), true, true);
    this.addText(HYPHENS);
    this.addText(paidVia(r) + "\n");
    if (r.footer !== "") {
      this.out.push(Esc.LF);
      // Blank footer lines are dropped: "a\n\nb" prints two centred lines.
      for (const line of r.footer.split("\n")) if (line.trim() !== "") this.addText(line + "\n", false, true);
    }
    // Feeds the last text past the cutter before the cut.
    this.out.push(Esc.LF, Esc.LF, Esc.LF);
    this.addCut();
    if (!(await this.writeBytes(this.out.bytes()))) {
      throw new PrinterException("Bluetooth printer did not take the receipt (connection dropped)");
    }
  }

  async testPrint(): Promise<boolean> {
    try {
      if (!(await this.testConnection())) return false;
      this.out = new ByteBuilder();
      this.addText("\nVevizEZU — Test Page\n", true, true, true);
      this.addText("ZerozEreri\n", false, true);
      this.addText(HYPHENS);
      this.addText("If you can read this, the Bluetooth printer is working.\n");
      this.addText("\n\n\n");
      this.addCut();
      return await this.writeBytes(this.out.bytes());
    } catch (e) {
      debugLog(`[BluetoothPrinter] testPrint failed: ${errText(e)}`);
      return false;
    }
  }
}

export interface PairedPrinter {
  mac: string;
  name: string;
}

/** The bonded devices for the settings screen's printer picker. */
export class BluetoothPrinterDiscovery {
  static async pairedDevices(): Promise<PairedPrinter[]> {
    try {
      const devices = (await platform().bluetooth.bondedDevices()) ?? [];
      // A device with a blank name is listed under its address. The array is frozen although its
      // type does not say so: copy it before sorting or adding.
      return Object.freeze(devices.map((d) => ({ mac: d.address, name: d.name?.trim() ? d.name : d.address }))) as PairedPrinter[];
    } catch (e) {
      debugLog(`[BluetoothPrinter] bondedDevices failed: ${errText(e)}`);
      // When the list cannot be read, the saved printer is offered alone so the picker still shows
      // it. Each storage read has its own fallback, so a failure there gives a shorter answer, not
      // an error.
      const mac = await TerminalStorage.bluetoothPrinterMac().catch(() => "");
      if (mac === "") return [];
      const name = await TerminalStorage.bluetoothPrinterName().catch(() => "");
      return [{ mac, name: name !== "" ? name : mac }];
    }
  }
}
