/*
 * Prints a receipt on the Sunmi service by awaiting one call after another, so the order of the
 * statements is the order on paper. A status check comes first and stops the job before anything
 * is printed. Texts pass through one helper that removes control characters, and two-column lines
 * are padded to 48 characters before they reach it. Logo and barcode failures are logged and the
 * receipt goes on; other service failures reject and leave a partly printed, uncut receipt.
 */
import { PrinterException } from "../../core/services/escpos_link";
import { fixed2 } from "../../core/services/escpos_bytes";
import { printableName, type ReceiptData } from "../../core/services/receipt_data";
import { debugLog, errText } from "../../core/utils/debug_log";
import { roundHalfAwayFromZero } from "../../core/utils/money";
import { platform } from "../../platform";
import type { SunmiTextStyle } from "../../platform/contracts/sunmi_printer";
import { dollars, fitRow, modifierPrice, modifierSign, padRow, qtyText } from "./receipt_rows";

const UNAVAILABLE = "Sunmi printer unavailable (not Android, not Sunmi hardware, or print service unreachable)";
const FOOTER_SIZE = 24;

/** Control characters (C0, DEL, C1): the only thing taken out of texts before they print. */
const CONTROLS = /\p{Cc}/gu;
export const stripControls = (text: string) => text.replace(CONTROLS, "");

/** A size from its base and the receipt font scale, held within 16 to 72. */
export function scaledSize(base: number, fontScale: number): number {
  // The product is rounded before it is clamped: 36 at scale 0.85 is 30.6 and gives 31, while 20
  // at scale 4 is 80 and gives 72.
  return Math.min(72, Math.max(16, roundHalfAwayFromZero(base * fontScale)));
}

export interface SunmiReceiptOptions {
  customerName?: string;
  /**
   * Multiplies the base sizes of the emphasized lines, 1.0 when left out. Lines printed without a
   * size and the footer ignore it.
   */
  fontScale?: number;
  logoBytes?: Uint8Array;
}

/** Receipts on the printer built into Sunmi devices, one service call per line. */
export class SunmiReceiptPrinter {
  constructor(readonly paperMm: number) {}

  /**
   * Looked up on each access and not kept, so a platform set after construction is the one used.
   */
  private get svc() {
    return platform().sunmi;
  }

  private text(t: string, style?: SunmiTextStyle): Promise<void> {
    return style ? this.svc.printText(stripControls(t), style) : this.svc.printText(stripControls(t));
  }

  /**
   * Both parts are stripped before padding; characters removed afterwards would leave the row
   * short and the amount out of its column.
   */
  private row(left: string, right: string, style?: SunmiTextStyle): Promise<void> {
    return this.text(padRow(stripControls(left), stripControls(right)), style);
  }

  /**
   * Gives true only for a status text that is not blank. A failing query counts as no printer and
   * does not reject.
   */
  async testConnection(): Promise<boolean> {
    try {
      const status = await this.svc.status();
      return typeof status === "string" && status.trim() !== "";
    } catch (e) {
      debugLog(`[SunmiReceiptPrinter] getStatus failed: ${errText(e)}`);
      return false;
    }
  }

