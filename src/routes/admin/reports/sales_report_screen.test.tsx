/*
 * Drives the report screen through its chips, dialog and buttons, with the clock fixed and the
 * four scheduler calls spied on. Each test mounts the screen, lets the first preview arrive, then
 * checks both what is shown and which dates reached the scheduler. Where the order of replies
 * matters, a hand-settled promise replaces the ready answer, so a test can look at the screen
 * while a load or print is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { currentSnack, hideSnack } from "../../../components/snack_bar";
import { setPlatform } from "../../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../../platform/testing/fakes";
import { dateKey } from "../../../services/reports/eod_report";
import { EodScheduler, type DailySummary, type RangeSummary } from "../../../services/reports/eod_scheduler";
import { SalesReportScreen } from "./sales_report_screen";

let p: FakePlatform;
let daily: MockInstance<typeof EodScheduler.fetchDailySummary>;
let ranged: MockInstance<typeof EodScheduler.fetchRangeSummary>;
let printDay: MockInstance<typeof EodScheduler.printForDate>;
let printRange: MockInstance<typeof EodScheduler.printForRange>;

/** A promise settled by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const day = (s: DailySummary | undefined) => Promise.resolve(s);
const keys = (...dates: Date[]) => dates.map(dateKey);

beforeEach(() => {
  p = createFakePlatform();
  // Set before any render, because the screen reads the clock for its very first state.
  p.clock.set(new Date(2025, 2, 12, 10, 0).getTime()); // Wednesday 12 March 2025, local
  setPlatform(p);
  // The amounts test the formatting: 1234.5 must gain a second decimal, and 98.765 must be rounded
  // to 98.77.
  daily = vi.spyOn(EodScheduler, "fetchDailySummary").mockImplementation(() => day({ totalSales: 1234.5, tax: 98.765, txnCount: 42 }));
  ranged = vi.spyOn(EodScheduler, "fetchRangeSummary").mockResolvedValue({ totalSales: 5000, txnCount: 120 });
  printDay = vi.spyOn(EodScheduler, "printForDate").mockResolvedValue(true);
  printRange = vi.spyOn(EodScheduler, "printForRange").mockResolvedValue(true);
});
afterEach(() => {
  // Unmounts while the fake platform and the spies are still in place.
  cleanup();
  hideSnack();
  vi.restoreAllMocks();
  setPlatform(undefined);
});

async function mount() {
  const onClose = vi.fn();
  const view = render(<SalesReportScreen onClose={onClose} />);
  // The screen asks for today's preview on mount; flushing lets that reply reach the page before a
  // test goes on.
  await act(() => flushPromises());
  return { onClose, view };
}

const preview = () => screen.getByTestId("report-preview");
const chip = (label: string) => screen.getByRole("button", { name: label });
/**
 * Matches both labels, so the same helper finds the button before, during and after a print.
 */
const printButton = () => screen.getByRole("button", { name: /Print Report|Printing…/ });
async function tap(el: HTMLElement) {
  fireEvent.click(el);
  await act(() => flushPromises());
}

