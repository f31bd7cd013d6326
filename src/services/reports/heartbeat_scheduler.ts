import { debugLog, errText } from "../../core/utils/debug_log";
import { toLocalIso } from "../../core/utils/iso_time";
import { PeriodicJob } from "../../core/utils/periodic";
import { platform } from "../../platform";
import { BrandConfig } from "../brand/brand_config";
import { backOfficeBase } from "../store_link/kiosk_credentials";
import { OfflineOrderQueue } from "../orders/offline_order_queue";
import { ScannerService } from "../device/scanner_service";
import { TerminalStorage } from "../store_link/terminal_storage";

const TAG = "[HeartbeatScheduler]";
const INTERVAL_MS = 60_000;
const TIMEOUT_MS = 8_000;

/** What the heartbeat tells the back office about this kiosk, members in wire order. */
export interface HeartbeatBody {
  version: string;
  scannerEnabled: boolean;
  scannerLastSeenAt: string | null;
  scannerErrorCount: number;
  scannerLastErrorAt: string | null;
  printerType: string;
}

/**
 * The brand's side of the settings-hash protocol. `onHeartbeatHash` gives false when the refetch
 * it started failed: the hash is then not recorded, so the next heartbeat refetches again.
 */
interface BrandHashProtocol {
  onHeartbeatHash(hash: string): Promise<boolean | void>;
  recordHash(hash: string): Promise<void>;
}
const brand: BrandHashProtocol = BrandConfig;

/** A JSON value in its text form: texts as they are, other values as JSON. */
function hashText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v) ?? "";
}

const localIsoOf = (d: Date | undefined) => (d ? toLocalIso(d.getTime()) : null);

/**
 * Tells the back office once a minute that the kiosk is alive. A 401 answer unpairs the kiosk
 * (unsent orders are kept aside for the store); a 200 answer replays the offline order queue
 * and lets the brand refetch when the store's settings hash changed.
 */
export class HeartbeatScheduler {
  private static readonly timer = new PeriodicJob(INTERVAL_MS, () => HeartbeatScheduler.beat());
  private static version: Promise<string> | undefined;
  private static ended = 0;

  /** How many heartbeats of this run have ended, answered or not. */
  static get beatsEnded(): number {
    return HeartbeatScheduler.ended;
  }

  /** Replaces any running timer with a 60-second one and sends one heartbeat at once (not awaited). */
  static start(): void {
    HeartbeatScheduler.timer.start();
  }

  /** One heartbeat; never throws. Does nothing while the kiosk is unpaired. */
  static async beat(): Promise<void> {
    try {
      const headers = await TerminalStorage.apiHeaders();
      if (!headers) return;
      const body = await HeartbeatScheduler.body();
      const res = await platform().http.request({
        method: "POST",
        url: `${backOfficeBase()}/api/terminals/heartbeat`,
        headers,
        body: JSON.stringify(body),
        connectTimeoutMs: TIMEOUT_MS,
        timeoutMs: TIMEOUT_MS,
      });
      if (res.status === 401) {
        debugLog(`${TAG} terminal revoked — clearing local creds`);
        await TerminalStorage.clear();
        return;
      }
      if (res.status !== 200) return;
      OfflineOrderQueue.trigger("heartbeat");
      await HeartbeatScheduler.checkSettingsHash(res.body);
    } catch (e) {
      debugLog(`${TAG} ping failed: ${errText(e)}`);
    } finally {
      HeartbeatScheduler.ended++;
    }
  }

  /** The heartbeat body from the settings, the scanner's counters and the app version. */
  static async body(): Promise<HeartbeatBody> {
    const scannerEnabled = await TerminalStorage.scannerEnabled();
    const printerType = await TerminalStorage.printerType();
    const version = await HeartbeatScheduler.appVersion();
    const history = ScannerService.history;
    return {
      version,
      scannerEnabled,
      scannerLastSeenAt: localIsoOf(history[history.length - 1]?.scannedAt),
      scannerErrorCount: ScannerService.errorCount,
      scannerLastErrorAt: localIsoOf(ScannerService.lastErrorAt),
      printerType,
    };
  }

  /** Version name + "+" + build number, read once per run; "unknown" for the run when that read fails. */
  private static appVersion(): Promise<string> {
    HeartbeatScheduler.version ??= platform()
      .appInfo.get()
      .then(
        (info) => `${info.version}+${info.buildNumber}`,
        (e) => {
          debugLog(`${TAG} app version read failed: ${errText(e)}`);
          return "unknown";
        },
      );
    return HeartbeatScheduler.version;
  }

  private static async checkSettingsHash(text: string): Promise<void> {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch (e) {
      debugLog(`${TAG} hash decode failed: ${errText(e)}`);
      return;
    }
    if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return;
    const raw = (doc as Record<string, unknown>).settingsHash;
    if (raw === undefined || raw === null) return;
    const hash = hashText(raw);
    if (hash === "") return;
    // recorded only once the brand caught up, so a failed refetch is tried again next time
    if ((await brand.onHeartbeatHash(hash)) === false) return;
    await brand.recordHash(hash);
  }

  /** Stops the timer and forgets the version (a new run of the app; tests). */
  static resetForTests(): void {
    HeartbeatScheduler.timer.stop();
    HeartbeatScheduler.version = undefined;
  }
}
