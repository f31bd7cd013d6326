/*
 * Drives EodScheduler against a fake clock, HTTP layer, preference store and printer, and judges
 * it by the requests, paper cuts, log lines and stored last print date it leaves behind. The setup
 * pairs a terminal, sets the print time to 07:30 and routes requests to replaceable answer
 * functions, so a test changes one answer or the printer state and then runs a tick. Ticks come
 * either from a direct _tick() call at a set time or from start() with the clock moved on. The
 * scheduler keeps static state, so it is reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import type { HttpRequest, HttpResponse } from "../../platform/contracts/http";
import { flushPromises, httpReply } from "../../platform/testing/fakes";
import { FakeSunmi } from "../../platform/testing/printer_fakes";
import { EodScheduler } from "./eod_scheduler";
import { KioskAnalytics } from "./kiosk_analytics";
import { KioskPrinterService } from "../printing/kiosk_printer_service";
import { TerminalKeys, TerminalStorage } from "../store_link/terminal_storage";

const env = useFakePlatform();

/**
 * A promise is allowed so that a test can make a request reject or hang as well as answer.
 */
type Answer = HttpResponse | Promise<HttpResponse>;
const reply = httpReply;

/**
 * The sections are arrays because the summary reads the first row of each. The figures agree: 80
 * taxable + 30 non-taxable + 8.25 tax = 118.25.
 */
const REPORT = {
  data: {
    summary: [{ TotalSalesWithTax: 118.25, TxnCount: 7 }],
    taxBreakdown: [{ TaxableSales: 80, NonTaxableSales: 30, TotalTaxCollected: 8.25 }],
    payments: [{ PaymentMode: "Card", Amount: 100 }],
  },
};

let sunmi: FakeSunmi;
/**
 * The handler looks these two functions up when a request arrives, so a test can replace them
 * after the setup has run.
 */
let eod: (req: HttpRequest) => Answer;
let sales: (req: HttpRequest) => Answer;

/**
 * Takes the month as 1 to 12 and builds local time, because the scheduler builds its window from
 * local date parts; a UTC time would shift the tests with the machine's zone.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Matches with includes, not endsWith, because the date follows the path as a query string.
 */
const eodGets = () => env.p.http.requests.filter((r) => r.url.includes("/api/reports/eod"));
const events = () =>
  env.p.http.requests.filter((r) => r.url.endsWith("/api/kiosk-events")).map((r) => JSON.parse(String(r.body)) as { eventType: string; props: Record<string, unknown> });
/**
 * Counts paper cuts as finished receipts, so a print that stops before the cut is not counted.
 */
const printed = () => sunmi.calls.filter((c) => c.op === "cutPaper").length;
const printedTexts = () => sunmi.texts().join("\n");
const lastDate = () => TerminalStorage.eodAutoPrintLastDate();
/** Moves the clock minute by minute, letting each tick's print and event settle. */
async function minutes(n: number): Promise<void> {
  // Single-minute steps let one tick finish before the next is due. With one large jump a tick
  // could find the busy flag still set and return without trying.
  for (let i = 0; i < n; i++) {
    await env.p.clock.advance(60_000);
    await flushPromises(400);
  }
}
const settle = () => flushPromises(400);
const failureLines = () => env.logs.filter((l) => l.startsWith("[EodScheduler] EOD print failed at "));

beforeEach(async () => {
  EodScheduler.resetForTests();
  KioskAnalytics.reset();
  KioskPrinterService.resetForTests();
  sunmi = new FakeSunmi();
  env.p.sunmi = sunmi;
  eod = () => reply(200, REPORT);
  sales = () => reply(200, { data: { TotalAmount: 842.1, TotalInvoices: 51 } });
  env.p.http.handler = (req) => {
    if (req.url.includes("/api/reports/eod")) return eod(req);
    if (req.url.endsWith("/api/sales-report")) return sales(req);
    if (req.url.endsWith("/api/kiosk-events")) return reply(200, { ok: true });
    return reply(404);
  };
  await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo Bistro", terminalId: "T1", token: "tok-1" });
  // With the 120-minute window these tests rely on, printing is allowed from 07:30:00 to 09:30:00.
  await TerminalStorage.setEodAutoPrintTime("07:30");
});

afterEach(async () => {
  // The timer stops first, so that the flush lets pending work end without a new tick starting.
  EodScheduler.resetForTests();
  await flushPromises(200);
});

