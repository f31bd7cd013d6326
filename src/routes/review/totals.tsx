/*
 * Lists the money rows of a cart and adds up the total beneath them. Subtotal and total are drawn
 * unconditionally, while discount, tax and tip get a row only when above zero. The total is
 * computed here from the same four figures, so the rows and the sum can't drift apart.
 */
import { Box, Divider, Typography } from "@mui/material";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";
import type { KioskCartState } from "../../models/kiosk_cart";

function TotalRow({ label, amount, big = false }: { label: string; amount: number; big?: boolean }) {
  const sx = big ? { fontSize: 24, fontWeight: 700 } : { fontSize: 16 };
  return (
    <Box data-testid="total-row" sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
      <Typography sx={sx}>{label}</Typography>
      <Typography sx={sx}>{CurrencyFormat.format(amount)}</Typography>
    </Box>
  );
}

/** Subtotal, discount, tax, tip, then the total. */
export function Totals({ cart }: { cart: KioskCartState }) {
  const l10n = useAppLocalizations();
  // The discount is held as a positive number and negated only for its row: 20 less 2, plus 1.5
  // tax and 3 tip, totals 22.5.
  const { subtotal, totalDiscount, tax, tip } = cart;
  // The rate is already a percentage, so 8.25 reads "(8.25%)". It is left out when products carry
  // their own tax, as no single rate describes the sum then.
  const taxLabel =
    !cart.hasPerProductTax && cart.salesTaxRate > 0 ? `${l10n.tr("kiosk_tax")} (${cart.salesTaxRate.toFixed(2)}%)` : l10n.tr("kiosk_tax");
  return (
    <Box data-testid="totals">
      <TotalRow label={l10n.tr("kiosk_subtotal")} amount={subtotal} />
      {totalDiscount > 0 && <TotalRow label="Discount" amount={-totalDiscount} />}
      {tax > 0 && <TotalRow label={taxLabel} amount={tax} />}
      {tip > 0 && <TotalRow label={l10n.tr("kiosk_tip")} amount={tip} />}
      <Divider sx={{ my: 0.5 }} />
      <TotalRow label={l10n.tr("kiosk_total")} amount={subtotal - totalDiscount + tax + tip} big />
    </Box>
  );
}
