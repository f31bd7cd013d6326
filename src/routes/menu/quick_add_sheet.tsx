/*
 * Asks for a quantity and an optional note in a sheet at the bottom of the screen before a product
 * is added. Both values live in the sheet's own state and start afresh each time it is mounted.
 * `showQuickAdd` puts the sheet in the overlay; confirming passes a `QuickAddResult` to `onDone`,
 * while cancelling or closing passes undefined. The sheet adds nothing to the cart itself.
 */
import { useState } from "react";
import { Box, Button, Drawer, IconButton, TextField, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { withOpacity } from "../../core/utils/color";
import { CurrencyFormat } from "../../core/utils/format";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import type { OverlayHandle } from "../../components/overlay_layer";
import { promptInOverlay } from "../../components/overlay_prompt";

/**
 * What a confirmed sheet returns. It carries no price or product, since the caller supplied both.
 */
export interface QuickAddResult {
  qty: number;
  /** Trimmed; may be empty. */
  notes: string;
}

/**
 * Bounds a number to 1 to 99. The +5 and +10 buttons use it, so from 96 a tap on +5 gives 99 and
 * not 101.
 */
const clampQty = (n: number) => Math.min(99, Math.max(1, n));

/** Quantity and special instructions for a product without choices. `price` is the unit price shown. */
export function QuickAddSheet({ product, price, onDone }: { product: KioskProduct; price: number; onDone(r?: QuickAddResult): void }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // The buttons change this through updater functions, so quick taps build on the latest value and
  // not on the one from the last render. The minus button is disabled at 1.
  const [qty, setQty] = useState(1);
  // Cut to 200 characters on each change, because `maxLength` limits only what the user enters in
  // the field, not values set by script. Spaces at the ends are trimmed on confirming; trimming
  // earlier would swallow the space between two words while typing.
  const [notes, setNotes] = useState("");
  // The confirm button shows the unit price times the quantity, computed anew on each render: 4.50
  // with a quantity of 3 reads 13.50. The heading above keeps showing the unit price.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(undefined)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 3, pb: 3 }, role: "dialog", "aria-label": product.name } as object }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: withOpacity(theme.kiosk.onSurface, 0.3) }} />
      </Box>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        {product.name}
      </Typography>
      <Typography sx={{ color: "primary.main", fontWeight: 700, mb: 2 }}>{CurrencyFormat.format(price)}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 2 }}>
        <IconButton aria-label={l10n.tr("kiosk_qty_decrease")} size="large" disabled={qty <= 1} onClick={() => setQty((q) => q - 1)} sx={{ border: 1, borderColor: "divider" }}>
          <RemoveIcon />
        </IconButton>
        <Typography data-testid="quick-add-qty" aria-live="polite" sx={{ fontSize: 28, fontWeight: 700, minWidth: 56, textAlign: "center" }}>
          {qty}
        </Typography>
        <IconButton aria-label={l10n.tr("kiosk_qty_increase")} size="large" onClick={() => setQty((q) => q + 1)} sx={{ border: 1, borderColor: "divider" }}>
          <AddIcon />
        </IconButton>
        <Button variant="outlined" size="large" sx={{ minHeight: 48, minWidth: 64 }} onClick={() => setQty((q) => clampQty(q + 5))}>
          +5
        </Button>
        <Button variant="outlined" size="large" sx={{ minHeight: 48, minWidth: 64 }} onClick={() => setQty((q) => clampQty(q + 10))}>
          +10
        </Button>
      </Box>
      <TextField
        label={l10n.tr("kiosk_special_instructions_optional")}
        placeholder={l10n.tr("kiosk_instructions_example")}
        multiline
        maxRows={2}
        value={notes}
        onChange={(e) => setNotes(e.target.value.slice(0, 200))}
        slotProps={{ htmlInput: { maxLength: 200 } }}
        fullWidth
        sx={{ mb: 2 }}
      />
      <Box sx={{ display: "flex", gap: 2 }}>
        <Button size="large" variant="outlined" sx={{ flex: 1, minHeight: 56 }} onClick={() => onDone(undefined)}>
          {l10n.tr("cancel")}
        </Button>
        <Button size="large" variant="contained" sx={{ flex: 2, minHeight: 56, fontWeight: 700 }} onClick={() => onDone({ qty, notes: notes.trim() })}>
          {l10n.tr("kiosk_add_amount").replace("{amount}", CurrencyFormat.format(price * qty))}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * The price is handed in separately instead of being read from the product, so the caller decides
 * which unit price the sheet shows and multiplies.
 */
export const showQuickAdd = (overlay: OverlayHandle | undefined, product: KioskProduct, price: number) =>
  promptInOverlay<QuickAddResult | undefined>(overlay, undefined, (done) => <QuickAddSheet product={product} price={price} onDone={done} />);
