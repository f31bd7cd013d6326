/*
 * Feeds the menu rules small hand-built catalogues and checks what they return, without rendering
 * a page or reading a clock. Most tests are tables whose rows pair an input with its expected
 * result. The filter tests share one catalogue and one set of category names scheduled out at hour
 * 12, so an hour reaches `visibleProducts` only through that set. The last suite covers the cached
 * variant, where identity of the returned list matters as well as its content.
 */
import { describe, expect, it } from "vitest";
import { testProduct } from "../../models/testing/test_fixtures";
import { cat, catalogueOf, group, option } from "./testing/menu_fixtures";
import {
  activeFilterTexts,
  categoryVisibleAt,
  dietaryTagsPresent,
  featuredSplit,
  iconKindForCategory,
  initialsOf,
  isAgeRestricted,
  parseOpenPrice,
  scheduledOutCategories,
  visibleProducts,
  visibleProductsOnce,
  type MenuFilters,
} from "./menu_rules";

describe("category hours", () => {
  // The end hour is exclusive, and a start after the end wraps past midnight: 22 to 2 shows 23 and
  // 1 but hides 2. Equal, missing or out-of-range hours put no limit on the category, hence the
  // empty hidden lists.
  it.each([
    [22, 2, [22, 23, 0, 1], [2, 12, 21]],
    [6, 11, [6, 10], [5, 11, 23]],
    [5, 5, [0, 5, 23], []],
    [undefined, 11, [0, 23], []],
    [24, 2, [0, 12], []],
    [-1, 5, [0, 12], []],
  ])("start %s, end %s: shown at %j, hidden at %j", (start, end, shown, hidden) => {
    const c = cat("X", { visibleStartHour: start, visibleEndHour: end });
    for (const h of shown) expect(categoryVisibleAt(c, h), `hour ${h}`).toBe(true);
    for (const h of hidden) expect(categoryVisibleAt(c, h), `hour ${h}`).toBe(false);
  });
});

describe("visible products", () => {
  const burger = testProduct({ pid: 1, name: "Burger", category: "Mains" });
  const bowl = testProduct({ pid: 2, name: "Green Bowl", category: "Vegan Bowls" });
  const cup = testProduct({ pid: 3, name: "Peanut Butter Cup", category: "Sweets" });
  const water = testProduct({ pid: 4, name: "Coconut Water", category: "Drinks" });
  const donut = testProduct({ pid: 5, name: "Donut", category: "Sweets" });
  const late = testProduct({ pid: 6, name: "Night Toast", category: "Late" });
  // Only product 1 is linked to group 10, so the burger can match "Vegan" through its patty option
  // while the bowl matches through its category name.
  const catalogue = catalogueOf({
    categories: [cat("Mains"), cat("Vegan Bowls"), cat("Sweets"), cat("Drinks"), cat("Late", { visibleStartHour: 22, visibleEndHour: 2 })],
    products: [burger, bowl, cup, water, donut, late],
    groups: [group(10, "Patty")],
    options: [option(100, 10, "Vegan patty"), option(101, 10, "Beef")],
    links: [[1, [10]]],
  });
  const f = (x: Partial<MenuFilters>): MenuFilters => ({ selectedCategory: "", dietFilter: null, hiddenAllergens: new Set(), ...x });
  const noon = scheduledOutCategories(catalogue, 12);

  // Keywords match anywhere in a name, so "nut" removes Coconut Water and Donut along with the
  // Peanut Butter Cup. Product 6 is missing from each row because its category is out at noon.
  it.each<[string, Partial<MenuFilters>, number[]]>([
    ["no filter, the late category out of its hours", {}, [1, 2, 3, 4, 5]],
    ["a category", { selectedCategory: "Sweets" }, [3, 5]],
    ["Vegan: a vegan category and a product with a vegan option", { dietFilter: "Vegan" }, [1, 2]],
    ["a tag no option or category names", { dietFilter: "Jain" }, []],
    ["hiding nuts hides every name holding nut", { hiddenAllergens: new Set(["Nuts"]) }, [1, 2]],
    ["a category with a diet filter", { selectedCategory: "Mains", dietFilter: "Vegan" }, [1]],
  ])("%s", (_name, filters, pids) => {
    expect(visibleProducts(catalogue, f(filters), noon).map((p) => p.pid)).toEqual(pids);
  });

  it("a scheduled-out category is hidden even when selected", () => {
    expect(visibleProducts(catalogue, f({ selectedCategory: "Late" }), noon)).toEqual([]);
    // At hour 23 the 22 to 2 window is open, so nothing is scheduled out and the same selection
    // now finds product 6.
    expect(visibleProducts(catalogue, f({ selectedCategory: "Late" }), scheduledOutCategories(catalogue, 23)).map((p) => p.pid)).toEqual([6]);
  });

  it("the dietary row lists only tags some option names", () => {
    expect(dietaryTagsPresent(catalogue)).toEqual(["Vegan"]);
    // Tags are read from modifier option names alone; a category called "Vegan Bowls" does not
    // bring the tag up.
    expect(dietaryTagsPresent(catalogueOf({ categories: [cat("Vegan Bowls")] }))).toEqual([]);
  });

  it("the empty state lists category, tag and allergen count", () => {
    expect(activeFilterTexts(f({ selectedCategory: "Sweets", dietFilter: "Vegan", hiddenAllergens: new Set(["Nuts", "Soy"]) }))).toEqual([
      '"Sweets"',
      '"Vegan"',
      "2×allergen",
    ]);
    expect(activeFilterTexts(f({}))).toEqual([]);
  });
});

