/*
 * Holds the typed settings of four terminal brands and converts them from and to plain
 * configuration maps. Each `fromJson` reads the fields one by one, fills in defaults for absent or
 * null values and raises a `TypeError` on a wrong type; it does not judge whether the settings are
 * sufficient, which is left to the code that builds the gateway. The finished record is frozen, so
 * a change means building a new one. `toJson` gives a fresh, unfrozen map with the defaults
 * written out.
 */
import { either, readBool, readInt, readOptionalText, readText, type ConfigMap } from "./config_values";

/** The host name "directHost" defaults to: the device itself. */
export const LOOPBACK_HOST = "localhost";

/** Worldpay triPOS settings (brand "worldpay_terminal"). */
export class WorldPayConfig {
  /**
   * Arguments go by position, in the order `fromJson` lists them. Many neighbours share a type, so
   * swapping two of them, such as `acceptorId` and `accountId`, still compiles and silently mixes
   * up the settings.
   */
  constructor(
    readonly acceptorId: string,
    readonly accountId: string,
    readonly accountToken: string,
    readonly terminalId: string,
    readonly applicationId: string,
    readonly applicationName: string,
    readonly applicationVersion: string,
    readonly laneId: number,
    readonly connectionMode: string,
    readonly sandbox: boolean,
    readonly directHost: string,
    readonly directPort: number,
    readonly directUseHttps: boolean,
    readonly supportDebit: boolean,
    readonly supportCredit: boolean,
    readonly supportContactless: boolean,
    readonly supportEbt: boolean,
    readonly tipEnabled: boolean,
    readonly timeoutSeconds: number,
  ) {
    // All fields are text, numbers or flags, so this shallow freeze fixes the whole record.
    Object.freeze(this);
  }

  /**
   * Reads camelCase keys only. An empty map gives lane 1 in cloud mode with empty ids, which the
   * factory does not accept until both ids are set or the mode is "direct".
   */
  static fromJson(j: ConfigMap): WorldPayConfig {
    return new WorldPayConfig(
      readText(j, "acceptorId", ""),
      readText(j, "accountId", ""),
      readText(j, "accountToken", ""),
      readText(j, "terminalId", ""),
      readText(j, "applicationId", ""),
      readText(j, "applicationName", "VevizEZU"),
      readText(j, "applicationVersion", "1.0.0"),
      readInt(j, "laneId", 1),
      readText(j, "connectionMode", "cloud"),
      readBool(j, "sandbox", true),
      readText(j, "directHost", LOOPBACK_HOST),
      readInt(j, "directPort", 8080),
      readBool(j, "directUseHttps", false),
      readBool(j, "supportDebit", true),
      readBool(j, "supportCredit", true),
      readBool(j, "supportContactless", true),
      readBool(j, "supportEbt", false),
      readBool(j, "tipEnabled", false),
      readInt(j, "timeoutSeconds", 120),
    );
  }

  /**
   * Copies the instance's own fields in constructor order, so a new constructor property appears
   * in the output without a change here. The account token is included as plain text.
   */
  toJson(): ConfigMap {
    return { ...(this as object) } as ConfigMap;
  }
}

/** Clover settings (brand "clover_terminal"). */
export class CloverConfig {
  /**
   * The `undefined` types mark settings without a default; for these an absent value stays
   * distinguishable from an empty text.
   */
  constructor(
    readonly deviceId: string,
    readonly merchantId: string,
    readonly accessToken: string,
    readonly environment: string,
    readonly connectionMode: string,
    readonly tipEnabled: boolean,
    readonly timeoutSeconds: number,
    readonly supportEbt: boolean,
    readonly supportCredit: boolean,
    readonly supportDebit: boolean,
    readonly supportContactless: boolean,
    readonly deviceIp: string | undefined,
    readonly devicePort: number,
    readonly networkToken: string | undefined,
    readonly appId: string | undefined,
    readonly appSecret: string | undefined,
    readonly raid: string | undefined,
    readonly useSecure: boolean,
  ) {
    Object.freeze(this);
  }

  /** Local mode: the Clover device on the store's network (exact comparison). */
  get isPayDisplay(): boolean {
    return this.connectionMode === "pay_display";
  }

