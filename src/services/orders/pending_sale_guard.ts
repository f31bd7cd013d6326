import { debugLog, errText } from "../../core/utils/debug_log";
import { nowLocalIso } from "../../core/utils/iso_time";
import { HeldRecords } from "../../core/utils/held_records";
import { Prefs } from "../../core/utils/prefs";
import { SerialQueue } from "../../core/utils/serial_queue";

/** The list of unresolved card sales (JSON array of records). */
export const PENDING_SALES_KEY = "kiosk_pending_sales_v1";
/** The reference of the sale whose terminal call is running; left behind when the kiosk stops during it. */
export const SALE_CALL_OPEN_KEY = "kiosk_sale_call_open_v1";
/** The single record of earlier versions; read once and moved into the list. */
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
    /** What the card covered when the terminal approved only part of the amount. */
    readonly capturedAmount?: number,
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
      ...(this.capturedAmount !== undefined ? { capturedAmount: this.capturedAmount } : {}),
    };
  }

  /** Reads a stored object; throws when `amount` is present but not a number. */
  static fromJson(j: Record<string, unknown>): PendingSaleRecord {
    const amount = numberOrNone(j.amount, "amount");
    const captured = numberOrNone(j.capturedAmount, "capturedAmount");
    const terminalId = j.terminalId === undefined || j.terminalId === null ? undefined : textOf(j.terminalId);
    return new PendingSaleRecord(textOf(j.invoiceRef), amount ?? 0, textOf(j.gateway), terminalId, textOf(j.startedAt), captured);
  }
}

