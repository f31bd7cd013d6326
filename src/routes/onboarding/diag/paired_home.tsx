/*
 * Draws the diagnostics screen from the state of usePairedHome and passes presses back to it. A
 * long press inside the outer box asks for the unpair, the dialog opens, and its answer either
 * closes it or clears the pairing. The dialog is a sibling of that box, not a child: React events
 * bubble through the component tree even out of a portal, so a long press on the dialog would
 * otherwise reach the unpair handlers too.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from "@mui/material";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PrintIcon from "@mui/icons-material/Print";
import { useLongPress } from "../../../components/long_press";
import { useKioskColors } from "../../../services/brand/kiosk_colors";
import { TitledScreen } from "../screen_frame";
import { terminalLine, usePairedHome } from "./use_paired_home";

/** "/diag": which store and terminal the kiosk is paired with, a Sunmi test page, and unpair by long press. */
export function PairedHome() {
  // The pairing fields are empty until storage has been read. The store name's line has a minimum
  // height, so the content below does not jump when the name arrives.
  const s = usePairedHome();
  const colors = useKioskColors();
  // The press only opens the question; nothing is removed until the dialog is answered with
  // Unpair. Text selection is switched off on the same box, since holding a finger on text would
  // otherwise select it.
  const longPress = useLongPress(s.confirmUnpair);
  // Shared by the two information boxes so that they look alike.
  const tinted = { bgcolor: colors.cardBg, borderRadius: 2, p: 2, mt: 3 };
  return (
    <>
      <Box {...longPress} sx={{ userSelect: "none", WebkitTouchCallout: "none" }}>
        <TitledScreen title="Hardware diagnostics" backTo="/home" maxWidth={720} testId="screen-PairedHome">
          <Box sx={{ textAlign: "center" }}>
            <CheckCircleIcon sx={{ fontSize: 96, color: "#43A047" }} />
            <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
              ZerozEreri is paired
            </Typography>
            <Typography variant="h6" component="p" color="primary" data-testid="diag-store-name" sx={{ minHeight: 32 }}>
              {s.pairing.storeName}
            </Typography>
            <Box sx={tinted}>
              <Typography sx={{ fontWeight: 700 }}>Ready to take orders</Typography>
              <Typography sx={{ textAlign: "center", mt: 1 }}>
                The customer-facing menu, cart, payment and receipt run on this pairing; the catalogue and orders sync with RozuzIZODOD in the
                background.
              </Typography>
            </Box>
            <Box sx={tinted}>
              <Typography data-testid="diag-terminal" sx={{ fontFamily: "monospace", fontSize: 13, whiteSpace: "pre-wrap" }}>
                {terminalLine(s.pairing)}
              </Typography>
            </Box>
            <Button variant="outlined" size="large" startIcon={<PrintIcon />} onClick={s.testPrint} sx={{ mt: 3, minHeight: 56 }}>
              Test print (Sunmi built-in)
            </Button>
            <Typography variant="body2" sx={{ opacity: 0.7, mt: 3 }}>
              Long-press anywhere to unpair.
            </Typography>
          </Box>
        </TitledScreen>
      </Box>
      <Dialog open={s.asking} onClose={() => s.answer(false)} aria-labelledby="unpair-title">
        <DialogTitle id="unpair-title">Unpair this device?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Removes the saved terminal token and returns to the welcome screen. You will need a new pairing code to re-pair.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s.answer(false)}>Cancel</Button>
          <Button color="error" onClick={() => s.answer(true)}>
            Unpair
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
