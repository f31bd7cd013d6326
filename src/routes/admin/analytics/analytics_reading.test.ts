/*
 * Checks how an analytics reply of uncertain shape becomes figures, and how the counts by source
 * become ring slices with labels and colors. Values that cannot be read must fall back to zero or
 * to an empty list, so the cases feed wrong types as well as good ones.
 */
import { describe, expect, it } from "vitest";
import { pieSections, readFigures, sourceColor, unwrapReply } from "./analytics_reading";
import { dollarsText } from "../money_text";

describe("reading the figures", () => {
  it.each([
    ["a number", 123.4, "$123.40"],
    ["a numeric text", "123.4", "$123.40"],
    ["a text with blanks", " 7 ", "$7.00"],
    ["missing", undefined, "$0.00"],
    ["null", null, "$0.00"],
    ["a text that is no number", "12abc", "$0.00"],
    ["a boolean", true, "$0.00"],
    ["a list", [5], "$0.00"],
  ])("revenue as %s", (_name, revenue, shown) => {
    // The whole text must be numeric: "12abc" gives 0, not the leading 12.
    expect(dollarsText(readFigures({ revenue }).revenue)).toBe(shown);
  });

  it.each([
    [12.9, 12],
    ["-3.7", -3],
    ["40", 40],
    ["1e2", 100],
    ["Infinity", 0],
    [{}, 0],
  ])("count %j reads as %i", (orderCount, n) => {
    // Fractions are cut toward zero, so -3.7 becomes -3 where rounding down would give -4; an
    // infinite value counts as 0.
    expect(readFigures({ orderCount }).orderCount).toBe(n);
  });

  it("takes the figures from data when it is an object, else from the top level", () => {
    expect(unwrapReply({ data: { orderCount: 3 } })).toEqual({ orderCount: 3 });
    // A list does not count as the data object, so the reply comes back whole.
    expect(unwrapReply({ data: [1], orderCount: 2 })).toEqual({ data: [1], orderCount: 2 });
  });

  it("keeps the sources in the reply's order and treats a non-object as none", () => {
    expect(readFigures({ bySource: { pickup: "2", web: 1.5 } }).bySource).toEqual([["pickup", 2], ["web", 1]]);
    expect(readFigures({ bySource: [["kiosk", 1]] }).bySource).toEqual([]);
  });
});

describe("ring slices", () => {
  it("labels slices of 8 % and more, rounded, and leaves smaller ones bare", () => {
    // 79 of 1000 is 7.9 %; 80 of 1000 is 8 %
    const slices = pieSections([["kiosk", 79], ["pickup", 80], ["dine_in", 841]]);
    // The limit applies to the share before rounding: 7.9 % would round to 8 but stays bare, while
    // 84.1 % shows as 84%.
    expect(slices.map((s) => [s.key, s.label])).toEqual([["kiosk", undefined], ["pickup", "8%"], ["dine_in", "84%"]]);
  });

  it("gives no slice for a count of 0 and none at all when every count is 0", () => {
    expect(pieSections([["kiosk", 0], ["web", 3]]).map((s) => s.key)).toEqual(["web"]);
    expect(pieSections([["kiosk", 0], ["web", 0]])).toEqual([]);
  });

  // The last two rows guard the lookup: keys are case-sensitive, and a name that plain objects
  // inherit must get the fallback color too.
  it.each([
    ["qr_table", "#448AFF"],
    ["pickup", "#FF9800"],
    ["dine_in", "#4CAF50"],
    ["take_out", "#9C27B0"],
    ["kiosk", "#EB3323"],
    ["web", "#78909C"],
    ["Kiosk", "#78909C"],
    ["toString", "#78909C"],
  ])("source %s is drawn in %s", (key, color) => {
    expect(sourceColor(key)).toBe(color);
  });
});
