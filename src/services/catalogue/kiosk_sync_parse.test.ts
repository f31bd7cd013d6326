/*
 * Feeds small hand-made pull bodies to `parseCatalogue` and checks which records come out, with
 * which values and in what order. The cases separate three outcomes that are easy to confuse: a
 * record is quietly dropped, a value falls back to a default, or the whole parse throws. `body`
 * and `oneProduct` build the wrapping, so a case states just the members it is about.
 */
import { describe, expect, it } from "vitest";
import { UnexpectedShapeError, amount, parseCatalogue } from "./kiosk_sync_parse";

const body = (data: Record<string, unknown>) => ({ data });
/**
 * `PID` comes before the spread, so a case can replace it, as `PID: null` and `PID: 7.9` do. When
 * the product is dropped, the result is undefined.
 */
const oneProduct = (p: Record<string, unknown>) => parseCatalogue(body({ products: [{ PID: 1, ...p }] })).products[0];

describe("catalogue pull parsing", () => {
  // A product is dropped on the exact text "No". JSON false turns into the text "false", which
  // differs from "No", so that product stays.
  it.each([
    ["IsActive \"No\" drops it", { IsActive: "No" }, undefined],
    ["IsActive JSON false keeps it (its text is \"false\")", { IsActive: false, ProductName: "Kept" }, "Kept"],
    ["ShowOnKiosk \"No\" drops it", { ShowOnKiosk: "No" }, undefined],
    ["no PID drops it", { PID: null }, undefined],
  ])("product: %s", (_n, p, name) => {
    expect(oneProduct(p)?.name).toBe(name);
  });

  // The two-member cases show that presence decides, not usefulness: "abc" in `combinedTaxRate`
  // gives 0 although `TaxRate` holds 9, and only null or absence lets the second member be read.
  it.each([
    ["SalesCost \"4.50\"", { SalesCost: "4.50" }, "salesCost", 4.5],
    ["SalesCost \"abc\"", { SalesCost: "abc" }, "salesCost", 0],
    ["SalesCost true", { SalesCost: true }, "salesCost", 0],
    ["combinedTaxRate null falls back to TaxRate", { combinedTaxRate: null, TaxRate: "9.5" }, "taxRate", 9.5],
    ["combinedTaxRate \"abc\" gives 0, TaxRate unread", { combinedTaxRate: "abc", TaxRate: 9 }, "taxRate", 0],
    ["IsEBT wins over IsEbt", { IsEBT: "No", IsEbt: "Yes" }, "isEbt", false],
    ["IsEbt read when IsEBT is null", { IsEBT: null, IsEbt: "Yes" }, "isEbt", true],
    ["AgeVerification JSON true is not \"Yes\"", { AgeVerification: true }, "ageVerification", false],
    ["names, categories and barcodes are trimmed", { ProductName: " Latte ", Category: " Coffee " }, "category", "Coffee"],
    ["ImageUrl is not trimmed", { ImageUrl: " http://x/a.jpg" }, "imageUrl", " http://x/a.jpg"],
    ["a PID of 7.9 truncates to 7", { PID: 7.9 }, "pid", 7],
  ])("product: %s", (_n, p, field, value) => {
    // The cast allows a lookup by the field name given in the row.
    expect((oneProduct(p) as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  it("categories: pos_only and \"No\" are dropped, names keep their blanks, id 0 when absent", () => {
    const r = parseCatalogue(
      body({
        categories: [
          { ID: 1, Name: "POS", VisibleOn: "pos_only" },
          { ID: 2, Name: "Off", IsActive: "No" },
          { Name: " Coffee ", AgeVerification: "Yes", VisibleStartHour: 6.7, VisibleEndHour: null },
          { ID: 4, Name: "Kept", IsActive: false },
        ],
        products: [{ PID: 1, Category: " Coffee ", VisibleOn: "pos_only" }],
      }),
    );
    // The missing `ID` becomes 0, hour 6.7 is cut to 6 and a null hour becomes undefined.
    expect(r.categories.map((c) => [c.id, c.name, c.ageVerification, c.visibleStartHour, c.visibleEndHour])).toEqual([
      [0, " Coffee ", true, 6, undefined],
      [4, "Kept", false, undefined, undefined],
    ]);
    // The product remains although its `VisibleOn` is "pos_only", since that member is read for
    // categories alone.
    expect(r.products[0].category).toBe("Coffee"); // no longer matches " Coffee "
  });

  it("translations: the table, then the product's own object or list over it", () => {
    const r = parseCatalogue(
      body({
        productTranslations: [
          { ProductID: 1, LocaleCode: "es", ProductName: "Tabla" },
          { ProductID: 1, LocaleCode: "de", ProductName: "Erst" },
          { ProductID: 1, LocaleCode: "de", ProductName: "Zweit" },
          { ProductID: 2, LocaleCode: "fr", ProductName: "" },
          "not an object",
        ],
        products: [
          { PID: 1, Translations: { es: "Propio", fr: "   ", it: 5 } },
          { PID: 2, Translations: [{ LocaleCode: "es", ProductName: "Lista" }, { locale: "it", name: "Nome" }, { locale: "pt" }, 3] },
          { PID: 3, Translations: "ignored" },
        ],
      }),
    );
    // Looked up by id so that the checks do not depend on the sorting of products.
    const byPid = new Map(r.products.map((p) => [p.pid, p.translations]));
    // The table gives es "Tabla" and de "Zweit", the later of two rows. The product's own es
    // replaces "Tabla", while the blank fr and the numeric it are skipped.
    expect(byPid.get(1)).toEqual({ es: "Propio", de: "Zweit" });
    // The table row with an empty name adds no fr. In the product's own list, the entry without a
    // name and the bare 3 are passed over without an error.
    expect(byPid.get(2)).toEqual({ es: "Lista", it: "Nome" });
    expect(byPid.get(3)).toEqual({});
  });

  it("sorts by category then name by UTF-16 code unit (upper case first)", () => {
    const r = parseCatalogue(
      body({
        products: [
          { PID: 1, Category: "b", ProductName: "x" },
          { PID: 2, Category: "B", ProductName: "z" },
          { PID: 3, Category: "B", ProductName: "a" },
          { PID: 4, Category: "b", ProductName: "Y" },
        ],
      }),
    );
    // "B" sorts before "b", so products 3 and 2 lead, ordered "a" then "z". Within "b", the upper
    // case "Y" comes before "x", giving 4 and then 1.
    expect(r.products.map((p) => p.pid)).toEqual([3, 2, 4, 1]);
  });

  it("modifiers: JSON false drops, defaults apply, Required only true or 1, links keep duplicates", () => {
    const r = parseCatalogue(
      body({
        modifierGroups: [
          { ID: 1, Name: "Size", Required: true, MinSelect: 1, MaxSelect: 1 },
          { ID: 2, Name: "Sweetness", Required: "1" },
          { ID: 3, Name: "Milk", Required: 1, Type: "multiple", MaxSelect: 0 },
          { ID: 4, Name: "Off", IsActive: false },
          { ID: 5, Name: "Text off", IsActive: "No" },
        ],
        modifierOptions: [
          { ID: 10, GroupID: 1, Name: "Large", PriceAdjust: "1.10", IsDefault: true },
          { ID: 11, GroupID: 99, Name: "Orphan", PriceAdjust: -0.5, IsDefault: "Yes" },
          { ID: 12, GroupID: 1, Name: "Off", IsActive: false },
        ],
        productModifierGroups: [
          { ProductID: 1, GroupID: 3 },
          { ProductID: 1, GroupID: 1 },
          { ProductID: 1, GroupID: 3 },
          { ProductID: 2 },
        ],
      }),
    );
    // Group 4 goes because of JSON false, but group 5 stays: the text "No" does not switch off a
    // modifier group as it does a product. `MaxSelect` 0 is kept, since the default of 1 replaces
    // only a missing value.
    expect(r.modifierGroups.map((g) => [g.id, g.type, g.required, g.minSelect, g.maxSelect])).toEqual([
      [1, "single", true, 1, 1],
      [2, "single", false, 0, 1],
      [3, "multiple", true, 0, 0],
      [5, "single", false, 0, 1],
    ]);
    // Option 11 stays though no group 99 exists, because links between records are not checked.
    // Its `IsDefault` "Yes" counts as false; only JSON true is accepted.
    expect(r.modifierOptions.map((o) => [o.id, o.groupId, o.priceAdjust, o.isDefault])).toEqual([
      [10, 1, 1.1, true],
      [11, 99, -0.5, false],
    ]);
    // Links keep the order and repeats of the body. Product 2 has no `GroupID`, so it gets no
    // entry at all, not an empty list.
    expect([...r.productModifierGroups]).toEqual([[1, [3, 1, 3]]]);
  });

  // The first percentage above zero wins, so 7.5 is taken and 9 is never used. Zero and negative
  // rows are passed over, and 0 remains when no row qualifies.
  it.each([
    [[0, 0, 7.5, 9], 7.5],
    [["0", "8.25"], 8.25],
    [[0, -3], 0],
    [[], 0],
  ])("taxMaster %j gives the store rate %d", (pcts, rate) => {
    expect(parseCatalogue(body({ taxMaster: pcts.map((Percentage) => ({ Percentage })) })).salesTaxRate).toBe(rate);
  });

  // The error class matters here, not only the text: `KioskSync` refuses to use the cache for this
  // class but falls back for the plain errors tested next.
  it.each([
    [[1, 2], UnexpectedShapeError],
    [{ data: null }, UnexpectedShapeError],
    [{ other: {} }, UnexpectedShapeError],
    ["text", UnexpectedShapeError],
  ])("%j has an unexpected shape", (b, err) => {
    expect(() => parseCatalogue(b)).toThrow(err);
  });

  // One bad element or value rejects the entire body, including the good rows around it. The
  // message names the list and index, or the member, at fault.
  it.each([
    ["data of the wrong type", { data: [1] }, "data is not an object"],
    ["a list that is not a list", body({ products: {} }), "products is not a list"],
    ["a category that is not an object", body({ categories: [{ ID: 1 }, 5] }), "categories[1] is not an object"],
    ["a tax row that is not an object", body({ taxMaster: [{ Percentage: 8 }, null] }), "taxMaster[1] is not an object"],
    ["a text id", body({ categories: [{ ID: "7" }] }), "category ID is not a number"],
    ["a text hour", body({ categories: [{ ID: 1, VisibleEndHour: "22" }] }), "VisibleEndHour is not a number"],
    ["a text PID", body({ products: [{ PID: "12" }] }), "PID is not a number"],
    ["a text link id", body({ productModifierGroups: [{ ProductID: 1, GroupID: "2" }] }), "link GroupID is not a number"],
    ["a text count", body({ modifierGroups: [{ ID: 1, MaxSelect: "3" }] }), "MaxSelect is not a number"],
  ])("%s fails the pull", (_n, b, message) => {
    expect(() => parseCatalogue(b)).toThrow(message);
  });

  it("missing lists count as empty", () => {
    const r = parseCatalogue({ data: {} });
    expect([r.categories.length, r.products.length, r.productModifierGroups.size, r.salesTaxRate, r.error]).toEqual([0, 0, 0, 0, undefined]);
  });

  // Blanks around the number and an exponent are allowed. "NaN" and "Infinity" do not match the
  // decimal pattern and give 0, as an empty string does.
  it.each([
    ["4.50", 4.5],
    [" 7 ", 7],
    ["1e2", 100],
    ["-0.5", -0.5],
    ["NaN", 0],
    ["Infinity", 0],
    ["", 0],
    [null, 0],
  ])("amount(%j) = %d", (v, n) => {
    expect(amount(v)).toBe(n);
  });
});
