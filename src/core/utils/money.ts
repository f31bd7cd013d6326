/**
 * Rounds to `decimals` places with halves away from zero (2.5 → 3, -2.5 → -3, 1.005 → 1.01).
 *
 * The one rounding helper of the system: every amount, cent conversion and fixed-decimal text
 * that rounds goes through it. It rounds the number as it is written in shortest decimal form
 * (the text a person sees), so 1.005 — stored in binary as 1.00499999… — rounds up as a till
 * would, and `value * 100` rounding errors never drop a cent. Negative zero comes back as 0;
 * NaN and infinities come back unchanged.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    throw new RangeError("decimals must be a whole number from 0 to 20");
  }
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  const magnitude = shift(Math.round(shift(Math.abs(value), decimals)), -decimals);
  return value < 0 ? -magnitude || 0 : magnitude;
}

/** Multiplies by 10^places exactly in decimal, through the number's exponent form. */
function shift(n: number, places: number): number {
  const [mantissa, exp = "0"] = n.toString().split("e");
  return Number(`${mantissa}e${Number(exp) + places}`);
}

/** Whole cents of an amount in dollars, halves away from zero. */
export function toCents(amount: number): number {
  return roundHalfAwayFromZero(shift(amount, 2), 0);
}

/**
 * Whole cents of a computed amount taken as the binary double it is: the amount times 100,
 * rounded with halves away from zero, over 100. Used where the posted figure is defined on the
 * product itself (2.8499999999999996 → 2.85 would be wrong there: 0.28499… → 0.28).
 */
export function roundCentsOfDouble(value: number): number {
  if (!Number.isFinite(value)) return value;
  const cents = Math.round(Math.abs(value * 100));
  const r = (value < 0 ? -cents : cents) / 100;
  return r === 0 ? 0 : r;
}
