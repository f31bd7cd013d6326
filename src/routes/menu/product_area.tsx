/*
 * Lays out the product list in the way the brand's preset asks for, and draws long lists only in
 * part. `ProductArea` picks the empty state, the list, the grid or the featured layout, which is a
 * strip above a grid. Grid and list both turn their products into rows of one fixed height and
 * hand `RowScroller` a function that draws a row by index. The joined filter texts travel down as
 * `top`, whose change sends the scroller back to the start.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import FilterAltOffIcon from "@mui/icons-material/FilterAltOff";
import NoFoodIcon from "@mui/icons-material/NoFood";
import RefreshIcon from "@mui/icons-material/Refresh";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import type { KioskLayoutPreset } from "../../services/brand/kiosk_brand";
import { featuredSplit } from "./menu_rules";
import { FeaturedHeroTile, ProductListTile, ProductTile } from "./product_tiles";

const GAP = 16;
const MARGIN = 16;
/**
 * An upper limit, not the usual width: the grid adds columns until no tile is wider than this.
 */
const MAX_TILE = 220;
/**
 * Leaves room for the list tile's 96 picture plus its padding of 8 above and below: 96 + 16 = 112.
 * Change it together with the tile.
 */
const LIST_ROW = 112;
const LIST_GAP = 12;
/** Up to this many rows are drawn whole; longer lists draw only the rows on screen. */
const PLAIN_ROWS = 4;

type Tap = (p: KioskProduct) => void;

/** The width of an element, followed as it changes (a window-sized guess before the first layout). */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so a column count based on the guessed width
  // is corrected before the customer sees it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without a ResizeObserver the width stays at the first measurement.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  // A width of 0 counts as not measured yet, so the window's width is used; 1280 serves where
  // there is no window at all.
  return width || (typeof window !== "undefined" ? window.innerWidth : 1280);
}

