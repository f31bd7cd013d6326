/*
 * Checks the pure rules behind the terminal form, without a screen or a store. A stored
 * configuration becomes a form of text fields and switches, a brand change adjusts it, validity is
 * judged on it, and a configuration object is built from it again. The last part concerns the
 * pinned Clover certificate, which may follow a device but must not pass to another one.
 */
import { describe, expect, it } from "vitest";
import { JsonDouble } from "../../../core/utils/json_text";
import { buildConfig, formFromConfig, FRESH_FORM, isValid, keepPin, withBrand, type TerminalForm } from "./terminal_form";

/**
 * Starts from the fresh form, so a case that names no brand is a Clover case on port 12346.
 */
const form = (changes: Partial<TerminalForm>): TerminalForm => ({ ...FRESH_FORM, ...changes });

describe("loading a stored configuration", () => {
  it("a fresh kiosk opens on Clover, port 12346, lane 1, cloud, switches off", () => {
    expect(formFromConfig(undefined, {})).toEqual(FRESH_FORM);
  });

  // Worldpay direct takes its address from `directHost`, not `deviceIp`, while cloud leaves host
  // and port at their defaults even if stored. Values of the wrong type do not throw: the number 5
  // becomes the text "5", "yes" does not switch tips on, and a null lane falls back to "1".
  it.each<[string, string, Record<string, unknown>, Partial<TerminalForm>]>([
    ["PAX", "pax_terminal", { deviceIp: "10.0.0.7", devicePort: 10009, protocol: "TCP", tipEnabled: true, supportEbt: true, timeoutSeconds: 120 }, { host: "10.0.0.7", port: "10009", tipOnDevice: true, acceptEbt: true, triposMode: "cloud" }],
    ["Clover", "clover_terminal", { connectionMode: "pay_display", deviceIp: "10.0.0.9", devicePort: 12346, accessToken: "tok", deviceId: "C0123", merchantId: "M1" }, { host: "10.0.0.9", port: "12346", accessToken: "tok", deviceSerial: "C0123", merchantId: "M1", triposMode: "cloud" }],
    ["old Clover with networkToken", "clover_terminal", { deviceIp: "10.0.0.9", networkToken: "legacy" }, { host: "10.0.0.9", port: "12346", accessToken: "legacy" }],
    ["Clover where accessToken wins", "clover_terminal", { accessToken: "new", networkToken: "legacy" }, { accessToken: "new" }],
    ["Worldpay direct", "worldpay_terminal", { connectionMode: "direct", directHost: "192.168.1.4", directPort: 8443, deviceIp: "ignored", applicationId: "A", laneId: 3, sandbox: true }, { host: "192.168.1.4", port: "8443", applicationId: "A", laneId: "3", triposMode: "direct", sandbox: true }],
    ["Worldpay cloud", "worldpay_terminal", { connectionMode: "cloud", directHost: "localhost", directPort: 8080, acceptorId: "AC", accountId: "AI", accountToken: "AT", applicationId: "AP" }, { host: "", port: "12346", acceptorId: "AC", accountId: "AI", accountToken: "AT", applicationId: "AP", triposMode: "cloud" }],
    ["a real-number port", "pax_terminal", { deviceIp: "h", devicePort: new JsonDouble(10009) }, { port: "10009" }],
    ["values of the wrong type", "pax_terminal", { deviceIp: 5, tipEnabled: "yes", laneId: null }, { host: "5", tipOnDevice: false, laneId: "1" }],
  ])("%s", (_name, brand, config, expected) => {
    // Compares just the fields a case names, so each row can stay short.
    expect(formFromConfig(brand, config)).toMatchObject({ brand, ...expected });
  });
});

describe("the configuration object", () => {
  // The arrays are compared in order, so moving a key in `buildConfig` fails here even if its
  // value is right. No pin is present in these forms, hence no `certSha256` in the lists.
  it.each<[string, Partial<TerminalForm>, string[]]>([
    ["pax_terminal", { host: "h" }, ["deviceIp", "devicePort", "protocol", "tipEnabled", "supportEbt", "timeoutSeconds"]],
    [
      "worldpay_terminal",
      { applicationId: "a" },
      ["acceptorId", "accountId", "accountToken", "applicationId", "laneId", "connectionMode", "sandbox", "directHost", "directPort", "supportContactless", "tipEnabled", "supportEbt", "timeoutSeconds"],
    ],
    ["clover_terminal", { host: "h" }, ["connectionMode", "deviceIp", "devicePort", "accessToken", "deviceId", "merchantId", "tipEnabled", "supportEbt"]],
  ])("%s keys in order", (brand, changes, keys) => {
    expect(Object.keys(buildConfig(form({ brand, ...changes })))).toEqual(keys);
  });

  it.each<[string, Partial<TerminalForm>, Record<string, unknown>]>([
    ["PAX with its fixed values, EBT off", { brand: "pax_terminal", host: " 10.0.0.7 ", port: "10009" }, { deviceIp: "10.0.0.7", devicePort: 10009, protocol: "TCP", tipEnabled: false, supportEbt: false, timeoutSeconds: 120 }],
    ["PAX with an empty port", { brand: "pax_terminal", host: "h", port: "" }, { devicePort: 10009 }],
    ["Clover trimmed, pay_display", { host: " h ", accessToken: " t ", deviceSerial: " s ", merchantId: "" }, { connectionMode: "pay_display", deviceIp: "h", devicePort: 12346, accessToken: "t", deviceId: "s", merchantId: "" }],
    ["Worldpay cloud ignores host and port", { brand: "worldpay_terminal", host: "10.1.1.1", port: "9999", laneId: "" }, { directHost: "localhost", directPort: 8080, laneId: 1, sandbox: false, connectionMode: "cloud", supportContactless: true }],
    ["Worldpay direct with an empty port", { brand: "worldpay_terminal", triposMode: "direct", host: "10.1.1.1", port: "", laneId: "4" }, { directHost: "10.1.1.1", directPort: 12346, laneId: 4, connectionMode: "direct" }],
  ])("%s", (_name, changes, expected) => {
    expect(buildConfig(form(changes))).toMatchObject(expected);
  });

  it("Clover never carries timeoutSeconds; an old networkToken is written as accessToken", () => {
    // Goes through loading and building, so an old configuration is converted to the new key
    // simply by being opened and saved.
    const c = buildConfig(formFromConfig("clover_terminal", { deviceIp: "h", networkToken: "legacy", deviceId: "s" }));
    expect(c).not.toHaveProperty("timeoutSeconds");
    expect(c).not.toHaveProperty("networkToken");
    expect(c.accessToken).toBe("legacy");
  });

  it("a pinned certificate stays only while the device address stays", () => {
    const loaded = formFromConfig("clover_terminal", { deviceIp: "10.0.0.9", devicePort: 12346, accessToken: "t", deviceId: "s", certSha256: "AB:CD" });
    expect(buildConfig(loaded).certSha256).toBe("AB:CD");
    expect(buildConfig({ ...loaded, host: "10.0.0.10" })).not.toHaveProperty("certSha256");
    expect(buildConfig({ ...loaded, brand: "pax_terminal" })).not.toHaveProperty("certSha256");
  });
});

