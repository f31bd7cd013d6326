/*
 * Two dialogs that ask staff a question and hand the answer to `onClose`; neither carries it out.
 * Both are open for as long as they are mounted, so the caller has to unmount them once `onClose`
 * is called. The menu answers with a choice or null, the unpair question with true or false.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import Logout from "@mui/icons-material/Logout";
import Print from "@mui/icons-material/Print";
import Settings from "@mui/icons-material/Settings";

/**
 * What the menu can answer; leaving without a choice is null and not a member here.
 */
export type StaffChoice = "settings" | "diag" | "unpair";

/** The red of "Unpair", readable (4.5:1) on the light or the dark sheet. */
function useUnpairRed(): string {
  return useTheme().palette.mode === "light" ? "#D32F2F" : "#EF5350";
}

/** The "Admin" menu after a successful keypad entry; no answer when cancelled or dismissed. */
export function StaffMenuDialog({ onClose }: { onClose: (choice: StaffChoice | null) => void }) {
  // Read here because `entry` is a plain function called while rendering, not a component with
  // hooks of its own.
  const red = useUnpairRed();
  // Without a `color` the label inherits the sheet's text colour. The icon needs the explicit
  // "inherit", since ListItemIcon otherwise sets a grey of its own. "Unpair" passes its red to
  // both.
  const entry = (choice: StaffChoice, icon: React.ReactNode, text: string, color?: string) => (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onClose(choice)} sx={{ color, minHeight: 48 }}>
        <ListItemIcon sx={{ color: color ?? "inherit", minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={text} />
      </ListItemButton>
    </ListItem>
  );
  // Escape and a tap on the backdrop arrive at the same null as the Cancel entry.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="staff-menu-title">
      <DialogTitle id="staff-menu-title">Admin</DialogTitle>
      <List sx={{ minWidth: 280, pt: 0 }}>
        {entry("settings", <Settings />, "Settings")}
        {entry("diag", <Print />, "Hardware diagnostics")}
        {entry("unpair", <Logout />, "Unpair", red)}
        <ListItem disablePadding>
          <ListItemButton onClick={() => onClose(null)} sx={{ justifyContent: "center", minHeight: 48 }}>
            Cancel
          </ListItemButton>
        </ListItem>
      </List>
    </Dialog>
  );
}

/** "Unpair this device?": yes only by its red button; a tap outside counts as no. */
export function UnpairConfirmDialog({ onClose }: { onClose: (yes: boolean) => void }) {
  const red = useUnpairRed();
  // The wrapper passes a plain false, so the event and reason that MUI supplies never reach the
  // caller. Escape counts as no as well.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="unpair-title">
      <DialogTitle id="unpair-title">Unpair this device?</DialogTitle>
      <DialogContent>
        <DialogContentText>Returns the kiosk to the welcome screen. You will need a new pairing code.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button onClick={() => onClose(true)} sx={{ color: red }}>
          Unpair
        </Button>
      </DialogActions>
    </Dialog>
  );
}
