/*
 * Shows the dining types as a row of toggle buttons and reports the chosen key to its parent,
 * which owns the current value. When the brand has its own types and the current key is not among
 * them, the first one is shown as selected at once and an effect then reports it upward.
 */
import { useEffect } from "react";
import { Box, ToggleButton, ToggleButtonGroup } from "@mui/material";
import DeliveryDiningIcon from "@mui/icons-material/DeliveryDining";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import TakeoutDiningIcon from "@mui/icons-material/TakeoutDining";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import type { KioskBrand } from "../../services/brand/kiosk_brand";

interface Segment {
  key: string;
  label: string;
  icon?: React.ReactNode;
}

/**
 * The dining-type segments: the brand's own types (the first one taken when the cart holds
 * another key), else dine in, take out and delivery.
 */
export function DiningTypeChooser({
  brand,
  current,
  onChanged,
  mounted,
}: {
  brand: KioskBrand;
  current: string;
  onChanged(key: string): void;
  mounted(): boolean;
}) {
  const l10n = useAppLocalizations();
  const custom = brand.customDiningTypes;
  const segments: Segment[] =
    custom.length > 0
      ? custom.map((t) => ({ key: t.key, label: t.label }))
      : [
          { key: "dine_in", label: l10n.tr("kiosk_dine_in"), icon: <RestaurantIcon /> },
          { key: "take_out", label: l10n.tr("kiosk_take_out"), icon: <TakeoutDiningIcon /> },
          { key: "delivery", label: l10n.tr("kiosk_delivery"), icon: <DeliveryDiningIcon /> },
        ];
  // With brand types "patio" and "bar" and a current key of "dine_in", this gives "patio". It is
  // undefined when the key matches or the brand has no types of its own.
  const adopt = custom.length > 0 && !custom.some((t) => t.key === current) ? custom[0].key : undefined;
  const selected = adopt ?? current;

  useEffect(() => {
    // Reporting waits for the effect because a parent's state must not be changed during render.
    // Once the parent passes the adopted key back, adopt is undefined and this stops.
    if (adopt !== undefined && mounted()) onChanged(adopt);
  }, [adopt, onChanged, mounted]);

  const scrolls = segments.length >= 5;
  return (
    <Box data-testid="dining-chooser" data-scrolls={scrolls} sx={{ px: 2, py: 1, overflowX: scrolls ? "auto" : "visible" }}>
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={selected}
        aria-label={l10n.tr("kiosk_dining_type")}
        onChange={(_e, key: string | null) => key !== null && onChanged(key)}
        sx={{ flexWrap: "nowrap" }}
      >
        {segments.map((s) => (
          <ToggleButton key={s.key} value={s.key} sx={{ minHeight: 56, px: 3, gap: 1, whiteSpace: "nowrap", fontSize: 16, "&:not(.Mui-selected)": { color: "text.secondary" } }}>
            {s.icon}
            {s.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