describe("the automatic print window", () => {
  // Both ends of the window are inclusive: a tick is refused when now < scheduled or now >
  // windowEnd, so 09:30:00 still prints and one second later does not.
  it.each([
    ["07:29:59", local(2026, 3, 7, 7, 29, 59), false],
    ["07:30:00", local(2026, 3, 7, 7, 30, 0), true],
    ["09:30:00", local(2026, 3, 7, 9, 30, 0), true],
    ["09:30:01", local(2026, 3, 7, 9, 30, 1), false],
  ])("a tick at %s prints: %s", async (_t, now, prints) => {
    env.p.clock.set(now);
    await EodScheduler._tick();
    expect(eodGets()).toHaveLength(prints ? 1 : 0);
    expect(printed()).toBe(prints ? 1 : 0);
    expect(await lastDate()).toBe(prints ? "2026-03-07" : "");
  });

  // The text must split at ":" into exactly two whole numbers. "07:30:00" gives three parts,
  // "0730" gives one, and "7h" and "ab" are not numbers.
  it.each([["07:30:00"], ["7h:30"], ["ab:30"], [""], ["0730"]])("the time text %j prints nothing and records no event", async (text) => {
    await TerminalStorage.setEodAutoPrintTime(text);
    // 08:00 lies inside the window of 07:30, so a more lenient reading of "07:30:00" or "0730"
    // would print here and fail the test.
    env.p.clock.set(local(2026, 3, 7, 8, 0));
    await EodScheduler._tick();
    expect(env.p.http.requests).toHaveLength(0);
  });

  it("prints once per calendar day from the timer and records the day", async () => {
    env.p.clock.set(local(2026, 3, 7, 7, 28, 30));
    EodScheduler.start();
    await settle();
    expect(eodGets()).toHaveLength(0); // the tick at start is before the window
    await minutes(1);
    expect(eodGets()).toHaveLength(0); // 07:29:30
    await minutes(1);
    expect(eodGets().map((r) => r.url)).toEqual(["https://backoffice.test/api/reports/eod?date=2026-03-07"]); // 07:30:30
    expect(await lastDate()).toBe("2026-03-07");

    // Runs to 09:30:30. The later ticks inside the window stop at the stored date, before any
    // fetch.
    await minutes(120); // the rest of the window
    expect(printed()).toBe(1);

    await minutes(22 * 60); // the next morning, 07:30:30
    // The last ten characters of the URL are the date key, so the list also proves that neither
    // day was fetched twice.
    expect(eodGets().map((r) => r.url.slice(-10))).toEqual(["2026-03-07", "2026-03-08"]);
    expect(await lastDate()).toBe("2026-03-08");
  });

  it("does not print again after a restart inside the window once the day was printed", async () => {
    env.p.clock.set(local(2026, 3, 7, 7, 45));
    EodScheduler.start();
    await settle();
    // Clears the timer and the busy flag but not the stored date, which is what holds back the
    // second print.
    EodScheduler.resetForTests();
    EodScheduler.start();
    await settle();
    await minutes(10);
    expect(printed()).toBe(1);
  });

  // The window is rebuilt from the current date at each tick. At 00:00:30 on the 8th the scheduled
  // time is 23:00 on the 8th, so that tick is too early, although the window of the 7th ran until
  // 01:00.
  it("serves only the evening for a window that crosses midnight", async () => {
    await TerminalStorage.setEodAutoPrintTime("23:00");
    sunmi.status_ = null; // printer off: every tick in the window tries and fails
    env.p.clock.set(local(2026, 3, 7, 23, 59, 30));
    await EodScheduler._tick();
    env.p.clock.set(local(2026, 3, 8, 0, 0, 30));
    await EodScheduler._tick();
    // From 23:59:30 to 01:00:00 are 60.5 minutes, truncated to 60.
    expect(events().map((e) => e.props)).toEqual([{ date: "2026-03-07", scheduled: "23:00", retry_minutes_left: 60 }]);
  });
});

