import type { SqlExecutor } from "../../../platform/sqlite_db";
import { runStep, type Step } from "./step_runner";
import { earlySteps } from "./steps_early";
import { lateSteps } from "./steps_late";
import { middleSteps } from "./steps_middle";
import { recentSteps } from "./steps_recent";

/** The 107 upgrade steps in the fixed order in which they run; the order is part of the file format. */
export const upgradeSteps: readonly Step[] = [...recentSteps, ...earlySteps, ...middleSteps, ...lateSteps];

/**
 * Brings a file of `oldVersion` up to date inside the open transaction. A step failure that its
 * step does not catch is thrown, which fails the open. `onStep` sees each step as it starts.
 */
export async function runUpgrade(db: SqlExecutor, oldVersion: number, onStep?: (version: number) => void): Promise<void> {
  for (const s of upgradeSteps) {
    if (oldVersion >= s.version) continue;
    onStep?.(s.version);
    await runStep(db, s);
  }
}
