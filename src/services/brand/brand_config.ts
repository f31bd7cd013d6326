import { platform } from "../../platform";
import { ApiConfig } from "../../core/services/api_config";
import { hexRgb, type Argb } from "../../core/utils/color";
import { debugLog, errText } from "../../core/utils/debug_log";
import { requireHttpUrl } from "../../core/utils/http_url";
import { Observable } from "../../core/utils/observable";
import { Prefs } from "../../core/utils/prefs";
import { isJsonObject, KioskBrand, type KioskBrandFields, type KioskIdleVariant } from "./kiosk_brand";
import { TerminalStorage } from "../store_link/terminal_storage";

export const BrandKeys = {
  config: "kiosk_brand_config_v1",
  hash: "kiosk_brand_config_hash",
  localOverride: "kiosk_brand_local_override_v1",
} as const;

const settingsPath = "/api/kiosk-store-settings";
const fetchTimeoutMs = 10_000;
const pushTimeoutMs = 15_000;
const logoTimeoutMs = 8_000;

/** Result of an upload of the brand. */
export interface PushResult {
  ok: boolean;
  statusCode?: number;
  message?: string;
}

export interface BrandEdits {
  allergenTagsEnabled?: boolean;
  appName?: string;
  brandColor?: Argb;
  idleVariant?: KioskIdleVariant;
  receiptFooter?: string;
  receiptLogoUrl?: string;
}

/**
 * The store's kiosk brand: loaded from the local cache at start, refreshed from the back office,
 * edited locally by the admin screens and pushed back; refetched when the heartbeat reports a new
 * settings hash. No operation throws: failures are logged and leave the current brand in place.
 */
export class BrandConfig {
  static readonly notifier = new Observable<KioskBrand>(KioskBrand.defaults);
  private static initStarted = false;
  /** The cache was read in this run (or the back office's brand replaced it). */
  private static cacheRead = false;
  /** Edits made while the cache could not be read; they go into it once it is. */
  private static editsNotCached: Partial<KioskBrandFields> = {};
  private static lastHash: string | undefined;
  private static logoMemo: { url: string; bytes: Uint8Array } | undefined;

  /** Once per process: the cached brand, then a fetch that is not awaited. */
  static async init(): Promise<void> {
    if (BrandConfig.initStarted) return;
    BrandConfig.initStarted = true;
    await BrandConfig._loadFromCache();
    void BrandConfig._fetchFromServer();
  }

  static _serialize(b: KioskBrand): Record<string, unknown> {
    return {
      brandColor: hexRgb(b.brandColor),
      accentColor: hexRgb(b.accentColor),
      appName: b.appName,
      fontFamily: b.fontFamily,
      receiptFooter: b.receiptFooter,
      receiptLogoUrl: b.receiptLogoUrl,
      layoutPreset: b.layoutPreset,
      idleVariant: b.idleVariant,
      allergenTagsEnabled: b.allergenTagsEnabled,
      orderMinAmount: b.orderMinAmount,
      orderMaxAmount: b.orderMaxAmount,
      tipPresets: [...b.tipPresets],
      customDiningTypes: b.customDiningTypes.map((d) => ({ key: d.key, label: d.label })),
    };
  }

  static _maybeWarnContrast(b: KioskBrand): void {
    const warning = b.contrastWarning();
    if (warning) debugLog(`[BrandConfig] ⚠️ WCAG AA contrast warning: ${warning}`);
  }

  private static setBrand(b: KioskBrand): void {
    BrandConfig.notifier.value = b;
    BrandConfig._maybeWarnContrast(b);
  }

  static async _loadFromCache(): Promise<void> {
    try {
      const text = await Prefs.getString(BrandKeys.config);
      BrandConfig.lastHash = await Prefs.getString(BrandKeys.hash);
      BrandConfig.cacheRead = true;
      if (!text) return;
      const doc: unknown = JSON.parse(text);
      if (isJsonObject(doc)) BrandConfig.setBrand(KioskBrand.fromJson(doc));
    } catch (e) {
      debugLog(`[BrandConfig] cache load failed: ${errText(e)}`);
    }
  }

