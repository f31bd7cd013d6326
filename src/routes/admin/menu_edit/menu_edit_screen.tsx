/*
 * Lets staff search the product list and change it: a tap on a row starts a price edit, a long
 * press opens further actions, and the floating button adds a product. The screen keeps no state
 * of its own. It hands the hook a set of functions that open dialogs, and the hook returns the
 * query, the visible products and the actions that the controls call. The hook can therefore run a
 * whole edit without knowing how its dialogs are drawn.
 */
import { useMemo } from "react";
import { Box, CircularProgress, Fab, InputAdornment, List, TextField, Typography } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import SearchIcon from "@mui/icons-material/Search";
import { showInOverlay } from "../../../components/overlay_dialog";
import { useOverlay } from "../../../components/overlay_layer";
import { PriceDialog } from "./price_dialog";
import { ConfirmDeleteDialog, ProductActionsSheet } from "./product_actions";
import { ProductRow } from "./product_row";
import { useMenuEdit, type MenuEditDialogs } from "./use_menu_edit";
import { ProductFormDialog } from "../product_form/product_form_dialog";
import { StaffAppBar } from "../staff_app_bar";
import { useKioskNavigation } from "../../navigation";

/** Staff correct the store's catalogue: prices by tap or scan, details, deactivation, new products. */
export function MenuEditScreen() {
  const nav = useKioskNavigation();
  const overlay = useOverlay();
  // Memoised so that the hook gets the same object on each render for as long as the overlay stays
  // the same. In each entry `done` becomes the dialog's `onClose`, so the value a dialog closes
  // with is its answer.
  const dialogs = useMemo<MenuEditDialogs>(
    () => ({
      price: (product) => showInOverlay<number>(overlay, (done) => <PriceDialog product={product} onClose={done} />),
      // The sheet is not given the product. The key ties it to the product id, so React mounts a
      // new sheet for another product instead of reusing the old one.
      actions: (product) => showInOverlay<"edit" | "delete">(overlay, (done) => <ProductActionsSheet key={product.pid} onClose={done} />),
      form: (title, categories, product) =>
        showInOverlay(overlay, (done) => <ProductFormDialog title={title} categories={categories} product={product} onClose={done} />),
      confirmDelete: (product) => showInOverlay<boolean>(overlay, (done) => <ConfirmDeleteDialog product={product} onClose={done} />),
    }),
    [overlay],
  );
  // Scanned barcodes have no handler in this component, so anything they trigger has to come from
  // the hook.
  const s = useMenuEdit(dialogs);
  // Loading wins over an error, and an error replaces the list. The error is compared with
  // undefined, so an empty message still counts as a failure. Row keys join the product id with
  // the position, which keeps them unique even if two products share an id. The add button stays
  // available in all three cases, and the bottom padding keeps it from covering the last row.
  return (
    <Box component="main" data-testid="screen-MenuEditScreen" sx={{ minHeight: "100vh", pb: 12 }}>
      <StaffAppBar title="Edit menu" position="sticky" backButton={{ edge: "start", size: "large" }} onBack={() => nav.back("/settings")} />
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          placeholder="Search by name or barcode"
          value={s.query}
          onChange={(e) => s.setQuery(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Search by name or barcode" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {s.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : s.error !== undefined ? (
        <Typography sx={{ color: "error.main", px: 2 }}>{`Failed to load: ${s.error}`}</Typography>
      ) : (
        <List aria-label="Products" disablePadding>
          {s.visible.map((p, i) => (
            <ProductRow key={`${p.pid}-${i}`} product={p} onTap={() => void s.editPrice(p)} onLongPress={() => void s.productActions(p)} />
          ))}
        </List>
      )}
      <Fab variant="extended" color="primary" onClick={() => void s.addProduct()} sx={{ position: "fixed", right: 24, bottom: 24 }}>
        <AddIcon sx={{ mr: 1 }} />
        Add product
      </Fab>
    </Box>
  );
}
