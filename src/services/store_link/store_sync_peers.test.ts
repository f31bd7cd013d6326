/*
 * Runs the day's report, the range report and the heartbeat end to end: orders are posted to a
 * local back office, the services fetch from it, and the checks read what reached the printer, the
 * office or the stored settings. Because the services keep their state in static members, the
 * shared `host` has a reset that clears them along with the office's records. Report tests start
 * work through `drive` on the fake clock and then wait for the print job. Heartbeat tests call the
 * service directly and also wait for the order replay it sets off.
 */
import { describe, expect, it, vi } from "vitest";
import { NO_PACING } from "../orders/replay_pacer";
import { brandSettingsOf } from "../../../peers/backoffice/brand_settings";
import { kioskOrdersOf } from "../../../peers/backoffice/routes/kiosk_orders";
import { storeSyncOf } from "../../../peers/backoffice/routes/store_sync";
import { renderJob } from "../../../peers/printer";
import { drive } from "../../platform/testing/drive";
import { FakeClock } from "../../platform/testing/fakes";
import { BrandConfig } from "../brand/brand_config";
import { EodScheduler } from "../reports/eod_scheduler";
import { HeartbeatScheduler } from "../reports/heartbeat_scheduler";
import { KioskAnalytics } from "../reports/kiosk_analytics";
import { OfflineOrderQueue } from "../orders/offline_order_queue";
import { OfflineQueueStore } from "../orders/offline_queue_store";
import { TerminalStorage } from "./terminal_storage";
import { DEMO_KIOSK, useStandInHost } from "../testing/stand_in_host";

/**
 * The heartbeat and the end-of-day and range reports against the back-office stand-in; reports
 * print on the network printer stand-in and are read back through its ESC/POS decoder. Time is
 * fake; the sockets are real.
 */


const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Posts straight to the office, past the kiosk's own order queue, so a report's figures depend
 * only on these arguments. `Total` is derived: 20 and 1.65 give 21.65.
 */
async function placeOrder(n: number, createdAt: string, subtotal: number, tax: number, method: string): Promise<void> {
  const res = await fetch(`${host.office.url}/api/kiosk-orders`, {
    method: "POST",
    headers: { Authorization: "Bearer tok-1", "X-Store-Id": "demo-store-1", "Content-Type": "application/json" },
    body: JSON.stringify({ SyncID: `kiosk_${n}`, OrderNumber: `K-${n}`, CreatedAt: createdAt, Subtotal: subtotal, Tax: tax, Total: subtotal + tax, PaymentMethod: method }),
  });
  expect(res.status).toBe(201);
}

const dashes = "-".repeat(48);

/** `count` lines from the first one that starts with `first`. */
function block(lines: string[], first: string, count: number): string[] {
  // `findIndex` gives -1 when no line matches, and `slice` would then count from the end and
  // return unrelated lines. The check below stops that with a message naming the missing text.
  const at = lines.findIndex((l) => l.startsWith(first));
  expect(at, `no line starting with ${first}`).toBeGreaterThanOrEqual(0);
  return lines.slice(at, at + count);
}

/** The text lines of the one job the printer received since the last `clear`. */
async function printedLines(): Promise<string[]> {
  // Only the first job is read. The decode error is checked before `conn.job!`, so a garbled print
  // fails with its decoding error and not on an absent job.
  const [conn] = await host.printer.waitForJobs(1);
  expect(conn.decodeError).toBeUndefined();
  return renderJob(conn.job!).split("\n");
}

const host = useStandInHost({
  office: "file",
  printer: true,
  // 21:30 local time on 7 March. The expected report dates, the "at 21:30" footers and the retry
  // minutes all follow from this start, so moving it changes them.
  clock: () => new FakeClock(local(2026, 3, 7, 21, 30)),
  reset: (office) => {
    storeSyncOf(office).reset();
    kioskOrdersOf(office).reset();
    EodScheduler.resetForTests();
    HeartbeatScheduler.resetForTests();
    BrandConfig._reset();
    OfflineOrderQueue.resetMemoryState();
    // A copy, so a test that alters the pacing leaves the shared `NO_PACING` object as it was.
    OfflineOrderQueue.pacing = { ...NO_PACING };
    brandSettingsOf(office).reset();
    office.clearFaults();
    // Empties the array in place, so whoever holds a reference to it sees the cleared list too.
    office.received.length = 0;
    KioskAnalytics.reset();
  },
  pairing: DEMO_KIOSK,
});

