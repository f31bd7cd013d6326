import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ErrorCodes, PlatformError } from "../platform/contracts/common";
import type { FakePlatform } from "../platform/testing/fakes";
import { freshKiosk, readerChunk as reader } from "./testing/fresh_kiosk";

/** The next read of `key` fails, as a store's read does; later reads work. */
function failNextRead(p: FakePlatform, secure: boolean, key: string): void {
  const store = (secure ? p.secure : p.prefs) as unknown as Record<string, (k: string) => Promise<unknown>>;
  const method = secure ? "read" : "get";
  const original = store[method].bind(store);
  let armed = true;
  store[method] = async (k) => {
    if (armed && k === key) {
      armed = false;
      throw new PlatformError(ErrorCodes.io, "read failed (injected)");
    }
    return original(k);
  };
}

type Failure = "the store's read" | "the JSON reader's chunk";

interface Case {
  /** Key of the stored document (in the preferences unless `secure`). */
  key: string;
  secure?: boolean;
  /** Whether the document is read through the JSON reader. */
  usesReader: boolean;
  seed(): Promise<void>;
  /** Adds the record named `name` the way the kiosk does; may reject. */
  add(name: string): Promise<unknown>;
  /** What the stored text holds, read from the store itself. */
  stored(text: string): unknown;
  /** After seeding (without loading the reader), one failed read while adding NEW-1, then adding NEW-2. */
  expected: unknown;
}

const names = (list: unknown, pick: (x: Record<string, unknown>) => unknown) => (list as Record<string, unknown>[]).map(pick);
const payDisplay = { connectionMode: "pay_display", deviceIp: "10.0.0.5", devicePort: 12346 };
const payload = (name: string) => ({ OrderNumber: name, SyncID: `sync_${name}`, total: 12.5 });

const cases: Record<string, Case> = {
  "the payment-attempt records": {
    key: "kiosk_payment_attempt_queue_v1",
    usesReader: true,
    seed: async () => {
      const { Prefs } = await import("../core/utils/prefs");
      await Prefs.setString("kiosk_payment_attempt_queue_v1", JSON.stringify([{ syncId: "OLD-1" }, { syncId: "OLD-2" }]));
    },
    add: async (name) => (await import("../core/services/payment_attempt_logger")).PaymentAttemptLogger._enqueue({ syncId: name }),
    stored: (text) => names(JSON.parse(text), (r) => r.syncId),
    expected: ["OLD-1", "OLD-2", "NEW-1", "NEW-2"],
  },
  "the pending-sale records": {
    key: "kiosk_pending_sales_v1",
    usesReader: false,
    seed: async () => {
      const { PendingSaleGuard } = await import("./orders/pending_sale_guard");
      for (const ref of ["OLD-1", "OLD-2"]) await PendingSaleGuard.begin({ invoiceRef: ref, amount: 9.5, gateway: "pax" });
    },
    add: async (name) => (await import("./orders/pending_sale_guard")).PendingSaleGuard.begin({ invoiceRef: name, amount: 4.25, gateway: "pax" }),
    stored: (text) => names(JSON.parse(text), (r) => r.invoiceRef),
    expected: ["OLD-1", "OLD-2", "NEW-1", "NEW-2"],
  },
  "the orders kept for staff": {
    key: "kiosk_refused_orders_v1",
    usesReader: true,
    seed: async () => {
      const { Prefs } = await import("../core/utils/prefs");
      const list = ["OLD-1", "OLD-2"].map((n) => ({ payload: payload(n), reason: "refused", status: 422, at: "2026-01-01T10:00:00.000" }));
      await Prefs.setString("kiosk_refused_orders_v1", JSON.stringify(list));
    },
    add: async (name) => (await import("./orders/refused_orders")).RefusedOrders.record(payload(name), "not_queued"),
    stored: (text) => names(JSON.parse(text), (r) => (r.payload as Record<string, unknown>).OrderNumber),
    expected: ["OLD-1", "OLD-2", "NEW-1", "NEW-2"],
  },
  // an order the queue could not take goes to its caller as not queued (and is kept for staff)
  "the offline order queue": {
    key: "kiosk_offline_order_queue_v1",
    usesReader: true,
    seed: async () =>
      (await import("./orders/offline_queue_store")).OfflineQueueStore.write(["OLD-1", "OLD-2"].map((n) => ({ payload: payload(n), attempts: 1 }))),
    add: async (name) => (await import("./orders/offline_order_queue")).OfflineOrderQueue.enqueue(payload(name)),
    stored: (text) => names(JSON.parse(text), (e) => (e.payload as Record<string, unknown>).OrderNumber),
    expected: ["OLD-1", "OLD-2", "NEW-2"],
  },
  // a certificate that could not be recorded is recorded at the device's next accepted connection
  "the card terminal settings": {
    key: "kiosk_terminal_config",
    secure: true,
    usesReader: true,
    seed: async () => (await import("../core/services/payment/kiosk_payment_service")).KioskPaymentService.setConfig({ deviceIp: "10.0.0.5", devicePort: 10009 }),
    add: async (name) => (await import("../core/services/payment/kiosk_payment_service")).KioskPaymentService.recordCloverCertificate(name),
    stored: (text) => JSON.parse(text),
    expected: { deviceIp: "10.0.0.5", devicePort: 10009, certSha256: "NEW-2" },
  },
  // the setup screen says the terminal was not saved; the certificate pinned at that address stays
  "the card terminal settings saved by the setup screen": {
    key: "kiosk_terminal_config",
    secure: true,
    usesReader: true,
    seed: async () =>
      (await import("../core/services/payment/kiosk_payment_service")).KioskPaymentService.setConfig({ ...payDisplay, serial: "OLD", certSha256: "PIN" }),
    add: async (name) => (await import("../routes/admin/terminal_config/use_terminal_config")).storeTerminal("clover_terminal", { ...payDisplay, serial: name }),
    stored: (text) => JSON.parse(text),
    expected: { ...payDisplay, serial: "NEW-2", certSha256: "PIN" },
  },
  // the edit is shown at once; the next edit caches it
  "the cached brand document": brandCase(true),
  "the cached brand document not read at start": brandCase(false),
};

