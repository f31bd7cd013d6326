import { dateKey } from "../../../services/reports/eod_report";

/** The range choices of the report screen, in chip order. */
export type ReportPreset =
  | "today"
  | "yesterday"
  | "currentWeek"
  | "currentMonth"
  | "lastWeek"
  | "lastMonth"
  | "currentYear"
  | "lastYear"
  | "custom";

export const REPORT_PRESETS: readonly { preset: ReportPreset; label: string }[] = [
  { preset: "today", label: "Today" },
  { preset: "yesterday", label: "Yesterday" },
  { preset: "currentWeek", label: "Current week" },
  { preset: "currentMonth", label: "Current month" },
  { preset: "lastWeek", label: "Last week" },
  { preset: "lastMonth", label: "Last month" },
  { preset: "currentYear", label: "Current year" },
  { preset: "lastYear", label: "Last year" },
  { preset: "custom", label: "Custom" },
];

export interface DayRange {
  start: Date;
  end: Date;
}

/**
 * The local midnight of a calendar day. Built from year, month and day (never by adding hours), so
 * a daylight-saving change never moves a day; overflowing days and months roll over as calendar
 * days ("day 0" is the last day of the previous month).
 */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

/** The local calendar day of an instant. */
export function dayOf(epochMs: number): Date {
  const d = new Date(epochMs);
  return localDay(d.getFullYear(), d.getMonth(), d.getDate());
}

/** First and last day of a preset as of `today` (a local date); none for "custom". */
export function presetRange(preset: Exclude<ReportPreset, "custom">, today: Date): DayRange {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const sinceMonday = (today.getDay() + 6) % 7; // weeks run Monday to Sunday
  const day = (dd: number) => localDay(y, m, dd);
  switch (preset) {
    case "today":
      return { start: day(d), end: day(d) };
    case "yesterday":
      return { start: day(d - 1), end: day(d - 1) };
    case "currentWeek":
      return { start: day(d - sinceMonday), end: day(d) };
    case "currentMonth":
      return { start: day(1), end: day(d) };
    case "lastWeek":
      return { start: day(d - sinceMonday - 7), end: day(d - sinceMonday - 1) };
    case "lastMonth":
      return { start: localDay(y, m - 1, 1), end: localDay(y, m, 0) };
    case "currentYear":
      return { start: localDay(y, 0, 1), end: day(d) };
    case "lastYear":
      return { start: localDay(y - 1, 0, 1), end: localDay(y - 1, 11, 31) };
  }
}

/** The same year, month and day. */
export function isSingleDay(start: Date, end: Date): boolean {
  return start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth() && start.getDate() === end.getDate();
}

/** "2025-03-09" for one day, "2025-03-01 → 2025-03-31" for a range. */
export function fmtRange(start: Date, end: Date): string {
  return isSingleDay(start, end) ? dateKey(start) : `${dateKey(start)} → ${dateKey(end)}`;
}

/** What the custom picker may offer: 1 January five years back through today. */
export function pickerBounds(today: Date): DayRange {
  return { start: localDay(today.getFullYear() - 5, 0, 1), end: dayOf(today.getTime()) };
}
