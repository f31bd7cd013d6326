/*
 * Listens to the scanner while mounted, flashing a success overlay for each scan and showing the
 * latest code, or "none" before the first.
 */
import { useEffect, useState } from "react";
import { Typography } from "@mui/material";
import { useOverlay } from "../components/overlay_layer";
import { ScanFeedbackKind, ScanOverlay } from "../components/scan_overlay";
import { ScannerService, type ScannerEvent } from "../services/scanner_service";

/** The newest scan, with the scan flash (until the screens that use scans exist). */
export function LastScan() {
  const overlay = useOverlay();
  const [last, setLast] = useState<ScannerEvent>();
  useEffect(() => {
    const sub = ScannerService.stream.listen((e) => {
      setLast(e);
      ScanOverlay.show(overlay, ScanFeedbackKind.success);
    });
    // Cancels the subscription on unmount or a changed overlay, so one scan is not handled by two
    // listeners.
    return () => sub.cancel();
  }, [overlay]);
  return (
    <Typography variant="body2" sx={{ opacity: 0.6 }}>
      Last scan:{" "}
      <span data-testid="last-scan" data-source={last?.source ?? ""}>
        {last?.code ?? "none"}
      </span>
    </Typography>
  );
}
