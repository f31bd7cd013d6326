/** Wall clock and timers: the one seam tests replace with fake time. */
export type TimerHandle = unknown;

export interface ClockContract {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Whole microseconds since the epoch, from a sub-millisecond clock kept aligned to `now`. */
  nowMicros?(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}
