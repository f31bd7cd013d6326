import { Box, Button, Typography } from "@mui/material";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import RemoveShoppingCartIcon from "@mui/icons-material/RemoveShoppingCart";

/** The whole body when the cart has no lines. */
export function EmptyCart({ onBack }: { onBack(): void }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
      <RemoveShoppingCartIcon sx={{ fontSize: 120, opacity: 0.5 }} aria-hidden />
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
        Cart is empty
      </Typography>
      <Typography color="text.secondary">Tap items in the menu to add</Typography>
      <Button variant="outlined" size="large" startIcon={<MenuBookIcon />} onClick={onBack} sx={{ minHeight: 56, px: 4 }}>
        Back to menu
      </Button>
    </Box>
  );
}
