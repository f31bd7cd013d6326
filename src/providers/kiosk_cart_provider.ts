import { AgeGate } from "../components/age_gate";
import { Observable, useObservable } from "../core/utils/observable";
import type { KioskModifierOption, KioskProduct } from "../models/kiosk_catalogue";
import { KioskCartLine, KioskCartState, MAX_LINE_NOTES } from "../models/kiosk_cart";

/**
 * The cart container: holds one `KioskCartState` and replaces it whole on every operation,
 * notifying listeners once. Operations are synchronous, never throw, and a bad index changes
 * nothing. A reader holding an older state keeps seeing it unchanged.
 */
export class KioskCart {
  readonly observable = new Observable<KioskCartState>(new KioskCartState());

  get state(): KioskCartState {
    return this.observable.value;
  }

  /** Calls `listener(state, previous)` after each change; returns the removal. */
  subscribe(listener: (state: KioskCartState, previous: KioskCartState) => void): () => void {
    return this.observable.subscribe(listener);
  }

  private install(next: KioskCartState): void {
    this.observable.value = next;
  }

  private withLines(edit: (lines: KioskCartLine[]) => void): void {
    const lines = [...this.state.lines];
    edit(lines);
    this.install(this.state.copyWith({ lines }));
  }

  private validIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.state.lines.length;
  }

  /** Appends a new line; never merges with an equal line already in the cart. */
  add(
    product: KioskProduct,
    opts: { qty?: number; modifiers?: readonly KioskModifierOption[]; notes?: string; overridePrice?: number } = {},
  ): void {
    const line = new KioskCartLine({
      product,
      qty: opts.qty ?? 1,
      modifiers: opts.modifiers ?? [],
      notes: opts.notes ?? "",
      overridePrice: opts.overridePrice,
    });
    this.withLines((lines) => lines.push(line));
  }

  /** Inserts at the index clamped to 0..lines (undo of a removal). */
  insertAt(index: number, line: KioskCartLine): void {
    const n = this.state.lines.length;
    const at = Number.isNaN(index) ? n : Math.min(Math.max(Math.trunc(index), 0), n);
    this.withLines((lines) => lines.splice(at, 0, line));
  }

  remove(index: number): void {
    if (!this.validIndex(index)) return;
    this.withLines((lines) => lines.splice(index, 1));
  }

  incrementQty(index: number): void {
    if (!this.validIndex(index)) return;
    this.withLines((lines) => (lines[index] = lines[index].copyWith({ qty: lines[index].qty + 1 })));
  }

  /** Quantity − 1; a line at 1 (or less) is removed. */
  decrementQty(index: number): void {
    if (!this.validIndex(index)) return;
    const line = this.state.lines[index];
    if (line.qty <= 1) {
      this.remove(index);
      return;
    }
    this.withLines((lines) => (lines[index] = line.copyWith({ qty: line.qty - 1 })));
  }

  setLineNotes(index: number, text: string): void {
    if (!this.validIndex(index)) return;
    const notes = text.length > MAX_LINE_NOTES ? text.slice(0, MAX_LINE_NOTES) : text;
    this.withLines((lines) => (lines[index] = lines[index].copyWith({ notes })));
  }

  setLineOverridePrice(index: number, price: number): void {
    if (!this.validIndex(index)) return;
    this.withLines((lines) => (lines[index] = lines[index].copyWith({ overridePrice: price })));
  }

  setTipPercent(fraction: number): void {
    this.install(this.state.copyWith({ tipPercent: fraction, tipFlat: 0, tipIsFlat: false }));
  }

  setTipFlat(amount: number): void {
    this.install(this.state.copyWith({ tipFlat: amount, tipPercent: 0, tipIsFlat: true }));
  }

  clearTip(): void {
    this.install(this.state.copyWith({ tipPercent: 0, tipFlat: 0, tipIsFlat: false }));
  }

  /** Takes the trimmed key; an empty key is ignored. No check against known keys. */
  setDiningType(key: string): void {
    const trimmed = key.trim();
    if (!trimmed) return;
    this.install(this.state.copyWith({ diningType: trimmed }));
  }

  setTaxRate(percent: number): void {
    this.install(this.state.copyWith({ salesTaxRate: percent }));
  }

  /** (undefined, undefined, 0) clears the coupon. */
  setCoupon(code: string | undefined, message: string | undefined, discount: number): void {
    this.install(this.state.copyWith({ couponCode: code, couponMessage: message, couponDiscount: discount }));
  }

  /** Attaches a member and resets any redemption; (undefined, undefined, undefined, 0) detaches. */
  setLoyaltyMember(
    memberId: number | undefined,
    name: string | undefined,
    phone: string | undefined,
    pointsAvailable: number,
  ): void {
    this.install(
      this.state.copyWith({
        loyaltyMemberId: memberId,
        loyaltyMemberName: name,
        loyaltyPhone: phone,
        loyaltyPointsAvailable: pointsAvailable,
        loyaltyPointsRedeemed: 0,
        loyaltyDiscount: 0,
      }),
    );
  }

  /** The caller converts points to money. */
  setLoyaltyRedeem(points: number, discount: number): void {
    this.install(this.state.copyWith({ loyaltyPointsRedeemed: points, loyaltyDiscount: discount }));
  }

  /** An undefined value clears its field. */
  setCustomerInfo(name: string | undefined, phone: string | undefined, email: string | undefined): void {
    this.install(this.state.copyWith({ customerName: name, customerPhone: phone, customerEmail: email }));
  }

  /**
   * Empties the order: lines, customer, coupon and loyalty. Keeps the store rate, the dining type
   * and the tip (callers starting over call `clearTip` right after). Resets the age gate.
   */
  clear(): void {
    const { salesTaxRate, diningType, tipPercent, tipFlat, tipIsFlat } = this.state;
    this.install(new KioskCartState({ salesTaxRate, diningType, tipPercent, tipFlat, tipIsFlat }));
    AgeGate.resetSession();
  }
}

let theCart: KioskCart | undefined;

/** The one application-wide cart, made on first use; it lives until the app ends. */
export const kioskCartProvider = {
  get cart(): KioskCart {
    return (theCart ??= new KioskCart());
  },
};

/** The current cart state; the calling view re-renders on every change. */
export function useKioskCart(): KioskCartState {
  return useObservable(kioskCartProvider.cart.observable);
}
