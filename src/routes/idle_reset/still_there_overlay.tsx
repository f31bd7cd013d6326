/*
 * Covers the whole screen with a dimmed prompt showing the seconds left. It holds no timer: the
 * parent passes a new `seconds` on each tick and removes the overlay once `onStay` has restarted
 * the count.
 */
import { Box, Button, Typography } from "@mui/material";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import { useAppLocalizations } from "../../core/l10n/app_localizations";

/** The prompt over an idle order: tapping anywhere, or the button, keeps the order. */
export function StillThereOverlay({ seconds, onStay }: { seconds: number; onStay: () => void }) {
  const l = useAppLocalizations();
  // The click handler sits on the full-screen box, so a tap on the icon or text bubbles up to it
  // and counts as staying.
  return (
    <Box
      data-testid="still-there"
      onClick={onStay}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1500,
        bgcolor: "rgba(0,0,0,0.85)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 2,
      }}
    >
      <TimerOutlined sx={{ fontSize: 80, color: "primary.main" }} />
      <Typography component="h2" sx={{ color: "#fff", fontSize: 48, fontWeight: 700 }}>
        {l.tr("kiosk_still_there")}
      </Typography>
      <Typography sx={{ color: "rgba(255,255,255,0.7)", fontSize: 18 }}>
        {l.tr("kiosk_returning_home").replace("{seconds}", String(seconds))}
      </Typography>
      <Button
        variant="contained"
        onClick={(e) => {
          // Without this the click would also reach the box behind the button and call `onStay`
          // twice.
          e.stopPropagation();
          onStay();
        }}
        sx={{ color: "primary.contrastText", fontWeight: 700, fontSize: 22, px: 4, py: 1.5 }}
      >
        {l.tr("kiosk_im_still_here")}
      </Button>
    </Box>
  );
}