describe("a failing automatic print", () => {
  it("records eod_print_failed every minute with the minutes left, until a print succeeds", async () => {
    sunmi.status_ = null;
    env.p.clock.set(local(2026, 3, 7, 7, 30));
    EodScheduler.start();
    await settle();
    await minutes(2);
    // Ticks at 07:30, 07:31 and 07:32 measure the time to 09:30. The first comes from start()
    // itself.
    expect(events().map((e) => [e.eventType, e.props.retry_minutes_left])).toEqual([
      ["eod_print_failed", 120],
      ["eod_print_failed", 119],
      ["eod_print_failed", 118],
    ]);
    expect(events()[0].props).toEqual({ date: "2026-03-07", scheduled: "07:30", retry_minutes_left: 120 });
    expect(failureLines()[0]).toBe("[EodScheduler] EOD print failed at 07:30 — will retry next tick");
    expect(await lastDate()).toBe("");

    // The tick at 07:33 prints and stores the date; the other 59 return early, so the event count
    // stays at three.
    sunmi.status_ = "ready";
    await minutes(60);
    expect(printed()).toBe(1);
    expect(events()).toHaveLength(3);
    expect(await lastDate()).toBe("2026-03-07");
  });

  it("counts down to 0 at the window's end and stops there; the day stays unprinted", async () => {
    sunmi.status_ = null;
    env.p.clock.set(local(2026, 3, 7, 7, 30));
    EodScheduler.start();
    await settle();
    await minutes(180);
    const left = events().map((e) => e.props.retry_minutes_left);
    // 121 events, not 120, because both 07:30 (120 left) and 09:30 (0 left) are tried. The ticks
    // from 09:31 to 10:30 add none.
    expect(left).toEqual(Array.from({ length: 121 }, (_, i) => 120 - i));
    expect(await lastDate()).toBe("");
  });

  // The three cases leave _runOnce by different ways: the status check, JSON.parse throwing, and
  // the request rejecting. The JSON case checks just the prefix, as the rest is the engine's own
  // error text.
  it.each([
    ["a fetch refused", () => reply(500), "[EodScheduler] EOD fetch failed: HTTP 500"],
    ["a body that is not JSON", () => reply(200, "{oops"), "[EodScheduler] print failed: "],
    ["a time-out", () => Promise.reject(new Error("timeout")), "[EodScheduler] print failed: timeout"],
  ])("counts %s as a failed print", async (_name, answer, line) => {
    eod = answer;
    env.p.clock.set(local(2026, 3, 7, 8, 0));
    await EodScheduler._tick();
    expect(env.logs.some((l) => l.startsWith(line))).toBe(true);
    // From 08:00 to 09:30 are 90 minutes.
    expect(events().map((e) => e.props.retry_minutes_left)).toEqual([90]);
    expect(await lastDate()).toBe("");
  });

  it("retries each minute while unpaired, without a request", async () => {
    await TerminalStorage.clear();
    env.p.clock.set(local(2026, 3, 7, 8, 0));
    EodScheduler.start();
    await settle();
    await minutes(2);
    expect(eodGets()).toHaveLength(0);
    // One failure from start() and two from the timer. _runOnce gives false as soon as there are
    // no headers, and the tick treats that like any other failed print. clear() must leave a
    // usable print time, or the ticks would return before logging.
    expect(failureLines()).toHaveLength(3);
  });

  it("lets a tick return at once while a slow print still runs", async () => {
    // This request never settles, so the first tick keeps the busy flag and the five later ones
    // return before reading any setting.
    eod = () => new Promise(() => {});
    env.p.clock.set(local(2026, 3, 7, 8, 0));
    EodScheduler.start();
    await settle();
    await minutes(5);
    expect(eodGets()).toHaveLength(1);
  });

  it("logs a failing settings read and goes on at the next tick", async () => {
    env.p.clock.set(local(2026, 3, 7, 8, 0));
    // The read throws before a print is tried, so the tick's own catch logs it. Its finally block
    // clears the busy flag; without that the next tick would do nothing.
    env.p.prefs.fail.get = true;
    EodScheduler.start();
    await settle();
    expect(env.logs.some((l) => l.startsWith("[EodScheduler] tick failed: "))).toBe(true);
    env.p.prefs.fail.get = false;
    await minutes(1);
    expect(printed()).toBe(1);
  });
});

