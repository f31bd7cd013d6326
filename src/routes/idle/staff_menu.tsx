/*
 * Two dialogs for staff: the menu and the question that guards unpairing. Neither keeps state or
 * acts by itself; each passes its answer to `onClose`, and the parent closes it by no longer
 * rendering it, which is why `open` is fixed to true.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import Logout from "@mui/icons-material/Logout";
import Print from "@mui/icons-material/Print";
import Settings from "@mui/icons-material/Settings";

export type StaffChoice = "settings" | "diag" | "unpair";

const RED = "#D32F2F";

/** The "Admin" menu after a successful keypad entry; no answer when cancelled or dismissed. */
export function StaffMenuDialog({ onClose }: { onClose: (choice: StaffChoice | null) => void }) {
  // Builds one menu row that answers with its own choice. Without a `color` the icon inherits the
  // row's text colour, so passing RED tints both icon and text.
  const entry = (choice: StaffChoice, icon: React.ReactNode, text: string, color?: string) => (
    <ListItemButton onClick={() => onClose(choice)} sx={{ color }}>
      <ListItemIcon sx={{ color: color ?? "inherit", minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
  // The dialog's own close event (backdrop or Escape) and the Cancel row both answer null, so the
  // parent has a single case for leaving without a choice.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="staff-menu-title">
      <DialogTitle id="staff-menu-title">Admin</DialogTitle>
      <List sx={{ minWidth: 280, pt: 0 }}>
        {entry("settings", <Settings />, "Settings")}
        {entry("diag", <Print />, "Hardware diagnostics")}
        {entry("unpair", <Logout />, "Unpair", RED)}
        <ListItemButton onClick={() => onClose(null)} sx={{ justifyContent: "center" }}>
          Cancel
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/** "Unpair this device?": yes only by its red button; a tap outside counts as no. */
export function UnpairConfirmDialog({ onClose }: { onClose: (yes: boolean) => void }) {
  // Escape, like Cancel, answers false, so closing the dialog by accident can't unpair.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="unpair-title">
      <DialogTitle id="unpair-title">Unpair this device?</DialogTitle>
      <DialogContent>
        <DialogContentText>Returns the kiosk to the welcome screen. You will need a new pairing code.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button onClick={() => onClose(true)} sx={{ color: RED }}>
          Unpair
        </Button>
      </DialogActions>
    </Dialog>
  );
}
