/*
 * Lays out receipts and a test page as printer commands and sends them over the link. A receipt
 * passes through line helpers that fold, pad and cut its text, all writing to one byte builder
 * that also takes the raw style commands in between, so the order of calls is the order on paper.
 * Bold, size and alignment stay in force until changed, so code that switches one on has to switch
 * it off again. Column widths, item limit, density and copies are read from the current settings
 * while building or sending.
 */
import { platform } from "../../platform";
import { AppSettings } from "../utils/app_settings";
import { debugLog, errText } from "../utils/debug_log";
import { ZantoFormat } from "../utils/format";
import { asciiSafe } from "./ascii_safe";
import { ByteBuilder, DOUBLE_SIZE, Esc, money } from "./escpos_bytes";
import { probePrinter, sendToPrinter } from "./escpos_link";
import { ReceiptData } from "./receipt_data";

/**
 * The item row fills this exactly: 4 for the quantity, 32 for the name, 10 for the amount and 2
 * separating blanks.
 */
export const LINE_WIDTH = 48;
const LINE_SPACING_DOTS = 24;
const MIN_DISCOUNT = 0.005;

/**
 * Receipts as ESC/POS byte streams for an 80 mm printer of 48 columns, sent over TCP.
 * Every text is folded to printable ASCII before it is measured, padded or cut, so a column
 * never loses characters to a fold that happens after the layout.
 */
export class EscPosPrinterService {
  /**
   * The paper width is only printed on the test page; the receipt layout keeps its 48 columns
   * whatever is passed here.
   */
  constructor(
    readonly host: string,
    readonly port: number,
    readonly paperMm: number,
  ) {}

  static asciiSafe(text: string): string {
    return asciiSafe(text);
  }

  /** Builds the receipt's byte stream and sends it once per copy; link errors reach the caller. */
  async printReceipt(receipt: ReceiptData, opts: { logoRaster?: Uint8Array | readonly number[] } = {}): Promise<void> {
    // The bytes are built once, so the copies are identical. Each copy gets its own connection,
    // and a failing one stops those after it; a count of 0 sends nothing.
    const bytes = buildReceipt(receipt, opts.logoRaster);
    for (let copy = 0; copy < AppSettings.current.receiptCopies; copy++) await sendToPrinter(this.host, this.port, bytes);
  }

  testConnection(): Promise<boolean> {
    return probePrinter(this.host, this.port);
  }

  /**
   * Building the page happens inside the try as well, so a failure there also ends as a logged
   * false instead of a rejection.
   */
  async testPrint(): Promise<boolean> {
    try {
      await sendToPrinter(this.host, this.port, buildTestPage(this.host, this.port, this.paperMm));
      return true;
    } catch (e) {
      debugLog(`escpos: testPrint failed: ${errText(e)}`);
      return false;
    }
  }
}

/** The line operations of the layout over one byte stream. */
export class EscPosLines {
  /**
   * Public so that the layout can put raw commands between lines; both must go into this one
   * builder to keep their order.
   */
  readonly out = new ByteBuilder();

  /**
   * Cuts after folding, because one character can become several. A line break inside the text
   * survives the fold, and the cut counts the text as a whole, not per printed line.
   */
  line(text: string): this {
    this.out.text(asciiSafe(text).slice(0, LINE_WIDTH)).push(Esc.LF);
    return this;
  }

  divider(): this {
    return this.line("-".repeat(LINE_WIDTH));
  }

  /**
   * Does not cut, so a footer of several lines goes through whole. Afterwards the alignment is
   * left again and, if it was asked for, bold is off, even if bold was on before the call.
   */
  centered(text: string, bold = false): this {
    if (bold) this.out.push(Esc.bold(true));
    this.out.push(Esc.align(1)).text(asciiSafe(text)).push(Esc.LF, Esc.align(0));
    if (bold) this.out.push(Esc.bold(false));
    return this;
  }

  kvRight(key: string, value: string): this {
    const k = asciiSafe(key);
    const v = asciiSafe(value);
    // "Tip" and "$3.00" take 3 + 5 characters, so 40 blanks go between them. The value stays whole
    // as long as both together take at most 47.
    return this.line(k + " ".repeat(Math.max(1, LINE_WIDTH - k.length - v.length)) + v);
  }

  totalLine(label: string, amount: number): this {
    return this.kvRight(label, money(amount));
  }
}

/**
 * The item row: quantity (4), name (32), amount (10, never cut). An amount wider than its
 * column takes its extra characters from the name column so the row still fits the line.
 */
export function padQtyItemAmount(qty: string, name: string, amount: string): string {
  const s = AppSettings.current;
  const q = asciiSafe(qty);
  // padStart never shortens, so a wide amount keeps its digits and the name column is worked out
  // from its real length.
  const a = asciiSafe(amount).padStart(s.receiptAmountColumnWidth);
  const nameWidth = nameColumnFor(a);
  const n = asciiSafe(name);
  const qCol = q.length <= s.receiptQtyColumnWidth ? q.padEnd(s.receiptQtyColumnWidth) : q.slice(0, s.receiptQtyColumnWidth);
  const nCol = n.length > nameWidth ? n.slice(0, nameWidth) : n.padEnd(nameWidth);
  return `${qCol} ${nCol} ${a}`;
}

/** 32 columns, less what an amount wider than its 10 columns needs. */
function nameColumnFor(amount: string): number {
  const s = AppSettings.current;
  // The 2 stands for the blanks between the columns: an 11-character amount leaves 48 - 4 - 11 - 2
  // = 31. The lower bound keeps a huge amount from giving a negative width.
  return Math.max(0, LINE_WIDTH - s.receiptQtyColumnWidth - Math.max(amount.length, s.receiptAmountColumnWidth) - 2);
}

