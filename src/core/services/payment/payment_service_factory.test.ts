import { afterEach, describe, expect, it } from "vitest";
import { useFakePlatform } from "../../testing/fake_env";
import { JsonDouble } from "../../utils/json_text";
import { drivers, PaymentServiceFactory, type DriverConstructors } from "./payment_service_factory";
import { KioskPaymentService } from "./kiosk_payment_service";
import { ManualEntryPaymentService, PaymentGateway, PaymentResponse, PaymentResult } from "./payment_gateway";
import { CloverPaymentService } from "./clover_payment_service";
import { PaxPaymentService, PaxTcpPaymentService } from "./pax_tcp_payment_service";
import type { WorldpayDirectPaymentService } from "./worldpay_direct_payment_service";
import { CloverConfig, IngenicoConfig, PaxConfig, WorldPayConfig } from "./terminal_config";

/**
 * The kiosk tests plant raw configuration text in its secure store (`env.p.secure.data`) and read
 * the written log lines from `env.logs`.
 */
const env = useFakePlatform();

/** A stand-in for a driver that lands later: records what it was made with. */
class Made extends PaymentGateway {
  constructor(
    readonly kind: string,
    readonly args: unknown,
  ) {
    super();
  }
  /**
   * Gives an error result, never an approval; the factory tests look only at `kind` and `args`.
   */
  async sale() {
    return new PaymentResponse({ result: PaymentResult.error });
  }
  async testConnection() {
    return false;
  }
}

const fakeDrivers: Required<DriverConstructors> = {
  verifone: (a) => new Made("verifone", a),
  cloverPayDisplay: (a) => new Made("cloverPayDisplay", a),
  cloverCloud: (a) => new Made("cloverCloud", a),
  worldpayDirect: (c) => new Made("worldpayDirect", c),
  worldpayCloud: (c) => new Made("worldpayCloud", c),
};
/** The drivers that have landed; stand-ins fill in only the others. */
const landed: DriverConstructors = { ...drivers };
afterEach(() => {
  for (const k of Object.keys(drivers)) delete drivers[k as keyof DriverConstructors];
  Object.assign(drivers, landed);
});

const kindOf = (g: PaymentGateway | undefined) =>
  g === undefined ? "none" : g instanceof Made ? g.kind : g.constructor.name;

