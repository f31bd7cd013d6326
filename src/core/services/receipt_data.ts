/**
 * One printable receipt, the same for every printer: customer receipts, sales reports and
 * kitchen tickets. Plain immutable values; the derived values below are computed on each call.
 */

export interface ReceiptItemModifier {
  readonly optionName: string;
  /** Signed price change per unit; 0 for a free option. */
  readonly priceAdjust: number;
}

export interface ReceiptItem {
  readonly name: string;
  readonly qty: number;
  /** Unit price (modifiers included) times quantity. */
  readonly lineTotal: number;
  /** Absent when the line has no modifiers. */
  readonly modifiers?: readonly ReceiptItemModifier[];
}

export interface ReceiptFields {
  storeName: string;
  invoiceNo: string;
  /** Local date and time, YYYY-MM-DDTHH:MM. */
  timestamp: string;
  items?: readonly ReceiptItem[];
  subtotal?: number;
  discount?: number;
  tax?: number;
  tip?: number;
  total?: number;
  paymentMethod?: string;
  cardBrand?: string;
  authCode?: string;
  cardLast4?: string;
  footer?: string;
  /** Set only on customer receipts (the order number, printed large). */
  orderNumber?: string;
}

const CARD_WORDS = ["card", "credit", "debit", "visa", "master", "amex", "discover"];
const TENDER_NAMES: Record<string, string> = { doordash: "DoorDash", ubereats: "Uber Eats", grubhub: "GrubHub", online: "Online" };
const CODE39 = /^[0-9A-Z\-. $/+%]+$/;
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?:\s?(?:Z|z|[+-]\d\d(?::?\d\d)?))?)?$/;

/** Tabs, line feeds and other control characters in a name print as a space. */
export const printableName = (text: string) => text.replace(/\p{Cc}/gu, " ");

const present = (s: string | undefined): s is string => s !== undefined && s !== null && s !== "";
const two = (n: number) => String(n).padStart(2, "0");

function isCardTender(text: string): boolean {
  const t = text.toLowerCase();
  if (t.includes("ebt")) return false;
  return CARD_WORDS.some((w) => t.includes(w));
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The written fields of an ISO-8601 local date-time, taken as they are (no zone conversion). */
function parseFields(text: string): Fields | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((k) => Number(m[k] ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second };
}

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function clock12(f: Fields, padHour: boolean): string {
  const h = f.hour % 12 === 0 ? 12 : f.hour % 12;
  return `${padHour ? two(h) : h}:${two(f.minute)}:${two(f.second)}${f.hour < 12 ? "AM" : "PM"}`;
}

export class ReceiptData {
  readonly storeName: string;
  readonly invoiceNo: string;
  readonly timestamp: string;
  readonly items: readonly ReceiptItem[];
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly tip: number;
  readonly total: number;
  readonly paymentMethod: string;
  readonly cardBrand?: string;
  readonly authCode?: string;
  readonly cardLast4?: string;
  readonly footer: string;
  readonly orderNumber?: string;

  constructor(f: ReceiptFields) {
    this.storeName = printableName(f.storeName);
    this.invoiceNo = f.invoiceNo;
    this.timestamp = f.timestamp;
    this.items = Object.freeze(
      (f.items ?? []).map((it) =>
        Object.freeze({
          name: printableName(it.name),
          qty: it.qty,
          lineTotal: it.lineTotal,
          ...(it.modifiers ? { modifiers: Object.freeze(it.modifiers.map((m) => Object.freeze({ ...m, optionName: printableName(m.optionName) }))) } : {}),
        }),
      ),
    );
    this.subtotal = f.subtotal ?? 0;
    this.discount = f.discount ?? 0;
    this.tax = f.tax ?? 0;
    this.tip = f.tip ?? 0;
    this.total = f.total ?? 0;
    this.paymentMethod = f.paymentMethod ?? "";
    this.cardBrand = f.cardBrand;
    this.authCode = f.authCode;
    this.cardLast4 = f.cardLast4;
    this.footer = f.footer ?? "";
    this.orderNumber = f.orderNumber;
    Object.freeze(this);
  }

  /** A card tender by its text, unless the text says EBT; else any card field tells. */
  get isCardPayment(): boolean {
    if (isCardTender(this.paymentMethod)) return true;
    if (this.paymentMethod.toLowerCase().includes("ebt")) return false;
    return present(this.cardLast4) || present(this.cardBrand) || present(this.authCode);
  }

  get receiptTitle(): string {
    return this.isCardPayment ? "MERCHANT RECEIPT" : "CUSTOMER RECEIPT";
  }

  get tenderLabel(): string {
    return ReceiptData.tenderLabelFor(this.paymentMethod);
  }

  static tenderLabelFor(text: string): string {
    if (isCardTender(text)) return "Credit/Debit";
    const key = text.toLowerCase();
    if (Object.hasOwn(TENDER_NAMES, key)) return TENDER_NAMES[key];
    return text !== "" ? text : "Cash";
  }

  /** Twelve X, a blank and the last four digits; null without them. */
  get maskedCardNo(): string | null {
    const last4 = this.cardLast4?.trim();
    return last4 ? `XXXXXXXXXXXX ${last4}` : null;
  }

  /** MM/DD/YYYY; the text unchanged when it does not parse. */
  static formatReceiptDate(text: string): string {
    const f = parseFields(text);
    return f ? `${two(f.month)}/${two(f.day)}/${f.year}` : text;
  }

  /** hh:mm:ss and AM or PM; "" when it does not parse. */
  static formatReceiptTime(text: string): string {
    const f = parseFields(text);
    return f ? clock12(f, true) : "";
  }

  /** MM/DD/YYYY h:mm:ss and AM or PM; the text unchanged when it does not parse. */
  static formatReceiptDateTime(text: string): string {
    const f = parseFields(text);
    return f ? `${ReceiptData.formatReceiptDate(text)} ${clock12(f, false)}` : text;
  }

  /** The text trimmed and upper-cased when Code 39 can print it; otherwise null. */
  static code39BarcodeData(text: string): string | null {
    const data = text.trim().toUpperCase();
    return data !== "" && CODE39.test(data) ? data : null;
  }
}
