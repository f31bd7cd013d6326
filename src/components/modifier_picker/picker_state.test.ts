/*
 * Checks the picker's selection rules as plain functions, with no rendering. Selections are built
 * by feeding each result of `toggleOption` or `preselect` into the next call, then read back as
 * option ids, validity, missing group names, hint text or price sum.
 */
import { describe, expect, it } from "vitest";
import { group, option } from "../../routes/menu/testing/menu_fixtures";
import { chosenOptions, isValid, preselect, signedAdjust, toggleOption, totalPriceAdjust, unmetHint, unmetRequiredGroupNames, type PickerSelection } from "./picker_state";

/**
 * Flattens a selection to option ids, so the order of choice is compared as well as the content.
 */
const ids = (s: PickerSelection) => chosenOptions(s).map((o) => o.id);

describe("picker rules", () => {
  it("a full multi-choice group drops its oldest choice; a one-choice group cannot be emptied", () => {
    const multi = group(1, "Sauce", { type: "multiple", maxSelect: 2 });
    const [a, b, c] = [option(1, 1, "A"), option(2, 1, "B"), option(3, 1, "C")];
    let s: PickerSelection = new Map();
    // A and B fill the group; adding C makes [1, 2, 3], and the oldest entry, 1, is shifted out.
    for (const o of [a, b, c]) s = toggleOption(s, multi, o);
    expect(ids(s)).toEqual([2, 3]);
    // Tapping a chosen option in a multi-choice group removes it. The result is a new map, so `s`
    // itself still holds [2, 3].
    expect(ids(toggleOption(s, multi, b))).toEqual([3]);

    const single = group(2, "Size");
    const small = option(10, 2, "Small");
    // The second tap sets the list to [small] again instead of clearing it.
    s = toggleOption(toggleOption(new Map(), single, small), single, small);
    expect(ids(s)).toEqual([10]);
  });

  it("preselects defaults without applying the maximum; over the maximum is invalid but not named", () => {
    const g = group(1, "Toppings", { type: "multiple", maxSelect: 2 });
    const opts = [option(1, 1, "A", 0, true), option(2, 1, "B", 0, true), option(3, 1, "C", 0, true)];
    let s = preselect([g], new Map([[1, opts]]));
    // All three defaults stay although the maximum is 2, because only `toggleOption` enforces it.
    expect(ids(s)).toEqual([1, 2, 3]);
    expect(isValid([g], s)).toBe(false);
    expect(unmetRequiredGroupNames([g], s)).toEqual([]);
    // Removing A leaves two options, which is back within the maximum.
    s = toggleOption(s, g, opts[0]);
    expect(isValid([g], s)).toBe(true);
  });

  it("a one-choice group takes its first default only", () => {
    const g = group(1, "Size", { required: true });
    const s = preselect([g], new Map([[1, [option(1, 1, "S"), option(2, 1, "M", 0, true), option(3, 1, "L", 0, true)]]]));
    // S is no default and is passed over; M comes before L, so M wins.
    expect(ids(s)).toEqual([2]);
    expect(isValid([g], s)).toBe(true);
  });

  it("names required groups left empty and groups under their minimum, in group order", () => {
    const groups = [group(1, "Size", { required: true }), group(2, "Sides", { type: "multiple", minSelect: 2 }), group(3, "Extras")];
    // One side is chosen where two are needed, and Size has none, so both are named. Extras
    // demands nothing and is left out.
    const s = toggleOption(new Map(), groups[1], option(20, 2, "Fries"));
    expect(unmetRequiredGroupNames(groups, s)).toEqual(["Size", "Sides"]);
    expect(isValid(groups, s)).toBe(false);
  });

  // Up to two names are written out in full; beyond that the count is the length minus two, so
  // four names give "+2 more".
  it.each([
    [["Size"], "Choose Size to continue"],
    [["Size", "Sauce"], "Choose Size and Sauce to continue"],
    [["Size", "Sauce", "Side"], "Choose Size, Sauce +1 more to continue"],
    [["A", "B", "C", "D"], "Choose A, B +2 more to continue"],
  ])("hint for %j", (names, hint) => expect(unmetHint(names)).toBe(hint));

  // The plus sign is added in front only for amounts above 0; a minus comes from the number itself
  // and lands after the dollar sign.
  it.each([
    [0.75, "+$0.75"],
    [-1, "$-1.00"],
    [0, ""],
  ])("price adjustment %s is shown as %j", (n, text) => expect(signedAdjust(n)).toBe(text));

  it("totals the adjustments of every chosen option", () => {
    const g = group(1, "X", { type: "multiple" });
    const s = toggleOption(toggleOption(new Map(), g, option(1, 1, "a", 0.75)), g, option(2, 1, "b", -1));
    // 0.75 - 1 = -0.25: a negative adjustment lowers the sum, and the sum may go below 0.
    expect(totalPriceAdjust(s)).toBeCloseTo(-0.25);
  });
});
