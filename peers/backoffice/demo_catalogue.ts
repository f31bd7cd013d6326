/*
 * Holds the demo store's rows in compact tables and expands them into wire records on request.
 * `demoCatalogue` gives each row the usual member values and then spreads the row's own exceptions
 * over them, so an odd case is written only where it differs. Products point at categories by id
 * in the tables but by name on the wire, and at modifier groups through separate link rows.
 * `demoArt` reads the same product and category tables, so a picture's colour and label follow
 * edits made there. The tables are shared by all calls and are only read.
 */
import { upcA, yn, type CatalogueWire, type WireRecord, type WireValue } from "./catalogue_wire";

/**
 * The demo café's catalogue, sent the way a real back office sends it: "Yes"/"No" texts, a
 * category that is point-of-sale only, inactive rows marked "No" beside one marked JSON false,
 * a product without an id, prices as strings, null combined tax rates, translations in both
 * forms, and a tax table whose first rows are zero.
 */

/** What picture the stand-in paints for a product. */
export type ArtKind = "cup" | "tea" | "glass" | "plate" | "bowl" | "pastry" | "bottle" | "bag" | "card" | "wine";

/**
 * Compact form of a category. `art` stays on this side: it serves `demoArt` and is not sent.
 */
interface CategoryDef {
  id: number;
  name: string;
  department: string;
  color: string;
  art: ArtKind;
  /**
   * Left out means "No" on the wire, through `yn`.
   */
  age?: boolean;
  /**
   * Start and end hour, sent as two members; without it both are sent as null rather than omitted.
   */
  hours?: [number, number];
  /**
   * Wire members spread last over the defaults, so they must use the wire's spelling: `VisibleOn`
   * here replaces "all".
   */
  extra?: WireRecord;
}

/**
 * Ids must be unique, since lookups take the first match, and names too, since a product reaches
 * the wire with its category's name only. A category id still used by a product can't be removed:
 * both lookups assume they find it.
 */
export const DEMO_CATEGORIES: CategoryDef[] = [
  { id: 1, name: "Coffee", department: "Beverage", color: "#6F4E37", art: "cup" },
  { id: 2, name: "Tea & Chai", department: "Beverage", color: "#7BA05B", art: "tea" },
  { id: 3, name: "Smoothies & Juices", department: "Beverage", color: "#FF7F50", art: "glass" },
  { id: 4, name: "Breakfast", department: "Food", color: "#F4B942", art: "plate", hours: [6, 11] },
  { id: 5, name: "Sandwiches & Wraps", department: "Food", color: "#C1666B", art: "plate" },
  { id: 6, name: "Vegan Bowls", department: "Food", color: "#48A9A6", art: "bowl" },
  { id: 7, name: "Pastries & Desserts", department: "Dessert", color: "#D4A5A5", art: "pastry" },
  { id: 8, name: "Snacks & Sides", department: "Snack", color: "#E4B363", art: "bag" },
  { id: 9, name: "Kids Menu", department: "Kids", color: "#9BC1BC", art: "plate" },
  { id: 10, name: "Beer & Wine", department: "Alcohol", color: "#722F37", art: "wine", age: true, hours: [11, 22] },
  { id: 11, name: "Soft Drinks & Water", department: "Beverage", color: "#3E92CC", art: "bottle" },
  { id: 12, name: "Retail & Gifts", department: "Grocery", color: "#5D576B", art: "card" },
  // kept although "inactive": the back office marks it with JSON false, not "No"
  { id: 13, name: "Happy Hour Bites", department: "Food", color: "#F46036", art: "plate", hours: [15, 18], extra: { IsActive: false } },
  // never on the kiosk
  { id: 14, name: "Catering Trays", department: "Food", color: "#2E294E", art: "plate", extra: { VisibleOn: "pos_only" } },
  { id: 15, name: "Winter Specials", department: "Beverage", color: "#1B998B", art: "cup", extra: { IsActive: "No" } },
];

