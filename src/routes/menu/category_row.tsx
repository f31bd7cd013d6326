import { memo, useCallback, useDeferredValue, useLayoutEffect, useRef, useState } from "react";
import { Box, Chip, type Theme } from "@mui/material";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import type { KioskCategory } from "../../models/kiosk_catalogue";
import { iconForCategory } from "./category_icon";

/** Which ends of a sideways-scrolling row still hide chips, followed as it scrolls and resizes. */
function useHiddenEnds(ref: React.RefObject<HTMLElement | null>, deps: unknown[]): { before: boolean; after: boolean } {
  const [ends, setEnds] = useState({ before: false, after: false });
  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const before = el.scrollLeft > 1;
    const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setEnds((e) => (e.before === before && e.after === after ? e : { before, after }));
  }, [ref]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    measure();
    el.addEventListener("scroll", measure, { passive: true });
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => {
      el.removeEventListener("scroll", measure);
      ro?.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measure, ...deps]);
  return ends;
}

/** A fade with an arrow over an end of the row that hides more chips. */
function MoreHint({ side }: { side: "left" | "right" }) {
  const Icon = side === "right" ? ChevronRight : ChevronLeft;
  return (
    <Box
      aria-hidden
      data-testid={`category-more-${side}`}
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 56,
        pointerEvents: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: side === "right" ? "flex-end" : "flex-start",
        background: (t) => `linear-gradient(to ${side}, transparent, ${t.palette.background.default} 70%)`,
        color: "text.primary",
      }}
    >
      <Icon sx={{ fontSize: 32 }} />
    </Box>
  );
}

/** More than a landscape screen's width of chips. */
const FIRST_CHIPS = 16;

const chipSx = { height: 48, borderRadius: 24, flexShrink: 0, fontSize: "0.9375rem", fontWeight: 500 } as const;
const chipOnSx = { ...chipSx, fontWeight: 700, bgcolor: "primary.main", color: "primary.contrastText", "&:hover": { bgcolor: "primary.main" } } as const;
const iconOnSx = { color: (t: Theme) => `${t.palette.primary.contrastText} !important` } as const;

// drawn again only when its own category or selection changes
const CategoryChip = memo(function CategoryChip({ category, on, onSelect }: { category: KioskCategory; on: boolean; onSelect(name: string): void }) {
  const Icon = iconForCategory(category);
  return (
    <Chip
      role="tab"
      aria-selected={on}
      label={category.name}
      clickable
      onClick={() => onSelect(category.name)}
      icon={<Icon sx={on ? iconOnSx : undefined} />}
      sx={on ? chipOnSx : chipSx}
    />
  );
});

/** One chip per visible category; the selected one in white on the primary colour. */
export const CategoryRow = memo(function CategoryRow({ categories, selected, onSelect }: { categories: readonly KioskCategory[]; selected: string; onSelect(name: string): void }) {
  const l10n = useAppLocalizations();
  const rowRef = useRef<HTMLDivElement>(null);
  // the first frame draws the chips a screen can show; the rest follow right after it
  const count = useDeferredValue(categories.length, Math.min(categories.length, FIRST_CHIPS));
  const ends = useHiddenEnds(rowRef, [categories, count]);
  return (
    <Box sx={{ position: "relative", flexShrink: 0 }}>
      <Box
        ref={rowRef}
        role="tablist"
        aria-label={l10n.tr("kiosk_categories")}
        sx={{ height: 60, display: "flex", alignItems: "center", gap: 1, px: 2, overflowX: "auto" }}
      >
        {categories.slice(0, count).map((c) => (
          <CategoryChip key={c.id} category={c} on={c.name === selected} onSelect={onSelect} />
        ))}
      </Box>
      {ends.before && <MoreHint side="left" />}
      {ends.after && <MoreHint side="right" />}
    </Box>
  );
});
