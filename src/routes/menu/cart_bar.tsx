import { Button } from "@mui/material";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { CurrencyFormat } from "../../core/utils/format";
import { useKioskCart } from "../../providers/kiosk_cart_provider";

const items = (n: number) => `${n} item${n === 1 ? "" : "s"}`;

/** "Review Cart  ·  2 items  ·  $9.50", shown while the cart holds items. */
export function CartBar({ onReview }: { onReview(): void }) {
  const cart = useKioskCart();
  const count = cart.itemCount;
  if (count <= 0) return null;
  const total = CurrencyFormat.format(cart.total);
  return (
    <Button
      variant="contained"
      fullWidth
      data-testid="cart-bar"
      aria-label={`Review cart, ${items(count)}, total ${total}`}
      startIcon={<ShoppingCartIcon />}
      onClick={onReview}
      sx={{ height: 64, flexShrink: 0, borderRadius: 0, color: "#fff", fontSize: 18, fontWeight: 700, textTransform: "none", whiteSpace: "pre" }}
    >
      {`Review Cart  ·  ${items(count)}  ·  ${total}`}
    </Button>
  );
}