describe("factory outcome table", () => {
  // Each row is a title, a brand, its configuration map and the expected name from `kindOf`. The
  // letter-case rows pin exact comparison: "tcp" is not "TCP" and gives the other PAX class, while
  // "Pay_Display" falls through to the cloud branch and, without a merchant and token, gives none.
  it.each<[string, string, Record<string, unknown>, string]>([
    ["pax tcp", "pax_terminal", { deviceIp: "10.0.0.5" }, "PaxTcpPaymentService"],
    ["pax lower-case protocol", "pax_terminal", { deviceIp: "10.0.0.5", protocol: "tcp" }, "PaxPaymentService"],
    ["pax http", "pax_terminal", { deviceIp: "10.0.0.5", protocol: "HTTP" }, "PaxPaymentService"],
    ["pax without address", "pax_terminal", { deviceIp: "", devicePort: 10009 }, "none"],
    ["unknown brand", "acme_terminal", { deviceIp: "10.0.0.5" }, "none"],
    ["stripe", "stripe_terminal", { deviceIp: "10.0.0.5" }, "none"],
    ["verifone snake_case", "verifone_terminal", { device_ip: "10.0.0.7", device_port: 9000, use_https: true }, "VerifonePaymentService"],
    ["verifone empty camelCase hides snake_case", "verifone_terminal", { deviceIp: "", device_ip: "10.0.0.7" }, "none"],
    ["ingenico", "ingenico_terminal", { device_ip: "10.0.0.8", apiKey: "k" }, "VerifonePaymentService"],
    ["ingenico without address", "ingenico_terminal", { devicePort: 8080 }, "none"],
    ["clover local", "clover_terminal", { connectionMode: "pay_display", deviceIp: "10.0.0.9" }, "CloverPayDisplayService"],
    ["clover local without address", "clover_terminal", { connectionMode: "pay_display" }, "none"],
    ["clover local in other letter case is cloud", "clover_terminal", { connectionMode: "Pay_Display", deviceIp: "10.0.0.9" }, "none"],
    ["clover cloud", "clover_terminal", { merchantId: "M", accessToken: "T" }, "CloverPaymentService"],
    ["clover cloud without token", "clover_terminal", { merchantId: "M" }, "none"],
    ["worldpay cloud", "worldpay_terminal", { acceptorId: "A", accountId: "B" }, "WorldpayCloudPaymentService"],
    ["worldpay cloud without ids", "worldpay_terminal", { acceptorId: "A" }, "none"],
    ["worldpay direct without ids", "worldpay_terminal", { connectionMode: "direct" }, "WorldpayDirectPaymentService"],
    ["worldpay direct in other letter case is cloud", "worldpay_terminal", { connectionMode: "Direct", acceptorId: "A", accountId: "B" }, "WorldpayCloudPaymentService"],
  ])("%s", (_name, brand, config, kind) => {
    Object.assign(drivers, fakeDrivers, landed);
    expect(kindOf(PaymentServiceFactory.create(brand, config))).toBe(kind);
  });

  it("brands whose driver has not landed build nothing", () => {
    // With the table empty, the builders' optional calls give undefined although both
    // configurations below are complete.
    for (const k of Object.keys(drivers)) delete drivers[k as keyof DriverConstructors];
    expect(PaymentServiceFactory.create("verifone_terminal", { deviceIp: "10.0.0.7" })).toBeUndefined();
    expect(PaymentServiceFactory.create("clover_terminal", { merchantId: "M", accessToken: "T" })).toBeUndefined();
  });

  it("passes each driver its values", () => {
    Object.assign(drivers, fakeDrivers);
    const pax = PaymentServiceFactory.create("pax_terminal", { deviceIp: "10.0.0.5", devicePort: 4000, timeoutSeconds: 30 });
    expect(pax).toEqual(new PaxTcpPaymentService("10.0.0.5", 4000, 30));
    // `toEqual` compares fields and ignores the class, so the class needs its own check.
    expect(pax).not.toBeInstanceOf(PaxPaymentService);
    // Both spellings of the address are present and camelCase wins ("a", not "b"); port and flag
    // exist only in snake_case and are taken from there.
    const v = PaymentServiceFactory.create("verifone_terminal", { deviceIp: "a", device_ip: "b", device_port: 9000, use_https: true, apiKey: "k" }) as Made;
    expect(v.args).toEqual({ deviceIp: "a", terminalId: "", merchantId: "", apiKey: "k", devicePort: 9000, useHttps: true });
    // Ingenico reads its key only as "apiKey", so "api_key" leaves it empty, and the missing port
    // becomes 8080.
    const i = PaymentServiceFactory.create("ingenico_terminal", { deviceIp: "c", terminal_id: "T", api_key: "ignored" }) as Made;
    expect(i.args).toMatchObject({ deviceIp: "c", terminalId: "T", apiKey: "", devicePort: 8080, useHttps: false });
    // An empty access token counts as none here, so the network token "NT" is used.
    const c = PaymentServiceFactory.create("clover_terminal", { connectionMode: "pay_display", deviceIp: "d", accessToken: "", networkToken: "NT" }) as Made;
    expect(c.args).toMatchObject({ token: "NT", devicePort: 12346, posId: "VevizEZU" });
    // "Sandbox" is not exactly "sandbox", so the environment becomes production.
    const cc = PaymentServiceFactory.create("clover_terminal", { merchantId: "M", accessToken: "T", environment: "Sandbox" }) as Made;
    expect(cc.args).toMatchObject({ environment: "production" });
    // Puts the real constructors back, so the remaining checks read the values from the drivers
    // themselves.
    Object.assign(drivers, landed);
    const clover = PaymentServiceFactory.create("clover_terminal", { merchantId: "M", accessToken: "T", deviceId: "D", environment: "sandbox", timeoutSeconds: 30, tipEnabled: true });
    expect(clover).toBeInstanceOf(CloverPaymentService);
    expect((clover as CloverPaymentService).args).toEqual({ merchantId: "M", accessToken: "T", deviceId: "D", environment: "sandbox", timeoutSeconds: 30, tipEnabled: true });
    const wp = PaymentServiceFactory.create("worldpay_terminal", { connectionMode: "direct", directPort: 9100, laneId: 4 }) as WorldpayDirectPaymentService;
    expect(wp.config).toMatchObject({ directPort: 9100, laneId: 4, directHost: "localhost" });
  });

  // `tipEnabled` raises although no PAX driver receives it, because `PaxConfig.fromJson` reads
  // every field before the builder uses one.
  it.each([
    ["a port as text", { deviceIp: "a", devicePort: "10009" }],
    ["a port as a real", { deviceIp: "a", devicePort: new JsonDouble(10009) }],
    ["a flag as a number", { deviceIp: "a", tipEnabled: 1 }],
  ])("raises on %s", (_name, config) => {
    expect(() => PaymentServiceFactory.create("pax_terminal", config)).toThrow(TypeError);
  });

  // Even an empty reference and a negative amount get a plain decline, with no exception.
  it("the manual-entry gateway never approves", async () => {
    expect((await new ManualEntryPaymentService().sale("", -1)).result).toBe(PaymentResult.declined);
  });
});

