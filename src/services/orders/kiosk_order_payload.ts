import { AgeGate } from "../../components/age_gate";
import { ReceiptData, type ReceiptItem } from "../../core/services/receipt_data";
import { dbl, type JsonObject, type JsonValue } from "../../core/utils/json_text";
import { roundHalfAwayFromZero } from "../../core/utils/money";
import type { KioskCartLine, KioskCartState } from "../../models/kiosk_cart";
import type { KitchenTicketItem } from "../printing/kiosk_printer_service";

/** Card data passed after an approval (each absent otherwise). */
export interface CardArgs {
  authCode?: string;
  cardBrand?: string;
  cardHolder?: string;
  cardLast4?: string;
  entryMode?: string;
  gateway?: string;
  gatewayMode?: string;
  merchantId?: string;
  referenceNo?: string;
  transactionId?: string;
  /** A tip the customer added on the terminal: captured above the cart total, in dollars. */
  terminalTip?: number;
}

/** What the callers always pass: the cart's customer fields and dining type. */
export interface CustomerArgs {
  customerEmail?: string;
  customerName?: string;
  customerPhone?: string;
  diningType: string;
  /** Placed without a card payment (paid at the counter): its receipt says so in any payment mode. */
  unpaid?: boolean;
  /** The total is nothing (a discount covers the cart): placed as paid, with nothing charged. */
  nothingToCharge?: boolean;
}

export type PlaceOrderArgs = CustomerArgs & CardArgs;

const nonEmpty = (s: string | undefined): s is string => s !== undefined && s !== "";
const orNull = (s: string | undefined): JsonValue => (s === undefined ? null : s);

/** A card brand or last four was passed and is not empty. */
export const paidByCard = (a: CardArgs) => nonEmpty(a.cardBrand) || nonEmpty(a.cardLast4);

const optionNames = (line: KioskCartLine) => line.modifiers.map((m) => m.name);

/** "2× Latte (Oat, Large)" per line, "  * notes" after a line with notes; joined by line breaks. */
export function itemsSummary(cart: KioskCartState): string {
  const entries: string[] = [];
  for (const line of cart.lines) {
    const opts = optionNames(line);
    entries.push(`${line.qty}× ${line.product.name}${opts.length ? ` (${opts.join(", ")})` : ""}`);
    if (line.notes !== "") entries.push(`  * ${line.notes}`);
  }
  return entries.join("\n");
}

/** One kitchen-ticket record per line: "Latte [Oat,Large]", the notes when any, the quantity. */
export function kitchenItems(cart: KioskCartState): KitchenTicketItem[] {
  return cart.lines.map((line) => {
    const opts = optionNames(line);
    const item: KitchenTicketItem = { name: `${line.product.name}${opts.length ? ` [${opts.join(",")}]` : ""}`, qty: line.qty };
    if (line.notes !== "") item.notes = line.notes;
    return item;
  });
}

/** The cart's tip; with a tip added on the terminal, the two together in the cents charged. */
const tipOf = (c: KioskCartState, a: CardArgs) => (a.terminalTip ? roundHalfAwayFromZero(c.tip + a.terminalTip, 2) : c.tip);

/** Subtotal − discount + tax + tip, evaluated in that order; with a terminal tip, the cents charged. */
function orderTotal(c: KioskCartState, a: CardArgs): number {
  const total = c.subtotal - c.totalDiscount + c.tax + c.tip;
  return a.terminalTip ? roundHalfAwayFromZero(total + a.terminalTip, 2) : total;
}

function lineItem(cart: KioskCartState, line: KioskCartLine): JsonObject {
  const unitPrice = line.unitPrice;
  const item: JsonObject = {
    pid: line.product.pid,
    name: line.product.name,
    qty: line.qty,
    unitPrice: dbl(unitPrice),
    lineTotal: dbl(unitPrice * line.qty),
    taxAmount: dbl(cart.lineTax(line)),
    taxRate: dbl(cart.lineTaxRate(line)),
  };
  if (line.modifiers.length) item.modifiers = line.modifiers.map((m) => ({ name: m.name }));
  if (line.notes !== "") item.notes = line.notes;
  return item;
}

export interface PayloadContext {
  orderNumber: string;
  terminalId?: string;
  syncId: string;
  createdAt: string;
}

