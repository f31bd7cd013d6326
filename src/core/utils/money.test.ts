/*
 * Pins the rounding of halves away from zero and the conversion of dollars to whole cents, with
 * inputs where binary arithmetic would go astray.
 */
import { describe, expect, it } from "vitest";
import { roundHalfAwayFromZero, toCents } from "./money";

describe("roundHalfAwayFromZero", () => {
  // 1.5e-7 at 7 places has its exponent shifted to 1.5e0, rounds to 2 and is shifted back to 2e-7.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [2.4999, 0, 2],
    [1.005, 2, 1.01], // binary 1.00499… still rounds as written
    [-1.005, 2, -1.01],
    [0.285, 2, 0.29],
    [1.2345, 3, 1.235],
    [8.875, 2, 8.88],
    [12.3, 2, 12.3],
    [123.456, 0, 123],
    [1.5e-7, 7, 2e-7],
    [1e21, 2, 1e21],
  ])("%d to %d places is %d", (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });

  it("never gives negative zero", () => {
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0, 2), 0)).toBe(true);
  });

  it("passes NaN and infinities through and refuses bad place counts", () => {
    expect(roundHalfAwayFromZero(NaN, 2)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity, 2)).toBe(-Infinity);
    expect(() => roundHalfAwayFromZero(1, 1.5)).toThrow(RangeError);
    expect(() => roundHalfAwayFromZero(1, -1)).toThrow(RangeError);
  });
});

describe("toCents", () => {
  // 1.13 * 100 falls just short of 113 in binary; shifting the decimal exponent gives exactly 113.
  it.each([
    [19.99, 1999],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [1.13, 113],
    [-2.345, -235],
    [0, 0],
  ])("%d dollars is %d cents", (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});
