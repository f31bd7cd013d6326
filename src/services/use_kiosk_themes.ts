import { useMemo } from "react";
import type { Theme } from "@mui/material/styles";
import { useObservable } from "../core/utils/observable";
import { BrandConfig } from "./brand_config";
import { AccessibilityNotifier, KioskThemeNotifier } from "./display_prefs";
import { buildKioskThemes } from "./kiosk_theme";
import type { ThemeMode } from "./terminal_storage";

/**
 * The shell's light and dark themes from the current brand colour, brand font and high-contrast
 * flag, and the theme mode; the calling view re-renders when any of them changes.
 */
export function useKioskThemes(): { light: Theme; dark: Theme; mode: ThemeMode } {
  const brand = useObservable(BrandConfig.notifier);
  const highContrast = useObservable(AccessibilityNotifier.highContrast);
  const mode = useObservable(KioskThemeNotifier.mode);
  const { brandColor, fontFamily } = brand;
  const themes = useMemo(() => buildKioskThemes(brandColor, fontFamily, highContrast), [brandColor, fontFamily, highContrast]);
  return { ...themes, mode };
}
