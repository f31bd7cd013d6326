import { platform } from "../../platform";
import { PinLockout } from "../../core/services/pin_lockout";
import { SecureCredentials } from "../../core/services/secure_credentials";
import { debugLog, errText } from "../../core/utils/debug_log";
import { Prefs } from "../../core/utils/prefs";
import { PendingSaleGuard } from "../orders/pending_sale_guard";
import { OfflineQueueStore } from "../orders/offline_queue_store";
import {
  DISPLAY_SCALE_RANGE,
  IDLE_TIMEOUT_RANGE,
  KITCHEN_PRINTER_TYPES,
  PAYMENT_MODES,
  PRINTER_TYPES,
  RECEIPT_FONT_SIZES,
  TerminalKeys as K,
  THEME_MODES,
} from "./terminal_storage_keys";
import {
  clamp,
  fontScaleOf,
  formatCarouselUrls,
  formatTipPresets,
  normaliseInvoicePrefix,
  parseCarouselUrls,
  parseTipPresets,
} from "./terminal_storage_rules";

export * from "./terminal_storage_keys";

/** Whether the admin PIN in force could be learnt: stored, the installation default, or unknown. */
export type AdminPinStatus = "stored" | "default" | "unavailable";
/** Result of comparing an entry with the admin PIN in force. */
export type AdminPinCheck = "match" | "mismatch" | "unavailable";

export interface PairingResult {
  role: string;
  storeId: string;
  storeName: string;
  terminalId: string;
  token: string;
}

/** Stores `value` only when it is one of `allowed`; anything else is ignored silently. */
async function setOneOf(key: string, allowed: readonly string[], value: string): Promise<void> {
  if (allowed.includes(value)) await Prefs.setString(key, value);
}

const setTrimmed = (key: string, value: string) => Prefs.setString(key, value.trim());

/**
 * The terminal's persisted settings: one preference key per setting, read and written on every
 * call (no copy is kept). Getters give the default when the key is absent and return other
 * stored values as they are. Failures of the preferences store reach the caller, except in
 * `clear`, whose wipes of the secrets and the pending sale only log their failures.
 * The terminal token and the admin PIN live in the secure store (`SecureCredentials`).
 */
export class TerminalStorage {
  // ---- pairing -------------------------------------------------------------------------------
  static terminalId = () => Prefs.getString(K.terminalId);
  static token = () => SecureCredentials.read(K.terminalToken);
  static storeId = () => Prefs.getString(K.storeId);
  static storeName = () => Prefs.getString(K.storeName);
  static role = () => Prefs.getString(K.terminalRole);

  static async isPaired(): Promise<boolean> {
    return !!(await TerminalStorage.token());
  }

