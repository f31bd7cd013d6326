import { platform } from "../../../platform";
import { debugLog, errText } from "../../utils/debug_log";
import { parseLocalIso, toLocalIso } from "../../utils/iso_time";
import { StoreDatabase } from "../store_database/store_database";

/** An attempt registered under a sale reference. */
interface InFlightRecord {
  startedAt: number;
  /** The PAX copy sets it once the terminal gave a definite but unsuccessful answer. */
  completed: boolean;
}

/** An entry is stale more than this long after it was registered (exactly 300 s is fresh). */
export const INFLIGHT_WINDOW_MS = 300_000;

interface GuardNames {
  table: string;
  key: string;
  tag: string;
  /** PAX marks an unsuccessful completion (the reference may start again); Verifone keeps it refused. */
  marksCompleted: boolean;
}

/**
 * Refuses a second sale under a reference while an earlier attempt with it runs or ended
 * without a definite answer, for 300 s from that attempt's start. Process-wide memory mirrored
 * in a store-database table so it survives a restart.
 */
export class InFlightGuard {
  private readonly inFlight = new Map<string, InFlightRecord>();
  private hydrated = false;
  private hydrating: Promise<void> | undefined;

  constructor(private readonly names: GuardNames) {}

  private now(): number {
    return platform().clock.now();
  }

  /** True when the sale may start (the reference is now in flight). */
  async register(reference: string): Promise<boolean> {
    await this._ensureHydrated();
    const now = this.now();
    for (const [ref, rec] of this.inFlight) {
      if (now - rec.startedAt > INFLIGHT_WINDOW_MS) {
        this.inFlight.delete(ref);
        void this._deleteInflight(ref);
      }
    }
    const held = this.inFlight.get(reference);
    if (held && !held.completed) return false;
    const rec: InFlightRecord = { startedAt: now, completed: false };
    this.inFlight.set(reference, rec);
    await this._persistInflight(reference, rec);
    return true;
  }

  /** The attempt has ended; success removes the entry. */
  async complete(reference: string, success: boolean): Promise<void> {
    const rec = this.inFlight.get(reference);
    if (!rec) return;
    if (this.names.marksCompleted) rec.completed = true;
    if (success) {
      this.inFlight.delete(reference);
      void this._deleteInflight(reference);
      return;
    }
    await this._persistInflight(reference, rec);
  }

  async _ensureHydrated(): Promise<void> {
    if (this.hydrated) return;
    this.hydrating ??= this.hydrate().finally(() => {
      this.hydrated = true;
      this.hydrating = undefined;
    });
    await this.hydrating;
  }

  private async hydrate(): Promise<void> {
    const { table, key, tag } = this.names;
    try {
      const db = await StoreDatabase.database;
      const rows = await db.query(`SELECT * FROM ${table}`);
      const now = this.now();
      const stale: string[] = [];
      for (const row of rows) {
        const ref = row[key];
        if (ref === undefined || ref === null) continue;
        const started = parseLocalIso(String(row.started_at ?? "")) ?? now;
        if (now - started > INFLIGHT_WINDOW_MS) {
          stale.push(String(ref));
          continue;
        }
        const completed = row.completed !== undefined && row.completed !== null && Number(row.completed) !== 0;
        this.inFlight.set(String(ref), { startedAt: started, completed });
      }
      if (stale.length > 0) {
        await db.execute(`DELETE FROM ${table} WHERE ${key} IN (${stale.map(() => "?").join(",")})`, stale);
      }
      if (rows.length > 0) {
        debugLog(`${tag} hydrated ${rows.length - stale.length} in-flight refs from SQLite (${stale.length} stale purged)`);
      }
    } catch (e) {
      debugLog(`${tag} _ensureHydrated failed: ${errText(e)}`);
    }
  }

  async _persistInflight(reference: string, rec: InFlightRecord): Promise<void> {
    const { table, key, tag } = this.names;
    try {
      const db = await StoreDatabase.database;
      await db.execute(`INSERT OR REPLACE INTO ${table} (${key}, started_at, completed) VALUES (?, ?, ?)`, [
        reference,
        toLocalIso(rec.startedAt),
        rec.completed ? 1 : 0,
      ]);
    } catch (e) {
      debugLog(`${tag} persist inflight: ${errText(e)}`);
    }
  }

  async _deleteInflight(reference: string): Promise<void> {
    const { table, key, tag } = this.names;
    try {
      const db = await StoreDatabase.database;
      await db.execute(`DELETE FROM ${table} WHERE ${key} = ?`, [reference]);
    } catch (e) {
      debugLog(`${tag} delete inflight: ${errText(e)}`);
    }
  }

  /** Forgets memory and hydration (tests simulate a restart). */
  _resetForRestart(): void {
    this.inFlight.clear();
    this.hydrated = false;
    this.hydrating = undefined;
  }
}

/** The PAX driver's guard ("pax_inflight_attempts"). */
export const paxInFlight = new InFlightGuard({ table: "pax_inflight_attempts", key: "ecr_ref", tag: "[PAX]", marksCompleted: true });

/** The Verifone and Ingenico driver's guard ("verifone_inflight_attempts"). */
export const verifoneInFlight = new InFlightGuard({
  table: "verifone_inflight_attempts",
  key: "reference_id",
  tag: "[verifone]",
  marksCompleted: false,
});
