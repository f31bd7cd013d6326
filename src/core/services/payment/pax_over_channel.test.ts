import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { nodeClient, startTestHost } from "../../../../host/test/in_process";
import type { RunningHost } from "../../../../host/server";
import { startPaxSimulator, type PaxScript, type PaxSimulator } from "../../../../peers/terminals/pax";
import type { ChannelClient } from "../../../platform/browser/channel_client";
import { channelContracts } from "../../../platform/browser/proxies";
import { PaymentResult } from "./payment_gateway";
import { PaxTcpPaymentService } from "./pax_tcp_payment_service";
import { usePaymentEnv } from "./testing_env";

// The app's road to the terminal: the driver in the page, TCP through the device host's channel.
let host: RunningHost;
let hostDir: string;
let client: ChannelClient;
let sim: PaxSimulator;
beforeAll(async () => {
  const started = await startTestHost();
  host = started.host;
  hostDir = started.dataDir;
  client = nodeClient(host.url, started.token);
  sim = await startPaxSimulator();
});
afterAll(async () => {
  client.close();
  await host.close();
  await sim.close();
  fs.rmSync(hostDir, { recursive: true, force: true });
});
const env = usePaymentEnv();
beforeEach(() => {
  sim.reset();
  env.p.tcp = channelContracts(client).tcp;
});

let seq = 0;
describe("PAX through the device host's TCP channel", () => {
  it.each<[PaxScript, PaymentResult | RegExp]>([
    ["approve", PaymentResult.approved],
    ["split", PaymentResult.approved],
    ["lrcIsEtx", PaymentResult.approved],
    ["decline", PaymentResult.declined],
    ["closeEmpty", /^PAX connection closed$/],
    ["nak", /^PAX response too short \(1 bytes\)$/],
    ["silence", /^PAX response timeout$/],
  ])("%s", async (script, expected) => {
    sim.script(script);
    const sale = new PaxTcpPaymentService(sim.host, sim.port, 1).sale(`CH${++seq}`, 7.5);
    if (expected instanceof RegExp) await expect(sale).rejects.toThrow(expected);
    else expect((await sale).result).toBe(expected);
  });
});
