import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import axe from "axe-core";
import { NodeHttp } from "../../../host/platform/http_node";
import { NodeTcp } from "../../../host/platform/tcp_node";
import { staffAdminOf } from "../../../peers/backoffice/routes/staff_admin";
import { storeSyncOf } from "../../../peers/backoffice/routes/store_sync";
import { renderJob } from "../../../peers/printer";
import { currentSnack, hideSnack } from "../../components/snack_bar";
import { createFakePlatform, FakeClock, type FakePlatform } from "../../platform/testing/fakes";
import { DEMO_KIOSK, useStandInHost } from "../../services/testing/stand_in_host";
import { AnalyticsScreen } from "./analytics/analytics_screen";
import { CompanionScreen } from "./companion/companion_screen";
import { decodeDrawnQr } from "./companion/testing/decode_shown_qr";
import { SalesReportScreen } from "./reports/sales_report_screen";

/**
 * The three staff screens against the back-office and printer stand-ins over real sockets, in
 * place of the browser road (idle screen, keypad, settings) until that road is built.
 */

const host = useStandInHost({
  office: "file",
  printer: true,
  // Months count from zero, so this is 12 March 2025, 10:00 local time. The report dates below
  // follow from it: today is 2025-03-12 and last month is 2025-02-01 to 2025-02-28.
  clock: () => new FakeClock(new Date(2025, 2, 12, 10, 0).getTime()),
  // in-memory stores; the network and the printer over the host's own sockets
  platform: (office, clock): FakePlatform => ({ ...createFakePlatform(), clock: clock!, http: new NodeHttp() as never, tcp: new NodeTcp(), installation: { backOfficeBaseUrl: office.url, defaultAdminPin: "7391" } }),
  reset: (office) => {
    staffAdminOf(office).reset();
    storeSyncOf(office).reset();
  },
  pairing: DEMO_KIOSK,
});
// The snack message lives outside the rendered tree, so unmounting alone would leave it for the
// next test.
afterEach(() => {
  cleanup();
  hideSnack();
});

/** Moves the fake clock on (the printer link's pauses run on it) until `done` settles. */
async function pumpClockUntil<T>(done: Promise<T>): Promise<T> {
  let settled = false;
  const end = () => (settled = true);
  // Both outcomes end the loop; a rejection still reaches the caller because `done` itself is
  // returned.
  done.then(end, end);
  while (!settled) {
    // Each round gives 100 ms of fake time to timers, then 10 ms of real time for socket traffic
    // to arrive.
    await act(() => host.clock.advance(100));
    await new Promise((r) => setTimeout(r, 10));
  }
  return done;
}

async function seriousViolations(): Promise<string[]> {
  // An empty result means no serious or critical finding; colour contrast is not checked and
  // milder findings are dropped.
  const result = await axe.run(document.body, { rules: { "color-contrast": { enabled: false } } });
  return result.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.help}`);
}

it("the sales report previews today, prints it on the printer, and shows last month's range", async () => {
  // Only this day gets an answer, which is why the range chosen later shows zero transactions.
  storeSyncOf(host.office).eodAnswers.set("2025-03-12", {
    data: { summary: [{ TotalSalesWithTax: 321.45, TxnCount: 17 }], taxBreakdown: [{ TotalTaxCollected: 21.4 }], payments: [] },
  });
  render(<SalesReportScreen onClose={() => {}} />);
  await screen.findByText("Total sales: $321.45");
  expect(screen.getByText("Tax collected: $21.40")).toBeTruthy();
  expect(await seriousViolations()).toEqual([]);

  fireEvent.click(screen.getByRole("button", { name: "Print Report" }));
  const [job] = await pumpClockUntil(host.printer.waitForJobs(1, 10_000));
  expect(renderJob(job.job!)).toContain("321.45");
  await pumpClockUntil(waitFor(() => expect(currentSnack()).toEqual({ message: "Report sent to printer", kind: "success" })));

  fireEvent.click(screen.getByRole("button", { name: "Last month" }));
  await waitFor(() => expect(screen.getByTestId("report-range").textContent).toBe("2025-02-01 → 2025-02-28"));
  await screen.findByText("Transactions: 0");
  // The exact list catches an extra or missing fetch as well as a wrong order: the single day
  // twice, then the range.
  expect(storeSyncOf(host.office).reportRequests.map((r) => r.path)).toEqual(["/api/reports/eod?date=2025-03-12", "/api/reports/eod?date=2025-03-12", "/api/sales-report"]);
});

it("analytics switch to the last 7 days and the charts change", async () => {
  render(<AnalyticsScreen onClose={() => {}} />);
  await waitFor(() => expect(screen.getByTestId("kpi-Orders").textContent).toContain("12"));
  // Absent before the switch, so finding this legend entry afterwards proves the chart was
  // redrawn.
  expect(screen.queryByTestId("legend-pickup")).toBeNull();
  expect(await seriousViolations()).toEqual([]);
  fireEvent.click(screen.getByRole("button", { name: "Last 7 days" }));
  await waitFor(() => expect(screen.getByTestId("kpi-Orders").textContent).toContain("96"));
  expect(screen.getByTestId("bar-Completed").getAttribute("data-value")).toBe("80");
  expect(screen.getByTestId("legend-pickup").textContent).toBe("pickup10");
});

describe("companion link", () => {
  const decodeShownQr = () => decodeDrawnQr(screen.getByTestId("companion-qr"));

  it("shows a code that decodes to the minted link, with a countdown", async () => {
    // The fake clock leaves March 2025 for the real time, so that the minted link's expiry lies
    // about five minutes ahead of it.
    host.clock.set(Date.now());
    render(<CompanionScreen onClose={() => {}} />);
    await screen.findByText("Scan with your phone camera");
    expect(decodeShownQr()).toBe(staffAdminOf(host.office).mints[0].url);
    // Two readings are accepted because a second may pass between minting and drawing. Two seconds
    // later they become 4m 58s and 4m 57s.
    expect(screen.getByTestId("companion-expiry").textContent).toMatch(/^Expires in (5m 00s|4m 59s)$/);
    await act(() => host.clock.advance(2000));
    expect(screen.getByTestId("companion-expiry").textContent).toMatch(/^Expires in 4m 5[78]s$/);
    expect(await seriousViolations()).toEqual([]);
  });

  it("an expired mint is not minted again in a loop", async () => {
    host.clock.set(Date.now());
    // A negative lifetime makes the link a minute old already when it is minted.
    staffAdminOf(host.office).mintTtlMs = -60_000;
    render(<CompanionScreen onClose={() => {}} />);
    await screen.findByText("The new link had already expired. Check the kiosk's date and time.");
    // Real time passes here so that a repeated mint would have had a chance to reach the log.
    await new Promise((r) => setTimeout(r, 200));
    expect(staffAdminOf(host.office).mints).toHaveLength(1);
  });
});
