import { roundHalfAwayFromZero } from "./money";

/** Money as customers see it: "$1,234.50", "-$3.00". */
export class CurrencyFormat {
  private static _formatter: Intl.NumberFormat | undefined;

  /** en-US dollars, thousands grouped, exactly two decimals; made once and reused. */
  static get formatter(): Intl.NumberFormat {
    return (CurrencyFormat._formatter ??= new Intl.NumberFormat("en-US", {
      style: "currency",
      currency: "USD",
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }));
  }

  /** Rounds to cents with the shared helper first, so an amount that rounds to zero is "$0.00". */
  static format(amount: number): string {
    return CurrencyFormat.formatter.format(roundHalfAwayFromZero(amount, 2));
  }
}

/** Quantity texts of receipts. */
export class ZantoFormat {
  /** Whole numbers without decimals ("2"); otherwise up to 3 decimals, trailing zeros dropped. */
  static qty(q: number): string {
    if (Number.isInteger(q)) return String(q);
    const text = roundHalfAwayFromZero(q, 3).toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
    return text === "-0" ? "0" : text;
  }
}
