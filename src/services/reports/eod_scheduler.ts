import type { ReceiptData } from "../../core/services/receipt_data";
import { AppSettings } from "../../core/utils/app_settings";
import { debugLog, errText } from "../../core/utils/debug_log";
import { PeriodicJob } from "../../core/utils/periodic";
import { platform } from "../../platform";
import type { HttpResponse } from "../../platform/contracts/http";
import {
  answerObject,
  count,
  dateKey,
  eodReceipt,
  firstRow,
  num,
  rangeReceipt,
  type JsonMap,
} from "./eod_report";
import { KioskAnalytics } from "./kiosk_analytics";
import { backOfficeBase } from "../store_link/kiosk_credentials";
import { KioskPrinterService } from "../printing/kiosk_printer_service";
import { TerminalStorage } from "../store_link/terminal_storage";

const TAG = "[EodScheduler]";
const TICK_MS = 60_000;
const PRINT_TIMEOUT_MS = 30_000;
const SUMMARY_TIMEOUT_MS = 15_000;
const WHOLE_NUMBER = /^[+-]?\d+$/;

export interface DailySummary {
  tax: number;
  totalSales: number;
  txnCount: number;
}

export interface RangeSummary {
  totalSales: number;
  txnCount: number;
}

/** The device's current offset from UTC in whole minutes ("-300"). */
function tzOffsetText(): string {
  const minutes = -new Date(platform().clock.now()).getTimezoneOffset();
  return String(Math.trunc(minutes) || 0);
}

/** A copy of the terminal's request headers plus its time-zone offset; none while unpaired. */
async function reportHeaders(): Promise<Record<string, string> | undefined> {
  const headers = await TerminalStorage.apiHeaders();
  return headers && { ...headers, "X-Timezone-Offset": tzOffsetText() };
}

// an empty stored name prints as "Store", as order placement does
const storeNameOrDefault = async () => (await TerminalStorage.storeName()) || "Store";

function getEod(headers: Record<string, string>, key: string, timeoutMs: number): Promise<HttpResponse> {
  return platform().http.request({
    method: "GET",
    url: `${backOfficeBase()}/api/reports/eod?date=${encodeURIComponent(key)}`,
    headers,
    connectTimeoutMs: timeoutMs,
    timeoutMs,
  });
}

function postSalesReport(headers: Record<string, string>, startKey: string, endKey: string, timeoutMs: number): Promise<HttpResponse> {
  return platform().http.request({
    method: "POST",
    url: `${backOfficeBase()}/api/sales-report`,
    headers,
    body: JSON.stringify({ reportType: "custom", startDate: startKey, endDate: endKey }),
    connectTimeoutMs: timeoutMs,
    timeoutMs,
  });
}

const decodeAnswer = (res: HttpResponse): JsonMap => answerObject(JSON.parse(res.body));

/** The record alone: no customer name, not pay-at-counter. */
const print = (receipt: ReceiptData) => KioskPrinterService.printReceipt(receipt);

/**
 * The day's sales summary on the receipt printer: printed once a day within two hours after the
 * time staff set, retried every minute inside that window until one print succeeds; and, for the
 * report screen, the report of any day or date range printed or fetched on demand.
 * No operation throws to its caller.
 */
export class EodScheduler {
  private static readonly timer = new PeriodicJob(TICK_MS, () => EodScheduler._tick());
  private static busy = false;

  /** Replaces any running timer with a 60-second one and runs one tick at once (not awaited). */
  static start(): void {
    EodScheduler.timer.start();
  }