describe("reports printed on the network printer", () => {
  it("auto-prints the day's figures summed by the back office, laid out as a receipt", async () => {
    await placeOrder(1, "2026-03-07T12:10:00.000", 20, 1.65, "Card");
    await placeOrder(2, "2026-03-07T13:45:00.000", 8.5, 0, "Cash");
    await placeOrder(3, "2026-03-06T19:00:00.000", 99, 9, "Card"); // the day before: not counted
    await TerminalStorage.setEodAutoPrintTime("21:30");

    const run = await drive(host.clock, EodScheduler._tick());
    expect(run.error).toBeUndefined();
    const lines = (await printedLines()).map((l) => l.trim());
    expect(lines.slice(1, 4)).toEqual(["EOD - Demo Bistro", dashes, "Invoice No. : 2026-03-07"]);
    // Order 1 carries tax and counts as taxable, order 2 has none: 20.00 + 8.50 = 28.50, plus 1.65
    // tax is 30.15. The transactions row shows a count with a zero amount, so it adds nothing to
    // the subtotal.
    expect(block(lines, "Qty. Item", 12)).toEqual([
      "Qty. Item                                 Amount",
      dashes,
      "2    Transactions                          $0.00",
      "1    Taxable sales                        $20.00",
      "1    Non-taxable                           $8.50",
      dashes,
      "Sub Total :                               $28.50",
      "Sales Tax :                                $1.65",
      "Total :                                   $30.15",
      dashes,
      "Payment Info :",
      "EOD Report                                $30.15",
    ]);
    // Payments include tax, so Card is 20 + 1.65 = 21.65.
    expect(block(lines, "Payments:", 5)).toEqual(["Payments:", "Card: $21.65", "Cash: $8.50", "", "Auto-printed at 21:30"]);
    expect(await TerminalStorage.eodAutoPrintLastDate()).toBe("2026-03-07");
    expect(storeSyncOf(host.office).reportRequests.map((r) => r.path)).toEqual(["/api/reports/eod?date=2026-03-07"]);
    // The offset depends on the time zone of the machine running the test, so only its form, a
    // whole number with an optional minus, is checked.
    expect(storeSyncOf(host.office).reportRequests[0].tzOffset).toMatch(/^-?\d+$/);
  });

  it("prints a day the back office gives as plain objects, with a payment amount given as text", async () => {
    // Covers loosely typed answers: the total and an amount come as text, the tax breakdown is
    // empty, and the stray 7 among the payments must be left out of the print.
    storeSyncOf(host.office).eodAnswers.set("2026-03-01", {
      summary: { TotalSalesWithTax: "54.1", TxnCount: 3.0 },
      taxBreakdown: [],
      payments: [{ PaymentMode: "Gift card", Amount: "12.5" }, 7],
    });
    // `Date` counts months from 0, so 2 is March here, whereas the `local` helper takes 3 for
    // March.
    const run = await drive(host.clock, EodScheduler.printForDate(new Date(2026, 2, 1)));
    expect(run.value).toBe(true);
    const lines = (await printedLines()).map((l) => l.trim());
    expect(lines).toContain("Invoice No. : 2026-03-01");
    expect(block(lines, "3    Transactions", 7)).toEqual([
      "3    Transactions                          $0.00",
      "1    Taxable sales                         $0.00",
      "1    Non-taxable                           $0.00",
      dashes,
      "Sub Total :                                $0.00",
      "Sales Tax :                                $0.00",
      "Total :                                   $54.10",
    ]);
    expect(block(lines, "Payments:", 4)).toEqual(["Payments:", "Gift card: $12.50", "", "Auto-printed at 21:30"]);
    // Printing a chosen date leaves the auto-print date unset, unlike the scheduled print.
    expect(await TerminalStorage.eodAutoPrintLastDate()).toBe("");
  });

  it("prints the sales report of a date range", async () => {
    await placeOrder(1, "2026-03-02T12:10:00.000", 20, 1.65, "Card");
    await placeOrder(2, "2026-03-07T13:45:00.000", 8.5, 0, "Cash");
    await placeOrder(3, "2026-03-08T09:00:00.000", 5, 0, "Cash"); // after the range
    // The last day counts in full: the end is given as midnight on 7 March, yet the 13:45 order of
    // that day is included. 21.65 + 8.50 makes the 30.15 below.
    const run = await drive(host.clock, EodScheduler.printForRange(new Date(2026, 2, 1), new Date(2026, 2, 7)));
    expect(run.value).toBe(true);
    const lines = (await printedLines()).map((l) => l.trim());
    expect(lines.slice(1, 4)).toEqual(["Sales Report - Demo Bistro", dashes, "Invoice No. : 2026-03-01 to 2026-03-07"]);
    expect(block(lines, "2    Transactions", 6)).toEqual([
      "2    Transactions                          $0.00",
      dashes,
      "Sub Total :                                $0.00", // the network layout sums the item lines
      "Sales Tax :                                $0.00",
      "Total :                                   $30.15",
      dashes,
    ]);
    expect(block(lines, "Range:", 2)).toEqual(["Range: 2026-03-01 -> 2026-03-07", "Printed at 21:30"]);
  });

  it("records a failed auto-print while the printer is unreachable, and prints at the next tick once it is back", async () => {
    await TerminalStorage.setEodAutoPrintTime("21:00");
    await host.printer.setMode("refuse");
    const failed = await drive(host.clock, EodScheduler._tick());
    expect(failed.error).toBeUndefined();
    expect(host.logs).toContain("[EodScheduler] EOD print failed at 21:00 — will retry next tick");
    expect(await TerminalStorage.eodAutoPrintLastDate()).toBe("");
    const events = kioskOrdersOf(host.office).events.map((e) => e.event as { eventType: string; props: unknown });
    // At 21:30, 90 minutes left reaches to 23:00, two hours after the scheduled 21:00. The array
    // must match in length, so a second event would fail the test.
    expect(events).toMatchObject([{ eventType: "eod_print_failed", props: { date: "2026-03-07", scheduled: "21:00", retry_minutes_left: 90 } }]);

    await host.printer.setMode("normal");
    await drive(host.clock, EodScheduler._tick());
    expect((await printedLines()).map((l) => l.trim())).toContain("EOD - Demo Bistro");
    expect(await TerminalStorage.eodAutoPrintLastDate()).toBe("2026-03-07");
  });
});

