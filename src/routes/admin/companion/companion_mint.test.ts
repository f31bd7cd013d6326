/*
 * Pins down the countdown text, the lenient reading of a mint reply and the pauses after expired
 * links, each as a table of inputs and results.
 */
import { describe, expect, it } from "vitest";
import { expiredBackoffMs, fmtRemaining, readMint } from "./companion_mint";

describe("fmtRemaining", () => {
  // Part seconds are rounded down, so one millisecond under five minutes already reads 4m 59s, and
  // negative times read as zero.
  it.each([
    [4 * 60_000 + 5_000, "4m 05s"],
    [75 * 60_000, "75m 00s"],
    [0, "0m 00s"],
    [59_999, "0m 59s"],
    [5 * 60_000, "5m 00s"],
    [5 * 60_000 - 1, "4m 59s"],
    [-1, "0m 00s"],
  ])("%i ms reads %s", (ms, text) => {
    expect(fmtRemaining(ms)).toBe(text);
  });
});

describe("readMint", () => {
  // A time without an offset is read as local time, hence the expected value built with new Date
  // instead of Date.UTC.
  it.each([
    [{ url: "https://x.test/c/1", expiresAt: "2026-01-15T12:05:00Z" }, { link: "https://x.test/c/1", expiresAt: Date.UTC(2026, 0, 15, 12, 5) }],
    [{ url: 42 }, { link: "42", expiresAt: undefined }],
    [{ url: null, expiresAt: null }, { link: undefined, expiresAt: undefined }],
    [{ expiresAt: "soon" }, { link: undefined, expiresAt: undefined }],
    [{ expiresAt: "2026-01-15T12:05:00" }, { link: undefined, expiresAt: new Date(2026, 0, 15, 12, 5).getTime() }],
    [{ expiresAt: "2026-01-15T13:05:00+01:00" }, { link: undefined, expiresAt: Date.UTC(2026, 0, 15, 12, 5) }],
  ])("%j", (reply, read) => {
    expect(readMint(reply)).toEqual(read);
  });
});

it("backs off 5 s, doubling, up to a minute, after links that came expired", () => {
  // The fifth pause would be 5 × 2^4 = 80 s and is cut to 60.
  expect([1, 2, 3, 4, 5, 9].map(expiredBackoffMs)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
});
