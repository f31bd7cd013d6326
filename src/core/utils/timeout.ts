import { platform } from "../../platform";

/** The error a bounded wait ends with. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutError";
  }
}

/**
 * Waits for `work` at most `ms` milliseconds of the platform clock. At the limit it rejects with
 * `onTimeout()` (a `TimeoutError` by default); the work itself is not stopped, and what it
 * gives later goes to `late` (to release a connection that arrived after the caller gave up).
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  opts: { onTimeout?: () => Error; late?: (value: T) => void } = {},
): Promise<T> {
  const clock = platform().clock;
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      done = true;
      reject(opts.onTimeout ? opts.onTimeout() : new TimeoutError(`timed out after ${ms} ms`));
    }, ms);
    work.then(
      (v) => {
        if (done) return opts.late?.(v);
        done = true;
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Resolves after `ms` milliseconds of the platform clock. */
export function delay(ms: number): Promise<void> {
  return new Promise<void>((resolve) => platform().clock.setTimeout(resolve, ms));
}
