import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import { onRenderError } from "../../app/boot_errors";
import { useAppLocalizations } from "../../core/l10n/app_localizations";

interface BoundaryProps {
  /** What stands in for the failed part; `retry` draws it afresh. */
  fallback(error: unknown, retry: () => void): ReactNode;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  error: unknown;
  attempt: number;
}

/**
 * Keeps a render error inside one part of a screen: the error is logged and kept as the last
 * crash, and the fallback takes that part's place while the rest of the screen goes on.
 */
export class SectionBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    onRenderError(error, info.componentStack);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, error: undefined, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.state.error, this.retry);
    // a new key on retry mounts the part afresh, with none of the state it failed with
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** A customer section that failed: a short note in the shown language and "Try again". */
export function CustomerSectionError({ onRetry }: { onRetry(): void }) {
  const l = useAppLocalizations();
  return (
    <Box
      role="alert"
      data-testid="section-error"
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", flexWrap: "wrap", gap: 2, p: 2, color: "text.primary" }}
    >
      <ErrorOutlineIcon color="error" aria-hidden />
      <Typography>{l.tr("kiosk_section_unavailable")}</Typography>
      <Button variant="outlined" size="large" onClick={onRetry} sx={{ minHeight: 48 }}>
        {l.tr("kiosk_section_try_again")}
      </Button>
    </Box>
  );
}

/**
 * One section of a customer screen: a render error inside it shows that section's error with
 * "Try again" in its place. A `quiet` section (a backdrop) just stands down instead.
 */
export function CustomerSection({ quiet = false, children }: { quiet?: boolean; children: ReactNode }) {
  return <SectionBoundary fallback={(_e, retry) => (quiet ? null : <CustomerSectionError onRetry={retry} />)}>{children}</SectionBoundary>;
}
