import { debugLog, errText } from "../../core/utils/debug_log";
import { TimeoutError, withTimeout } from "../../core/utils/timeout";
import { TerminalStorage } from "../store_link/terminal_storage";
import { nowLocalIso } from "../../core/utils/iso_time";
import { KioskSyncResult } from "../../models/kiosk_sync_result";
import { platform } from "../../platform";
import { ErrorCodes, PlatformError } from "../../platform/contracts/common";
import type { CataloguePullReply } from "../../platform/contracts/catalogue";
import type { HttpRequest } from "../../platform/contracts/http";
import { CatalogueMemory } from "./catalogue_memory";
import { KioskCache } from "./kiosk_cache";
import { backOfficeBase, kioskCredentials, type KioskCredentials } from "../store_link/kiosk_credentials";
import { UnexpectedShapeError, parseCatalogue } from "./kiosk_sync_parse";

export const PULL_PATH = "/api/sync/pull?since=1970-01-01T00:00:00Z";
export const PULL_TIMEOUT_MS = 30_000;

function isTimeout(e: unknown): boolean {
  if (e instanceof TimeoutError) return true;
  return e instanceof PlatformError && (e.code === ErrorCodes.timeout || e.code === ErrorCodes.connectTimeout);
}

/** Token and store are required; the terminal id goes along when one is stored. */
function pullHeaders(c: KioskCredentials): Record<string, string> {
  const h: Record<string, string> = { Authorization: `Bearer ${c.token}`, "X-Store-Id": c.storeId };
  if (c.terminalId) h["X-Terminal-Id"] = c.terminalId;
  return h;
}

/**
 * The whole catalogue from the back office, cached per store. When the back office refuses or
 * cannot be reached, the cached catalogue (if it has products) stands in, without an error.
 * A pull whose body is the one kept in memory gives the kept catalogue back.
 */
export class KioskSync {
  /** Never throws: every failure becomes an `error` text or a cached result. */
  static async fullPull(): Promise<KioskSyncResult> {
    let creds: KioskCredentials | undefined;
    try {
      creds = await kioskCredentials();
    } catch (e) {
      debugLog(`[KioskSync] ${errText(e)}`);
      return KioskSyncResult.failure(`Sync error: ${errText(e)}`);
    }
    if (!creds) return KioskSyncResult.failure("Device not paired");
    const { storeId } = creds;

    let result: KioskSyncResult;
    let hash: string | undefined;
    try {
      const request: HttpRequest = {
        method: "GET",
        url: backOfficeBase() + PULL_PATH,
        headers: pullHeaders(creds),
        connectTimeoutMs: PULL_TIMEOUT_MS,
        timeoutMs: PULL_TIMEOUT_MS,
      };
      // the host fetches and saves into the cache file; the body comes here only when it changed
      const handle = await KioskCache.handle(storeId).catch((e: unknown) => {
        debugLog(`[KioskSync] cache write failed (non-fatal): ${errText(e)}`);
        return undefined;
      });
      const known = CatalogueMemory.hashOf(storeId);
      // without a cache file to save into, a plain request: nothing to name the body by
      const res: CataloguePullReply =
        handle === undefined
          ? await withTimeout(platform().http.request(request), PULL_TIMEOUT_MS)
          : await withTimeout(platform().catalogue.pull({ request, handle, pulledAt: nowLocalIso(), knownHash: known?.hash }), PULL_TIMEOUT_MS);
      if (res.status !== 200) return await this.cachedOr(storeId, `Sync failed: ${res.status}`);
      if (res.saveError !== undefined) debugLog(`[KioskSync] cache write failed (non-fatal): ${res.saveError}`);
      if (res.unchanged) return known?.result ?? (await this.cachedOr(storeId, "Sync error: the kept catalogue is gone"));
      result = parseCatalogue(JSON.parse(res.body ?? ""));
      hash = res.hash;
    } catch (e) {
      if (e instanceof UnexpectedShapeError) return KioskSyncResult.failure(e.message);
      if (isTimeout(e)) return await this.cachedOr(storeId, "Sync timeout — check Wi-Fi");
      debugLog(`[KioskSync] ${errText(e)}`);
      return await this.cachedOr(storeId, `Sync error: ${errText(e)}`);
    }
    CatalogueMemory.keep(storeId, result, hash);
    return result;
  }

  /**
   * Has the paired store's catalogue ready: kept already, else pulled (which writes the cache and
   * falls back to it). Drops one kept for another store. Never throws.
   */
  static warm(): Promise<void> {
    CatalogueMemory.warming ??= KioskSync.loadKept().finally(() => (CatalogueMemory.warming = undefined));
    return CatalogueMemory.warming;
  }

  /** The paired store's kept catalogue, once a load already under way has ended; none when there is none. Never throws. */
  static async ready(): Promise<KioskSyncResult | undefined> {
    await CatalogueMemory.warming;
    const storeId = await TerminalStorage.storeId().catch(() => undefined);
    const kept = CatalogueMemory.latest();
    return storeId && kept?.storeId === storeId ? kept.result : undefined;
  }

  private static async loadKept(): Promise<void> {
    try {
      const storeId = await TerminalStorage.storeId();
      if (!storeId) return;
      if (CatalogueMemory.latest()?.storeId === storeId) return;
      CatalogueMemory.clearKept();
      // the pull keeps its result, or the cache when the back office is out of reach (in catalogue order only the pull has)
      await KioskSync.fullPull();
    } catch (e) {
      debugLog(`[KioskSync] ${errText(e)}`);
    }
  }

  /** The store's cache when it holds products, else the failure. */
  private static async cachedOr(storeId: string, error: string): Promise<KioskSyncResult> {
    const cached = await KioskCache.load(storeId);
    if (cached.products.length === 0) return KioskSyncResult.failure(error);
    CatalogueMemory.keep(storeId, cached);
    return cached;
  }
}
