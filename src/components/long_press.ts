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
export interface LongPressOptions {
  /** How long the pointer must stay down; default 600 ms. */
  ms?: number;
  /** Count only presses that start inside the element (not in dialogs portalled out of it). */
  insideOnly?: boolean;
}

// presses inside dialogs portalled out of the element do not count
const inside = (e: PointerEvent | MouseEvent) => (e.currentTarget as Node).contains(e.target as Node);

export function useLongPress(onLongPress: () => void, opts: LongPressOptions = {}) {
  const holdMs = opts.ms ?? LONG_PRESS_MS;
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
      if (opts.insideOnly && !inside(e)) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = platform().clock.setTimeout(() => {
        timer.current = undefined;
        start.current = undefined;
        fire();
      }, holdMs);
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
      if (!fired.current || (opts.insideOnly && !inside(e))) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
