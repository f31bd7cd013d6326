/*
 * Shows the scan history kept by `ScannerService` and lets staff inject a manual test scan. The
 * dialog holds no copy of the scans: a stream event only triggers a redraw, and each render reads
 * the history again.
 */
import { useEffect, useReducer } from "react";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import { ScannerService, type ScannerSource } from "../../../../services/device/scanner_service";
import { scanTime } from "../settings_rules";

/**
 * The `Record` type makes the compiler demand an icon for each scanner source, so the lookup in
 * the list cannot miss a declared one.
 */
const SOURCE_ICONS: Record<ScannerSource, typeof KeyboardIcon> = {
  sunmi: QrCodeScannerIcon,
  keyboard: KeyboardIcon,
  manual: TouchAppIcon,
};

/** The scanner's last scans, newest first, redrawn on every new scan while open. */
export function ScannerDiagDialog({ close }: { close(): void }) {
  // The counter's value is never read; raising it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = ScannerService.stream.listen(() => redraw());
    // Ends the subscription when the dialog unmounts, so later scans do not call `redraw` on a
    // closed dialog.
    return () => sub.cancel();
  }, []);
  // Copied before reversing because `reverse` works in place and would otherwise turn round the
  // service's own history.
  const events = [...ScannerService.history].reverse();
  return (
    <Dialog open onClose={close} aria-labelledby="scanner-diag-title" maxWidth={false}>
      <DialogTitle id="scanner-diag-title">Scanner diagnostics</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: "100%" }}>
        {events.length === 0 ? (
          <Typography>No scans yet — pull the trigger or scan a barcode.</Typography>
        ) : (
          <Box component="ul" aria-label="Last scans" sx={{ listStyle: "none", p: 0, m: 0 }}>
            {events.map((e, i) => {
              // The row key below joins time and index, since two scans may carry the same
              // millisecond.
              const Icon = SOURCE_ICONS[e.source];
              return (
                <Box component="li" key={`${e.scannedAt.getTime()}-${i}`} data-testid="scan-row" data-source={e.source} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
                  <Icon sx={{ fontSize: 16 }} titleAccess={e.source} />
                  <Typography sx={{ fontFamily: "Menlo, monospace", flex: 1, wordBreak: "break-all" }}>{e.code}</Typography>
                  <Typography variant="caption">{scanTime(e.scannedAt)}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void ScannerService.injectManual()}>Inject TESTSCAN123</Button>
        <Button onClick={close}>Done</Button>
      </DialogActions>
    </Dialog>
  );
}
