// One run of the kiosk's order services over a data directory, until killed: what the page does at
// start (a lost confirmation shown, a replay, a heartbeat), then orders placed one after another.
// Prints one line per step: "replay", "heartbeat", "placing", "shown <number> <how>", "failed".
import { createNodePlatform } from "../node_platform";
import { KioskCartLine, KioskCartState } from "../../src/models/kiosk_cart";
import { testProduct } from "../../src/models/testing/test_fixtures";
import { setPlatform } from "../../src/platform";
import { HeartbeatScheduler } from "../../src/services/reports/heartbeat_scheduler";
import { KioskOrderService } from "../../src/services/orders/kiosk_order_service";
import { OfflineOrderQueue } from "../../src/services/orders/offline_order_queue";
import { OrderResume } from "../../src/services/orders/order_resume";
import { realClock } from "../../src/platform/real_clock";

const [dataDir, backOfficeBaseUrl] = process.argv.slice(2);
const drain = process.argv[4] === "drain";
/** How far this run's clock is ahead of the wall clock. */
let aheadMs = 0;
const clock = { ...realClock, now: () => realClock.now() + aheadMs };
const node = createNodePlatform({ dataDir, installation: { backOfficeBaseUrl }, clock });
setPlatform(node);
KioskOrderService.deps = { printer: { printReceipt: async () => false, printKitchenTicket: async () => false }, receiptFooter: async () => undefined };
OfflineOrderQueue.pacing = { minGapMs: 20, maxStartDelayMs: 200, random: Math.random };
const say = (line: string) => process.stdout.write(`${line}\n`);

const lost = await OrderResume.find();
if (lost) {
  say(`shown ${lost.orderNumber} ${lost.serverAcked ? "acked" : "queued"}`);
  await OrderResume.shown(lost.orderNumber);
}
// the drain run starts once every back-off has run out: what an earlier pass retried is due again
if (drain) aheadMs = (OfflineOrderQueue.maxBackoffMinutes + 1) * 60_000;
say("replay");
await OfflineOrderQueue.replay();
say("heartbeat");
await HeartbeatScheduler.beat();
if (drain) {
  say("drained");
  process.exit(0);
}
for (let i = 1; ; i++) {
  const cart = new KioskCartState({ lines: [new KioskCartLine({ product: testProduct({ name: `Item ${i}`, salesCost: 1 + (i % 9) }) })] });
  say("placing");
  const r = await KioskOrderService.placeOrder(cart, { diningType: "dine_in" });
  if (r.number !== undefined) {
    say(`shown ${r.number} ${r.serverAcked ? "acked" : r.queued ? "queued" : "unsent"}`);
    await OrderResume.shown(r.number);
  } else say(`failed ${r.error}`);
}