// Modifier groups: [id, name, type, required, min, max, extra]
type GroupRow = [number, string, string | undefined, WireValue, number | undefined, number | undefined, WireRecord?];
/**
 * Undefined in the type, min or max place leaves that member out of the record, while 0 is sent as
 * 0. So Syrups carries a MaxSelect of 0, and Sweetness carries no Type, MinSelect or MaxSelect at
 * all. The required flag is passed on in whatever form it has here.
 */
const GROUPS: GroupRow[] = [
  [1, "Size", "single", true, 1, 1],
  [2, "Milk", "single", 1, 1, 1],
  [3, "Extra shots", "multiple", false, 0, 3],
  [4, "Syrups", "multiple", false, 0, 0],
  [5, "Sweetness", undefined, "1", undefined, undefined], // "1" as text: not required
  [6, "Bread", "single", true, 1, 1],
  [7, "Add-ons", "multiple", 0, 0, 4],
  [8, "Dietary preparation", "single", false, 0, 1],
  [9, "Protein", "single", true, 1, 1],
  [10, "Dressing", "single", false, 0, 1],
  [11, "Bowl size", "single", true, 1, 1],
  [12, "Kids side", "single", true, 1, 1],
  [13, "Pour", "single", true, 1, 1],
  [14, "Warm it up?", "single", false, 0, 1],
  [15, "Ice", "single", false, 0, 1],
  [16, "Seasonal toppings", "multiple", false, 0, 2, { IsActive: false }],
];

// Options: [id, group, name, adjust, default, extra]
type OptionRow = [number, number, string, number | string, boolean?, WireRecord?];
/**
 * Ids follow 100 + 10 × (group − 1) + position, so group 7 starts at 161 and group 16 at 251; that
 * leaves room for nine options before the next group's range. They overlap product ids such as
 * 101, but the two are sent in separate lists. Each group whose required flag is true or 1 has one
 * default option here. Adjustments may be negative, as for "No cheese" and "Half bowl", or text,
 * as for 116.
 */
const OPTIONS: OptionRow[] = [
  [101, 1, "Small", 0, true], [102, 1, "Medium", 0.6], [103, 1, "Large", 1.1],
  [111, 2, "Whole milk", 0, true], [112, 2, "Skim milk", 0], [113, 2, "Oat milk (Vegan)", 0.75],
  [114, 2, "Almond milk (Vegan)", 0.75], [115, 2, "Soy milk (Vegan)", 0.6], [116, 2, "Coconut milk (Vegan)", "0.75"],
  [121, 3, "Extra shot", 0.9], [122, 3, "Decaf shot", 0.9], [123, 3, "Ristretto shot", 0.9],
  [131, 4, "Vanilla", 0.5], [132, 4, "Caramel", 0.5], [133, 4, "Hazelnut", 0.5], [134, 4, "Sugar-free vanilla", 0.5],
  [135, 4, "Pumpkin spice", 0.5, false, { IsActive: false }],
  [141, 5, "Regular", 0, true], [142, 5, "Less sweet", 0], [143, 5, "No sugar", 0],
  [151, 6, "Sourdough", 0, true], [152, 6, "Whole wheat", 0], [153, 6, "Gluten-free bread", 1.5], [154, 6, "Spinach wrap", 0.5],
  [161, 7, "Bacon", 2], [162, 7, "Avocado", 1.75], [163, 7, "Fried egg", 1.25], [164, 7, "Extra cheese", 0.8], [165, 7, "No cheese", -0.5],
  [171, 8, "Jain (no onion, garlic or root vegetables)", 0],
  [172, 8, "Swaminarayan (no onion or garlic)", 0],
  [173, 8, "Vegan (no dairy or egg)", 0],
  [181, 9, "Tofu", 0, true], [182, 9, "Chickpeas", 0], [183, 9, "Grilled chicken", 2.5], [184, 9, "Salmon", 4],
  [191, 10, "Lemon tahini", 0, true], [192, 10, "Balsamic", 0], [193, 10, "Vegan ranch", 0],
  [201, 11, "Regular bowl", 0, true], [202, 11, "Half bowl", -2],
  [211, 12, "Apple slices", 0, true], [212, 12, "Fries", 0.5], [213, 12, "Carrot sticks", 0],
  [221, 13, "Glass", 0, true], [222, 13, "Half carafe", 9], [223, 13, "Bottle", 24],
  [231, 14, "Warmed", 0, true], [232, 14, "Not warmed", 0],
  [241, 15, "Regular ice", 0, true], [242, 15, "Light ice", 0], [243, 15, "No ice", 0],
  [251, 16, "Crushed candy cane", 0.4],
];

