import { hostLog } from "./log";

/**
 * Counts refused requests by reason. The first of each reason is logged at once; the rest are
 * summed into one line per period, so a flood of refusals cannot flood the log.
 */
export class RefusalLog {
  private readonly counts = new Map<string, number>();
  private readonly seen = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly what: string,
    private readonly periodMs = 60_000,
  ) {}

  refused(why: string): void {
    if (!this.seen.has(why)) {
      this.seen.add(why);
      hostLog(`${this.what} refused: ${why}`);
      return;
    }
    this.counts.set(why, (this.counts.get(why) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.periodMs);
      this.timer.unref();
    }
  }

  /** Logs the counts gathered since the last line. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.counts.size === 0) return;
    const parts = [...this.counts].map(([why, n]) => `${n} × ${why}`);
    this.counts.clear();
    hostLog(`${this.what} refused again: ${parts.join(", ")}`);
  }
}
