/*
 * Checks a decoded pull body and builds the kiosk's catalogue records from it, leaving out what is
 * switched off. `parseCatalogue` drives everything: it verifies the wrapping, then reads each list
 * through `objects`, and the small converters turn loosely typed members into text, whole numbers,
 * amounts and flags. Translations are gathered into a table before the products, because each
 * product starts from its table entry and lays its own names over it. Nothing is kept between
 * calls, and a thrown error leaves no partial result.
 */
import { KioskCategory, KioskModifierGroup, KioskModifierOption, KioskProduct } from "../../models/kiosk_catalogue";
import { KioskSyncResult } from "../../models/kiosk_sync_result";

/**
 * Turns the catalogue pull's JSON into records. Missing lists count as empty; a list member of
 * the wrong kind, a list element that is not an object, or an id, hour or count that is present
 * but not a number throws, failing the whole pull.
 */

/** The body is not an object, or carries no `data` object. */
export class UnexpectedShapeError extends Error {
  constructor() {
    // `KioskSync` passes this message on unchanged as the error text of its result.
    super("Unexpected response shape");
    this.name = "UnexpectedShapeError";
  }
}

type Json = unknown;
type Obj = Record<string, Json>;

/**
 * Arrays and null also have the type "object", so both are excluded by hand; otherwise a list
 * would pass as a record with every member absent.
 */
const isObject = (v: Json): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

/** A string unchanged; any other present value as its text; absent or null: the default. */
export function textForm(v: Json, fallback = ""): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === "string") return v;
  // `String` would turn a plain object into "[object Object]"; JSON keeps its content readable.
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A JSON number truncated toward zero; absent or null: undefined; anything else throws. */
export function integer(v: Json, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  // 7.9 gives 7 and -7.9 gives -7. A numeric string such as "7" is not converted but throws below.
  if (typeof v === "number" && Number.isFinite(v)) return Math.trunc(v);
  throw new Error(`${what} is not a number`);
}

/**
 * Guards the call to `Number`, which on its own reads "" as 0 and "0x10" as 16. "5.", ".5" and
 * "1e2" match; "0x10" and "1,000" do not.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a string holding a decimal number; anything else 0. */
export function amount(v: Json): number {
  // `JSON.parse` turns a number too large for a double, such as 1e999, into Infinity, which
  // becomes 0 here.
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "string") {
    const t = v.trim();
    return DECIMAL.test(t) ? Number(t) : 0;
  }
  return 0;
}

/**
 * Only the exact text "Yes" counts. JSON true becomes "true" and is therefore no, as is "yes" in
 * lower case.
 */
const flagYes = (v: Json) => textForm(v, "No") === "Yes";

function list(data: Obj, key: string): Json[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`${key} is not a list`);
  return v;
}

/**
 * Checks every element before returning, so a bad row throws even if the caller would have skipped
 * it or stopped before reaching it.
 */
function objects(data: Obj, key: string): Obj[] {
  const items = list(data, key);
  items.forEach((x, i) => {
    if (!isObject(x)) throw new Error(`${key}[${i}] is not an object`);
  });
  return items as Obj[];
}

function category(c: Obj): KioskCategory {
  return new KioskCategory({
    id: integer(c.ID, "category ID") ?? 0,
    name: textForm(c.Name),
    department: textForm(c.Department),
    color: textForm(c.Color),
    ageVerification: flagYes(c.AgeVerification),
    visibleStartHour: integer(c.VisibleStartHour, "VisibleStartHour"),
    visibleEndHour: integer(c.VisibleEndHour, "VisibleEndHour"),
  });
}

/** Product id to language to name, later entries replacing earlier ones. */
function translationTable(data: Obj): Map<number, Record<string, string>> {
  const table = new Map<number, Record<string, string>>();
  // Read with `list`, not `objects`, so an element that is not an object is skipped here. A
  // `ProductID` that is present but not a number still throws.
  for (const t of list(data, "productTranslations")) {
    if (!isObject(t)) continue;
    const pid = integer(t.ProductID, "translation ProductID");
    const lang = textForm(t.LocaleCode);
    const name = textForm(t.ProductName);
    if (pid === undefined || !lang || !name) continue;
    let m = table.get(pid);
    if (!m) table.set(pid, (m = {}));
    m[lang] = name;
  }
  return table;
}

/**
 * Writes into the object it is given, replacing names already there. It accepts a list of entries
 * or an object keyed by language and ignores any other kind of value.
 */
function ownTranslations(v: Json, into: Record<string, string>): void {
  if (Array.isArray(v)) {
    for (const e of v) {
      if (!isObject(e)) continue;
      // The second spelling is read only when the first is null or absent. An empty `LocaleCode`
      // does not fall through to `locale`, and the entry is then skipped.
      const lang = textForm(e.LocaleCode ?? e.locale);
      const name = textForm(e.ProductName ?? e.name);
      if (lang && name) into[lang] = name;
    }
  } else if (isObject(v)) {
    for (const [lang, name] of Object.entries(v)) {
      // Blanks only decide whether the name counts; the stored name keeps its own leading and
      // trailing blanks.
      if (typeof name === "string" && name.trim()) into[lang] = name;
    }
  }
}

