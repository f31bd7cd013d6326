import type { KioskCategory, KioskProduct } from "../../models/kiosk_catalogue";
import type { KioskSyncResult } from "../../models/kiosk_sync_result";

/** Allergen key to the lower-case keywords searched in product names; the order of the chips. */
export const ALLERGEN_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["Dairy", ["milk", "cheese", "cream", "butter", "yogurt", "paneer", "lassi", "kulfi"]],
  ["Nuts", ["peanut", "almond", "cashew", "walnut", "pecan", "pistachio", "hazelnut", "nut"]],
  ["Gluten", ["wheat", "bread", "pasta", "flour", "roti", "naan", "cracker", "biscuit"]],
  ["Eggs", ["egg", "omelet", "omelette"]],
  ["Shellfish", ["shrimp", "prawn", "lobster", "crab", "shellfish"]],
  ["Soy", ["soy", "tofu", "edamame"]],
];

export const DIETARY_TAGS = ["Jain", "Swaminarayan", "Vegan"] as const;

export function isDietaryOption(name: string): boolean {
  const n = name.toLowerCase();
  return n.includes("jain") || n.includes("swaminarayan") || n.includes("vegan");
}

/** The filter state the product list depends on. */
export interface MenuFilters {
  selectedCategory: string;
  dietFilter: string | null;
  hiddenAllergens: ReadonlySet<string>;
}

/** Whether a category is shown at local hour `h` (0–23). */
export function categoryVisibleAt(c: KioskCategory, h: number): boolean {
  const start = c.visibleStartHour;
  const end = c.visibleEndHour;
  if (start === undefined || start === null || end === undefined || end === null) return true;
  const inDay = (x: number) => x >= 0 && x <= 23;
  if (!inDay(start) || !inDay(end) || start === end) return true;
  if (start < end) return h >= start && h < end;
  return h >= start || h < end;
}

/** Names of the categories outside their visible hours at hour `h`. */
export function scheduledOutCategories(catalogue: KioskSyncResult, h: number): Set<string> {
  const out = new Set<string>();
  for (const c of catalogue.categories) if (!categoryVisibleAt(c, h)) out.add(c.name);
  return out;
}

export function visibleCategories(catalogue: KioskSyncResult, scheduledOut: ReadonlySet<string>): readonly KioskCategory[] {
  return scheduledOut.size === 0 ? catalogue.categories : catalogue.categories.filter((c) => !scheduledOut.has(c.name));
}

// the lists already made for a catalogue, by filter state; dropped with the catalogue
const listsMade = new WeakMap<KioskSyncResult, Map<string, readonly KioskProduct[]>>();

/** `visibleProducts`, made once per catalogue and filter state: going back to a category or filter costs nothing. */
export function visibleProductsOnce(catalogue: KioskSyncResult, filters: MenuFilters, scheduledOut: ReadonlySet<string>): readonly KioskProduct[] {
  const key = JSON.stringify([[...scheduledOut].sort(), filters.selectedCategory, filters.dietFilter, [...filters.hiddenAllergens].sort()]);
  let lists = listsMade.get(catalogue);
  if (!lists) listsMade.set(catalogue, (lists = new Map()));
  let list = lists.get(key);
  if (!list) lists.set(key, (list = Object.freeze(visibleProducts(catalogue, filters, scheduledOut))));
  return list;
}

/** The products to show, in catalogue order. */
export function visibleProducts(catalogue: KioskSyncResult, filters: MenuFilters, scheduledOut: ReadonlySet<string>): KioskProduct[] {
  let list: KioskProduct[] = [...catalogue.products];
  if (scheduledOut.size > 0) list = list.filter((p) => !scheduledOut.has(p.category));
  if (filters.selectedCategory) list = list.filter((p) => p.category === filters.selectedCategory);
  if (filters.dietFilter !== null) {
    const w = filters.dietFilter.toLowerCase();
    const groups = new Set(catalogue.modifierOptions.filter((o) => o.name.toLowerCase().includes(w)).map((o) => o.groupId));
    const cats = new Set(catalogue.categories.filter((c) => c.name.toLowerCase().includes(w)).map((c) => c.name));
    if (groups.size === 0 && cats.size === 0) return [];
    list = list.filter(
      (p) => cats.has(p.category) || (catalogue.productModifierGroups.get(p.pid) ?? []).some((g) => groups.has(g)),
    );
  }
  if (filters.hiddenAllergens.size > 0) {
    const words = ALLERGEN_KEYWORDS.filter(([k]) => filters.hiddenAllergens.has(k)).flatMap(([, w]) => w);
    if (words.length > 0) list = list.filter((p) => !words.some((w) => p.name.toLowerCase().includes(w)));
  }
  return list;
}

