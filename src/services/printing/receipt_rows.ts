import { fixed2 } from "../../core/services/escpos_bytes";

/** Columns of the Sunmi and Bluetooth layouts. */
export const ROW_WIDTH = 48;

/** Left and right texts on one 48-column row; one blank between them when they do not fit. */
export function padRow(left: string, right: string): string {
  const n = left.length + right.length;
  return n + 1 < ROW_WIDTH ? left + " ".repeat(ROW_WIDTH - n) + right : `${left} ${right}`;
}

/**
 * Left and right texts on one row of `width` columns that never wraps: a left text too long for
 * the row is cut so the right one (an amount) still prints on it.
 */
export function fitRow(left: string, right: string, width = ROW_WIDTH): string {
  const n = left.length + right.length;
  if (n + 1 < width) return left + " ".repeat(width - n) + right;
  return `${left.slice(0, Math.max(0, width - right.length - 1))} ${right}`;
}

/** A quantity in floating-point text form: 2 prints as 2.0, 1.5 as 1.5. */
export function qtyText(q: number): string {
  return Number.isInteger(q) && Math.abs(q) < 1e21 ? q.toFixed(1) : String(q);
}

/** "-" for an option that takes something away (No onions, Hold ice …), else "+". */
export function modifierSign(optionName: string): string {
  const n = optionName.trim().toLowerCase();
  return ["no ", "without ", "remove ", "hold "].some((p) => n.startsWith(p)) ? "-" : "+";
}

/** "+$1.50", "-$0.25", or "" for a free option. */
export function modifierPrice(adjust: number): string {
  if (adjust > 0) return `+$${fixed2(adjust)}`;
  if (adjust < 0) return `-$${fixed2(Math.abs(adjust))}`;
  return "";
}

/** Dollars with two decimals, no grouping: "$12.50". */
export const dollars = (x: number) => `$${fixed2(x)}`;