describe("configuration records", () => {
  it("an empty object gives every default, null counts as absent", () => {
    expect(PaxConfig.fromJson({ devicePort: null })).toMatchObject({ devicePort: 10009, protocol: "TCP", supportEbt: true, timeoutSeconds: 120 });
    expect(CloverConfig.fromJson({})).toMatchObject({ connectionMode: "cloud_pay", environment: "production", devicePort: 12346, isPayDisplay: false });
    expect(WorldPayConfig.fromJson({})).toMatchObject({ laneId: 1, connectionMode: "cloud", sandbox: true, directPort: 8080, applicationName: "VevizEZU" });
    // An empty "deviceIp" is still present, so "device_ip" is not consulted; only an absent or
    // null value gives way to a default.
    expect(IngenicoConfig.fromJson({ deviceIp: "", device_ip: "x" }).deviceIp).toBe("");
  });

  it("writes keys in declaration order; Clover writes the optional ones as the Part says", () => {
    expect(Object.keys(PaxConfig.fromJson({}).toJson())).toEqual([
      "deviceIp", "devicePort", "terminalId", "merchantId", "protocol", "supportDebit", "supportCredit", "supportEbt", "supportContactless", "tipEnabled", "timeoutSeconds",
    ]);
    // Separates two kinds of absent optional: address and network token are written as null, while
    // "appId" gets no key at all.
    const clover = CloverConfig.fromJson({}).toJson();
    expect(clover).toMatchObject({ deviceIp: null, networkToken: null });
    expect(Object.keys(clover)).not.toEqual(expect.arrayContaining(["appId"]));
    expect(CloverConfig.fromJson({ raid: "R" }).toJson().raid).toBe("R");
    expect(Object.keys(IngenicoConfig.fromJson({ device_ip: "x" }).toJson())).toEqual([
      "deviceIp", "devicePort", "terminalId", "merchantId", "acquirerId", "supportEbt",
    ]);
  });

  // The reads are wrapped in functions so that they raise inside the expectation; called directly,
  // they would raise while the table is being built.
  it.each<[string, () => unknown]>([
    ["an integer as a real", () => WorldPayConfig.fromJson({ laneId: new JsonDouble(1) })],
    ["an integer as a fraction", () => PaxConfig.fromJson({ timeoutSeconds: 1.5 })],
    ["a flag as text", () => CloverConfig.fromJson({ tipEnabled: "true" })],
    ["a text as a number", () => IngenicoConfig.fromJson({ terminal_id: 7 })],
  ])("raises on %s", (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe("KioskPaymentService", () => {
  // Writes the text straight to the store instead of through `setConfig`, which allows broken JSON
  // and number spellings such as 10009.0.
  const store = (text: string) => env.p.secure.data.set("kiosk_terminal_config", text);

  // "[]" and "null" parse but are not maps, so they give an empty map silently; only "{" fails to
  // parse and logs.
  it.each([
    ["[]", false],
    ["null", false],
    ["{", true],
  ])("configuration %s gives an empty map (parse message: %s)", async (text, logged) => {
    store(text);
    expect(await KioskPaymentService.config()).toEqual({});
    expect(env.logs.some((l) => l.startsWith("[KioskPayment] config parse failed: "))).toBe(logged);
  });

  // `JSON.parse` would turn 10009 and 10009.0 into the same number, so this difference must
  // survive the reading of the stored text. The real raises in the factory; `gateway` turns that
  // into undefined and a log line naming the field.
  it("tells a JSON integer from a JSON real", async () => {
    await KioskPaymentService.setBrand("pax_terminal");
    store('{"deviceIp":"10.0.0.5","devicePort":10009}');
    expect(await KioskPaymentService.gateway()).toBeInstanceOf(PaxTcpPaymentService);
    store('{"deviceIp":"10.0.0.5","devicePort":10009.0}');
    expect(await KioskPaymentService.gateway()).toBeUndefined();
    expect(env.logs.at(-1)).toMatch(/^\[KioskPayment\] factory\.create failed: .*devicePort/);
    store('{"deviceIp":"10.0.0.5","devicePort":"10009"}');
    expect(await KioskPaymentService.isConfigured()).toBe(false);
  });

  // Adds one condition at a time: a map without a brand is not enough, nor is a brand whose
  // builder gives none. Only the PAX brand with the same map succeeds.
  it("is configured only with a brand, a non-empty map and a usable terminal", async () => {
    expect(await KioskPaymentService.isConfigured()).toBe(false);
    await KioskPaymentService.setConfig({ deviceIp: "10.0.0.5", devicePort: 10009, tipEnabled: false });
    expect(await KioskPaymentService.isConfigured()).toBe(false);
    await KioskPaymentService.setBrand("stripe_terminal");
    expect(await KioskPaymentService.isConfigured()).toBe(false);
    await KioskPaymentService.setBrand("pax_terminal");
    expect(await KioskPaymentService.isConfigured()).toBe(true);
    // The stored text keeps the key order of the map, and the integer port is written without a
    // fraction.
    expect(env.p.secure.data.get("kiosk_terminal_config")).toBe('{"deviceIp":"10.0.0.5","devicePort":10009,"tipEnabled":false}');
    expect(await KioskPaymentService.config()).toEqual({ deviceIp: "10.0.0.5", devicePort: 10009, tipEnabled: false });
  });
});
