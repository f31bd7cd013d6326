/*
 * Draws the bottom sheet in which a customer picks options for a product, and turns the outcome
 * into a promise. The selection is one immutable map in component state: it starts from the
 * defaults, each tap replaces it through `toggleOption`, and validity, hint and total are derived
 * from it again on each render. The choice rules live in the picker state helpers; the sheet
 * displays their results. `ModifierPickerSheet.show` inserts the sheet into the overlay, and the
 * first `onDone` call removes it and settles the promise.
 */
import { useState } from "react";
import { Box, Button, Divider, Drawer, IconButton, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { withOpacity } from "../../core/utils/color";
import { fadedText } from "../../services/brand/kiosk_colors";
import type { KioskModifierGroup, KioskModifierOption, KioskProduct } from "../../models/kiosk_catalogue";
import type { OverlayHandle } from "../overlay_layer";
import { promptInOverlay } from "../overlay_prompt";
import { OptionRow } from "./option_row";
import {
  chosenOptions,
  dollars,
  isValid,
  preselect,
  toggleOption,
  totalPriceAdjust,
  unmetHint,
  unmetRequiredGroupNames,
  type OptionsByGroup,
  type PickerSelection,
} from "./picker_state";

export interface ModifierPickerInput {
  product: KioskProduct;
  /**
   * Order matters: groups are drawn, and named in the hint, in this order.
   */
  groups: readonly KioskModifierGroup[];
  /**
   * A group id without an entry here counts as having no options: its heading is drawn with no
   * rows under it.
   */
  optionsByGroup: OptionsByGroup;
  /** The unit price shown; the product's `salesCost` unless an open price was typed. */
  price?: number;
}

/** The sheet itself; `onDone` gets the chosen options, or undefined when it was closed. */
export function ModifierPicker({ product, groups, optionsByGroup, price, onDone }: ModifierPickerInput & { onDone(chosen?: KioskModifierOption[]): void }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // The initializer runs on the first render only, so later changes to `groups` or
  // `optionsByGroup` do not re-seed the selection. Defaults are not cut to a group's maximum, so
  // the sheet can open in an invalid state.
  const [selected, setSelected] = useState<PickerSelection>(() => preselect(groups, optionsByGroup));
  const fg = (a: number) => withOpacity(theme.kiosk.onSurface, a);
  const primary = theme.palette.primary.main;
  // `??` keeps a typed price of 0; only a missing price falls back to the product's own. The total
  // is this plus the adjustments: 4.00 with +0.75 and +1.10 shows $5.85.
  const unit = price ?? product.salesCost;
  const valid = isValid(groups, selected);
  // Not simply the reverse of `valid`: a group over its maximum is invalid but not named here.
  // With three defaults and a maximum of two the button is disabled and no hint appears. The
  // length check before the hint matters too, because `unmetHint` needs at least one name.
  const unmet = unmetRequiredGroupNames(groups, selected);
  // The drawer is permanently `open`; it goes away when its owner unmounts it after `onDone`. The
  // drawer's own close request and the close button both answer undefined, while Add to cart
  // answers an array. That array is empty when no group demands a choice and none was made, so
  // callers must tell [] from undefined.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(undefined)}
      slotProps={{
        paper: {
          sx: { bgcolor: theme.palette.background.paper, borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: "85vh", display: "flex", flexDirection: "column" },
          role: "dialog",
          "aria-label": product.name,
        } as object,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: fg(0.3) }} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "flex-start", px: 3, py: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: "primary.main" }}>{dollars(unit)}</Typography>
        </Box>
        <IconButton aria-label={l10n.tr("kiosk_close")} size="large" onClick={() => onDone(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ overflowY: "auto", px: 3, py: 2, display: "flex", flexDirection: "column", gap: 3 }}>
        {groups.map((g) => {
          // A group gets a map entry only through a default or a tap, so an untouched one reads as
          // empty. Rows are matched by option id, as in `toggleOption`, not by object identity.
          const chosen = selected.get(g.id) ?? [];
          return (
            <Box key={g.id} role="group" aria-label={g.name} data-testid={`modifier-group-${g.id}`}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 0.5 }}>
                <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
                  {g.name}
                </Typography>
                {g.required ? (
                  <Box component="span" sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 1, color: primary, bgcolor: alpha(primary, 0.2), px: 1, py: 0.25, borderRadius: 1 }}>
                    {l10n.tr("kiosk_modifier_required")}
                  </Box>
                ) : (
                  <Typography component="span" sx={{ fontSize: 12, color: fadedText(theme, 0.5) }}>
                    {l10n.tr("kiosk_modifier_optional")}
                  </Typography>
                )}
              </Box>
              {g.maxSelect >= 2 && <Typography sx={{ fontSize: 12, color: fadedText(theme, 0.5), mb: 0.5 }}>{`Choose up to ${g.maxSelect}`}</Typography>}
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
                {(optionsByGroup.get(g.id) ?? []).map((o) => (
                  <OptionRow
                    key={o.id}
                    option={o}
                    chosen={chosen.some((c) => c.id === o.id)}
                    single={g.type === "single"}
                    onTap={() => setSelected((s) => toggleOption(s, g, o))}
                  />
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ px: 3, py: 2 }}>
        {!valid && unmet.length > 0 && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, bgcolor: alpha(primary, 0.12), borderRadius: 2, p: 1.5, mb: 1.5 }}>
            <InfoOutlinedIcon sx={{ color: primary }} />
            <Typography data-testid="modifier-hint">{unmetHint(unmet)}</Typography>
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12 }}>Total</Typography>
            <Typography data-testid="modifier-total" sx={{ fontSize: 28, fontWeight: 700 }}>
              {dollars(unit + totalPriceAdjust(selected))}
            </Typography>
          </Box>
          <Button
            variant="contained"
            size="large"
            disabled={!valid}
            startIcon={<ShoppingCartIcon />}
            onClick={() => onDone(chosenOptions(selected))}
            sx={{
              fontSize: 18,
              fontWeight: 700,
              minHeight: 56,
              px: 4,
              color: "primary.contrastText",
              "&.Mui-disabled": { bgcolor: fg(0.1), color: fg(0.4) },
            }}
          >
            {l10n.tr("kiosk_add_to_cart")}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/** The modifier picker: the chosen options, or undefined when the customer closed it. */
export class ModifierPickerSheet {
  /**
   * Without an overlay this resolves to undefined at once, which a caller cannot tell from a
   * closed sheet. With one, `done` ignores every call after the first, so a quick second tap
   * cannot answer twice.
   */
  static show(overlay: OverlayHandle | undefined, input: ModifierPickerInput): Promise<KioskModifierOption[] | undefined> {
    return promptInOverlay<KioskModifierOption[] | undefined>(overlay, undefined, (done) => <ModifierPicker {...input} onDone={done} />);
  }
}
