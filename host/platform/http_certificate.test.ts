/*
 * Tests when an HTTPS request may accept a self-signed certificate, using a terminal simulator
 * that has a device listener and a second one on another port. The first group calls `NodeHttp`
 * directly with the device listener as the stored terminal; the second goes through the host's
 * channel, where the permitted endpoint comes from stored configuration or from one under test.
 * The simulator's connection and request counts show how far a refused request got.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCloverSimulator, type CloverSimulator } from "../../peers/terminals/clover";
import type { AcceptCertificateRule, HttpContract } from "../../src/platform/contracts/http";
import { removeTempDirs, suiteHost, withChannel } from "../test/in_process";
import { NodeHttp } from "./http_node";

let sim: CloverSimulator;
beforeAll(async () => {
  sim = await startCloverSimulator();
});
afterAll(async () => {
  await sim.close();
  removeTempDirs();
});
// The counts asserted below are per test, so they start afresh each time.
beforeEach(() => sim.reset());

// the stored card terminal is the simulator's listener
const client = new NodeHttp(async () => [{ host: sim.host, port: sim.port }]);
const deviceUrl = (port: number) => `https://${sim.host}:${port}/connect/v1/device`;
const get = (port: number, rule?: AcceptCertificateRule) =>
  client.request({
    method: "GET",
    url: deviceUrl(port),
    headers: { Authorization: `Bearer ${sim.token}`, "X-Clover-Device-Id": sim.serial },
    acceptCertificate: rule,
  });
/**
 * For example "ab12" becomes "AB:12", the other common way to write a fingerprint.
 */
const colons = (hex: string) => hex.toUpperCase().match(/../g)!.join(":");

describe("the per-request certificate rule", () => {
  // The rules are functions because the table is built while tests are collected, before
  // `beforeAll` has set `sim`.
  it.each<[string, () => AcceptCertificateRule]>([
    ["the rule's host and port", () => ({ host: sim.host, port: sim.port })],
    ["a matching pinned fingerprint", () => ({ host: sim.host, port: sim.port, sha256: sim.fingerprint })],
    ["a pinned fingerprint written with colons", () => ({ host: sim.host, port: sim.port, sha256: colons(sim.fingerprint) })],
  ])("accepts a self-signed certificate under %s and reports its fingerprint", async (_name, rule) => {
    const res = await get(sim.port, rule());
    expect(res.status).toBe(200);
    expect(res.certificateSha256).toBe(sim.fingerprint);
  });

  // In the second case the rule itself is permitted but does not fit the URL's port, so ordinary
  // validation runs and fails as "network". In the third the rule applies and the handshake
  // completes, then the fingerprint comparison fails as "certificate".
  it.each<[string, () => number, () => AcceptCertificateRule | undefined, string]>([
    ["no rule", () => sim.port, () => undefined, "network"],
    ["a rule for another port", () => sim.otherPort, () => ({ host: sim.host, port: sim.port }), "network"],
    ["a fingerprint that does not match", () => sim.port, () => ({ host: sim.host, port: sim.port, sha256: "ab".repeat(32) }), "certificate"],
  ])("refuses under %s, and the server sees no request", async (_name, port, rule, code) => {
    await expect(get(port(), rule())).rejects.toMatchObject({ code });
    // One connection and no request: the refusal comes after connecting but before any HTTP data,
    // including the bearer token, is sent.
    expect(sim.connections.device + sim.connections.other).toBe(1);
    expect(sim.requests).toEqual([]);
  });

  it("refuses a rule naming a host other than the stored terminal's without connecting", async () => {
    // Only the port differs from the stored endpoint here, and that is enough: host and port must
    // both match before a connection is opened.
    await expect(get(sim.otherPort, { host: sim.host, port: sim.otherPort })).rejects.toMatchObject({ code: "certificate" });
    expect(sim.connections).toEqual({ device: 0, other: 0 });
  });
});

describe("the certificate rule through the host's channel", () => {
  // Both tests below share this host, and the second relies on the configuration stored by the
  // first.
  const ctx = suiteHost();
  const request = (rule: AcceptCertificateRule) =>
    withChannel(ctx, ({ http }) =>
      http.request({ method: "GET", url: deviceUrl(sim.port), headers: { Authorization: `Bearer ${sim.token}`, "X-Clover-Device-Id": sim.serial }, acceptCertificate: rule }),
    );

  it("applies only to the host and port of the stored card-terminal configuration", async () => {
    // Nothing is stored yet, so no endpoint is permitted and no connection is made.
    await expect(request({ host: sim.host, port: sim.port })).rejects.toMatchObject({ code: "certificate", message: expect.stringContaining("stored card terminal") });
    expect(sim.connections).toEqual({ device: 0, other: 0 });
    await withChannel(ctx, ({ secure }) => secure.write("kiosk_terminal_config", JSON.stringify({ connectionMode: "pay_display", deviceIp: sim.host, devicePort: sim.port })));
    await expect(request({ host: sim.host, port: sim.port })).resolves.toMatchObject({ status: 200, certificateSha256: sim.fingerprint });
    // Hosts are compared as text, not by the address they resolve to, so another name is refused.
    await expect(request({ host: "localhost", port: sim.port })).rejects.toMatchObject({ code: "certificate" });
  });

  it("a configuration under test lets its own connection name its device, until cleared, without storing it", async () => {
    const stored = await withChannel(ctx, ({ secure }) => secure.read("kiosk_terminal_config"));
    const trial = { host: sim.host, port: sim.otherPort };
    // Takes the `http` of an open channel, since the configuration under test belongs to that
    // connection; `request` opens a channel of its own.
    const deviceOf = (http: HttpContract, rule: AcceptCertificateRule) =>
      http.request({ method: "GET", url: deviceUrl(rule.port), headers: { Authorization: `Bearer ${sim.token}`, "X-Clover-Device-Id": sim.serial }, acceptCertificate: rule });
    await withChannel(ctx, async ({ http, secure }) => {
      // The spaces around the address must be trimmed for the rule, which names the bare host, to
      // match.
      await http.setTerminalUnderTest(JSON.stringify({ connectionMode: "pay_display", deviceIp: ` ${sim.host} `, devicePort: sim.otherPort, accessToken: sim.token }));
      await expect(deviceOf(http, trial)).resolves.toMatchObject({ status: 200, certificateSha256: sim.fingerprint });
      // the stored terminal stays reachable; another connection (a reloaded page) has no trial
      await expect(deviceOf(http, { host: sim.host, port: sim.port })).resolves.toMatchObject({ status: 200 });
      await expect(request(trial)).rejects.toMatchObject({ code: "certificate" });
      expect(await secure.read("kiosk_terminal_config")).toBe(stored);
      // The type check throws before the endpoint is replaced, so the earlier trial stays in place
      // until the next line clears it.
      await expect(http.setTerminalUnderTest(42 as unknown as string)).rejects.toMatchObject({ code: "invalid_argument" });
      await http.setTerminalUnderTest(undefined);
      await expect(deviceOf(http, trial)).rejects.toMatchObject({ code: "certificate" });
    });
    // Of the three attempts at the trial port only the first arrived; the other two were refused
    // before sending anything.
    expect(sim.requests.filter((r) => r.listener === "other")).toHaveLength(1);
  });
});
