import { useLayoutEffect, type ReactNode } from "react";

/** Base size of the page's text before scaling, in CSS pixels. */
export const BASE_FONT_PX = 16;

/**
 * The text factor of the page: display scale × 1.25 with large text on. Gives null when it is
 * within 0.001 of 1, so the device's own text size stands.
 */
export function textScaleFactor(displayScale: number, largeText: boolean): number | null {
  const factor = displayScale * (largeText ? 1.25 : 1.0);
  return Math.abs(factor - 1.0) >= 0.001 ? factor : null;
}

/**
 * Replaces the device's text size with exactly `factor` while a factor is given (all rem-based
 * sizes follow the root font size); without one the device's setting is left in force.
 */
export function DisplayTextScale({ factor, children }: { factor: number | null; children: ReactNode }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (factor === null) root.style.removeProperty("font-size");
    else root.style.fontSize = `${BASE_FONT_PX * factor}px`;
  }, [factor]);
  useLayoutEffect(() => () => void document.documentElement.style.removeProperty("font-size"), []);
  return <>{children}</>;
}
