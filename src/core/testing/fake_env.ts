import { afterEach, beforeEach, vi } from "vitest";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { captureLogs } from "../utils/debug_log";
import { HeldRecords } from "../utils/held_records";

export interface FakeEnv {
  /** The fake platform of the running test. */
  readonly p: FakePlatform;
  /** Log lines written during the running test. */
  readonly logs: string[];
}

/**
 * Gives every test of the file a fresh fake platform, nothing held in memory for the stores, and
 * its own captured log lines; restores spies after each.
 */
export function useFakePlatform(): FakeEnv {
  let p: FakePlatform;
  let capture: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    HeldRecords._forgetAll();
    capture = captureLogs();
  });
  afterEach(async () => {
    // background work a test started (a brand fetch, a heartbeat) ends on this test's platform
    await flushPromises();
    vi.restoreAllMocks();
    capture.stop();
    setPlatform(undefined);
  });
  return {
    get p() {
      return p;
    },
    get logs() {
      return capture.lines;
    },
  };
}
