import fs from "node:fs";
import { afterEach, beforeEach } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../host/node_platform";
import { tempDir } from "../../../../host/test/in_process";
import { setPlatform } from "../../../platform";
import type { ClockContract } from "../../../platform/contracts/clock";
import { captureLogs } from "../../utils/debug_log";
import { StoreDatabase } from "../store_database/store_database";
import { paxInFlight, verifoneInFlight } from "./inflight_guard";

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
  afterEach(() => {
    capture.stop();
    StoreDatabase._reset();
    env.p.dispose();
    setPlatform(undefined);
    fs.rmSync(env.dataDir, { recursive: true, force: true });
  });
  return env;
}
