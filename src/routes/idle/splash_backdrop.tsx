/*
 * Paints a full-size radial gradient whose radius swells and shrinks with time. An animation-frame
 * loop writes `t` between 0 and 1, and each render turns it into the radius.
 */
import { useEffect, useState } from "react";
import { Box, useMediaQuery } from "@mui/material";
import { withOpacity, type Argb } from "../../core/utils/color";

const PERIOD_MS = 8000;

/** The animated radial gradient in the brand colour; still at its middle radius when motion is reduced. */
export function SplashBackdrop({ color }: { color: Argb }) {
  const reduceMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const [t, setT] = useState(0.5);
  useEffect(() => {
    if (reduceMotion) {
      setT(0.5);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // forward 0 → 1 in 8 s, then back, for ever
      const phase = ((now - start) / PERIOD_MS) % 2;
      // Folds the second half back: 12 s in, the phase is 1.5, `t` is 0.5 and the radius 80vmin.
      setT(phase <= 1 ? phase : 2 - phase);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the loop on unmount or when the motion preference changes; `frame` holds the latest
    // request because each step overwrites it.
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion]);
  // Runs from 0.55 to 1.05, with 0.80 as the resting value.
  const radius = 0.55 + 0.5 * t;
  const stops = `${withOpacity(color, 0.85)} 0%, ${withOpacity(color, 0.55)} 35%, ${withOpacity(color, 0.18)} 65%, rgba(0,0,0,0.92) 100%`;
  return (
    <Box
      data-testid="splash-backdrop"
      data-radius={radius.toFixed(2)}
      aria-hidden
      sx={{ position: "absolute", inset: 0, background: `radial-gradient(circle ${radius * 100}vmin at 50% 45%, ${stops})` }}
    />
  );
}
