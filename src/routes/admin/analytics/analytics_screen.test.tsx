/*
 * Renders the analytics screen on a fake platform and checks what reaches the page through roles,
 * test ids and data attributes. Before each test a paired terminal is saved and a default reply is
 * set; a test that needs another first reply must swap the handler before it calls mount, because
 * mounting already sends the first request. Recorded requests show which ranges were asked for and
 * in what order, and replies held back by hand let one test answer two loads in reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { setPlatform } from "../../../platform";
import { PlatformError } from "../../../platform/contracts/common";
import type { HttpRequest, HttpResponse } from "../../../platform/contracts/http";
import { createFakePlatform, flushPromises, httpReply, type FakePlatform } from "../../../platform/testing/fakes";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { AnalyticsScreen } from "./analytics_screen";

/**
 * Made afresh before each test, so recorded requests from one test do not count in the next.
 */
let p: FakePlatform;

/**
 * Revenue is a numeric string while the average is a number, so the expected $123.40 also covers
 * reading text as a figure. The source web has no colour of its own and takes the fallback.
 */
const FIGURES = {
  orderCount: 10,
  completedCount: 7,
  cancelledCount: 2,
  abandonedCount: 1,
  paymentFailures: 0,
  revenue: "123.4",
  avgOrderValue: 12.34,
  bySource: { kiosk: 8, web: 2 },
};

beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  // This token is the one expected back in the Authorization header. Without the saved terminal
  // the screen would stop at the unpaired error and send nothing.
  await TerminalStorage.save({ role: "kiosk", storeId: "s1", storeName: "S", terminalId: "T1", token: "tok" });
  p.http.handler = () => httpReply(200, { data: FIGURES });
});
// The screen is unmounted first, so its effects are cleaned up while the platform is still set.
afterEach(() => {
  cleanup();
  setPlatform(undefined);
});

/**
 * The first load starts in an effect, so the flush inside act lets the reply and its state change
 * settle. Callers then see the finished screen, unless their handler leaves the request open.
 */
async function mount() {
  const onClose = vi.fn();
  const view = render(<AnalyticsScreen onClose={onClose} />);
  await act(() => flushPromises(50));
  return { onClose, view };
}
const kpi = (label: string) => screen.getByTestId(`kpi-${label}`);
/**
 * A card renders its icon and label row first and its value last, so the last child is the figure.
 * Another element added below the value would break this helper.
 */
const value = (label: string) => kpi(label).lastElementChild?.textContent;
const ranges = () => p.http.requests.map((r) => new URL(r.url).searchParams.get("range"));

