/*
 * Turns a catalogue into a pool and picks up to three products for a cart from it. Products are
 * filtered, ranked by the score of their category and then by price, and taken one per category;
 * when the filters leave nothing, the cheapest permitted products are used instead. The functions
 * have no side effects, so the same pool and cart give the same result.
 */
import type { KioskCartState } from "../../../models/kiosk_cart";
import type { KioskProduct } from "../../../models/kiosk_catalogue";
import type { KioskSyncResult } from "../../../models/kiosk_sync_result";

/** What the suggestions are drawn from: the store's cached catalogue, read once per visit. */
export interface UpsellPool {
  products: readonly KioskProduct[];
  /** Category name to its department (a later category of one name wins). */
  categoryDepartments: ReadonlyMap<string, string>;
  ageRestrictedCategories: ReadonlySet<string>;
}

export function upsellPoolOf(cache: KioskSyncResult): UpsellPool {
  const categoryDepartments = new Map<string, string>();
  const ageRestrictedCategories = new Set<string>();
  for (const c of cache.categories) {
    categoryDepartments.set(c.name, c.department);
    // One flagged entry is enough to restrict a name, even if a later category of the same name is
    // not flagged.
    if (c.ageVerification) ageRestrictedCategories.add(c.name);
  }
  return { products: cache.products, categoryDepartments, ageRestrictedCategories };
}

/**
 * Score, department and words, checked from the top, so the first match decides. Entries must be
 * lower case because they are compared with lower-cased input.
 */
const WORDS: ReadonlyArray<[number, string, string[]]> = [
  [100, "beverage", ["drink", "coffee", "tea", "soda", "juice"]],
  [90, "snack", ["side", "chip", "fries", "appetizer"]],
  [80, "dessert", ["dessert", "sweet", "cake", "ice cream"]],
];

/** Drinks first, then sides and snacks, then desserts; food last. */
export function categoryPriority(department: string, category: string): number {
  const dep = department.toLowerCase();
  const cat = category.toLowerCase();
  for (const [score, d, words] of WORDS) {
    // Words match inside longer ones: "steak" contains "tea" and scores 100.
    if (dep === d || words.some((w) => cat.includes(w))) return score;
  }
  // Reached only when no row matched, so a food category named "Side salads" has already returned
  // 90.
  return dep === "food" ? 30 : 50;
}

/** Up to three products to suggest for the cart, in display order. */
export function upsellSuggestions(pool: UpsellPool | undefined, cart: KioskCartState): KioskProduct[] {
  if (!pool || pool.products.length === 0) return [];
  const cartCategories = new Set(cart.lines.map((l) => l.product.category));
  const cartIds = new Set(cart.lines.map((l) => l.product.pid));
  const allowed = (p: KioskProduct) =>
    p.salesCost > 0 && !cartIds.has(p.pid) && !p.ageVerification && !pool.ageRestrictedCategories.has(p.category);
  const candidates = pool.products.filter((p) => allowed(p) && !cartCategories.has(p.category) && p.imageUrl !== "");
  if (candidates.length === 0) {
    // `filter` makes a new array, so the in-place sort leaves the pool's order alone.
    return pool.products
      .filter(allowed)
      .sort((a, b) => a.salesCost - b.salesCost || a.pid - b.pid)
      .slice(0, 3);
  }
  // A product whose category is not in the map gets an empty department and is scored by its
  // category name.
  const priority = (p: KioskProduct) => categoryPriority(pool.categoryDepartments.get(p.category) ?? "", p.category);
  const sorted = candidates
    .map((p) => ({ p, rank: priority(p) }))
    .sort((a, b) => b.rank - a.rank || a.p.salesCost - b.p.salesCost || a.p.pid - b.p.pid);
  const taken: KioskProduct[] = [];
  const seen = new Set<string>();
  // Products of one category share a rank, so the first one met is its cheapest, with the lower
  // pid on a tie.
  for (const { p } of sorted) {
    if (seen.has(p.category)) continue;
    seen.add(p.category);
    taken.push(p);
    if (taken.length === 3) break;
  }
  return taken;
}
