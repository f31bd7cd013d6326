/*
 * Chooses a printer from the terminal's settings at each call and turns the outcome into true or
 * false. Receipts and kitchen tickets pass two steps with separate time limits: a probe that the
 * printer answers, then the print itself. A ticket is recast as a receipt whose footer holds the
 * kitchen lines, so the same printer classes can print it. The one piece of shared state is the
 * last customer receipt, stored after a successful print and sent through printReceipt again for a
 * reprint.
 */
import { EscPosPrinterService } from "../../core/services/escpos_printer_service";
import { buildEscPosRaster } from "../../core/services/escpos_raster";
import { ReceiptData, printableName } from "../../core/services/receipt_data";
import { AppSettings } from "../../core/utils/app_settings";
import { debugLog, errText } from "../../core/utils/debug_log";
import { toLocalIso } from "../../core/utils/iso_time";
import { withTimeout } from "../../core/utils/timeout";
import { platform } from "../../platform";
import { BluetoothReceiptPrinter } from "./bluetooth_receipt_printer";
import { BrandConfig } from "../brand/brand_config";
import { SunmiReceiptPrinter } from "./sunmi_receipt_printer";
import { TerminalStorage } from "../store_link/terminal_storage";

const PAPER_MM = 80;
/**
 * An upper limit, not a target: a 64-dot logo stays 64 dots wide.
 */
const LOGO_DOTS = 384;

export interface KitchenTicketItem {
  name: string;
  notes?: string | null;
  qty: number;
}

export interface KitchenTicket {
  customerName?: string | null;
  diningType: string;
  items: readonly KitchenTicketItem[];
  orderNumber: string;
  storeName: string;
}

export interface PrintOptions {
  customerName?: string | null;
  payAtCounter?: boolean;
}

/**
 * What a reprint needs besides the settings. Printer type, font size and logo are not kept, so a
 * reprint uses the ones valid at that moment.
 */
interface Remembered {
  receipt: ReceiptData;
  payAtCounter: boolean;
  customerName?: string | null;
}

/**
 * Read at each use, so a changed setting applies to the next print; 5 seconds become 5000 ms.
 */
const probeMs = () => AppSettings.current.printerProbeTimeoutSec * 1000;
const printMs = () => AppSettings.current.printTimeoutSec * 1000;

/** A probe that takes longer than its limit counts as "not reachable". */
const probe = (reachable: Promise<boolean>) => withTimeout(reachable, probeMs()).catch(() => false);
/**
 * Rejects on timeout, so the caller's catch logs it: 15000 ms reads "print timed out after 15 s".
 */
const bounded = <T>(print: Promise<T>) => withTimeout(print, printMs(), { onTimeout: () => new Error(`print timed out after ${printMs() / 1000} s`) });

/**
 * The one way the kiosk prints: receipts, sales reports, kitchen tickets, the test page and the
 * reprint of the last customer receipt. Every operation gives a bool and never throws; a printer
 * problem is one log line, never a stopped order.
 */
export class KioskPrinterService {
  private static last: Remembered | undefined;

  /** The order the last printed customer receipt belongs to; undefined before the first. */
  static get lastReceiptOrderNumber(): string | undefined {
    return KioskPrinterService.last?.receipt.orderNumber;
  }

  static async printReceipt(receipt: ReceiptData, opts: PrintOptions = {}): Promise<boolean> {
    const payAtCounter = opts.payAtCounter ?? false;
    const customerName = opts.customerName ?? undefined;
    try {
      const type = await TerminalStorage.printerType();
      const fontScale = await TerminalStorage.receiptFontScale();
      if (type === "sunmi") {
        const p = new SunmiReceiptPrinter(PAPER_MM);
        if (!(await probe(p.testConnection()))) return false;
        // The logo is awaited before the print starts, so loading it does not use up the print's
        // time limit.
        await bounded(p.printReceipt(receipt, payAtCounter, { customerName, fontScale, logoBytes: await logo() }));
      } else if (type === "network") {
        const host = await TerminalStorage.printerHost();
        if (host === "") return false;
        const p = new EscPosPrinterService(host, await TerminalStorage.printerPort(), PAPER_MM);
        if (!(await probe(p.testConnection()))) return false;
        const logoRaster = await networkRaster(await logo());
        // This printer is given neither name, banner nor font size; the receipt is the same
        // whatever the options say.
        await bounded(p.printReceipt(receipt, { logoRaster: logoRaster ?? undefined }));
      } else if (type === "bluetooth") {
        const p = new BluetoothReceiptPrinter(PAPER_MM);
        // Leaves the link open, and printReceipt below finds and reuses it.
        if (!(await probe(p.testConnection()))) return false;
        await bounded(p.printReceipt(receipt, { customerName, logoBytes: await logo(), payAtCounter, fontScale }));
      } else {
        return false;
      }
      // only customer receipts are offered for "print again": never a report or a ticket
      if (receipt.orderNumber) KioskPrinterService.last = { receipt, payAtCounter, customerName };
      return true;
    } catch (e) {
      debugLog(`[KioskPrinter] printReceipt failed (non-fatal): ${errText(e)}`);
      return false;
    }
  }

