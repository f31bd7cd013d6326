import type { ReactNode } from "react";
import type { OverlayHandle } from "./overlay_layer";

/**
 * Shows a view over the screen until it calls `done`, then removes it and answers with the value.
 * Without an overlay layer nothing can be shown: the answer is `fallback` at once.
 */
export function promptInOverlay<T>(
  overlay: OverlayHandle | undefined,
  fallback: T,
  render: (done: (value: T) => void) => ReactNode,
): Promise<T> {
  if (!overlay) return Promise.resolve(fallback);
  return new Promise<T>((resolve) => {
    let settled = false;
    const entry = overlay.insert(
      render((value) => {
        if (settled) return;
        settled = true;
        entry.remove();
        resolve(value);
      }),
    );
  });
}
