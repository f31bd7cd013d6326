/*
 * Two sideways-scrolling rows of filter chips built on one shared pill. The dietary row holds a
 * single choice, a tag or null for all, while the allergen row marks members of a set. Neither row
 * keeps state: a tap is reported through the callback, and the chips change when new props come
 * in.
 */
import { Box, Chip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import BlockIcon from "@mui/icons-material/Block";
import CheckIcon from "@mui/icons-material/Check";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { ALLERGEN_KEYWORDS } from "./menu_rules";

/**
 * Used for the outline in both states, for the fill when selected, and for the label of an
 * unselected chip on a dark page.
 */
const DIET_GREEN = "#66BB6A";
const ALLERGEN_ORANGE = "#FB8C00";
/** Text on a filled chip: dark, since white on these light fills is unreadable. */
const ON_FILL = "#1B1B1B";

/** A rounded pill whose colour carries its state: filled when selected, outlined otherwise. */
function FilterChip({ label, selected, color, lightText, icon, onTap }: { label: string; selected: boolean; color: string; lightText: string; icon: "check" | "block"; onTap(): void }) {
  // Drawn only while the chip is selected: a check for a chosen diet, a block sign for an allergen
  // being hidden.
  const Icon = icon === "check" ? CheckIcon : BlockIcon;
  // on a light page the outline colour is too pale for text: a darker shade of it
  const text = useTheme().palette.mode === "dark" ? color : lightText;
  // The border stays in both states, so selecting does not change its width. The hover rule
  // repeats the resting background because a clickable MUI chip would otherwise recolour under the
  // pointer, blurring the selected state.
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onTap}
      icon={selected ? <Icon sx={{ color: `${ON_FILL} !important` }} /> : undefined}
      sx={{
        height: 48,
        borderRadius: 24,
        fontSize: "0.8125rem",
        fontWeight: 700,
        border: `1.4px solid ${color}`,
        bgcolor: selected ? color : "transparent",
        color: selected ? ON_FILL : text,
        "&:hover": { bgcolor: selected ? color : "transparent" },
      }}
    />
  );
}

export const DietaryChip = (p: { label: string; selected: boolean; onTap(): void }) => <FilterChip {...p} color={DIET_GREEN} lightText="#1B5E20" icon="check" />;
export const AllergenChip = (p: { label: string; selected: boolean; onTap(): void }) => <FilterChip {...p} color={ALLERGEN_ORANGE} lightText="#962D00" icon="block" />;

/**
 * The 64 high row leaves room around the 48 high chips; too many chips scroll instead of wrapping.
 */
const rowSx = { height: 64, flexShrink: 0, display: "flex", alignItems: "center", gap: 1, px: 2, overflowX: "auto" } as const;

/**
 * Tapping the current tag switches it off: with "Vegan" current, "Vegan" sends null and "Halal"
 * sends "Halal". "All" sends null whatever is current.
 */
export function DietaryRow({ tags, current, onChange }: { tags: readonly string[]; current: string | null; onChange(tag: string | null): void }) {
  const l10n = useAppLocalizations();
  return (
    <Box role="group" aria-label={l10n.tr("kiosk_dietary_filter")} sx={rowSx}>
      <DietaryChip label="All" selected={current === null} onTap={() => onChange(null)} />
      {tags.map((t) => (
        <DietaryChip key={t} label={t} selected={current === t} onTap={() => onChange(current === t ? null : t)} />
      ))}
    </Box>
  );
}

/**
 * A selected chip means that the allergen is hidden. The set and the callback use the key as
 * written, and only the label lookup lowers its case: "Nuts" would read `kiosk_allergen_nuts`.
 */
export function AllergenRow({ hidden, onToggle }: { hidden: ReadonlySet<string>; onToggle(key: string): void }) {
  const l10n = useAppLocalizations();
  return (
    <Box role="group" aria-label={l10n.tr("kiosk_allergen_filter")} sx={rowSx}>
      <Typography sx={{ fontWeight: 700, mr: 1 }}>{l10n.tr("kiosk_filter_hide")}</Typography>
      {ALLERGEN_KEYWORDS.map(([key]) => (
        <AllergenChip key={key} label={l10n.tr(`kiosk_allergen_${key.toLowerCase()}`)} selected={hidden.has(key)} onTap={() => onToggle(key)} />
      ))}
    </Box>
  );
}
