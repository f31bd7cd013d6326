import { Observable } from "../../core/utils/observable";
import { TerminalStorage, DISPLAY_SCALE_RANGE, IDLE_TIMEOUT_RANGE, type ThemeMode } from "../store_link/terminal_storage";
import { clamp } from "../store_link/terminal_storage_rules";

/**
 * Display preferences: each value is restored at start-up, changed on request (set first, then
 * persisted, so a failed write leaves the new value for this run and rejects the call).
 */
export class KioskThemeNotifier {
  static readonly mode = new Observable<ThemeMode>("dark");

  /** "light" and "system" as stored; any other text (capitals included) is dark. */
  static async loadSaved(): Promise<void> {
    const stored = await TerminalStorage.themeMode();
    KioskThemeNotifier.mode.value = stored === "light" || stored === "system" ? stored : "dark";
  }

  /** Dark becomes light; light and system become dark. */
  static async toggle(): Promise<void> {
    const next = KioskThemeNotifier.mode.value === "dark" ? "light" : "dark";
    KioskThemeNotifier.mode.value = next;
    await TerminalStorage.setThemeMode(next);
  }
}

export class AccessibilityNotifier {
  static readonly largeText = new Observable<boolean>(false);
  static readonly highContrast = new Observable<boolean>(false);
  static readonly displayScale = new Observable<number>(1.0);

  /** Large text, then high contrast, then the display scale (used as stored). */
  static async loadSaved(): Promise<void> {
    AccessibilityNotifier.largeText.value = await TerminalStorage.largeTextEnabled();
    AccessibilityNotifier.highContrast.value = await TerminalStorage.highContrastEnabled();
    AccessibilityNotifier.displayScale.value = await TerminalStorage.displayScale();
  }

  static async setLargeText(on: boolean): Promise<void> {
    AccessibilityNotifier.largeText.value = on;
    await TerminalStorage.setLargeTextEnabled(on);
  }

  static async setHighContrast(on: boolean): Promise<void> {
    AccessibilityNotifier.highContrast.value = on;
    await TerminalStorage.setHighContrastEnabled(on);
  }

  /** Clamped to 0.7..1.5. */
  static async setDisplayScale(scale: number): Promise<void> {
    const v = clamp(scale, DISPLAY_SCALE_RANGE.min, DISPLAY_SCALE_RANGE.max);
    AccessibilityNotifier.displayScale.value = v;
    await TerminalStorage.setDisplayScale(v);
  }
}

export class KioskIdleTimeoutNotifier {
  static readonly timeoutSeconds = new Observable<number>(60);

  static async loadSaved(): Promise<void> {
    KioskIdleTimeoutNotifier.timeoutSeconds.value = await TerminalStorage.idleTimeout();
  }

  /** Clamped to 10..300 whole seconds. */
  static async setIdleTimeout(seconds: number): Promise<void> {
    const v = Math.round(clamp(seconds, IDLE_TIMEOUT_RANGE.min, IDLE_TIMEOUT_RANGE.max));
    KioskIdleTimeoutNotifier.timeoutSeconds.value = v;
    await TerminalStorage.setIdleTimeout(v);
  }
}

/** Back to the defaults before start-up restored anything (tests). */
export function resetDisplayPrefs(): void {
  KioskThemeNotifier.mode.value = "dark";
  AccessibilityNotifier.largeText.value = false;
  AccessibilityNotifier.highContrast.value = false;
  AccessibilityNotifier.displayScale.value = 1.0;
  KioskIdleTimeoutNotifier.timeoutSeconds.value = 60;
}
