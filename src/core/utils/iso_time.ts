import { platform } from "../../platform";

/**
 * ISO-8601 time stamp texts as the kiosk writes them.
 *
 * Local form: "2026-01-15T07:05:09.870" — date, "T", time with a three-digit fraction and no
 * offset; three more digits follow when the microseconds are not zero ("…09.870123").
 * UTC form: the same ending in "Z". Times are epoch milliseconds; `micros` (0–999) adds the
 * microseconds beyond the millisecond for callers that have them.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? "-" : "+") + pad(Math.abs(y), 6);
}

function format(parts: [number, number, number, number, number, number, number], micros: number): string {
  const [y, mo, d, h, mi, s, ms] = parts;
  const us = Math.trunc(micros);
  if (!(us >= 0 && us <= 999)) throw new RangeError("micros must be 0 to 999");
  const frac = pad(ms, 3) + (us ? pad(us, 3) : "");
  return `${yearText(y)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${frac}`;
}

function wholeMs(epochMs: number): Date {
  if (!Number.isFinite(epochMs)) throw new RangeError("not a time");
  return new Date(Math.floor(epochMs));
}

/** Local time stamp without an offset. */
export function toLocalIso(epochMs: number, micros = 0): string {
  const d = wholeMs(epochMs);
  return format(
    [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()],
    micros,
  );
}

/** UTC time stamp ending in "Z". */
export function toUtcIso(epochMs: number, micros = 0): string {
  const d = wholeMs(epochMs);
  return (
    format(
      [
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      ],
      micros,
    ) + "Z"
  );
}

/** Now (from the platform clock) as a local time stamp. */
export function nowLocalIso(): string {
  return toLocalIso(platform().clock.now());
}

/** Now (from the platform clock) as a UTC time stamp. */
export function nowUtcIso(): string {
  return toUtcIso(platform().clock.now());
}

const ISO_RE =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time back to epoch milliseconds. A text without an offset is
 * local time (the form `toLocalIso` writes); "Z" or "+hh:mm" are honoured. Digits beyond the
 * millisecond are dropped. Gives `undefined` for anything that is not a valid date-time
 * (including out-of-range fields such as month 13 or 25 o'clock).
 */
export function parseIso(text: string): number | undefined {
  const m = ISO_RE.exec(text);
  if (!m) return undefined;
  const [, ys, mos, ds, hs = "0", mis = "0", ss = "0", frac = "", zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs);
  const mi = Number(mis);
  const s = Number(ss);
  const ms = Number(frac.slice(0, 3).padEnd(3, "0"));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, ms);
    return local.getTime();
  }
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  at.setUTCHours(h, mi, s, ms);
  const utc = at.getTime();
  if (zone === "Z" || zone === "z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const oh = Number(digits.slice(0, 2));
  const om = Number(digits.slice(2) || "0");
  if (oh > 23 || om > 59) return undefined;
  return utc - sign * (oh * 60 + om) * 60_000;
}

/** Same as `parseIso`; the name says what the kiosk's own texts are. */
export const parseLocalIso = parseIso;

function daysInMonth(y: number, mo: number): number {
  return [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

