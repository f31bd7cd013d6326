import { useTheme, type Theme } from "@mui/material/styles";
import { hexRgb, withOpacity } from "../../core/utils/color";

/** The few theme-derived colours screens use for text, faint fills and borders. */
export const KioskColors = {
  /** The foreground of nearly every screen: the scheme's on-surface colour. */
  fg: (theme: Theme) => hexRgb(theme.kiosk.onSurface),
  subtleBg: (theme: Theme) => withOpacity(theme.kiosk.onSurface, 0.05),
  cardBg: (theme: Theme) => withOpacity(theme.kiosk.onSurface, 0.08),
  border: (theme: Theme) => withOpacity(theme.kiosk.onSurface, 0.15),
};

/** The kiosk colours of the theme in force. */
export function useKioskColors(): { fg: string; subtleBg: string; cardBg: string; border: string } {
  const theme = useTheme();
  return { fg: KioskColors.fg(theme), subtleBg: KioskColors.subtleBg(theme), cardBg: KioskColors.cardBg(theme), border: KioskColors.border(theme) };
}

/** Faded text in the foreground colour, faded no further than stays readable (4.5:1) on the page or a sheet. */
export function fadedText(theme: Theme, opacity: number): string {
  return withOpacity(theme.kiosk.onSurface, Math.max(opacity, theme.palette.mode === "light" ? 0.72 : 0.66));
}
