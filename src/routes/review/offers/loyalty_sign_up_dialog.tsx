/*
 * Asks a yes/no question and reports the answer through `onDone`. The dialog is open for as long
 * as it is mounted, so the caller has to unmount it once the answer arrives. Escape and a click on
 * the backdrop go through `onClose` and count as a no, like the decline button.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useAppLocalizations } from "../../../core/l10n/app_localizations";

/** Offer to join the loyalty program after a look-up found no account: true for "Sign up". */
export function LoyaltySignUpDialog({ onDone }: { onDone(yes: boolean): void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open onClose={() => onDone(false)} aria-labelledby="loyalty-signup-title">
      <DialogTitle id="loyalty-signup-title">{l10n.tr("kiosk_loyalty_not_found_title")}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.tr("kiosk_loyalty_signup_prompt")}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button size="large" onClick={() => onDone(false)}>
          {l10n.tr("kiosk_loyalty_no_thanks")}
        </Button>
        <Button size="large" variant="contained" onClick={() => onDone(true)}>
          {l10n.tr("kiosk_loyalty_signup")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
