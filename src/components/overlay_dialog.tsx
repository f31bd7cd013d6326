import type { ReactNode } from "react";
import type { OverlayHandle } from "./overlay_layer";
import { promptInOverlay } from "./overlay_prompt";

/**
 * Shows a dialog in the overlay and waits for its answer. `render` gets `close`, which the dialog
 * calls once with its answer (undefined: closed without one). Without an overlay the answer is
 * undefined at once.
 */
export function showInOverlay<T>(overlay: OverlayHandle | undefined, render: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
  return promptInOverlay<T | undefined>(overlay, undefined, render);
}
