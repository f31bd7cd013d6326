/** Pure rules of the terminal settings: what setters store and how list-valued texts read back. */
import { DEFAULT_TIP_PRESETS } from "./terminal_storage_keys";

/** Trimmed, upper case, trailing "-" dropped, at most 6 characters; "" means "remove the key". */
export function normaliseInvoicePrefix(value: string): string {
  let s = value.trim().toUpperCase();
  while (s.endsWith("-")) s = s.slice(0, -1);
  const chars = Array.from(s);
  return chars.length > 6 ? chars.slice(0, 6).join("") : s;
}

const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const isFraction = (v: number) => v > 0 && v < 1;

/** Comma-separated fractions; a piece that is not a number counts as 0; defaults when none remain. */
export function parseTipPresets(stored: string | undefined): number[] {
  const text = stored ?? "";
  if (text === "") return [...DEFAULT_TIP_PRESETS];
  const values = text
    .split(",")
    .map((p) => p.trim())
    .map((p) => (DECIMAL_RE.test(p) ? Number(p) : 0))
    .filter(isFraction);
  return values.length ? values : [...DEFAULT_TIP_PRESETS];
}

/** The fractions between 0 and 1 as shortest decimal texts joined by "," (empty list: ""). */
export function formatTipPresets(values: readonly number[]): string {
  return values.filter(isFraction).map(String).join(",");
}

/** One URL per line, trimmed, empty lines dropped. */
export function parseCarouselUrls(stored: string | undefined): string[] {
  return (stored ?? "")
    .split("\n")
    .map((u) => u.trim())
    .filter((u) => u !== "");
}

/** Drops blank entries, keeps the others unchanged, one per line. */
export function formatCarouselUrls(urls: readonly string[]): string {
  return urls.filter((u) => u.trim() !== "").join("\n");
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Receipt text scale of a font size word; anything unknown is normal size. */
export function fontScaleOf(size: string): number {
  switch (size) {
    case "small":
      return 0.85;
    case "large":
      return 1.2;
    case "xl":
      return 1.4;
    default:
      return 1.0;
  }
}