  /** The store's brand from the back office, cached as received; none when unpaired or on failure. */
  static async _fetchFromServer(): Promise<KioskBrand | undefined> {
    try {
      const headers = await TerminalStorage.apiHeaders();
      if (!headers) return undefined;
      const res = await platform().http.request({
        method: "GET",
        url: ApiConfig.defaultBaseUrl + settingsPath,
        headers,
        timeoutMs: fetchTimeoutMs,
      });
      if (res.status !== 200) {
        debugLog(`[BrandConfig] fetch failed HTTP ${res.status}: ${res.body}`);
        return undefined;
      }
      const body: unknown = JSON.parse(res.body);
      if (!isJsonObject(body) || !isJsonObject(body.data)) return undefined;
      const brand = KioskBrand.fromJson(body.data);
      BrandConfig.setBrand(brand);
      BrandConfig.cacheRead = true;
      BrandConfig.editsNotCached = {};
      try {
        await Prefs.setString(BrandKeys.config, JSON.stringify(body.data));
      } catch (e) {
        debugLog(`[BrandConfig] cache write failed: ${errText(e)}`);
      }
      return brand;
    } catch (e) {
      debugLog(`[BrandConfig] fetch failed: ${errText(e)}`);
      return undefined;
    }
  }

  /**
   * The conditional flows to keep in the cached document after a local edit: the ones the cache
   * holds, else the brand's own when it has any, so offline starts keep the store's rules.
   */
  private static async flowsToKeep(b: KioskBrand): Promise<unknown> {
    // a failed read reaches the caller: the cache it could not read is not written over
    const text = await Prefs.getString(BrandKeys.config);
    try {
      const doc: unknown = text ? JSON.parse(text) : undefined;
      if (isJsonObject(doc) && doc.conditionalFlows !== undefined) return doc.conditionalFlows;
    } catch {
      // an unreadable cache is replaced below
    }
    const f = b.conditionalFlows;
    return f.phoneRequiredOn.length || f.tipShownOn.length || f.loyaltyMinAmount ? f.toJson() : undefined;
  }

  /** Applies the admin's edits at once, then caches them and marks them as not yet pushed. */
  static async saveLocal(edits: BrandEdits = {}): Promise<void> {
    const changes: Partial<KioskBrandFields> = {};
    for (const k of ["brandColor", "appName", "receiptFooter", "receiptLogoUrl", "idleVariant", "allergenTagsEnabled"] as const) {
      if (edits[k] !== undefined) Object.assign(changes, { [k]: edits[k] });
    }
    let next = BrandConfig.notifier.value.copyWith(changes);
    BrandConfig.setBrand(next);
    try {
      if (!BrandConfig.cacheRead) next = await BrandConfig.ontoCache(next, changes);
      const flows = await BrandConfig.flowsToKeep(next);
      const doc = BrandConfig._serialize(next);
      await Prefs.setString(BrandKeys.config, JSON.stringify(flows === undefined ? doc : { ...doc, conditionalFlows: flows }));
      await Prefs.setBool(BrandKeys.localOverride, true);
    } catch (e) {
      debugLog(`[BrandConfig] saveLocal cache write failed: ${errText(e)}`);
    }
  }

  /**
   * A cache that could not be read at start is read before it is written: the edits made since
   * go onto the brand it holds. Rejects while it still cannot be read; the edits wait for the next save.
   */
  private static async ontoCache(next: KioskBrand, changes: Partial<KioskBrandFields>): Promise<KioskBrand> {
    BrandConfig.editsNotCached = { ...BrandConfig.editsNotCached, ...changes };
    const text = await Prefs.getString(BrandKeys.config);
    if (BrandConfig.cacheRead) {
      // a fetch or another save got there first: the edit goes onto the brand in use
      const now = BrandConfig.notifier.value.copyWith(changes);
      BrandConfig.setBrand(now);
      return now;
    }
    BrandConfig.cacheRead = true;
    const edits = BrandConfig.editsNotCached;
    BrandConfig.editsNotCached = {};
    let doc: unknown;
    try {
      doc = text ? JSON.parse(text) : undefined;
    } catch {
      return next; // an unreadable cache is replaced
    }
    if (!isJsonObject(doc)) return next;
    const cached = KioskBrand.fromJson(doc).copyWith(edits);
    BrandConfig.setBrand(cached);
    return cached;
  }

