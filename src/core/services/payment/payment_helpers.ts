import { platform } from "../../../platform";
import { toCents } from "../../utils/money";
import { PaymentResponse, PaymentResult } from "./payment_gateway";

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

/** An approval for more than nothing but less than the requested amount, compared in cents. */
export function isPartialCapture(captured: number | undefined, requested: number): captured is number {
  return captured !== undefined && captured > 0 && toCents(captured) < toCents(requested);
}

/** The code of a partial approval that the driver voided at once: no charge stands. */
export const PARTIAL_REVERSED = "PARTIAL_REVERSED";

const dollars = (v: number) => (toCents(v) / 100).toFixed(2);

/** The answer after a partial approval was voided: a decline that keeps the sale's references. */
export function partialReversedResponse(approval: PaymentResponse, requested: number, durationMs: number): PaymentResponse {
  return new PaymentResponse({
    ...approval,
    result: PaymentResult.declined,
    amount: undefined,
    message: `Partial approval (${dollars(approval.amount ?? 0)} of ${dollars(requested)}) reversed — card not charged`,
    responseCode: PARTIAL_REVERSED,
    durationMs,
  });
}

/** The partial approval as it stands when its void failed, with what staff must void by hand. */
export function partialStandingResponse(approval: PaymentResponse, requested: number, note: string, durationMs: number): PaymentResponse {
  return new PaymentResponse({
    ...approval,
    message: `Partial approval (${dollars(approval.amount ?? 0)} of ${dollars(requested)}) — reversal failed. ${note}`,
    durationMs,
  });
}
