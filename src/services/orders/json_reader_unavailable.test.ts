/*
 * Checks that stored documents survive while the code of the JSON reader cannot be loaded. Each
 * case seeds one document, runs the step that would normally read and rewrite it, and compares raw
 * storage before and after; then loading is allowed again and the document must read back. The
 * stores are imported inside the functions, so a case reaches them only after the set-up has run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/testing/fakes";
import { freshKiosk, readerChunk as reader } from "../testing/fresh_kiosk";

const payload = (n: number) => ({ OrderNumber: `K-${n}`, SyncID: `kiosk_${n}_T1`, total: 12.5 });
const entry = (n: number) => ({ payload: payload(n), attempts: 1 });

interface Case {
  /**
   * Runs with the reader already switched off, so a seed has to get by with writing alone.
   */
  seed(): Promise<void>;
  /** What the kiosk does next with the stored document; may reject. */
  act(): Promise<unknown>;
  /** The stored document as read back. */
  read(): Promise<unknown>;
  /**
   * What the read gives once the reader loads, so a change that was given up must not show in it.
   */
  expected: unknown;
}

const cases: Record<string, Case> = {
  "the offline queue": {
    seed: async () => (await import("./offline_queue_store")).OfflineQueueStore.write([entry(1)]),
    // Both collections are empty, so this is a replay pass without outcomes; even that must not
    // rewrite a queue it could not read.
    act: async () => (await import("./offline_queue_store")).OfflineQueueStore.commitOutcome(new Set(), new Map()),
    read: async () => (await (await import("./offline_queue_store")).OfflineQueueStore.read()).entries.map((e) => String(e.payload.OrderNumber)),
    expected: ["K-1"],
  },
  "the orders set aside at an unpair": {
    seed: async () => {
      const { Prefs } = await import("../../core/utils/prefs");
      await Prefs.setString("kiosk_offline_order_queue_aside_v1", JSON.stringify([{ storeId: "S1", entries: [entry(1)] }]));
    },
    // If the new entry replaced the unread one, the count would still be 1; the comparison of raw
    // storage is what tells the two apart.
    act: async () => (await import("./offline_queue_store")).OfflineQueueStore.addAside("S1", [entry(2)]),
    read: async () => (await (await import("./offline_queue_store")).OfflineQueueStore.readAside()).map((g) => `${g.storeId}:${g.entries.length}`),
    expected: ["S1:1"],
  },
  "the orders kept for staff": {
    seed: async () => {
      const { Prefs } = await import("../../core/utils/prefs");
      await Prefs.setString("kiosk_refused_orders_v1", JSON.stringify([{ payload: payload(1), reason: "refused", status: 422, at: "2026-01-01T10:00:00.000" }]));
    },
    act: async () => (await import("./refused_orders")).RefusedOrders.record(payload(2), "not_queued"),
    read: async () => (await (await import("./refused_orders")).RefusedOrders.list()).map((o) => `${String(o.payload.OrderNumber)}:${o.reason}`),
    // the new one waited in memory
    expected: ["K-1:refused", "K-2:not_queued"],
  },
  "the order whose confirmation was not seen": {
    seed: async () =>
      (await import("./unseen_order")).UnseenOrders.record({ orderNumber: "K-1", syncId: "s1", total: 12.5, items: 2, serverAcked: true, at: "2026-01-01T10:00:00.000" }),
    // Names another order than the stored K-1, so the record has to remain with or without a
    // working reader.
    act: async () => (await import("./unseen_order")).UnseenOrders.clear("K-2"),
    read: async () => (await (await import("./unseen_order")).UnseenOrders.read())?.orderNumber,
    expected: "K-1",
  },
  "the card terminal settings": {
    seed: async () => (await import("../../core/services/payment/kiosk_payment_service")).KioskPaymentService.setConfig({ deviceIp: "10.0.0.5", devicePort: 10009 }),
    // The certificate is missing from the expected settings: the update is given up instead of
    // being saved over an address that could not be read.
    act: async () => (await import("../../core/services/payment/kiosk_payment_service")).KioskPaymentService.recordCloverCertificate("ab12"),
    read: async () => (await import("../../core/services/payment/kiosk_payment_service")).KioskPaymentService.config(),
    expected: { deviceIp: "10.0.0.5", devicePort: 10009 },
  },
};

describe("a JSON reader whose code cannot load", () => {
  let p: FakePlatform;
  let logs: { lines: string[]; stop(): void };
  beforeEach(async () => {
    reader.loads = false;
    ({ p, logs } = await freshKiosk());
  });
  afterEach(async () => {
    logs.stop();
    (await import("../../platform")).setPlatform(undefined);
  });

  it.each(Object.keys(cases))("leaves %s as stored, and it reads once the code loads", async (name) => {
    const c = cases[name];
    await c.seed();
    // Spreading turns both maps into lists of pairs; a Map passed to JSON.stringify directly gives
    // {} and would hide any change.
    const stored = () => JSON.stringify([[...p.prefs.data], [...p.secure.data]]);
    const before = stored();
    // a failed load is a failure of the read, never an unreadable document to reset or replace
    await c.act().catch(() => undefined);
    expect(stored()).toBe(before);
    // No fresh kiosk is made here, so the same run has to recover and an earlier failed load must
    // not stick.
    reader.loads = true;
    expect(await c.read()).toEqual(c.expected);
  });
});
