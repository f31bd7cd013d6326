import { dbl, writeJson } from "../core/utils/json_text";

/**
 * Query strings between screens: what each screen reads from its location and how the screens
 * before it write them. Values arrive percent-decoded through URLSearchParams.
 */

export interface MenuArgs {
  /** Phone number whose last order is replayed into the cart; null when the key is absent. */
  reorder: string | null;
  /** Order-ahead code whose saved order is replayed; null when the key is absent. */
  ahead: string | null;
}

export interface PaidArgs {
  orderNumber: string;
  serverAcked: boolean;
  total: number;
  itemCount: number;
  /** False only when the receipt did not print ("printed=false"). */
  printed: boolean;
  /** True only when the order waits in the offline queue ("queued=true"). */
  queued: boolean;
  /** True only when the order was placed to be paid at the counter ("unpaid=true"). */
  unpaid: boolean;
}

const params = (search: string | URLSearchParams) => (typeof search === "string" ? new URLSearchParams(search) : search);

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A decimal number, or 0 when the text is absent or not a finite number. */
export function readDecimal(text: string | null): number {
  if (text === null || !DECIMAL.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

/** A whole number, or 0 when the text is absent or not a whole number ("2.5" gives 0). */
export function readWhole(text: string | null): number {
  if (text === null || !WHOLE.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

export function readMenuArgs(search: string | URLSearchParams): MenuArgs {
  const q = params(search);
  return { reorder: q.get("reorder"), ahead: q.get("ahead") };
}

export function readPaidArgs(search: string | URLSearchParams): PaidArgs {
  const q = params(search);
  return {
    orderNumber: q.get("orderNumber") ?? "",
    serverAcked: q.get("serverAcked") !== "false",
    total: readDecimal(q.get("total")),
    itemCount: readWhole(q.get("items")),
    printed: q.get("printed") !== "false",
    queued: q.get("queued") === "true",
    unpaid: q.get("unpaid") === "true",
  };
}

/**
 * "/paid" after an order. The total is the shortest text that reads back as the same number, with
 * a fractional part ("10.0"); serverAcked is written only when the back office did not acknowledge it,
 * printed only when the receipt did not print, queued only when the order waits in the offline queue.
 */
export function paidLocation(order: {
  orderNumber: string | null | undefined;
  total: number;
  items: number;
  serverAcked: boolean;
  printed?: boolean;
  queued?: boolean;
  /** Placed to be paid at the counter. */
  unpaid?: boolean;
}): string {
  let loc = `/paid?orderNumber=${encodeURIComponent(order.orderNumber ?? "")}&total=${writeJson(dbl(order.total))}&items=${Math.trunc(order.items)}`;
  if (!order.serverAcked) loc += "&serverAcked=false";
  if (order.printed === false) loc += "&printed=false";
  if (order.queued === true) loc += "&queued=true";
  if (order.unpaid === true) loc += "&unpaid=true";
  return loc;
}

export function menuReorderLocation(phone: string): string {
  return `/menu?reorder=${encodeURIComponent(phone)}`;
}

export function menuAheadLocation(code: string): string {
  return `/menu?ahead=${encodeURIComponent(code)}`;
}

/** The "tenant" parameter of the app's address (the sign-up's tenant slug), or none. */
export function readTenantParam(search: string | URLSearchParams): string | null {
  return new URLSearchParams(search).get("tenant");
}
