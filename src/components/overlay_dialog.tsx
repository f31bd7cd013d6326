import type { ReactNode } from "react";
import type { OverlayHandle } from "./overlay_layer";

/**
 * Shows a dialog in the overlay and waits for its answer. `render` gets `close`, which the dialog
 * calls once with its answer (undefined: closed without one). Without an overlay the answer is
 * undefined at once.
 */
export function showInOverlay<T>(overlay: OverlayHandle | undefined, render: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let done = false;
    const close = (value: T | undefined) => {
      if (done) return;
      done = true;
      entry.remove();
      resolve(value);
    };
    const entry = overlay.insert(render(close));
  });
}
