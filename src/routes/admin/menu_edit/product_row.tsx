/*
 * Draws one product of the menu edit list: thumbnail, name, barcode and price with two decimals.
 * The row decides nothing itself; a tap and a long press go to the callbacks it is given.
 */
import { Box, ListItem, ListItemButton, ListItemText, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useLongPress } from "../../../components/long_press";
import type { KioskProduct } from "../../../models/kiosk_catalogue";
import { HostPicture } from "../../../ui/components/host_picture";
import { initials } from "./use_menu_edit";

/** The picture, or the name's initials when there is none or it fails to load. */
function ProductThumb({ product }: { product: KioskProduct }) {
  // Shared by the picture and the placeholder, so the row keeps its layout when one stands in for
  // the other.
  const box = { width: 48, height: 48, borderRadius: "6px", flexShrink: 0 } as const;
  // Hidden from screen readers because the full name is already in the row's text.
  const placeholder = (
    <Box
      aria-hidden
      sx={{ ...box, display: "flex", alignItems: "center", justifyContent: "center", fontWeight: 700, bgcolor: (t) => alpha(t.palette.text.primary, 0.1) }}
    >
      {initials(product.name)}
    </Box>
  );
  // The width asked for is 96, twice the 48 pixel box, and objectFit crops the picture instead of
  // stretching it.
  return <HostPicture url={product.imageUrl} width={96} fallback={placeholder} sx={{ ...box, objectFit: "cover" }} />;
}

export function ProductRow({ product, onTap, onLongPress }: { product: KioskProduct; onTap(): void; onLongPress(): void }) {
  // the click that ends a long press is swallowed, so a plain click is a tap
  const press = useLongPress(onLongPress);
  return (
    <ListItem disablePadding divider>
    <ListItemButton {...press} onClick={onTap} sx={{ gap: 2, minHeight: 72 }}>
      <ProductThumb product={product} />
      <ListItemText
        primary={product.name}
        secondary={product.barcode === "" ? " " : product.barcode}
        slotProps={{ secondary: { sx: { fontFamily: "Menlo, monospace", fontSize: 11 } } }}
      />
      <Typography sx={{ fontWeight: 700 }}>{`$${product.salesCost.toFixed(2)}`}</Typography>
    </ListItemButton>
    </ListItem>
  );
}