describe("printing on demand", () => {
  it("prints a past day with the report headers and leaves the last automatic date alone", async () => {
    env.p.clock.set(local(2026, 3, 7, 12, 0));
    // The time of day is dropped: 15:00 on 1 March becomes the key 2026-03-01.
    expect(await EodScheduler.printForDate(new Date(2026, 2, 1, 15, 0))).toBe(true);
    const [req] = eodGets();
    expect(req.url).toBe("https://backoffice.test/api/reports/eod?date=2026-03-01");
    // The offset is getTimezoneOffset() with its sign turned, taken at the clock's current time
    // and not at the printed day. Five hours behind UTC gives "-300".
    expect(req.headers).toEqual({
      ...(await TerminalStorage.apiHeaders()),
      "X-Timezone-Offset": String(-new Date(local(2026, 3, 7, 12, 0)).getTimezoneOffset() || 0),
    });
    expect(req.timeoutMs).toBe(30_000);
    expect(printedTexts()).toContain("EOD — DEMO BISTRO");
    // _tick stores the date, not _runOnce, so a print on demand cannot use up the day's automatic
    // one.
    expect(await lastDate()).toBe("");
    expect(await KioskPrinterService.reprintLast()).toBe(false); // a report is no customer receipt to print again
  });

  it("prints the sales report of a range", async () => {
    env.p.clock.set(local(2026, 3, 7, 12, 0));
    expect(await EodScheduler.printForRange(new Date(2026, 2, 1), new Date(2026, 2, 7))).toBe(true);
    const req = env.p.http.requests.find((r) => r.url.endsWith("/api/sales-report"))!;
    expect([req.method, req.body, req.timeoutMs]).toEqual(["POST", '{"reportType":"custom","startDate":"2026-03-01","endDate":"2026-03-07"}', 30_000]);
    // Checks the form alone, since the value depends on the zone of the machine running the tests.
    expect(req.headers!["X-Timezone-Offset"]).toMatch(/^-?\d+$/);
    expect(printedTexts()).toContain("SALES REPORT — DEMO BISTRO");
  });

  // The arrangements are functions because sunmi and sales get their values in beforeEach, after
  // this table is built. The printer case names no log line, so that check is skipped for it.
  it.each([
    ["printer off", () => (sunmi.status_ = null), undefined],
    ["a refused report", () => (sales = () => reply(403)), "[EodScheduler] sales-report fetch failed: HTTP 403"],
    ["no connection", () => (sales = () => Promise.reject(new Error("network down"))), "[EodScheduler] range print failed: network down"],
  ])("gives false for a range print with %s", async (_name, arrange, line) => {
    arrange();
    expect(await EodScheduler.printForRange(new Date(2026, 2, 1), new Date(2026, 2, 7))).toBe(false);
    if (line) expect(env.logs).toContain(line);
  });

  it("gives false without a request while unpaired", async () => {
    await TerminalStorage.clear();
    // All four operations stop at the missing headers: the prints give false, the summaries
    // undefined.
    expect(await EodScheduler.printForDate(new Date())).toBe(false);
    expect(await EodScheduler.printForRange(new Date(), new Date())).toBe(false);
    expect(await EodScheduler.fetchDailySummary(new Date())).toBeUndefined();
    expect(await EodScheduler.fetchRangeSummary(new Date(), new Date())).toBeUndefined();
    expect(env.p.http.requests).toHaveLength(0);
  });

  // Both cases reach the same fallback through ||, and the receipt heading shows the name in
  // capitals.
  it.each([
    ["none is stored", () => env.p.prefs.remove(TerminalKeys.storeName)],
    ["the stored name is empty", () => env.p.prefs.set(TerminalKeys.storeName, "")],
  ])("uses the store name \"Store\" when %s", async (_what, arrange) => {
    await arrange();
    expect(await EodScheduler.printForDate(new Date())).toBe(true);
    expect(printedTexts()).toContain("EOD — STORE");
  });
});

describe("summaries for the report screen", () => {
  it("gives the day's tax, sales and count, and the range's sales and count", async () => {
    expect(await EodScheduler.fetchDailySummary(new Date(2026, 2, 7))).toEqual({ tax: 8.25, totalSales: 118.25, txnCount: 7 });
    expect(await EodScheduler.fetchRangeSummary(new Date(2026, 2, 1), new Date(2026, 2, 7))).toEqual({ totalSales: 842.1, txnCount: 51 });
    // The summaries pass 15 seconds to the same request functions that the prints call with 30
    // seconds.
    expect(env.p.http.requests.map((r) => r.timeoutMs)).toEqual([15_000, 15_000]);
  });

  it("gives none for another status without a log line, and logs a failure", async () => {
    eod = () => reply(404);
    sales = () => reply(500);
    expect(await EodScheduler.fetchDailySummary(new Date())).toBeUndefined();
    expect(await EodScheduler.fetchRangeSummary(new Date(), new Date())).toBeUndefined();
    // A status other than 200 returns before the catch block, so nothing is logged. This has to be
    // checked before the failing answers below add their lines.
    expect(env.logs.filter((l) => l.startsWith("[EodScheduler]"))).toEqual([]);

    eod = () => reply(200, "not json");
    sales = () => Promise.reject(new Error("timeout"));
    expect(await EodScheduler.fetchDailySummary(new Date())).toBeUndefined();
    expect(await EodScheduler.fetchRangeSummary(new Date(), new Date())).toBeUndefined();
    // Cutting at the first colon drops the varying error text. The whole log is compared, so any
    // additional line would fail here.
    expect(env.logs.map((l) => l.split(":")[0])).toEqual(["[EodScheduler] daily summary failed", "[EodScheduler] range summary failed"]);
  });
});
