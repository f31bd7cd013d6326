import { useRef, type PointerEvent, type MouseEvent } from "react";
import { platform } from "../../platform";

const HOLD_MS = 700;
const SLOP_PX = 12;

// presses inside dialogs portalled out of the element do not count
const inside = (e: PointerEvent | MouseEvent) => (e.currentTarget as Node).contains(e.target as Node);

/**
 * Handlers for a long press anywhere inside the element they are spread on. The click that ends a
 * long press is swallowed so it does not also press what lies under the finger.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<unknown>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) platform().clock.clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };
  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      fired.current = false;
      if (!inside(e)) return;
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = platform().clock.setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove(e: PointerEvent) {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
    },
    onClickCapture(e: MouseEvent) {
      if (!fired.current || !inside(e)) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
