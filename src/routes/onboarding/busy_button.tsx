import type { ReactNode } from "react";
import { Button, CircularProgress } from "@mui/material";

/** The full-width action of a form: disabled with a small spinner and `busyLabel` while its request runs. */
export function BusyButton(props: { busy: boolean; busyLabel: string; icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disabled={props.busy}
      onClick={props.onClick}
      startIcon={props.busy ? <CircularProgress size={20} color="inherit" /> : props.icon}
      sx={{ minHeight: 56 }}
    >
      {props.busy ? props.busyLabel : props.label}
    </Button>
  );
}
