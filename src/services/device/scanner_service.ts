import { BarcodeHelper } from "../../core/utils/barcode_helper";
import { BroadcastStream } from "../../core/utils/broadcast_stream";
import { debugLog, errText } from "../../core/utils/debug_log";
import { platform } from "../../platform";
import type { Unsubscribe } from "../../platform/contracts/common";
import { ScannerEvent, ScannerSource, scannerSourceText } from "./scanner_event";
import { TerminalStorage } from "../store_link/terminal_storage";

export { ScanFeedbackKind, ScannerEvent, ScannerSource, scanFeedbackKindText, scannerSourceText } from "./scanner_event";

const CHANNEL = "zerozereri/scanner";
const HISTORY_SIZE = 10;
const TAG = "[ScannerService]";

/** A channel value as text: texts as they are, other plain values in their usual form. */
function asText(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object") {
    try {
      return JSON.stringify(v) ?? "";
    } catch {
      return "";
    }
  }
  return String(v);
}

/**
 * The kiosk's one source of barcode scans: the device scanner channel, the keyboard wedge and
 * the test injection. Drops scans while scanning is off, normalises the code, keeps the newest
 * ten and publishes each as a `ScannerEvent`.
 */
export class ScannerService {
  private static initialised = false;
  private static unsubscribe: Unsubscribe | undefined;
  private static events = new BroadcastStream<ScannerEvent>(TAG);
  private static recent: ScannerEvent[] = [];
  private static errors = 0;
  private static lastError: Date | undefined;

  /** Installs the device channel handler, once per process. */
  static async init(): Promise<void> {
    if (ScannerService.initialised) return;
    ScannerService.initialised = true;
    ScannerService.unsubscribe = platform().scanner.onCall((call) => ScannerService.onChannelCall(call));
    debugLog(`${TAG} initialized (channel=${CHANNEL})`);
  }

  /** Every accepted scan; listeners get the events made after they subscribed. */
  static get stream(): BroadcastStream<ScannerEvent> {
    return ScannerService.events;
  }

  /** The newest scans, at most ten, oldest first (a copy). */
  static get history(): readonly ScannerEvent[] {
    return Object.freeze([...ScannerService.recent]);
  }

  static get errorCount(): number {
    return ScannerService.errors;
  }

  static get lastErrorAt(): Date | undefined {
    return ScannerService.lastError;
  }

  /** A scan from the keyboard wedge; blank text is ignored. */
  static async injectKeyboard(text: string): Promise<void> {
    if (!text.trim()) return;
    await ScannerService.emit(text, ScannerSource.keyboard);
  }

  /** The diagnostics test scan. */
  static async injectManual(): Promise<void> {
    await ScannerService.emit("TESTSCAN123", ScannerSource.manual);
  }

  /** Counts a scan a screen could not use (reported by the heartbeat). */
  static recordUnusableScan(): void {
    ScannerService.errors++;
    ScannerService.lastError = new Date(platform().clock.now());
  }

  private static onChannelCall(call: unknown): void {
    const args = call && typeof call === "object" ? (call as Record<string, unknown>) : {};
    if (args.method !== "onBarcode") return;
    const code = asText(args.barcode).trim();
    if (code) void ScannerService.emit(code, ScannerSource.sunmi);
  }

  private static async emit(code: string, source: ScannerSource): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await TerminalStorage.scannerEnabled();
    } catch (e) {
      debugLog(`${TAG} scanner switch unreadable: ${errText(e)}`);
      enabled = false;
    }
    if (!enabled) {
      debugLog(`${TAG} dropped (${scannerSourceText(source)}): scanner disabled`);
      return;
    }
    const trimmed = code.trim();
    let normalised: string;
    try {
      normalised = await BarcodeHelper.normalizeBarcode(trimmed);
    } catch (e) {
      // JSON quoting keeps control characters of the code from breaking the log line
      debugLog(`${TAG} normalize failed for ${JSON.stringify(code)}: ${errText(e)}`);
      normalised = trimmed;
    }
    const event = new ScannerEvent(normalised, source, new Date(platform().clock.now()));
    ScannerService.recent.push(event);
    while (ScannerService.recent.length > HISTORY_SIZE) ScannerService.recent.shift();
    if (!ScannerService.events.isClosed) ScannerService.events.add(event);
  }

  /** Back to the state at process start (tests). */
  static resetForTests(): void {
    ScannerService.unsubscribe?.();
    ScannerService.unsubscribe = undefined;
    ScannerService.initialised = false;
    ScannerService.events.close();
    ScannerService.events = new BroadcastStream<ScannerEvent>(TAG);
    ScannerService.recent = [];
    ScannerService.errors = 0;
    ScannerService.lastError = undefined;
  }
}