/**
 * Group ids shared by several products. Their order becomes the order of the link rows, and a
 * change here reaches every product using the list. A product that needs one more group spreads
 * the list into a new array, as Iced Hazelnut Latte does to add group 15.
 */
const COFFEE = [1, 2, 3, 4, 5];
/**
 * The coffee groups without 2, Milk.
 */
const ESPRESSO_BLACK = [1, 3, 4, 5];
const TEA = [1, 2, 4, 5];
/**
 * Puts 15, Ice, ahead of 5, Sweetness, in the link rows.
 */
const SMOOTHIE = [1, 15, 5];
const SANDWICH = [6, 7, 8];
/**
 * Lists the size group, 11, first, though its id is the highest.
 */
const BOWL = [11, 9, 10, 8];

/**
 * Compact form of a product. Only the name, category and price are required; the rest either has a
 * default in `demoCatalogue` or leaves a member out.
 */
interface ProductDef {
  /**
   * Without it the record has no PID member, no picture address and no group links.
   */
  pid?: number;
  name: string;
  /**
   * Must be the id of an entry in `DEMO_CATEGORIES`; an unknown one makes `demoCatalogue` throw
   * while looking up the name.
   */
  cat: number;
  /**
   * Sent in the form written here, so "4.50" stays text on the wire; only the derived purchase
   * cost converts it to a number.
   */
  price: number | string;
  cost?: number;
  groups?: number[];
  featured?: boolean;
  age?: boolean;
  barcode?: string;
  /**
   * Replaces the default IsEBT of "No" or adds the other spelling beside it. Product 801 sends
   * both with opposite values, and 1102 sends null in one and "Yes" in the other.
   */
  ebt?: WireRecord; // IsEBT / IsEbt members as sent
  /**
   * Without it a product sends a null combinedTaxRate and no TaxRate member.
   */
  tax?: WireRecord; // combinedTaxRate / TaxRate members as sent
  /**
   * Applied after every other member, so it wins over the defaults and over `tax` and `ebt`.
   */
  extra?: WireRecord;
  noImage?: boolean;
}

/**
 * The two rates differ on purpose of the data: a reader taking TaxRate gets 9 instead of 10.25.
 * Products 1003 and 1004 cover the reverse case, a null combined rate with 10.25 in TaxRate, once
 * as text and once as a number.
 */
const ALCOHOL_TAX = { combinedTaxRate: 10.25, TaxRate: 9 };

/**
 * Product ids are the category id times 100 plus a running number, so 1003 is in category 10; the
 * code relies on `cat`, not on this pattern. The position in the list matters as well, because it
 * decides which records get a padded category name. Age flags are set per product: 1005 sends "No"
 * inside an age-checked category, and 1106 sends "Yes" inside one that is not.
 */
