/*
 * Drives the whole confirmation screen through a fake platform: its HTTP handler, clock and
 * storage stand under the real controller, and tests look at the rendered text, the requests sent
 * and the route. `mount` opens "/paid" with a query string, `tap` presses a button and `advance`
 * moves the fake clock, which runs both the countdown and the poll. Replies come from
 * `statusReply` and `otherReply`, which a test may replace before or after mounting. The groups
 * cover counter payment, acknowledged orders and orders the back office did not take.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { AdminPinKeypad } from "../../components/admin_pin_keypad";
import { OverlayLayer } from "../../components/overlay_layer";
import { currentSnack, hideSnack, SnackBarHost } from "../../components/snack_bar";
import { AppLocalizations, Locale } from "../../core/l10n/app_localizations";
import { loadTranslations } from "../../core/l10n/translation_table";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform } from "../../platform";
import type { HttpRequest } from "../../platform/contracts/http";
import { createFakePlatform, flushPromises, httpReply, type FakePlatform } from "../../platform/testing/fakes";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { KioskPrinterService } from "../../services/printing/kiosk_printer_service";
import { PaidScreen } from "./paid_screen";
import { readPaidArgs } from "../query";

let p: FakePlatform;
let logs: ReturnType<typeof captureLogs>;
/**
 * Called anew for each poll, so a test can change the status between two polls by assigning
 * another function.
 */
let statusReply: () => ReturnType<typeof httpReply>;
let otherReply: (req: HttpRequest) => ReturnType<typeof httpReply>;
const BASE = "https://backoffice.test";

beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  logs = captureLogs();
  // These stored values feed the request headers; the polling test expects "Bearer tok" and "T7".
  // Without them there would be no headers, and the controller would skip its requests.
  await p.secure.write("kiosk_terminal_token", "tok");
  await p.prefs.set("kiosk_terminal_id", "T7");
  // The space is deliberate test input: the status QR address must carry it as "S%201".
  await p.prefs.set("kiosk_store_id", "S 1");
  // 41 is the server's order id, which the cancellation must later put in its URL instead of the
  // order number.
  statusReply = () => httpReply(200, { data: { Status: "pending", ID: 41 } });
  otherReply = () => httpReply(200, { ok: true });
  // Polls are told apart by their path; everything else, such as cancelling, refunds and e-mail,
  // goes to `otherReply`.
  p.http.handler = (req) => (req.url.includes("/by-number/") ? statusReply() : otherReply(req));
  vi.spyOn(KioskAnalytics, "checkoutComplete").mockResolvedValue();
  // Spied on without a substitute, so the real method still runs, unlike its two neighbours.
  vi.spyOn(KioskAnalytics, "stopSession");
  vi.spyOn(KioskAnalytics, "orderCancelled").mockResolvedValue();
});
// The screen is unmounted and pending promises are flushed while the fake platform is still
// installed; it is removed last, so late work does not run without one.
afterEach(async () => {
  cleanup();
  hideSnack();
  logs.stop();
  vi.restoreAllMocks();
  await flushPromises();
  AppLocalizations.localeNotifier.value = new Locale("en");
  setPlatform(undefined);
});

async function mount(query: string) {
  // The "*" route catches "/home", so leaving the confirmation really unmounts it and the path can
  // be read from the router.
  const router = createMemoryRouter(
    [
      { path: "/paid", element: <PaidFromQuery /> },
      { path: "*", element: <p>elsewhere</p> },
    ],
    { initialEntries: [`/paid?${query}`] },
  );
  render(
    <OverlayLayer>
      <RouterProvider router={router} />
      <SnackBarHost />
    </OverlayLayer>,
  );
  // Lets the first poll's answer arrive, so tests start with the status and order id already
  // applied.
  await act(() => flushPromises());
  return router;
}

/**
 * Takes its arguments from the URL, so the query parsing is tested along with the screen.
 */
function PaidFromQuery() {
  return <PaidScreen {...readPaidArgs(useLocation().search)} />;
}

/**
 * Matches part of the URL and keeps sending order, so `[0]` is the first such request.
 */
