import { debugLog, errText } from "./core/utils/debug_log";
import { CrashDiagnostic, RENDER_ERROR_PHASE, ZONE_UNCAUGHT_PHASE } from "./services/crash_diagnostic";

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

/** Installs the last-resort handlers for errors outside rendering; returns their removal. */
export function installZoneHandlers(win: Window): () => void {
  const onError = (ev: ErrorEvent) => onZoneError(ev.error ?? ev.message);
  const onRejection = (ev: PromiseRejectionEvent) => onZoneError(ev.reason);
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}
