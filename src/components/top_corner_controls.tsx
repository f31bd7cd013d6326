import { useState } from "react";
import { Box, Button, Dialog, DialogTitle, IconButton, List, ListItem, ListItemButton, Tooltip, Typography, useMediaQuery } from "@mui/material";
import Contrast from "@mui/icons-material/Contrast";
import ContrastOutlined from "@mui/icons-material/ContrastOutlined";
import DarkMode from "@mui/icons-material/DarkMode";
import LightMode from "@mui/icons-material/LightMode";
import { AppLocalizations, Locale } from "../core/l10n/app_localizations";
import { useObservable } from "../core/utils/observable";
import { AccessibilityNotifier, KioskThemeNotifier } from "../services/brand/display_prefs";
import { isDarkMode } from "../services/brand/kiosk_theme";

/** The language picker's entries, in the order shown: code, flag, the language's own name. */
export const LANGUAGES: readonly (readonly [string, string, string])[] = [
  ["en", "🇺🇸", "English"],
  ["es", "🇪🇸", "Español"],
  ["fr", "🇫🇷", "Français"],
  ["hi", "🇮🇳", "हिन्दी"],
  ["gu", "🇮🇳", "ગુજરાતી"],
  ["zh", "🇨🇳", "中文"],
  ["ko", "🇰🇷", "한국어"],
  ["ar", "🇸🇦", "العربية"],
  ["vi", "🇻🇳", "Tiếng Việt"],
  ["pt", "🇵🇹", "Português"],
];

/** The flag of the first entry with the code; the US flag for a language not listed. */
export function flagFor(languageCode: string): string {
  return (LANGUAGES.find((l) => l[0] === languageCode) ?? LANGUAGES[0])[1];
}

/** The two letters a flag emoji stands for ("🇺🇸" gives "US"): drawn as text, they need no emoji font. */
export function flagLetters(flag: string): string {
  return [...flag].map((c) => String.fromCharCode((c.codePointAt(0) ?? 0) - 0x1f1e6 + 65)).join("");
}

/** A flag as its country letters in a small outlined box, drawn like an icon (the control's name says what it is). */
function FlagBadge({ flag, size }: { flag: string; size: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-glyph={flagLetters(flag)}
      sx={{
        display: "inline-block",
        minWidth: size * 1.6,
        px: 0.5,
        border: "2px solid currentColor",
        borderRadius: 1,
        fontSize: size,
        fontWeight: 800,
        lineHeight: 1.3,
        textAlign: "center",
        letterSpacing: 0.5,
        "&::before": { content: "attr(data-glyph)" },
      }}
    />
  );
}

/** The corner's controls are touch targets of at least 48 by 48. */
const TARGET = { minWidth: 48, minHeight: 48 };

function ThemeControl() {
  const mode = useObservable(KioskThemeNotifier.mode);
  const dark = isDarkMode(mode, useMediaQuery("(prefers-color-scheme: dark)"));
  const tip = dark ? "Switch to light" : "Switch to dark";
  return (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} onClick={() => void KioskThemeNotifier.toggle()} sx={TARGET}>
        {dark ? <LightMode /> : <DarkMode />}
      </IconButton>
    </Tooltip>
  );
}

function TextSizeControl() {
  const large = useObservable(AccessibilityNotifier.largeText);
  return (
    <Tooltip title={large ? "Standard text" : "Larger text"}>
      <IconButton
        aria-label={large ? "Switch to standard text size" : "Switch to larger text size"}
        onClick={() => void AccessibilityNotifier.setLargeText(!large)}
        sx={{ ...TARGET, color: "action.active" }}
      >
        {/* drawn as a glyph, like an icon: the button's name is its label above */}
        <Box
          component="span"
          aria-hidden
          data-glyph={large ? "A\u2212" : "A+"}
          sx={{ fontSize: large ? 16 : 14, fontWeight: 900, lineHeight: 1, color: "inherit", "&::before": { content: "attr(data-glyph)" } }}
        />
      </IconButton>
    </Tooltip>
  );
}

function ContrastControl() {
  const high = useObservable(AccessibilityNotifier.highContrast);
  return (
    <Tooltip title={high ? "Standard contrast" : "High contrast"}>
      <IconButton
        aria-label={high ? "Disable high-contrast mode" : "Enable high-contrast mode"}
        onClick={() => void AccessibilityNotifier.setHighContrast(!high)}
        sx={TARGET}
      >
        {high ? <Contrast /> : <ContrastOutlined />}
      </IconButton>
    </Tooltip>
  );
}

function LanguageControl() {
  const locale = useObservable(AppLocalizations.localeNotifier);
  const [open, setOpen] = useState(false);
  const pick = (code: string) => {
    setOpen(false);
    void AppLocalizations.setLocale(new Locale(code));
  };
  return (
    <>
      <Button aria-label="Language" onClick={() => setOpen(true)} sx={{ ...TARGET, color: "text.primary" }}>
        <FlagBadge flag={flagFor(locale.languageCode)} size={14} />
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="language-picker-title">
        <DialogTitle id="language-picker-title">Language</DialogTitle>
        <List sx={{ pt: 0 }}>
          {LANGUAGES.map(([code, flag, name]) => (
            <ListItem key={code} disablePadding>
              <ListItemButton onClick={() => pick(code)} sx={{ px: 3, minHeight: 48 }}>
                <Box component="span" sx={{ mr: 2 }}>
                  <FlagBadge flag={flag} size={14} />
                </Box>
                <Typography component="span" lang={code} sx={{ fontSize: 16 }}>
                  {name}
                </Typography>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Dialog>
    </>
  );
}

/** The customer's row of switches: theme, text size, contrast and language. */
export function TopCornerControls() {
  return (
    <Box data-testid="top-corner-controls" sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <ThemeControl />
      <TextSizeControl />
      <ContrastControl />
      <LanguageControl />
    </Box>
  );
}
