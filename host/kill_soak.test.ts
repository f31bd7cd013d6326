/*
 * Starts a kiosk process again and again over one data directory and one back office, kills it
 * with SIGKILL at a random moment after a chosen output line, then checks that no order was lost
 * or stored twice. `run` gathers the order numbers the kiosk printed as shown, the back office
 * keeps what it stored and was sent, and the preferences file keeps what is still queued. These
 * records are compared only after a last run that ends by itself with the faults cleared, because
 * before that an order may rightly still be waiting in the queue.
 */
import { spawn } from "node:child_process";
import { seededRandom } from "../src/core/testing/seeded_random";
import fs from "node:fs";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { startBackOffice } from "../peers/backoffice/index";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import type { Fault } from "../peers/backoffice/server";
import { seedPairing } from "../e2e/host_process";
import { tempDir } from "./test/in_process";
import { QUEUE_KEY } from "../src/services/orders/offline_queue_store";

const ROOT = path.resolve(import.meta.dirname, "..");
const KILLS = 30;
type Phase = "placing" | "queueing" | "replay" | "heartbeat";
/**
 * Runs take the phases in turn by `k % 4`, so 30 kills give placing and queueing 8 runs each,
 * replay and heartbeat 7 each.
 */
const PHASES: Phase[] = ["placing", "queueing", "replay", "heartbeat"];
/** What the back office does to order posts while a run of each phase is killed. */
const POSTS: Record<Phase, (Fault | undefined)[]> = {
  placing: [{ kind: "stall" }, { kind: "timeout" }, { kind: "latency", ms: 150 }, undefined],
  queueing: [{ kind: "status", status: 503 }, { kind: "refuse" }],
  replay: [undefined, { kind: "latency", ms: 40 }, { kind: "stall" }],
  heartbeat: [undefined, { kind: "latency", ms: 40 }],
};


const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  // Reverse order, one at a time: the data directory is removed before the back office closes.
  for (const c of cleanups.reverse()) await c();
});