export const DEMO_PRODUCTS: ProductDef[] = [
  { pid: 101, name: "Espresso", cat: 1, price: 2.75, groups: ESPRESSO_BLACK },
  { pid: 102, name: "Americano", cat: 1, price: 3.25, groups: ESPRESSO_BLACK },
  { pid: 103, name: "Cappuccino", cat: 1, price: "4.50", groups: COFFEE, featured: true },
  { pid: 104, name: "  Caffè Latte ", cat: 1, price: 4.75, groups: COFFEE, featured: true },
  { pid: 105, name: "Flat White", cat: 1, price: 4.5, groups: COFFEE },
  { pid: 106, name: "Mocha", cat: 1, price: 5.25, groups: COFFEE },
  { pid: 107, name: "Caramel Macchiato", cat: 1, price: 5.45, groups: COFFEE },
  { pid: 108, name: "Cold Brew", cat: 1, price: 4.25, groups: [1, 2, 4, 15] },
  { pid: 109, name: "Iced Hazelnut Latte", cat: 1, price: 5.5, groups: [...COFFEE, 15] },
  { pid: 110, name: "Cold Brew Float", cat: 1, price: 5.95, groups: [1], extra: { IsActive: false } },
  { pid: 111, name: "Pumpkin Spice Latte", cat: 1, price: 5.75, groups: COFFEE, extra: { IsActive: "No" } },
  { pid: 112, name: "Staff Coffee", cat: 1, price: 0.5, extra: { ShowOnKiosk: "No" } },
  { name: "Staff Meal", cat: 5, price: 0 }, // no PID: the back office's own placeholder row
  { pid: 201, name: "Masala Chai", cat: 2, price: 4.25, groups: TEA, featured: true },
  { pid: 202, name: "Dirty Chai", cat: 2, price: 5.1, groups: [...TEA, 3] },
  { pid: 203, name: "Matcha Latte", cat: 2, price: 5.25, groups: TEA },
  { pid: 204, name: "Earl Grey", cat: 2, price: 3.1, groups: [1, 5] },
  { pid: 205, name: "Jasmine Green Tea", cat: 2, price: 3.1, groups: [1, 5] },
  { pid: 206, name: "Peppermint Herbal Tea", cat: 2, price: 3.1, groups: [1] },
  { pid: 207, name: "Mango Lassi", cat: 2, price: 4.95, groups: [1, 5] },
  { pid: 301, name: "Peanut Butter Banana Smoothie", cat: 3, price: 6.95, groups: SMOOTHIE, featured: true },
  { pid: 302, name: "Berry Blast Smoothie", cat: 3, price: 6.75, groups: SMOOTHIE },
  { pid: 303, name: "Green Detox Juice", cat: 3, price: 7.25, groups: [1, 15] },
  { pid: 304, name: "Fresh Orange Juice", cat: 3, price: 4.95, groups: [1, 15] },
  { pid: 305, name: "Tropical Mango Smoothie", cat: 3, price: 6.75, groups: SMOOTHIE },
  { pid: 306, name: "Chocolate Protein Shake", cat: 3, price: 7.5, groups: [1, 2] },
  { pid: 401, name: "Egg & Cheese Bagel", cat: 4, price: 5.95, groups: [7], featured: true },
  { pid: 402, name: "Veggie Omelette", cat: 4, price: 8.95, groups: [6, 7, 8] },
  { pid: 403, name: "Avocado Toast", cat: 4, price: 8.5, groups: [6, 7, 8] },
  { pid: 404, name: "Greek Yogurt Parfait", cat: 4, price: 5.5, groups: [14] },
  { pid: 405, name: "Buttermilk Pancakes", cat: 4, price: 9.25, groups: [7] },
  { pid: 406, name: "Steel-Cut Oatmeal", cat: 4, price: 4.95, groups: [2, 8] },
  { pid: 501, name: "Turkey Club", cat: 5, price: 10.95, groups: SANDWICH },
  { pid: 502, name: "Caprese Panini", cat: 5, price: 9.95, groups: SANDWICH, featured: true },
  { pid: 503, name: "Shrimp Avocado Wrap", cat: 5, price: 12.5, groups: SANDWICH },
  { pid: 504, name: "Crab Cake Sandwich", cat: 5, price: 13.95, groups: SANDWICH },
  { pid: 505, name: "Falafel Wrap", cat: 5, price: 9.5, groups: SANDWICH },
  { pid: 506, name: "Grilled Cheese", cat: 5, price: 7.5, groups: SANDWICH },
  { pid: 507, name: "Paneer Tikka Wrap", cat: 5, price: 10.5, groups: SANDWICH },
  { pid: 601, name: "Tofu Power Bowl", cat: 6, price: 11.95, groups: BOWL, featured: true },
  { pid: 602, name: "Mediterranean Quinoa Bowl", cat: 6, price: 11.5, groups: BOWL },
  { pid: 603, name: "Teriyaki Edamame Bowl", cat: 6, price: 11.25, groups: BOWL },
  { pid: 604, name: "Harvest Grain Bowl", cat: 6, price: 10.95, groups: BOWL },
  { pid: 605, name: "Pasta Salad Bowl", cat: 6, price: 9.75, groups: [11, 10] },
  { pid: 701, name: "Butter Croissant", cat: 7, price: 3.75, groups: [14] },
  { pid: 702, name: "Almond Croissant", cat: 7, price: 4.5, groups: [14], featured: true },
  { pid: 703, name: "Blueberry Muffin", cat: 7, price: 3.5, groups: [14] },
  { pid: 704, name: "Chocolate Chip Cookie", cat: 7, price: 2.5 },
  { pid: 705, name: "Cheese Danish", cat: 7, price: 3.95, groups: [14] },
  { pid: 706, name: "Carrot Cake Slice", cat: 7, price: 5.5 },
  { pid: 707, name: "Pistachio Gelato Cup", cat: 7, price: 4.95 },
  { pid: 708, name: "Vegan Brownie", cat: 7, price: 3.95 },
  { pid: 801, name: "Kettle Chips", cat: 8, price: 2.25, barcode: upcA("02840000016"), ebt: { IsEBT: "No", IsEbt: "Yes" } },
  { pid: 802, name: "Garlic Naan Bites", cat: 8, price: 4.5 },
  { pid: 803, name: "Edamame Cup", cat: 8, price: 3.95 },
  { pid: 804, name: "Hummus & Crackers", cat: 8, price: 4.75 },
  { pid: 805, name: "Sweet Potato Fries", cat: 8, price: 4.25 },
  { pid: 806, name: "Trail Mix (Nuts & Raisins)", cat: 8, price: 3.25, barcode: upcA("07203004010"), ebt: { IsEBT: "Yes" } },
  { pid: 901, name: "Kids Mac & Cheese", cat: 9, price: 6.5, groups: [12] },
  { pid: 902, name: "Kids Pancake Stack", cat: 9, price: 5.95, groups: [12] },
  { pid: 903, name: "Kids PB&J Sandwich", cat: 9, price: 5.5, groups: [12, 8] },
  { pid: 904, name: "Kids Chocolate Milk", cat: 9, price: 2.75 },
  { pid: 1001, name: "Harbor Pale Ale", cat: 10, price: 7, groups: [13], tax: ALCOHOL_TAX, age: true, featured: true },
  { pid: 1002, name: "Hazy IPA", cat: 10, price: 7.5, groups: [13], tax: ALCOHOL_TAX, age: true },
  { pid: 1003, name: "House Red Wine", cat: 10, price: 9, groups: [13], tax: { combinedTaxRate: null, TaxRate: "10.25" }, age: true },
  { pid: 1004, name: "House White Wine", cat: 10, price: 9, groups: [13], tax: { combinedTaxRate: null, TaxRate: 10.25 }, age: true },
  { pid: 1005, name: "Sparkling Rosé", cat: 10, price: 10, groups: [13], tax: ALCOHOL_TAX },
  { pid: 1006, name: "Hard Cider", cat: 10, price: 7, tax: ALCOHOL_TAX, age: true },
  { pid: 1101, name: "Sparkling Water", cat: 11, price: 2.5, barcode: upcA("01234500010"), ebt: { IsEBT: "Yes" } },
  { pid: 1102, name: "Bottled Water 1L", cat: 11, price: 2, barcode: upcA("01234500020"), ebt: { IsEBT: null, IsEbt: "Yes" } },
  { pid: 1103, name: "Coconut Water", cat: 11, price: 3.5, barcode: upcA("01234500030"), ebt: { IsEBT: "Yes" } },
  { pid: 1104, name: "Craft Cola", cat: 11, price: 2.95, barcode: upcA("01234500040") },
  { pid: 1105, name: "Ginger Soda", cat: 11, price: 2.95, barcode: upcA("01234500050") },
  { pid: 1106, name: "Hard Kombucha", cat: 11, price: 6.5, age: true, tax: { combinedTaxRate: 10.25 } },
  { pid: 1201, name: "Gift Card", cat: 12, price: 0 },
  { pid: 1202, name: "Donation to the Food Bank", cat: 12, price: "0.00" },
  { pid: 1203, name: "House Blend Beans 12oz", cat: 12, price: 14.95, barcode: upcA("81234500101"), ebt: { IsEBT: "Yes" } },
  { pid: 1204, name: "Decaf Beans 12oz", cat: 12, price: 14.95, barcode: upcA("81234500102"), ebt: { IsEBT: "Yes" } },
  { pid: 1205, name: "Ceramic Mug", cat: 12, price: 16, barcode: upcA("81234500201") },
  { pid: 1206, name: "Custom Cake Deposit", cat: 12, price: 0, noImage: true },
  { pid: 1301, name: "Loaded Nachos", cat: 13, price: 8.5 },
  { pid: 1302, name: "Shrimp Tacos", cat: 13, price: 9.5, groups: [8] },
  { pid: 1401, name: "Sandwich Platter (serves 10)", cat: 14, price: 89 },
];