  /** The automatic print: inside the window, once per calendar day. */
  static async _tick(): Promise<void> {
    if (EodScheduler.busy) return;
    EodScheduler.busy = true;
    try {
      const configured = await TerminalStorage.eodAutoPrintTime();
      if (configured === "") return;
      const parts = configured.split(":");
      if (parts.length !== 2 || !parts.every((p) => WHOLE_NUMBER.test(p.trim()))) return;
      const [hour, minute] = parts.map((p) => Number.parseInt(p.trim(), 10));
      const now = platform().clock.now();
      const today = new Date(now);
      const key = dateKey(today);
      if ((await TerminalStorage.eodAutoPrintLastDate()) === key) return;
      const scheduled = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0).getTime();
      const windowEnd = scheduled + AppSettings.current.eodAutoPrintWindowMin * 60_000;
      if (now < scheduled || now > windowEnd) return;
      if (await EodScheduler._runOnce(key)) {
        await TerminalStorage.setEodAutoPrintLastDate(key);
        return;
      }
      debugLog(`${TAG} EOD print failed at ${configured} — will retry next tick`);
      await KioskAnalytics.track("eod_print_failed", {
        date: key,
        scheduled: configured,
        retry_minutes_left: Math.trunc((windowEnd - now) / 60_000),
      });
    } catch (e) {
      debugLog(`${TAG} tick failed: ${errText(e)}`);
    } finally {
      EodScheduler.busy = false;
    }
  }

  /** Fetches the end-of-day report of a date key and prints it; true when printed. */
  static async _runOnce(key: string): Promise<boolean> {
    try {
      const headers = await reportHeaders();
      const storeName = await storeNameOrDefault();
      if (!headers) return false;
      const res = await getEod(headers, key, PRINT_TIMEOUT_MS);
      if (res.status !== 200) {
        debugLog(`${TAG} EOD fetch failed: HTTP ${res.status}`);
        return false;
      }
      return await print(EodScheduler._formatAsReceipt(key, decodeAnswer(res), storeName));
    } catch (e) {
      debugLog(`${TAG} print failed: ${errText(e)}`);
      return false;
    }
  }

  /** Prints the end-of-day report of the day's local date; the last automatic print date stays. */
  static printForDate(date: Date): Promise<boolean> {
    return EodScheduler._runOnce(dateKey(date));
  }

  /** Prints the sales report of a date range; true when printed. */
  static async printForRange(start: Date, end: Date): Promise<boolean> {
    try {
      const headers = await reportHeaders();
      const storeName = await storeNameOrDefault();
      if (!headers) return false;
      const startKey = dateKey(start);
      const endKey = dateKey(end);
      const res = await postSalesReport(headers, startKey, endKey, PRINT_TIMEOUT_MS);
      if (res.status !== 200) {
        debugLog(`${TAG} sales-report fetch failed: HTTP ${res.status}`);
        return false;
      }
      return await print(rangeReceipt(startKey, endKey, decodeAnswer(res), storeName, platform().clock.now()));
    } catch (e) {
      debugLog(`${TAG} range print failed: ${errText(e)}`);
      return false;
    }
  }

  /** The day's tax, sales and transaction count for the report screen; none on any failure. */
  static async fetchDailySummary(date: Date): Promise<DailySummary | undefined> {
    try {
      const headers = await reportHeaders();
      if (!headers) return undefined;
      const res = await getEod(headers, dateKey(date), SUMMARY_TIMEOUT_MS);
      if (res.status !== 200) return undefined;
      const report = decodeAnswer(res);
      const summary = firstRow(report.summary);
      return {
        tax: num(firstRow(report.taxBreakdown).TotalTaxCollected),
        totalSales: num(summary.TotalSalesWithTax),
        txnCount: count(summary.TxnCount),
      };
    } catch (e) {
      debugLog(`${TAG} daily summary failed: ${errText(e)}`);
      return undefined;
    }
  }

  /** The range's sales and transaction count for the report screen; none on any failure. */
  static async fetchRangeSummary(start: Date, end: Date): Promise<RangeSummary | undefined> {
    try {
      const headers = await reportHeaders();
      if (!headers) return undefined;
      const res = await postSalesReport(headers, dateKey(start), dateKey(end), SUMMARY_TIMEOUT_MS);
      if (res.status !== 200) return undefined;
      const answer = decodeAnswer(res);
      return { totalSales: num(answer.TotalAmount), txnCount: count(answer.TotalInvoices) };
    } catch (e) {
      debugLog(`${TAG} range summary failed: ${errText(e)}`);
      return undefined;
    }
  }

  static _formatAsReceipt(key: string, report: JsonMap, storeName: string): ReceiptData {
    return eodReceipt(key, report, storeName, platform().clock.now());
  }

  static _firstRow = firstRow;
  static _num = num;

  /** Stops the timer and clears the busy flag (a new run of the app; tests). */
  static resetForTests(): void {
    EodScheduler.timer.stop();
    EodScheduler.busy = false;
  }
}
