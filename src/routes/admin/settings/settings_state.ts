/*
 * Holds what the settings screen shows and gives its handlers a stable way to read and change it.
 * On mount, `useSettingsState` starts `loadSettings`, which reads storage one value at a time and
 * then fills plain values and text fields together. Changes go through `ctx`, which writes a ref
 * as well as the React state, so a handler sees its own change before the next draw. After waiting
 * for anything, a handler should ask `alive()` before it changes the state.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { debugLog, errText } from "../../../core/utils/debug_log";
import { KioskPaymentService } from "../../../core/services/payment/kiosk_payment_service";
import { platform } from "../../../platform";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import type { PairedPrinter } from "../../../services/printing/bluetooth_receipt_printer";
import { tipPresetText } from "./settings_rules";

/** The plain values of the settings screen (not text fields). */
export interface SettingsValues {
  paymentMode: string;
  /**
   * Loaded from the same stored name as the `storeName` field but held apart, so typing in that
   * field leaves the header alone.
   */
  headerStoreName: string;
  terminalId: string;
  terminalConfigured: boolean;
  /**
   * False when no PIN is stored; true only when the stored one equals the installation's default.
   */
  defaultPinInUse: boolean;
  syncToPos: boolean;
  askName: boolean;
  askPhone: boolean;
  askEmail: boolean;
  upsell: boolean;
  printerType: string;
  kitchenEnabled: boolean;
  kitchenType: string;
  /**
   * Padded "HH:MM", or empty while the automatic report is off.
   */
  eodTime: string;
  receiptFontSize: string;
  couponEntry: boolean;
  loyalty: boolean;
  scannerEnabled: boolean;
}

/** The editable text fields the screen owns. */
export const FIELD_NAMES = [
  "customWelcome",
  "logoUrl",
  "tipPresets",
  "invoicePrefix",
  "carousel",
  "printerHost",
  "printerPort",
  "kitchenHost",
  "kitchenPort",
  "btMac",
  "btName",
  "storeName",
  "storeAddress",
  "storePhone",
  "scannerLoyaltyPrefix",
  "scannerCouponPrefix",
] as const;
/**
 * Derived from the list, so a name added there extends this type and also gets its blank start in
 * `initialSettings`.
 */
export type FieldName = (typeof FIELD_NAMES)[number];
export type Fields = Record<FieldName, string>;

export interface SettingsState {
  values: SettingsValues;
  fields: Fields;
}

/**
 * Shown until the load finishes, and kept if it fails. Each call builds new objects. The blanks
 * are spread first so that the three texts after them can replace theirs; the other way round they
 * would be wiped.
 */
export const initialSettings = (): SettingsState => ({
  values: {
    paymentMode: "pay_at_counter",
    headerStoreName: "",
    terminalId: "",
    terminalConfigured: false,
    defaultPinInUse: false,
    syncToPos: true,
    askName: false,
    askPhone: false,
    askEmail: false,
    upsell: false,
    printerType: "sunmi",
    kitchenEnabled: false,
    kitchenType: "sunmi_shared",
    eodTime: "",
    receiptFontSize: "normal",
    couponEntry: false,
    loyalty: false,
    scannerEnabled: false,
  },
  fields: {
    ...(Object.fromEntries(FIELD_NAMES.map((n) => [n, ""])) as Fields),
    tipPresets: "15,18,20",
    printerPort: "9100",
    kitchenPort: "9100",
  },
});

