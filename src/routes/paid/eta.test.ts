/*
 * Pins down the ready-time line and the reading of a status poll answer, as tables of input and
 * exact result. Dates are built from local parts, so the expected clock texts hold in any time
 * zone.
 */
import { describe, expect, it } from "vitest";
import { clockText, etaText } from "./eta";
import { readOrderStatus } from "./paid_api";

describe("ready time", () => {
  // Hours 0 and 12 both leave 0 modulo 12 and must read 12, with only AM or PM telling them apart.
  it.each([
    [new Date(2026, 0, 1, 12, 5), "12:05 PM"],
    [new Date(2026, 0, 1, 0, 5), "12:05 AM"],
    [new Date(2026, 0, 1, 9, 0), "9:00 AM"],
    [new Date(2026, 0, 1, 23, 59), "11:59 PM"],
  ])("%s reads %s", (d, text) => expect(clockText(d)).toBe(text));

  const noon = new Date(2026, 0, 1, 12, 0).getTime();
  it.each<[number | null, string, string | undefined]>([
    [1, "pending", "Ready in ~1 minute · by 12:01 PM"],
    [5, "preparing", "Ready in ~5 minutes · by 12:05 PM"],
    [0, "pending", undefined],
    [null, "pending", undefined],
    [5, "ready", undefined],
  ])("%s minutes while %s", (mins, status, text) => expect(etaText(mins, status, noon)).toBe(text));
});

describe("status poll answer", () => {
  // Numbers in strings are not accepted as id or estimate, and 4.9 minutes is cut to 4, not
  // rounded. toEqual treats an undefined id and an absent one alike.
  it.each<[unknown, ReturnType<typeof readOrderStatus>]>([
    [{ data: { Status: "ready", ID: 7, EstimatedMins: 4.9, SpecialNotes: " hi " } }, { status: "ready", id: 7, etaMins: 4, notes: "hi" }],
    [{ data: { Status: null, ID: "7", EstimatedMins: "4", SpecialNotes: "  " } }, { status: "pending", id: undefined, etaMins: null, notes: null }],
    [{ data: { ID: 2.5, SpecialNotes: 12 } }, { status: "pending", id: undefined, etaMins: null, notes: "12" }],
    [{ data: [] }, { status: "pending", etaMins: null, notes: null }],
    ["text", { status: "pending", etaMins: null, notes: null }],
  ])("%j", (body, read) => expect(readOrderStatus(body)).toEqual(read));
});