function product(p: Obj, pid: number, table: Map<number, Record<string, string>>): KioskProduct {
  // A copy, so that the product's own names do not end up in the shared table, where another
  // product with the same id would pick them up. An id without a table entry gives an empty
  // object.
  const translations: Record<string, string> = { ...table.get(pid) };
  ownTranslations(p.Translations, translations);
  // Asks whether the member is present, not whether it is usable: an unreadable combined rate
  // yields 0 and `TaxRate` is not consulted.
  const hasCombined = p.combinedTaxRate !== undefined && p.combinedTaxRate !== null;
  const hasEBT = p.IsEBT !== undefined && p.IsEBT !== null;
  return new KioskProduct({
    pid,
    name: textForm(p.ProductName).trim(),
    category: textForm(p.Category).trim(),
    salesCost: amount(p.SalesCost),
    purchaseCost: amount(p.PurchaseCost),
    barcode: textForm(p.Barcode).trim(),
    imageUrl: textForm(p.ImageUrl),
    ageVerification: flagYes(p.AgeVerification),
    taxRate: amount(hasCombined ? p.combinedTaxRate : p.TaxRate),
    isEbt: flagYes(hasEBT ? p.IsEBT : p.IsEbt),
    isFeatured: flagYes(p.IsFeatured),
    translations,
  });
}

/**
 * Compares by UTF-16 code unit and not by locale, so the order does not depend on the language
 * settings of the device.
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The records of a decoded pull body. */
export function parseCatalogue(body: Json): KioskSyncResult {
  // Missing or null `data` counts as an unexpected shape, while `data` of another kind throws a
  // plain error on the next line. The caller treats the two differently, so the checks must stay
  // apart and in this order.
  if (!isObject(body) || body.data === undefined || body.data === null) throw new UnexpectedShapeError();
  if (!isObject(body.data)) throw new Error("data is not an object");
  const data = body.data;

  const categories: KioskCategory[] = [];
  for (const c of objects(data, "categories")) {
    // Filtering comes before conversion, so a hidden category with a malformed id does not fail
    // the pull.
    if (textForm(c.VisibleOn) === "pos_only" || textForm(c.IsActive, "Yes") === "No") continue;
    categories.push(category(c));
  }

  const table = translationTable(data);
  const products: KioskProduct[] = [];
  for (const p of objects(data, "products")) {
    if (textForm(p.IsActive, "Yes") === "No" || textForm(p.ShowOnKiosk, "Yes") === "No") continue;
    const pid = integer(p.PID, "PID");
    // A product without an id is dropped, whereas categories, groups and options without one get
    // id 0.
    if (pid === undefined) continue;
    products.push(product(p, pid, table));
  }
  // Equal categories compare as 0, which hands the decision to the name. The sort is stable, so
  // products alike in both keep their order from the body.
  products.sort((a, b) => byCode(a.category, b.category) || byCode(a.name, b.name));

  const modifierGroups: KioskModifierGroup[] = [];
  for (const g of objects(data, "modifierGroups")) {
    // Only JSON false removes a group or, below, an option. The text "No" does not, unlike for
    // categories and products.
    if (g.IsActive === false) continue;
    modifierGroups.push(
      new KioskModifierGroup({
        id: integer(g.ID, "modifier group ID") ?? 0,
        name: textForm(g.Name),
        type: textForm(g.Type, "single"),
        required: g.Required === true || g.Required === 1,
        minSelect: integer(g.MinSelect, "MinSelect") ?? 0,
        maxSelect: integer(g.MaxSelect, "MaxSelect") ?? 1,
      }),
    );
  }

  const modifierOptions: KioskModifierOption[] = [];
  for (const o of objects(data, "modifierOptions")) {
    if (o.IsActive === false) continue;
    modifierOptions.push(
      new KioskModifierOption({
        id: integer(o.ID, "modifier option ID") ?? 0,
        groupId: integer(o.GroupID, "modifier option GroupID") ?? 0,
        name: textForm(o.Name),
        priceAdjust: amount(o.PriceAdjust),
        isDefault: o.IsDefault === true,
      }),
    );
  }

  const productModifierGroups = new Map<number, number[]>();
  for (const l of objects(data, "productModifierGroups")) {
    const pid = integer(l.ProductID, "link ProductID");
    const gid = integer(l.GroupID, "link GroupID");
    if (pid === undefined || gid === undefined) continue;
    let ids = productModifierGroups.get(pid);
    // The new list is stored and assigned together, so the push below also fills the entry in the
    // map. Links 3, 1, 3 for one product give [3, 1, 3], repeats included.
    if (!ids) productModifierGroups.set(pid, (ids = []));
    ids.push(gid);
  }

  // Remains 0 when there is no row with a positive percentage.
  let salesTaxRate = 0;
  for (const t of objects(data, "taxMaster")) {
    const pct = amount(t.Percentage);
    if (pct > 0) {
      salesTaxRate = pct;
      // Stops at the first positive rate: 0, 0, 7.5, 9 gives 7.5.
      break;
    }
  }

  return new KioskSyncResult({ categories, products, modifierGroups, modifierOptions, productModifierGroups, salesTaxRate });
}