/** What the handlers ask of the screen's views: dialogs and pushed screens. */
export interface SettingsUi {
  askNewPin(): Promise<string | null>;
  confirmWeakPin(pin: string): Promise<boolean>;
  pickDevice(devices: readonly PairedPrinter[]): Promise<PairedPrinter | null>;
  /**
   * Takes a start in the ranges `pickerStart` gives, hour 0 to 23 and minute 0 to 59. The answer
   * is plain numbers, so 7 and 5 still need `hhmm` to become "07:05".
   */
  pickTime(start: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null>;
  showScannerDiag(): Promise<void>;
  /** Pushes the card-terminal setup screen; resolves when it is closed. */
  openTerminalConfig(): Promise<void>;
}

/** The state as handlers see it: read, update, and whether the screen is still shown. */
export interface SettingsCtx {
  /**
   * Each change replaces the state object, so a result kept across an await may be out of date;
   * call this again instead.
   */
  get(): SettingsState;
  /**
   * Keys left out keep their values, but a key passed as undefined overwrites the one held.
   */
  patch(values: Partial<SettingsValues>): void;
  setFields(fields: Partial<Fields>): void;
  /** Both at once, in one state update. */
  update(values: Partial<SettingsValues>, fields: Partial<Fields>): void;
  alive(): boolean;
  ui: SettingsUi;
}

/** Reads every setting in the fixed order, then fills the screen in one update. */
export async function loadSettings(ctx: SettingsCtx): Promise<void> {
  // All reads come before the single update, so one failing read leaves the screen as it was
  // instead of half filled.
  try {
    const S = TerminalStorage;
    const paymentMode = await S.paymentMode();
    const storeName = (await S.storeName()) ?? "";
    const terminalId = (await S.terminalId()) ?? "";
    const terminalConfigured = await KioskPaymentService.isConfigured();
    const syncToPos = await S.syncToPos();
    const printerType = await S.printerType();
    const printerHost = await S.printerHost();
    const printerPort = await S.printerPort();
    const askName = await S.askName();
    const askPhone = await S.askPhone();
    const upsell = await S.upsellEnabled();
    const carousel = await S.idleCarouselUrls();
    const kitchenEnabled = await S.kitchenPrintEnabled();
    const kitchenType = await S.kitchenPrinterType();
    const kitchenHost = await S.kitchenPrinterHost();
    const kitchenPort = await S.kitchenPrinterPort();
    const eodTime = await S.eodAutoPrintTime();
    const askEmail = await S.askEmail();
    const customWelcome = await S.customWelcome();
    const logoUrl = await S.logoUrl();
    const tipPresets = await S.tipPresets();
    const receiptFontSize = await S.receiptFontSize();
    const couponEntry = await S.couponEntryEnabled();
    const loyalty = await S.loyaltyEnabled();
    const scannerEnabled = await S.scannerEnabled();
    const scannerLoyaltyPrefix = await S.scannerLoyaltyPrefix();
    const scannerCouponPrefix = await S.scannerCouponPrefix();
    const btMac = await S.bluetoothPrinterMac();
    const btName = await S.bluetoothPrinterName();
    const invoicePrefix = await S.invoicePrefix();
    const storeAddress = await S.storeAddress();
    const storePhone = await S.storePhone();
    // Used only for the comparison with the default; the PIN itself does not enter the state.
    const adminPin = await S.adminPin();
    // The screen may have closed during the reads above; their results are then dropped.
    if (!ctx.alive()) return;
    // Storage types become editable text here: ports as digits, carousel URLs one per line as
    // `carouselUrls` splits them, and tip fractions as percentages, so 0.1, 0.12 and 0.25 read
    // "10,12,25".
    const fields: Partial<Fields> = {
      carousel: carousel.join("\n"),
      kitchenHost,
      kitchenPort: String(kitchenPort),
      customWelcome,
      logoUrl,
      tipPresets: tipPresetText(tipPresets),
      btMac,
      btName,
      invoicePrefix,
      storeName,
      storeAddress,
      storePhone,
      scannerLoyaltyPrefix,
      scannerCouponPrefix,
    };
    ctx.update(
      {
        paymentMode,
        headerStoreName: storeName,
        terminalId,
        terminalConfigured,
        defaultPinInUse: adminPin !== undefined && adminPin === platform().installation.defaultAdminPin,
        syncToPos,
        askName,
        askPhone,
        askEmail,
        upsell,
        printerType,
        kitchenEnabled,
        kitchenType,
        eodTime,
        receiptFontSize,
        couponEntry,
        loyalty,
        scannerEnabled,
      },
      { ...fields, printerHost, printerPort: String(printerPort) },
    );
  } catch (e) {
    // Logged and not thrown on, since the hook starts the load without awaiting it.
    debugLog(`[admin_settings] load failed: ${errText(e)}`);
  }
}

/** The screen's state, a handle for the handlers, and the first load when it is shown. */
export function useSettingsState(ui: SettingsUi): { state: SettingsState; ctx: SettingsCtx } {
  const [state, setState] = useState(initialSettings);
  // The newest state, ahead of `state`, which changes only with the next draw.
  const ref = useRef(state);
  const shown = useRef(false);
  const uiRef = useRef(ui);
  // Rewritten on each draw, so the long-lived `ctx` reaches the current dialogs and not those of
  // the first draw.
  uiRef.current = ui;
  // Built with no dependencies so its identity holds between draws; a new `ctx` would make the
  // effect below load again and overwrite edits.
  const ctx = useMemo<SettingsCtx>(() => {
    // The ref is set first, so changes in a row add up: patching `askName` and then `askPhone`
    // before a redraw keeps both.
    const commit = (next: SettingsState) => {
      ref.current = next;
      setState(next);
    };
    return {
      get: () => ref.current,
      patch: (values) => commit({ ...ref.current, values: { ...ref.current.values, ...values } }),
      setFields: (fields) => commit({ ...ref.current, fields: { ...ref.current.fields, ...fields } }),
      update: (values, fields) =>
        commit({ values: { ...ref.current.values, ...values }, fields: { ...ref.current.fields, ...fields } }),
      alive: () => shown.current,
      ui: {
        askNewPin: () => uiRef.current.askNewPin(),
        confirmWeakPin: (pin) => uiRef.current.confirmWeakPin(pin),
        pickDevice: (d) => uiRef.current.pickDevice(d),
        pickTime: (s) => uiRef.current.pickTime(s),
        showScannerDiag: () => uiRef.current.showScannerDiag(),
        openTerminalConfig: () => uiRef.current.openTerminalConfig(),
      },
    };
  }, []);
  useEffect(() => {
    // Set here and not as the ref's starting value, so that an effect run again after its cleanup
    // marks the screen as shown once more.
    shown.current = true;
    void loadSettings(ctx);
    return () => {
      shown.current = false;
    };
  }, [ctx]);
  return { state, ctx };
}
