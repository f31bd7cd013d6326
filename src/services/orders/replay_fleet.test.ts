import { expect, it } from "vitest";
import { seededRandom } from "../../core/testing/seeded_random";
import type { ClockContract, TimerHandle } from "../../platform/contracts/clock";
import { DEFAULT_PACING, ReplayPacer, type ReplayPacing } from "./replay_pacer";

/** Fake time for many kiosks at once: timers in a binary heap, promises settled between them. */
class FleetClock implements Pick<ClockContract, "now" | "setTimeout"> {
  private t = 0;
  private seq = 0;
  private readonly heap: { at: number; id: number; fn: () => void }[] = [];
  now() {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const h = this.heap;
    h.push({ at: this.t + Math.max(0, ms), id: this.seq++, fn });
    for (let i = h.length - 1; i > 0; ) {
      const p = (i - 1) >> 1;
      if (this.less(h[p], h[i])) break;
      [h[p], h[i]] = [h[i], h[p]];
      i = p;
    }
    return undefined;
  }
  private less(a: { at: number; id: number }, b: { at: number; id: number }) {
    return a.at < b.at || (a.at === b.at && a.id < b.id);
  }
  private pop() {
    const h = this.heap;
    const top = h[0];
    const last = h.pop()!;
    if (h.length) {
      h[0] = last;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.less(h[l], h[m])) m = l;
        if (r < h.length && this.less(h[r], h[m])) m = r;
        if (m === i) break;
        [h[m], h[i]] = [h[i], h[m]];
        i = m;
      }
    }
    return top;
  }
  async run(): Promise<void> {
    while (this.heap.length) {
      const next = this.pop();
      this.t = next.at;
      next.fn();
      for (let i = 0; i < 8; i++) await Promise.resolve();
    }
  }
}


const KIOSKS = 1000;
const ORDERS = 200;
const ANSWER_MS = 50;

/**
 * 1,000 kiosks, 200 queued orders each, find the back office again at their first good heartbeat
 * after one outage (`heartbeatAt` gives each kiosk's). Each runs one pass as the queue does:
 * entries in order, one post at a time, each waiting for its turn under `pacing`. One stand-in
 * counts the posts it receives per second and answers each after 50 ms.
 */
async function fleet(pacing: ReplayPacing, heartbeatAt: (k: number) => number) {
  const clock = new FleetClock();
  const perSecond = new Map<number, number>();
  const kioskSeconds = new Map<string, number>();
  let lastPost = 0;
  let outOfOrder = 0;
  const post = (kiosk: number) => {
    const s = Math.floor(clock.now() / 1000);
    perSecond.set(s, (perSecond.get(s) ?? 0) + 1);
    kioskSeconds.set(`${kiosk}:${s}`, (kioskSeconds.get(`${kiosk}:${s}`) ?? 0) + 1);
    lastPost = clock.now();
    return new Promise<void>((r) => clock.setTimeout(r, ANSWER_MS));
  };
  const kiosk = async (k: number) => {
    const pacer = new ReplayPacer(clock, pacing);
    await new Promise<void>((r) => clock.setTimeout(r, heartbeatAt(k) + pacer.startDelayMs()));
    let prev = -1;
    for (let i = 0; i < ORDERS; i++) {
      await pacer.turn();
      if (i <= prev) outOfOrder++;
      prev = i;
      await post(k);
    }
  };
  const done = Promise.all(Array.from({ length: KIOSKS }, (_, k) => kiosk(k)));
  await clock.run();
  await done;
  return {
    peak: Math.max(...perSecond.values()),
    drainedS: Math.ceil(lastPost / 1000),
    kioskPeak: Math.max(...kioskSeconds.values()),
    posts: [...perSecond.values()].reduce((a, b) => a + b, 0),
    outOfOrder,
  };
}

it("a fleet back from one outage: the back office's peak posts per second, before and after pacing", { timeout: 120_000 }, async () => {
  const burst: ReplayPacing = { minGapMs: 0, maxStartDelayMs: 0, random: () => 0 };
  const rows: string[] = [];
  const results: Record<string, Awaited<ReturnType<typeof fleet>>> = {};
  // heartbeats spread over the minute (kiosks started at different times), or all in one second (a power cut)
  for (const [name, spreadMs] of [["spread over the minute", 60_000], ["in the same second", 1_000]] as const) {
    const phase = seededRandom(7);
    const phases = Array.from({ length: KIOSKS }, () => Math.floor(phase() * spreadMs));
    const before = await fleet(burst, (k) => phases[k]);
    const after = await fleet({ ...DEFAULT_PACING, random: seededRandom(11) }, (k) => phases[k]);
    results[name] = after;
    rows.push(`${name}: before ${before.peak}/s (drained in ${before.drainedS} s), after ${after.peak}/s (drained in ${after.drainedS} s)`);
    expect(after.peak).toBeLessThan(before.peak);
    expect([before.posts, after.posts, after.outOfOrder]).toEqual([KIOSKS * ORDERS, KIOSKS * ORDERS, 0]);
    // each kiosk: at most 5 posts in any second, and 200 orders still drain within a few minutes
    expect(after.kioskPeak).toBeLessThanOrEqual(5);
    expect(after.drainedS).toBeLessThan(3 * 60);
  }
  console.log(`1,000 kiosks × 200 orders, back office peak posts per second — ${rows.join("; ")}`);
});
