/*
 * Checks the category scoring on its own, then the suggestion picker with small catalogues built
 * from fixtures. The picker cases cover the ranked pick of one product per category, the filters,
 * the fallback by price and the empty results. Expected names are compared in order, because the
 * order is the display order.
 */
import { describe, expect, it } from "vitest";
import { KioskCartLine, KioskCartState } from "../../../models/kiosk_cart";
import { testProduct } from "../../../models/testing/test_fixtures";
import { cat, catalogueOf } from "../../menu/testing/menu_fixtures";
import { categoryPriority, upsellPoolOf, upsellSuggestions } from "./upsell_rules";

const img = "https://img.test/p.png";
/**
 * In the cart in every suggestion case, which rules out the Burgers category for the ranked pick.
 */
const burger = testProduct({ pid: 1, name: "Burger", category: "Burgers", salesCost: 9, imageUrl: img });
const cartOf = (...ps: ReturnType<typeof testProduct>[]) => new KioskCartState({ lines: ps.map((product) => new KioskCartLine({ product })) });

// Rows are department, category name and expected score. Case is ignored on both sides: "SNACK"
// scores 90 by department even with the name "x", and "Ice Cream Bar" scores 80 by its words.
// "kids / Mains" matches nothing and is not food, so it gets the middle score of 50.
describe("category priority", () => {
  it.each([
    ["beverage", "Anything", 100],
    ["", "Soft Drinks", 100],
    ["", "Steak", 100], // contains "tea"
    ["SNACK", "x", 90],
    ["", "Loaded fries", 90],
    ["dessert", "x", 80],
    ["", "Ice Cream Bar", 80],
    ["food", "Mains", 30],
    ["Food", "Side salads", 90], // the word wins over the food department
    ["kids", "Mains", 50],
  ])("%s / %s → %i", (dep, name, score) => expect(categoryPriority(dep, name)).toBe(score));
});

describe("suggestions", () => {
  // By default Drinks ranks by its department, while the names of Sides and Desserts contain the
  // words "side" and "dessert", which give 90 and 80.
  const pool = (products: ReturnType<typeof testProduct>[], categories = [cat("Burgers", { department: "food" }), cat("Drinks", { department: "beverage" }), cat("Sides"), cat("Desserts")]) =>
    upsellPoolOf(catalogueOf({ categories, products }));

  // Water and Cola both cost 2, and pid 20 beats 21 although Cola is listed first. Onion rings at
  // 3 beat Fries at 3.5, and Cake is the one dessert.
  it("one drink, one side, one dessert, each the cheapest of its category (ties by pid)", () => {
    const ps = [
      burger,
      testProduct({ pid: 30, name: "Cake", category: "Desserts", salesCost: 4, imageUrl: img }),
      testProduct({ pid: 21, name: "Cola", category: "Drinks", salesCost: 2, imageUrl: img }),
      testProduct({ pid: 20, name: "Water", category: "Drinks", salesCost: 2, imageUrl: img }),
      testProduct({ pid: 22, name: "Juice", category: "Drinks", salesCost: 3, imageUrl: img }),
      testProduct({ pid: 40, name: "Fries", category: "Sides", salesCost: 3.5, imageUrl: img }),
      testProduct({ pid: 41, name: "Onion rings", category: "Sides", salesCost: 3, imageUrl: img }),
    ];
    expect(upsellSuggestions(pool(ps), cartOf(burger)).map((p) => p.name)).toEqual(["Water", "Onion rings", "Cake"]);
  });

  // Drinks scores 100 by department and Hot Coffee 100 by the word "coffee", so price orders them:
  // Cola 2.5, then Latte 4. Chips takes the third place, and Pie is left out although it is the
  // cheapest at 1.
  it("two beverage categories come before the side; no dessert", () => {
    const cats = [cat("Burgers"), cat("Drinks", { department: "beverage" }), cat("Hot Coffee"), cat("Sides"), cat("Desserts")];
    const ps = [
      testProduct({ pid: 2, name: "Latte", category: "Hot Coffee", salesCost: 4, imageUrl: img }),
      testProduct({ pid: 3, name: "Cola", category: "Drinks", salesCost: 2.5, imageUrl: img }),
      testProduct({ pid: 4, name: "Chips", category: "Sides", salesCost: 2, imageUrl: img }),
      testProduct({ pid: 5, name: "Pie", category: "Desserts", salesCost: 1, imageUrl: img }),
    ];
    // The burger is in the cart but not among the products; its category is read from the cart
    // line.
    expect(upsellSuggestions(pool(ps, cats), cartOf(burger)).map((p) => p.name)).toEqual(["Cola", "Latte", "Chips"]);
  });

  // Each product but the last fails one filter: Cheeseburger by its category in the cart, Lager by
  // its category's age flag, Wine soda by its own flag, Free water by its price and Cola by its
  // empty image. Fries is what remains.
  it("never suggests age-restricted, free, in-cart or same-category products; the main rule needs an image", () => {
    const cats = [cat("Burgers"), cat("Beer", { ageVerification: true }), cat("Drinks"), cat("Sides")];
    const ps = [
      burger,
      testProduct({ pid: 2, name: "Cheeseburger", category: "Burgers", salesCost: 1, imageUrl: img }),
      testProduct({ pid: 3, name: "Lager", category: "Beer", salesCost: 1, imageUrl: img }),
      testProduct({ pid: 4, name: "Wine soda", category: "Drinks", salesCost: 1, imageUrl: img, ageVerification: true }),
      testProduct({ pid: 5, name: "Free water", category: "Drinks", salesCost: 0, imageUrl: img }),
      testProduct({ pid: 6, name: "Cola", category: "Drinks", salesCost: 2, imageUrl: "" }),
      testProduct({ pid: 7, name: "Fries", category: "Sides", salesCost: 3, imageUrl: img }),
    ];
    expect(upsellSuggestions(pool(ps, cats), cartOf(burger)).map((p) => p.name)).toEqual(["Fries"]);
  });

  // Burgers and Drinks are both in the cart and Beer is age-restricted, so the ranked pick has no
  // candidates. The fallback drops the category and image rules but keeps the others: E is the
  // cheapest at 0.5 yet stays out, burger and C are in the cart, and D 1, B 3, A 5 remain.
  it("falls back to the three cheapest not in the cart, images or not, when every category is taken", () => {
    const a = testProduct({ pid: 11, name: "A", category: "Burgers", salesCost: 5 });
    const b = testProduct({ pid: 2, name: "B", category: "Burgers", salesCost: 3 });
    const c = testProduct({ pid: 3, name: "C", category: "Drinks", salesCost: 4 });
    const d = testProduct({ pid: 4, name: "D", category: "Drinks", salesCost: 1 });
    const e = testProduct({ pid: 5, name: "E", category: "Beer", salesCost: 0.5 });
    const cats = [cat("Burgers"), cat("Drinks"), cat("Beer", { ageVerification: true })];
    expect(upsellSuggestions(pool([a, b, c, d, e, burger], cats), cartOf(burger, c)).map((p) => p.name)).toEqual(["D", "B", "A"]);
  });

  // An undefined pool is what the screen passes until the catalogue has loaded.
  it("gives nothing without a pool or with an empty one", () => {
    expect(upsellSuggestions(undefined, cartOf(burger))).toEqual([]);
    expect(upsellSuggestions(pool([]), cartOf(burger))).toEqual([]);
  });
});
