/*
 * Draws the row of tip chips and, separately, asks for a custom tip amount in a dialog. The
 * selector keeps no state of its own: the current choice comes in through props and each tap goes
 * out through a callback, so a chip lights up only once the parent passes new values back. A
 * preset tip travels as a fraction of the base and a custom tip as a flat amount. The selector
 * does not open the dialog itself; that is left to whoever handles its custom callback.
 */
import { Box, ButtonBase, Typography, alpha, useTheme } from "@mui/material";
import { showInOverlay } from "../../components/overlay_dialog";
import type { OverlayHandle } from "../../components/overlay_layer";
import { TextPromptDialog } from "../../components/text_prompt_dialog";
import { AppLocalizations, useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";

interface TipChipProps {
  label: string;
  sublabel: string;
  selected: boolean;
  muted: boolean;
  onTap(): void;
}

function TipChip({ label, sublabel, selected, muted, onTap }: TipChipProps) {
  const primary = useTheme().palette.primary.main;
  // Selected is tested before muted, so a chip given both flags is drawn as selected.
  const look = selected
    ? { bgcolor: primary, color: "primary.contrastText", border: "2px solid transparent" }
    : muted
      ? { bgcolor: "transparent", color: "text.secondary", border: "1px solid", borderColor: "divider" }
      : { bgcolor: alpha(primary, 0.08), color: primary, border: `1px solid ${alpha(primary, 0.5)}` };
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={sublabel ? `${label} ${sublabel}` : label}
      sx={{ minWidth: 88, minHeight: 56, px: 2, borderRadius: 2, flexDirection: "column", ...look }}
    >
      <Typography component="span" sx={{ fontSize: 18, fontWeight: 800 }}>
        {label}
      </Typography>
      {sublabel !== "" && (
        <Typography component="span" sx={{ fontSize: 12 }}>
          {sublabel}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The custom-tip dialog: the amount typed, or none when cancelled or not a number. */
export function customTipDialog(overlay: OverlayHandle | undefined): Promise<number | undefined> {
  // Read without the hook, because this is a plain function and not a component, so hooks can't
  // run here.
  const l10n = AppLocalizations.current();
  return showInOverlay<string>(overlay, (close) => (
    <TextPromptDialog
      title={l10n.tr("kiosk_custom_tip_title")}
      field={{
        placeholder: "0.00",
        slotProps: {
          input: { startAdornment: <span style={{ marginRight: 4 }}>$ </span> },
          htmlInput: { inputMode: "decimal", "aria-label": l10n.tr("kiosk_tip_amount") },
        },
      }}
      buttons={[
        { label: l10n.tr("cancel"), answer: () => ({}) },
        { label: l10n.tr("kiosk_add_tip_button"), answer: (text) => ({ value: text.trim() }) },
      ]}
      close={close}
    />
  )).then((text) => {
    // Cancel answers with no value and ends here as undefined. The pattern must run before Number,
    // which would turn an empty text into 0. "5", "5." and ".5" pass, while "1e3" and "1,50" give
    // undefined. A sign is accepted, so the range is left to the caller.
    if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
    return Number(text);
  });
}

export interface TipSelectorProps {
  /** Subtotal less discounts. */
  base: number;
  /**
   * A fraction despite its name: 0.18 means 18%. It matches a preset within 0.0001, so 0.18004
   * still lights the 0.18 chip and 0.1805 does not.
   */
  selectedPercent: number | undefined;
  flatAmount: number | undefined;
  /**
   * Fractions of the base. With a base of 20, 0.15 shows "15%" over the formatted 3. The label is
   * rounded but the amount is not: 0.125 reads "13%" and still yields base * 0.125. Duplicates are
   * allowed, since the index is part of the key.
   */
  presets: readonly number[];
  onPreset(fraction: number): void;
  onCustom(): void;
  onNoTip(): void;
}

/** "Add a tip": one chip per preset, a custom chip and "No tip". */
export function TipSelector({ base, selectedPercent, flatAmount, presets, onPreset, onCustom, onNoTip }: TipSelectorProps) {
  const l10n = useAppLocalizations();
  // Zero counts as no custom tip, so the chip then shows neither an amount nor the selected look.
  const flat = flatAmount !== undefined && flatAmount > 0;
  return (
    <Box component="section" aria-label={l10n.tr("kiosk_add_tip")} sx={{ mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{l10n.tr("kiosk_add_tip")}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {presets.map((p, i) => (
          <TipChip
            key={`${p}-${i}`}
            label={`${Math.round(p * 100)}%`}
            sublabel={CurrencyFormat.format(base * p)}
            selected={selectedPercent !== undefined && Math.abs(selectedPercent - p) < 0.0001}
            muted={false}
            onTap={() => onPreset(p)}
          />
        ))}
        <TipChip
          label={l10n.tr("kiosk_custom_tip")}
          sublabel={flat ? CurrencyFormat.format(flatAmount) : ""}
          selected={flat}
          muted={false}
          onTap={onCustom}
        />
        <TipChip label={l10n.tr("kiosk_no_tip")} sublabel="" selected={false} muted onTap={onNoTip} />
      </Box>
    </Box>
  );
}
