/*
 * Turns a brand key and a raw configuration map into a payment gateway, or into undefined when no
 * usable terminal is described. `create` finds the brand's builder, which reads the map into typed
 * values, checks the minimum it needs and calls a constructor. Except for PAX, built directly,
 * constructors come from the mutable `drivers` table, looked up on each call, so a changed entry
 * takes effect at the next `create`. Type errors from reading the map pass through to the caller.
 */
import { CloverPayDisplayService, type CloverPayDisplayArgs } from "./clover_pay_display_service";
import { either, readBool, readInt, readOptionalText, readText, type ConfigMap } from "./config_values";
import type { PaymentGateway } from "./payment_gateway";
import { CloverPaymentService, type CloverCloudArgs } from "./clover_payment_service";
import { PaxPaymentService, PaxTcpPaymentService } from "./pax_tcp_payment_service";
import { CloverConfig, IngenicoConfig, PaxConfig, WorldPayConfig } from "./terminal_config";
import { VerifonePaymentService, type VerifoneArgs } from "./verifone_payment_service";
import { WorldpayCloudPaymentService } from "./worldpay_cloud_payment_service";
import { WorldpayDirectPaymentService } from "./worldpay_direct_payment_service";

/**
 * Constructors of the drivers that live in their own files. A driver's file adds its entry
 * here when it lands; until then its brand builds nothing and the kiosk is not configured.
 */
export interface DriverConstructors {
  /**
   * Serves two brands: the Ingenico builder calls it as well.
   */
  verifone?: (a: VerifoneArgs) => PaymentGateway;
  cloverPayDisplay?: (a: CloverPayDisplayArgs) => PaymentGateway;
  cloverCloud?: (a: CloverCloudArgs) => PaymentGateway;
  worldpayDirect?: (c: WorldPayConfig) => PaymentGateway;
  worldpayCloud?: (c: WorldPayConfig) => PaymentGateway;
}

export const drivers: DriverConstructors = {
  verifone: (a) => new VerifonePaymentService(a),
  cloverPayDisplay: (a) => new CloverPayDisplayService(a),
  cloverCloud: (a) => new CloverPaymentService(a),
  worldpayCloud: (c) => new WorldpayCloudPaymentService(c),
  worldpayDirect: (c) => new WorldpayDirectPaymentService(c),
};

type Builder = (config: ConfigMap) => PaymentGateway | undefined;

/**
 * The whole map is read before the address check, so a wrong type raises even when the address is
 * missing.
 */
function buildPax(config: ConfigMap): PaymentGateway | undefined {
  const c = PaxConfig.fromJson(config);
  if (c.deviceIp === "") return undefined;
  // Exact comparison: "tcp" and "HTTP" both reach the other class, which is not given the timeout.
  if (c.protocol === "TCP") return new PaxTcpPaymentService(c.deviceIp, c.devicePort, c.timeoutSeconds);
  return new PaxPaymentService(c.deviceIp, c.devicePort);
}

function buildClover(config: ConfigMap): PaymentGateway | undefined {
  const c = CloverConfig.fromJson(config);
  if (c.isPayDisplay) {
    // Covers both an absent address (undefined) and an empty one.
    if (!c.deviceIp) return undefined;
    // The access token defaults to empty text, not undefined, so `??` alone would never reach the
    // network token. With neither set, the token is empty and the driver is still built.
    const token = c.accessToken !== "" ? c.accessToken : (c.networkToken ?? "");
    // "certSha256" is read from the raw map because `CloverConfig` has no field for it.
    return drivers.cloverPayDisplay?.({
      deviceIp: c.deviceIp,
      devicePort: c.devicePort,
      token,
      deviceId: c.deviceId,
      merchantId: c.merchantId,
      posId: "VevizEZU",
      timeoutSeconds: c.timeoutSeconds,
      tipEnabled: c.tipEnabled,
      certSha256: readOptionalText(config, "certSha256"),
    });
  }
  // The cloud needs both values; an empty `deviceId` is passed on as it is.
  if (c.merchantId === "" || c.accessToken === "") return undefined;
  return drivers.cloverCloud?.({
    merchantId: c.merchantId,
    accessToken: c.accessToken,
    deviceId: c.deviceId,
    environment: c.environment === "sandbox" ? "sandbox" : "production",
    timeoutSeconds: c.timeoutSeconds,
    tipEnabled: c.tipEnabled,
  });
}

/**
 * Uses the Verifone driver with `useHttps` fixed to false, whatever the map says.
 */
function buildIngenico(config: ConfigMap): PaymentGateway | undefined {
  const c = IngenicoConfig.fromJson(config);
  if (c.deviceIp === "") return undefined;
  const apiKey = readText(config, "apiKey", "");
  return drivers.verifone?.({
    terminalId: c.terminalId,
    merchantId: c.merchantId,
    apiKey,
    deviceIp: c.deviceIp,
    devicePort: c.devicePort,
    useHttps: false,
  });
}

function buildVerifone(config: ConfigMap): PaymentGateway | undefined {
  const deviceIp = readText(config, either(config, "deviceIp", "device_ip"), "");
  // Returns before the other values are read, so without an address a port of the wrong type gives
  // undefined here instead of raising.
  if (deviceIp === "") return undefined;
  const args: VerifoneArgs = {
    deviceIp,
    terminalId: readText(config, either(config, "terminalId", "terminal_id"), ""),
    merchantId: readText(config, either(config, "merchantId", "merchant_id"), ""),
    apiKey: readText(config, "apiKey", ""),
    devicePort: readInt(config, either(config, "devicePort", "device_port"), 8080),
    useHttps: readBool(config, either(config, "useHttps", "use_https"), false),
  };
  return drivers.verifone?.(args);
}

function buildWorldpay(config: ConfigMap): PaymentGateway | undefined {
  const c = WorldPayConfig.fromJson(config);
  const direct = c.connectionMode === "direct";
  // Only cloud mode needs the two ids; a direct connection is built without them. "Direct" counts
  // as cloud because the comparison is exact.
  if ((c.acceptorId === "" || c.accountId === "") && !direct) return undefined;
  return direct ? drivers.worldpayDirect?.(c) : drivers.worldpayCloud?.(c);
}

const buildStripeTerminalStub: Builder = () => undefined;

/** Makes the gateway of a brand from its configuration map. */
export class PaymentServiceFactory {
  /** One builder per brand key. */
  static readonly _builders: Readonly<Record<string, Builder>> = {
    pax_terminal: buildPax,
    clover_terminal: buildClover,
    ingenico_terminal: buildIngenico,
    verifone_terminal: buildVerifone,
    worldpay_terminal: buildWorldpay,
    stripe_terminal: buildStripeTerminalStub,
  };

  /**
   * A new gateway, or none when the brand has no builder or its builder gives none (a missing
   * device address or credentials): the kiosk then has no card terminal and takes payment at the
   * counter, never a manual-entry approval. Raises when a value has the wrong type.
   */
  static create(brand: string, config: ConfigMap): PaymentGateway | undefined {
    // The own-key check keeps inherited names out: for the brand "constructor" a plain lookup
    // would find `Object`, and calling it would return the configuration map itself as the
    // gateway.
    const builder = Object.hasOwn(PaymentServiceFactory._builders, brand) ? PaymentServiceFactory._builders[brand] : undefined;
    return builder?.(config);
  }
}
