/*
 * Lists the staff destinations in a modal dialog and hands the outcome to the parent through one
 * callback. The parent owns the open flag, so a tap changes nothing here until the parent reacts
 * to it. The Cancel row and the dialog's own dismissal both report null, which leaves the parent a
 * single path for leaving without a destination.
 */
import type { ReactNode } from "react";
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import SettingsIcon from "@mui/icons-material/Settings";
import PrintIcon from "@mui/icons-material/Print";
import CloseIcon from "@mui/icons-material/Close";

export type SetupChoice = "settings" | "diag" | null;

/** The staff "Setup" menu; dismissing it chooses nothing. */
export function SetupMenu({ open, onChoose }: { open: boolean; onChoose: (choice: SetupChoice) => void }) {
  const item = (choice: SetupChoice, icon: ReactNode, label: string) => (
    <ListItemButton onClick={() => onChoose(choice)} sx={{ minHeight: 64 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Dialog open={open} onClose={() => onChoose(null)} aria-labelledby="setup-menu-title">
      <DialogTitle id="setup-menu-title">Setup</DialogTitle>
      <List sx={{ minWidth: 360 }}>
        {item("settings", <SettingsIcon />, "Settings (printer, terminal, language)")}
        {item("diag", <PrintIcon />, "Hardware diagnostics")}
        {item(null, <CloseIcon />, "Cancel")}
      </List>
    </Dialog>
  );
}
