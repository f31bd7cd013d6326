import { Button, Snackbar, SnackbarContent } from "@mui/material";
import { argbFromRgb, hexRgb, readableOn } from "../core/utils/color";
import { parseBrandColor } from "../services/brand/kiosk_brand";
import { Observable, useObservable } from "../core/utils/observable";

/** The outcome a snack bar's colour carries; the text is black or white, whichever reads better on it. */
export type SnackKind = "success" | "warning" | "error" | "info";

export interface SnackAction {
  label: string;
  onClick(): void;
}

export interface SnackOptions {
  kind?: SnackKind;
  /** A "Retry" or "Undo": the snack bar then stays until it is used or dismissed. */
  action?: SnackAction;
  /** How long it stays; default 4 seconds, none with an action. */
  durationMs?: number;
  /** A fill of the screen's own instead of the kind's colour. */
  color?: string;
  /** Pixels at the bottom of the screen the message must leave free (a bar the customer taps next). */
  clearOfBottom?: number;
}

interface Snack extends SnackOptions {
  id: number;
  message: string;
}

const current = new Observable<Snack | null>(null);
let seq = 0;

const COLORS: Record<SnackKind, string> = {
  success: "#2E7D32",
  warning: "#EF6C00",
  error: "#C62828",
  info: "#323232",
};

/** Shows a message in the app-wide message area, replacing the one shown. */
export function showSnack(message: string, opts: SnackOptions = {}): void {
  current.value = { id: ++seq, message, ...opts };
}

/** Takes the shown message away. */
export function hideSnack(): void {
  current.value = null;
}

/** The currently shown message, for tests. */
export function currentSnack(): { message: string; kind: SnackKind } | null {
  const s = current.value;
  return s ? { message: s.message, kind: s.kind ?? "info" } : null;
}

/** The app-wide message area; the shell places it once around every page. */
export function SnackBarHost() {
  const snack = useObservable(current);
  if (!snack) return null;
  const duration = snack.durationMs ?? (snack.action ? null : 4000);
  const fill = snack.color ?? COLORS[snack.kind ?? "info"];
  const ink = hexRgb(readableOn(parseBrandColor(fill, argbFromRgb(50, 50, 50))));
  const close = () => {
    if (current.value?.id === snack.id) current.value = null;
  };
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={duration}
      onClose={(_e, reason) => reason !== "clickaway" && close()}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={snack.clearOfBottom ? { bottom: { xs: 8 + snack.clearOfBottom, sm: 24 + snack.clearOfBottom } } : undefined}
    >
      <SnackbarContent
        role="status"
        sx={{ bgcolor: fill, color: ink, fontSize: 16 }}
        message={snack.message}
        action={
          snack.action ? (
            <Button
              sx={{ color: ink, fontWeight: 700, minHeight: 48 }}
              onClick={() => {
                close();
                snack.action?.onClick();
              }}
            >
              {snack.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
