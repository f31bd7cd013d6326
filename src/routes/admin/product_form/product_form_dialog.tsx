/*
 * Shows one form for both adding and editing a product and hands the checked result to onClose.
 * initialFields fills the inputs, the filters limit what can be typed, and formResult either
 * builds the result or refuses it. In useMenuEdit the caller then sends that result as a new
 * product or as a change.
 */
import { useState } from "react";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
} from "@mui/material";
import { showSnack } from "../../../components/snack_bar";
import type { KioskProduct } from "../../../models/kiosk_catalogue";
import { barcodeFilter, formResult, initialFields, priceFilter, type ProductFormResult } from "./product_form";

/**
 * Leaving product out means a new product. onClose gets undefined when staff cancel or dismiss the
 * dialog, and otherwise a result that has passed formResult.
 */
export interface ProductFormDialogProps {
  title: string;
  categories: readonly string[];
  product?: KioskProduct;
  onClose(result: ProductFormResult | undefined): void;
}

const money = { htmlInput: { inputMode: "decimal" as const }, input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> } };

/** The product form: gathers and checks a product's details; sends nothing. */
export function ProductFormDialog({ title, categories, product, onClose }: ProductFormDialogProps) {
  // The initialiser runs once, on mount. Later changes to categories or product do not reset the
  // inputs, so a different product needs a newly mounted dialog.
  const [f, setF] = useState(() => initialFields(categories, product));
  const set = (patch: Partial<typeof f>) => setF((cur) => ({ ...cur, ...patch }));
  const save = () => {
    // Only a missing name or a sale price that does not parse is refused; a blank cost becomes 0
    // and a blank barcode stays empty.
    const r = formResult(f);
    // The error key tells the two result shapes apart. A refusal leaves the dialog open with the
    // input intact.
    if ("error" in r) showSnack(r.error, { kind: "warning", durationMs: 4000 });
    else onClose(r);
  };
  // a product's own category that is not among the offered names is still shown as chosen
  const options = f.category !== null && !categories.includes(f.category) ? [f.category, ...categories] : categories;
  // The category select is drawn only when names are offered. Without it the product's own
  // category stays in f and is saved unchanged: a product in "Drinks" keeps "Drinks".
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="product-form-title" maxWidth={false}>
      <DialogTitle id="product-form-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: 480, maxWidth: "100%", pt: 1 }}>
          <TextField label="Name" value={f.name} onChange={(e) => set({ name: e.target.value })} />
          <TextField label="Barcode (optional)" value={f.barcode} onChange={(e) => set({ barcode: barcodeFilter(e.target.value) })} />
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <TextField label="Sale price" value={f.sale} onChange={(e) => set({ sale: priceFilter(e.target.value) })} slotProps={money} fullWidth />
            <TextField label="Cost" value={f.purchase} onChange={(e) => set({ purchase: priceFilter(e.target.value) })} slotProps={money} fullWidth />
          </Box>
          {categories.length > 0 && (
            <TextField select label="Category" value={f.category ?? ""} onChange={(e) => set({ category: e.target.value })}>
              {options.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
          )}
          <FormControlLabel
            control={<Switch checked={f.ageVerification} onChange={(e) => set({ ageVerification: e.target.checked })} />}
            label="Requires age verification"
          />
        </Stack>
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
