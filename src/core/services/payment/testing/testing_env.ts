import fs from "node:fs";
import { afterEach, beforeEach, vi } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../../host/node_platform";
import { tempDir } from "../../../../../host/test/in_process";
import { setPlatform } from "../../../../platform";
import { drive } from "../../../../platform/testing/drive";
import type { FakeClock } from "../../../../platform/testing/fakes";
import { runCardSale } from "../../../../routes/payment/card_sale";
import { PaymentAttemptLogger, type PaymentAttempt } from "../../payment_attempt_logger";
import type { PaymentGateway } from "../payment_gateway";
import type { ClockContract } from "../../../../platform/contracts/clock";
import type { PaymentHosts } from "../../../../platform/contracts/installation";
import { captureLogs } from "../../../utils/debug_log";
import { StoreDatabase } from "../../store_database/store_database";
import { paxInFlight, verifoneInFlight } from "../inflight_guard";

/**
 * Each test: the Node platform over a fresh data directory (removed afterwards), a closed store
 * database, empty in-flight guards and captured log lines. `clock` makes a clock per test.
 */
export function usePaymentEnv(clock?: () => ClockContract) {
  const env = { p: undefined as unknown as NodePlatform, logs: [] as string[], dataDir: "" };
  let capture: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    env.dataDir = tempDir("zz-pay-");
    env.p = createNodePlatform({ dataDir: env.dataDir, clock: clock?.() });
    setPlatform(env.p);
    StoreDatabase._reset();
    paxInFlight._resetForRestart();
    verifoneInFlight._resetForRestart();
    capture = captureLogs();
    env.logs = capture.lines;
  });
  afterEach(async () => {
    StoreDatabase._reset();
    env.p.dispose();
    // a guard write the sale did not wait for ends (failing on the closed stores) while lines are still captured
    await new Promise((r) => setTimeout(r, 50));
    capture.stop();
    setPlatform(undefined);
    fs.rmSync(env.dataDir, { recursive: true, force: true });
  });
  return env;
}

/** Scheme and host of each cloud service, for drivers under test. */
export function setPaymentHosts(p: NodePlatform, hosts: PaymentHosts): void {
  (p.installation as { paymentHosts?: PaymentHosts }).paymentHosts = hosts;
}

/**
 * One sale as the payment screen runs it (pending record, sale, attempt log), on fake time: the
 * response, the screen's outcome, the attempt it logged and the fake milliseconds it took.
 */
export async function saleThroughScreen(clock: FakeClock, gateway: PaymentGateway, reference: string, total: number) {
  const log = vi.spyOn(PaymentAttemptLogger, "log").mockReturnValue("sync");
  try {
    const out = await drive(clock, runCardSale(gateway, reference, total, () => true), 25, 200_000);
    if (out.error !== undefined) throw out.error;
    return { ...out.value!, attempt: log.mock.calls[0]?.[0] as PaymentAttempt, fakeMs: out.fakeMs };
  } finally {
    log.mockRestore();
  }
}
