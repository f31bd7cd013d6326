import { platform } from "../../platform";
import { debugLog, errText } from "../utils/debug_log";
import { Observable } from "../utils/observable";
import { Prefs } from "../utils/prefs";

/** Fixed UTC offsets in minutes; they do not follow daylight-saving changes. */
const zoneOffsets: Readonly<Record<string, number>> = {
  UTC: 0,
  GMT: 0,
  "Etc/UTC": 0,
  "America/New_York": -240,
  "America/Chicago": -300,
  "America/Denver": -360,
  "America/Phoenix": -420,
  "America/Los_Angeles": -420,
  "America/Anchorage": -480,
  "Pacific/Honolulu": -600,
  "Europe/London": 60,
  "Europe/Paris": 120,
  "Europe/Berlin": 120,
};

const versionTimeoutMs = 5000;

/** Reads a whole number strictly ("12", "-3"); anything else is 0. */
function wholeNumber(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function versionParts(version: string): { numbers: number[]; build: number } {
  const plus = version.indexOf("+");
  const main = plus < 0 ? version : version.slice(0, plus);
  const numbers = main.split(".").map((p) => wholeNumber(p));
  while (numbers.length < 3) numbers.push(0);
  return { numbers: numbers.slice(0, 3), build: plus < 0 ? 0 : wholeNumber(version.slice(plus + 1)) };
}

const nonEmptyText = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

/**
 * The back-office address (with an optional override), the core headers of the active store, the
 * store's time-zone offset and the version requirements of the back office.
 */
export class ApiConfig {
  static endpointOverride: string | undefined;
  static activeStoreId: string | undefined;
  static activeConnectionId: string | undefined;
  static activeStoreZone: string | undefined;
  static storeGeneration = 0;
  /** Version name + "+" + build number; set by start-up. */
  static appVersion: string | undefined;
  static forcedMinVersion: string | undefined;
  /** True while the installed app is below the back office's forced minimum. */
  static readonly forcedUpdateRequired = new Observable<boolean>(false);

  /** The back-office base: an installation setting of the host, without a trailing "/". */
  static get defaultBaseUrl(): string {
    return platform().installation.backOfficeBaseUrl.replace(/\/+$/, "");
  }

  /** The override less one trailing "/" when it is set and not empty, else the back-office base. */
  static get baseUrl(): string {
    const o = ApiConfig.endpointOverride;
    if (o) return o.endsWith("/") ? o.slice(0, -1) : o;
    return ApiConfig.defaultBaseUrl;
  }

  /** Reads the core preferences, then starts the version check without awaiting it. */
  static async init(): Promise<void> {
    ApiConfig.endpointOverride = await Prefs.getString("vevizezu_api_endpoint");
    ApiConfig.activeStoreId = nonEmptyText(await Prefs.getString("active_store_id"));
    ApiConfig.activeConnectionId = nonEmptyText(await Prefs.getString("active_connection_id"));
    ApiConfig.activeStoreZone = nonEmptyText(await Prefs.getString("active_store_timezone"));
    if (ApiConfig.activeStoreId) ApiConfig.storeGeneration += 1;
    void ApiConfig.negotiateVersion();
  }

  /** The core headers, in their fixed order. */
  static get headers(): Record<string, string> {
    const h: Record<string, string> = {
      "Content-Type": "application/json",
      "X-Timezone-Offset": String(ApiConfig.tzOffsetMinutesForActiveStore()),
    };
    if (ApiConfig.activeStoreId) h["X-Store-Id"] = ApiConfig.activeStoreId;
    if (ApiConfig.activeConnectionId) h["X-Connection-Id"] = ApiConfig.activeConnectionId;
    h["X-App-Bundle"] = "pos";
    h["X-Store-Generation"] = String(ApiConfig.storeGeneration);
    return h;
  }

  static tzOffsetMinutesForActiveStore(): number {
    return ApiConfig.tzOffsetMinutesFor(ApiConfig.activeStoreZone);
  }

  /** The table's offset for a zone name; otherwise the device's current offset (logged for a non-empty name). */
  static tzOffsetMinutesFor(name: string | undefined): number {
    if (name !== undefined && Object.hasOwn(zoneOffsets, name)) return zoneOffsets[name];
    if (name) debugLog(`[ApiConfig] Unknown IANA name "${name}"; falling back to device tz`);
    const offset = -new Date(platform().clock.now()).getTimezoneOffset();
    return offset === 0 ? 0 : Math.trunc(offset);
  }

  /** Is `installed` older than `minimum`? Three numeric parts, then the build number after "+". */
  static _isVersionBelow(installed: string, minimum: string): boolean {
    const a = versionParts(installed);
    const b = versionParts(minimum);
    for (let i = 0; i < 3; i++) {
      if (a.numbers[i] !== b.numbers[i]) return a.numbers[i] < b.numbers[i];
    }
    return a.build < b.build;
  }

  /** Asks the back office once for its version requirements; never throws. */
  static async negotiateVersion(): Promise<void> {
    try {
      const res = await platform().http.request({ method: "GET", url: `${ApiConfig.baseUrl}/api/version`, timeoutMs: versionTimeoutMs });
      if (res.status !== 200) return;
      const body: unknown = JSON.parse(res.body);
      if (body === null || typeof body !== "object" || Array.isArray(body)) return;
      const doc = body as Record<string, unknown>;
      const app = ApiConfig.appVersion;
      const supported = nonEmptyText(doc.minSupportedClientVersion);
      if (supported !== undefined && app !== undefined && ApiConfig._isVersionBelow(app, supported)) {
        debugLog(
          `⚠️ [ApiConfig] Client version ${app} is BELOW the server's minimum supported version (${supported}). ` +
            "Some features may misbehave; update the app at the next opportunity.",
        );
      }
      const forced = nonEmptyText(doc.minForcedClientVersion);
      if (forced === undefined) return;
      ApiConfig.forcedMinVersion = forced;
      const required = app !== undefined && ApiConfig._isVersionBelow(app, forced);
      // Once required, the block stays for the life of the process.
      if (required === ApiConfig.forcedUpdateRequired.value || ApiConfig.forcedUpdateRequired.value) return;
      ApiConfig.forcedUpdateRequired.value = required;
      if (required) debugLog(`🛑 [ApiConfig] Client version ${app} is BELOW the FORCED minimum (${forced}). UI will block until update.`);
    } catch (e) {
      debugLog(`[ApiConfig] negotiateVersion skipped: ${errText(e)}`);
    }
  }

  /** Back to the values before `init` (tests). */
  static _reset(): void {
    ApiConfig.endpointOverride = undefined;
    ApiConfig.activeStoreId = undefined;
    ApiConfig.activeConnectionId = undefined;
    ApiConfig.activeStoreZone = undefined;
    ApiConfig.storeGeneration = 0;
    ApiConfig.appVersion = undefined;
    ApiConfig.forcedMinVersion = undefined;
    ApiConfig.forcedUpdateRequired.value = false;
  }
}
