import { createTheme, type Theme } from "@mui/material/styles";
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { argbFromRgb, contrastRatio, hexRgb, readableOn, relativeLuminance, withOpacity, type Argb } from "../../core/utils/color";
import { fontFamilyName, type KioskFontFamily } from "./kiosk_brand";
import "./kiosk_fonts";

/** The colour roles the kiosk's screens use, as opaque ARGB colours. */
export interface KioskScheme {
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
  /** The background of every page. */
  pageBackground: Argb;
}

declare module "@mui/material/styles" {
  interface Theme {
    kiosk: KioskScheme;
  }
  interface ThemeOptions {
    kiosk?: KioskScheme;
  }
}

const black = argbFromRgb(0, 0, 0);
const white = argbFromRgb(255, 255, 255);

/** Black on a light brand colour (luminance above 0.5), white on a dark one. */
export function onBrandColor(brand: Argb): Argb {
  return relativeLuminance(brand) > 0.5 ? black : white;
}

/** Material Design 3 tonal-spot scheme seeded from the brand colour. */
function seededScheme(seed: Argb, dark: boolean): KioskScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const c = MaterialDynamicColors;
  const role = (d: { getArgb(s: SchemeTonalSpot): number }) => d.getArgb(s) >>> 0;
  return {
    primary: role(c.primary),
    onPrimary: role(c.onPrimary),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    error: role(c.error),
    onError: role(c.onError),
    surface: role(c.surface),
    onSurface: role(c.onSurface),
    background: role(c.background),
    onBackground: role(c.onBackground),
    pageBackground: dark ? argbFromRgb(13, 15, 18) : argbFromRgb(247, 247, 248),
  };
}

/** The contrast high-contrast mode keeps between the primary colour and the page. */
export const HIGH_CONTRAST_RATIO = 7;

/**
 * The brand colour when it stands out from the page by at least 7:1; otherwise the same hue made
 * lighter (on black) or darker (on white) until it does.
 */
export function highContrastPrimary(brand: Argb, page: Argb): Argb {
  if (contrastRatio(brand, page) >= HIGH_CONTRAST_RATIO) return brand;
  const hct = Hct.fromInt(brand);
  const lighter = relativeLuminance(page) < 0.5;
  for (let tone = hct.tone; tone >= 0 && tone <= 100; tone += lighter ? 1 : -1) {
    const c = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
    if (contrastRatio(c, page) >= HIGH_CONTRAST_RATIO) return c;
  }
  return lighter ? white : black;
}

/** Fixed high-contrast schemes with the brand colour, kept clear of the page, as primary. */
function highContrastScheme(brandColor: Argb, dark: boolean): KioskScheme {
  const brand = highContrastPrimary(brandColor, dark ? black : white);
  const on = readableOn(brand);
  const cyan = argbFromRgb(102, 255, 249);
  return dark
    ? {
        primary: brand,
        onPrimary: on,
        secondary: cyan,
        onSecondary: black,
        error: argbFromRgb(155, 55, 77),
        onError: black,
        surface: black,
        onSurface: white,
        background: argbFromRgb(18, 18, 18),
        onBackground: white,
        pageBackground: black,
      }
    : {
        primary: brand,
        onPrimary: on,
        secondary: cyan,
        onSecondary: black,
        error: argbFromRgb(121, 0, 0),
        onError: white,
        surface: white,
        onSurface: black,
        background: white,
        onBackground: black,
        pageBackground: white,
      };
}

export function kioskScheme(brand: Argb, highContrast: boolean, dark: boolean): KioskScheme {
  return highContrast ? highContrastScheme(brand, dark) : seededScheme(brand, dark);
}

const systemFontStack = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The CSS font family of a brand font, with the platform font behind it. */
export function cssFontFamily(f: KioskFontFamily): string {
  const name = fontFamilyName(f);
  return name ? `"${name}", ${systemFontStack}` : systemFontStack;
}

function muiTheme(scheme: KioskScheme, dark: boolean, font: KioskFontFamily): Theme {
  return createTheme({
    kiosk: scheme,
    palette: {
      mode: dark ? "dark" : "light",
      primary: { main: hexRgb(scheme.primary), contrastText: hexRgb(scheme.onPrimary) },
      secondary: { main: hexRgb(scheme.secondary), contrastText: hexRgb(scheme.onSecondary) },
      error: { main: hexRgb(scheme.error), contrastText: hexRgb(scheme.onError) },
      background: { default: hexRgb(scheme.pageBackground), paper: hexRgb(scheme.surface) },
      text: { primary: hexRgb(scheme.onSurface), secondary: withOpacity(scheme.onSurface, 0.7) },
      divider: withOpacity(scheme.onSurface, 0.15),
    },
    typography: { fontFamily: cssFontFamily(font), button: { textTransform: "none", fontWeight: 600 } },
    shape: { borderRadius: 12 },
    components: {
      // every button a touch target of 48 px at the least (MUI's own minimum width is 64)
      MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: 48 } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    },
  });
}

/** The light and the dark kiosk theme for a brand colour, brand font and the high-contrast flag. */
export function buildKioskThemes(brand: Argb, font: KioskFontFamily, highContrast: boolean): { light: Theme; dark: Theme } {
  return {
    light: muiTheme(kioskScheme(brand, highContrast, false), false, font),
    dark: muiTheme(kioskScheme(brand, highContrast, true), true, font),
  };
}

/** Whether the app shows its dark theme: "system" follows the device's setting. */
export function isDarkMode(mode: "dark" | "light" | "system", deviceDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && deviceDark);
}