  /** Uploads the current brand (exactly `_serialize`'s keys). */
  static async pushToServer(): Promise<PushResult> {
    try {
      const headers = await TerminalStorage.apiHeaders();
      if (!headers) {
        debugLog("[BrandConfig] pushToServer: not paired");
        return { ok: false, message: "Kiosk not paired" };
      }
      const res = await platform().http.request({
        method: "PUT",
        url: ApiConfig.defaultBaseUrl + settingsPath,
        headers,
        body: JSON.stringify(BrandConfig._serialize(BrandConfig.notifier.value)),
        timeoutMs: pushTimeoutMs,
      });
      if (res.status !== 200) {
        const message = refusalMessage(res.status, res.body);
        debugLog(`[BrandConfig] pushToServer ${message}`);
        return { ok: false, statusCode: res.status, message };
      }
      try {
        await Prefs.setBool(BrandKeys.localOverride, false);
      } catch (e) {
        debugLog(`[BrandConfig] pushToServer flag clear failed: ${errText(e)}`);
      }
      return { ok: true };
    } catch (e) {
      debugLog(`[BrandConfig] pushToServer failed: ${errText(e)}`);
      return { ok: false, message: `Network: ${errText(e)}` };
    }
  }

  /**
   * Drops the local-edit mark, then lets the store's settings replace the local edits. Gives
   * whether the store's brand arrived; when it did not, the local edits stay in use and the mark
   * is set again, since they were not replaced.
   */
  static async clearLocalOverride(): Promise<boolean> {
    try {
      await Prefs.setBool(BrandKeys.localOverride, false);
    } catch (e) {
      debugLog(`[BrandConfig] clearLocalOverride failed: ${errText(e)}`);
    }
    if ((await BrandConfig._fetchFromServer()) !== undefined) return true;
    try {
      await Prefs.setBool(BrandKeys.localOverride, true);
    } catch (e) {
      debugLog(`[BrandConfig] clearLocalOverride flag restore failed: ${errText(e)}`);
    }
    return false;
  }

  static async hasLocalOverride(): Promise<boolean> {
    try {
      return (await Prefs.getBool(BrandKeys.localOverride)) ?? false;
    } catch (e) {
      debugLog(`[BrandConfig] hasLocalOverride read failed: ${errText(e)}`);
      return false;
    }
  }

  /**
   * Refetches when the heartbeat's hash is new (none known counts as different). Gives whether
   * the hash may be recorded: true when nothing had to be fetched or the refetch succeeded, false
   * when it failed (the hash stays new, so the next heartbeat tries again).
   */
  static async onHeartbeatHash(hash: string): Promise<boolean> {
    if (!hash || hash === BrandConfig.lastHash) return true;
    debugLog(`[BrandConfig] hash changed ${BrandConfig.lastHash ?? "(none)"} → ${hash}; refetching`);
    return (await BrandConfig._fetchFromServer()) !== undefined;
  }

  static async recordHash(hash: string): Promise<void> {
    BrandConfig.lastHash = hash;
    try {
      await Prefs.setString(BrandKeys.hash, hash);
    } catch (e) {
      debugLog(`[BrandConfig] hash persist failed: ${errText(e)}`);
    }
  }

  /** The receipt logo image, fetched once per URL (http and https only); none when unset or failing. */
  static async receiptLogoBytes(): Promise<Uint8Array | undefined> {
    const url = BrandConfig.notifier.value.receiptLogoUrl.trim();
    if (!url) {
      BrandConfig.logoMemo = undefined;
      return undefined;
    }
    if (BrandConfig.logoMemo?.url === url) return BrandConfig.logoMemo.bytes;
    try {
      requireHttpUrl(url);
      const res = await platform().http.request({ method: "GET", url, timeoutMs: logoTimeoutMs, responseType: "binary" });
      if (res.status !== 200) {
        debugLog(`[BrandConfig] receiptLogo fetch HTTP ${res.status}`);
        return undefined;
      }
      const bytes = res.bytes ?? new Uint8Array(0);
      BrandConfig.logoMemo = { url, bytes };
      return bytes;
    } catch (e) {
      debugLog(`[BrandConfig] receiptLogo fetch failed: ${errText(e)}`);
      return undefined;
    }
  }

  /** Back to the state of a fresh process (tests). */
  static _reset(): void {
    BrandConfig.notifier.value = KioskBrand.defaults;
    BrandConfig.initStarted = false;
    BrandConfig.cacheRead = false;
    BrandConfig.editsNotCached = {};
    BrandConfig.lastHash = undefined;
    BrandConfig.logoMemo = undefined;
  }
}

/** "HTTP 422", or "422 — <message>" from a JSON body, or "422 — <body>" for a short non-JSON body. */
function refusalMessage(status: number, body: string): string {
  try {
    const doc: unknown = JSON.parse(body);
    if (isJsonObject(doc) && typeof doc.message === "string") return `${status} — ${doc.message}`;
  } catch {
    if (body !== "" && body.length < 200) return `${status} — ${body}`;
  }
  return `HTTP ${status}`;
}