describe("a pin recorded in the stored configuration", () => {
  const stored = { connectionMode: "pay_display", deviceIp: "10.0.0.9", devicePort: 12346, certSha256: "AB:CD" };
  // Builds a configuration without a pin on the default port 12346, so the address alone decides
  // whether it matches `stored`.
  const clover = (deviceIp: string) => buildConfig(form({ host: deviceIp, accessToken: "t", deviceSerial: "s" }));
  // The PAX row uses the same address and port as the stored Clover device, showing that a
  // matching address is not enough. `keepPin` receives no brand, so it has to tell Clover apart
  // from the configuration itself. A pin already in the new configuration is not overwritten by
  // the older one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | undefined]>([
    ["same device", clover("10.0.0.9"), stored, "AB:CD"],
    ["another device", clover("10.0.0.10"), stored, undefined],
    ["the form's own pin wins", { ...clover("10.0.0.9"), certSha256: "EE:FF" }, stored, "EE:FF"],
    ["not Clover", buildConfig(form({ brand: "pax_terminal", host: "10.0.0.9", port: "12346" })), stored, undefined],
    ["nothing stored", clover("10.0.0.9"), {}, undefined],
  ])("%s", (_name, config, previous, pin) => {
    expect(keepPin(config, previous).certSha256).toBe(pin);
  });
});

describe("validity", () => {
  // Required fields depend on brand and mode: Clover needs host, token and serial, PAX just the
  // host, cloud its four credentials, and direct the host and application ID. The last row has all
  // four credentials yet fails, because direct mode cannot do without a host. Text made of spaces
  // counts as missing.
  it.each<[string, Partial<TerminalForm>, boolean]>([
    ["Clover complete", { host: "h", accessToken: "t", deviceSerial: "s" }, true],
    ["Clover without serial", { host: "h", accessToken: "t", deviceSerial: "  " }, false],
    ["Clover without token", { host: "h", deviceSerial: "s" }, false],
    ["PAX with only the device IP", { brand: "pax_terminal", host: "h" }, true],
    ["PAX with a blank IP", { brand: "pax_terminal", host: "   " }, false],
    ["Worldpay cloud complete", { brand: "worldpay_terminal", acceptorId: "a", accountId: "b", accountToken: "c", applicationId: "d" }, true],
    ["Worldpay cloud without token", { brand: "worldpay_terminal", acceptorId: "a", accountId: "b", applicationId: "d" }, false],
    ["Worldpay cloud needs no host", { brand: "worldpay_terminal", host: "", acceptorId: "a", accountId: "b", accountToken: "c", applicationId: "d" }, true],
    ["Worldpay direct with host and application", { brand: "worldpay_terminal", triposMode: "direct", host: "h", applicationId: "d" }, true],
    ["Worldpay direct without host", { brand: "worldpay_terminal", triposMode: "direct", applicationId: "d", acceptorId: "a", accountId: "b", accountToken: "c" }, false],
  ])("%s", (_name, changes, valid) => {
    expect(isValid(form(changes))).toBe(valid);
  });
});

describe("changing the brand", () => {
  // A port is replaced only when it equals the default of the brand being left. Clover's 12346
  // becomes 10009 for PAX, but 9100 was typed by hand and stays. The comparison is numeric, so
  // "012346" also counts as the default, while an empty port stays empty.
  it.each<[string, string, string, string]>([
    ["clover_terminal", "12346", "pax_terminal", "10009"],
    ["clover_terminal", "9100", "pax_terminal", "9100"],
    ["pax_terminal", "10009", "worldpay_terminal", "12346"],
    ["pax_terminal", "10009", "clover_terminal", "12346"],
    ["worldpay_terminal", "10009", "pax_terminal", "10009"],
    ["clover_terminal", "012346", "pax_terminal", "10009"],
    ["clover_terminal", "", "pax_terminal", ""],
  ])("%s port %s → %s gives %s", (from, port, to, expected) => {
    expect(withBrand(form({ brand: from, port, host: "kept" }), to)).toMatchObject({ brand: to, port: expected, host: "kept" });
  });

  it("choosing the same brand changes nothing", () => {
    const f = form({ port: "12346" });
    // Checks identity, not equality: the same object must come back, not a copy with equal fields.
    expect(withBrand(f, "clover_terminal")).toBe(f);
  });
});
