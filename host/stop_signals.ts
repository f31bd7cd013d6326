import { hostLog } from "./log";

/** How long a stop waits for what is running (a database statement) before the process ends anyway. */
export const STOP_WAIT_MS = 5000;

/**
 * On SIGINT or SIGTERM runs `close`, then exits. A statement running inside SQLite cannot be
 * interrupted, and its worker thread would hold even `process.exit`: past the deadline (or on a
 * second signal) the process ends by the signal's own default action. SQLite rolls back on the
 * next open what did not commit.
 */
export function stopOnSignals(close: () => Promise<void>, waitMs = STOP_WAIT_MS): void {
  let stopping = false;
  const end = (signal: NodeJS.Signals) => {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return end(signal);
    stopping = true;
    hostLog("stopping");
    setTimeout(() => {
      hostLog(`still busy after ${waitMs / 1000} s (a database statement running): stopping without it`);
      end(signal);
    }, waitMs);
    close().then(
      () => process.exit(0),
      (e: unknown) => {
        hostLog(`stop failed: ${(e as Error)?.message ?? String(e)}`);
        end(signal);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
