import { expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { seededRandom } from "../../core/testing/seeded_random";
import { dbl } from "../../core/utils/json_text";
import { setPlatform } from "../../platform";
import type { ClockContract, TimerHandle } from "../../platform/contracts/clock";
import { TerminalStorage } from "../store_link/terminal_storage";
import { OfflineOrderQueue } from "./offline_order_queue";
import { DEFAULT_PACING, ReplayPacer, type ReplayPacing } from "./replay_pacer";

const env = useFakePlatform();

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
  /** Fires timers until none is left and `busy` (work that is not all timers) says it is done. */
  async run(busy: () => boolean = () => false): Promise<void> {
    for (;;) {
      if (!this.heap.length) {
        if (!busy()) return;
        await new Promise((r) => setImmediate(r));
        continue;
      }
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
 * after one outage (`heartbeatAt` gives each kiosk's). Kiosk 0 is the app's own queue, started by
 * its heartbeat; the others run one pass as the queue does: entries in order, one post at a time,
 * each waiting for its turn under `pacing`. One stand-in counts the posts it receives per second,
 * notes each kiosk's order numbers as they arrive and answers each after 50 ms.
 */
async function fleet(pacing: ReplayPacing, heartbeatAt: (k: number) => number) {
  const clock = new FleetClock();
  const perSecond = new Map<number, number>();
  const kioskSeconds = new Map<string, number>();
  const lastNumber = new Map<number, number>();
  let lastPost = 0;
  let outOfOrder = 0;
  const post = (kiosk: number, n: number) => {
    const s = Math.floor(clock.now() / 1000);
    perSecond.set(s, (perSecond.get(s) ?? 0) + 1);
    kioskSeconds.set(`${kiosk}:${s}`, (kioskSeconds.get(`${kiosk}:${s}`) ?? 0) + 1);
    if (n <= (lastNumber.get(kiosk) ?? -1)) outOfOrder++;
    lastNumber.set(kiosk, n);
    lastPost = clock.now();
    return new Promise<void>((r) => clock.setTimeout(r, ANSWER_MS));
  };
  const kiosk = async (k: number) => {
    const pacer = new ReplayPacer(clock, pacing);
    await new Promise<void>((r) => clock.setTimeout(r, heartbeatAt(k) + pacer.startDelayMs()));
    for (let i = 0; i < ORDERS; i++) {
      await pacer.turn();
      await post(k, i);
    }
  };
  // kiosk 0: the queue itself, on the fleet's time
  setPlatform({ ...env.p, clock: clock as unknown as ClockContract });
  OfflineOrderQueue.resetMemoryState();
  OfflineOrderQueue.pacing = pacing;
  env.p.prefs.data.clear();
  await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo", terminalId: "T1", token: "tok" });
  for (let i = 0; i < ORDERS; i++) await OfflineOrderQueue.enqueue({ OrderNumber: `K-${i}`, SyncID: `kiosk_${i}_T1`, Total: dbl(20) });
  env.p.http.handler = async (req) => {
    if (!req.url.endsWith("/api/kiosk-orders")) return { status: 200, headers: {}, body: "" };
    await post(0, Number(/"K-(\d+)"/.exec(String(req.body))?.[1]));
    return { status: 201, headers: {}, body: "{}" };
  };
  clock.setTimeout(() => OfflineOrderQueue.trigger("heartbeat"), heartbeatAt(0));
  const done = Promise.all(Array.from({ length: KIOSKS - 1 }, (_, k) => kiosk(k + 1)));
  await clock.run(() => OfflineOrderQueue.isReplaying);
  await done;
  expect(await OfflineOrderQueue.entries()).toEqual([]);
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
    expect([before.posts, after.posts, before.outOfOrder, after.outOfOrder]).toEqual([KIOSKS * ORDERS, KIOSKS * ORDERS, 0, 0]);
    // each kiosk: at most 5 posts in any second, and 200 orders still drain within a few minutes
    expect(after.kioskPeak).toBeLessThanOrEqual(5);
    expect(after.drainedS).toBeLessThan(3 * 60);
  }
  console.log(`1,000 kiosks × 200 orders, back office peak posts per second — ${rows.join("; ")}`);
});