  /**
   * Mode and environment are kept as written, without a check against known values: "Pay_Display"
   * is stored unchanged and simply makes `isPayDisplay` false.
   */
  static fromJson(j: ConfigMap): CloverConfig {
    return new CloverConfig(
      readText(j, "deviceId", ""),
      readText(j, "merchantId", ""),
      readText(j, "accessToken", ""),
      readText(j, "environment", "production"),
      readText(j, "connectionMode", "cloud_pay"),
      readBool(j, "tipEnabled", false),
      readInt(j, "timeoutSeconds", 120),
      readBool(j, "supportEbt", false),
      readBool(j, "supportCredit", true),
      readBool(j, "supportDebit", true),
      readBool(j, "supportContactless", true),
      readOptionalText(j, "deviceIp"),
      readInt(j, "devicePort", 12346),
      readOptionalText(j, "networkToken"),
      readOptionalText(j, "appId"),
      readOptionalText(j, "appSecret"),
      readOptionalText(j, "raid"),
      readBool(j, "useSecure", false),
    );
  }

  /** "deviceIp" and "networkToken" always (null when absent); "appId", "appSecret", "raid" when present. */
  toJson(): ConfigMap {
    // Listed by hand because optional fields need different treatment, so a new field must be
    // added here too or it is lost on writing.
    const out: ConfigMap = {
      deviceId: this.deviceId,
      merchantId: this.merchantId,
      accessToken: this.accessToken,
      environment: this.environment,
      connectionMode: this.connectionMode,
      tipEnabled: this.tipEnabled,
      timeoutSeconds: this.timeoutSeconds,
      supportEbt: this.supportEbt,
      supportCredit: this.supportCredit,
      supportDebit: this.supportDebit,
      supportContactless: this.supportContactless,
      deviceIp: this.deviceIp ?? null,
      devicePort: this.devicePort,
      networkToken: this.networkToken ?? null,
    };
    // Compares with undefined rather than testing for truth, so an empty text that was configured
    // is still written.
    if (this.appId !== undefined) out.appId = this.appId;
    if (this.appSecret !== undefined) out.appSecret = this.appSecret;
    if (this.raid !== undefined) out.raid = this.raid;
    // Added after the optional keys to keep the output in declaration order.
    out.useSecure = this.useSecure;
    return out;
  }
}

/** PAX settings (brand "pax_terminal"). */
export class PaxConfig {
  constructor(
    readonly deviceIp: string,
    readonly devicePort: number,
    readonly terminalId: string,
    readonly merchantId: string,
    readonly protocol: string,
    readonly supportDebit: boolean,
    readonly supportCredit: boolean,
    readonly supportEbt: boolean,
    readonly supportContactless: boolean,
    readonly tipEnabled: boolean,
    readonly timeoutSeconds: number,
  ) {
    Object.freeze(this);
  }

  /**
   * EBT support defaults to true here, while the other three records default it to false. The
   * protocol is kept in its given letter case, which matters because the factory compares it
   * exactly with "TCP".
   */
  static fromJson(j: ConfigMap): PaxConfig {
    return new PaxConfig(
      readText(j, "deviceIp", ""),
      readInt(j, "devicePort", 10009),
      readText(j, "terminalId", ""),
      readText(j, "merchantId", ""),
      readText(j, "protocol", "TCP"),
      readBool(j, "supportDebit", true),
      readBool(j, "supportCredit", true),
      readBool(j, "supportEbt", true),
      readBool(j, "supportContactless", true),
      readBool(j, "tipEnabled", false),
      readInt(j, "timeoutSeconds", 120),
    );
  }

  /**
   * Field order in the constructor is the key order of the output, so moving a parameter also
   * changes the written text.
   */
  toJson(): ConfigMap {
    return { ...(this as object) } as ConfigMap;
  }
}

/** Ingenico settings (brand "ingenico_terminal"); camelCase keys first, then snake_case. */
export class IngenicoConfig {
  constructor(
    readonly deviceIp: string,
    readonly devicePort: number,
    readonly terminalId: string,
    readonly merchantId: string,
    readonly acquirerId: string,
    readonly supportEbt: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The choice of spelling goes by presence, not content: { deviceIp: "", device_ip: "x" } gives
   * an empty address. `acquirerId` has only the camelCase spelling.
   */
  static fromJson(j: ConfigMap): IngenicoConfig {
    return new IngenicoConfig(
      readText(j, either(j, "deviceIp", "device_ip"), ""),
      readInt(j, either(j, "devicePort", "device_port"), 8080),
      readText(j, either(j, "terminalId", "terminal_id"), ""),
      readText(j, either(j, "merchantId", "merchant_id"), ""),
      readText(j, "acquirerId", ""),
      readBool(j, either(j, "supportEbt", "support_ebt"), false),
    );
  }

  /**
   * Writes camelCase names only, so a map read with "device_ip" comes back with "deviceIp".
   */
  toJson(): ConfigMap {
    return { ...(this as object) } as ConfigMap;
  }
}
