/*
 * Two modal questions about a product, each reporting its answer through onClose and changing
 * nothing itself. The bottom sheet offers edit or delete, and the dialog asks for confirmation. In
 * useMenuEdit the "delete" answer leads on to that confirmation, and only a true from it sends the
 * request.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import type { KioskProduct } from "../../../models/kiosk_catalogue";

export type ProductAction = "edit" | "delete";

/** The long-press sheet of a product row. */
export function ProductActionsSheet({ onClose }: { onClose(action: ProductAction | undefined): void }) {
  // The sheet is open for as long as it is mounted, so the parent has to unmount it once onClose
  // has answered. Dismissing it by the backdrop or Escape gives undefined, which useMenuEdit takes
  // as no action.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(undefined)} slotProps={{ paper: { sx: { bgcolor: "#1e1e1e", color: "#fff", pb: 2 } } }}>
      <List aria-label="Product actions">
        <ListItemButton onClick={() => onClose("edit")}>
          <ListItemIcon sx={{ color: "#fff" }}>
            <EditIcon />
          </ListItemIcon>
          <ListItemText primary="Edit details" secondary="Name, barcode, price, category" slotProps={{ secondary: { sx: { color: "#bbb" } } }} />
        </ListItemButton>
        <ListItemButton onClick={() => onClose("delete")}>
          <ListItemIcon sx={{ color: "#ff6b6b" }}>
            <DeleteIcon />
          </ListItemIcon>
          <ListItemText
            primary="Delete"
            secondary="Marks the product inactive"
            slotProps={{ primary: { sx: { color: "#ff6b6b" } }, secondary: { sx: { color: "#bbb" } } }}
          />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/** Asks before a product is taken off the kiosk; true only for "Delete". */
export function ConfirmDeleteDialog({ product, onClose }: { product: KioskProduct; onClose(yes: boolean | undefined): void }) {
  // Cancel, Escape and a backdrop click answer false here, not undefined. The caller compares with
  // true, so either value leaves the product alone.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="delete-dialog-title">
      <DialogTitle id="delete-dialog-title">{`Delete "${product.name}"?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>Customers will no longer see this product on the kiosk. This is reversible from ZO.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => onClose(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
