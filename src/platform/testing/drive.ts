import type { FakeClock } from "./fakes";

export interface Driven<T> {
  value?: T;
  error?: unknown;
  /** Fake milliseconds that passed until the work settled. */
  fakeMs: number;
}

/**
 * Runs work that mixes real I/O (loopback sockets) with timers on a fake clock: between short
 * real pauses that let the sockets move, the clock moves on by `stepMs`, until the work settles.
 */
export async function drive<T>(clock: FakeClock, work: Promise<T>, stepMs = 25, maxFakeMs = 120_000): Promise<Driven<T>> {
  let settled = false;
  const out: Driven<T> = { fakeMs: 0 };
  work.then(
    (v) => {
      settled = true;
      out.value = v;
    },
    (e) => {
      settled = true;
      out.error = e;
    },
  );
  const start = clock.now();
  while (!settled) {
    await new Promise((r) => setTimeout(r, 1));
    if (settled) break;
    if (clock.now() - start > maxFakeMs) throw new Error(`work did not settle within ${maxFakeMs} fake ms`);
    await clock.advance(stepMs);
  }
  out.fakeMs = clock.now() - start;
  return out;
}
