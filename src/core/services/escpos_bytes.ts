import { roundHalfAwayFromZero } from "../utils/money";

/** ESC/POS command bytes the receipts use. */
export const Esc = {
  init: [0x1b, 0x40],
  bold: (on: boolean) => [0x1b, 0x45, on ? 1 : 0],
  align: (a: 0 | 1 | 2) => [0x1b, 0x61, a],
  lineSpacing: (dots: number) => [0x1b, 0x33, dots],
  feed: (lines: number) => [0x1b, 0x64, lines],
  density: (n: number) => [0x1d, 0x7c, n],
  size: (n: number) => [0x1d, 0x21, n],
  cut: [0x1d, 0x56, 0x00],
  LF: 0x0a,
} as const;

/** Double width and double height. */
export const DOUBLE_SIZE = 0x11;

/** A growing byte stream; text goes in as one byte per character (callers fold it to ASCII first). */
export class ByteBuilder {
  private chunks: number[] = [];

  push(...bytes: (number | readonly number[] | Uint8Array)[]): this {
    for (const b of bytes) {
      if (typeof b === "number") this.chunks.push(b & 0xff);
      else for (const x of b) this.chunks.push(x & 0xff);
    }
    return this;
  }

  /** ASCII text, one byte per character. */
  text(t: string): this {
    for (let i = 0; i < t.length; i++) this.chunks.push(t.charCodeAt(i) & 0xff);
    return this;
  }

  get length(): number {
    return this.chunks.length;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

/** An amount with two decimals (halves away from zero), as the receipts print it. */
export function fixed2(x: number): string {
  return roundHalfAwayFromZero(x, 2).toFixed(2);
}

/** Grouped money: $1,000.00, -$2.00, -$0.00 for a tiny negative. */
export function money(x: number): string {
  const [whole, cents] = fixed2(Math.abs(x)).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${x < 0 ? "-" : ""}$${grouped}.${cents}`;
}