export function buildReceipt(r: ReceiptData, logoRaster?: Uint8Array | readonly number[]): Uint8Array {
  const L = new EscPosLines();
  const out = L.out;
  out.push(Esc.init);
  try {
    // The setting is read before anything is pushed, so a failed read leaves no half command
    // behind and the receipt prints without a density command.
    out.push(Esc.density(AppSettings.current.printerDensity));
  } catch (e) {
    debugLog(`[escpos] printer density read failed: ${errText(e)}`);
  }
  out.push(Esc.lineSpacing(LINE_SPACING_DOTS));
  // The raster goes in unchanged and must carry its own command header. The line feed comes before
  // the alignment returns to left.
  if (logoRaster && logoRaster.length > 0) out.push(Esc.align(1), logoRaster, Esc.LF, Esc.align(0));

  L.centered(r.receiptTitle, true).centered(r.storeName, true).divider();
  L.line(`Invoice No. : ${r.invoiceNo}`).line(`Invoice Date : ${ReceiptData.formatReceiptDateTime(r.timestamp)}`);
  if (r.orderNumber) {
    L.divider();
    // The size has to return to 0 after the banner, or the following rows would be double width
    // and no longer fit.
    out.push(Esc.size(DOUBLE_SIZE));
    L.centered(`ORDER ${r.orderNumber}`, true);
    out.push(Esc.size(0));
  }
  L.divider().line(padQtyItemAmount("Qty.", "Item", "Amount")).divider();

  const limit = AppSettings.current.maxReceiptItems;
  for (const item of r.items.slice(0, limit)) {
    const name = asciiSafe(item.name);
    const amount = money(item.lineTotal);
    let inRow = name;
    // Measures the folded name against the width this amount leaves. A name that is too long gets
    // its own line, and its row then starts with an empty name column.
    if (name.length > nameColumnFor(amount)) {
      L.line(name);
      inRow = "";
    }
    L.line(padQtyItemAmount(ZantoFormat.qty(item.qty), inRow, amount));
    for (const m of item.modifiers ?? []) {
      // A plus is added by hand, while a minus already comes from money: 1.5 gives " +$1.50", -0.5
      // gives " -$0.50", and 0 prints no price.
      const price = m.priceAdjust !== 0 ? ` ${m.priceAdjust > 0 ? "+" : ""}${money(m.priceAdjust)}` : "";
      // a long option name is cut so its price stays on the row
      L.line(`  + ${asciiSafe(m.optionName).slice(0, Math.max(0, LINE_WIDTH - 4 - price.length))}${price}`);
    }
  }
  if (r.items.length > limit) L.line(`... (+${r.items.length - limit} more items)`);

  // Runs over the full list, including items beyond the limit, so the sub total also covers what
  // the "more items" line stands for.
  const sum = r.items.reduce((acc, it) => acc + it.lineTotal, 0);
  L.divider().totalLine("Sub Total :", sum);
  if (r.discount > MIN_DISCOUNT) L.totalLine("Discount", -r.discount);
  L.totalLine("Sales Tax :", r.tax);
  if (r.tip > 0) L.totalLine("Tip", r.tip);
  out.push(Esc.bold(true));
  L.totalLine("Total :", r.total);
  out.push(Esc.bold(false));
  L.divider();
  L.line("Payment Info :").totalLine(r.tenderLabel, r.total).divider();

  if (r.isCardPayment) {
    L.kvRight("DATE :", ReceiptData.formatReceiptDate(r.timestamp)).kvRight("TIME :", ReceiptData.formatReceiptTime(r.timestamp));
    if (r.cardBrand) L.kvRight("CARD TYPE :", r.cardBrand);
    const masked = r.maskedCardNo;
    if (masked !== null) L.kvRight("CARD NO. :", masked);
    if (r.authCode) L.kvRight("AUTH CODE :", r.authCode);
    L.divider();
    out.push(Esc.bold(true));
    L.totalLine("TOTAL :", r.total);
    out.push(Esc.bold(false));
    L.divider();
  }
  L.divider();

  // Null means the invoice number cannot be written in Code 39; the barcode is then skipped and
  // the rest still prints.
  const code = ReceiptData.code39BarcodeData(r.invoiceNo);
  if (code !== null) {
    // Sets the number below the bars in font A, 80 dots high and 2 dots per module, then starts
    // Code 39 in the form whose data ends with a zero byte; the next line supplies that byte.
    out.push(Esc.align(1), [0x1d, 0x48, 2], [0x1d, 0x66, 0], [0x1d, 0x68, 80], [0x1d, 0x77, 2], [0x1d, 0x6b, 4]);
    out.text(code).push(0x00, Esc.LF, Esc.align(0));
  }
  L.centered("Thank you!").centered(r.footer);
  out.push(Esc.feed(2), Esc.cut);
  return out.bytes();
}

const pad2 = (n: number) => String(n).padStart(2, "0");

export function buildTestPage(host: string, port: number, paperMm: number): Uint8Array {
  const L = new EscPosLines();
  const ruler = "\u2550".repeat(24);
  // The time comes from the platform's clock, so a platform must be set before this is called.
  const d = new Date(platform().clock.now());
  const time = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  L.out.push(Esc.init);
  L.centered(ruler);
  L.out.push(Esc.size(DOUBLE_SIZE));
  L.centered("VevizEZU");
  L.out.push(Esc.size(0));
  L.centered("Test Print").centered("ZerozEreri").centered(ruler);
  L.line("").line(`Target: ${host}:${port}`).line(`Paper:  ${paperMm}mm`).line(`Time:   ${time}`).line("");
  L.centered("- if you can read this -").centered("printer is wired OK");
  L.out.push(Esc.feed(4), Esc.cut);
  return L.out.bytes();
}
