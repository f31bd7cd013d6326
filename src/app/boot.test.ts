/*
 * Runs bootAndRun against recording fakes and checks the order of the steps and what a failure
 * does at each kind of step. STEPS gives the expected order, fakeSteps builds steps that note
 * their name and can fail at one of them, and run gathers the calls, the log lines, the errors
 * given to the uncaught handler and the error bootAndRun rejected with. Expected call lists are
 * cut from STEPS, so a change of order is made there.
 */
import { describe, expect, it } from "vitest";
import { bootAndRun, type BootSteps } from "./boot";
import { captureLogs } from "../core/utils/debug_log";
import { flushPromises } from "../platform/testing/fakes";

/**
 * The five names from theme to audio are the entries of restorePreferences in array order; the
 * others are members of BootSteps by themselves.
 */
const STEPS = [
  "lockLandscape",
  "theme",
  "locale",
  "accessibility",
  "idleTimeout",
  "audio",
  "initBrand",
  "initScanner",
  "reencryptCredentials",
  "installSupportTokenVerifier",
  "readAppVersion",
  "initApiConfig",
  "startEodScheduler",
  "startHeartbeatScheduler",
  "replayOfflineQueue",
  "immersiveMode",
  "mountApp",
] as const;
type Step = (typeof STEPS)[number];

/** Steps that record their calls; the named one fails (a rejection, or a throw for the sync ones). */
function fakeSteps(failing?: Step) {
  const calls: Step[] = [];
  // One error object per set of steps, so a test can check that this very error came through.
  const fail = new Error(`${failing} broke`);
  // The name is noted before the throw, so a failing step still counts as called and only steps
  // after it can be missing.
  const async = (name: Step) => async () => {
    calls.push(name);
    if (name === failing) throw fail;
  };
  const sync = (name: Step) => () => {
    calls.push(name);
    if (name === failing) throw fail;
  };
  const steps: BootSteps = {
    lockLandscape: async("lockLandscape"),
    restorePreferences: [async("theme"), async("locale"), async("accessibility"), async("idleTimeout"), async("audio")],
    initBrand: async("initBrand"),
    initScanner: async("initScanner"),
    reencryptCredentials: async("reencryptCredentials"),
    installSupportTokenVerifier: sync("installSupportTokenVerifier"),
    readAppVersion: async("readAppVersion"),
    initApiConfig: async("initApiConfig"),
    startEodScheduler: sync("startEodScheduler"),
    startHeartbeatScheduler: async("startHeartbeatScheduler"),
    replayOfflineQueue: async("replayOfflineQueue"),
    immersiveMode: async("immersiveMode"),
    mountApp: sync("mountApp"),
  };
  return { steps, calls, fail };
}

async function run(failing?: Step) {
  const { steps, calls, fail } = fakeSteps(failing);
  const uncaught: unknown[] = [];
  const logs = captureLogs();
  let thrown: unknown;
  try {
    // A rejection is kept rather than passed on, so the test can look at it together with the
    // calls made before it.
    await bootAndRun(steps, (e) => uncaught.push(e)).catch((e) => (thrown = e));
    // bootAndRun does not wait for the background starts, so their failures may arrive later; log
    // capture stays on until then.
    await flushPromises();
  } finally {
    logs.stop();
  }
  return { calls, fail, uncaught, thrown, lines: logs.lines };
}

/**
 * Keeps the order of STEPS: without("idleTimeout", "audio") leaves 15 of the 17 names.
 */
const without = (...names: Step[]) => STEPS.filter((s) => !names.includes(s));

describe("start-up sequence", () => {
  it("runs every step in order and mounts the shell, logging nothing", async () => {
    const r = await run();
    expect(r.calls).toEqual([...STEPS]);
    expect(r.lines).toEqual([]);
  });

  // Only the restores have steps to skip, because they share one guard: a failing theme skips the
  // four after it, a failing audio, being last, skips none.
  it.each<[Step, string, Step[]]>([
    ["lockLandscape", "[ZerozEreri] orientation lock failed (non-fatal): ", []],
    ["theme", "[ZerozEreri] theme/locale restore failed (non-fatal): ", ["locale", "accessibility", "idleTimeout", "audio"]],
    ["accessibility", "[ZerozEreri] theme/locale restore failed (non-fatal): ", ["idleTimeout", "audio"]],
    ["audio", "[ZerozEreri] theme/locale restore failed (non-fatal): ", []],
    ["initBrand", "[ZerozEreri] brand config init failed (non-fatal): ", []],
    ["initScanner", "[ZerozEreri] scanner init failed (non-fatal): ", []],
    ["reencryptCredentials", "[ZerozEreri] credential re-encrypt failed (non-fatal): ", []],
    ["readAppVersion", "[ZerozEreri] app version read failed (non-fatal): ", []],
    ["initApiConfig", "[ZerozEreri] ApiConfig.init failed (non-fatal): ", []],
    ["immersiveMode", "[ZerozEreri] immersive mode setup failed (non-fatal): ", []],
  ])("a failing guarded step %s logs one non-fatal line and skips only %j", async (failing, line, skipped) => {
    const r = await run(failing);
    expect(r.lines).toEqual([`${line}${failing} broke`]);
    expect(r.calls).toEqual(without(...skipped));
    expect(r.uncaught).toEqual([]);
  });

  it("stops before the shell when the unguarded support-token hook fails", async () => {
    const r = await run("installSupportTokenVerifier");
    expect(r.thrown).toBe(r.fail);
    // The hook has index 9, so the slice keeps the first 10 names, the failing hook included, and
    // mountApp is not among them.
    expect(r.calls).toEqual(STEPS.slice(0, STEPS.indexOf("installSupportTokenVerifier") + 1));
    expect(r.lines).toEqual([]);
  });

  // The first of these throws at once and the other two reject; startUnawaited calls them inside
  // an async function, so both kinds end at the uncaught handler.
  it.each<Step>(["startEodScheduler", "startHeartbeatScheduler", "replayOfflineQueue"])(
    "a failing background start (%s) goes to the uncaught handler without stopping start-up",
    async (failing) => {
      const r = await run(failing);
      expect(r.calls).toEqual([...STEPS]);
      expect(r.uncaught).toEqual([r.fail]);
      expect(r.lines).toEqual([]);
    },
  );

  it("does not await the background starts", async () => {
    const { steps, calls } = fakeSteps();
    // If this promise were awaited, bootAndRun would hang and the test would time out. The
    // replacement records nothing, so calls lacks its name.
    steps.replayOfflineQueue = () => new Promise(() => {}); // never settles
    await bootAndRun(steps, () => {});
    expect(calls.at(-1)).toBe("mountApp");
  });
});
