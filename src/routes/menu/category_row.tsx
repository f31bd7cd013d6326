import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { Box, Chip } from "@mui/material";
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

/** One chip per visible category; the selected one in white on the primary colour. */
export const CategoryRow = memo(function CategoryRow({ categories, selected, onSelect }: { categories: readonly KioskCategory[]; selected: string; onSelect(name: string): void }) {
  const l10n = useAppLocalizations();
  const rowRef = useRef<HTMLDivElement>(null);
  const ends = useHiddenEnds(rowRef, [categories]);
  return (
    <Box sx={{ position: "relative", flexShrink: 0 }}>
      <Box
        ref={rowRef}
        role="tablist"
        aria-label={l10n.tr("kiosk_categories")}
        sx={{ height: 60, display: "flex", alignItems: "center", gap: 1, px: 2, overflowX: "auto" }}
      >
        {categories.map((c) => {
          const Icon = iconForCategory(c);
          const on = c.name === selected;
          return (
            <Chip
              key={c.id}
              role="tab"
              aria-selected={on}
              label={c.name}
              clickable
              onClick={() => onSelect(c.name)}
              icon={<Icon sx={{ color: on ? (t) => `${t.palette.primary.contrastText} !important` : undefined }} />}
              sx={{
                height: 48,
                borderRadius: 24,
                flexShrink: 0,
                fontSize: "0.9375rem",
                fontWeight: on ? 700 : 500,
                bgcolor: on ? "primary.main" : undefined,
                color: on ? "primary.contrastText" : undefined,
                "&:hover": on ? { bgcolor: "primary.main" } : undefined,
              }}
            />
          );
        })}
      </Box>
      {ends.before && <MoreHint side="left" />}
      {ends.after && <MoreHint side="right" />}
    </Box>
  );
});
