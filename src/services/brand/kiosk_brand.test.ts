/*
 * Pins down how a loosely typed brand document becomes an immutable brand record, plus the
 * contrast warning and the font names drawn from it. Most cases go through one parse helper, so
 * they cover the reader's fallbacks together with the constructor's merging and freezing. Two
 * kinds of bad input are kept apart: an unusable colour, name or enum quietly takes its default,
 * while a wrong kind of list or number throws. No platform or stored state is involved, so the
 * cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { hexRgb } from "../../core/utils/color";
import { fontFamilyName, KioskBrand, KioskConditionalFlows, type KioskFontFamily } from "./kiosk_brand";

const parse = (doc: Record<string, unknown>) => KioskBrand.fromJson(doc);

describe("KioskBrand.fromJson", () => {
  it("an empty document gives the default record", () => {
    // The reader passes a value for each field, so the constructor's defaults never fill a gap
    // here. This comparison catches the reader's own fallbacks drifting from the defaults table.
    expect(parse({})).toEqual(KioskBrand.defaults);
    expect(hexRgb(KioskBrand.defaults.brandColor)).toBe("#eb3323");
    expect(hexRgb(KioskBrand.defaults.accentColor)).toBe("#ff6b35");
  });

  // Only one leading # is removed, so "##abc" leaves "#abc", four characters, and fails.
  // "#FF1a2b3c" leaves eight digits, so a colour with alpha is refused rather than cut. "-12345"
  // is six characters long but fails the hex pattern; the number 123456 passes because it is
  // turned into text first.
  it.each([
    ["#abc", "#aabbcc"],
    ["abc", "#aabbcc"],
    ["  #EB3323 ", "#eb3323"],
    ["1a2B3c", "#1a2b3c"],
    ["#FF1a2b3c", "#eb3323"],
    ["red", "#eb3323"],
    ["", "#eb3323"],
    ["   ", "#eb3323"],
    ["##abc", "#eb3323"],
    ["-12345", "#eb3323"],
    [123456, "#123456"],
    [null, "#eb3323"],
  ])("brandColor %j reads as %s", (value, hex) => {
    expect(hexRgb(parse({ brandColor: value }).brandColor)).toBe(hex);
  });

  // Names are trimmed before the fallback is chosen, so a blank appName counts as missing and
  // kioskAppName is tried next.
  it.each([
    [{ appName: "  Cafe  " }, "Cafe"],
    [{ appName: "   ", kioskAppName: "  Corner Deli " }, "Corner Deli"],
    [{ kioskAppName: "Deli" }, "Deli"],
    [{ appName: "", kioskAppName: "  " }, "ZerozEreri"],
    [{ appName: 42 }, "42"],
  ])("appName of %j is %s", (doc, name) => {
    expect(parse(doc).appName).toBe(name);
  });

  // Matching is exact, including case, which is why "Inter" falls back to the first family.
  it.each([
    ["inter", "inter"],
    ["playfair", "playfair"],
    ["Inter", "system"],
    ["comic", "system"],
    [undefined, "system"],
  ])("fontFamily %s gives %s", (value, family) => {
    expect(parse({ fontFamily: value }).fontFamily).toBe(family);
  });

  it("reads texts, enums and flags as documented", () => {
    const b = parse({
      receiptFooter: "  Thanks!\nCome again  ",
      receiptLogoUrl: "  https://cdn.test/logo.png ",
      layoutPreset: "featured",
      idleVariant: "splash",
      allergenTagsEnabled: "true",
      orderMinAmount: 5,
      orderMaxAmount: 250.5,
    });
    // The footer keeps its blanks and line break, while the logo address is trimmed.
    expect(b.receiptFooter).toBe("  Thanks!\nCome again  ");
    expect(b.receiptLogoUrl).toBe("https://cdn.test/logo.png");
    // The flag is on only for a real boolean true, so the text "true" reads as false.
    expect([b.layoutPreset, b.idleVariant, b.allergenTagsEnabled]).toEqual(["featured", "splash", false]);
    expect([b.orderMinAmount, b.orderMaxAmount]).toEqual([5, 250.5]);
    expect(parse({ allergenTagsEnabled: true, layoutPreset: "LIST", idleVariant: "x" })).toMatchObject({
      allergenTagsEnabled: true,
      layoutPreset: "grid",
      idleVariant: "slideshow",
    });
  });

  it("keeps tip presets strictly between 0 and 1, dropping nulls", () => {
    // Nulls are dropped before the number check, so they don't throw. The range check then removes
    // 0, 1 and 1.5, because both ends are excluded.
    expect(parse({ tipPresets: [0, 0.15, null, 1, 1.5, 0.2] }).tipPresets).toEqual([0.15, 0.2]);
  });

  it("keeps dining types that are objects with a key and a label", () => {
    // The 7 and the array are dropped as non-objects, and "patio" because its label is empty. The
    // numeric key 3 survives as the text "3".
    const b = parse({ customDiningTypes: [{ key: "patio", label: "" }, 7, { key: "curb", label: "Curbside" }, ["x"], { key: 3, label: "Three" }] });
    expect(b.customDiningTypes.map((d) => [d.key, d.label])).toEqual([
      ["curb", "Curbside"],
      ["3", "Three"],
    ]);
    expect(parse({ customDiningTypes: [{ key: "patio", label: "" }, 5] }).customDiningTypes).toEqual([]);
  });

  it("reads conditional flows from an object and ignores any other kind", () => {
    const b = parse({ conditionalFlows: { phoneRequiredOn: ["delivery", 2], tipShownOn: [], loyaltyMinAmount: 10 } });
    expect(b.conditionalFlows.toJson()).toEqual({ phoneRequiredOn: ["delivery", "2"], tipShownOn: [], loyaltyMinAmount: 10 });
    // Text or an array in place of the flows object gives empty flows instead of throwing; only
    // wrong kinds inside a real object are rejected.
    expect(parse({ conditionalFlows: "phone on delivery" }).conditionalFlows).toEqual(new KioskConditionalFlows());
    expect(parse({ conditionalFlows: [1] }).conditionalFlows).toEqual(new KioskConditionalFlows());
  });

  // Numbers are not converted from text here, unlike names and colours, so "5" is refused as an
  // order minimum. One bad member loses the whole document, which lets the caller keep the brand
  // it already has.
  it.each([
    ["a tip preset that is text", { tipPresets: [0.1, "0.2"] }],
    ["tip presets that are not a list", { tipPresets: "0.1,0.2" }],
    ["dining types that are not a list", { customDiningTypes: { key: "a", label: "A" } }],
    ["an order minimum given as text", { orderMinAmount: "5" }],
    ["an order maximum given as a bool", { orderMaxAmount: true }],
    ["flows whose phone list is text", { conditionalFlows: { phoneRequiredOn: "delivery" } }],
    ["flows whose tip list is an object", { conditionalFlows: { tipShownOn: {} } }],
    ["flows whose loyalty minimum is text", { conditionalFlows: { loyaltyMinAmount: "10" } }],
  ])("rejects the whole document for %s", (_name, doc) => {
    expect(() => parse(doc)).toThrow(TypeError);
  });

  it("is immutable", () => {
    const b = parse({ tipPresets: [0.1] });
    expect(Object.isFrozen(b) && Object.isFrozen(b.tipPresets)).toBe(true);
    // The copy spreads the old record's fields under the changes, so presets that were not
    // mentioned carry over.
    expect(b.copyWith({ appName: "New" })).toMatchObject({ appName: "New", tipPresets: [0.1] });
  });
});

describe("contrast", () => {
  it("the default colours fail with ratios 4.2 and 2.8", () => {
    // The ratios are rounded to one decimal for display only; the comparison with 4.5 uses the
    // full value.
    expect(KioskBrand.defaults.contrastWarning()).toBe(
      "brandColor vs white = 4.2:1 (need 4.5:1); accentColor vs white = 2.8:1 (need 4.5:1)",
    );
  });

  it("dark colours pass", () => {
    const b = parse({ brandColor: "#1a237e", accentColor: "#000" });
    expect(b.contrastWarning()).toBe("");
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, the highest
    // possible.
    expect(KioskBrand.contrastRatio(b.accentColor)).toBeCloseTo(21, 5);
    expect(parse({ brandColor: "#1a237e" }).contrastWarning()).toBe("accentColor vs white = 2.8:1 (need 4.5:1)");
  });
});

describe("font family names", () => {
  it.each([
    ["system", undefined],
    ["inter", "Inter"],
    ["poppins", "Poppins"],
    ["roboto", "Roboto"],
    ["playfair", "Playfair Display"],
    ["lato", "Lato"],
  ] as [KioskFontFamily, string | undefined][])("%s is %s", (f, name) => {
    expect(fontFamilyName(f)).toBe(name);
  });
});
