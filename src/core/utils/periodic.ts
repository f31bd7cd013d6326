import { platform } from "../../platform";
import type { ClockContract, TimerHandle } from "../../platform/contracts/clock";

/**
 * One periodic job on the platform clock. `start` replaces a running timer, then runs the job
 * once at once; the job's promise is not awaited, so a slow run never delays the next one.
 */
export class PeriodicJob {
  private running: { clock: ClockContract; handle: TimerHandle } | undefined;

  constructor(
    private readonly everyMs: number,
    private readonly job: () => Promise<void>,
  ) {}

  start(): void {
    this.stop();
    const clock = platform().clock;
    this.running = { clock, handle: clock.setInterval(() => void this.job(), this.everyMs) };
    void this.job();
  }

  /** Stops the timer on the clock it was started with. */
  stop(): void {
    this.running?.clock.clearInterval(this.running.handle);
    this.running = undefined;
  }
}