describe("featured strip", () => {
  // Pids run from 1 to n, so the numbers in `featured` are both positions and pids. Three flagged
  // among twenty leave 17 for the grid.
  const list = (n: number, featured: number[] = []) => Array.from({ length: n }, (_, i) => testProduct({ pid: i + 1, isFeatured: featured.includes(i + 1) }));
  it.each([
    ["three featured among twenty", list(20, [4, 9, 15]), [4, 9, 15], 17],
    ["none featured: the first five", list(20), [1, 2, 3, 4, 5], 15],
    ["four in all, none featured", list(4), [1, 2, 3, 4], 0],
  ])("%s", (_n, products, strip, rest) => {
    const split = featuredSplit(products);
    expect(split.strip.map((p) => p.pid)).toEqual(strip);
    expect(split.rest).toHaveLength(rest);
  });
});

describe("small rules", () => {
  // Name keywords are tried in table order before the department, as substrings: "Steak" contains
  // "tea". The department counts only when no keyword fits, ignoring case, and an unknown one ends
  // at "tag".
  it.each([
    ["Steak House", "", "tea"],
    ["Subs", "", "burger"],
    ["Coffee", "", "coffee"],
    ["Misc", "Alcohol", "wine"],
    ["Misc", "grocery", "basket"],
    ["Misc", "Hardware", "tag"],
  ])("category %s (%s) gets the %s icon", (name, department, icon) => {
    expect(iconKindForCategory({ name, department })).toBe(icon);
  });

  // Two spaces split into empty parts and give no initials; only the truly empty string becomes
  // "?".
  it.each([
    ["Caffè Latte", "CL"],
    ["green tea bag", "GT"],
    ["  ", ""],
    ["", "?"],
  ])("initials of %j: %j", (name, initials) => expect(initialsOf(name)).toBe(initials));

  it.each([
    ["7.5", 7.5],
    [" 0 ", 0],
    [".5", 0.5],
    ["-1", undefined],
    ["abc", undefined],
    ["", undefined],
    ["1e3", undefined],
  ])("open price %j gives %s", (text, price) => expect(parseOpenPrice(text)).toBe(price));

  it("age restriction comes from the product or its category", () => {
    const c = catalogueOf({ categories: [cat("Beer", { ageVerification: true })] });
    expect(isAgeRestricted(c, testProduct({ category: "Beer" }))).toBe(true);
    expect(isAgeRestricted(c, testProduct({ category: "Food", ageVerification: true }))).toBe(true);
    // No category named "Food" exists in this catalogue, so the lookup finds nothing and the
    // answer falls back to false.
    expect(isAgeRestricted(c, testProduct({ category: "Food" }))).toBe(false);
  });
});

describe("visible products made once per catalogue and filter state", () => {
  const catalogue = catalogueOf({
    categories: [cat("Coffee", { id: 1 }), cat("Tea", { id: 2 })],
    products: [testProduct({ pid: 1, name: "Espresso", category: "Coffee" }), testProduct({ pid: 2, name: "Chai", category: "Tea" })],
  });
  // Each call builds a new object and a new set, so a cache hit below can only come from equal
  // content, not from a shared reference.
  const state = (selectedCategory: string, hidden: string[] = []) => ({ selectedCategory, dietFilter: null, hiddenAllergens: new Set(hidden) });

  it("gives the same list again for the same state, and the list the rules make", () => {
    const coffee = visibleProductsOnce(catalogue, state("Coffee"), new Set());
    expect(coffee.map((p) => p.name)).toEqual(visibleProducts(catalogue, state("Coffee"), new Set()).map((p) => p.name));
    expect(visibleProductsOnce(catalogue, state("Tea"), new Set()).map((p) => p.name)).toEqual(["Chai"]);
    expect(visibleProductsOnce(catalogue, state("Coffee"), new Set())).toBe(coffee);
    // "dairy" is not the key "Dairy", so it hides no product, yet it changes the cache key and
    // therefore yields a separate list.
    expect(visibleProductsOnce(catalogue, state("Coffee", ["dairy"]), new Set())).not.toBe(coffee);
    expect(visibleProductsOnce(catalogue, state("Coffee"), new Set(["Coffee"]))).toEqual([]);
    // Lists are held per catalogue object, so a new catalogue with the same filter state must not
    // receive the old Espresso list.
    const fresh = catalogueOf({ categories: [...catalogue.categories], products: [testProduct({ pid: 3, name: "Latte", category: "Coffee" })] });
    expect(visibleProductsOnce(fresh, state("Coffee"), new Set()).map((p) => p.name)).toEqual(["Latte"]);
  });
});