// Product names by language, partly as a table, partly on the product itself.
const TABLE_TRANSLATIONS: [number, string, string][] = [
  [101, "es", "Espresso"], [102, "es", "Americano"], [103, "es", "Capuchino"], [104, "es", "Café con leche"],
  [106, "es", "Moca"], [108, "es", "Café frío"], [201, "es", "Chai masala"], [203, "es", "Latte de matcha"],
  [301, "es", "Batido de plátano y crema de cacahuate"], [401, "es", "Bagel de huevo y queso"],
  [403, "es", "Tostada de aguacate"], [501, "es", "Club de pavo"], [601, "es", "Tazón de tofu"],
  [701, "es", "Cruasán de mantequilla"], [702, "es", "Cruasán de almendra"], [704, "es", "Galleta con chispas de chocolate"],
  [103, "fr", "Cappuccino"], [104, "fr", "Café au lait"], [701, "fr", "Croissant au beurre"], [702, "fr", "Croissant aux amandes"],
  [1101, "es", "Agua con gas"], [1102, "es", "Agua embotellada 1L"], [1201, "es", "Tarjeta de regalo"],
];

/**
 * Keyed by product id and sent inside the product record, unmerged with the table. Products 104
 * and 1201 therefore carry two different Spanish names in one answer, while 502 has its names only
 * here.
 */
