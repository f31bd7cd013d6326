import { Component, type ErrorInfo, type ReactNode } from "react";
import { onRenderError } from "./boot_errors";

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Catches errors thrown while a view renders: reports them to the render-error handler and shows
 * the error in place of the failed view.
 */
export class KioskErrorBoundary extends Component<{ children: ReactNode }, State> {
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
      <div
        role="alert"
        data-testid="render-error"
        style={{ background: "#B91C1C", color: "#fff", padding: 16, fontFamily: "monospace", whiteSpace: "pre-wrap", minHeight: "100%" }}
      >
        {e instanceof Error ? `${e.name}: ${e.message}` : String(e)}
      </div>
    );
  }
}
