import type { ClockContract } from "../../platform/contracts/clock";

/** How a replay pass spreads its posts. */
export interface ReplayPacing {
  /** Least time between the starts of two posts of one pass (200 ms: at most 5 a second). */
  minGapMs: number;
  /** Longest random wait before a pass that a heartbeat or a reconnect starts. */
  maxStartDelayMs: number;
  /** A number in [0, 1). */
  random(): number;
}

export const DEFAULT_PACING: Readonly<ReplayPacing> = Object.freeze({ minGapMs: 200, maxStartDelayMs: 10_000, random: Math.random });

/** No waits at all (tests of other behaviour). */
export const NO_PACING: Readonly<ReplayPacing> = Object.freeze({ minGapMs: 0, maxStartDelayMs: 0, random: () => 0 });

export const sleep = (clock: Pick<ClockContract, "setTimeout">, ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

/** The posts of one pass: each waits for its turn, so starts are at least `minGapMs` apart. */
export class ReplayPacer {
  private lastStart: number | undefined;

  constructor(
    private readonly clock: Pick<ClockContract, "now" | "setTimeout">,
    private readonly pacing: ReplayPacing,
  ) {}

  /** The random wait before a pass a heartbeat or a reconnect starts, in whole milliseconds. */
  startDelayMs(): number {
    return Math.floor(Math.min(0.999999, Math.max(0, this.pacing.random())) * this.pacing.maxStartDelayMs);
  }

  /** Resolves when the next post may start, and counts that start. */
  async turn(): Promise<void> {
    if (this.lastStart !== undefined) {
      const wait = this.lastStart + this.pacing.minGapMs - this.clock.now();
      if (wait > 0) await sleep(this.clock, wait);
    }
    this.lastStart = this.clock.now();
  }
}