describe("AnalyticsScreen", () => {
  it("loads today with the terminal's headers and shows the figures, bars, ring and legend", async () => {
    await mount();
    const req = p.http.requests[0];
    expect(req).toMatchObject({ method: "GET", url: "https://backoffice.test/api/kiosk-orders/analytics?range=today", timeoutMs: 15_000 });
    expect(req.headers?.Authorization).toBe("Bearer tok");
    expect(value("Revenue")).toBe("$123.40");
    expect(value("Orders")).toBe("10");
    expect(value("Avg Ticket")).toBe("$12.34");
    expect(value("Payment Failures")).toBe("0");
    // Red starts at one failure; with 0 the card takes a faded text colour that depends on the
    // theme, so only the absence of red is checked.
    expect(kpi("Payment Failures").getAttribute("data-color")).not.toBe("#FF5252");
    expect(screen.getByTestId("bar-Completed").getAttribute("data-value")).toBe("7");
    expect(screen.getByTestId("slice-kiosk").getAttribute("data-color")).toBe("#EB3323");
    // kiosk has 8 of the 10 counted orders: 8 / 10 × 100 = 80, which is above the 8 % needed for a
    // label.
    expect(within(screen.getByTestId("source-ring")).getByText("80%")).toBeTruthy();
    expect(screen.getByTestId("slice-web").getAttribute("data-color")).toBe("#78909C");
    // Key and count are separate elements with no space between them, so their joined text reads
    // web2.
    expect(screen.getByTestId("legend-web").textContent).toBe("web2");
    expect(screen.getByText(/They do NOT count as completed orders/)).toBeTruthy();
  });

  it("shows the same screen for figures at the top level", async () => {
    p.http.handler = () => httpReply(200, FIGURES);
    await mount();
    expect(value("Revenue")).toBe("$123.40");
    expect(screen.getByTestId("legend-kiosk").textContent).toBe("kiosk8");
  });

  it("with no orders shows the note above the ring; with zero counts a legend of zeros and no slices", async () => {
    // The order count of 0 replaces the bar chart by the note. The sources do have keys, so the
    // legend is drawn, but their total of 0 gives no slices.
    p.http.handler = () => httpReply(200, { orderCount: 0, paymentFailures: 1, bySource: { kiosk: 0, pickup: 0 } });
    await mount();
    expect(within(screen.getByTestId("outcome-card")).getByText("No orders in this range")).toBeTruthy();
    expect(screen.getByTestId("source-ring").querySelectorAll("path")).toHaveLength(0);
    expect(screen.getByTestId("legend-pickup").textContent).toBe("pickup0");
    expect(kpi("Payment Failures").getAttribute("data-color")).toBe("#FF5252");
  });

  it("keeps bars on the scale of 1.1 × the order count inside the plot, even for counts beyond it", async () => {
    // The scale ends at 10 × 1.1 = 11. A count of 30 would rise far above it and must be cut to
    // the plot's height, while -2 must not draw below the base line.
    p.http.handler = () => httpReply(200, { orderCount: 10, completedCount: 11, cancelledCount: 30, abandonedCount: -2, bySource: {} });
    await mount();
    const height = (label: string) => Number(screen.getByTestId(`bar-${label}`).getAttribute("data-height"));
    const plot = height("Completed"); // 11 is exactly the top of the scale
    expect(plot).toBeGreaterThan(100);
    expect(height("Cancelled")).toBe(plot);
    expect(height("Abandoned")).toBe(0);
    expect(screen.getByTestId("bar-Cancelled").getAttribute("data-value")).toBe("30");
  });

  it("says when there is no source data", async () => {
    // A bySource that is not an object is read as an empty one, so there is nothing to list and
    // the note takes the place of ring and legend.
    p.http.handler = () => httpReply(200, { orderCount: 1, completedCount: 1, bySource: "none" });
    await mount();
    expect(screen.getByText("No source data yet")).toBeTruthy();
  });

  it.each([
    ["a status other than 200", () => httpReply(500, { message: "boom" }), "Load failed (HTTP 500)"],
    ["a time-out", () => Promise.reject(new PlatformError("timeout", "slow")), "Request timed out"],
    ["no network", () => Promise.reject(new PlatformError("network", "connection refused")), "Failed: connection refused"],
    ["a body that is not an object", () => httpReply(200, "[1,2]"), "Failed: reply is not a JSON object"],
  ] as [string, () => Promise<HttpResponse> | HttpResponse, string][])("shows %s as an error with Retry", async (_n, reply, message) => {
    p.http.handler = reply;
    await mount();
    expect(screen.getByRole("alert").textContent).toContain(message);
    // The handler is swapped before the click, so the retried load succeeds and the error has to
    // give way to the figures.
    p.http.handler = () => httpReply(200, FIGURES);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(() => flushPromises(50));
    expect(value("Orders")).toBe("10");
  });

  it("an unpaired kiosk shows Device not paired without a request", async () => {
    await TerminalStorage.clear();
    await mount();
    expect(screen.getByRole("alert").textContent).toContain("Device not paired");
    expect(p.http.requests).toHaveLength(0);
  });

  it("switching range loads again and the charts change; an older reply never replaces a newer one", async () => {
    // Each open request is kept with its resolver, so the test decides which one is answered
    // first.
    const pending: { req: HttpRequest; resolve(r: HttpResponse): void }[] = [];
    await mount();
    p.http.handler = (req) => new Promise((resolve) => pending.push({ req, resolve }));
    fireEvent.click(screen.getByRole("button", { name: "Last 7 days" }));
    await act(() => flushPromises(50));
    // Refresh is blocked while a load runs but the range buttons are not, which is how two
    // requests can be open at once.
    expect(screen.getByRole("button", { name: "Refresh" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Last 30 days" }));
    await act(() => flushPromises(50));
    expect(ranges()).toEqual(["today", "7d", "30d"]);
    // The 30-day request is answered first and the older 7-day one after it. The late reply must
    // be dropped, so Orders stays at 30 and does not fall to 7.
    await act(async () => pending[1].resolve(httpReply(200, { orderCount: 30, completedCount: 30, bySource: { pickup: 5 } })));
    await act(async () => pending[0].resolve(httpReply(200, { orderCount: 7, completedCount: 1, bySource: { kiosk: 5 } })));
    await act(() => flushPromises(50));
    expect(value("Orders")).toBe("30");
    expect(screen.getByTestId("bar-Completed").getAttribute("data-value")).toBe("30");
    // kiosk was in both the first reply and the late one, so its absence shows that neither is
    // still on screen.
    expect(screen.queryByTestId("legend-kiosk")).toBeNull();
    expect(screen.getByRole("button", { name: "Last 30 days" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("the refresh button and a pull from the top load again; the back arrow closes", async () => {
    const { onClose } = await mount();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await act(() => flushPromises(50));
    const list = screen.getByRole("region", { name: "Figures" });
    // This pull covers 40 px and must not load; the next covers 100 px and must. With the load on
    // mounting and the one from the button, that makes three requests.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 140 }] }); // too short a pull
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    await act(() => flushPromises(50));
    expect(ranges()).toEqual(["today", "today", "today"]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
