import { Box, Button } from "@mui/material";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { useAppLocalizations, type AppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";
import { useKioskCart } from "../../providers/kiosk_cart_provider";

/** "1 item" or "{count} items" in the shown language. */
export const itemsText = (l10n: AppLocalizations, n: number) => (n === 1 ? l10n.tr("kiosk_one_item") : l10n.tr("kiosk_n_items").replace("{count}", String(n)));

/** The bar's height; messages shown over the menu stay above it. */
export const CART_BAR_HEIGHT = 64;

/** "Review Cart  ·  2 items  ·  $9.50", shown while the cart holds items. */
export function CartBar({ onReview }: { onReview(): void }) {
  const cart = useKioskCart();
  const l10n = useAppLocalizations();
  const count = cart.itemCount;
  if (count <= 0) return null;
  const total = CurrencyFormat.format(cart.total);
  const fill = (key: string) => l10n.tr(key).replace("{items}", itemsText(l10n, count)).replace("{total}", total);
  // the button is named by its spoken label; the visible text lies over it, out of the tree
  return (
    <Box sx={{ position: "relative", flexShrink: 0 }}>
      <Button
        variant="contained"
        fullWidth
        data-testid="cart-bar"
        aria-label={fill("kiosk_cart_bar_label")}
        onClick={onReview}
        sx={{ height: CART_BAR_HEIGHT, borderRadius: 0, "&:hover": { bgcolor: "primary.main" } }}
      />
      <Box
        aria-hidden
        data-testid="cart-bar-text"
        sx={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          color: "primary.contrastText",
          fontSize: 18,
          fontWeight: 700,
          whiteSpace: "pre",
        }}
      >
        <ShoppingCartIcon />
        {fill("kiosk_cart_bar")}
      </Box>
    </Box>
  );
}