function numberOrNone(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number") throw new TypeError(`${name} is a ${typeof v}, not a number`);
  return v;
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

const isObject = (j: unknown): j is Record<string, unknown> => typeof j === "object" && j !== null && !Array.isArray(j);

export interface PendingSaleBegin {
  amount: number;
  gateway: string;
  invoiceRef: string;
  terminalId?: string;
}

const writes = new SerialQueue();
/** Marks written while the list could not be read or written; they join it at its next read. */
const held = new HeldRecords<PendingSaleRecord>((a, b) => a.invoiceRef === b.invoiceRef);

/** The stored list's text is not a list of records (a failed read of the store is not this). */
class UnreadableList extends Error {}

/** Where an unreadable list is kept aside, so a new sale can still leave its mark. */
export const PENDING_SALES_UNREADABLE_KEY = `${PENDING_SALES_KEY}_unreadable`;

/** The list for a write: an unreadable one is logged, kept aside and started afresh. */
async function listForWrite(): Promise<PendingSaleRecord[]> {
  try {
    return await readList();
  } catch (e) {
    if (!(e instanceof UnreadableList)) throw e;
    debugLog(`[PendingSaleGuard] read failed (non-fatal): ${errText(e)}`);
    const text = await Prefs.getString(PENDING_SALES_KEY);
    if (text !== undefined) await Prefs.setString(PENDING_SALES_UNREADABLE_KEY, text);
    await Prefs.remove(PENDING_SALES_KEY);
    return [];
  }
}

/** The stored list, with the single record of an earlier version moved into it. */
async function readList(): Promise<PendingSaleRecord[]> {
  const text = await Prefs.getString(PENDING_SALES_KEY);
  const list: PendingSaleRecord[] = [];
  if (text) {
    try {
      const j: unknown = JSON.parse(text);
      if (Array.isArray(j)) for (const item of j) if (isObject(item)) list.push(PendingSaleRecord.fromJson(item));
    } catch (e) {
      throw new UnreadableList(errText(e));
    }
  }
  const old = await Prefs.getString(PENDING_SALE_KEY);
  if (old !== undefined) {
    let moved = false;
    try {
      const j: unknown = old ? JSON.parse(old) : undefined;
      if (isObject(j)) {
        const rec = PendingSaleRecord.fromJson(j);
        if (!list.some((r) => r.invoiceRef === rec.invoiceRef)) list.unshift(rec);
        moved = true;
      }
    } catch (e) {
      debugLog(`[PendingSaleGuard] read failed (non-fatal): ${errText(e)}`);
    }
    if (moved) await writeList(list);
    await Prefs.remove(PENDING_SALE_KEY);
  }
  return list;
}

async function writeList(list: PendingSaleRecord[]): Promise<void> {
  if (list.length === 0) await Prefs.remove(PENDING_SALES_KEY);
  else await Prefs.setString(PENDING_SALES_KEY, JSON.stringify(list.map((r) => r.toJson())));
}

/** The stored list with the marks still held in memory. */
async function readJoined(): Promise<PendingSaleRecord[]> {
  return held.join(await readList());
}

/** Writes a list made from `readJoined`. */
async function writeJoined(list: PendingSaleRecord[]): Promise<void> {
  await writeList(list);
  held.written();
}

/**
 * Durable marks written just before a card sale starts and removed once the sale ended in a way
 * the kiosk handled, so a sale interrupted by a crash or restart can be shown to staff. One mark
 * per sale: a new sale never overwrites another sale's unresolved mark. Never throws.
 */
export class PendingSaleGuard {
  /** Writes the sale's mark stamped now, replacing only an earlier mark of the same sale. */
  static begin({ amount, gateway, invoiceRef, terminalId }: PendingSaleBegin): Promise<void> {
    return writes.run(async () => {
      try {
        const rec = new PendingSaleRecord(invoiceRef, amount, gateway, terminalId, nowLocalIso());
        await held.add(rec, listForWrite, writeList);
      } catch (e) {
        // the mark stays in memory and joins the list at its next read
        debugLog(`[PendingSaleGuard] begin failed (non-fatal): ${errText(e)}`);
      }
    });
  }

  /** Notes what the card covered on a partial approval; the mark stays. */
  static markCaptured(invoiceRef: string, capturedAmount: number): Promise<void> {
    return writes.run(async () => {
      const capture = (r: PendingSaleRecord) =>
        r.invoiceRef === invoiceRef ? new PendingSaleRecord(r.invoiceRef, r.amount, r.gateway, r.terminalId, r.startedAt, capturedAmount) : r;
      held.update(capture);
      try {
        await writeJoined((await readJoined()).map(capture));
      } catch (e) {
        debugLog(`[PendingSaleGuard] update failed (non-fatal): ${errText(e)}`);
      }
    });
  }

  /** Every unresolved mark, oldest first; only those held in memory when the list cannot be read. */
  static all(): Promise<PendingSaleRecord[]> {
    return writes.run(async () => {
      try {
        return await readJoined();
      } catch (e) {
        debugLog(`[PendingSaleGuard] read failed (non-fatal): ${errText(e)}`);
        return held.join([]);
      }
    });
  }

  /** The oldest unresolved mark, or `undefined` when none. */
  static async pending(): Promise<PendingSaleRecord | undefined> {
    return (await PendingSaleGuard.all())[0];
  }

  /** Removes the mark of one sale; without a reference, every mark (unpairing). */
  static clear(invoiceRef?: string): Promise<void> {
    return writes.run(async () => {
      try {
        held.drop((r) => invoiceRef === undefined || r.invoiceRef === invoiceRef);
        if (invoiceRef === undefined) {
          for (const key of [PENDING_SALES_KEY, PENDING_SALE_KEY, PENDING_SALES_UNREADABLE_KEY, SALE_CALL_OPEN_KEY]) await Prefs.remove(key);
          return;
        }
        await writeJoined((await readJoined()).filter((r) => r.invoiceRef !== invoiceRef));
      } catch (e) {
        debugLog(`[PendingSaleGuard] clear failed (non-fatal): ${errText(e)}`);
      }
    });
  }

  /** Notes that the terminal call of the sale is running, so a stop during it is known at the next start. */
  static callStarted(invoiceRef: string): Promise<void> {
    return writes.run(async () => {
      try {
        await Prefs.setString(SALE_CALL_OPEN_KEY, invoiceRef);
      } catch (e) {
        debugLog(`[PendingSaleGuard] begin failed (non-fatal): ${errText(e)}`);
      }
    });
  }

  /** The terminal call of the sale has returned (whatever its outcome). */
  static callReturned(invoiceRef: string): Promise<void> {
    return writes.run(async () => {
      try {
        if ((await Prefs.getString(SALE_CALL_OPEN_KEY)) === invoiceRef) await Prefs.remove(SALE_CALL_OPEN_KEY);
      } catch (e) {
        debugLog(`[PendingSaleGuard] clear failed (non-fatal): ${errText(e)}`);
      }
    });
  }

  /**
   * The open record of a sale whose terminal call never returned: the kiosk stopped during it.
   * None when there is none; a note without its record is forgotten.
   */
  static interrupted(): Promise<PendingSaleRecord | undefined> {
    return writes.run(async () => {
      try {
        const ref = await Prefs.getString(SALE_CALL_OPEN_KEY);
        if (ref === undefined) return undefined;
        const rec = (await readJoined()).find((r) => r.invoiceRef === ref);
        if (!rec) await Prefs.remove(SALE_CALL_OPEN_KEY);
        return rec;
      } catch (e) {
        debugLog(`[PendingSaleGuard] read failed (non-fatal): ${errText(e)}`);
        return undefined;
      }
    });
  }

  /** Staff have seen the interrupted sale; its record stays for the banner. */
  static dismissInterrupted(): Promise<void> {
    return writes.run(async () => {
      try {
        await Prefs.remove(SALE_CALL_OPEN_KEY);
      } catch (e) {
        debugLog(`[PendingSaleGuard] clear failed (non-fatal): ${errText(e)}`);
      }
    });
  }
}
