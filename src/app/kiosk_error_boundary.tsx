import { Component, type ErrorInfo, type ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import { useNavigate } from "react-router";
import { onRenderError } from "./boot_errors";
import { useAppLocalizations } from "../core/l10n/app_localizations";

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Catches errors thrown while a view renders: reports them to the render-error handler and shows
 * the error in place of the failed view, below `wayBack` when one is given.
 */
export class KioskErrorBoundary extends Component<{ children: ReactNode; wayBack?: ReactNode }, State> {
  state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    onRenderError(error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const e = this.state.error;
    return (
      <>
        {this.props.wayBack}
        <div
          role="alert"
          data-testid="render-error"
          style={{ background: "#B91C1C", color: "#fff", padding: 16, fontFamily: "monospace", whiteSpace: "pre-wrap", minHeight: "100%" }}
        >
          {e instanceof Error ? `${e.name}: ${e.message}` : String(e)}
        </div>
      </>
    );
  }
}

/** The way out of a page that failed to render: "Start over" leads to "/", a new page. */
export function StartOver() {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Box component="main" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 4, textAlign: "center" }}>
      <Typography variant="h5" component="h1">
        {l.tr("kiosk_screen_unavailable")}
      </Typography>
      <Button variant="contained" size="large" sx={{ minHeight: 56, minWidth: 200 }} onClick={() => void navigate("/", { replace: true })}>
        {l.tr("kiosk_screen_start_over")}
      </Button>
    </Box>
  );
}
