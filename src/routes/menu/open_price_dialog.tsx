/*
 * Prompts for the price of a product that has no fixed one and reports it once to the caller.
 * `promptOpenPrice` puts the dialog in the overlay and passes its `done` as `onDone`, which gets a
 * number from a valid entry, or undefined when the customer cancels or closes the dialog.
 */
import { useState } from "react";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField } from "@mui/material";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import type { OverlayHandle } from "../../components/overlay_layer";
import { promptInOverlay } from "../../components/overlay_prompt";
import { parseOpenPrice } from "./menu_rules";

/** Asks the price of an open-price product; text that is no number of 0 or more keeps it open. */
export function OpenPriceDialog({ product, onDone }: { product: KioskProduct; onDone(price?: number): void }) {
  const l10n = useAppLocalizations();
  // Kept exactly as typed and parsed only on submit, so half-written input such as "12." is not
  // disturbed.
  const [text, setText] = useState("");
  const submit = () => {
    const price = parseOpenPrice(text);
    // Compares with undefined instead of testing for truthiness, because 0 is a valid price and
    // must be passed on.
    if (price !== undefined) onDone(price);
  };
  const title = l10n.tr("kiosk_open_price_prompt").replace("{product}", product.name);
  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="open-price-title">
      <DialogTitle id="open-price-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === "Enter" && submit()}
          placeholder="0.00"
          slotProps={{
            htmlInput: { inputMode: "decimal", "aria-label": l10n.tr("kiosk_price") },
            input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
          }}
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button size="large" onClick={() => onDone(undefined)}>
          {l10n.tr("cancel")}
        </Button>
        <Button size="large" variant="contained" onClick={submit}>
          {l10n.tr("kiosk_add_button")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Callers must handle undefined as "no price given" and keep it apart from 0.
 */
export const promptOpenPrice = (overlay: OverlayHandle | undefined, product: KioskProduct) =>
  promptInOverlay<number | undefined>(overlay, undefined, (done) => <OpenPriceDialog product={product} onDone={done} />);
