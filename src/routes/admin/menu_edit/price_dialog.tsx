/*
 * Edits one product's sale price as text and hands the parsed number to onClose. Keystrokes pass
 * through priceFilter, Save or Enter parses the text, and Cancel or dismissing the dialog answers
 * undefined. Nothing is sent from here; the caller decides what to do with the price.
 */
import { useState } from "react";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField, Typography } from "@mui/material";
import type { KioskProduct } from "../../../models/kiosk_catalogue";
import { parseDecimal, priceFilter } from "../product_form/product_form";

/** The sale-price dialog: closes with a price of 0 or more, or none on "Cancel". */
export function PriceDialog({ product, onClose }: { product: KioskProduct; onClose(price: number | undefined): void }) {
  // The initial value is read on mount only, so a later product prop does not overwrite what staff
  // typed. A cost of 4.5 opens as "4.50".
  const [text, setText] = useState(product.salesCost.toFixed(2));
  const save = () => {
    const v = parseDecimal(text);
    // Text like "" or "1.2.3" gets through the filter but parses to undefined, so the dialog
    // simply stays open; 0 is accepted.
    if (v !== undefined && v >= 0) onClose(v);
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="price-dialog-title">
      <DialogTitle id="price-dialog-title">{`Edit "${product.name}"`}</DialogTitle>
      <DialogContent>
        {product.barcode !== "" && (
          <Typography variant="body2" sx={{ fontFamily: "monospace", opacity: 0.6, mb: 2 }}>
            {`Barcode: ${product.barcode}`}
          </Typography>
        )}
        <TextField
          autoFocus
          fullWidth
          label="Sale price"
          value={text}
          onChange={(e) => setText(priceFilter(e.target.value))}
          onKeyDown={(e) => e.key === "Enter" && save()}
          slotProps={{ htmlInput: { inputMode: "decimal" }, input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