describe("SalesReportScreen", () => {
  it("opens on today with the day's total, count and tax, and prints the full day", async () => {
    await mount();
    expect(screen.getByRole("heading", { name: "Daily Report" })).toBeTruthy();
    expect(screen.getByText("Pick a range and print a sales summary.")).toBeTruthy();
    expect(chip("Today").getAttribute("aria-pressed")).toBe("true");
    expect(keys(daily.mock.calls[0][0])).toEqual(["2025-03-12"]);
    expect(within(preview()).getByTestId("report-range").textContent).toBe("2025-03-12");
    expect(within(preview()).getByText("Total sales: $1234.50")).toBeTruthy();
    expect(within(preview()).getByText("Transactions: 42")).toBeTruthy();
    expect(within(preview()).getByText("Tax collected: $98.77")).toBeTruthy();

    await tap(printButton());
    expect(keys(printDay.mock.calls[0][0])).toEqual(["2025-03-12"]);
    expect(printRange).not.toHaveBeenCalled();
    expect(currentSnack()).toEqual({ message: "Report sent to printer", kind: "success" });
  });

  it("shows a range without a tax line and prints the range summary", async () => {
    await mount();
    await tap(chip("Last month"));
    expect(chip("Last month").getAttribute("aria-pressed")).toBe("true");
    expect(chip("Today").getAttribute("aria-pressed")).toBe("false");
    // A recorded call is its argument list, so spreading it gives the start and end day.
    expect(keys(...ranged.mock.calls[0])).toEqual(["2025-02-01", "2025-02-28"]);
    expect(screen.getByTestId("report-range").textContent).toBe("2025-02-01 → 2025-02-28");
    expect(within(preview()).getByText("Total sales: $5000.00")).toBeTruthy();
    expect(within(preview()).getByText("Transactions: 120")).toBeTruthy();
    // The range summary carries no tax, so no line may appear for it.
    expect(within(preview()).queryByText(/Tax collected/)).toBeNull();

    await tap(printButton());
    expect(keys(...printRange.mock.calls[0])).toEqual(["2025-02-01", "2025-02-28"]);
  });

  it("computes the range again when the highlighted chip is tapped again", async () => {
    await mount();
    await tap(chip("Today"));
    // One call comes from the mount, the other from the tap.
    expect(daily).toHaveBeenCalledTimes(2);
  });

  it("shows a failed preview in red, still lets staff print, and reports a failed print", async () => {
    // Replaces the default answer before mounting, so the first preview already fails.
    daily.mockResolvedValue(undefined);
    printDay.mockResolvedValue(false);
    await mount();
    expect(within(preview()).getByText("Could not load report")).toBeTruthy();
    // A failed preview does not block printing, which makes its own scheduler call.
    expect(printButton().hasAttribute("disabled")).toBe(false);
    await tap(printButton());
    expect(printDay).toHaveBeenCalledTimes(1);
    expect(currentSnack()).toEqual({ message: "Print failed — check printer in Admin Settings", kind: "error" });
  });

  it("disables the print button while loading and while printing", async () => {
    const load = deferred<DailySummary | undefined>();
    // This promise stays open, which holds the screen in its loading state until it is resolved
    // below.
    daily.mockReturnValue(load.promise);
    await mount();
    expect(printButton().hasAttribute("disabled")).toBe(true);
    expect(screen.getByLabelText("Loading report")).toBeTruthy();
    await act(async () => load.resolve({ totalSales: 1, tax: 0, txnCount: 1 }));
    const printed = deferred<boolean>();
    printDay.mockReturnValue(printed.promise);
    await tap(printButton());
    expect(printButton().textContent).toContain("Printing…");
    expect(printButton().hasAttribute("disabled")).toBe(true);
    // A tap on the disabled button must not start a second print; the call count below proves it.
    await tap(printButton());
    await act(async () => printed.resolve(true));
    expect(printDay).toHaveBeenCalledTimes(1);
    expect(printButton().textContent).toContain("Print Report");
  });

  it("keeps the preview of the latest chip when an older reply comes last", async () => {
    const slow = deferred<DailySummary | undefined>();
    await mount();
    // Applies to the next call only; the mount has already used the default answer.
    daily.mockReturnValueOnce(slow.promise);
    await tap(chip("Yesterday"));
    const fast = deferred<RangeSummary | undefined>();
    ranged.mockReturnValueOnce(fast.promise);
    await tap(chip("Last week"));
    await act(async () => fast.resolve({ totalSales: 70, txnCount: 7 }));
    // The reply for "Yesterday" arrives after the one for "Last week". Its request number is no
    // longer the latest, so its 999 must not show.
    await act(async () => slow.resolve({ totalSales: 999, tax: 9, txnCount: 99 }));
    expect(screen.getByTestId("report-range").textContent).toBe("2025-03-03 → 2025-03-09");
    expect(within(preview()).getByText("Total sales: $70.00")).toBeTruthy();
    expect(within(preview()).queryByText(/999/)).toBeNull();
    expect(chip("Last week").getAttribute("aria-pressed")).toBe("true");
  });

  it("custom: a cancelled picker changes nothing; a one-day pick behaves like a single day", async () => {
    await mount();
    await tap(chip("Custom"));
    const dialog = screen.getByRole("dialog");
    // Both fields start on today, so one displayed value finds them both, in the order first day,
    // last day.
    const [first, last] = within(dialog).getAllByDisplayValue("2025-03-12") as HTMLInputElement[];
    expect([first.min, first.max]).toEqual(["2020-01-01", "2025-03-12"]);
    await tap(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(chip("Today").getAttribute("aria-pressed")).toBe("true");
    // Still only the call from the mount: cancelling loads nothing.
    expect(daily).toHaveBeenCalledTimes(1);

    await tap(chip("Custom"));
    const d2 = screen.getByRole("dialog");
    const [f2, l2] = within(d2).getAllByDisplayValue("2025-03-12");
    // With the last day still on 12 March, a first day of 13 March puts the range in the wrong
    // order, which disables OK.
    fireEvent.change(f2, { target: { value: "2025-03-13" } });
    expect(within(d2).getByRole("button", { name: "OK" }).hasAttribute("disabled")).toBe(true);
    // Moving the first day alone gives a valid long range; moving the last day too shrinks it to
    // one day. The leap day also shows that a real 29 February passes the parser.
    fireEvent.change(f2, { target: { value: "2024-02-29" } });
    fireEvent.change(l2, { target: { value: "2024-02-29" } });
    await tap(within(d2).getByRole("button", { name: "OK" }));
    expect(chip("Custom").getAttribute("aria-pressed")).toBe("true");
    // Call 0 was the mount. A custom range of one day takes the daily path, which is why the tax
    // line is back.
    expect(keys(daily.mock.calls[1][0])).toEqual(["2024-02-29"]);
    expect(screen.getByTestId("report-range").textContent).toBe("2024-02-29");
    expect(within(preview()).getByText(/Tax collected/)).toBeTruthy();
  });

  it("closes by the cross, and a reply after closing changes nothing", async () => {
    const late = deferred<boolean>();
    const { onClose, view } = await mount();
    printDay.mockReturnValue(late.promise);
    await tap(printButton());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The `onClose` mock does not remove the screen, so the test unmounts it by hand before the
    // print answers.
    view.unmount();
    await act(async () => late.resolve(true));
    // The print succeeded, yet its message must not pop up over whatever screen comes next.
    expect(currentSnack()).toBeNull();
  });
});
