/*
 * Runs the Clover Pay Display driver against a simulated device, with its HTTPS calls going
 * through the device host's channel. Before each test the simulator is reset, the channel's `http`
 * contract is put into the test environment, and the simulator's address is written as the stored
 * terminal. One test accepts a certificate not yet recorded, the other pins a wrong fingerprint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCloverSimulator, type CloverSimulator } from "../../../../peers/terminals/clover";
import { CloverPayDisplayService } from "./clover_pay_display_service";
import { useHostChannel } from "./testing/host_channel_env";
import { PaymentResult } from "./payment_gateway";
import { usePaymentEnv } from "./testing/testing_env";

// The app's road to the device: the driver in the page, HTTPS through the device host's channel.
const channel = useHostChannel();
let sim: CloverSimulator;
beforeAll(async () => {
  sim = await startCloverSimulator();
});
afterAll(() => sim.close());
const env = usePaymentEnv();
beforeEach(async () => {
  sim.reset();
  env.p.http = channel.contracts().http;
  // the host accepts the device's certificate only for the stored terminal's host and port
  await channel.contracts().secure.write("kiosk_terminal_config", JSON.stringify({ deviceIp: sim.host, devicePort: sim.port }));
});

const clover = (certSha256?: string) =>
  new CloverPayDisplayService({
    deviceIp: sim.host,
    devicePort: sim.port,
    token: sim.token,
    deviceId: sim.serial,
    merchantId: "",
    posId: "VevizEZU",
    timeoutSeconds: 1,
    tipEnabled: false,
    certSha256,
  });

describe("Clover Pay Display through the device host's HTTP channel", () => {
  it("approves on the device's own certificate and learns its fingerprint", async () => {
    const g = clover();
    expect((await g.sale("CH1", 4.2)).result).toBe(PaymentResult.approved);
    expect(g.lastCertificateSha256).toBe(sim.fingerprint);
    // The sale's POST and the welcome call after it; the driver does not await the welcome, so the
    // count is polled.
    await expect.poll(() => sim.requests.length).toBe(2);
  });

  it("a pinned fingerprint that does not match is refused by the host before the request", async () => {
    const wrong = "00".repeat(32);
    await expect(
      env.p.http.request({
        method: "GET",
        url: `https://${sim.host}:${sim.port}/connect/v1/device`,
        acceptCertificate: { host: sim.host, port: sim.port, sha256: wrong },
      }),
    ).rejects.toMatchObject({ code: "certificate" });
    expect((await clover(wrong).sale("CH2", 1)).responseCode).toBe("NO_RESPONSE");
    // One connection from the direct request and three from the sale: payment, lookup and welcome.
    // A certificate refusal is not resent, or there would be five.
    await expect.poll(() => sim.connections.device).toBe(4);
    expect(sim.requests).toEqual([]);
  });
});
