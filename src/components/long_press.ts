import { useEffect, useRef, type MouseEvent, type PointerEvent, type SyntheticEvent } from "react";
import { platform } from "../platform";
import type { TimerHandle } from "../platform/contracts/clock";

export const LONG_PRESS_MS = 600;
const MOVE_TOLERANCE_PX = 12;

/**
 * Handlers that call `onLongPress` when a pointer stays down (and nearly still) for a while, or
 * when the browser reports a long touch as a context menu. Spread them on the pressable area;
 * the click that ends a long press is swallowed, so a tile under the finger does not also act.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const action = useRef(onLongPress);
  action.current = onLongPress;
  const fired = useRef(false);
  const fire = () => {
    fired.current = true;
    action.current();
  };
  const cancel = () => {
    if (timer.current !== undefined) platform().clock.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = platform().clock.setTimeout(() => {
        timer.current = undefined;
        start.current = undefined;
        fire();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(e: SyntheticEvent) {
      e.preventDefault();
      // a long touch that the browser turned into a context menu counts once
      if (timer.current !== undefined) {
        cancel();
        fire();
      }
    },
    onClickCapture(e: MouseEvent) {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
