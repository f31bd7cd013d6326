import { useCallback, useMemo } from "react";
import { useLocation, useNavigate } from "react-router";

export interface KioskNavigation {
  /** Goes to a route, replacing the current screen (there is no back stack). */
  go(to: string): void;
  /** Opens a route on top of the current screen, so `back` returns to it (the settings' menu editor). */
  openOnTop(to: string): void;
  /** Leaves a screen opened on top; goes to `fallback` when nothing lies beneath (a reload). */
  back(fallback: string): void;
}

export function useKioskNavigation(): KioskNavigation {
  const navigate = useNavigate();
  const { key } = useLocation();
  const go = useCallback((to: string) => void navigate(to, { replace: true }), [navigate]);
  const openOnTop = useCallback((to: string) => void navigate(to), [navigate]);
  // the first entry of the session has the key "default": nothing of ours lies beneath it
  const back = useCallback((fallback: string) => (key === "default" ? go(fallback) : void navigate(-1)), [key, go, navigate]);
  return useMemo(() => ({ go, openOnTop, back }), [go, openOnTop, back]);
}
