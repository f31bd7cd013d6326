import type { ReactNode } from "react";
import { ThemeProvider } from "@mui/material";
import { KioskBrand } from "../../services/brand/kiosk_brand";
import { buildKioskThemes } from "../../services/brand/kiosk_theme";

/** The default brand's light theme around a view under test. */
export function KioskTestTheme({ children }: { children: ReactNode }) {
  const b = KioskBrand.defaults;
  return <ThemeProvider theme={buildKioskThemes(b.brandColor, b.fontFamily, false).light}>{children}</ThemeProvider>;
}
