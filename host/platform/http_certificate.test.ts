import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCloverSimulator, type CloverSimulator } from "../../peers/terminals/clover";
import type { AcceptCertificateRule } from "../../src/platform/contracts/http";
import { NodeHttp } from "./http_node";

let sim: CloverSimulator;
beforeAll(async () => {
  sim = await startCloverSimulator();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const client = new NodeHttp();
const get = (port: number, rule?: AcceptCertificateRule) =>
  client.request({
    method: "GET",
    url: `https://${sim.host}:${port}/connect/v1/device`,
    headers: { Authorization: `Bearer ${sim.token}`, "X-Clover-Device-Id": sim.serial },
    acceptCertificate: rule,
  });
const colons = (hex: string) => hex.toUpperCase().match(/../g)!.join(":");

describe("the per-request certificate rule", () => {
  it.each<[string, () => AcceptCertificateRule]>([
    ["the rule's host and port", () => ({ host: sim.host, port: sim.port })],
    ["a matching pinned fingerprint", () => ({ host: sim.host, port: sim.port, sha256: sim.fingerprint })],
    ["a pinned fingerprint written with colons", () => ({ host: sim.host, port: sim.port, sha256: colons(sim.fingerprint) })],
  ])("accepts a self-signed certificate under %s and reports its fingerprint", async (_name, rule) => {
    const res = await get(sim.port, rule());
    expect(res.status).toBe(200);
    expect(res.certificateSha256).toBe(sim.fingerprint);
  });

  it.each<[string, () => number, () => AcceptCertificateRule | undefined, string]>([
    ["no rule", () => sim.port, () => undefined, "network"],
    ["a rule for another port", () => sim.otherPort, () => ({ host: sim.host, port: sim.port }), "network"],
    ["a fingerprint that does not match", () => sim.port, () => ({ host: sim.host, port: sim.port, sha256: "ab".repeat(32) }), "certificate"],
  ])("refuses under %s, and the server sees no request", async (_name, port, rule, code) => {
    await expect(get(port(), rule())).rejects.toMatchObject({ code });
    expect(sim.connections.device + sim.connections.other).toBe(1);
    expect(sim.requests).toEqual([]);
  });
});
