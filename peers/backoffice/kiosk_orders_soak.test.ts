import fs from "node:fs";
import { seededRandom } from "../../src/core/testing/seeded_random";
import { NO_PACING } from "../../src/services/orders/replay_pacer";
import { afterAll, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../host/node_platform";
import { tempDir } from "../../host/test/in_process";
import { AgeGate } from "../../src/components/age_gate";
import { captureLogs } from "../../src/core/utils/debug_log";
import { KioskCartLine, KioskCartState } from "../../src/models/kiosk_cart";
import { testProduct } from "../../src/models/testing/test_fixtures";
import { setPlatform, type Platform } from "../../src/platform";
import { FakeClock, flushPromises } from "../../src/platform/testing/fakes";
import { KioskAnalytics } from "../../src/services/reports/kiosk_analytics";
import { KioskOrderService, type KioskOrderResult } from "../../src/services/orders/kiosk_order_service";
import { OfflineOrderQueue } from "../../src/services/orders/offline_order_queue";
import { OfflineQueueStore } from "../../src/services/orders/offline_queue_store";
import { RefusedOrders } from "../../src/services/orders/refused_orders";
import { TerminalStorage } from "../../src/services/store_link/terminal_storage";
import { createBackOffice } from "./index";
import { kioskOrdersOf } from "./routes/kiosk_orders";
import type { Fault } from "./server";

const ORDERS = 300;
/** Client time-outs are scaled down so "slow" and "hang" cost milliseconds, not seconds. */
const CLIENT_LIMIT_MS = 60;
/**
 * Must stay above CLIENT_LIMIT_MS: at 100 against 60 the kiosk has given up before the answer
 * comes.
 */
const SLOW_MS = 100;

type Mode = "up" | "down" | "slow" | "5xx" | "drop" | "hang" | "busy";
const MODES: Mode[] = ["up", "down", "slow", "5xx", "drop", "hang", "busy"];
/**
 * "down" has no fault here because `setMode` closes the listener itself.
 */
const FAULT: Record<Mode, Fault | undefined> = {
  up: undefined,
  down: undefined,
  slow: { kind: "latency", ms: SLOW_MS }, // the back office stores the order after the kiosk gave up
  "5xx": { kind: "status", status: 503 },
  drop: { kind: "drop" }, // stored, then the connection is dropped unanswered
  hang: { kind: "timeout" },
  busy: { kind: "status", status: 429 },
};


const disposers: (() => void)[] = [];
afterAll(() => disposers.forEach((d) => d()));

it("delivers every order exactly once through outages, drops, slow answers and a restart", { timeout: 240_000 }, async () => {
  const logs = captureLogs();
  const peer = createBackOffice();
  const state = kioskOrdersOf(peer);
  await peer.listen();
  const port = Number(new URL(peer.url).port);
  disposers.push(() => void peer.close());
  const dataDir = tempDir("zz-soak-");
  disposers.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const clock = new FakeClock();

  let node: NodePlatform;
  // Called at the start and again halfway. Both runs share `dataDir` and `clock`, so the second
  // finds what the first left on disk, at the time it had reached.
  const boot = () => {
    node = createNodePlatform({ dataDir, clock, installation: { backOfficeBaseUrl: peer.url } });
    const p: Platform = {
      ...node,
      http: {
        setTerminalUnderTest: (t) => node.http.setTerminalUnderTest(t),
        // Caps time-outs without raising them: none or 5000 becomes 60, while 20 stays 20.
        request: (r) => node.http.request({ ...r, timeoutMs: Math.min(r.timeoutMs ?? CLIENT_LIMIT_MS, CLIENT_LIMIT_MS), connectTimeoutMs: CLIENT_LIMIT_MS }),
      },
    };
    setPlatform(p);
    // A new run of the app: nothing in memory survives.
    OfflineOrderQueue.resetMemoryState();
  OfflineOrderQueue.pacing = { ...NO_PACING };
    KioskOrderService.resetMemoryState();
    KioskAnalytics.reset();
    AgeGate.resetSession();
    KioskOrderService.deps = {
      printer: { printReceipt: async () => false, printKitchenTicket: async () => false }, // printer off throughout
      receiptFooter: async () => undefined,
    };
  };
  boot();
  await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Soak", terminalId: "T1", token: "tok" });

  let down = false;
  // `down` remembers the listener's state, so two "down" draws in a row close it once. Reopening
  // uses the first port again, since the running platform was built with that address.
  const setMode = async (m: Mode) => {
    if (m === "down" && !down) {
      await peer.close();
      down = true;
    } else if (m !== "down" && down) {
      await peer.listen(port);
      down = false;
    }
    for (const path of ["/api/kiosk-orders", "/api/kitchen-order-number"]) peer.setFault(path, FAULT[m]);
  };

  // A fixed seed repeats the same modes, extra replays and clock steps each run. One more draw in
  // the loop would shift all later ones.
  const random = seededRandom(20260115);
  const expected: string[] = [];
  const results: KioskOrderResult[] = [];
  const modeCount: Record<string, number> = {};
  let restarts = 0;

  for (let i = 0; i < ORDERS; i++) {
    const mode = MODES[Math.floor(random() * MODES.length)];
    modeCount[mode] = (modeCount[mode] ?? 0) + 1;
    await setMode(mode);
    const cart = new KioskCartState({ lines: [new KioskCartLine({ product: testProduct({ name: `Item ${i}`, salesCost: 1 + (i % 9) }), qty: 1 + (i % 3) })] });
    // Taken before placement, while the clock still shows the time the order's id will carry. The
    // step of at least one minute below keeps the ids distinct.
    expected.push(`kiosk_${clock.now()}_T1`);
    // Placement and two replays (say a heartbeat and a reconnect) at the same moment.
    const [r] = await Promise.all([
      KioskOrderService.placeOrder(cart, { diningType: "take_out", customerName: `C${i}` }),
      OfflineOrderQueue.replay(),
      OfflineOrderQueue.replay(),
    ]);
    results.push(r);
    if (random() < 0.3) await OfflineOrderQueue.replay();
    await clock.advance((1 + Math.floor(random() * 6)) * 60_000);
    // True once, at i = 150. Nothing resets the mode first, so the new run starts under whatever
    // fault that order drew.
    if (i === Math.floor(ORDERS / 2)) {
      await flushPromises(200);
      node!.dispose();
      boot();
      restarts++;
      await OfflineOrderQueue.replay(); // the boot trigger
    }
  }

  // The back office comes back for good; passes run until the queue is empty.
  await setMode("up");
  let drainPasses = 0;
  // Each pass first moves the clock 121 minutes so that waiting retries fall due. The cap of 20
  // turns an order that never leaves into a failed `leftInQueue` check instead of an endless loop.
  while ((await OfflineOrderQueue.entries()).length && drainPasses < 20) {
    await clock.advance(121 * 60_000);
    await OfflineOrderQueue.replay();
    drainPasses++;
  }
  await new Promise((r) => setTimeout(r, SLOW_MS + 50)); // late "slow" answers land at the stand-in
  await flushPromises(200);

  const stored = [...state.orders.values()];
  const counts = {
    placed: ORDERS,
    modes: modeCount,
    ackedAtPlacement: results.filter((r) => r.serverAcked).length,
    queuedAtPlacement: results.filter((r) => r.queued).length,
    fallbackNumbers: results.filter((r) => r.number?.startsWith("K-")).length,
    atStandIn: state.orders.size,
    duplicatesAnsweredIdempotently: state.duplicates,
    postsReceived: peer.requestsTo("/api/kiosk-orders").length,
    drainPasses,
    restarts,
    leftInQueue: (await OfflineOrderQueue.entries()).length,
  };
  logs.stop();
  // the run's figures go with any failure, not onto a passing run's output
  const soak = `order soak: ${JSON.stringify(counts)}`;

  expect(results.filter((r) => r.error !== undefined), soak).toEqual([]);
  expect(results.every((r) => r.number && (r.serverAcked || r.queued)), soak).toBe(true);
  // Both sides are sorted because a queued order may arrive after later ones. Comparing lists, not
  // sets, also exposes a repeated id.
  expect(stored.map((o) => o.syncId).sort(), soak).toEqual([...expected].sort()); // each once, none missing
  expect(new Set(stored.map((o) => o.storeId)), soak).toEqual(new Set(["S1"]));
  expect(counts.leftInQueue, soak).toBe(0);
  expect(await OfflineQueueStore.readAside(), soak).toEqual([]);
  expect(await RefusedOrders.list(), soak).toEqual([]);
  // Guards the scenario itself: without a repeated post, the run would not have shown that a
  // resent order is stored once.
  expect(state.duplicates, soak).toBeGreaterThan(0);
  node!.dispose();
  setPlatform(undefined);
});