/** A scrolling column of rows, each `rowHeight` tall; only the rows on screen are drawn when long. */
function RowScroller({ count, rowHeight, gap, label, top, renderRow }: { count: number; rowHeight: number; gap: number; label: string; top: string; renderRow(i: number): ReactNode }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // a new list (another category or filter) starts at its top
  useLayoutEffect(() => {
    // `top` is not read here; it is a dependency only to trigger the effect. Two filter sets with
    // an equal `top` keep the scroll position.
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [top]);
  const virtual = count > PLAIN_ROWS;
  // Hooks must run on every render, so short lists call the virtualizer as well, but with a count
  // of 0, and are drawn in normal flow below.
  const v = useVirtualizer({
    count: virtual ? count : 0,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    // The gap is part of each row's size, while the drawn row is only `rowHeight` tall. For the
    // list that makes 112 + 12 = 124 per row, so row 3 starts at 16 + 3 × 124 = 388.
    estimateSize: () => rowHeight + gap,
    overscan: 1,
    paddingStart: MARGIN,
    paddingEnd: MARGIN,
    initialRect: { width: 1280, height: 800 },
    // before the first layout the box has no height yet: assume the window's
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight })),
  });
  // The inner box has the height of the full list, so the scrollbar is right although few rows
  // exist; the rows are placed in it by their offset. `tabIndex` lets the keyboard focus the
  // region and scroll it.
  return (
    <Box ref={scrollRef} role="region" aria-label={label} tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: `${MARGIN}px` }}>
      {virtual ? (
        <div style={{ position: "relative", height: v.getTotalSize() }}>
          {v.getVirtualItems().map((r) => (
            <div key={r.key} style={{ position: "absolute", top: 0, left: 0, right: 0, height: rowHeight, transform: `translateY(${r.start}px)` }}>
              {renderRow(r.index)}
            </div>
          ))}
        </div>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: `${gap}px`, py: `${MARGIN}px` }}>
          {Array.from({ length: count }, (_, i) => (
            <div key={i} style={{ height: rowHeight }}>
              {renderRow(i)}
            </div>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Tiles at most 220 wide, 16 apart, width to height 0.85, 16 around. */
export function ProductGrid({ products, onTap, top }: { products: readonly KioskProduct[]; onTap: Tap; top: string }) {
  const l10n = useAppLocalizations();
  const boxRef = useRef<HTMLDivElement>(null);
  // The measured box lies outside the scroller's side padding, so both margins come off. The
  // minimum of 1 keeps the tile width positive in a very narrow box.
  const inner = Math.max(useWidth(boxRef) - 2 * MARGIN, 1);
  // n tiles need n × 220 + (n − 1) × 16, hence the added gap on both sides of the division.
  // Rounding up keeps tiles within the limit: a box of 1280 leaves 1248, and 1264 / 236 = 5.36
  // gives 6 columns of about 194.7. Five columns would be 236.8 wide.
  const cols = Math.max(1, Math.ceil((inner + GAP) / (MAX_TILE + GAP)));
  const tileW = (inner - (cols - 1) * GAP) / cols;
  // The last row may be partly filled: 20 products in 6 columns make 4 rows, the last with 2
  // tiles.
  const rows = Math.ceil(products.length / cols);
  return (
    <Box ref={boxRef} data-testid="product-grid" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <RowScroller
        count={rows}
        rowHeight={tileW / 0.85}
        gap={GAP}
        label={l10n.tr("kiosk_products")}
        top={top}
        renderRow={(r) => (
          <div style={{ display: "grid", gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: GAP, height: "100%" }}>
            {products.slice(r * cols, r * cols + cols).map((p) => (
              <ProductTile key={p.pid} product={p} onTap={onTap} />
            ))}
          </div>
        )}
      />
    </Box>
  );
}

function ProductList({ products, onTap, top }: { products: readonly KioskProduct[]; onTap: Tap; top: string }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="product-list" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <RowScroller count={products.length} rowHeight={LIST_ROW} gap={LIST_GAP} label={l10n.tr("kiosk_products")} top={top} renderRow={(i) => <ProductListTile product={products[i]} onTap={onTap} />} />
    </Box>
  );
}

function FeaturedLayout({ products, onTap, top }: { products: readonly KioskProduct[]; onTap: Tap; top: string }) {
  // Each product goes either to the strip or to the grid. The grid is drawn even if `rest` is
  // empty and then simply has no rows.
  const { strip, rest } = featuredSplit(products);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {strip.length > 0 && (
        <Box role="region" aria-label="Featured" data-testid="featured-strip" sx={{ height: 220, flexShrink: 0, display: "flex", gap: "12px", p: `${MARGIN}px`, overflowX: "auto", boxSizing: "border-box" }}>
          {strip.map((p) => (
            <FeaturedHeroTile key={p.pid} product={p} onTap={onTap} />
          ))}
        </Box>
      )}
      <ProductGrid products={rest} onTap={onTap} top={top} />
    </Box>
  );
}

/**
 * The product area for the brand's layout preset; the empty state for an empty list. The list
 * scrolls back to its top when `filters` (what selects the list) change.
 */
export function ProductArea({ preset, products, filters, onTap, onReset }: { preset: KioskLayoutPreset; products: readonly KioskProduct[]; filters: string[]; onTap: Tap; onReset(): void }) {
  // The NUL separator keeps the boundaries between texts, so ["a", "b"] and ["ab"] give different
  // keys.
  const top = filters.join("\u0000");
  if (products.length === 0) return <EmptyFilterState filters={filters} onReset={onReset} />;
  if (preset === "list") return <ProductList products={products} onTap={onTap} top={top} />;
  if (preset === "featured") return <FeaturedLayout products={products} onTap={onTap} top={top} />;
  return <ProductGrid products={products} onTap={onTap} top={top} />;
}

function EmptyFilterState({ filters, onReset }: { filters: string[]; onReset(): void }) {
  const l10n = useAppLocalizations();
  const center = { flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, p: 4, textAlign: "center" } as const;
  // With no filter active there is nothing to reset, so this variant has neither a filter line nor
  // a button.
  if (filters.length === 0) {
    return (
      <Box sx={center} data-testid="menu-empty">
        <NoFoodIcon sx={{ fontSize: 64, opacity: 0.5 }} />
        <Typography variant="h6" component="h2">
          {l10n.tr("kiosk_no_items_available")}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={center} data-testid="menu-empty">
      <FilterAltOffIcon sx={{ fontSize: 64, opacity: 0.5 }} />
      <Typography variant="h6" component="h2">
        {l10n.tr("kiosk_no_items_match")}
      </Typography>
      <Typography data-testid="menu-empty-filters">{filters.join(" · ")}</Typography>
      <Button variant="contained" size="large" startIcon={<RefreshIcon />} onClick={onReset}>
        {l10n.tr("kiosk_reset_filters")}
      </Button>
    </Box>
  );
}
