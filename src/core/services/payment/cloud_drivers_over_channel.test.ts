/*
 * Makes sales with factory-built Clover and triPOS drivers while their HTTP requests travel
 * through a device host running in the test process. Host, channel client and both simulators are
 * started once. Before each test the simulators are reset and the platform's http contract is
 * replaced by the channel's. Assertions cover both the driver's response and what the simulator
 * recorded.
 */
import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { nodeClient, startTestHost } from "../../../../host/test/in_process";
import type { RunningHost } from "../../../../host/server";
import { startCloverCloudSimulator, type CloverCloudSimulator } from "../../../../peers/terminals/clover_cloud";
import { startTriposSimulator, type TriposSimulator } from "../../../../peers/terminals/tripos";
import type { ChannelClient } from "../../../platform/browser/channel_client";
import { channelContracts } from "../../../platform/browser/proxies";
import { PaymentServiceFactory } from "./payment_service_factory";
import { PaymentResult } from "./payment_gateway";
import { setPaymentHosts, usePaymentEnv } from "./testing/testing_env";

// The app's road to the cloud terminals: the driver in the page, HTTP through the device host's channel.
let host: RunningHost;
let hostDir: string;
let client: ChannelClient;
let clover: CloverCloudSimulator;
let tripos: TriposSimulator;
beforeAll(async () => {
  // The host comes first because the client needs its URL and token.
  const started = await startTestHost();
  host = started.host;
  hostDir = started.dataDir;
  client = nodeClient(host.url, started.token);
  clover = await startCloverCloudSimulator();
  tripos = await startTriposSimulator();
});
afterAll(async () => {
  // The client closes before its host, and the data directory is deleted last, once the host has
  // stopped.
  client.close();
  await host.close();
  await clover.close();
  await tripos.close();
  fs.rmSync(hostDir, { recursive: true, force: true });
});
const env = usePaymentEnv();
beforeEach(() => {
  clover.reset();
  tripos.reset();
  // Replaces just the http contract; the rest of the platform stays as usePaymentEnv set it up.
  env.p.http = channelContracts(client).http;
  setPaymentHosts(env.p, { cloverSandbox: clover.url, triposCertification: tripos.url });
});

describe("cloud terminals through the device host's HTTP channel", () => {
  it("a Clover cloud sale made by the factory finds its payment and locks the order", async () => {
    const g = PaymentServiceFactory.create("clover_terminal", {
      merchantId: clover.merchantId,
      accessToken: clover.accessToken,
      deviceId: clover.deviceId,
      environment: "sandbox",
      timeoutSeconds: 10,
    })!;
    expect(await g.testConnection()).toBe(true);
    const r = await g.sale("KP55501234", 9.99);
    expect(r).toMatchObject({ result: PaymentResult.approved, amount: 9.99, responseCode: "SUCCESS" });
    // The order total is in cents, so 9.99 becomes 999. After the reset this sale's order comes
    // first in the map.
    expect([...clover.orders.values()][0]).toMatchObject({ total: 999, state: "locked", externalReferenceId: "KP55501234" });
  });

  it.each([
    ["cloud", {}],
    ["direct", { connectionMode: "direct", directHost: "127.0.0.1" }],
  ])("a triPOS %s sale made by the factory; a server error is reversed", async (mode, lane) => {
    // Builds a new gateway per call, so nothing held in one instance carries over to the next
    // sale. An empty lane names no connection mode, and the simulator is expected to record it as
    // cloud.
    const make = () =>
      PaymentServiceFactory.create("worldpay_terminal", { acceptorId: "A", accountId: "B", directPort: tripos.port, timeoutSeconds: 10, ...lane })!;
    expect(await make().testConnection()).toBe(true);
    expect(await make().sale("KP1", 4.2)).toMatchObject({ result: PaymentResult.approved, amount: 4.2 });
    tripos.script("serverError");
    // The suffix tells that the driver reversed the sale after the 502, so the customer is not
    // left charged.
    expect(await make().sale("KP2", 4.2)).toMatchObject({ result: PaymentResult.error, responseCode: "HTTP_502_REVERSED" });
    expect(tripos.sales.map((s) => s.mode)).toEqual([mode, mode]);
    // Both sales reached the simulator, but only KP1 still stands.
    expect(tripos.charges()).toBe(1);
  });
});