it(`keeps every order through ${KILLS} kill -9 instants over placing, queueing, replay and heartbeat`, { timeout: 300_000 }, async () => {
  // The fixed seed repeats the same choice of faults and delays; the exact instant a kill lands
  // still depends on the machine.
  const random = seededRandom(31);
  const backOffice = await startBackOffice();
  cleanups.push(() => backOffice.close());
  const state = kioskOrdersOf(backOffice);
  const dataDir = tempDir("zz-kill-soak-");
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  await seedPairing(dataDir, backOffice.url);
  const shown = new Set<string>();

  /** One run of the kiosk; `until` decides from its lines when to kill it (or lets it end). */
  const run = (until: (line: string, kill: () => void) => void, ...extra: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "host/test/kiosk_run.ts"), dataDir, backOffice.url, ...extra], { cwd: ROOT });
      let err = "";
      let buf = "";
      child.stderr.on("data", (d: Buffer) => (err += d.toString()));
      child.stdout.on("data", (d: Buffer) => {
        buf += d.toString();
        // A chunk may hold several lines or end inside one. From "shown 12\npla" the loop takes
        // "shown 12" and leaves "pla" in `buf` for the next chunk.
        for (let i = buf.indexOf("\n"); i >= 0; i = buf.indexOf("\n")) {
          const line = buf.slice(0, i);
          buf = buf.slice(i + 1);
          const m = /^shown (\S+)/.exec(line);
          // Recorded before `until` may kill, so a number printed on the run's last line still
          // counts as shown.
          if (m) shown.add(m[1]);
          until(line, () => child.kill("SIGKILL"));
        }
      });
      // A kill and a normal end both count as success; any other exit fails the test with the
      // child's stderr.
      child.on("exit", (code, signal) => (signal === "SIGKILL" || code === 0 ? resolve() : reject(new Error(`kiosk run ended ${code}: ${err}`))));
    });

  for (let k = 0; k < KILLS; k++) {
    const phase = PHASES[k % PHASES.length];
    const faults = POSTS[phase];
    let armed = false;
    // the first orders of a run go through; then the fault of the phase is switched on
    let placed = 0;
    await run((line, kill) => {
      // Once armed, later lines are ignored, so a run gets one fault and one kill timer.
      if (armed) return;
      if (phase === "placing" || phase === "queueing") {
        // `placed` rises only on "placing" lines: the first makes it 1 and returns, the second
        // makes it 2 and goes on to set the fault.
        if (line !== "placing" || ++placed < 2) return;
        backOffice.setFault("/api/kiosk-orders", faults[Math.floor(random() * faults.length)]);
      } else if (line !== phase) return;
      else backOffice.setFault("/api/kiosk-orders", faults[Math.floor(random() * faults.length)]);
      armed = true;
      setTimeout(kill, Math.floor(random() * (phase === "placing" ? 400 : 250)));
    });
    // Without this the next run would start under the old fault and its first order might not go
    // through.
    backOffice.clearFaults();
  }
  // the last start with the back office answering: the queue drains
  await run(() => undefined, "drain");

  const stored = [...state.orders.values()];
  const posted = new Set(backOffice.requestsTo("/api/kiosk-orders").map((r) => String(JSON.parse(r.body).SyncID)));
  const storedIds = new Set(stored.map((o) => o.syncId));
  // what the kiosk still holds to send: held, not lost, but the drain should have sent it
  const prefs = JSON.parse(fs.readFileSync(path.join(dataDir, "preferences.json"), "utf8")) as Record<string, unknown>;
  // The preference value is itself JSON text, hence the second parse; a missing key counts as an
  // empty queue.
  const queued = (JSON.parse(String(prefs[QUEUE_KEY] ?? "[]")) as { payload: { SyncID?: string; OrderNumber?: unknown } }[]).map((e) => e.payload);
  const queuedIds = new Set(queued.map((p) => String(p.SyncID)));
  const queuedNumbers = new Set(queued.map((p) => String(p.OrderNumber)));
  const byNumber = new Map<string, number>();
  // Two stored orders with the same number give a count of 2, which adds one to `duplicated` and
  // nothing to `storedOnce`.
  for (const o of stored) byNumber.set(o.orderNumber, (byNumber.get(o.orderNumber) ?? 0) + 1);
  // `lost` adds two checks, by sync id for what was posted and by order number for what was shown.
  // One order can count in both, which does not matter as the sum must be 0.
  const counts = {
    kills: KILLS,
    shownANumber: shown.size,
    storedOnce: [...byNumber.values()].filter((n) => n === 1).length,
    storedButNeverShown: stored.filter((o) => !shown.has(o.orderNumber)).length,
    stillQueued: queued.length,
    lost:
      [...posted].filter((id) => !storedIds.has(id) && !queuedIds.has(id)).length +
      [...shown].filter((n) => !byNumber.has(n) && !queuedNumbers.has(n)).length,
    duplicated: [...byNumber.values()].filter((n) => n > 1).length,
  };
  // Printed before the assertions so that the figures are there when one of them fails.
  console.log(
    `kill -9 soak: ${counts.kills} kills, ${counts.shownANumber} orders shown a number, ${counts.storedOnce} stored once, ` +
      `${counts.storedButNeverShown} stored but never shown, ${counts.stillQueued} still queued, ${counts.lost} lost, ${counts.duplicated} duplicated`,
  );
  const faults = { storedButNeverShown: counts.storedButNeverShown, stillQueued: counts.stillQueued, lost: counts.lost, duplicated: counts.duplicated };
  expect(faults).toEqual({ storedButNeverShown: 0, stillQueued: 0, lost: 0, duplicated: 0 });
  expect(counts.storedOnce).toBe(stored.length);
  // each run placing or queueing shows its first order before the fault goes on, on any machine
  const placingRuns = Array.from({ length: KILLS }, (_, k) => PHASES[k % PHASES.length]).filter((p) => p === "placing" || p === "queueing").length;
  // With 30 kills the bound is 16. It is a minimum because a run may show further orders before
  // its kill.
  expect(counts.shownANumber).toBeGreaterThanOrEqual(placingRuns);
});
