/*
 * Draws the button that starts an order attempt and keeps no state of its own: the caller passes
 * in whether an attempt is running, the total and the tap handler. The total appears only in the
 * spoken label, formatted as currency.
 */
import { Button, CircularProgress } from "@mui/material";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";

/** Full-width Place Order; while placing, a progress ring and disabled. Read out as one button. */
export function PlaceOrderButton({ placing, total, onPlace }: { placing: boolean; total: number; onPlace(): void }) {
  const l10n = useAppLocalizations();
  const label = l10n.tr("kiosk_place_order");
  // The visible text and both icons are hidden from assistive technology, so the aria-label alone
  // is announced and has to change along with `placing`.
  return (
    <Button
      fullWidth
      data-testid="place-order"
      variant="contained"
      size="large"
      disabled={placing}
      onClick={onPlace}
      aria-label={placing ? l10n.tr("kiosk_placing_order_label") : l10n.tr("kiosk_place_order_label").replace("{total}", CurrencyFormat.format(total))}
      startIcon={placing ? <CircularProgress size={22} sx={{ color: "primary.contrastText" }} aria-hidden /> : <CheckCircleIcon aria-hidden />}
      sx={{ mt: 1.5, minHeight: 64, fontSize: 22, fontWeight: 700, "&.Mui-disabled": { bgcolor: "primary.main", color: "primary.contrastText", opacity: 0.7 } }}
    >
      <span aria-hidden>{placing ? `${label}…` : label}</span>
    </Button>
  );
}
