import { platform } from "../../../platform";
import { toCents } from "../../utils/money";

/** Whole cents of an amount as the customer saw it (1.005 shown as $1.01 gives 101). */
export const amountCents = (amount: number): number => toCents(amount);

/** Milliseconds since it was made, on the platform clock. */
export class Stopwatch {
  private readonly start = platform().clock.now();
  get elapsedMs(): number {
    return Math.max(0, Math.round(platform().clock.now() - this.start));
  }
}

/** The name of an error's type, as drivers report it in `responseCode`. */
export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor?.name || "Error";
  return typeof e;
}

/** The text of an error, as drivers put it in `message`. */
export const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Epoch milliseconds now, in decimal, without the first five digits (eight digits today). */
export function referenceFromClock(): string {
  return String(Math.trunc(platform().clock.now())).slice(5);
}

/** A random version-4 UUID in its lowercase 8-4-4-4-12 form, from the secure random source. */
export function randomUuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === "function") return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
