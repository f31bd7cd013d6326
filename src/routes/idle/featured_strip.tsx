/*
 * Lays out product tiles in a row that scrolls sideways when it is too wide. A tile is one button,
 * and all tiles call the same onPick without saying which product was tapped. The list is shown as
 * given, so limiting its length is up to the caller.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { CurrencyFormat } from "../../core/utils/format";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import { HostPicture } from "../../ui/components/host_picture";

function FeaturedImage({ url }: { url: string }) {
  const theme = useTheme();
  // Shared by the picture and its fallback, so a tile keeps its size when the picture fails. The
  // width of 168 asked for below is twice this box.
  const box = { width: 84, height: 84, borderRadius: 2, flexShrink: 0 };
  const failed = <Box sx={{ ...box, bgcolor: alpha(theme.palette.primary.main, 0.2) }} />;
  return <HostPicture url={url} width={168} fallback={failed} sx={{ ...box, objectFit: "cover" }} />;
}

/** A row of up to five products; a tap starts the order (the product is not added). */
export function FeaturedStrip({ products, onPick }: { products: readonly KioskProduct[]; onPick: () => void }) {
  const theme = useTheme();
  // The pid is the React key, so it must be unique within products.
  return (
    <Box data-testid="featured-strip" sx={{ display: "flex", gap: "12px", height: 110, overflowX: "auto", maxWidth: "100%" }}>
      {products.map((p) => (
        <ButtonBase
          key={p.pid}
          onClick={onPick}
          sx={{ display: "flex", gap: 1, p: 1, borderRadius: 2, flexShrink: 0, bgcolor: alpha(theme.palette.primary.main, 0.08), textAlign: "left" }}
        >
          <FeaturedImage url={p.imageUrl} />
          <Box sx={{ maxWidth: 140 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
              {p.name}
            </Typography>
            <Typography sx={{ fontSize: 13, color: "primary.main" }}>{CurrencyFormat.format(p.salesCost)}</Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