  /** Headers of every authenticated back-office call, or `undefined` while unpaired. */
  static async apiHeaders(): Promise<Record<string, string> | undefined> {
    const token = await TerminalStorage.token();
    const terminalId = await TerminalStorage.terminalId();
    if (!token || !terminalId) return undefined;
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Authorization: `Bearer ${token}`,
      "X-Terminal-Id": terminalId,
    };
    const storeId = await TerminalStorage.storeId();
    if (storeId) headers["X-Store-Id"] = storeId;
    return headers;
  }

  /** Stores a new pairing: terminal id, token, store id, store name, role, in that order. */
  static async save({ role, storeId, storeName, terminalId, token }: PairingResult): Promise<void> {
    const previousStore = await TerminalStorage.storeId();
    await Prefs.setString(K.terminalId, terminalId);
    await SecureCredentials.write(K.terminalToken, token);
    // Unsent orders of another store this kiosk was paired with (no unpair between) wait aside.
    await OfflineQueueStore.changeStore(previousStore, storeId, () => Prefs.setString(K.storeId, storeId));
    await Prefs.setString(K.storeName, storeName);
    await Prefs.setString(K.terminalRole, role);
    await OfflineQueueStore.restoreFor(storeId);
  }

  /** Writes the store name (only when given, unchanged), then the trimmed address and phone. */
  static async setStoreProfile(address: string, phone: string, opts: { name?: string } = {}): Promise<void> {
    if (opts.name !== undefined) await Prefs.setString(K.storeName, opts.name);
    await setTrimmed(K.storeAddress, address);
    await setTrimmed(K.storePhone, phone);
  }

  /**
   * Unpairs the terminal: removes the pairing keys, the offline order queue and the terminal
   * brand, the token in the secure store, the terminal configuration and the pending sale.
   * Settings, the store profile, the admin PIN and its lock-out records survive.
   */
  static async clear(): Promise<void> {
    // Unsent orders are not removed with the pairing: they wait aside for this store (set aside
    // first, so a failure leaves the kiosk paired; swept again for an order queued meanwhile).
    const storeId = await TerminalStorage.storeId();
    await OfflineQueueStore.setAside(storeId);
    for (const key of [
      K.terminalToken,
      K.terminalId,
      K.storeId,
      K.storeName,
      K.terminalRole,
      K.offlineOrderQueue,
      K.terminalBrand,
    ]) {
      if (key === K.offlineOrderQueue) await OfflineQueueStore.setAside(storeId);
      else await Prefs.remove(key);
    }
    await SecureCredentials.delete(K.terminalToken);
    try {
      await SecureCredentials.delete();
    } catch (e) {
      debugLog(`TerminalStorage.clear: secure-cred wipe failed: ${errText(e)}`);
    }
    try {
      await PendingSaleGuard.clear();
    } catch (e) {
      debugLog(`TerminalStorage.clear: pending-sale-guard clear failed: ${errText(e)}`);
    }
  }

  // ---- store profile -------------------------------------------------------------------------
  static storeAddress = () => Prefs.getString(K.storeAddress, "");
  static storePhone = () => Prefs.getString(K.storePhone, "");

  // ---- payment and ordering ------------------------------------------------------------------
  static paymentMode = () => Prefs.getString(K.paymentMode, "pay_at_counter");
  static setPaymentMode = (mode: string) => setOneOf(K.paymentMode, PAYMENT_MODES, mode);
  static syncToPos = () => Prefs.getBool(K.syncToPos, true);
  static setSyncToPos = (on: boolean) => Prefs.setBool(K.syncToPos, on);

  /** "K" when absent or stored empty. */
  static async invoicePrefix(): Promise<string> {
    return (await Prefs.getString(K.invoicePrefix)) || "K";
  }
  /** Trimmed, upper case, trailing "-" dropped, cut to 6; an empty result removes the key. */
  static async setInvoicePrefix(value: string): Promise<void> {
    const prefix = normaliseInvoicePrefix(value);
    if (prefix === "") await Prefs.remove(K.invoicePrefix);
    else await Prefs.setString(K.invoicePrefix, prefix);
  }

  static tipPresets = async () => parseTipPresets(await Prefs.getString(K.tipPresets));
  static setTipPresets = (values: readonly number[]) => Prefs.setString(K.tipPresets, formatTipPresets(values));

  static upsellEnabled = () => Prefs.getBool(K.upsellEnabled, false);
  static setUpsellEnabled = (on: boolean) => Prefs.setBool(K.upsellEnabled, on);
  static loyaltyEnabled = () => Prefs.getBool(K.loyaltyEnabled, false);
  static setLoyaltyEnabled = (on: boolean) => Prefs.setBool(K.loyaltyEnabled, on);
  static couponEntryEnabled = () => Prefs.getBool(K.couponEntryEnabled, false);
  static setCouponEntryEnabled = (on: boolean) => Prefs.setBool(K.couponEntryEnabled, on);
  static askName = () => Prefs.getBool(K.askName, false);
  static setAskName = (on: boolean) => Prefs.setBool(K.askName, on);
  static askPhone = () => Prefs.getBool(K.askPhone, false);
  static setAskPhone = (on: boolean) => Prefs.setBool(K.askPhone, on);
  static askEmail = () => Prefs.getBool(K.askEmail, false);
  static setAskEmail = (on: boolean) => Prefs.setBool(K.askEmail, on);

  // ---- printers ------------------------------------------------------------------------------
  static printerType = () => Prefs.getString(K.printerType, "sunmi");
  static setPrinterType = (type: string) => setOneOf(K.printerType, PRINTER_TYPES, type);
  static printerHost = () => Prefs.getString(K.printerHost, "");
  static setPrinterHost = (host: string) => setTrimmed(K.printerHost, host);
  static printerPort = () => Prefs.getInt(K.printerPort, 9100);
  static setPrinterPort = (port: number) => Prefs.setInt(K.printerPort, port);
  static kitchenPrintEnabled = () => Prefs.getBool(K.kitchenPrintEnabled, false);
  static setKitchenPrintEnabled = (on: boolean) => Prefs.setBool(K.kitchenPrintEnabled, on);
  static kitchenPrinterType = () => Prefs.getString(K.kitchenPrinterType, "sunmi_shared");
  static setKitchenPrinterType = (type: string) => setOneOf(K.kitchenPrinterType, KITCHEN_PRINTER_TYPES, type);
  static kitchenPrinterHost = () => Prefs.getString(K.kitchenPrinterHost, "");
  static setKitchenPrinterHost = (host: string) => setTrimmed(K.kitchenPrinterHost, host);
  static kitchenPrinterPort = () => Prefs.getInt(K.kitchenPrinterPort, 9100);
  static setKitchenPrinterPort = (port: number) => Prefs.setInt(K.kitchenPrinterPort, port);
  static bluetoothPrinterName = () => Prefs.getString(K.bluetoothPrinterName, "");
  static setBluetoothPrinterName = (name: string) => setTrimmed(K.bluetoothPrinterName, name);
  static bluetoothPrinterMac = () => Prefs.getString(K.bluetoothPrinterMac, "");
  static setBluetoothPrinterMac = (mac: string) => setTrimmed(K.bluetoothPrinterMac, mac);
  static receiptFontSize = () => Prefs.getString(K.receiptFontSize, "normal");
  static setReceiptFontSize = (size: string) => setOneOf(K.receiptFontSize, RECEIPT_FONT_SIZES, size);
  /** "small" 0.85, "large" 1.2, "xl" 1.4, anything else 1.0. */
  static receiptFontScale = async () => fontScaleOf(await TerminalStorage.receiptFontSize());

  // ---- scanner -------------------------------------------------------------------------------
  static scannerEnabled = () => Prefs.getBool(K.scannerEnabled, false);
  static setScannerEnabled = (on: boolean) => Prefs.setBool(K.scannerEnabled, on);
  static scannerCouponPrefix = () => Prefs.getString(K.scannerCouponPrefix, "");
  static setScannerCouponPrefix = (prefix: string) => setTrimmed(K.scannerCouponPrefix, prefix);
  static scannerLoyaltyPrefix = () => Prefs.getString(K.scannerLoyaltyPrefix, "");
  static setScannerLoyaltyPrefix = (prefix: string) => setTrimmed(K.scannerLoyaltyPrefix, prefix);

  // ---- idle screen ---------------------------------------------------------------------------
  static logoUrl = () => Prefs.getString(K.logoUrl, "");
  static setLogoUrl = (url: string) => setTrimmed(K.logoUrl, url);
  static customWelcome = () => Prefs.getString(K.customWelcome, "");
  static setCustomWelcome = (text: string) => setTrimmed(K.customWelcome, text);
  static idleCarouselUrls = async () => parseCarouselUrls(await Prefs.getString(K.idleCarousel));
  static setIdleCarouselUrls = (urls: readonly string[]) => Prefs.setString(K.idleCarousel, formatCarouselUrls(urls));

  // ---- display -------------------------------------------------------------------------------
  static idleTimeout = () => Prefs.getInt(K.idleTimeoutSeconds, 60);
  /** Seconds, clamped to 10..300. */
  static setIdleTimeout = (seconds: number) =>
    Prefs.setInt(K.idleTimeoutSeconds, clamp(seconds, IDLE_TIMEOUT_RANGE.min, IDLE_TIMEOUT_RANGE.max));
  static displayScale = () => Prefs.getDouble(K.displayScale, 1.0);
  /** Clamped to 0.7..1.5. */
  static setDisplayScale = (scale: number) =>
    Prefs.setDouble(K.displayScale, clamp(scale, DISPLAY_SCALE_RANGE.min, DISPLAY_SCALE_RANGE.max));
  static highContrastEnabled = () => Prefs.getBool(K.highContrast, false);
  static setHighContrastEnabled = (on: boolean) => Prefs.setBool(K.highContrast, on);
  static largeTextEnabled = () => Prefs.getBool(K.largeText, false);
  static setLargeTextEnabled = (on: boolean) => Prefs.setBool(K.largeText, on);
  static themeMode = () => Prefs.getString(K.themeMode, "dark");
  static setThemeMode = (mode: string) => setOneOf(K.themeMode, THEME_MODES, mode);
  static audioPromptsEnabled = () => Prefs.getBool(K.audioPromptsEnabled, false);
  static setAudioPromptsEnabled = (on: boolean) => Prefs.setBool(K.audioPromptsEnabled, on);
  static defaultLocale = () => Prefs.getString(K.defaultLocale, "en");
  static setDefaultLocale = (code: string) => Prefs.setString(K.defaultLocale, code);

  // ---- end of day ----------------------------------------------------------------------------
  /** "HH:MM"; "" means automatic printing is off. */
  static eodAutoPrintTime = () => Prefs.getString(K.eodAutoPrintTime, "");
  static setEodAutoPrintTime = (hhmm: string) => Prefs.setString(K.eodAutoPrintTime, hhmm);
  /** Local date "YYYY-MM-DD" of the last automatic print; "" before the first. */
  static eodAutoPrintLastDate = () => Prefs.getString(K.eodAutoPrintLastDate, "");
  static setEodAutoPrintLastDate = (date: string) => Prefs.setString(K.eodAutoPrintLastDate, date);

  // ---- admin PIN -----------------------------------------------------------------------------
  /**
   * The admin PIN in force: the stored one, or the installation's default while none is stored.
   * `undefined` while the PIN store cannot be read — never the default then, so a comparison
   * with it opens nothing. The keypad should use `checkAdminPin`, and `adminPinStatus` to say
   * "PIN store unavailable"; the settings screen warns while this equals the default.
   */
  static async adminPin(): Promise<string | undefined> {
    const read = await SecureCredentials.readResult(K.adminPin);
    if (read.state === "present") return read.value;
    if (read.state === "absent") return platform().installation.defaultAdminPin;
    return undefined;
  }

  /** "stored", "default" (none stored: the installation default is in force) or "unavailable". */
  static async adminPinStatus(): Promise<AdminPinStatus> {
    const read = await SecureCredentials.readResult(K.adminPin);
    return read.state === "present" ? "stored" : read.state === "absent" ? "default" : "unavailable";
  }

  /**
   * Compares a keypad entry with the admin PIN in force, exactly (no trimming). "unavailable"
   * while the stored PIN cannot be read: no entry opens the admin area this way then (the
   * manager and support checks are separate). An empty PIN in force matches nothing.
   */
  static async checkAdminPin(entry: string): Promise<AdminPinCheck> {
    const pin = await TerminalStorage.adminPin();
    if (pin === undefined) return "unavailable";
    return pin !== "" && entry === pin ? "match" : "mismatch";
  }

  static setAdminPin = (pin: string) => SecureCredentials.write(K.adminPin, pin);

  // ---- admin PIN lock-out ("kiosk_pin": 5 failures, 60 seconds) ------------------------------
  /** End of the current lock, or `undefined` when none is in force. */
  static pinLockedUntil = () => PinLockout.kioskPin.lockedUntil();
  /** Counts one failed entry; gives the new count. */
  static recordPinFailure = () => PinLockout.kioskPin.recordFailure();
  /** Clears the count and the lock. */
  static resetPinFailures = () => PinLockout.kioskPin.reset();
}
