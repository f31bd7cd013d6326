/*
 * Covers the app with an update notice while the forced-update flag is set, without unmounting
 * what lies beneath. The gate subscribes to that flag, and a change both re-renders it and adds or
 * removes native listeners on the wrapper around the page. The notice is rendered beside that
 * wrapper, not inside it, so neither the blocking nor aria-hidden applies to it.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { Box, SvgIcon, Typography } from "@mui/material";
import { ApiConfig } from "../../core/services/api_config";
import { useObservable } from "../../core/utils/observable";

/** Pointer, mouse and touch events the page must not receive while the update is required. */
const blockedEvents = [
  "click",
  "dblclick",
  "auxclick",
  "contextmenu",
  "mousedown",
  "mouseup",
  "pointerdown",
  "pointerup",
  "touchstart",
  "touchmove",
  "touchend",
  "wheel",
] as const;

/**
 * Runs in the capture phase on the wrapper, so a stopped event neither goes down to its target nor
 * bubbles up to the root, where React listens for its bubbling handlers. Preventing the default
 * also holds back browser actions such as scrolling; that works for cancelable events only.
 */
function swallow(e: Event): void {
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
}

/**
 * Shows `children` alone while no forced update is required; while one is, the children stay
 * mounted and running (timers, scanner input) but receive no touches, and `ForceUpdateScreen`
 * covers everything.
 */
export function ForceUpdateGate({ children }: { children?: ReactNode }) {
  const required = useObservable(ApiConfig.forcedUpdateRequired);
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = page.current;
    if (!required || !el) return;
    // Browsers may treat touch and wheel listeners as passive, which would make preventDefault do
    // nothing, hence the explicit false.
    for (const type of blockedEvents) el.addEventListener(type, swallow, { capture: true, passive: false });
    return () => {
      // Removal matches on type, function and the capture flag, so capture must be the same here
      // as when adding.
      for (const type of blockedEvents) el.removeEventListener(type, swallow, { capture: true });
    };
  }, [required]);
  // The same div wraps the children in both states; adding it only when required would remount
  // them and lose their state. With display contents it makes no box of its own, so the page's
  // layout is unaffected.
  return (
    <>
      <div
        ref={page}
        data-testid="force-update-page"
        aria-hidden={required || undefined}
        style={{ display: "contents", pointerEvents: required ? "none" : undefined }}
      >
        {children}
      </div>
      {required && <ForceUpdateScreen />}
    </>
  );
}

function UpdateIcon() {
  return (
    <SvgIcon sx={{ fontSize: 72, color: "#FFB300" }}>
      <path d="M12 3a9 9 0 1 0 8.94 10h-2.02A7 7 0 1 1 12 5c1.93 0 3.68.79 4.95 2.05L14 10h7V3l-2.64 2.64A8.96 8.96 0 0 0 12 3zm-1 5v5.41l3.3 3.3 1.4-1.42-2.7-2.7V8h-2z" />
    </SvgIcon>
  );
}

/** The full-screen notice of a required update; no controls, fixed English texts. */
export function ForceUpdateScreen() {
  const version = ApiConfig.appVersion ?? "unknown";
  const minimum = ApiConfig.forcedMinVersion ?? "unknown";
  // The z-index of 2000 lies above Material UI's default layers, where modals use 1300 and
  // tooltips 1500.
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="force-update-title"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        bgcolor: "#0B0C0E",
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
      }}
    >
      <Box sx={{ maxWidth: 480, width: "100%", display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <UpdateIcon />
        <Typography id="force-update-title" variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Update Required
        </Typography>
        <Typography sx={{ textAlign: "center", color: "rgba(255,255,255,0.8)" }}>
          {`This terminal is running VevizEZU ${version}. The current store requires at least ${minimum}. Update before continuing.`}
        </Typography>
        <Box sx={{ bgcolor: "rgba(255,179,0,0.12)", border: "1px solid rgba(255,179,0,0.3)", borderRadius: 2, px: 2, py: 1.5 }}>
          <Typography variant="body2">Download the latest APK from your operator, then reopen.</Typography>
        </Box>
      </Box>
    </Box>
  );
}