/** The admin edits the footer (NEW-1), then the name (NEW-2), with the brand cached or not read at start. */
function brandCase(readAtStart: boolean): Case {
  return {
    key: "kiosk_brand_config_v1",
    usesReader: false,
    seed: async () => {
      const { Prefs } = await import("../core/utils/prefs");
      const flows = { phoneRequiredOn: ["delivery"], tipShownOn: [], loyaltyMinAmount: 0 };
      await Prefs.setString("kiosk_brand_config_v1", JSON.stringify({ appName: "OLD", brandColor: "#112233", conditionalFlows: flows }));
      if (readAtStart) await (await import("./brand/brand_config")).BrandConfig.init();
    },
    add: async (name) => (await import("./brand/brand_config")).BrandConfig.saveLocal(name === "NEW-1" ? { receiptFooter: name } : { appName: name }),
    stored: (text) => {
      const doc = JSON.parse(text) as Record<string, unknown> & { conditionalFlows?: { phoneRequiredOn: string[] } };
      return [doc.appName, doc.receiptFooter, doc.brandColor, doc.conditionalFlows?.phoneRequiredOn];
    },
    expected: ["NEW-2", "NEW-1", "#112233", ["delivery"]],
  };
}

const runs: [string, Failure][] = Object.entries(cases).flatMap(([name, c]): [string, Failure][] => [
  [name, "the store's read"],
  ...(c.usesReader ? [[name, "the JSON reader's chunk"] as [string, Failure]] : []),
]);

describe("a stored document whose read failed once", () => {
  let p: FakePlatform;
  let logs: { lines: string[]; stop(): void };
  beforeEach(async () => {
    reader.loads = true;
    ({ p, logs } = await freshKiosk());
  });
  afterEach(async () => {
    logs.stop();
    (await import("../platform")).setPlatform(undefined);
  });

  it.each(runs)("keeps %s as stored when %s failed, and adds the new records after it", async (name, failure) => {
    const c = cases[name];
    const text = () => (c.secure ? p.secure.data.get(c.key) : p.prefs.data.get(c.key)) as string;
    await c.seed();
    const before = text();
    if (failure === "the JSON reader's chunk") reader.loads = false;
    else failNextRead(p, c.secure === true, c.key);
    await c.add("NEW-1").catch(() => undefined);
    expect(text()).toBe(before);
    reader.loads = true;
    await c.add("NEW-2");
    expect(c.stored(text())).toEqual(c.expected);
  });
});
