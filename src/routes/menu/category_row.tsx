import { memo } from "react";
import { Box, Chip } from "@mui/material";
import type { KioskCategory } from "../../models/kiosk_catalogue";
import { iconForCategory } from "./category_icon";

/** One chip per visible category; the selected one in white on the primary colour. */
export const CategoryRow = memo(function CategoryRow({ categories, selected, onSelect }: { categories: readonly KioskCategory[]; selected: string; onSelect(name: string): void }) {
  return (
    <Box role="tablist" aria-label="Categories" sx={{ height: 60, flexShrink: 0, display: "flex", alignItems: "center", gap: 1, px: 2, overflowX: "auto" }}>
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
              height: 44,
              fontSize: 15,
              fontWeight: on ? 700 : 500,
              bgcolor: on ? "primary.main" : undefined,
              color: on ? "primary.contrastText" : undefined,
              "&:hover": on ? { bgcolor: "primary.main" } : undefined,
            }}
          />
        );
      })}
    </Box>
  );
});