/** The order as the back office takes it: 36 members, always all present, in this order. */
export function orderPayload(cart: KioskCartState, a: PlaceOrderArgs, ctx: PayloadContext): JsonObject {
  const card = paidByCard(a);
  return {
    OrderNumber: ctx.orderNumber,
    Status: card || a.nothingToCharge === true ? "preparing" : "pending",
    OrderType: "kiosk",
    CustomerName: nonEmpty(a.customerName) ? a.customerName : null,
    CustomerPhone: nonEmpty(a.customerPhone) ? a.customerPhone : null,
    CustomerEmail: nonEmpty(a.customerEmail) ? a.customerEmail : null,
    ItemsSummary: itemsSummary(cart),
    DiningType: a.diningType,
    TerminalID: orNull(ctx.terminalId),
    SyncID: ctx.syncId,
    Priority: 0,
    CreatedAt: ctx.createdAt,
    Subtotal: dbl(cart.subtotal),
    Tax: dbl(cart.tax),
    Tip: dbl(tipOf(cart, a)),
    Total: dbl(orderTotal(cart, a)),
    PaymentMethod: card ? "Card" : "Cash",
    CardLast4: orNull(a.cardLast4),
    AuthCode: orNull(a.authCode),
    TransactionID: orNull(a.transactionId),
    MerchantID: orNull(a.merchantId),
    Gateway: orNull(a.gateway),
    GatewayMode: orNull(a.gatewayMode),
    EntryMode: orNull(a.entryMode),
    ReferenceNo: orNull(a.referenceNo),
    CardHolder: orNull(a.cardHolder),
    LineItems: cart.lines.map((l) => lineItem(cart, l)),
    Discount: dbl(cart.totalDiscount),
    CouponCode: orNull(cart.couponCode),
    CouponDiscount: dbl(cart.couponDiscountApplied),
    LoyaltyMemberID: cart.loyaltyMemberId ?? null,
    LoyaltyPhone: orNull(cart.loyaltyPhone),
    LoyaltyPointsRedeemed: cart.loyaltyPointsApplied,
    LoyaltyDiscount: dbl(cart.loyaltyDiscountApplied),
    AgeCheckRequired: AgeGate.ageCheckRequired || cart.lines.some((l) => l.product.ageVerification),
    AgeAttested: AgeGate.attested,
  };
}

const twoDecimals = (v: number) => roundHalfAwayFromZero(v, 2).toFixed(2);

/** Coupon, loyalty, order number and the brand's footer, joined by line breaks. */
export function receiptFooter(cart: KioskCartState, orderNumber: string, payAtCounter: boolean, brandFooter: string | undefined): string {
  const lines: string[] = [];
  if (nonEmpty(cart.couponCode)) {
    lines.push(`${cart.couponMessage || `Coupon ${cart.couponCode}`} (-$${twoDecimals(cart.couponDiscountApplied)})`);
  }
  if (cart.loyaltyPointsApplied > 0) {
    lines.push(`Loyalty: redeemed ${cart.loyaltyPointsApplied} pts (-$${twoDecimals(cart.loyaltyDiscountApplied)})`);
  }
  lines.push(`Order #${orderNumber}\n${payAtCounter ? "UNPAID — pay at the cashier window" : "Thank you!"}`);
  const extra = brandFooter?.trim();
  if (extra) lines.push(extra);
  return lines.join("\n");
}

export interface ReceiptContext {
  storeName: string;
  orderNumber: string;
  createdAt: string;
  payAtCounter: boolean;
  brandFooter?: string;
}

/** The customer receipt of the order. */
export function orderReceipt(cart: KioskCartState, a: CardArgs, ctx: ReceiptContext): ReceiptData {
  const items: ReceiptItem[] = cart.lines.map((line) => ({
    name: line.product.name,
    qty: line.qty,
    lineTotal: line.unitPrice * line.qty,
    ...(line.modifiers.length ? { modifiers: line.modifiers.map((m) => ({ optionName: m.name, priceAdjust: m.priceAdjust })) } : {}),
  }));
  return new ReceiptData({
    storeName: ctx.storeName,
    invoiceNo: ctx.orderNumber,
    timestamp: ctx.createdAt.slice(0, 16),
    items,
    subtotal: cart.subtotal,
    discount: cart.totalDiscount,
    tax: cart.tax,
    tip: tipOf(cart, a),
    total: orderTotal(cart, a),
    paymentMethod: ctx.payAtCounter ? "Pay at counter" : paidByCard(a) ? "Card" : "Kiosk",
    cardBrand: a.cardBrand,
    authCode: a.authCode,
    cardLast4: a.cardLast4,
    footer: receiptFooter(cart, ctx.orderNumber, ctx.payAtCounter, ctx.brandFooter),
    orderNumber: ctx.orderNumber,
  });
}

/** Java-style 31-hash of the text's UTF-16 units: the same on every run and build. */
function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * Local order numbers for when the back office gives none: prefix, "-", a two-digit tag of the
 * terminal id (left out without one) and a five-digit sequence. The sequence starts at the
 * clock's milliseconds modulo 100000 on first use and never repeats within 100000 numbers.
 */
export class FallbackOrderNumber {
  private static counter: number | undefined;

  static next(prefix: string, terminalId: string | undefined, nowMs: number): string {
    if (FallbackOrderNumber.counter === undefined) FallbackOrderNumber.counter = Math.floor(nowMs) % 100000;
    const seq = String(FallbackOrderNumber.counter % 100000).padStart(5, "0");
    FallbackOrderNumber.counter++;
    const tag = terminalId ? String(Math.abs(textHash(terminalId)) % 100).padStart(2, "0") : "";
    return `${prefix}-${tag}${seq}`;
  }

  /** Forgets the sequence (a new run of the app). */
  static reset(): void {
    FallbackOrderNumber.counter = undefined;
  }
}
