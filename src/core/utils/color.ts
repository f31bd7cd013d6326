/**
 * Colours as 32-bit ARGB numbers (0xFFRRGGBB), the form the Material colour utilities use.
 * The app's colours are opaque; `withOpacity` gives a CSS colour with an alpha.
 */
export type Argb = number;

export const argbFromRgb = (r: number, g: number, b: number): Argb => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
export const redOf = (c: Argb) => (c >>> 16) & 0xff;
export const greenOf = (c: Argb) => (c >>> 8) & 0xff;
export const blueOf = (c: Argb) => c & 0xff;

const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/** "#rrggbb", lower case. */
export function hexRgb(c: Argb): string {
  return `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}`;
}

/** "rgba(r, g, b, opacity)" for CSS. */
export function withOpacity(c: Argb, opacity: number): string {
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${opacity})`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

/** WCAG 2.0 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Black or white, whichever reads better on the colour. */
export function readableOn(c: Argb): Argb {
  const black = argbFromRgb(0, 0, 0);
  const white = argbFromRgb(255, 255, 255);
  return contrastRatio(black, c) >= contrastRatio(white, c) ? black : white;
}
