import { useId } from "react";
import { Dialog } from "@mui/material";
import { StaffGrant } from "../services/store_link/staff_grant";
import { AdminPinKeypadPage } from "./admin_pin_keypad/keypad_page";
import type { OverlayHandle } from "./overlay_layer";

function KeypadDialog({ title, onClose }: { title: string; onClose: (who: string | null) => void }) {
  const titleId = useId();
  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={titleId}
      onClose={(_e, reason) => reason !== "backdropClick" && onClose(null)}
      slotProps={{ backdrop: { sx: { bgcolor: "rgba(0,0,0,0.6)" } }, paper: { sx: { bgcolor: "transparent" } } }}
    >
      <AdminPinKeypadPage title={title} titleId={titleId} onClose={onClose} />
    </Dialog>
  );
}

/** The staff PIN dialog every staff-only action goes through. */
export class AdminPinKeypad {
  /**
   * Shows the keypad over the screen with `title` as its heading; gives who unlocked it
   * ("OPERATOR", an employee's user id, "SUPPORT") or none when it was closed. A success opens
   * the staff grant that the staff screens' route guard checks.
   */
  static show(overlay: OverlayHandle | undefined, title: string): Promise<string | null> {
    if (!overlay) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const entry = overlay.insert(
        <KeypadDialog
          title={title}
          onClose={(who) => {
            if (done) return;
            done = true;
            entry.remove();
            if (who !== null) StaffGrant.grant();
            resolve(who);
          }}
        />,
      );
    });
  }
}
