import { debugLog, errText } from "../utils/debug_log";
import { PinLockout } from "./pin_lockout";
import { StoreDatabase } from "./store_database/store_database";

type SqlRowValue = unknown;

const TOKEN_8 = /^\d{8}$/;
const TOKEN_12 = /^\d{12}$/;
const TOKEN_ALPHA = /^[A-Za-z0-9]{15}$/;

/** The standard Base64 form of the text's UTF-8 bytes. */
function base64Utf8(text: string): string {
  let binary = "";
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

const mustChange = (v: SqlRowValue) => v === 1 || v === true || v === "1";
const textOf = (v: SqlRowValue) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

/**
 * The offline staff check behind the admin keypad: active owners, admins and managers of the store
 * database by PIN, password or bcrypt hash, then support tokens through the back-office hook.
 * Misses and lock-outs count in the "manager_pin" namespace.
 */
export class LocalManagerAuth {
  /** Asks the back office whether a support token is valid; installed at start-up. */
  static supportTokenVerifier: ((token: string) => Promise<boolean>) | undefined;

  /** The value, trimmed and without "-", is 8 or 12 digits or 15 letters and digits. */
  static isTokenShaped(value: string): boolean {
    const v = value.trim().replaceAll("-", "");
    return TOKEN_8.test(v) || TOKEN_12.test(v) || TOKEN_ALPHA.test(v);
  }

  /** An employee's user id, "SUPPORT", or undefined. Only a preferences-store failure rejects. */
  static async verifyManagerPin(pin: string): Promise<string | undefined> {
    const value = pin.trim();
    if (value === "") return undefined;
    const lockout = PinLockout.managerPin;
    if (await lockout.isLocked()) {
      debugLog(`[LocalManagerAuth] manager PIN locked — ${await lockout.secondsRemaining()}s remaining`);
      return undefined;
    }

    let row: { userId: string; mustChange: boolean } | undefined;
    try {
      row = await LocalManagerAuth._findEmployee(value);
    } catch (e) {
      debugLog(`[LocalManagerAuth] local verify failed: ${errText(e)}`);
    }
    if (row?.mustChange) {
      debugLog("[LocalManagerAuth] manager PIN match rejected — must_change_pin set (seeded default not yet rotated)");
      const n = await lockout.recordFailure();
      debugLog(`[LocalManagerAuth] default-PIN authorize refused — attempt ${n}`);
      return undefined;
    }
    if (row) {
      await lockout.reset();
      return row.userId;
    }

    const verifier = LocalManagerAuth.supportTokenVerifier;
    if (LocalManagerAuth.isTokenShaped(value) && verifier) {
      try {
        if ((await verifier(value)) === true) {
          await lockout.reset();
          debugLog("[LocalManagerAuth] support-token unlock — authorized_by=SUPPORT");
          return "SUPPORT";
        }
      } catch (e) {
        debugLog(`[LocalManagerAuth] support-token verify failed: ${errText(e)}`);
      }
    }

    const n = await lockout.recordFailure();
    debugLog(`[LocalManagerAuth] manager PIN miss — attempt ${n}`);
    return undefined;
  }

  /** The first active staff row, in table order, whose credentials match the value. */
  private static async _findEmployee(value: string): Promise<{ userId: string; mustChange: boolean } | undefined> {
    const db = await StoreDatabase.database;
    const rows = await db.query(
      "SELECT user_id, pin, password, pin_hash, must_change_pin FROM employees WHERE user_type IN (?, ?, ?) AND active = ? ORDER BY rowid",
      ["Admin", "Manager", "Owner", 1],
    );
    let encoded: string | undefined;
    for (const r of rows) {
      const hash = textOf(r.pin_hash);
      let match: boolean;
      if (hash !== "") {
        try {
          // loaded on first use, so the idle screen's chunk stays small
          const bcrypt = (await import("bcryptjs")).default;
          match = await bcrypt.compare(value, hash);
        } catch (e) {
          // one damaged hash skips its row only
          debugLog(`[LocalManagerAuth] unreadable pin_hash skipped: ${errText(e)}`);
          continue;
        }
      } else {
        encoded ??= base64Utf8(value);
        const password = textOf(r.password);
        match = textOf(r.pin) === value || (password !== "" && (password === value || password === encoded));
      }
      if (match) return { userId: textOf(r.user_id), mustChange: mustChange(r.must_change_pin) };
    }
    return undefined;
  }
}
