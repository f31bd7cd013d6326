/*
 * Shows a failed load as a centred alert block that holds no state: the message, any detail and
 * the retry action come from the caller.
 */
import type { ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import RefreshIcon from "@mui/icons-material/Refresh";

/** A failed load: a large red-accent error icon, the message centred, any detail, and "Retry". */
export function StaffErrorView(props: { message: string; onRetry(): void; children?: ReactNode }) {
  // The alert role lets assistive technology announce the block when it appears, so the decorative
  // icon is hidden from it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 4, textAlign: "center" }} role="alert">
      <ErrorOutlineIcon sx={{ fontSize: 64, color: "#FF5252" }} aria-hidden />
      <Typography>{props.message}</Typography>
      {props.children}
      <Button variant="contained" size="large" startIcon={<RefreshIcon />} onClick={props.onRetry} sx={{ minHeight: 48 }}>
        Retry
      </Button>
    </Box>
  );
}
