import { platform } from "../../platform";
import { debugLog, errText } from "../utils/debug_log";
import { Prefs } from "../utils/prefs";

/** The secrets kept in the secure store (and, while pending, under the same plain preference). */
export const CredentialKeys = {
  terminalConfig: "kiosk_terminal_config",
  terminalToken: "kiosk_terminal_token",
  adminPin: "kiosk_admin_pin",
} as const;

/** Preference listing the keys whose newest value sits in the plain store (a secure write failed). */
export const PENDING_LIST_KEY = "kiosk_cred_plaintext_keys";

/**
 * What a read found: the value; `absent` when every place the secret can be in answered and
 * held nothing; `unreadable` when the secure store failed to answer (or the plain store, which
 * may hold a pending copy, failed) and no copy could be found — the secret may well exist.
 */
export type SecretRead =
  | { state: "present"; value: string }
  | { state: "absent" }
  | { state: "unreadable" };

const TAG = "[SecureCredentials]";
const DEFAULT_KEY = CredentialKeys.terminalConfig;

type MigrateResult = { value: string } | { value?: undefined; failed: boolean };

/**
 * The kiosk's secrets in the secure store, with a plain-preferences fallback while the secure
 * store fails. Every operation takes the credential key; without one it is the terminal
 * configuration. Log lines name the key, never the value.
 */
export class SecureCredentials {
  /** The secret's text, or `undefined` when absent or unreadable (see `readResult`). */
  static async read(key: string = DEFAULT_KEY): Promise<string | undefined> {
    const r = await SecureCredentials.readResult(key);
    return r.state === "present" ? r.value : undefined;
  }

  /**
   * Reads a secret and tells "absent" apart from "unreadable". Never rejects.
   * A key on the pending list gives its plain copy first: it was written after the value still
   * in the secure store, whose write failed.
   */
  static async readResult(key: string = DEFAULT_KEY): Promise<SecretRead> {
    let plainFailed = false;
    try {
      if ((await SecureCredentials.pendingKeys()).includes(key)) {
        const plain = await Prefs.getString(key);
        if (plain) return { state: "present", value: plain };
      }
    } catch (e) {
      debugLog(`${TAG} pending-list read failed: ${errText(e)}`);
      plainFailed = true;
    }

    let secureFailed = false;
    try {
      const v = await platform().secure.read(key);
      if (v) return { state: "present", value: v };
    } catch (e) {
      debugLog(`${TAG} keystore read failed: ${errText(e)}`);
      secureFailed = true;
    }

    const migrated = await SecureCredentials._migrateFromPrefs(key);
    if (migrated.value !== undefined) return { state: "present", value: migrated.value };
    return secureFailed || plainFailed || migrated.failed ? { state: "unreadable" } : { state: "absent" };
  }

  /** `write(value)` stores the terminal configuration; `write(key, value)` any secret. */
  static async write(value: string): Promise<void>;
  static async write(key: string, value: string): Promise<void>;
  static async write(a: string, b?: string): Promise<void> {
    const [key, value] = b === undefined ? [DEFAULT_KEY, a] : [a, b];
    try {
      await platform().secure.write(key, value);
    } catch (e) {
      debugLog(`${TAG} keystore write failed: ${errText(e)}`);
      await Prefs.setString(key, value);
      await SecureCredentials._markPlaintext(key);
      return;
    }
    await SecureCredentials._afterSecureWrite(key, value);
  }

  /**
   * After `value` reached the secure store: takes the key off the pending list and removes its
   * plain copy. A copy that cannot be removed is overwritten with `value`, so whichever copy a
   * later read or start-up prefers is the newest one.
   */
  private static async _afterSecureWrite(key: string, value: string): Promise<void> {
    try {
      await SecureCredentials._clearPlaintext(key);
    } catch (e) {
      debugLog(`${TAG} post-write prefs cleanup failed: ${errText(e)}`);
    }
    try {
      if (await Prefs.containsKey(key)) await Prefs.remove(key);
    } catch (e) {
      debugLog(`${TAG} post-write prefs cleanup failed: ${errText(e)}`);
      try {
        await Prefs.setString(key, value);
      } catch (e2) {
        debugLog(`${TAG} post-write prefs overwrite failed: ${errText(e2)}`);
      }
    }
  }

  /** Removes the secret from both stores. Never rejects. */
  static async delete(key: string = DEFAULT_KEY): Promise<void> {
    try {
      await platform().secure.delete(key);
    } catch (e) {
      debugLog(`${TAG} keystore delete failed: ${errText(e)}`);
    }
    try {
      await Prefs.remove(key);
      await SecureCredentials._clearPlaintext(key);
    } catch (e) {
      debugLog(`${TAG} prefs delete failed: ${errText(e)}`);
    }
  }

  /** True while some secret waits in the plain store for a working secure store. */
  static async hasPlaintextFallback(): Promise<boolean> {
    try {
      return (await SecureCredentials.pendingKeys()).length > 0;
    } catch (e) {
      debugLog(`${TAG} hasPlaintextFallback failed: ${errText(e)}`);
      return false;
    }
  }

  /** Moves every pending value into the secure store where it can. Never rejects. */
  static async reencryptPending(): Promise<void> {
    try {
      for (const key of await SecureCredentials.pendingKeys()) {
        const plain = await Prefs.getString(key);
        if (!plain) {
          await SecureCredentials._clearPlaintext(key);
          continue;
        }
        try {
          await platform().secure.write(key, plain);
        } catch (e) {
          debugLog(`${TAG} re-encrypt ${key} still failing: ${errText(e)}`);
          continue;
        }
        await SecureCredentials._afterSecureWrite(key, plain);
        debugLog(`${TAG} re-encrypted ${key} into keystore`);
      }
    } catch (e) {
      debugLog(`${TAG} reencryptPending failed: ${errText(e)}`);
    }
  }

  private static async pendingKeys(): Promise<string[]> {
    return Prefs.getStringList(PENDING_LIST_KEY, []);
  }

  /** Moves a copy left in the plain store into the secure store; the copy is the answer. */
  private static async _migrateFromPrefs(key: string): Promise<MigrateResult> {
    let plain: string | undefined;
    try {
      plain = await Prefs.getString(key);
    } catch (e) {
      debugLog(`${TAG} migration read failed: ${errText(e)}`);
      return { failed: true };
    }
    if (!plain) return { failed: false };
    debugLog(`${TAG} migrating ${key} from prefs to keystore`);
    try {
      await platform().secure.write(key, plain);
    } catch (e) {
      debugLog(`${TAG} migration write failed (keeping prefs copy): ${errText(e)}`);
      return { value: plain };
    }
    await SecureCredentials._afterSecureWrite(key, plain);
    return { value: plain };
  }

  private static async _markPlaintext(key: string): Promise<void> {
    const keys = await SecureCredentials.pendingKeys();
    if (!keys.includes(key)) await Prefs.setStringList(PENDING_LIST_KEY, [...keys, key]);
  }

  private static async _clearPlaintext(key: string): Promise<void> {
    const keys = await SecureCredentials.pendingKeys();
    if (!keys.includes(key)) return;
    const rest = keys.filter((k) => k !== key);
    if (rest.length) await Prefs.setStringList(PENDING_LIST_KEY, rest);
    else await Prefs.remove(PENDING_LIST_KEY);
  }
}
