/*
 * Lays out the centre column of the idle screen and hands taps to its parent's callbacks. It keeps
 * no state and does not navigate, so the parent decides what a tap leads to. The store name and
 * the custom welcome may be empty strings, and the featured strip appears only when there are
 * products for it.
 */
import { Box, Button, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import ArrowForward from "@mui/icons-material/ArrowForward";
import History from "@mui/icons-material/History";
import QrCode2 from "@mui/icons-material/QrCode2";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import { CustomerSection } from "../../ui/components/section_boundary";
import { FeaturedStrip } from "./featured_strip";

/** The welcome title's size: 96 up to 12 characters of custom welcome (none included), else 64. */
export const welcomeSize = (customWelcome: string) => (customWelcome.length <= 12 ? 96 : 64);

interface Props {
  /**
   * When this is empty, its line stays blank and the start button's accessible name says "this
   * store".
   */
  storeName: string;
  /**
   * Empty means that none is set, and the translated welcome is shown at 96 pixels. "Hello there!"
   * has 12 characters and also gets 96; "Hello there!!" has 13 and drops to 64.
   */
  customWelcome: string;
  featured: readonly KioskProduct[];
  onStart(): void;
  /**
   * Kept apart from onStart so the parent can tell the two ways of starting from each other. It
   * does not learn which product was tapped.
   */
  onFeatured(): void;
  onReorder(): void;
  onOrderCode(): void;
}

/** The centre column: store name, welcome, the start control, featured strip and the two prompts. */
export function IdleContent({ storeName, customWelcome, featured, onStart, onFeatured, onReorder, onOrderCode }: Props) {
  const l = useAppLocalizations();
  const theme = useTheme();
  // Read from the theme because alpha needs an actual colour and cannot work on a palette key such
  // as "text.primary".
  const onSurface = theme.palette.text.primary;
  // Relative positioning lets the column paint over an absolutely placed backdrop that comes
  // before it, such as the carousel. The welcome is clamped to two lines, so a long custom text
  // cannot push the start button far down.
  return (
    <Box sx={{ position: "relative", maxWidth: 720, width: "100%", mx: "auto", display: "flex", flexDirection: "column", alignItems: "center", gap: 3, px: 2 }}>
      <Typography sx={{ fontSize: 24, fontWeight: 300, letterSpacing: "4px", textTransform: "uppercase", color: alpha(onSurface, 0.7) }}>
        {storeName}
      </Typography>
      <Typography
        component="h1"
        data-testid="idle-welcome"
        sx={{
          fontSize: welcomeSize(customWelcome),
          fontWeight: 700,
          lineHeight: 1,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {customWelcome !== "" ? customWelcome : l.tr("kiosk_welcome")}
      </Typography>
      <Button
        variant="contained"
        color="primary"
        // the visible text leads the name, so voice control finds the button by what it shows
        aria-label={`${l.tr("kiosk_tap_to_start")}. Start ordering at ${storeName !== "" ? storeName : "this store"}`}
        onClick={onStart}
        endIcon={<ArrowForward sx={{ fontSize: "32px !important" }} />}
        sx={{ color: "primary.contrastText", fontSize: 32, fontWeight: 700, px: 6, py: 2, borderRadius: 4, textTransform: "none" }}
      >
        {l.tr("kiosk_tap_to_start")}
      </Button>
      {featured.length > 0 && <CustomerSection><FeaturedStrip products={featured} onPick={onFeatured} /></CustomerSection>}
      <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap", justifyContent: "center" }}>
        <Button startIcon={<History />} onClick={onReorder} sx={{ textTransform: "none", fontSize: 18 }}>
          Repeat last order
        </Button>
        <Button startIcon={<QrCode2 />} onClick={onOrderCode} sx={{ textTransform: "none", fontSize: 18 }}>
          Have an order code?
        </Button>
      </Box>
    </Box>
  );
}
