import { useEffect, useReducer, useRef } from "react";
import { useOverlay } from "../../components/overlay_layer";
import { hideSnack } from "../../components/snack_bar";
import { useKioskNavigation } from "../navigation";
import type { PaidArgs } from "../query";
import { PaidController, type PaidView } from "./paid_controller";

/** The confirmation's controller for the life of the screen, and its current view. */
export function usePaidState(args: PaidArgs): { view: PaidView; ctl: PaidController } {
  const overlay = useOverlay();
  const { go } = useKioskNavigation();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const host = useRef({ overlay, go, changed: rerender });
  host.current.overlay = overlay;
  host.current.go = go;
  const ctl = useRef<PaidController | null>(null);
  ctl.current ??= new PaidController(args, {
    get overlay() {
      return host.current.overlay;
    },
    go: (to) => host.current.go(to),
    changed: () => host.current.changed(),
  });
  useEffect(() => {
    // the order is placed: the messages of the order in progress ("Added", a removal's Undo) end with it
    hideSnack();
    const c = ctl.current!;
    c.start();
    return () => c.dispose();
  }, []);
  return { view: ctl.current.view, ctl: ctl.current };
}