  static async printKitchenTicket(t: KitchenTicket): Promise<boolean> {
    try {
      const kitchenOn = await TerminalStorage.kitchenPrintEnabled();
      const kitchenType = await TerminalStorage.kitchenPrinterType();
      const toKitchen = kitchenOn && kitchenType !== "none";
      // With kitchen printing on but its type "none", the ticket falls back to the receipt
      // printer, for example Sunmi.
      const type = toKitchen ? kitchenType : await TerminalStorage.printerType();
      if (!toKitchen && type === "none") return false;
      // Local time cut to the minute: 2026-12-16T15:07:42 becomes 2026-12-16T15:07.
      const now = toLocalIso(platform().clock.now()).slice(0, 16);
      // No order number is set, only the invoice number.
      const ticket = new ReceiptData({
        storeName: `KITCHEN — ${t.storeName}`,
        invoiceNo: t.orderNumber,
        timestamp: now,
        footer: kitchenLines(t, now).join("\n"),
      });
      if (type === "sunmi_shared" || type === "sunmi") {
        const p = new SunmiReceiptPrinter(PAPER_MM);
        if (!(await probe(p.testConnection()))) return false;
        await bounded(p.printReceipt(ticket, false, { fontScale: 1.0 }));
        return true;
      }
      if (type === "network") {
        // Host and port must come from the same side. A kitchen printer without a host gives false
        // and does not borrow the receipt printer's.
        const host = toKitchen ? await TerminalStorage.kitchenPrinterHost() : await TerminalStorage.printerHost();
        if (host === "") return false;
        const port = toKitchen ? await TerminalStorage.kitchenPrinterPort() : await TerminalStorage.printerPort();
        const p = new EscPosPrinterService(host, port, PAPER_MM);
        if (!(await probe(p.testConnection()))) return false;
        await bounded(p.printReceipt(ticket));
        return true;
      }
      // kitchen tickets never go to the Bluetooth printer
      return false;
    } catch (e) {
      debugLog(`[KioskPrinter] kitchen ticket failed (non-fatal): ${errText(e)}`);
      return false;
    }
  }

  /**
   * Calls the printer's own test page directly, without the probe and print limits used above.
   */
  static async testPrint(): Promise<boolean> {
    try {
      const type = await TerminalStorage.printerType();
      if (type === "sunmi") return await new SunmiReceiptPrinter(PAPER_MM).testPrint();
      if (type === "network") {
        const host = await TerminalStorage.printerHost();
        if (host === "") return false;
        return await new EscPosPrinterService(host, await TerminalStorage.printerPort(), PAPER_MM).testPrint();
      }
      if (type === "bluetooth") return await new BluetoothReceiptPrinter(PAPER_MM).testPrint();
      debugLog(`[KioskPrinter] testPrint skipped — printer type is "${type}"`);
      return false;
    } catch (e) {
      debugLog(`[KioskPrinter] testPrint failed (non-fatal): ${errText(e)}`);
      return false;
    }
  }

  /**
   * Prints the last customer receipt again. With `forOrder`, only when that receipt belongs to
   * this order, so a screen whose own print failed never reprints another customer's receipt.
   */
  static async reprintLast(opts: { forOrder?: string } = {}): Promise<boolean> {
    const last = KioskPrinterService.last;
    if (!last) return false;
    if (opts.forOrder !== undefined && last.receipt.orderNumber !== opts.forOrder) {
      debugLog("[KioskPrinter] reprint skipped — the last receipt belongs to another order");
      return false;
    }
    // Goes to the printer configured now, which may differ from the one that printed it first.
    return KioskPrinterService.printReceipt(last.receipt, { customerName: last.customerName, payAtCounter: last.payAtCounter });
  }

  /** Forgets the remembered receipt (tests). */
  static resetForTests(): void {
    KioskPrinterService.last = undefined;
  }
}

/** The brand's receipt logo bytes, or none (the brand service logs its own failures). */
async function logo(): Promise<Uint8Array | undefined> {
  const bytes = await BrandConfig.receiptLogoBytes();
  return bytes && bytes.length > 0 ? bytes : undefined;
}

/** The network printer's raster; a logo that cannot be decoded prints the receipt without it. */
async function networkRaster(bytes: Uint8Array | undefined): Promise<Uint8Array | null> {
  if (!bytes || bytes.length === 0) return null;
  try {
    // Can also give null for bytes that are no image; both cases print without a logo.
    return await buildEscPosRaster(bytes, LOGO_DOTS);
  } catch (e) {
    debugLog(`[KioskPrinter] logo raster failed (printing without logo): ${errText(e)}`);
    return null;
  }
}

/**
 * Gives the ticket's lines in print order; "take_out" becomes "TAKE OUT". Names and notes pass
 * through printableName because the lines are later joined with line feeds: "Big\nBurger" has to
 * stay one line, "1x Big Burger".
 */
export function kitchenLines(t: KitchenTicket, now: string): string[] {
  const lines = ["*** KITCHEN ***", t.diningType.toUpperCase().replaceAll("_", " "), "", `Order ${t.orderNumber}`];
  if (t.customerName) lines.push(`For: ${printableName(t.customerName)}`);
  lines.push(now, "-".repeat(15));
  for (const item of t.items) {
    lines.push(`${item.qty}x ${printableName(item.name)}`);
    // Null and empty notes add no line.
    if (item.notes) lines.push(`  * ${printableName(item.notes)}`);
  }
  lines.push("");
  return lines;
}
