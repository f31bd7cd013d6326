/*
 * Checks that time stamps are written in local and UTC form and read back to the same moment,
 * under a fixed New York zone. The expected moments are built with Date.UTC, so they don't depend
 * on the zone, even though the tables are evaluated before the hook sets it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseIso, toLocalIso, toUtcIso } from "./iso_time";

// A zone with an offset and daylight saving, so local and UTC forms differ.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const T = Date.UTC(2026, 0, 15, 12, 5, 9, 870); // 07:05:09.870 in New York (UTC-5)

describe("time stamp texts", () => {
  it("writes local time without an offset and UTC with Z", () => {
    expect(toLocalIso(T)).toBe("2026-01-15T07:05:09.870");
    expect(toUtcIso(T)).toBe("2026-01-15T12:05:09.870Z");
    // Four hours back from 03:00 on 1 July crosses into the previous day and month.
    expect(toLocalIso(Date.UTC(2026, 6, 1, 3, 0, 0, 5))).toBe("2026-06-30T23:00:00.005"); // EDT, UTC-4
  });

  it("adds three digits only when the microseconds are not zero", () => {
    expect(toLocalIso(T, 0)).toMatch(/\.870$/);
    expect(toLocalIso(T, 123)).toBe("2026-01-15T07:05:09.870123");
    expect(toUtcIso(T, 7)).toBe("2026-01-15T12:05:09.870007Z");
    // 999 is the limit, since 1000 microseconds would be another millisecond and need a fourth
    // digit.
    expect(() => toLocalIso(T, 1000)).toThrow(RangeError);
  });

  // On the fall-back night 01:30 occurs twice and the local text can't say which; Date takes the
  // first, so only that one can survive the round trip.
  it.each([
    T,
    Date.UTC(2026, 2, 8, 7, 30), // the hour after the spring-forward gap
    Date.UTC(2026, 10, 1, 5, 30), // first 01:30 of the fall-back night
    Date.UTC(2024, 1, 29, 23, 59, 59, 999),
  ])("reads its own local form back to the same moment (%d)", (t) => {
    expect(parseIso(toLocalIso(t))).toBe(t);
    expect(parseIso(toUtcIso(t))).toBe(t);
  });
});

describe("parseIso", () => {
  // The fraction "87" is padded to 870 ms, and a date alone means local midnight, 05:00 UTC.
  it.each([
    ["2026-01-15T07:05:09.870", T],
    ["2026-01-15T07:05:09.870123", T],
    ["2026-01-15 07:05:09.870", T],
    ["2026-01-15T12:05:09.870Z", T],
    ["2026-01-15T13:05:09.870+01:00", T],
    ["2026-01-15T07:05:09.87-0500", T],
    ["2026-01-15T07:05", Date.UTC(2026, 0, 15, 12, 5)],
    ["2026-01-15", Date.UTC(2026, 0, 15, 5, 0)],
  ])("%s", (text, expected) => {
    expect(parseIso(text)).toBe(expected);
  });

  it.each(["", "garbage", "2026-13-01T00:00:00", "2026-02-29T00:00:00", "2026-01-15T24:00:00", "2026-01-15T07:60", "2026-01-15T07:05:09.870+25:00", "12.50"])(
    "gives none for %j",
    (text) => {
      expect(parseIso(text)).toBeUndefined();
    },
  );
});
