import { roundCentsOfDouble, roundHalfAwayFromZero } from "../core/utils/money";
import type { KioskModifierOption, KioskProduct } from "./kiosk_catalogue";

/** Most characters (UTF-16 code units) kept of a line's notes. */
export const MAX_LINE_NOTES = 200;

/** One cart line. Immutable; `product` and `modifiers` never change after the line is made. */
export class KioskCartLine {
  readonly product: KioskProduct;
  readonly qty: number;
  /** Chosen options in the order chosen. */
  readonly modifiers: readonly KioskModifierOption[];
  readonly notes: string;
  /** Unit price typed in for an open-price item; undefined: the product's `salesCost` applies. */
  readonly overridePrice: number | undefined;

  constructor(f: {
    product: KioskProduct;
    qty?: number;
    modifiers?: readonly KioskModifierOption[];
    notes?: string;
    overridePrice?: number;
  }) {
    this.product = f.product;
    this.qty = f.qty ?? 1;
    this.modifiers = Object.freeze([...(f.modifiers ?? [])]);
    this.notes = f.notes ?? "";
    this.overridePrice = f.overridePrice;
    Object.freeze(this);
  }

  /** Base price plus every option's signed adjustment. */
  get unitPrice(): number {
    let adjust = 0;
    const mods = this.modifiers;
    for (let i = 0; i < mods.length; i++) adjust += mods[i].priceAdjust;
    return (this.overridePrice !== undefined ? this.overridePrice : this.product.salesCost) + adjust;
  }

  get lineTotal(): number {
    return this.unitPrice * this.qty;
  }

  /**
   * A copy with the given fields. Leaving `overridePrice` out keeps it; passing it as undefined
   * resets it to the product's price. Omitted `notes` and `qty` keep their values.
   */
  copyWith(f: { notes?: string; overridePrice?: number | undefined; qty?: number }): KioskCartLine {
    return new KioskCartLine({
      product: this.product,
      modifiers: this.modifiers,
      qty: f.qty ?? this.qty,
      notes: f.notes ?? this.notes,
      overridePrice: "overridePrice" in f ? f.overridePrice : this.overridePrice,
    });
  }
}

/** Fields of the cart state; the names of `copyWith`'s arguments too. */
export interface KioskCartFields {
  lines: readonly KioskCartLine[];
  /** Store rate in percent. */
  salesTaxRate: number;
  /** A FRACTION of the discounted subtotal (0.15 is fifteen percent). */
  tipPercent: number;
  tipFlat: number;
  tipIsFlat: boolean;
  customerName: string | undefined;
  customerPhone: string | undefined;
  customerEmail: string | undefined;
  diningType: string;
  couponCode: string | undefined;
  couponDiscount: number;
  couponMessage: string | undefined;
  loyaltyMemberId: number | undefined;
  loyaltyMemberName: string | undefined;
  loyaltyPhone: string | undefined;
  loyaltyPointsAvailable: number;
  loyaltyPointsRedeemed: number;
  loyaltyDiscount: number;
}

/** Fields where an explicit undefined clears the value and leaving the key out keeps it. */
const CLEARABLE = [
  "customerName",
  "customerPhone",
  "customerEmail",
  "couponCode",
  "couponMessage",
  "loyaltyMemberId",
  "loyaltyMemberName",
  "loyaltyPhone",
] as const;

export const INITIAL_CART_FIELDS: Readonly<KioskCartFields> = Object.freeze({
  lines: [],
  salesTaxRate: 0,
  tipPercent: 0,
  tipFlat: 0,
  tipIsFlat: false,
  customerName: undefined,
  customerPhone: undefined,
  customerEmail: undefined,
  diningType: "take_out",
  couponCode: undefined,
  couponDiscount: 0,
  couponMessage: undefined,
  loyaltyMemberId: undefined,
  loyaltyMemberName: undefined,
  loyaltyPhone: undefined,
  loyaltyPointsAvailable: 0,
  loyaltyPointsRedeemed: 0,
  loyaltyDiscount: 0,
});

