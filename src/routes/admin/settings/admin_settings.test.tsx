import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { setPlatform } from "../../../platform";
import { createFakePlatform, httpReply, type FakePlatform } from "../../../platform/testing/fakes";
import { captureLogs } from "../../../core/utils/debug_log";
import { currentSnack, hideSnack } from "../../../components/snack_bar";
import { KioskPaymentService } from "../../../core/services/payment/kiosk_payment_service";
import { AccessibilityNotifier, KioskIdleTimeoutNotifier, resetDisplayPrefs } from "../../../services/display_prefs";
import { ScannerService } from "../../../services/scanner_service";
import { TerminalStorage } from "../../../services/terminal_storage";
import { AdminSettings } from "../../admin_settings";

// whole-page renders with MUI dialogs are slow in jsdom on a shared machine
vi.setConfig({ testTimeout: 20_000 });

let p: FakePlatform;
let logs: ReturnType<typeof captureLogs>;

function mount() {
  const router = createMemoryRouter(
    [
      { path: "/settings", element: <AdminSettings /> },
      { path: "/home", element: <div data-testid="home" /> },
      { path: "/menu-edit", element: <div data-testid="menu-edit" /> },
    ],
    { initialEntries: ["/settings"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** Mounts the screen and waits for its first load. */
async function shown() {
  const router = mount();
  await waitFor(() => expect(screen.getByTestId("header-terminal").textContent).toMatch(/KIOSK-001|Terminal: $/));
  await act(async () => {});
  return router;
}

const pair = (storeId = "demo-store-1") =>
  TerminalStorage.save({ terminalId: "KIOSK-001", token: "tok-1", storeId, storeName: "Demo Bistro", role: "kiosk" });
const field = (label: string) => screen.getByLabelText(label, { selector: "input,textarea" }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const snack = () => currentSnack();

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  logs = captureLogs();
  resetDisplayPrefs();
  ScannerService.resetForTests();
  hideSnack();
});
afterEach(() => {
  cleanup();
  logs.stop();
  vi.restoreAllMocks();
  setPlatform(undefined);
});

describe("frame and loading", () => {
  it("shows the store and a long terminal id cut to 16 characters, and the default-PIN warning with no PIN stored", async () => {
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
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("a failed read is logged once and the page keeps its initial values", async () => {
    vi.spyOn(TerminalStorage, "printerType").mockRejectedValue(new Error("disk gone"));
    await pair();
    mount();
    await waitFor(() => expect(logs.lines).toContain("[admin_settings] load failed: disk gone"));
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
    await pair("store/1 ?");
    p.http.handler = () => httpReply(status, {});
    await shown();
    type("Store name", "  New Name ");
    type("Address", " 1 Main St ");
    type("Phone", "(555) abc 123");
    expect(field("Phone").value).toBe("(555)  123");
    press("Save store info");
    await waitFor(() => expect(snack()?.message).toBe(message));
    const req = p.http.requests.at(-1)!;
    expect(req.method).toBe("PUT");
    expect(req.url).toBe("https://backoffice.test/api/stores/store%2F1%20%3F");
    expect(req.body).toBe('{"name":"New Name","address":"1 Main St","contactNo":"(555)  123"}');
    expect(req.headers).toMatchObject({ Authorization: "Bearer tok-1", "X-Terminal-Id": "KIOSK-001" });
    await waitFor(() => expect(screen.getByTestId("header-store-name").textContent).toBe("New Name"));
    expect(await TerminalStorage.storeName()).toBe("New Name");
    expect(await TerminalStorage.storeAddress()).toBe("1 Main St");
  });

  it("refuses a blank name, reports an unpaired kiosk and an unreachable back office", async () => {
    await shown();
    type("Store name", "   ");
    press("Save store info");
    expect(snack()).toEqual({ message: "Store name cannot be empty", kind: "warning" });
    type("Store name", "X");
    press("Save store info");
    await waitFor(() => expect(snack()?.message).toBe("Not paired — cannot save"));
    expect(p.http.requests).toHaveLength(0);
    cleanup();

    await pair();
    p.http.handler = () => Promise.reject(new Error("timeout"));
    await shown();
    press("Save store info");
    await waitFor(() => expect(snack()?.message).toBe("Server unreachable — local copy updated"));
    expect(logs.lines).toContain("[admin_settings] catch: timeout");
  });

  it("refuses the card-terminal mode without a terminal and accepts it after the setup screen returns", async () => {
    await shown();
    const card = () => screen.getByRole("radio", { name: /Card terminal/ });
    fireEvent.click(screen.getByRole("radio", { name: /Simulate/ }));
    await waitFor(() => expect(snack()?.message).toBe("Payment mode set to Simulate (dev)"));
    expect(await TerminalStorage.paymentMode()).toBe("simulate");
    fireEvent.click(card());
    expect(snack()).toEqual({ message: "Configure the card terminal first", kind: "warning" });
    expect(await TerminalStorage.paymentMode()).toBe("simulate");

    vi.spyOn(KioskPaymentService, "isConfigured").mockResolvedValue(true);
    fireEvent.click(screen.getByRole("button", { name: /Configure card terminal/ }));
    const pushed = await screen.findByTestId("screen-TerminalConfigScreen");
    // the settings stay mounted underneath, out of reach
    expect(screen.getByTestId("screen-AdminSettings").hasAttribute("inert")).toBe(true);
    fireEvent.click(within(pushed).getByRole("button", { name: "Back" }));
    await screen.findByText("Card terminal configured");
    fireEvent.click(card());
    await waitFor(() => expect(snack()?.message).toBe("Payment mode set to Card terminal"));
  });

  it("changing the PIN: too short stays open, a weak one asks, the default brings the warning back", async () => {
    await shown();
    const changeTo = async (pin: string) => {
      press("Change admin PIN");
      fireEvent.change(await screen.findByLabelText("New admin PIN"), { target: { value: pin } });
      press("Save");
    };
    await changeTo("123");
    expect(screen.getByRole("dialog", { name: "Change admin PIN" })).toBeTruthy();
    press("Cancel");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await changeTo("24680");
    const weak = await screen.findByRole("dialog", { name: "Weak PIN" });
    expect(weak.textContent).toContain('"24680" is only 5 digits.');
    press("Pick a different one");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await TerminalStorage.adminPinStatus()).toBe("default");

    await changeTo("739152");
    await waitFor(() => expect(snack()?.message).toBe("Admin PIN updated"));
    expect(await TerminalStorage.adminPin()).toBe("739152");
    expect(screen.queryByRole("alert")).toBeNull();

    await changeTo("7391");
    press(await screen.findByRole("dialog", { name: "Weak PIN" }).then(() => "Use anyway"));
    await screen.findByRole("alert");
    expect(await TerminalStorage.adminPin()).toBe("7391");
  });
});

describe("printers", () => {
  it("network printer: an empty port stores 9100 and an empty host clears it", async () => {
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "Network" }));
    await screen.findByLabelText("Host / IP");
    expect(await TerminalStorage.printerType()).toBe("network");
    type("Host / IP", " 10.0.0.5 ");
    type("Port", "");
    press("Save host/port");
    await waitFor(() => expect(snack()?.message).toBe("Saved 10.0.0.5:9100"));
    expect([await TerminalStorage.printerHost(), await TerminalStorage.printerPort()]).toEqual(["10.0.0.5", 9100]);
    type("Host / IP", "");
    type("Port", "9200");
    press("Save host/port");
    await waitFor(() => expect(snack()?.message).toBe("Host cleared"));
    expect(await TerminalStorage.printerPort()).toBe(9200);
  });

  it("test print reports the stored type's failure", async () => {
    await TerminalStorage.setPrinterType("none");
    await shown();
    press("Test print");
    await waitFor(() => expect(snack()).toEqual({ message: 'Printer is set to "none" — pick Sunmi or Network in Printer settings', kind: "warning" }));
  });

  it("with no bonded devices the picker only shows its two messages", async () => {
    await TerminalStorage.setPrinterType("bluetooth");
    await shown();
    type("Bluetooth MAC", "aa:bb:cc:dd:ee:ffzz");
    expect(field("Bluetooth MAC").value).toBe("aa:bb:cc:dd:ee:ff");
    press("Save");
    await waitFor(() => expect(snack()?.message).toBe("Saved BT printer: AA:BB:CC:DD:EE:FF"));
    expect(await TerminalStorage.bluetoothPrinterMac()).toBe("AA:BB:CC:DD:EE:FF");
    press("Pick paired device");
    await waitFor(() => expect(snack()?.message).toBe("No paired devices. Pair the printer in Android → Settings → Bluetooth first."));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("turning the kitchen ticket off hides its choice but keeps the stored type", async () => {
    await shown();
    fireEvent.click(screen.getByRole("switch", { name: /Print kitchen ticket on every order/ }));
    const kitchen = await screen.findByRole("group", { name: "Kitchen printer" });
    fireEvent.click(within(kitchen).getByRole("button", { name: "Network" }));
    await screen.findByLabelText("Kitchen host / IP");
    fireEvent.click(screen.getByRole("switch", { name: /Print kitchen ticket on every order/ }));
    await waitFor(() => expect(screen.queryByRole("group", { name: "Kitchen printer" })).toBeNull());
    expect(await TerminalStorage.kitchenPrinterType()).toBe("network");
  });
});

describe("ordering, display and schedule", () => {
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
    type("Presets (e.g. 15,18,20)", "0,100,150");
    press("Save tip presets");
    expect(snack()).toEqual({ message: "Enter at least one valid percentage (e.g. 15,18,20)", kind: "warning" });
    expect(await TerminalStorage.tipPresets()).toEqual([0.1, 0.12, 0.25]);
  });

  it.each([
    ["display scale", () => AccessibilityNotifier.setDisplayScale(1.2), "Reset to 100%", () => AccessibilityNotifier.displayScale.value, 1.0],
    ["idle timeout", () => KioskIdleTimeoutNotifier.setIdleTimeout(120), "Reset to 60 s", () => KioskIdleTimeoutNotifier.timeoutSeconds.value, 60],
  ])("%s: the reset shows only away from the default and sets it back", async (_n, change, reset, read, initial) => {
    await shown();
    expect(screen.queryByRole("button", { name: reset })).toBeNull();
    await act(change);
    press(reset);
    await waitFor(() => expect(screen.queryByRole("button", { name: reset })).toBeNull());
    expect(read()).toBe(initial);
  });

  it("the end-of-day time is picked padded and disabled again", async () => {
    await shown();
    press("Set time");
    const dialog = await screen.findByRole("dialog", { name: "Select time" });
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

  it.each([
    [201, "success", /^Test order TEST-\d{5} sent — check KDS$/],
    [401, "error", /^Failed \(401\): \{"message":"Missing token"\}$/],
  ])("test order answered %i", async (status, kind, message) => {
    await pair();
    p.http.handler = () => httpReply(status, status === 401 ? { message: "Missing token" } : { ok: true });
    await shown();
    press("Send test order to KDS");
    await waitFor(() => expect(snack()?.message).toMatch(message));
    expect(snack()?.kind).toBe(kind);
    const req = p.http.requests.at(-1)!;
    expect(req.url).toBe("https://backoffice.test/api/kiosk-orders");
    expect(Object.entries(req.headers!)).toEqual([
      ["Authorization", "Bearer tok-1"],
      ["X-Store-Id", "demo-store-1"],
      ["X-Terminal-Id", "KIOSK-001"],
      ["Content-Type", "application/json"],
    ]);
    expect(JSON.parse(req.body as string)).toMatchObject({ TerminalID: "KIOSK-001", PaymentMethod: "Test", Total: 0 });
  });

  it("an unpaired kiosk sends no test order", async () => {
    await shown();
    press("Send test order to KDS");
    await waitFor(() => expect(snack()).toEqual({ message: "Device not paired", kind: "error" }));
    expect(p.http.requests).toHaveLength(0);
  });

  it("scanner: prefixes stored on every edit; diagnostics only while on, with the injected scan on top", async () => {
    await shown();
    type("Loyalty prefix (optional)", " LOY: ");
    await waitFor(async () => expect(await TerminalStorage.scannerLoyaltyPrefix()).toBe("LOY:"));
    const diag = screen.getByRole("button", { name: "Test scan — view last 10" }) as HTMLButtonElement;
    expect(diag.disabled).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: /Enable built-in scanner/ }));
    await waitFor(() => expect(diag.disabled).toBe(false));
    press("Test scan — view last 10");
    const dialog = await screen.findByRole("dialog", { name: "Scanner diagnostics" });
    expect(dialog.textContent).toContain("No scans yet — pull the trigger or scan a barcode.");
    press("Inject TESTSCAN123");
    press("Inject TESTSCAN123");
    await waitFor(() => expect(within(dialog).getAllByTestId("scan-row")).toHaveLength(2));
    expect(within(dialog).getAllByTestId("scan-row")[0].textContent).toContain("TESTSCAN123");
    expect(within(dialog).getAllByTestId("scan-row")[0].getAttribute("data-source")).toBe("manual");
    press("Done");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
