/*
 * Lays out the pair-by-code screen and keeps no state of its own; usePairScreen supplies the
 * values and the handlers. Digits go from the boxes to onDigit, which spreads them, moves the
 * focus through the shared input refs and submits once six are in. The Pair button thus serves
 * mainly to try again after an error, with the digits kept.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { TitledScreen } from "../screen_frame";
import { DigitBoxes } from "./digit_boxes";
import { LocalHubSection } from "./local_hub_section";
import { DIGITS, usePairScreen } from "./use_pair_screen";

/** Pairs the kiosk by claiming a six-digit code at the back office or at a local hub. */
export function PairScreen() {
  // The disabled test on busy keeps a second press from claiming again: submit does not look for a
  // running claim, only onDigit does.
  const s = usePairScreen();
  return (
    <TitledScreen title="Pair this device" backTo="/welcome" maxWidth={560} testId="screen-PairScreen">
      <Box sx={{ textAlign: "center" }}>
        <QrCode2Icon color="primary" sx={{ fontSize: 96 }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          Enter pairing code
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.75, mt: 1, mb: 3 }}>
          In RozuzIZODOD → Ostrel → Stores → your store → Pair Device. Code expires in 15 minutes.
        </Typography>
      </Box>
      <DigitBoxes boxes={s.boxes} inputs={s.inputs} onDigit={s.onDigit} />
      {s.error !== null && (
        <Typography role="alert" color="error" sx={{ textAlign: "center", mt: 2 }}>
          {s.error}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        size="large"
        aria-label="Pair"
        disabled={s.busy || s.code.length !== DIGITS}
        onClick={s.submit}
        sx={{ mt: 3, minHeight: 56 }}
      >
        {s.busy ? <CircularProgress size={22} color="inherit" /> : "Pair"}
      </Button>
      <LocalHubSection
        useLocalHub={s.useLocalHub}
        onUseLocalHub={s.setUseLocalHub}
        hubUrl={s.hubUrl}
        onHubUrl={s.setHubUrl}
        busy={s.busy}
      />
    </TitledScreen>
  );
}
