/*
 * Runs PAX sales with the platform's TCP contract replaced by the host channel, which carries each
 * exchange to a simulated terminal. The driver recognises a closed connection by the error's code
 * and the word "closed" in its text, so the channel has to deliver both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startPaxSimulator, type PaxScript, type PaxSimulator } from "../../../../peers/terminals/pax";
import { useHostChannel } from "./testing/host_channel_env";
import { PaymentResult } from "./payment_gateway";
import { PaxTcpPaymentService } from "./pax_tcp_payment_service";
import { usePaymentEnv } from "./testing/testing_env";

// The app's road to the terminal: the driver in the page, TCP through the device host's channel.
const channel = useHostChannel();
let sim: PaxSimulator;
beforeAll(async () => {
  sim = await startPaxSimulator();
});
afterAll(() => sim.close());
const env = usePaymentEnv();
// The driver looks up platform().tcp on each command, so replacing it before a test is enough.
beforeEach(() => {
  sim.reset();
  env.p.tcp = channel.contracts().tcp;
});

/**
 * Fresh references keep the duplicate guard from answering in the terminal's place.
 */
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
