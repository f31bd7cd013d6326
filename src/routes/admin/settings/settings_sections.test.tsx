/*
 * Drives the whole settings page through its labels, buttons and switches, then checks two
 * results: the message shown and what TerminalStorage holds afterwards. A test that needs a stored
 * value or a paired kiosk sets it before `shown()`, because the page reads its settings when it
 * mounts. Saves finish asynchronously, so most checks wait for the message first and read storage
 * after it. The test order cases also inspect the request that reached the fake HTTP layer.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { httpReply } from "../../../platform/testing/fakes";
import { AccessibilityNotifier, KioskIdleTimeoutNotifier } from "../../../services/brand/display_prefs";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { env, field, pair, press, settingsTestSetup, shown, snack, type } from "./testing/settings_test_kit";

// Registers the hooks for both groups below: each test gets a new fake platform, so nothing stored
// or paired by one test reaches the next.
settingsTestSetup();

describe("printers", () => {
  it("network printer: an empty port stores 9100 and an empty host clears it", async () => {
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "Network" }));
    // the section shows the fields once the type is stored and the whole page has drawn again
    await waitFor(() => field("Host / IP"), { timeout: 10_000 });
    // The type is stored by the click on its button alone; the save button below covers only host
    // and port.
    expect(await TerminalStorage.printerType()).toBe("network");
    type("Host / IP", " 10.0.0.5 ");
    type("Port", "");
    press("Save host/port");
    await waitFor(() => expect(snack()?.message).toBe("Saved 10.0.0.5:9100"));
    expect([await TerminalStorage.printerHost(), await TerminalStorage.printerPort()]).toEqual(["10.0.0.5", 9100]);
    // Clearing the host does not discard the port typed beside it: the message speaks of the host
    // alone, yet 9200 is stored.
    type("Host / IP", "");
    type("Port", "9200");
    press("Save host/port");
    await waitFor(() => expect(snack()?.message).toBe("Host cleared"));
    expect(await TerminalStorage.printerPort()).toBe(9200);
    // two saves over the whole settings page, each drawing it again: slow on a busy machine
  }, 60_000);

  it("test print reports the stored type's failure", async () => {
    // Stored before mounting, so the page loads "none" as its printer type.
    await TerminalStorage.setPrinterType("none");
    await shown();
    press("Test print");
    await waitFor(() => expect(snack()).toEqual({ message: 'Printer is set to "none" — pick Sunmi or Network in Printer settings', kind: "warning" }));
  });

  it("with no bonded devices the picker only shows its two messages", async () => {
    await TerminalStorage.setPrinterType("bluetooth");
    await shown();
    // The typed text has 19 characters and the field keeps 17, the length of six hex pairs with
    // five colons. The field leaves the letters small; capitals appear in the saved value.
    type("Bluetooth MAC", "aa:bb:cc:dd:ee:ffzz");
    expect(field("Bluetooth MAC").value).toBe("aa:bb:cc:dd:ee:ff");
    press("Save");
    await waitFor(() => expect(snack()?.message).toBe("Saved BT printer: AA:BB:CC:DD:EE:FF"));
    expect(await TerminalStorage.bluetoothPrinterMac()).toBe("AA:BB:CC:DD:EE:FF");
    press("Pick paired device");
    await waitFor(() => expect(snack()?.message).toBe("No paired devices. Pair the printer in Android → Settings → Bluetooth first."));
    // An empty device list ends in the message, with no picker dialog opened.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("turning the kitchen ticket off hides its choice but keeps the stored type", async () => {
    await shown();
    fireEvent.click(screen.getByRole("switch", { name: /Print kitchen ticket on every order/ }));
    const kitchen = await screen.findByRole("group", { name: "Kitchen printer" });
    fireEvent.click(within(kitchen).getByRole("button", { name: "Network" }));
    await screen.findByLabelText("Kitchen host / IP");
    // The second click on the same switch turns the ticket off. Only the group disappears; the
    // choice of "network" must survive so that turning the ticket on again can bring it back.
    fireEvent.click(screen.getByRole("switch", { name: /Print kitchen ticket on every order/ }));
    await waitFor(() => expect(screen.queryByRole("group", { name: "Kitchen printer" })).toBeNull());
    expect(await TerminalStorage.kitchenPrinterType()).toBe("network");
  });
});

describe("ordering, display and schedule", () => {
  // Small letters are stored as capitals, and an empty prefix becomes "K", so an order number has
  // a prefix in both cases.
  it.each([
    ["ks", "KS", "Branding saved — order numbers will use KS-NNN"],
    ["", "K", "Branding saved — order numbers will use K-NNN"],
  ])("invoice prefix %j is stored and shown as %j", async (typed, shownPrefix, message) => {
    await shown();
    type("Invoice / order number prefix", typed);
    press("Save branding");
    await waitFor(() => expect(snack()?.message).toBe(message));
    expect(field("Invoice / order number prefix").value).toBe(shownPrefix);
    expect(await TerminalStorage.invoicePrefix()).toBe(shownPrefix);
  });

  it("tip presets: stored as fractions, or refused with the orange message", async () => {
    await shown();
    type("Presets (e.g. 15,18,20)", "10, 12 ,25");
    press("Save tip presets");
    await waitFor(() => expect(snack()?.message).toBe("Saved tip presets: 10%, 12%, 25%"));
    expect(await TerminalStorage.tipPresets()).toEqual([0.1, 0.12, 0.25]);
    // Both bounds are exclusive: 0, 100 and 150 are all dropped, which leaves no preset to save.
    type("Presets (e.g. 15,18,20)", "0,100,150");
    press("Save tip presets");
    // Checked without waiting, so the refusal has to appear during the click itself. The read
    // after it proves that the earlier three fractions were not overwritten.
    expect(snack()).toEqual({ message: "Enter at least one valid percentage (e.g. 15,18,20)", kind: "warning" });
    expect(await TerminalStorage.tipPresets()).toEqual([0.1, 0.12, 0.25]);
  });

  // Each row gives a change away from the default, the name of its reset button, a reader for the
  // live value and the default expected after the reset.
  it.each([
    ["display scale", () => AccessibilityNotifier.setDisplayScale(1.2), "Reset to 100%", () => AccessibilityNotifier.displayScale.value, 1.0],
    ["idle timeout", () => KioskIdleTimeoutNotifier.setIdleTimeout(120), "Reset to 60 s", () => KioskIdleTimeoutNotifier.timeoutSeconds.value, 60],
  ])("%s: the reset shows only away from the default and sets it back", async (_n, change, reset, read, initial) => {
    await shown();
    expect(screen.queryByRole("button", { name: reset })).toBeNull();
    // The change comes from outside the page, so `act` lets the redraw finish before the reset
    // button is looked up.
    await act(change);
    press(reset);
    await waitFor(() => expect(screen.queryByRole("button", { name: reset })).toBeNull());
    expect(read()).toBe(initial);
  });

  it("the end-of-day time is picked padded and disabled again", async () => {
    await shown();
    press("Set time");
    const dialog = await screen.findByRole("dialog", { name: "Select time" });
    // The MUI select opens on mouse down, not on click. Its options are drawn outside the dialog,
    // which is why they are searched on the whole screen. Choosing both hour and minute keeps the
    // result independent of the current time the picker may start from.
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: "Hour" }));
    fireEvent.click(await screen.findByRole("option", { name: "07" }));
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: "Minute" }));
    fireEvent.click(await screen.findByRole("option", { name: "05" }));
    press("OK");
    await screen.findByText("Auto-prints daily at 07:05 (kiosk local time).");
    expect(await TerminalStorage.eodAutoPrintTime()).toBe("07:05");
    press("Disable");
    await screen.findByText("Off — EOD report is not auto-printed.");
    expect(screen.getByRole("button", { name: "Set time" })).toBeTruthy();
    expect(await TerminalStorage.eodAutoPrintTime()).toBe("");
  });

  // The order number is "TEST-" plus the clock's milliseconds from the ninth digit on:
  // 1700000012345 gives TEST-12345, hence five digits. A refusal shows the status and the reply's
  // body as received.
  it.each([
    [201, "success", /^Test order TEST-\d{5} sent — check KDS$/],
    [401, "error", /^Failed \(401\): \{"message":"Missing token"\}$/],
  ])("test order answered %i", async (status, kind, message) => {
    // Pairing supplies the token, store id and terminal id that the headers below must carry.
    await pair();
    env.p.http.handler = () => httpReply(status, status === 401 ? { message: "Missing token" } : { ok: true });
    await shown();
    press("Send test order to KDS");
    await waitFor(() => expect(snack()?.message).toMatch(message));
    expect(snack()?.kind).toBe(kind);
    const req = env.p.http.requests.at(-1)!;
    expect(req.url).toBe("https://backoffice.test/api/kiosk-orders");
    // Comparing the entries as a list fixes the order of the headers as well as their values.
    expect(Object.entries(req.headers!)).toEqual([
      ["Authorization", "Bearer tok-1"],
      ["X-Store-Id", "demo-store-1"],
      ["X-Terminal-Id", "KIOSK-001"],
      ["Content-Type", "application/json"],
    ]);
    // A partial match, because the order number, sync id and creation time depend on the clock.
    expect(JSON.parse(req.body as string)).toMatchObject({ TerminalID: "KIOSK-001", PaymentMethod: "Test", Total: 0 });
  });

  it("an unpaired kiosk sends no test order", async () => {
    await shown();
    press("Send test order to KDS");
    await waitFor(() => expect(snack()).toEqual({ message: "Device not paired", kind: "error" }));
    // The missing pairing must be noticed before a request is made, not reported from a failed
    // one.
    expect(env.p.http.requests).toHaveLength(0);
  });

  it("scanner: prefixes stored on every edit; diagnostics only while on, with the injected scan on top", async () => {
    await shown();
    type("Loyalty prefix (optional)", " LOY: ");
    // There is no save button for the prefix: the edit itself stores it, trimmed. The write is
    // asynchronous, so the read is repeated until it matches.
    await waitFor(async () => expect(await TerminalStorage.scannerLoyaltyPrefix()).toBe("LOY:"));
    const diag = screen.getByRole("button", { name: "Test scan — view last 10" }) as HTMLButtonElement;
    expect(diag.disabled).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: /Enable built-in scanner/ }));
    await waitFor(() => expect(diag.disabled).toBe(false));
    press("Test scan — view last 10");
    const dialog = await screen.findByRole("dialog", { name: "Scanner diagnostics" });
    expect(dialog.textContent).toContain("No scans yet — pull the trigger or scan a barcode.");
    press("Inject TESTSCAN123");
    // The same code injected twice must give two rows; repeated scans are not merged.
    press("Inject TESTSCAN123");
    await waitFor(() => expect(within(dialog).getAllByTestId("scan-row")).toHaveLength(2));
    expect(within(dialog).getAllByTestId("scan-row")[0].textContent).toContain("TESTSCAN123");
    expect(within(dialog).getAllByTestId("scan-row")[0].getAttribute("data-source")).toBe("manual");
    press("Done");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
