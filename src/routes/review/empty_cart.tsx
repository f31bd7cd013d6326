/*
 * Fills the review screen when there is nothing to review: an icon, a heading, a hint and one
 * button that hands control back through onBack.
 */
import { Box, Button, Typography } from "@mui/material";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import RemoveShoppingCartIcon from "@mui/icons-material/RemoveShoppingCart";
import { useAppLocalizations } from "../../core/l10n/app_localizations";

/** The whole body when the cart has no lines. */
export function EmptyCart({ onBack }: { onBack(): void }) {
  const l10n = useAppLocalizations();
  // In a flex parent, flex 1 takes up the free space, which gives the centring below a full area
  // to work in.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
      <RemoveShoppingCartIcon sx={{ fontSize: 120, opacity: 0.5 }} aria-hidden />
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.tr("kiosk_cart_is_empty")}
      </Typography>
      <Typography color="text.secondary">{l10n.tr("kiosk_tap_items_hint")}</Typography>
      <Button variant="outlined" size="large" startIcon={<MenuBookIcon />} onClick={onBack} sx={{ minHeight: 56, px: 4 }}>
        {l10n.tr("kiosk_back_to_menu")}
      </Button>
    </Box>
  );
}
