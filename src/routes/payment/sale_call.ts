import { useEffect } from "react";
import { useLocation } from "react-router";
import { Observable } from "../../core/utils/observable";
import { toCents } from "../../core/utils/money";
import type { KioskCartState } from "../../models/kiosk_cart";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { useKioskNavigation } from "../navigation";
import type { CardSaleResult } from "./card_sale";

/** One card sale call of this kiosk, from its start until a payment screen has dealt with its outcome. */
export interface SaleCall {
  readonly invoiceRef: string;
  /** The amount the terminal was asked for. */
  readonly total: number;
  /** Resolves once the terminal call has returned and the call's fate is decided. */
  readonly done: Promise<CardSaleResult>;
  running: boolean;
  /** The cart was emptied (idle reset, emptied by the customer) while the call ran. */
  cartGone: boolean;
}

/** What a payment screen does with a call that returned after the screen that started it had gone. */
export type LateSale =
  | { kind: "approved"; result: CardSaleResult } // the cart on the kiosk is the one charged: place it
  | { kind: "chargedOther"; result: CardSaleResult } // approved, but the cart's total changed since
  | { kind: "seeStaff"; result: CardSaleResult }; // partial or unconfirmed: the charge may stand

/** How a call's outcome is settled for the cart now on the kiosk; none when nothing stands to settle. */
export function lateSale(call: SaleCall, result: CardSaleResult, cart: KioskCartState): LateSale | undefined {
  if (result.outcome === "declined" || result.outcome === "cancelled") return undefined;
  // the customer it charged has gone: the pending-sale record is left for the banner
  if (call.cartGone || cart.lines.length === 0) return undefined;
  if (result.outcome !== "approved") return { kind: "seeStaff", result };
  return { kind: toCents(cart.total) === toCents(call.total) ? "approved" : "chargedOther", result };
}

/**
 * The card sale calls of this kiosk, one at a time: while a call runs no other starts, and a call
 * that returns after its screen has gone is handed to the next payment screen while its cart is
 * still on the kiosk.
 */
export class CardSaleCalls {
  private static current: SaleCall | undefined;
  private static unwatch: (() => void) | undefined;
  /** A returned call waiting for a payment screen: its charge may stand and its cart is still here. */
  static readonly orphaned = new Observable<{ call: SaleCall; late: LateSale } | undefined>(undefined);

  /** Runs `sale` as the kiosk's one call; `shown` tells, when it returns, whether its screen deals with it. */
  static start(invoiceRef: string, total: number, sale: () => Promise<CardSaleResult>, shown: () => boolean): SaleCall {
    const cart = kioskCartProvider.cart;
    CardSaleCalls.drop();
    let call: SaleCall | undefined = undefined;
    const done = sale().then((result) => {
      const c = call!;
      c.running = false;
      if (CardSaleCalls.current === c) CardSaleCalls.current = undefined;
      const late = shown() ? undefined : lateSale(c, result, cart.state);
      if (late) CardSaleCalls.orphaned.value = { call: c, late };
      else CardSaleCalls.drop();
      return result;
    });
    call = { invoiceRef, total, running: true, cartGone: false, done };
    const watched = call;
    CardSaleCalls.unwatch = cart.subscribe((s) => {
      if (s.lines.length !== 0) return;
      watched.cartGone = true;
      // the customer an orphaned charge belonged to has gone: the banner keeps its record
      if (CardSaleCalls.orphaned.value?.call === watched) CardSaleCalls.drop();
    });
    CardSaleCalls.current = call;
    return call;
  }

  /** The call still waiting for the terminal, if any. */
  static running(): SaleCall | undefined {
    return CardSaleCalls.current?.running ? CardSaleCalls.current : undefined;
  }

  /** Takes over the orphaned call, settled anew for the cart now on the kiosk; none when nothing stands. */
  static adopt(): { call: SaleCall; late: LateSale } | undefined {
    const o = CardSaleCalls.orphaned.value;
    CardSaleCalls.drop();
    if (!o) return undefined;
    const late = lateSale(o.call, o.late.result, kioskCartProvider.cart.state);
    return late && { call: o.call, late };
  }

  /** Forgets the orphaned call and stops following the cart for it (a new call, an adoption, tests). */
  static drop(): void {
    CardSaleCalls.unwatch?.();
    CardSaleCalls.unwatch = undefined;
    CardSaleCalls.orphaned.value = undefined;
  }

  /** Forgets every call (tests). */
  static reset(): void {
    CardSaleCalls.drop();
    CardSaleCalls.current = undefined;
  }
}

/** On a screen of the order in progress: a late outcome that needs the customer takes them to "/payment". */
export function useLateSaleOutcome(): void {
  const { go } = useKioskNavigation();
  const { pathname } = useLocation();
  useEffect(() => {
    const follow = (o: unknown) => {
      if (o !== undefined && pathname !== "/payment") go("/payment");
    };
    follow(CardSaleCalls.orphaned.value);
    return CardSaleCalls.orphaned.subscribe(follow);
  }, [go, pathname]);
}