const OWN_TRANSLATIONS: Record<number, WireValue> = {
  // an object: blanks are ignored, and es replaces the table's entry
  104: { es: "Café latte", fr: "   " },
  // a list, in either member spelling
  502: [
    { LocaleCode: "es", ProductName: "Panini caprese" },
    { locale: "it", name: "Panino caprese" },
  ],
  1201: { es: "Tarjeta regalo", zh: "礼品卡" },
};

/**
 * Used as a filter: a product passes when its id is truthy, so an id of 0 would lose its links
 * like a missing one.
 */
const pidOf = (p: ProductDef) => p.pid;

/** The demo catalogue; pictures are addressed under `imageBase` (the stand-in's own address). */
export function demoCatalogue(imageBase: string): CatalogueWire {
  // Rows are built anew on each call, so a caller may change a record's own members without
  // touching the tables.
  const categories: WireRecord[] = DEMO_CATEGORIES.map((c) => ({
    ID: c.id,
    Name: c.name,
    Department: c.department,
    Color: c.color,
    AgeVerification: yn(c.age),
    VisibleStartHour: c.hours ? c.hours[0] : null,
    VisibleEndHour: c.hours ? c.hours[1] : null,
    VisibleOn: "all",
    IsActive: "Yes",
    ...c.extra,
  }));
  // Throws on an unknown id, so a mistyped category fails at once instead of sending a product
  // without one.
  const catName = (id: number) => DEMO_CATEGORIES.find((c) => c.id === id)!.name;
  // The order of the spreads settles conflicts: defaults first, then tax, EBT, translations and
  // finally `extra`. Category names are padded at indexes 3, 10, 17 and so on, so product 104
  // sends " Coffee "; inserting a row above moves the padding to other products. Purchase cost
  // falls back to 30% of the price rounded to cents: "4.50" gives 135 / 100 = 1.35. A Translations
  // value is the table's own object, not a copy.
  const products: WireRecord[] = DEMO_PRODUCTS.map((p, i) => ({
    ...(p.pid !== undefined ? { PID: p.pid } : {}),
    // the back office pads some category names; the kiosk trims them
    ProductName: p.name,
    Category: i % 7 === 3 ? ` ${catName(p.cat)} ` : catName(p.cat),
    SalesCost: p.price,
    PurchaseCost: p.cost ?? Math.round(Number(p.price) * 30) / 100,
    Barcode: p.barcode ?? "",
    ImageUrl: p.noImage || p.pid === undefined ? "" : `${imageBase}/media/catalogue/${p.pid}.jpg`,
    AgeVerification: yn(p.age),
    combinedTaxRate: null,
    IsEBT: "No",
    IsFeatured: yn(p.featured),
    IsActive: "Yes",
    ShowOnKiosk: "Yes",
    ...(p.tax ?? {}),
    ...(p.ebt ?? {}),
    ...(p.pid !== undefined && OWN_TRANSLATIONS[p.pid] !== undefined ? { Translations: OWN_TRANSLATIONS[p.pid] } : {}),
    ...p.extra,
  }));
  // The conditional spreads drop a member entirely, which a reader can tell apart from one sent as
  // null or 0.
  const modifierGroups: WireRecord[] = GROUPS.map(([id, name, type, required, min, max, extra]) => ({
    ID: id,
    Name: name,
    ...(type !== undefined ? { Type: type } : {}),
    Required: required,
    ...(min !== undefined ? { MinSelect: min } : {}),
    ...(max !== undefined ? { MaxSelect: max } : {}),
    IsActive: true,
    ...extra,
  }));
  // A row without a default flag sends false. Row 135 writes that false out only to reach the
  // sixth place, where its exceptions go.
  const modifierOptions: WireRecord[] = OPTIONS.map(([id, group, name, adjust, isDefault, extra]) => ({
    ID: id,
    GroupID: group,
    Name: name,
    PriceAdjust: adjust,
    IsDefault: isDefault ?? false,
    IsActive: true,
    ...extra,
  }));
  // One link row per product and group, in table order. The filter removes products without an id
  // first, which is what makes the `p.pid!` inside hold. Espresso, with four groups, gives four
  // rows; Staff Coffee, with none, gives no row.
  const productModifierGroups: WireRecord[] = DEMO_PRODUCTS.filter(pidOf).flatMap((p) =>
    (p.groups ?? []).map((g) => ({ ProductID: p.pid!, GroupID: g })),
  );
  // what a real back office leaves in: a repeated link and one without a group
  productModifierGroups.push({ ProductID: 103, GroupID: 1 }, { ProductID: 104, GroupID: null }, { ProductID: 201, GroupID: 16 });
  // The translation list deliberately mixes in a bare string and a row with an empty name, so a
  // reader can't assume that each entry is a record with a usable text.
  return {
    categories,
    productTranslations: [
      ...TABLE_TRANSLATIONS.map(([pid, locale, name]) => ({ ProductID: pid, LocaleCode: locale, ProductName: name })),
      "legacy-row",
      { ProductID: 105, LocaleCode: "es", ProductName: "" },
    ],
    products,
    modifierGroups,
    modifierOptions,
    productModifierGroups,
    taxMaster: [
      { TaxID: 1, TaxName: "Exempt", Percentage: 0 },
      { TaxID: 2, TaxName: "City", Percentage: "0" },
      { TaxID: 3, TaxName: "State + County", Percentage: 8.25 },
      { TaxID: 4, TaxName: "Alcohol", Percentage: 10.25 },
    ],
  };
}

/** Picture of a demo product: the art of its category and its colour. */
export function demoArt(pid: number): { art: ArtKind; color: string; label: string } | undefined {
  // Compared strictly against a number, so the product without an id can never match, and an
  // unknown id gives undefined. `noImage` is not consulted: 1206 sends no picture address, yet its
  // art can still be asked for here.
  const p = DEMO_PRODUCTS.find((x) => x.pid === pid);
  if (!p) return undefined;
  const c = DEMO_CATEGORIES.find((x) => x.id === p.cat)!;
  // Trimmed because the table keeps a padded name for 104; the picture shows "Caffè Latte" while
  // the wire record keeps the spaces.
  return { art: c.art, color: c.color, label: p.name.trim() };
}
