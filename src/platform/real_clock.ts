import type { ClockContract } from "./contracts/clock";

/**
 * Microseconds since the epoch: the high-resolution clock (whose origin is a wall-clock time),
 * moved back onto the wall clock whenever the two drift more than a millisecond apart.
 */
export class AlignedMicros {
  private offsetMs = 0;

  read(wallMs = Date.now(), monoMs = monotonicMs()): number {
    if (monoMs === undefined) return wallMs * 1000;
    if (Math.abs(monoMs + this.offsetMs - wallMs) > 1) this.offsetMs = wallMs - monoMs;
    return Math.floor((monoMs + this.offsetMs) * 1000);
  }
}

const micros = new AlignedMicros();

function monotonicMs(): number | undefined {
  const perf = globalThis.performance;
  return perf && typeof perf.now === "function" && typeof perf.timeOrigin === "number" ? perf.timeOrigin + perf.now() : undefined;
}

/** The real wall clock and timers. */
export const realClock: ClockContract = {
  now: () => Date.now(),
  nowMicros: () => micros.read(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};