/**
 * The cart: an immutable value. Every amount is derived from the lines on each read (nothing is
 * cached) with the operations in the order written, unrounded unless a rule says otherwise.
 */
export class KioskCartState implements KioskCartFields {
  readonly lines: readonly KioskCartLine[];
  readonly salesTaxRate: number;
  readonly tipPercent: number;
  readonly tipFlat: number;
  readonly tipIsFlat: boolean;
  readonly customerName: string | undefined;
  readonly customerPhone: string | undefined;
  readonly customerEmail: string | undefined;
  readonly diningType: string;
  readonly couponCode: string | undefined;
  readonly couponDiscount: number;
  readonly couponMessage: string | undefined;
  readonly loyaltyMemberId: number | undefined;
  readonly loyaltyMemberName: string | undefined;
  readonly loyaltyPhone: string | undefined;
  readonly loyaltyPointsAvailable: number;
  readonly loyaltyPointsRedeemed: number;
  readonly loyaltyDiscount: number;

  constructor(f: Partial<KioskCartFields> = {}) {
    const v = { ...INITIAL_CART_FIELDS, ...definedOnly(f) };
    this.lines = Object.freeze([...v.lines]);
    this.salesTaxRate = v.salesTaxRate;
    this.tipPercent = v.tipPercent;
    this.tipFlat = v.tipFlat;
    this.tipIsFlat = v.tipIsFlat;
    this.customerName = v.customerName;
    this.customerPhone = v.customerPhone;
    this.customerEmail = v.customerEmail;
    this.diningType = v.diningType;
    this.couponCode = v.couponCode;
    this.couponDiscount = v.couponDiscount;
    this.couponMessage = v.couponMessage;
    this.loyaltyMemberId = v.loyaltyMemberId;
    this.loyaltyMemberName = v.loyaltyMemberName;
    this.loyaltyPhone = v.loyaltyPhone;
    this.loyaltyPointsAvailable = v.loyaltyPointsAvailable;
    this.loyaltyPointsRedeemed = v.loyaltyPointsRedeemed;
    this.loyaltyDiscount = v.loyaltyDiscount;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields. For the eight optional texts and ids an explicit undefined
   * clears the field and an absent key keeps it; for every other field undefined keeps it.
   */
  copyWith(f: Partial<KioskCartFields>): KioskCartState {
    const next: Partial<KioskCartFields> = { ...this.fields(), ...definedOnly(f) };
    for (const k of CLEARABLE) {
      if (k in f) (next as Record<string, unknown>)[k] = f[k];
    }
    return new KioskCartState(next);
  }

  private fields(): KioskCartFields {
    const out = {} as Record<string, unknown>;
    for (const k of Object.keys(INITIAL_CART_FIELDS)) out[k] = (this as unknown as Record<string, unknown>)[k];
    return out as unknown as KioskCartFields;
  }

  get subtotal(): number {
    let sum = 0;
    const lines = this.lines;
    for (let i = 0; i < lines.length; i++) sum += lines[i].lineTotal;
    return sum;
  }

  /** Coupon plus loyalty, never more than the subtotal. */
  get totalDiscount(): number {
    return this.discountOf(this.subtotal);
  }

  get discountedSubtotal(): number {
    return this.subtotal - this.totalDiscount;
  }

  get hasPerProductTax(): boolean {
    const lines = this.lines;
    for (let i = 0; i < lines.length; i++) if (lines[i].product.taxRate > 0) return true;
    return false;
  }

  /** A product's own rate; else 0 once any line has its own rate or for EBT; else the store rate. */
  lineTaxRate(line: KioskCartLine): number {
    return rateOf(line, this.hasPerProductTax, this.salesTaxRate);
  }

  /** The line's tax in whole cents: the binary product times 100, halves away from zero. */
  lineTax(line: KioskCartLine): number {
    const subtotal = this.subtotal;
    if (subtotal <= 0) return 0;
    const rate = this.lineTaxRate(line);
    if (rate <= 0) return 0;
    return roundCentsOfDouble(taxedAmount(line, this.discountOf(subtotal), subtotal, rate));
  }

  /** The order's tax: the unrounded sum of the lines' shares. */
  get tax(): number {
    const subtotal = this.subtotal;
    return this.taxOf(subtotal, this.discountOf(subtotal));
  }

  /** Flat, or a fraction of the discounted subtotal before tax. */
  get tip(): number {
    if (this.tipIsFlat) return this.tipFlat;
    const subtotal = this.subtotal;
    return this.tipOf(subtotal, this.discountOf(subtotal));
  }

  /** What is charged, posted and printed. */
  get total(): number {
    const subtotal = this.subtotal;
    const discount = this.discountOf(subtotal);
    return subtotal - discount + this.taxOf(subtotal, discount) + this.tipOf(subtotal, discount);
  }

  // The rules below take the subtotal (and discount) read once by the getter above them; each
  // getter still recomputes everything from the lines on every read.

  /** The coupon's part of the discount the cart allows now: never more than the subtotal. */
  get couponDiscountApplied(): number {
    return this.appliedOf(this.subtotal).coupon;
  }

  /** The loyalty part the cart allows after the coupon: whole points' worth, at most as redeemed. */
  get loyaltyDiscountApplied(): number {
    return this.appliedOf(this.subtotal).loyalty;
  }

  /** The points behind `loyaltyDiscountApplied`. */
  get loyaltyPointsApplied(): number {
    return this.appliedOf(this.subtotal).points;
  }

  private appliedOf(subtotal: number): { coupon: number; loyalty: number; points: number } {
    const coupon = Math.min(Math.max(this.couponDiscount, 0), Math.max(subtotal, 0));
    const room = Math.max(subtotal - coupon, 0);
    if (this.loyaltyDiscount <= room) return { coupon, loyalty: this.loyaltyDiscount, points: this.loyaltyPointsRedeemed };
    if (this.loyaltyPointsRedeemed <= 0) return { coupon, loyalty: room, points: 0 };
    // a shrunken cart: only the whole points that still fit are given
    const points = Math.min(this.loyaltyPointsRedeemed, Math.floor(room * 100 + 1e-6));
    return { coupon, loyalty: Math.max(points, 0) / 100, points: Math.max(points, 0) };
  }

  private discountOf(subtotal: number): number {
    const sum = this.couponDiscount + this.loyaltyDiscount;
    if (sum <= subtotal) return sum;
    if (subtotal <= 0) return subtotal;
    const a = this.appliedOf(subtotal);
    return a.coupon + a.loyalty;
  }

  private taxOf(subtotal: number, discount: number): number {
    if (subtotal <= 0) return 0;
    const perProduct = this.hasPerProductTax;
    const lines = this.lines;
    let sum = 0;
    for (let i = 0; i < lines.length; i++) {
      const rate = rateOf(lines[i], perProduct, this.salesTaxRate);
      if (rate <= 0) continue;
      sum += taxedAmount(lines[i], discount, subtotal, rate);
    }
    return sum;
  }

  private tipOf(subtotal: number, discount: number): number {
    if (this.tipIsFlat) return this.tipFlat;
    return (subtotal - discount) * this.tipPercent;
  }

  get itemCount(): number {
    let n = 0;
    const lines = this.lines;
    for (let i = 0; i < lines.length; i++) n += lines[i].qty;
    return n;
  }
}

function rateOf(line: KioskCartLine, hasPerProductTax: boolean, storeRate: number): number {
  if (line.product.taxRate > 0) return line.product.taxRate;
  if (hasPerProductTax || line.product.isEbt) return 0;
  return storeRate;
}

/** (lineTotal − the line's share of the order discount) × rate. */
function taxedAmount(line: KioskCartLine, totalDiscount: number, subtotal: number, rate: number): number {
  const lineTotal = line.lineTotal;
  const share = totalDiscount * (lineTotal / subtotal);
  return (lineTotal - share) * (rate / 100);
}

function definedOnly<T extends object>(f: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(f)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
