/*
 * Draws one product as a grid cell, a list row or a featured card, and calls `onTap` with that
 * product when pressed. Each tile is a single button whose spoken label holds name and price, so
 * its visible parts are hidden from assistive technology and are not read twice. Pictures go
 * through `ProductImage`, which falls back to the placeholder given by the tile. The tiles are
 * memoized, which only helps while the parent passes the same product object and the same `onTap`.
 */
import { memo } from "react";
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha, styled, useTheme } from "@mui/material/styles";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import { initialsOf } from "./menu_rules";
import { ProductImage } from "./product_image";

interface TileProps {
  product: KioskProduct;
  /**
   * Gets the product as an argument, so one callback can serve all tiles; a closure per product
   * would defeat the memoization.
   */
  onTap(product: KioskProduct): void;
}

/**
 * Cuts text after the given number of lines. The four properties work only together: line clamping
 * needs the -webkit-box display, the vertical orientation and hidden overflow.
 */
const clamp = (lines: number) => ({ display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical" as const, overflow: "hidden" });

/**
 * Stands in for a missing picture in grid and list tiles. It fills its parent, so the picture box
 * keeps its size whether or not an image loads.
 */
function Initials({ name, size }: { name: string; size: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: alpha(theme.palette.primary.main, 0.15) }}>
      <Typography component="span" sx={{ fontSize: size, fontWeight: 700, color: "primary.main" }}>
        {initialsOf(name)}
      </Typography>
    </Box>
  );
}

/**
 * Positioned absolutely, so it needs a positioned ancestor; in the grid tile that is
 * `TilePicture`. The text lives in `data-glyph` and the `::before` rule draws it from there, so a
 * new text has to be set in that attribute.
 */
export function Age21Badge() {
  return (
    // drawn, not written: the tile's spoken label says it in words
    <Box
      component="span"
      data-glyph="21+"
      sx={{ position: "absolute", top: 8, left: 8, bgcolor: "#D32F2F", color: "#fff", fontSize: 11, fontWeight: 900, px: 0.75, py: 0.25, borderRadius: 1, boxShadow: 1, "&::before": { content: "attr(data-glyph)" } }}
    />
  );
}

/**
 * Used for both the spoken label and the visible text, so the two show the same amount.
 */
const price = (p: KioskProduct) => CurrencyFormat.format(p.salesCost);

// grid cells are many: static styles, made once, instead of per-render style props
const TileButton = styled("button")(({ theme }) => ({
  width: "100%",
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  padding: 0,
  border: 0,
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  borderRadius: 12,
  overflow: "hidden",
  textAlign: "left",
  background: theme.palette.background.paper,
  boxShadow: theme.shadows[1],
  "&:focus-visible": { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
}));
/**
 * `position: relative` anchors the age badge. The picture takes the height the texts leave over,
 * and `minHeight: 0` lets it shrink instead of pushing the texts out of the cell.
 */
const TilePicture = styled("div")({ position: "relative", flex: 1, minHeight: 0 });
/**
 * The name inside reserves two lines, 2 × 1.25 = 2.5em, even if it needs one, so prices line up
 * across a row.
 */
const TileTexts = styled("div")({ padding: 10 });
// sizes in rem, so larger text enlarges them with the rest of the page
const TileName = styled("div")({ fontSize: "0.875rem", fontWeight: 700, lineHeight: 1.25, minHeight: "2.5em", ...clamp(2) });
const TilePrice = styled("div")(({ theme }) => ({ fontSize: "0.875rem", fontWeight: 700, color: theme.palette.primary.main }));

/** A grid cell: picture above, name and price below. */
export const ProductTile = memo(function ProductTile({ product, onTap }: TileProps) {
  const l10n = useAppLocalizations();
  // Becomes, for example, "Pale Ale, $7.00, age verification required"; the last part is left out
  // for products without the flag. The label has to say it because the badge lies in an
  // `aria-hidden` part.
  const label = `${product.name}, ${price(product)}${product.ageVerification ? `, ${l10n.tr("kiosk_age_verification_required")}` : ""}`;
  return (
    <TileButton type="button" aria-label={label} aria-description={l10n.tr("kiosk_tile_hint")} data-testid="product-tile" onClick={() => onTap(product)}>
      <TilePicture aria-hidden>
        <ProductImage url={product.imageUrl} width={500} placeholder={<Initials name={product.name} size={36} />} />
        {product.ageVerification && <Age21Badge />}
      </TilePicture>
      <TileTexts aria-hidden>
        <TileName>{product.name}</TileName>
        <TilePrice>{price(product)}</TilePrice>
      </TileTexts>
    </TileButton>
  );
});

/** A list row: a 96 × 96 picture, the texts, an add icon at the end. */
export const ProductListTile = memo(function ProductListTile({ product, onTap }: TileProps) {
  // The picture is requested 192 wide, twice its 96 box, so it stays sharp on a screen with two
  // device pixels per CSS pixel.
  return (
    <ButtonBase
      aria-label={`${product.name}, ${price(product)}`}
      data-testid="product-list-tile"
      onClick={() => onTap(product)}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, p: 1, borderRadius: 3, bgcolor: "background.paper", boxShadow: 1, textAlign: "left", justifyContent: "flex-start" }}
    >
      <Box aria-hidden sx={{ width: 96, height: 96, flexShrink: 0, borderRadius: 2, overflow: "hidden" }}>
        <ProductImage url={product.imageUrl} width={192} placeholder={<Initials name={product.name} size={28} />} />
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: "1rem", fontWeight: 700, ...clamp(2) }}>{product.name}</Typography>
        <Typography sx={{ fontWeight: 700, color: "primary.main" }}>{price(product)}</Typography>
      </Box>
      <AddCircleIcon aria-hidden sx={{ color: "primary.main", fontSize: 36 }} />
    </ButtonBase>
  );
});

/** A card of the featured strip, 260 wide: a 120 × 180 picture to the left of the texts. */
export const FeaturedHeroTile = memo(function FeaturedHeroTile({ product, onTap }: TileProps) {
  // Needed only for the placeholder, which is a plain tint here instead of initials. The card's
  // height of 180 plus the strip's margins of 16 above and below makes 212, which fits the strip's
  // 220.
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={`${product.name}, ${price(product)}`}
      data-testid="featured-tile"
      onClick={() => onTap(product)}
      sx={{ width: 260, height: 180, flexShrink: 0, display: "flex", alignItems: "stretch", borderRadius: 3, overflow: "hidden", bgcolor: "background.paper", boxShadow: 2, textAlign: "left" }}
    >
      <Box aria-hidden sx={{ width: 120, height: 180, flexShrink: 0 }}>
        <ProductImage url={product.imageUrl} width={240} placeholder={<Box sx={{ width: "100%", height: "100%", bgcolor: alpha(theme.palette.primary.main, 0.2) }} />} />
      </Box>
      <Box aria-hidden sx={{ flex: 1, p: 1.5, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, color: "primary.main" }}>FEATURED</Typography>
        <Typography sx={{ fontSize: "0.9375rem", fontWeight: 700, ...clamp(3) }}>{product.name}</Typography>
        <Typography sx={{ fontWeight: 700, color: "primary.main" }}>{price(product)}</Typography>
      </Box>
    </ButtonBase>
  );
});
