import { debugLog, errText } from "../core/utils/debug_log";

/**
 * The start-up steps, in the order they run. Each is supplied by the entry point so the sequence
 * can be run against fakes.
 */
export interface BootSteps {
  /** Locks the screen to the two landscape orientations. */
  lockLandscape(): Promise<void>;
  /** Theme, language, accessibility, idle timeout and audio restores, run in this order under one guard. */
  restorePreferences: ReadonlyArray<() => Promise<void>>;
  initBrand(): Promise<void>;
  initScanner(): Promise<void>;
  reencryptCredentials(): Promise<void>;
  /** Installs the support-token check into the staff PIN check. Not guarded. */
  installSupportTokenVerifier(): void;
  /** Reads the platform's version information and records it for the version check. */
  readAppVersion(): Promise<void>;
  initApiConfig(): Promise<void>;
  /** Background work started without awaiting and without a guard. */
  startEodScheduler(): unknown;
  startHeartbeatScheduler(): unknown;
  replayOfflineQueue(): unknown;
  immersiveMode(): Promise<void>;
  mountApp(): void;
}

/** Receives an uncaught failure of the background starts (the zone error handler). */
export type UncaughtHandler = (error: unknown) => void;

async function guarded(label: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLog(`[ZerozEreri] ${label} failed (non-fatal): ${errText(e)}`);
  }
}

/** Starts `fn` without awaiting it; a throw or rejection goes to `uncaught`. */
function startUnawaited(fn: () => unknown, uncaught: UncaughtHandler): void {
  void (async () => fn())().catch(uncaught);
}

/**
 * The start-up sequence: each step awaited in turn; every guarded step logs its failure as
 * non-fatal and start-up goes on. Ends by mounting the app shell.
 */
export async function bootAndRun(steps: BootSteps, uncaught: UncaughtHandler): Promise<void> {
  await guarded("orientation lock", () => steps.lockLandscape());
  await guarded("theme/locale restore", async () => {
    for (const restore of steps.restorePreferences) await restore();
  });
  await guarded("brand config init", () => steps.initBrand());
  await guarded("scanner init", () => steps.initScanner());
  await guarded("credential re-encrypt", () => steps.reencryptCredentials());
  steps.installSupportTokenVerifier();
  await guarded("app version read", () => steps.readAppVersion());
  await guarded("ApiConfig.init", () => steps.initApiConfig());
  startUnawaited(() => steps.startEodScheduler(), uncaught);
  startUnawaited(() => steps.startHeartbeatScheduler(), uncaught);
  startUnawaited(() => steps.replayOfflineQueue(), uncaught);
  await guarded("immersive mode setup", () => steps.immersiveMode());
  steps.mountApp();
}
