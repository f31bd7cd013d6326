/*
 * Exercises the admin settings page through its fields, buttons and dialogs, and checks the result
 * in three places: the snack message, the stored terminal data and the requests sent. A test that
 * needs a paired kiosk calls `pair` and sets its HTTP handler before the page is shown. Many
 * results arrive after async writes, so the tests wait for a message or element before they read
 * storage. The last group covers screens opened on top of the page and replies that come after it
 * is left.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { httpReply } from "../../../platform/testing/fakes";
import { KioskPaymentService } from "../../../core/services/payment/kiosk_payment_service";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { accessibleByRole, env, field, findAccessible, mount, pair, press, settingsTestSetup, shown, snack, type } from "./testing/settings_test_kit";

settingsTestSetup();

// the pushed screens are chunks of their own; load them once so opening one is not timed by a cold import
beforeAll(
  () =>
    Promise.all([
      import("../terminal_config/terminal_config_screen"),
      import("../product_editor/product_editor_screen"),
      import("../reports/sales_report_screen"),
      import("../analytics/analytics_screen"),
      import("../companion/companion_screen"),
    ]),
  60_000,
);
// a pushed screen's first MUI render can take a few seconds on a busy machine
const pushedScreen = (testId: string) => screen.findByTestId(testId, {}, { timeout: 10_000 });

describe("frame and loading", () => {
  it("shows the store and a long terminal id cut to 16 characters, and the default-PIN warning with no PIN stored", async () => {
    // The id has 17 characters, one more than the header shows, so the last "1" gives way to the
    // ellipsis.
    await TerminalStorage.save({ terminalId: "KIOSK-12345678901", token: "t", storeId: "s", storeName: "Demo Bistro", role: "kiosk" });
    mount();
    await screen.findByText("Demo Bistro");
    expect(screen.getByTestId("header-terminal").textContent).toBe("Terminal: KIOSK-1234567890…");
    expect(screen.getByRole("alert").textContent).toContain("This kiosk still uses the default admin PIN (7391).");
  });

  it("an unpaired kiosk shows an empty header and the back arrow goes to /home", async () => {
    const router = await shown();
    expect(screen.getByTestId("header-terminal").textContent).toBe("Terminal: ");
    press("Back");
    await screen.findByTestId("home");
    // Going back swaps the settings entry for home instead of stacking a new one on top of it.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("a failed read is logged once and the page keeps its initial values", async () => {
    // In place before the page mounts, so the page's own load runs into the error.
    vi.spyOn(TerminalStorage, "printerType").mockRejectedValue(new Error("disk gone"));
    await pair();
    mount();
    // The failure shows up in the log, so that is what the test waits for before it checks the
    // untouched fields.
    await waitFor(() => expect(env.logs.lines).toContain("[admin_settings] load failed: disk gone"));
    expect(screen.getByTestId("header-store-name").textContent).toBe("");
    expect(field("Presets (e.g. 15,18,20)").value).toBe("15,18,20");
  });
});

describe("store, payment and security", () => {
  it.each([
    [200, "Store info saved"],
    [204, "Server save failed (HTTP 204) — local copy updated"],
    [500, "Server save failed (HTTP 500) — local copy updated"],
  ])("answer %i: %s, and the device keeps the profile", async (status, message) => {
    // The slash, space and question mark in the store id must reach the URL as %2F, %20 and %3F,
    // or they would change the path.
    await pair("store/1 ?");
    // Of the answers tried here only 200 counts as saved; 204 gets the failure wording although it
    // is a 2xx status. In each case the device copy is written.
    env.p.http.handler = () => httpReply(status, {});
    await shown();
    type("Store name", "  New Name ");
    type("Address", " 1 Main St ");
    type("Phone", "(555) abc 123");
    // The field drops letters as they are typed. Removing "abc" leaves both spaces around it, and
    // they go into the request body unchanged.
    expect(field("Phone").value).toBe("(555)  123");
    press("Save store info");
    await waitFor(() => expect(snack()?.message).toBe(message));
    const req = env.p.http.requests.at(-1)!;
    expect(req.method).toBe("PUT");
    expect(req.url).toBe("https://backoffice.test/api/stores/store%2F1%20%3F");
    // Name and address are trimmed before they are sent, and the trimmed text is also what the
    // device stores.
    expect(req.body).toBe('{"name":"New Name","address":"1 Main St","contactNo":"(555)  123"}');
    expect(req.headers).toMatchObject({ Authorization: "Bearer tok-1", "X-Terminal-Id": "KIOSK-001" });
    await waitFor(() => expect(screen.getByTestId("header-store-name").textContent).toBe("New Name"));
    expect(await TerminalStorage.storeName()).toBe("New Name");
    expect(await TerminalStorage.storeAddress()).toBe("1 Main St");
  });

  it("says the profile is saved only once the device copy is written, and says so when that write fails", async () => {
    await pair();
    env.p.http.handler = () => httpReply(200, {});
    await shown();
    // Assigned only when the page calls the mocked write, so the test must see that call before it
    // may release it.
    let release!: () => void;
    const write = vi.spyOn(TerminalStorage, "setStoreProfile").mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    type("Store name", "Slow Disk");
    press("Save store info");
    await waitFor(() => expect(write).toHaveBeenCalled());
    // The write is still pending here, so success must not be announced yet.
    expect(snack()?.message).not.toBe("Store info saved");
    await act(async () => release());
    await waitFor(() => expect(snack()?.message).toBe("Store info saved"));

    // The second save reaches the server, but its device write fails.
    write.mockRejectedValueOnce(new Error("disk full"));
    type("Store name", "Full Disk");
    press("Save store info");
    await waitFor(() => expect(snack()).toMatchObject({ message: "Saved to the server, but the local copy could not be written: disk full", kind: "error" }));
    // The header keeps the last name that was really written to the device, not the one in the
    // field.
    expect(screen.getByTestId("header-store-name").textContent).toBe("Slow Disk");
  });

  it("refuses a blank name, reports an unpaired kiosk and an unreachable back office", async () => {
    // No `pair` call here, so the page has no store to save to.
    await shown();
    type("Store name", "   ");
    press("Save store info");
    // Checked without waiting: a blank name is refused directly on the press.
    expect(snack()).toEqual({ message: "Store name cannot be empty", kind: "warning" });
    type("Store name", "X");
    press("Save store info");
    await waitFor(() => expect(snack()?.message).toBe("Not paired — cannot save"));
    // Neither the blank name nor the missing pairing let a request out.
    expect(env.p.http.requests).toHaveLength(0);
    // Removes the unpaired page, so that the next one is the only page the queries can find.
    cleanup();

    await pair();
    // A rejected request, unlike an error status, means no answer came at all, which has its own
    // message and a log line.
    env.p.http.handler = () => Promise.reject(new Error("timeout"));
    await shown();
    press("Save store info");
    await waitFor(() => expect(snack()?.message).toBe("Server unreachable — local copy updated"));
    expect(env.logs.lines).toContain("[admin_settings] catch: timeout");
  });

  it("refuses the card-terminal mode without a terminal and accepts it after the setup screen returns", async () => {
    await shown();
    // A function, so that the radio is looked up anew each time instead of holding an element from
    // an earlier render.
    const card = () => screen.getByRole("radio", { name: /Card terminal/ });
    fireEvent.click(screen.getByRole("radio", { name: /Simulate/ }));
    await waitFor(() => expect(snack()?.message).toBe("Payment mode set to Simulate (dev)"));
    expect(await TerminalStorage.paymentMode()).toBe("simulate");
    fireEvent.click(card());
    expect(snack()).toEqual({ message: "Configure the card terminal first", kind: "warning" });
    // The refused choice must leave the stored mode alone.
    expect(await TerminalStorage.paymentMode()).toBe("simulate");

    // From here the kiosk counts as configured, so the test can leave the setup screen without
    // filling it in.
    vi.spyOn(KioskPaymentService, "isConfigured").mockResolvedValue(true);
    fireEvent.click(screen.getByRole("button", { name: /Configure card terminal/ }));
    const pushed = await pushedScreen("screen-TerminalConfigScreen");
    // the settings stay mounted underneath, out of reach
    expect(screen.getByTestId("screen-AdminSettings").hasAttribute("inert")).toBe(true);
    // Pushed screens name their exit either Back or Close; the anchors keep other buttons that
    // contain these words out.
    fireEvent.click(await within(pushed).findByRole("button", { name: /^(Back|Close)$/ }));
    // Waits until the page has noticed the new setup; a click before that could still be refused.
    await screen.findByText("Card terminal configured");
    fireEvent.click(card());
    await waitFor(() => expect(snack()?.message).toBe("Payment mode set to Card terminal"));
  });

  it("changing the PIN: too short stays open, a weak one asks, the default brings the warning back", async () => {
    await shown();
    // Opens the dialog, types and presses Save, but does not wait for the outcome. Each caller has
    // to, because the rounds end differently.
    const changeTo = async (pin: string) => {
      press("Change admin PIN");
      fireEvent.change(await waitFor(() => field("New admin PIN"), { timeout: 10_000 }), { target: { value: pin } });
      press("Save");
    };
    await changeTo("123");
    // With three digits the dialog simply stays open.
    expect(accessibleByRole("dialog", { name: "Change admin PIN" })).toHaveLength(1);
    press("Cancel");
    // The old dialog must be gone before the next round, or its field and buttons could be found
    // instead of the new ones.
    await waitFor(() => expect(accessibleByRole("dialog")).toHaveLength(0));

    await changeTo("24680");
    const weak = await findAccessible("dialog", { name: "Weak PIN" });
    expect(weak.textContent).toContain('"24680" is only 5 digits.');
    press("Pick a different one");
    await waitFor(() => expect(accessibleByRole("dialog")).toHaveLength(0));
    // Turning down the weak PIN stores nothing, so the status is still the default one.
    expect(await TerminalStorage.adminPinStatus()).toBe("default");

    // Six digits are accepted without a question, and the default-PIN warning disappears.
    await changeTo("739152");
    await waitFor(() => expect(snack()?.message).toBe("Admin PIN updated"));
    expect(await TerminalStorage.adminPin()).toBe("739152");
    expect(accessibleByRole("alert")).toHaveLength(0);

    await changeTo("7391");
    // Waits for the question to appear, then passes on the name of the button to press.
    press(await findAccessible("dialog", { name: "Weak PIN" }).then(() => "Use anyway"));
    // The warning depends on the PIN's value: it returns although this PIN was set on purpose.
    await findAccessible("alert");
    expect(await TerminalStorage.adminPin()).toBe("7391");
    // four rounds of the PIN dialogs over the whole page
  }, 60_000);
});

describe("screens opened from the settings", () => {
  it.each([
    ["Print daily / range report", "screen-SalesReportScreen"],
    ["View analytics", "screen-AnalyticsScreen"],
    ["Companion mode (scan with phone)", "screen-CompanionScreen"],
    ["Add product", "screen-ProductEditorScreen"],
  ])("%s opens over the page, which keeps its typed text underneath", async (button, testId) => {
    await shown();
    // Never saved, so it can survive only if the page stays mounted under the pushed screen.
    type("Store name", "typed, not saved");
    press(button);
    const pushed = await pushedScreen(testId);
    // The settings page also has a main landmark, but it must not be reachable by role while
    // covered.
    expect(screen.getAllByRole("main", { hidden: false })).toHaveLength(1);
    fireEvent.click(await within(pushed).findByRole("button", { name: /^(Back|Close)$/ }));
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    expect(field("Store name").value).toBe("typed, not saved");
    // Once the pushed screen is gone, the page must be usable again.
    expect(screen.getByTestId("screen-AdminSettings").hasAttribute("inert")).toBe(false);
  });

  it("Edit menu prices opens the menu editor on top of the settings", async () => {
    const router = await shown();
    press("Edit menu prices");
    await screen.findByTestId("menu-edit");
    // PUSH adds an entry, so the settings stay below the editor in the history.
    expect(router.state.historyAction).toBe("PUSH");
  });

  it("answers that arrive after the page is left change nothing on it", async () => {
    await pair();
    // Set when the request is made, which is why the test waits for that request before leaving
    // the page.
    let answer!: (r: ReturnType<typeof httpReply>) => void;
    env.p.http.handler = () => new Promise((r) => (answer = r));
    await shown();
    press("Send test order to KDS");
    await waitFor(() => expect(env.p.http.requests).toHaveLength(1));
    press("Back");
    await screen.findByTestId("home");
    await act(async () => answer(httpReply(201, {})));
    // The late 201 would normally bring a new message; the old one still standing shows that the
    // reply was ignored.
    expect(snack()?.message).toBe("Sending test order…");
  });
});
