import { platform } from "../../../platform";
import { debugLog, errText } from "../../utils/debug_log";
import { JsonDouble, JsonNumberText, jsonReader, writeJson, type JsonValue } from "../../utils/json_text";
import { Prefs } from "../../utils/prefs";
import { SecureCredentials } from "../secure_credentials";
import { CloverPayDisplayService } from "./clover_pay_display_service";
import type { ConfigMap } from "./config_values";
import type { PaymentGateway } from "./payment_gateway";
import { PaymentServiceFactory } from "./payment_service_factory";

const BRAND_KEY = "kiosk_terminal_brand";

/** Decoded JSON with integers as numbers and reals kept apart as `JsonDouble`. */
function plain(v: JsonValue): unknown {
  if (v instanceof JsonNumberText) {
    if (v.isInteger) return Number.isSafeInteger(v.value) ? v.value : v;
    return new JsonDouble(v.value);
  }
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === "object" && !(v instanceof JsonDouble)) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x === undefined ? undefined : plain(x)]));
  }
  return v;
}

/** The kiosk's stored card terminal: its brand, its configuration and the gateway they make. */
export class KioskPaymentService {
  /** The stored terminal brand key as stored (an empty text included), or none. Never rejects. */
  static async brand(): Promise<string | undefined> {
    try {
      return await Prefs.getString(BRAND_KEY);
    } catch {
      return undefined;
    }
  }

  /** Stores the terminal brand key; none removes it. */
  static async setBrand(brand: string | undefined): Promise<void> {
    if (brand === undefined) await Prefs.remove(BRAND_KEY);
    else await Prefs.setString(BRAND_KEY, brand);
  }

  /**
   * The stored terminal configuration; an absent or unreadable one is an empty map. Integers read
   * as numbers and reals as `JsonDouble`, so "devicePort": 10009.0 is told from 10009.
   */
  static async config(): Promise<ConfigMap> {
    return KioskPaymentService.decodeConfig(await SecureCredentials.read());
  }

  /** The stored configuration to change; rejects while the secure store cannot be read. */
  static async configToChange(): Promise<ConfigMap> {
    const r = await SecureCredentials.readResult();
    if (r.state === "unreadable") throw new Error("the stored terminal configuration could not be read");
    return KioskPaymentService.decodeConfig(r.state === "present" ? r.value : undefined);
  }

  private static async decodeConfig(text: string | undefined): Promise<ConfigMap> {
    if (!text) return {};
    const readJson = await jsonReader();
    let v: unknown;
    try {
      v = plain(readJson(text));
    } catch (e) {
      debugLog(`[KioskPayment] config parse failed: ${errText(e)}`);
      return {};
    }
    return v !== null && typeof v === "object" && !Array.isArray(v) && !(v instanceof JsonDouble) ? (v as ConfigMap) : {};
  }

  /** Stores the configuration as JSON text in the secure store. */
  static async setConfig(map: ConfigMap): Promise<void> {
    await SecureCredentials.write(writeJson(map as JsonValue));
  }

  /**
   * Records the Clover device certificate's SHA-256 fingerprint ("certSha256") in the stored
   * configuration; from then on the device must present that certificate.
   */
  static async recordCloverCertificate(sha256: string): Promise<void> {
    const config = await KioskPaymentService.configToChange();
    await KioskPaymentService.setConfig({ ...config, certSha256: sha256 });
    debugLog(`[KioskPayment] Clover device certificate recorded (sha256 ${sha256.slice(0, 16)}…)`);
  }

  /** A new gateway from the stored brand and configuration, or none. Never rejects. */
  static async gateway(): Promise<PaymentGateway | undefined> {
    const brand = await KioskPaymentService.brand();
    if (!brand) return undefined;
    const config = await KioskPaymentService.config();
    if (Object.keys(config).length === 0) return undefined;
    try {
      const gateway = PaymentServiceFactory.create(brand, config);
      // until the setup screen records it, the first accepted connection does
      if (gateway instanceof CloverPayDisplayService && gateway.pinnedSha256 === undefined) {
        gateway.onCertificate = (sha256) => KioskPaymentService.recordCloverCertificate(sha256);
      }
      return gateway;
    } catch (e) {
      debugLog(`[KioskPayment] factory.create failed: ${errText(e)}`);
      return undefined;
    }
  }

  /**
   * Runs `use` with the gateway of a configuration that is not stored, as a connection test does:
   * meanwhile the device host treats its device as it would the stored terminal's (the device
   * certificate rule included). Nothing is stored and no certificate is recorded.
   */
  static async withUnsavedGateway<T>(brand: string, config: ConfigMap, use: (gateway: PaymentGateway | undefined) => Promise<T>): Promise<T> {
    const http = platform().http;
    await http.setTerminalUnderTest(writeJson(config as JsonValue));
    try {
      return await use(PaymentServiceFactory.create(brand, config));
    } finally {
      await http.setTerminalUnderTest(undefined).catch((e: unknown) => debugLog(`[KioskPayment] ending the terminal test failed: ${errText(e)}`));
    }
  }

  /** Whether a card terminal can take a sale: exactly when `gateway()` gives one. */
  static async isConfigured(): Promise<boolean> {
    return (await KioskPaymentService.gateway()) !== undefined;
  }
}
