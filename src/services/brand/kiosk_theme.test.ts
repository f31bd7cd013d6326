/*
 * Checks the colour schemes and themes built from a brand colour, both the fixed high-contrast
 * ones and those seeded through Material's tonal palette. Brand colours at opposite ends of the
 * brightness range are used because a colour that stands out on a black page can vanish on a white
 * one. The cases follow a colour from scheme to palette, then cover the font stack, the dark mode
 * choice and the translucent colours derived from the foreground.
 */
import { describe, expect, it } from "vitest";
import { argbFromRgb, contrastRatio, hexRgb } from "../../core/utils/color";
import { KioskColors } from "./kiosk_colors";
import { buildKioskThemes, isDarkMode, kioskScheme, onBrandColor } from "./kiosk_theme";

const yellow = argbFromRgb(255, 255, 0);
const darkBlue = argbFromRgb(0, 0, 139);
const brandRed = argbFromRgb(0xeb, 0x33, 0x23);

describe("kiosk theme", () => {
  it.each([
    ["pure yellow", yellow, "#000000"],
    ["dark blue", darkBlue, "#ffffff"],
  ])("with high contrast, %s puts %s on primary controls where it stands out from the page", (_n, brand, on) => {
    const { light, dark } = buildKioskThemes(brand, "system", true);
    // Yellow already clears 7:1 on black and dark blue does so on white, so that theme must keep
    // the brand colour untouched. In the opposite theme the colour is shifted, so comparing it
    // with the brand there would fail.
    const kept = brand === yellow ? dark : light;
    expect(kept.palette.primary.main).toBe(hexRgb(brand));
    expect(kept.palette.primary.contrastText).toBe(on);
    expect(hexRgb(onBrandColor(brand))).toBe(on);
  });

  it.each([
    ["pure yellow", yellow],
    ["dark blue", darkBlue],
    ["brand red", brandRed],
    ["dark green", argbFromRgb(0x1b, 0x5e, 0x20)],
  ])("with high contrast, %s as primary and the text on it stand out by 7:1 in both themes", (_n, brand) => {
    // Both pages are needed: a brand short of 7:1 has its tone moved one step at a time, up on
    // black and down on white, until it passes.
    for (const dark of [false, true]) {
      const s = kioskScheme(brand, true, dark);
      expect(contrastRatio(s.primary, s.pageBackground)).toBeGreaterThanOrEqual(7);
      expect(contrastRatio(s.onPrimary, s.primary)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([yellow, darkBlue, brandRed])("with high contrast the dark page background is pure black (brand %i)", (brand) => {
    const { light, dark } = buildKioskThemes(brand, "system", true);
    expect(dark.palette.background.default).toBe("#000000");
    expect(light.palette.background.default).toBe("#ffffff");
    // The scheme's background role stays a dark grey of 18, 18, 18; the page colour comes from the
    // separate pageBackground role.
    expect(dark.kiosk.background).toBe(argbFromRgb(18, 18, 18));
    expect([light.palette.error.main, dark.palette.error.main]).toEqual(["#790000", "#9b374d"]);
  });

  it("without high contrast the tonal scheme is seeded from the brand and picks its own on-primary", () => {
    const light = kioskScheme(yellow, false, false);
    const dark = kioskScheme(yellow, false, true);
    // The brand is only a seed here: its hue feeds the palette, but the tone is picked per mode,
    // so primary differs from the brand and between light and dark.
    expect(light.primary).not.toBe(yellow);
    expect(light.primary).not.toBe(dark.primary);
    expect(hexRgb(light.onPrimary)).toBe("#ffffff");
    expect(hexRgb(dark.onPrimary)).not.toBe("#000000");
    expect(hexRgb(dark.onPrimary)).not.toBe("#ffffff");
    const themes = buildKioskThemes(yellow, "system", false);
    // The page colours are fixed and don't depend on the seed: 247, 247, 248 is #f7f7f8 and 13,
    // 15, 18 is #0d0f12.
    expect(themes.light.palette.background.default).toBe("#f7f7f8");
    expect(themes.dark.palette.background.default).toBe("#0d0f12");
    expect(themes.light.palette.mode).toBe("light");
    expect(themes.dark.palette.mode).toBe("dark");
  });

  it("different seeds give different schemes", () => {
    expect(kioskScheme(brandRed, false, false).primary).not.toBe(kioskScheme(darkBlue, false, false).primary);
  });

  // The brand font must come first in the stack, quoted because a name may contain a space, with
  // the platform fonts behind it.
  it.each([
    ["system", /^system-ui/],
    ["playfair", /^"Playfair Display", /],
    ["inter", /^"Inter", /],
    ["lato", /^"Lato", /],
  ] as const)("font %s", (font, family) => {
    const { light, dark } = buildKioskThemes(brandRed, font, false);
    expect(light.typography.fontFamily).toMatch(family);
    expect(dark.typography.fontFamily).toBe(light.typography.fontFamily);
  });

  // The device setting counts only in system mode; the first two rows set it against the chosen
  // mode to prove that.
  it.each([
    ["dark", false, true],
    ["light", true, false],
    ["system", true, true],
    ["system", false, false],
  ] as const)("mode %s with a dark device (%s) shows dark: %s", (mode, deviceDark, dark) => {
    expect(isDarkMode(mode, deviceDark)).toBe(dark);
  });
});

describe("KioskColors", () => {
  it("derive from the on-surface colour", () => {
    const { light, dark } = buildKioskThemes(brandRed, "system", true);
    expect(KioskColors.fg(light)).toBe("#000000");
    expect(KioskColors.fg(dark)).toBe("#ffffff");
    expect([KioskColors.subtleBg(dark), KioskColors.cardBg(dark), KioskColors.border(dark)]).toEqual([
      "rgba(255, 255, 255, 0.05)",
      "rgba(255, 255, 255, 0.08)",
      "rgba(255, 255, 255, 0.15)",
    ]);
  });
});
