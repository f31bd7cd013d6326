import { platform } from "../../platform";
import { debugLog, errText } from "../../core/utils/debug_log";
import { nowLocalIso } from "../../core/utils/iso_time";

export const LAST_CRASH_KEY = "kiosk_last_crash";
/** Phase of errors reported by the view layer while rendering. */
export const RENDER_ERROR_PHASE = "render_error";
export const ZONE_UNCAUGHT_PHASE = "zone_uncaught";

export interface CrashRecord {
  error: string;
  stack: string;
  phase: string;
  capturedAt: string;
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** Keeps the last uncaught error in the preferences so the next idle or welcome screen can show it. */
export class CrashDiagnostic {
  /** Stores the error as the last crash (overwriting the previous one); never throws. */
  static async capture(error: unknown, stack: unknown, phase: string): Promise<void> {
    try {
      const stackText = stack === undefined || stack === null ? "" : textOf(stack);
      const record: CrashRecord = {
        error: textOf(error),
        stack: stackText === "" ? "(no stack)" : stackText,
        phase,
        capturedAt: nowLocalIso(),
      };
      await platform().prefs.set(LAST_CRASH_KEY, JSON.stringify(record));
      debugLog("[CrashDiagnostic] saved crash to preferences");
    } catch (e) {
      debugLog(`[CrashDiagnostic] save FAILED: ${errText(e)}`);
    }
  }

  /** Reads and removes the last crash; gives the decoded object, or null (also when it is not one). */
  static async takePrevious(): Promise<Record<string, unknown> | null> {
    try {
      const prefs = platform().prefs;
      const raw = await prefs.get(LAST_CRASH_KEY);
      if (raw === undefined || raw === "") return null;
      await prefs.remove(LAST_CRASH_KEY);
      if (typeof raw !== "string") return null;
      const decoded: unknown = JSON.parse(raw);
      return decoded !== null && typeof decoded === "object" && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : null;
    } catch (e) {
      debugLog(`[CrashDiagnostic] takePrevious FAILED: ${errText(e)}`);
      return null;
    }
  }
}