/** Dietary tags some modifier option names; the row shows only when any option is dietary. */
export function dietaryTagsPresent(catalogue: KioskSyncResult): string[] {
  const names = catalogue.modifierOptions.map((o) => o.name.toLowerCase());
  if (!names.some(isDietaryOption)) return [];
  return DIETARY_TAGS.filter((t) => names.some((n) => n.includes(t.toLowerCase())));
}

/** The active filters of the empty state, in order. */
export function activeFilterTexts(filters: MenuFilters): string[] {
  const out: string[] = [];
  if (filters.selectedCategory) out.push(`"${filters.selectedCategory}"`);
  if (filters.dietFilter !== null) out.push(`"${filters.dietFilter}"`);
  if (filters.hiddenAllergens.size > 0) out.push(`${filters.hiddenAllergens.size}×allergen`);
  return out;
}

/** The featured strip and the grid beneath it. */
export function featuredSplit(products: readonly KioskProduct[]): { strip: KioskProduct[]; rest: KioskProduct[] } {
  const featured = products.filter((p) => p.isFeatured).slice(0, 5);
  const strip = featured.length > 0 ? featured : products.slice(0, 5);
  const ids = new Set(strip.map((p) => p.pid));
  return { strip, rest: products.filter((p) => !ids.has(p.pid)) };
}

/** Up to two upper-case initials; "?" for an empty name. */
export function initialsOf(name: string): string {
  if (name === "") return "?";
  return name
    .split(" ")
    .slice(0, 2)
    .map((part) => part.charAt(0))
    .join("")
    .toUpperCase();
}

export type CategoryIconKind =
  | "coffee" | "tea" | "drink" | "bar" | "wine" | "icecream" | "cake" | "breakfast" | "dinner" | "burger"
  | "pizza" | "leaf" | "plates" | "child" | "smoking" | "ticket" | "food" | "basket" | "tag";

const NAME_ICONS: ReadonlyArray<readonly [readonly string[], CategoryIconKind]> = [
  [["coffee", "espresso", "latte"], "coffee"],
  [["tea", "chai"], "tea"],
  [["juice", "smoothie", "shake"], "drink"],
  [["water", "soda", "cola", "soft drink", "pop"], "bar"],
  [["beer", "wine", "liquor", "cocktail", "spirit"], "wine"],
  [["ice cream", "gelato", "sorbet", "frozen"], "icecream"],
  [["dessert", "sweet", "cake", "pastry", "donut", "pie"], "cake"],
  [["breakfast"], "breakfast"],
  [["lunch", "dinner"], "dinner"],
  [["sandwich", "burger", "wrap", "sub"], "burger"],
  [["pizza"], "pizza"],
  [["salad"], "leaf"],
  [["snack", "appetizer", "starter", "side"], "plates"],
  [["kid", "child"], "child"],
  [["cigar", "cigarette", "tobacco", "vape", "hookah"], "smoking"],
  [["lottery"], "ticket"],
];

const DEPARTMENT_ICONS: Readonly<Record<string, CategoryIconKind>> = {
  food: "food",
  beverage: "drink",
  dessert: "cake",
  alcohol: "wine",
  tobacco: "smoking",
  grocery: "basket",
  snack: "plates",
  kids: "child",
};

export function iconKindForCategory(c: { name: string; department: string }): CategoryIconKind {
  const name = c.name.toLowerCase();
  for (const [words, icon] of NAME_ICONS) if (words.some((w) => name.includes(w))) return icon;
  const dept = c.department.toLowerCase();
  return Object.hasOwn(DEPARTMENT_ICONS, dept) ? DEPARTMENT_ICONS[dept] : "tag";
}

/** The product's own flag, else that of the first category of the same name. */
export function isAgeRestricted(catalogue: KioskSyncResult, product: KioskProduct): boolean {
  if (product.ageVerification) return true;
  return catalogue.categories.find((c) => c.name === product.category)?.ageVerification ?? false;
}

/** A typed open price: a decimal number of 0 or more, else undefined. */
export function parseOpenPrice(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}
