import { performance } from "node:perf_hooks";

/** One benchmark area: measures its figures, each against a floor measured in the same run. */
export interface BenchSuite {
  name: string;
  run(report: Reporter): Promise<void>;
}

export interface Figure {
  name: string;
  ms: number;
  floorName: string;
  floorMs: number;
}

export class Reporter {
  readonly figures: Figure[] = [];
  readonly quantities: Quantity[] = [];

  /** Prints an amount that has no floor (a size, a count), with an optional remark. */
  quantity(name: string, amount: number, unit: string, remark = ""): void {
    this.quantities.push({ name, amount, unit });
    console.log(`  ${name.padEnd(44)} ${`${amount} ${unit}`.padStart(16)}   ${remark}`);
  }

  /** Prints one figure and its ratio to the floor. */
  figure(name: string, ms: number, floorName: string, floorMs: number): void {
    this.figures.push({ name, ms, floorName, floorMs });
    const ratio = floorMs > 0 ? (ms / floorMs).toFixed(2) : "n/a";
    console.log(`  ${name.padEnd(44)} ${fmt(ms).padStart(10)}   floor ${floorName.padEnd(34)} ${fmt(floorMs).padStart(10)}   ratio ${ratio}`);
  }
}

export interface Quantity {
  name: string;
  amount: number;
  unit: string;
}

function fmt(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
}

/**
 * Median wall time of `fn` in milliseconds over `runs` timed runs after `warmup` untimed ones.
 * `repeat` calls make one run (for work too short to time alone); the figure is per call.
 */
export async function median(
  fn: () => unknown,
  opts: { runs?: number; warmup?: number; repeat?: number } = {},
): Promise<number> {
  const { runs = 11, warmup = 2, repeat = 1 } = opts;
  for (let i = 0; i < warmup; i++) for (let k = 0; k < repeat; k++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    for (let k = 0; k < repeat; k++) await fn();
    times.push((performance.now() - t) / repeat);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Median of what `fn` measured itself (a time taken inside the page), over `runs` runs after `warmup`. */
export async function medianOfSamples(fn: () => Promise<number>, opts: { runs?: number; warmup?: number } = {}): Promise<number> {
  const { runs = 11, warmup = 2 } = opts;
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await fn());
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}
