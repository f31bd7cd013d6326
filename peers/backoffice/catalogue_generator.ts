/*
 * Builds a catalogue of a chosen size in the back office's wire shape. A seeded generator supplies
 * the random choices, while remainders of the loop counters place the odd rows at fixed intervals.
 * Categories are made before products, because a product copies its category's name and age flag,
 * and groups are linked by number alone. All draws come from one shared sequence, so adding,
 * removing or moving a draw shifts the values after it for the same seed.
 */
import { ART_KINDS } from "./catalogue_images";
import { upcA, yn, type CatalogueWire, type WireRecord } from "./catalogue_wire";

/**
 * Large catalogues for tests and benchmarks: the same wire quirks as the demo store (texts for
 * flags, prices as strings now and then, inactive and point-of-sale-only rows), deterministic for
 * a seed, every id unique.
 */
export interface GenerateOptions {
  products: number;
  categories?: number;
  modifierGroups?: number;
  optionsPerGroup?: number;
  seed?: number;
  /** Pictures are addressed under this base; none when absent. */
  imageBase?: string;
}

/**
 * Keeps one unsigned 32-bit state in the closure. Math.imul multiplies within 32 bits, where a
 * plain product could lose its low bits and change the sequence.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd keeps the result below 1; `pick` relies on that, since a 1 would
    // index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ADJECTIVES = ["Smoked", "Spicy", "Golden", "Classic", "Roasted", "Fresh", "Crispy", "Honey", "Garden", "Rustic", "Sweet", "Zesty", "Creamy", "Toasted", "Wild"];
const NOUNS = ["Latte", "Wrap", "Bowl", "Salad", "Muffin", "Panini", "Smoothie", "Tart", "Soup", "Bagel", "Taco", "Cookie", "Juice", "Scone", "Burger", "Noodles", "Curry", "Pie"];
const SECTIONS = ["Coffee", "Tea", "Juice Bar", "Breakfast", "Sandwiches", "Salads", "Desserts", "Snacks", "Kids", "Soups", "Grill", "Bakery", "Pizza", "Drinks", "Sides"];
const DEPARTMENTS = ["Food", "Beverage", "Dessert", "Snack", "Grocery", "Kids"];
const OPTION_WORDS = ["Small", "Large", "Extra", "Light", "No", "Vegan", "Double", "Half", "Spicy", "Mild", "Jain", "Oat"];

export function generateCatalogue(opts: GenerateOptions): CatalogueWire {
  const r = rng(opts.seed ?? 42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  // One category per 80 products, held between 4 and 60: 100 products give 4, 1,000 give 13 and
  // 10,000 give 60.
  const nCat = opts.categories ?? Math.max(4, Math.min(60, Math.ceil(opts.products / 80)));
  const nGroups = opts.modifierGroups ?? 24;
  const perGroup = opts.optionsPerGroup ?? 4;

  const categories: WireRecord[] = [];
  for (let i = 1; i <= nCat; i++) {
    const windowed = i % 9 === 0;
    // Products refer to categories by name, so names must differ. The section list has 15 entries:
    // category 16 becomes "Coffee 2" and category 31 "Coffee 3".
    categories.push({
      ID: i,
      Name: `${SECTIONS[(i - 1) % SECTIONS.length]}${i > SECTIONS.length ? ` ${Math.ceil(i / SECTIONS.length)}` : ""}`,
      Department: pick(DEPARTMENTS),
      Color: `#${Math.floor(r() * 0xffffff).toString(16).padStart(6, "0")}`,
      AgeVerification: yn(i % 17 === 0),
      VisibleStartHour: windowed ? 6 : null,
      VisibleEndHour: windowed ? 14 : null,
      VisibleOn: i % 23 === 0 ? "pos_only" : "all",
      IsActive: "Yes",
    });
  }

  const modifierGroups: WireRecord[] = [];
  const modifierOptions: WireRecord[] = [];
  for (let g = 1; g <= nGroups; g++) {
    const multiple = g % 3 === 0;
    modifierGroups.push({
      ID: g,
      Name: `${pick(OPTION_WORDS)} choice ${g}`,
      Type: multiple ? "multiple" : "single",
      Required: g % 2 === 1,
      MinSelect: g % 2 === 1 ? 1 : 0,
      MaxSelect: multiple ? 3 : 1,
      IsActive: true,
    });
    for (let k = 1; k <= perGroup; k++) {
      // Ids stay unique up to 100 options per group: group 1 would then end at 200 and group 2
      // starts at 201.
      modifierOptions.push({
        ID: g * 100 + k,
        GroupID: g,
        Name: `${pick(OPTION_WORDS)} ${pick(NOUNS).toLowerCase()} ${k}`,
        PriceAdjust: k === 1 ? 0 : Math.round((r() * 3 - 0.5) * 100) / 100,
        IsDefault: k === 1,
        IsActive: true,
      });
    }
  }

  const products: WireRecord[] = [];
  const productModifierGroups: WireRecord[] = [];
  const productTranslations: WireRecord[] = [];
  for (let i = 1; i <= opts.products; i++) {
    const pid = 10_000 + i;
    const cat = categories[Math.floor(r() * nCat)];
    const price = Math.round((1 + r() * 24) * 100) / 100;
    const name = `${pick(ADJECTIVES)} ${pick(NOUNS)} ${i}`;
    // The barcode base has 11 digits, as `upcA` expects: product 4 gives 20000000004 and check
    // digit 2.
    products.push({
      PID: pid,
      ProductName: name,
      Category: cat.Name as string,
      SalesCost: i % 5 === 0 ? price.toFixed(2) : price,
      PurchaseCost: Math.round(price * 35) / 100,
      Barcode: i % 4 === 0 ? upcA(String(20_000_000_000 + i)) : "",
      ImageUrl: opts.imageBase ? `${opts.imageBase}/media/catalogue/art/${ART_KINDS[i % ART_KINDS.length]}.jpg` : "",
      AgeVerification: cat.AgeVerification,
      combinedTaxRate: i % 50 === 0 ? 10.25 : null,
      TaxRate: 0,
      IsEBT: yn(i % 11 === 0),
      IsFeatured: yn(i % 40 === 0),
      IsActive: i % 97 === 0 ? "No" : "Yes",
      ShowOnKiosk: "Yes",
    });
    const links = Math.floor(r() * 4);
    // Steps of 7 keep a product's links distinct with the default 24 groups: product 20 with three
    // links gets groups 21, 4 and 11.
    for (let k = 0; k < links; k++) productModifierGroups.push({ ProductID: pid, GroupID: 1 + ((i + k * 7) % nGroups) });
    if (i % 3 === 0) productTranslations.push({ ProductID: pid, LocaleCode: "es", ProductName: `${name} (es)` });
  }

  return {
    categories,
    productTranslations,
    products,
    modifierGroups,
    modifierOptions,
    productModifierGroups,
    taxMaster: [{ Percentage: 0 }, { Percentage: 8.25 }],
  };
}
