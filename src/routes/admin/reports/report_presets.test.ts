import { afterAll, describe, expect, it } from "vitest";
import { fmtRange, isSingleDay, localDay, pickerBounds, presetRange, type ReportPreset } from "./report_presets";

// A zone with daylight saving: 2026-03-08 springs forward, 2026-11-01 falls back.
// Set before the tables below are built.
const savedTz = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  process.env.TZ = savedTz;
});

/** A local instant: "2026-03-09 10:30". */
const at = (text: string) => {
  const [date, time = "12:00"] = text.split(" ");
  const [y, mo, d] = date.split("-").map(Number);
  const [h, mi] = time.split(":").map(Number);
  return new Date(y, mo - 1, d, h, mi);
};
const range = (preset: Exclude<ReportPreset, "custom">, now: string) => {
  const r = presetRange(preset, at(now));
  return fmtRange(r.start, r.end);
};

describe("preset ranges", () => {
  it("runs in a zone that changes its offset in March", () => {
    expect(at("2026-03-07").getTimezoneOffset()).not.toBe(at("2026-03-09").getTimezoneOffset());
  });

  it.each([
    // plain days, a Wednesday
    ["today", "2025-03-12 09:00", "2025-03-12"],
    ["yesterday", "2025-03-12", "2025-03-11"],
    ["currentWeek", "2025-03-12", "2025-03-10 → 2025-03-12"],
    ["currentMonth", "2025-03-12", "2025-03-01 → 2025-03-12"],
    ["lastWeek", "2025-03-12", "2025-03-03 → 2025-03-09"],
    ["lastMonth", "2025-03-12", "2025-02-01 → 2025-02-28"],
    ["currentYear", "2025-03-12", "2025-01-01 → 2025-03-12"],
    ["lastYear", "2025-03-12", "2024-01-01 → 2024-12-31"],
    // single days on the first day of a week, month and year
    ["currentWeek", "2025-03-10", "2025-03-10"],
    ["currentMonth", "2025-03-01", "2025-03-01"],
    ["currentYear", "2025-01-01 00:00", "2025-01-01"],
    // week starts: Sunday belongs to the week that began six days earlier
    ["currentWeek", "2025-03-16 23:59", "2025-03-10 → 2025-03-16"],
    ["lastWeek", "2025-03-16", "2025-03-03 → 2025-03-09"],
    ["lastWeek", "2025-03-17", "2025-03-10 → 2025-03-16"],
    // leap day, January's last month, the first of the year
    ["lastMonth", "2024-03-15", "2024-02-01 → 2024-02-29"],
    ["lastMonth", "2025-01-20", "2024-12-01 → 2024-12-31"],
    ["yesterday", "2025-01-01 00:30", "2024-12-31"],
    ["lastWeek", "2025-01-03", "2024-12-23 → 2024-12-29"],
    // the Monday after the spring change (Sunday 2026-03-08 had 23 hours)
    ["yesterday", "2026-03-09 00:15", "2026-03-08"],
    ["lastWeek", "2026-03-09 00:15", "2026-03-02 → 2026-03-08"],
    ["currentWeek", "2026-03-08 23:30", "2026-03-02 → 2026-03-08"],
    // the Monday after the autumn change (Sunday 2026-11-01 had 25 hours)
    ["yesterday", "2026-11-02 00:15", "2026-11-01"],
    ["lastWeek", "2026-11-02 23:45", "2026-10-26 → 2026-11-01"],
  ] as const)("%s on %s is %s", (preset, now, expected) => {
    expect(range(preset, now)).toBe(expected);
  });

  it("gives local midnights", () => {
    const { start, end } = presetRange("lastWeek", at("2026-03-09 00:15"));
    expect([start.getHours(), start.getMinutes(), end.getHours(), end.getMinutes()]).toEqual([0, 0, 0, 0]);
  });
});

describe("range text and single day", () => {
  it.each([
    [localDay(2025, 2, 9), localDay(2025, 2, 9), "2025-03-09", true],
    [localDay(2025, 2, 1), localDay(2025, 2, 31), "2025-03-01 → 2025-03-31", false],
    [localDay(2025, 2, 9), new Date(2025, 2, 9, 23, 59), "2025-03-09", true],
  ])("%2$s", (start, end, text, single) => {
    expect(fmtRange(start, end)).toBe(text);
    expect(isSingleDay(start, end)).toBe(single);
  });

  it("lets the picker offer 1 January five years back through today", () => {
    const b = pickerBounds(at("2026-07-04 15:00"));
    expect(fmtRange(b.start, b.end)).toBe("2021-01-01 → 2026-07-04");
  });
});
