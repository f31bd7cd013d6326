import { debugLog, errText } from "../core/utils/debug_log";
import { CrashDiagnostic, RENDER_ERROR_PHASE, ZONE_UNCAUGHT_PHASE } from "../services/reports/crash_diagnostic";

/** Stack text of an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === "string" && error.stack !== "" ? error.stack : undefined;
}

/**
 * Errors the view layer reports while rendering (caught by the error boundaries). React has
 * already written the error to the console; this logs it and keeps it as the last crash.
 */
export function onRenderError(error: unknown, componentStack?: string | null): void {
  const stack = stackOf(error) ?? (componentStack || undefined);
  debugLog(`[ZerozEreri] render error: ${errText(error)}\n${stack ?? "(no stack)"}`);
  void CrashDiagnostic.capture(error, stack, RENDER_ERROR_PHASE);
}

/** Every other uncaught error of the app: window "error" and "unhandledrejection". */
export function onZoneError(error: unknown): void {
  const stack = stackOf(error);
  debugLog(`[ZerozEreri] uncaught zone error: ${errText(error)}\n${stack ?? "(no stack)"}`);
  void CrashDiagnostic.capture(error, stack, ZONE_UNCAUGHT_PHASE);
}

/** Errors thrown by the view layer's input handlers (a tap, a key): the view layer's own kind. */
export function onInputError(error: unknown): void {
  const stack = stackOf(error);
  debugLog(`[ZerozEreri] input handler error: ${errText(error)}\n${stack ?? "(no stack)"}`);
  void CrashDiagnostic.capture(error, stack, RENDER_ERROR_PHASE);
}

const INPUT_EVENTS = [
  "pointerdown", "pointerup", "pointercancel", "mousedown", "mouseup", "click", "dblclick", "contextmenu",
  "touchstart", "touchend", "touchmove", "keydown", "keyup", "keypress", "input", "change", "submit", "wheel",
  "focusin", "focusout",
];

/**
 * Installs the last-resort handlers for errors outside rendering; returns their removal. An error
 * thrown while an input event is being dispatched came from an input handler; any other is the
 * app's uncaught error.
 */
export function installZoneHandlers(win: Window): () => void {
  let dispatching = 0;
  const onInput = () => {
    dispatching++;
    queueMicrotask(() => void dispatching--);
  };
  const onError = (ev: ErrorEvent) => (dispatching > 0 ? onInputError : onZoneError)(ev.error ?? ev.message);
  const onRejection = (ev: PromiseRejectionEvent) => onZoneError(ev.reason);
  for (const type of INPUT_EVENTS) win.addEventListener(type, onInput, true);
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    for (const type of INPUT_EVENTS) win.removeEventListener(type, onInput, true);
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}
