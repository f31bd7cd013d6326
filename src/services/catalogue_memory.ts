import { debugLog, errText } from "../core/utils/debug_log";
import type { KioskSyncResult } from "../models/kiosk_sync_result";
import { KioskSync } from "./kiosk_sync";
import { TerminalStorage } from "./terminal_storage";

/**
 * The catalogue last pulled (or read back from the cache) for the paired store, kept in memory so
 * the menu can draw at once and pull behind it.
 */
export class CatalogueMemory {
  private static kept: { storeId: string; result: KioskSyncResult; hash?: string } | undefined;
  private static warming: Promise<void> | undefined;

  /** Remembers a catalogue without an error for its store, with the name of the pull body it came from. */
  static keep(storeId: string, result: KioskSyncResult, hash?: string): void {
    if (result.error === undefined) CatalogueMemory.kept = { storeId, result, hash };
  }

  /** The store's kept catalogue and its pull body's name, when it came from a pull. */
  static hashOf(storeId: string): { result: KioskSyncResult; hash: string } | undefined {
    const k = CatalogueMemory.kept;
    return k?.storeId === storeId && k.hash !== undefined ? { result: k.result, hash: k.hash } : undefined;
  }

  /** The catalogue kept last, whatever its store (check it with `matches`). */
  static latest(): { storeId: string; result: KioskSyncResult } | undefined {
    return CatalogueMemory.kept;
  }

  static clear(): void {
    CatalogueMemory.kept = undefined;
    CatalogueMemory.warming = undefined;
  }

  /**
   * Has the paired store's catalogue ready: kept already, else pulled (which writes the cache and
   * falls back to it). Drops one kept for another store. Never throws.
   */
  static warm(): Promise<void> {
    CatalogueMemory.warming ??= CatalogueMemory.load().finally(() => (CatalogueMemory.warming = undefined));
    return CatalogueMemory.warming;
  }

  /** The paired store's kept catalogue, once a load already under way has ended; none when there is none. Never throws. */
  static async ready(): Promise<KioskSyncResult | undefined> {
    await CatalogueMemory.warming;
    const storeId = await TerminalStorage.storeId().catch(() => undefined);
    const kept = CatalogueMemory.kept;
    return storeId && kept?.storeId === storeId ? kept.result : undefined;
  }

  private static async load(): Promise<void> {
    try {
      const storeId = await TerminalStorage.storeId();
      if (!storeId) return;
      if (CatalogueMemory.kept?.storeId === storeId) return;
      CatalogueMemory.kept = undefined;
      // the pull keeps its result, or the cache when the back office is out of reach (in catalogue order only the pull has)
      await KioskSync.fullPull();
    } catch (e) {
      debugLog(`[KioskSync] ${errText(e)}`);
    }
  }
}