const requests = (part: string) => p.http.requests.filter((r) => r.url.includes(part));
/**
 * `getByRole` throws when the button is missing, so a tap also proves it is there. The second
 * `act` settles the async work the click began.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name })));
  await act(() => flushPromises());
};
const advance = (ms: number) => act(() => p.clock.advance(ms));
const countdown = () => screen.getByTestId("countdown").textContent;

describe("an order placed to be paid at the counter", () => {
  it.each([
    ["unpaid", "orderNumber=1001&total=5.0&items=1&unpaid=true", "en", "Please pay at the counter"],
    ["unpaid, in Spanish", "orderNumber=1001&total=5.0&items=1&unpaid=true", "es", "Paga en el mostrador, por favor"],
    ["unpaid and saved locally", "orderNumber=1001&total=5.0&items=1&serverAcked=false&queued=true&unpaid=true", "en", "Please pay at the counter"],
    ["paid by card", "orderNumber=1001&total=5.0&items=1", "en", null],
  ])("%s: the payment line under the order number", async (_n, query, lang, line) => {
    await loadTranslations(lang);
    AppLocalizations.localeNotifier.value = new Locale(lang);
    await mount(query);
    const shown = screen.queryByTestId("pay-at-counter");
    // Null in the last column means the line must be absent, as for a card payment.
    expect(shown?.textContent ?? null).toBe(line);
    // The FOLLOWING bit is set when the payment line comes after the order number in the document.
    if (shown) expect(screen.getByTestId("order-number").compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("confirmation of an acknowledged order", () => {
  it("polls the status, restarts the countdown on a change to preparing, then goes home in the default language", async () => {
    await loadTranslations("es");
    AppLocalizations.localeNotifier.value = new Locale("es");
    statusReply = () => httpReply(200, { data: { Status: "preparing", ID: 41, EstimatedMins: 1, SpecialNotes: "  Extra napkins  " } });
    // "K%2012%23" decodes to "K 12#"; the poll URL must encode it again, or the "#" would cut the
    // path short.
    const router = await mount("orderNumber=K%2012%23&total=10.8225&items=3");
    expect(requests("/by-number/")[0]).toMatchObject({ method: "GET", url: `${BASE}/api/kiosk-orders/by-number/K%2012%23` });
    expect(requests("/by-number/")[0].headers).toMatchObject({ Authorization: "Bearer tok", "X-Terminal-Id": "T7" });
    expect(KioskAnalytics.checkoutComplete).toHaveBeenCalledWith(3, 10.8225);
    expect(screen.getByTestId("order-number").textContent).toBe("K 12#");
    expect(screen.getByTestId("eta").textContent).toMatch(/^Listo en ~1 minuto · a las \d{1,2}:\d\d [AP]M$/);
    expect(screen.getByText("Extra napkins")).toBeTruthy();
    expect((await screen.findByTestId("order-status-qr")).getAttribute("data-url")).toBe(`${BASE}/api/order-status?store=S%201&order=K%2012%23`);

    // The first poll changed the status at mount. The polls at 4 and 8 seconds bring the same
    // data, so 12 - 8 leaves 4.
    await advance(8000); // two unchanged polls do not restart it
    expect(countdown()).toBe("Returning to home in 4…");
    statusReply = () => httpReply(200, { data: { Status: "ready" } });
    // The last 4 seconds bring the countdown to 0, so the screen goes home and the ETA disappears
    // with it.
    await advance(4000);
    expect(screen.queryByTestId("eta")).toBeNull();
    expect(router.state.location.pathname).toBe("/home");
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe("en");
  });

  // Covers two kinds of failure: a request that throws and is logged, and a 500 answer. Together
  // they take 8 of the 12 seconds, so the screen must still be on "/paid".
  it("ignores failed polls and keeps the last status", async () => {
    const router = await mount("orderNumber=5&total=1.0&items=1");
    statusReply = () => {
      throw new Error("offline");
    };
    await advance(4000);
    expect(screen.getByTestId("status-icon").getAttribute("data-status")).toBe("pending");
    statusReply = () => httpReply(500, "");
    await advance(4000);
    expect(logs.lines).toContain("[PaidScreen] poll failed (non-fatal): offline");
    expect(router.state.location.pathname).toBe("/paid");
  });

  it("staff cancel: keypad, reason, status change, refund record with amount 0, home", async () => {
    // The keypad's answer is the name that must turn up as `authorizedBy` in the refund record.
    const keypad = vi.spyOn(AdminPinKeypad, "show").mockResolvedValue("OPERATOR");
    const router = await mount("orderNumber=1001&total=12.5&items=2");
    await tap("Cancel order (staff)");
    expect(keypad).toHaveBeenCalledWith(expect.anything(), "Cancel order — admin PIN");
    fireEvent.change(screen.getByLabelText("Reason for refund"), { target: { value: "  wrong order " } });
    await tap("Save");
    const put = requests("/status")[0];
    expect([put.method, put.url, put.body]).toEqual(["PUT", `${BASE}/api/kiosk-orders/41/status`, '{"status":"cancelled"}']);
    const refund = requests("/api/kiosk-refunds")[0];
    // Compared as text, so the order of the keys matters too. The id ends in the clock's time,
    // which matches because nothing in this test advances the clock.
    expect(refund.body).toBe(
      `{"kioskOrderId":41,"orderNumber":"1001","amount":0,"reason":"wrong order","authorizedBy":"OPERATOR","clientRequestId":"kioskorder_41_${p.clock.now()}"}`,
    );
    expect(currentSnack()).toEqual({ message: "Order cancelled", kind: "success" });
    expect(KioskAnalytics.orderCancelled).toHaveBeenCalled();
    expect(router.state.location.pathname).toBe("/home");
  });

  // In the first row the keypad answers null, so no request goes out and the 200 is never used. In
  // the second the PIN is accepted but the server refuses, so there is one status request and
  // still no refund.
  it.each([
    ["the keypad closed", null, 200, undefined],
    ["a refused status change", "OPERATOR", 500, "Cancel failed (HTTP 500)"],
  ])("staff cancel with %s keeps the order", async (_name, who, code, message) => {
    vi.spyOn(AdminPinKeypad, "show").mockResolvedValue(who);
    otherReply = () => httpReply(code, {});
    const router = await mount("orderNumber=1001&total=12.5&items=2");
    await tap("Cancel order (staff)");
    if (who) await tap("Skip");
    expect(requests("/status").length).toBe(who ? 1 : 0);
    expect(requests("/api/kiosk-refunds").length).toBe(0);
    expect(currentSnack()?.message).toBe(message);
    expect(router.state.location.pathname).toBe("/paid");
    // After the refusal `cancelling` must be lowered again, otherwise the button would stay
    // disabled.
    expect(screen.getByRole("button", { name: "Cancel order (staff)" }).hasAttribute("disabled")).toBe(false);
  });

  it("hides the staff cancel once the order is being prepared", async () => {
    statusReply = () => httpReply(200, { data: { Status: "preparing", ID: 41 } });
    await mount("orderNumber=1001&total=12.5&items=2");
    expect(screen.queryByRole("button", { name: "Cancel order (staff)" })).toBeNull();
  });

  // A 200 is not enough: `success: false` or a body that is not JSON counts as failed. "try again"
  // fills in when the reply has no message.
  it.each([
    [httpReply(200, { success: true }), "Receipt sent to a@b.co", "success"],
    [httpReply(200, { success: false }), "Email failed: try again", "error"],
    [httpReply(400, { message: "Bounced" }), "Email failed: Bounced", "error"],
    [httpReply(200, "<html>"), "Email failed: try again", "error"],
  ])("receipt e-mail answered %j", async (reply, message, kind) => {
    otherReply = () => reply;
    await mount("orderNumber=1001&total=12.5&items=2");
    // Brings the countdown down to 7, so the 12 checked at the end shows a real restart.
    await advance(5000);
    await tap("Email receipt");
    // The rejected address must leave the dialog open, as the same field is filled again below.
    // Had it been sent, it would be the first request and the body check would fail.
    fireEvent.change(screen.getByLabelText("Email address"), { target: { value: "not-an-address" } });
    await tap("Send");
    expect(currentSnack()?.message).toBe("Enter a valid email address");
    fireEvent.change(screen.getByLabelText("Email address"), { target: { value: " a@b.co " } });
    await tap("Send");
    const req = requests("/email-receipt")[0];
    expect([req.method, req.url, req.body]).toEqual(["POST", `${BASE}/api/kiosk-orders/1001/email-receipt`, '{"email":"a@b.co"}']);
    expect(currentSnack()).toEqual({ message, kind });
    expect(countdown()).toBe("Returning to home in 12…");
    if (reply.body === "<html>") expect(logs.lines.some((l) => l.startsWith("[paid_screen] receipt-email response not JSON (status=200): "))).toBe(true);
  });

  it.each([
    [true, "Receipt reprinted"],
    [false, "Nothing to reprint — the original print may have failed or this kiosk has no printer configured"],
  ])("Print again reprints this order's own receipt (printed: %s)", async (ok, message) => {
    const reprint = vi.spyOn(KioskPrinterService, "reprintLast").mockResolvedValue(ok);
    await mount("orderNumber=1001&total=12.5&items=2");
    await tap("Print again");
    expect(reprint).toHaveBeenCalledWith({ forOrder: "1001" });
    expect(currentSnack()?.message).toBe(message);
  });

  it("a star rating is sent once and then shown", async () => {
    const rating = vi.spyOn(KioskAnalytics, "rating").mockResolvedValue();
    await mount("orderNumber=1001&total=12.5&items=2");
    await tap("4 stars");
    expect(rating).toHaveBeenCalledWith(4, "1001");
    expect(screen.getByText("Thanks for the feedback!")).toBeTruthy();
    // With the star buttons gone, a second rating cannot be tapped.
    expect(screen.queryByRole("button", { name: "5 stars" })).toBeNull();
  });
});

describe("confirmation of an order the back office did not take", () => {
  // The queries leave out `printed` when a receipt came out and `queued` when the order was
  // refused, so these rows also rely on their defaults of true and false.
  it.each([
    ["queued and printed", "&queued=true", "Saved locally — will sync when online", "Your receipt was printed."],
    ["queued, not printed", "&queued=true&printed=false", "Saved locally — will sync when online", "tell staff your order number"],
    ["refused, printed", "", "Please see staff", "show your receipt to staff"],
    ["refused, not printed", "&printed=false", "Please see staff", "tell staff your order number"],
  ])("%s", async (_name, extra, heading, text) => {
    await mount(`orderNumber=K-9&total=10.0&items=1&serverAcked=false${extra}`);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByRole("note").textContent).toContain(text);
    if (extra.includes("printed=false")) expect(screen.getByRole("note").textContent).not.toContain("was printed");
    expect(screen.queryByRole("button", { name: "Email receipt" })).toBeNull();
    expect(screen.queryByTestId("order-status-qr")).toBeNull();
    // Long enough for two interval polls besides the immediate one, so zero requests means polling
    // never began.
    await advance(8000);
    expect(requests("/by-number/").length).toBe(0);
    expect(KioskAnalytics.checkoutComplete).not.toHaveBeenCalled();
    expect(KioskAnalytics.stopSession).toHaveBeenCalled();
  });

  // `serverAcked` is left at its default, so the e-mail button is shown although there is no
  // number, and the controller has to explain. No poll runs, so the status stays "pending" and no
  // server id is known, which gives the cancel message.
  it("without an order number: no number box, no polling, and the staff and e-mail buttons explain", async () => {
    await mount("orderNumber=&total=abc&items=");
    expect(screen.queryByTestId("order-number")).toBeNull();
    expect(requests("/by-number/").length).toBe(0);
    await tap("Email receipt");
    expect(currentSnack()?.message).toBe("Order details unavailable — try Print again instead.");
    await tap("Cancel order (staff)");
    expect(currentSnack()?.message).toBe("No order to cancel — wait for the server to acknowledge");
  });
});

