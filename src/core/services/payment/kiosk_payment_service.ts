import { debugLog } from "../../utils/debug_log";
import { Prefs } from "../../utils/prefs";
import { SecureCredentials } from "../secure_credentials";

const BRAND_KEY = "kiosk_terminal_brand";

/** The kiosk's stored card terminal: its brand, its configuration and whether it can take a sale. */
export class KioskPaymentService {
  /** The stored terminal brand key as stored (an empty text included), or none. Never rejects. */
  static async brand(): Promise<string | undefined> {
    try {
      return await Prefs.getString(BRAND_KEY);
    } catch {
      return undefined;
    }
  }

  /** The stored terminal configuration; an absent or unreadable one is an empty map. */
  static async config(): Promise<Record<string, unknown>> {
    const text = await SecureCredentials.read();
    if (!text) return {};
    try {
      const v: unknown = JSON.parse(text);
      return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch (e) {
      debugLog(`[KioskPayment] config parse failed: ${String(e)}`);
      return {};
    }
  }

  /** Whether a configured terminal can take a sale; false until the terminal drivers exist. */
  static async isConfigured(): Promise<boolean> {
    return false;
  }
}
