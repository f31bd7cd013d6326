import type { ConfigMap } from "../../../core/services/payment/config_values";
import { LOOPBACK_HOST } from "../../../core/services/payment/terminal_config";
import { JsonDouble } from "../../../core/utils/json_text";

/** The brands the setup screen offers, in their order. */
export const TERMINAL_BRANDS = [
  { key: "clover_terminal", label: "Clover Pay Display (LAN)" },
  { key: "pax_terminal", label: "PAX BroadPOS (TCP)" },
  { key: "worldpay_terminal", label: "Worldpay (triPOS Cloud / Direct)" },
] as const;

export type TriposMode = "cloud" | "direct";

/** The form's values; texts as typed. */
export interface TerminalForm {
  brand: string;
  host: string;
  port: string;
  accessToken: string;
  deviceSerial: string;
  merchantId: string;
  acceptorId: string;
  accountId: string;
  accountToken: string;
  applicationId: string;
  laneId: string;
  triposMode: TriposMode;
  sandbox: boolean;
  tipOnDevice: boolean;
  acceptEbt: boolean;
  /** The Clover device certificate pinned for `pinnedAt` ("host:port"), kept while the address stays. */
  certSha256?: string;
  pinnedAt?: string;
}

export const FRESH_FORM: Readonly<TerminalForm> = Object.freeze({
  brand: "clover_terminal",
  host: "",
  port: "12346",
  accessToken: "",
  deviceSerial: "",
  merchantId: "",
  acceptorId: "",
  accountId: "",
  accountToken: "",
  applicationId: "",
  laneId: "1",
  triposMode: "cloud",
  sandbox: false,
  tipOnDevice: false,
  acceptEbt: false,
});

export const defaultPort = (brand: string): number => (brand === "pax_terminal" ? 10009 : 12346);

/** A stored value written as form text: texts as they are, numbers in digits, anything else absent. */
function textOf(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  if (v instanceof JsonDouble) return String(v.value);
  return undefined;
}

const boolOf = (v: unknown) => v === true;

/** The form for a stored brand and configuration (none stored: a fresh Clover form). */
export function formFromConfig(storedBrand: string | undefined, config: ConfigMap): TerminalForm {
  const brand = storedBrand ?? "clover_terminal";
  const worldpayDirect = brand === "worldpay_terminal" && config.connectionMode === "direct";
  const host = textOf(worldpayDirect ? config.directHost : config.deviceIp) ?? "";
  const port = textOf(worldpayDirect ? config.directPort : config.devicePort) ?? "12346";
  const form: TerminalForm = {
    brand,
    host,
    port,
    accessToken: textOf(config.accessToken) ?? textOf(config.networkToken) ?? "",
    deviceSerial: textOf(config.deviceId) ?? "",
    merchantId: textOf(config.merchantId) ?? "",
    acceptorId: textOf(config.acceptorId) ?? "",
    accountId: textOf(config.accountId) ?? "",
    accountToken: textOf(config.accountToken) ?? "",
    applicationId: textOf(config.applicationId) ?? "",
    laneId: textOf(config.laneId) ?? "1",
    triposMode: config.connectionMode === "direct" ? "direct" : "cloud",
    sandbox: boolOf(config.sandbox),
    tipOnDevice: boolOf(config.tipEnabled),
    acceptEbt: boolOf(config.supportEbt),
  };
  if (brand === "clover_terminal" && typeof config.certSha256 === "string" && config.certSha256 !== "") {
    form.certSha256 = config.certSha256;
    form.pinnedAt = `${host.trim()}:${port}`;
  }
  return form;
}

/** Whether the brand's required fields are filled (trimmed). */
export function isValid(f: TerminalForm): boolean {
  const filled = (...texts: string[]) => texts.every((t) => t.trim() !== "");
  switch (f.brand) {
    case "clover_terminal":
      return filled(f.host, f.accessToken, f.deviceSerial);
    case "pax_terminal":
      return filled(f.host);
    case "worldpay_terminal":
      return f.triposMode === "direct" ? filled(f.host, f.applicationId) : filled(f.acceptorId, f.accountId, f.accountToken, f.applicationId);
    default:
      return false;
  }
}

/** Digits only, as an integer; otherwise the fallback. */
function parseIntOr(text: string, fallback: number): number {
  const t = text.trim();
  return /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : fallback;
}

/** The configuration object the form stands for; it replaces the stored one whole. */
export function buildConfig(f: TerminalForm): ConfigMap {
  const host = f.host.trim();
  const port = parseIntOr(f.port, defaultPort(f.brand));
  switch (f.brand) {
    case "pax_terminal":
      return { deviceIp: host, devicePort: port, protocol: "TCP", tipEnabled: f.tipOnDevice, supportEbt: f.acceptEbt, timeoutSeconds: 120 };
    case "worldpay_terminal": {
      const direct = f.triposMode === "direct";
      return {
        acceptorId: f.acceptorId.trim(),
        accountId: f.accountId.trim(),
        accountToken: f.accountToken.trim(),
        applicationId: f.applicationId.trim(),
        laneId: parseIntOr(f.laneId, 1),
        connectionMode: f.triposMode,
        sandbox: f.sandbox,
        directHost: direct ? host : LOOPBACK_HOST,
        directPort: direct ? port : 8080,
        supportContactless: true,
        tipEnabled: f.tipOnDevice,
        supportEbt: f.acceptEbt,
        timeoutSeconds: 120,
      };
    }
    default: {
      const config: ConfigMap = {
        connectionMode: "pay_display",
        deviceIp: host,
        devicePort: port,
        accessToken: f.accessToken.trim(),
        deviceId: f.deviceSerial.trim(),
        merchantId: f.merchantId.trim(),
        tipEnabled: f.tipOnDevice,
        supportEbt: f.acceptEbt,
      };
      // a pinned certificate belongs to the address it was learned at
      if (f.certSha256 && f.pinnedAt === `${host}:${port}`) config.certSha256 = f.certSha256;
      return config;
    }
  }
}

/**
 * A Clover configuration about to replace `previous`: a certificate pin recorded in the stored one
 * for the same device address is carried over when the form holds none.
 */
export function keepPin(config: ConfigMap, previous: ConfigMap): ConfigMap {
  const samePlace = previous.deviceIp === config.deviceIp && previous.devicePort === config.devicePort;
  const pin = previous.certSha256;
  if (config.connectionMode !== "pay_display" || config.certSha256 !== undefined || !samePlace) return config;
  return typeof pin === "string" && pin !== "" ? { ...config, certSha256: pin } : config;
}

/** The form after choosing a brand: the port follows when it held a default, the rest stays. */
export function withBrand(f: TerminalForm, brand: string): TerminalForm {
  if (brand === f.brand) return f;
  const port = f.port.trim();
  const wasDefault = /^\d+$/.test(port) && (Number(port) === 12346 || Number(port) === 10009);
  return { ...f, brand, port: wasDefault ? String(defaultPort(brand)) : f.port };
}
