import { debugLog, errText } from "../core/utils/debug_log";
import { nowLocalIso } from "../core/utils/iso_time";
import { Prefs } from "../core/utils/prefs";

export const PENDING_SALE_KEY = "kiosk_pending_sale_v1";

/** A card sale started on the terminal and not yet known to have ended. */
export class PendingSaleRecord {
  constructor(
    readonly invoiceRef: string,
    /** Amount being charged, in dollars. */
    readonly amount: number,
    readonly gateway: string,
    readonly terminalId: string | undefined,
    /** Local time the mark was written, ISO-8601 without offset. */
    readonly startedAt: string,
  ) {
    Object.freeze(this);
  }

  toJson() {
    return {
      invoiceRef: this.invoiceRef,
      amount: this.amount,
      gateway: this.gateway,
      terminalId: this.terminalId ?? null,
      startedAt: this.startedAt,
    };
  }

  /** Reads a stored object; throws when `amount` is present but not a number. */
  static fromJson(j: Record<string, unknown>): PendingSaleRecord {
    const amount = j.amount;
    if (amount !== undefined && amount !== null && typeof amount !== "number") {
      throw new TypeError(`amount is a ${typeof amount}, not a number`);
    }
    const terminalId = j.terminalId === undefined || j.terminalId === null ? undefined : textOf(j.terminalId);
    return new PendingSaleRecord(
      textOf(j.invoiceRef),
      amount ?? 0,
      textOf(j.gateway),
      terminalId,
      textOf(j.startedAt),
    );
  }
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

export interface PendingSaleBegin {
  amount: number;
  gateway: string;
  invoiceRef: string;
  terminalId?: string;
}

/**
 * A durable mark written just before a card sale starts and removed once the sale ended in a way
 * the kiosk handled, so a sale interrupted by a crash or restart can be shown to staff.
 * Never throws; failures are logged.
 */
export class PendingSaleGuard {
  /** Writes a new mark (replacing any earlier one) stamped with the current local time. */
  static async begin({ amount, gateway, invoiceRef, terminalId }: PendingSaleBegin): Promise<void> {
    try {
      const rec = new PendingSaleRecord(invoiceRef, amount, gateway, terminalId, nowLocalIso());
      await Prefs.setString(PENDING_SALE_KEY, JSON.stringify(rec.toJson()));
    } catch (e) {
      debugLog(`[PendingSaleGuard] begin failed (non-fatal): ${errText(e)}`);
    }
  }

  /** The stored mark, or `undefined` when none (or it cannot be read). */
  static async pending(): Promise<PendingSaleRecord | undefined> {
    try {
      const text = await Prefs.getString(PENDING_SALE_KEY);
      if (!text) return undefined;
      const j: unknown = JSON.parse(text);
      if (typeof j !== "object" || j === null || Array.isArray(j)) return undefined;
      return PendingSaleRecord.fromJson(j as Record<string, unknown>);
    } catch (e) {
      debugLog(`[PendingSaleGuard] read failed (non-fatal): ${errText(e)}`);
      return undefined;
    }
  }

  static async clear(): Promise<void> {
    try {
      await Prefs.remove(PENDING_SALE_KEY);
    } catch (e) {
      debugLog(`[PendingSaleGuard] clear failed (non-fatal): ${errText(e)}`);
    }
  }
}
