import type { KioskSyncResult } from "../../models/kiosk_sync_result";

/**
 * The catalogue last pulled (or read back from the cache) for the paired store, kept in memory so
 * the menu can draw at once and pull behind it.
 */
export class CatalogueMemory {
  private static kept: { storeId: string; result: KioskSyncResult; hash?: string } | undefined;
  /** A load of the kept catalogue under way (see `KioskSync.warm`). */
  static warming: Promise<void> | undefined;

  /** Remembers a catalogue without an error for its store, with the name of the pull body it came from. */
  static keep(storeId: string, result: KioskSyncResult, hash?: string): void {
    if (result.error === undefined) CatalogueMemory.kept = { storeId, result, hash };
  }

  /** The store's kept catalogue and its pull body's name, when it came from a pull. */
  static hashOf(storeId: string): { result: KioskSyncResult; hash: string } | undefined {
    const k = CatalogueMemory.kept;
    return k?.storeId === storeId && k.hash !== undefined ? { result: k.result, hash: k.hash } : undefined;
  }

  /** The catalogue kept last, whatever its store. */
  static latest(): { storeId: string; result: KioskSyncResult } | undefined {
    return CatalogueMemory.kept;
  }

  /** Forgets the kept catalogue; a load under way goes on. */
  static clearKept(): void {
    CatalogueMemory.kept = undefined;
  }

  static clear(): void {
    CatalogueMemory.kept = undefined;
    CatalogueMemory.warming = undefined;
  }
}
