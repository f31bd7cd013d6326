import { useEffect, useRef } from "react";
import { platform } from "../platform";
import type { HapticKind, SystemSound } from "../platform/contracts/sounds";
import { ScanFeedbackKind } from "../services/device/scanner_event";
import type { OverlayHandle } from "./overlay_layer";

export { ScanFeedbackKind } from "../services/device/scanner_event";

interface Feedback {
  sound: SystemSound;
  haptic: HapticKind;
  color: string;
  animationMs: number;
  removeAfterMs: number;
}

const FEEDBACK: Record<ScanFeedbackKind, Feedback> = {
  [ScanFeedbackKind.success]: { sound: "click", haptic: "medium", color: "#2EC470", animationMs: 600, removeAfterMs: 650 },
  [ScanFeedbackKind.error]: { sound: "alert", haptic: "heavy", color: "#E0492C", animationMs: 1500, removeAfterMs: 1600 },
};

const PEAK_OPACITY = 0.35;

/** The full-screen colour flash; touches pass through it. The message stays opaque while it fades. */
export function FlashOverlay({ kind, message }: { kind: ScanFeedbackKind; message?: string }) {
  const fb = FEEDBACK[kind];
  const colour = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = colour.current;
    if (!el || typeof el.animate !== "function") return;
    const animation = el.animate([{ opacity: 0 }, { opacity: PEAK_OPACITY, offset: 0.25 }, { opacity: 0 }], {
      duration: fb.animationMs,
      easing: "linear",
      fill: "forwards",
    });
    return () => animation.cancel();
  }, [fb.animationMs]);
  return (
    <div data-testid="scan-flash" data-kind={kind} aria-hidden style={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: 2000 }}>
      <div ref={colour} style={{ position: "absolute", inset: 0, background: fb.color, opacity: 0 }} />
      {message ? (
        <div style={{ position: "absolute", top: 40, left: 0, right: 0, display: "flex", justifyContent: "center" }}>
          <div
            data-testid="scan-flash-message"
            style={{
              color: "#FFFFFF",
              fontSize: 16,
              fontWeight: 600,
              background: "rgba(0, 0, 0, 0.87)",
              borderRadius: 8,
              padding: "10px 16px",
            }}
          >
            {message}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** Sound, haptic pulse and colour flash for a scan a screen handled. */
export class ScanOverlay {
  /**
   * Plays the kind's sound and haptic at once, then flashes over `overlay` (the calling screen's
   * layer, from `useOverlay()`) when there is one. Returns immediately.
   */
  static show(overlay: OverlayHandle | undefined, kind: ScanFeedbackKind, options: { message?: string } = {}): void {
    const fb = FEEDBACK[kind];
    const p = platform();
    for (const cue of [() => p.sounds.play(fb.sound), () => p.sounds.haptic(fb.haptic)]) {
      try {
        void cue().catch(() => undefined);
      } catch {
        // a device without sound or vibration: nothing to do
      }
    }
    if (!overlay) return;
    const entry = overlay.insert(<FlashOverlay kind={kind} message={options.message} />);
    p.clock.setTimeout(() => entry.remove(), fb.removeAfterMs);
  }
}
