/*
 * Renders one option as a tappable row that holds no state of its own: the parent says whether it
 * is chosen and handles the tap. `single` changes only the icon and the ARIA role, so the rule
 * that one choice replaces another has to come from the parent's `onTap`.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import CheckBoxIcon from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { withOpacity } from "../../core/utils/color";
import { fadedText } from "../../services/brand/kiosk_colors";
import type { KioskModifierOption } from "../../models/kiosk_catalogue";
import { signedAdjust } from "./picker_state";

/** One option of a group: a radio for one-choice groups, a check box otherwise. */
export function OptionRow({ option, chosen, single, onTap }: { option: KioskModifierOption; chosen: boolean; single: boolean; onTap(): void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const fg = (a: number) => withOpacity(theme.kiosk.onSurface, a);
  const Icon = single ? (chosen ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon) : chosen ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  // Empty for an adjustment of 0, which drops both the price text and the suffix of the accessible
  // name: 1.1 gives "Large +$1.10", 0 gives just "Small".
  const adjust = signedAdjust(option.priceAdjust);
  // An unchosen row keeps a transparent 2px border, so choosing it does not shift the layout.
  return (
    <ButtonBase
      role={single ? "radio" : "checkbox"}
      aria-checked={chosen}
      aria-label={adjust ? `${option.name} ${adjust}` : option.name}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        minHeight: 56,
        borderRadius: 2,
        justifyContent: "flex-start",
        textAlign: "left",
        bgcolor: chosen ? alpha(primary, 0.15) : fg(0.04),
        border: chosen ? `2px solid ${primary}` : "2px solid transparent",
      }}
    >
      <Icon sx={{ color: chosen ? primary : fg(0.5) }} />
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: chosen ? 700 : 400, color: chosen ? fg(1) : fg(0.85) }}>{option.name}</Typography>
      {adjust && (
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: chosen ? primary : fadedText(theme, 0.6) }}>{adjust}</Typography>
      )}
    </ButtonBase>
  );
}