  async printReceipt(r: ReceiptData, payAtCounter: boolean, opts: SunmiReceiptOptions = {}): Promise<void> {
    if (!(await this.testConnection())) throw new PrinterException(UNAVAILABLE);
    const fs = (base: number) => scaledSize(base, opts.fontScale ?? 1.0);
    const svc = this.svc;
    if (opts.logoBytes && opts.logoBytes.length > 0) {
      // The line feed belongs to the logo, so it is skipped when the image fails, and its own
      // failure is tolerated as well.
      try {
        await svc.printImage(opts.logoBytes);
        await svc.lineWrap(1);
      } catch (e) {
        debugLog(`[SunmiReceiptPrinter] logo print failed (continuing): ${errText(e)}`);
      }
    }
    if (payAtCounter) {
      await this.text("*** PAY AT COUNTER ***", { bold: true, align: "center", size: fs(36) });
      await this.text("Bring this ticket to the cashier", { align: "center" });
      await svc.printDivider();
    }
    await this.text(r.storeName.toUpperCase(), { bold: true, align: "center", size: fs(32) });
    // An absent, empty or blank name ends up falsy here, and the whole "For:" block is left out.
    const name = opts.customerName && printableName(opts.customerName).trim();
    if (name) {
      await svc.lineWrap(1);
      await this.text(`For: ${name.toUpperCase()}`, { bold: true, align: "center", size: fs(40) });
    }
    await svc.printDivider();
    await this.text(`Invoice: ${r.invoiceNo}`);
    await this.text(`Date:    ${r.timestamp}`);
    await svc.printDivider();
    for (const item of r.items) {
      await this.row(`${qtyText(item.qty)}x ${item.name}`, dollars(item.lineTotal));
      for (const m of item.modifiers ?? []) {
        // Long option texts are cut to keep the price on the row, whereas an item row is not cut
        // and may run past 48 columns.
        await this.text(fitRow(`   ${modifierSign(m.optionName)} ${m.optionName.trim()}`, modifierPrice(m.priceAdjust)));
      }
    }
    await svc.printDivider();
    await this.row("Subtotal", dollars(r.subtotal));
    // The discount is held as a positive amount and gets its minus here. Zero discount, tax and
    // tip print no row; subtotal and total print even at zero.
    if (r.discount > 0) await this.row("Discount", `-$${fixed2(r.discount)}`);
    if (r.tax > 0) await this.row("Tax", dollars(r.tax));
    if (r.tip > 0) await this.row("Tip", dollars(r.tip));
    await this.row("TOTAL", dollars(r.total), { bold: true, size: fs(32) });
    await svc.printDivider();
    await this.text(paidVia(r));
    if (payAtCounter && r.invoiceNo !== "") {
      await svc.lineWrap(1);
      try {
        await svc.printBarcode(stripControls(r.invoiceNo), { symbology: "CODE128", size: 3, height: 100, textPosition: "below", align: "center" });
      } catch (e) {
        debugLog(`[SunmiReceiptPrinter] barcode failed: ${errText(e)}`);
        // Gives the cashier a number to type when there is no barcode to scan. A failure of this
        // line does end the receipt.
        await this.text(r.invoiceNo, { align: "center", bold: true, size: fs(28) });
      }
      await this.text("Show this code to the cashier", { align: "center", size: fs(20) });
    }
    if (r.footer !== "") {
      await svc.lineWrap(1);
      // The split has to come before printing, since a newline is itself a control character and
      // would be stripped, joining the lines.
      for (const line of r.footer.split("\n")) {
        if (line.trim() !== "") await this.text(line, { align: "center", size: FOOTER_SIZE, bold: false });
      }
    }
    await svc.lineWrap(3);
    await svc.cutPaper();
  }

  /**
   * Reports the outcome as a boolean and never rejects; false may come after part of the page is
   * already on paper.
   */
  async testPrint(): Promise<boolean> {
    if (!(await this.testConnection())) return false;
    try {
      await this.text("VevizEZU — Test Page", { bold: true, align: "center", size: 32 });
      await this.text("ZerozEreri", { align: "center" });
      await this.svc.printDivider();
      await this.text("If you can read this, the Sunmi built-in printer is working.");
      await this.svc.lineWrap(3);
      await this.svc.cutPaper();
      return true;
    } catch (e) {
      debugLog(`[SunmiReceiptPrinter] testPrint failed: ${errText(e)}`);
      return false;
    }
  }
}

/** "Paid via: Card  Visa ****4242  Auth: 0A1B2C": card parts when present (not tested for emptiness). */
export function paidVia(r: ReceiptData): string {
  let line = `Paid via: ${r.paymentMethod}`;
  // Brand and last four digits print only as a pair, while the authorization code stands by
  // itself. With none of them the line ends after the method, as in "Paid via: Pay at counter".
  if (r.cardBrand != null && r.cardLast4 != null) line += `  ${r.cardBrand} ****${r.cardLast4}`;
  if (r.authCode != null) line += `  Auth: ${r.authCode}`;
  return line;
}
