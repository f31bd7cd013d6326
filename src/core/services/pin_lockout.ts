import { platform } from "../../platform";
import { debugLog, errText } from "../utils/debug_log";
import { parseIso, toLocalIso, toUtcIso } from "../utils/iso_time";
import { Prefs } from "../utils/prefs";

export type PinAuditEvent = "failure" | "lockout" | "reset";

/** One event of a namespace's audit trail; `time` is epoch milliseconds, written in UTC. */
export class PinAuditEntry {
  constructor(
    readonly namespace: string,
    readonly event: PinAuditEvent,
    readonly attempts: number,
    readonly time: number,
  ) {}

  toJson(): { ns: string; ev: PinAuditEvent; a: number; t: string } {
    return { ns: this.namespace, ev: this.event, a: this.attempts, t: toUtcIso(this.time) };
  }
}

const AUDIT_LIMIT = 50;

/**
 * Counts failed PIN entries per namespace, locks the namespace for `lockoutDuration` from the
 * `maxAttempts`-th failure on, and keeps the last 50 events as an audit trail. Everything lives
 * in the preferences store; the instance holds no state. Failures count until `reset`, however
 * far apart they are. Store errors on the count or the lock reach the caller; audit errors are
 * only logged.
 */
export class PinLockout {
  /** The admin keypad (through `TerminalStorage`'s wrappers). */
  static readonly kioskPin = new PinLockout("kiosk_pin", 5, 60_000);
  /** The offline manager PIN check. */
  static readonly managerPin = new PinLockout("manager_pin", 5, 60_000);

  /** @param lockoutDuration length of one lock in milliseconds */
  constructor(
    readonly namespace: string,
    readonly maxAttempts: number,
    readonly lockoutDuration: number,
  ) {
    Object.freeze(this);
  }

  private get _attemptsKey() {
    return `${this.namespace}_failed_attempts`;
  }
  private get _lockedUntilKey() {
    return `${this.namespace}_locked_until`;
  }
  private get _auditKey() {
    return `${this.namespace}_audit_log`;
  }
  private get _effectiveDuration() {
    return this.lockoutDuration;
  }

  /** End of the lock while it lies in the future; a stale or unreadable lock value is removed. */
  async lockedUntil(): Promise<Date | undefined> {
    const raw = await Prefs.getValue(this._lockedUntilKey);
    if (raw === undefined || raw === "") return undefined;
    const end = typeof raw === "string" ? parseIso(raw) : undefined;
    if (end !== undefined && end > platform().clock.now()) return new Date(end);
    await Prefs.remove(this._lockedUntilKey);
    return undefined;
  }

  async isLocked(): Promise<boolean> {
    return (await this.lockedUntil()) !== undefined;
  }

  /** Whole seconds until the lock ends, truncated; 0 without a lock. */
  async secondsRemaining(): Promise<number> {
    const end = await this.lockedUntil();
    if (!end) return 0;
    return Math.max(0, Math.trunc((end.getTime() - platform().clock.now()) / 1000));
  }

  /** Counts one failure and gives the new count; locks from the `maxAttempts`-th on. */
  async recordFailure(): Promise<number> {
    const count = (await Prefs.getInt(this._attemptsKey, 0)) + 1;
    await Prefs.setInt(this._attemptsKey, count);
    const now = platform().clock.now();
    if (count < this.maxAttempts) {
      await this._appendAudit(new PinAuditEntry(this.namespace, "failure", count, now));
    } else {
      await Prefs.setString(this._lockedUntilKey, toLocalIso(now + this._effectiveDuration));
      await this._appendAudit(new PinAuditEntry(this.namespace, "lockout", count, now));
    }
    return count;
  }

  /** Clears count and lock; records a "reset" when there was a count to clear. */
  async reset(): Promise<void> {
    const count = await Prefs.getInt(this._attemptsKey, 0);
    await Prefs.remove(this._attemptsKey);
    await Prefs.remove(this._lockedUntilKey);
    if (count > 0) await this._appendAudit(new PinAuditEntry(this.namespace, "reset", 0, platform().clock.now()));
  }

  private async _appendAudit(entry: PinAuditEntry): Promise<void> {
    try {
      let list: unknown[] = [];
      const stored = await Prefs.getString(this._auditKey);
      if (stored) {
        try {
          const decoded: unknown = JSON.parse(stored);
          if (Array.isArray(decoded)) list = decoded.filter(isJsonObject);
        } catch (e) {
          debugLog(`[pin_lockout] audit decode failed for "${this._auditKey}", resetting: ${errText(e)}`);
        }
      }
      list.push(entry.toJson());
      if (list.length > AUDIT_LIMIT) list = list.slice(list.length - AUDIT_LIMIT);
      await Prefs.setString(this._auditKey, JSON.stringify(list));
    } catch (e) {
      debugLog(`[pin_lockout] audit append failed: ${errText(e)}`);
    }
  }
}

function isJsonObject(v: unknown): boolean {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
