import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import CheckIcon from "@mui/icons-material/Check";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import { withOpacity } from "../core/utils/color";
import { platform } from "../platform";
import { AgeGate } from "./age_gate";
import type { OverlayHandle } from "./overlay_layer";
import { promptInOverlay } from "./overlay_prompt";

/** How long a decline refuses without asking again. */
export const AGE_DECLINE_LOCK_MS = 30_000;

/** The 21+ attestation; a tap outside does not close it, the back action (Escape) declines. */
export function AgeGateDialog({ onDone }: { onDone(confirmed: boolean): void }) {
  const theme = useTheme();
  return (
    <Dialog open onClose={(_e, reason) => reason !== "backdropClick" && onDone(false)} aria-labelledby="age-gate-title">
      <DialogTitle id="age-gate-title" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <VerifiedUserIcon sx={{ fontSize: 32, color: "primary.main" }} />
        Age verification
      </DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: "100%" }}>
        <Typography sx={{ fontSize: 15, lineHeight: 1.4 }}>
          This item is age-restricted. By continuing, you confirm you are 21 years of age or older.
        </Typography>
        <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, display: "flex", gap: 1, alignItems: "flex-start", bgcolor: withOpacity(theme.kiosk.onSurface, 0.08) }}>
          <InfoOutlinedIcon fontSize="small" sx={{ color: withOpacity(theme.kiosk.onSurface, 0.75) }} />
          <Typography sx={{ fontSize: 12, lineHeight: 1.3, color: withOpacity(theme.kiosk.onSurface, 0.75) }}>
            A photo ID will be required at pickup to verify your age before this item is released.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button size="large" sx={{ minHeight: 48 }} onClick={() => onDone(false)}>
          I&apos;m under 21
        </Button>
        <Button size="large" variant="contained" sx={{ minHeight: 48 }} startIcon={<CheckIcon />} onClick={() => onDone(true)}>
          I am 21 or older
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks at most once per order: true when the customer is (or now becomes) attested. A decline,
 * or the dialog closed by the back action, refuses without asking for the next 30 seconds.
 * `stillShown` tells whether the calling screen is still on screen.
 */
export async function ensureAgeConfirmed(overlay: OverlayHandle | undefined, stillShown: () => boolean): Promise<boolean> {
  AgeGate.ageCheckRequired = true;
  if (AgeGate.attested) return true;
  const now = () => platform().clock.now();
  if (AgeGate.declinedUntil !== undefined && now() < AgeGate.declinedUntil) return false;
  if (!stillShown()) return false;
  const confirmed = await promptInOverlay(overlay, false, (done) => <AgeGateDialog onDone={done} />);
  if (confirmed) {
    AgeGate.attested = true;
    AgeGate.declinedUntil = undefined;
    return true;
  }
  AgeGate.declinedUntil = now() + AGE_DECLINE_LOCK_MS;
  return false;
}
