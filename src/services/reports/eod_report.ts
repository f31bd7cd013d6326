import { ReceiptData } from "../../core/services/receipt_data";
import { toLocalIso } from "../../core/utils/iso_time";
import { roundHalfAwayFromZero } from "../../core/utils/money";

/**
 * The pure side of the end-of-day and range reports: date keys, reading the back office's
 * loosely typed figures, and laying a report out as a receipt record.
 */

export type JsonMap = Record<string, unknown>;

const two = (n: number) => String(n).padStart(2, "0");

/** Local date as year (unpadded), two-digit month and day: "2025-03-07". */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local hours and minutes of an instant, "HH:MM". */
export function hoursMinutes(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local date and time to the minute, "YYYY-MM-DDTHH:MM". */
export const minuteStamp = (epochMs: number) => toLocalIso(epochMs).slice(0, 16);

export const isJsonMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** A decimal number text (blanks around allowed), including NaN and the infinities. */
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** A value in its text form: texts as they are, missing as "", others as JSON. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v) ?? "";
}

/** A figure: a JSON number as it is, otherwise its text parsed as a number, 0 when missing or unparsable. */
export function num(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === "number") return v;
  const text = textOf(v).trim();
  return NUMBER_TEXT.test(text) ? Number(text) : 0;
}

/** A figure used as a count: truncated to a whole number (0 when it is not a finite number). */
export function count(v: unknown): number {
  const n = Math.trunc(num(v));
  return Number.isFinite(n) ? n : 0;
}

/** The first row: a copy of an object, or of the first element of a list when that is an object; else {}. */
export function firstRow(v: unknown): JsonMap {
  if (Array.isArray(v)) return v.length > 0 && isJsonMap(v[0]) ? { ...v[0] } : {};
  return isJsonMap(v) ? { ...v } : {};
}

/** The object a 200 answer means: its `data` object when it has one, else itself; {} for a non-object. */
export function answerObject(body: unknown): JsonMap {
  if (!isJsonMap(body)) return {};
  return isJsonMap(body.data) ? body.data : body;
}

const dollars = (amount: number) => `$${roundHalfAwayFromZero(amount, 2).toFixed(2)}`;

/** The footer: the payments block (when any payment is an object) and the print time. */
function eodFooter(payments: unknown, printedAt: string): string {
  const lines = (Array.isArray(payments) ? payments : [])
    .filter(isJsonMap)
    .map((p) => `  ${textOf(p.PaymentMode)}: ${dollars(num(p.Amount))}\n`)
    .join("");
  return lines === "" ? `Auto-printed at ${printedAt}` : `Payments:\n${lines}\nAuto-printed at ${printedAt}`;
}

/** The end-of-day report of one day as a receipt record. */
export function eodReceipt(key: string, report: JsonMap, storeName: string, nowMs: number): ReceiptData {
  const summary = firstRow(report.summary);
  const breakdown = firstRow(report.taxBreakdown);
  const taxable = num(breakdown.TaxableSales);
  const nonTaxable = num(breakdown.NonTaxableSales);
  return new ReceiptData({
    storeName: `EOD — ${storeName}`,
    invoiceNo: key,
    timestamp: minuteStamp(nowMs),
    items: [
      { name: "Transactions", qty: count(summary.TxnCount), lineTotal: 0 },
      { name: "Taxable sales", qty: 1, lineTotal: taxable },
      { name: "Non-taxable", qty: 1, lineTotal: nonTaxable },
    ],
    subtotal: taxable + nonTaxable,
    discount: 0,
    tax: num(breakdown.TotalTaxCollected),
    tip: 0,
    total: num(summary.TotalSalesWithTax),
    paymentMethod: "EOD Report",
    footer: eodFooter(report.payments, hoursMinutes(nowMs)),
  });
}

/** The sales report of a date range as a receipt record. */
export function rangeReceipt(startKey: string, endKey: string, answer: JsonMap, storeName: string, nowMs: number): ReceiptData {
  const total = num(answer.TotalAmount);
  return new ReceiptData({
    storeName: `Sales Report — ${storeName}`,
    invoiceNo: `${startKey} to ${endKey}`,
    timestamp: minuteStamp(nowMs),
    items: [{ name: "Transactions", qty: count(answer.TotalInvoices), lineTotal: 0 }],
    subtotal: total,
    discount: 0,
    tax: 0,
    tip: 0,
    total,
    paymentMethod: "Range Report",
    footer: `Range: ${startKey} → ${endKey}\nPrinted at ${hoursMinutes(nowMs)}`,
  });
}
