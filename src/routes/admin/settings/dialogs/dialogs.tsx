/*
 * Holds the dialogs of the settings screen and the helper that turns a dialog into a promise. A
 * caller passes `openDialog` a render function, the dialog reports its outcome through `close`,
 * and the promise resolves with that value. The dialogs store nothing themselves: saving is left
 * to the handler that awaited the answer.
 */
import { useState, type ReactNode } from "react";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from "@mui/material";
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import type { OverlayHandle } from "../../../../components/overlay_layer";
import type { PairedPrinter } from "../../../../services/printing/bluetooth_receipt_printer";
import { weakPinText } from "../settings_rules";
import { filterInput } from "../section";

/** Shows a dialog in the overlay and resolves with what it closed with. */
export function openDialog<T>(overlay: OverlayHandle, render: (close: (value: T) => void) => ReactNode): Promise<T> {
  // The promise settles only through `close`, so every way out of a dialog has to call it, or the
  // awaiting handler never continues.
  return new Promise<T>((resolve) => {
    let done = false;
    const entry = overlay.insert(
      render((value) => {
        // A second call, such as a double tap on a button, is ignored, so the entry is removed
        // once and the first value stands.
        if (done) return;
        done = true;
        // `entry` is assigned only when `insert` returns, so a dialog must call `close` from a
        // later event and not while `render` runs.
        entry.remove();
        resolve(value);
      }),
    );
  });
}

/**
 * Closes with the new PIN, or with null when cancelled or dismissed.
 */
export function NewPinDialog({ close }: { close(pin: string | null): void }) {
  const [text, setText] = useState("");
  const save = () => {
    const pin = text.trim();
    // A PIN that is too short leaves the dialog open without a message: "123" does nothing, "1234"
    // closes with "1234".
    if (pin.length >= 4) close(pin);
  };
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="new-pin-title">
      <DialogTitle id="new-pin-title">Change admin PIN</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(e) => {
            // Enter submits the form; without this the browser would load the page anew. The Save
            // button lies outside the form and therefore calls `save` itself.
            e.preventDefault();
            save();
          }}
        >
          <TextField
            autoFocus
            type="password"
            autoComplete="new-password"
            placeholder="4–6 digits"
            value={text}
            onChange={(e) => setText(filterInput(e.target.value, /[0-9]/, 6))}
            slotProps={{ htmlInput: { inputMode: "numeric", "aria-label": "New admin PIN", maxLength: 6 } }}
            sx={{ mt: 1 }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={save}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Only "Use anyway" answers true; dismissing the dialog counts as a refusal, so the weak PIN is
 * not stored.
 */
export function WeakPinDialog({ pin, close }: { pin: string; close(useAnyway: boolean): void }) {
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="weak-pin-title">
      <DialogTitle id="weak-pin-title">Weak PIN</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{weakPinText(pin)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Pick a different one</Button>
        <Button onClick={() => close(true)}>Use anyway</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The index in the key keeps rows distinct even if a MAC is listed twice.
 */
export function DevicePickerDialog({ devices, close }: { devices: readonly PairedPrinter[]; close(d: PairedPrinter | null): void }) {
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="pick-device-title">
      <DialogTitle id="pick-device-title">Pick paired device</DialogTitle>
      <List>
        {devices.map((d, i) => (
          <ListItemButton key={`${d.mac}-${i}`} onClick={() => close(d)} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <BluetoothIcon />
            </ListItemIcon>
            <ListItemText primary={d.name} secondary={d.mac} slotProps={{ secondary: { sx: { fontFamily: "monospace", fontSize: 12 } } }} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close(null)} sx={{ minHeight: 56 }}>
          <ListItemText primary="Cancel" />
        </ListItemButton>
      </List>
    </Dialog>
  );
}