describe("the heartbeat against the back office", () => {
  const SETTINGS = "/api/kiosk-store-settings";
  const fetches = () => host.office.requestsTo(SETTINGS).length;
  // `HeartbeatScheduler.beat` triggers the replay without awaiting it. Without the wait below, a
  // replay could still be running during the next beat or the next test's reset.
  const beat = async () => {
    await HeartbeatScheduler.beat();
    // the replay it started, over real sockets
    await vi.waitFor(() => expect(OfflineOrderQueue.isReplaying).toBe(false), { timeout: 10_000 });
  };

  it("refetches the brand when the store edits it, and retries a refetch that failed", async () => {
    await beat();
    expect(fetches()).toBe(1);
    expect(BrandConfig.notifier.value.appName).toBe("Demo Bistro");
    await beat();
    expect(fetches()).toBe(1);

    brandSettingsOf(host.office).edit({ appName: "Harbour Grill" });
    host.office.setFault(SETTINGS, { kind: "status", status: 503 });
    // The failed refetch makes `onHeartbeatHash` give false, so the new hash is not recorded and
    // the old name stays. That is why the next beat fetches again, although the store was not
    // edited a second time.
    await beat();
    expect(fetches()).toBe(2);
    expect(BrandConfig.notifier.value.appName).toBe("Demo Bistro");

    host.office.setFault(SETTINGS, undefined);
    await beat();
    expect(fetches()).toBe(3);
    expect(BrandConfig.notifier.value.appName).toBe("Harbour Grill");
    // The hash was recorded after the successful refetch, so an unchanged one costs no request.
    await beat();
    expect(fetches()).toBe(3);
    expect(storeSyncOf(host.office).heartbeats.map((h) => h.terminalId)).toEqual(Array(5).fill("KIOSK-001"));
  });

  it("unpairs a revoked terminal, keeps its unsent order aside, and then stays silent", async () => {
    // Keeps the order undelivered. If the office accepted it, the queue would be empty and there
    // would be nothing to set aside.
    host.office.setFault("/api/kiosk-orders", { kind: "status", status: 503 });
    await OfflineOrderQueue.enqueue({ OrderNumber: "K-9", SyncID: "kiosk_9" });
    storeSyncOf(host.office).revoked = true;
    // The office answers 401, so the beat clears the pairing and returns before it would trigger a
    // replay.
    await beat();
    expect(await TerminalStorage.isPaired()).toBe(false);
    expect((await OfflineQueueStore.readAside()).map((g) => [g.storeId, g.entries.length])).toEqual([["demo-store-1", 1]]);
    // With no pairing there are no headers, so this beat returns before sending. The count stays
    // at 1, the refused heartbeat itself.
    await beat();
    expect(storeSyncOf(host.office).heartbeats).toHaveLength(1);
  });
});
