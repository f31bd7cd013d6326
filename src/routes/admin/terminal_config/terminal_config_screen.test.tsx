import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { currentSnack, hideSnack } from "../../../components/snack_bar";
import { KioskPaymentService } from "../../../core/services/payment/kiosk_payment_service";
import { ManualEntryPaymentService, type PaymentGateway } from "../../../core/services/payment/payment_gateway";
import { PaymentServiceFactory } from "../../../core/services/payment/payment_service_factory";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { ThemeProvider } from "@mui/material";
import { KioskBrand } from "../../../services/brand/kiosk_brand";
import { buildKioskThemes } from "../../../services/brand/kiosk_theme";
import { TerminalConfigScreen } from "./terminal_config_screen";

const theme = buildKioskThemes(KioskBrand.defaults.brandColor, "system", false).light;

const env = useFakePlatform();
// The message lives outside the rendered tree, so unmounting does not clear it; a leftover error
// would satisfy the next wait for `kind` "error" at once.
beforeEach(() => hideSnack());
// Unmounts the screen, so that single-match queries such as `getByRole` do not meet the buttons of
// two screens.
afterEach(() => cleanup());

/**
 * Has exactly the keys `buildConfig` writes for PAX, so `toEqual` can prove it untouched.
 * `supportEbt` is true, unlike a fresh form, which makes a silent rewrite from defaults visible.
 */
const PAX_OLD = { deviceIp: "10.0.0.5", devicePort: 10009, protocol: "TCP", tipEnabled: false, supportEbt: true, timeoutSeconds: 120 };

/**
 * Seeds the store before rendering because the form is loaded once, on mount; a pair stored later
 * would not reach it. Without an argument the kiosk has no terminal yet. Returns the `onClose`
 * spy.
 */
async function open(stored?: { brand: string; config: Record<string, unknown> }) {
  if (stored) {
    await KioskPaymentService.setBrand(stored.brand);
    await KioskPaymentService.setConfig(stored.config);
  }
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <TerminalConfigScreen onClose={onClose} />
    </ThemeProvider>,
  );
  await screen.findByText("Card terminal");
  return onClose;
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * The async `act` also lets promise steps started by the click run, so an immediate outcome such
 * as a warning can be checked right after. Longer work still needs `waitFor` or a `find` query.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
/**
 * Uses the same two service calls the form loads from, so it shows what the screen would read if
 * opened again.
 */
const stored = async () => ({ brand: await KioskPaymentService.brand(), config: await KioskPaymentService.config() });
/**
 * MUI's select opens on mouse down, not on click, and draws its options in a popup, hence the
 * `find` query. `label` is the visible text, not the brand key.
 */
const chooseBrand = async (label: string) => {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Brand" }));
  const option = await screen.findByRole("option", { name: label });
  await act(async () => {
    fireEvent.click(option);
  });
};

/**
 * A real gateway object with just `testConnection` replaced. An `Error` becomes a rejected
 * promise, which takes the hook's `catch` path, while `false` is an ordinary answer.
 */
function gatewayAnswering(answer: boolean | Error): PaymentGateway {
  const g = new ManualEntryPaymentService();
  g.testConnection = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  return g;
}

describe("opening", () => {
  it("a fresh kiosk shows the Clover form with port 12346 and its credentials", async () => {
    // With no stored brand `formFromConfig` falls back to Clover, and the absent `devicePort`
    // reads as "12346".
    await open();
    expect(input("Port").value).toBe("12346");
    expect(input("Device IP").value).toBe("");
    expect(screen.getByLabelText("Access token")).toHaveProperty("type", "password");
    expect(screen.queryByText("Sandbox mode")).toBeNull();
  });

  it("Worldpay cloud hides the connection fields; direct shows the triPOS host", async () => {
    await open({ brand: "worldpay_terminal", config: { connectionMode: "cloud", acceptorId: "A" } });
    expect(screen.queryByLabelText("triPOS Direct host")).toBeNull();
    expect(input("Acceptor ID").value).toBe("A");
    // Changes the mode in the form alone; the stored configuration still says "cloud".
    await press(/Direct \(LAN\)/);
    expect(input("triPOS Direct host").placeholder).toBe("localhost");
    expect(input("Port").placeholder).toBe("8080");
  });
});

describe("saving", () => {
  it("an incomplete form stores nothing and names the required fields", async () => {
    const onClose = await open({ brand: "pax_terminal", config: PAX_OLD });
    // Blanks count as empty because `isValid` trims, so the save stops before anything is written.
    type("Device IP", "  ");
    await press("Save terminal");
    expect(currentSnack()).toEqual({ message: "Device IP, access token, and serial are required", kind: "warning" });
    expect(await stored()).toEqual({ brand: "pax_terminal", config: PAX_OLD });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("a valid form replaces the stored pair whole and closes the page", async () => {
    const onClose = await open({ brand: "worldpay_terminal", config: { connectionMode: "cloud", acceptorId: "A", accountId: "B" } });
    await chooseBrand("PAX BroadPOS (TCP)");
    // The Worldpay configuration has no `devicePort`, so the form held "12346". That is a default
    // port, so `withBrand` moves it to PAX's 10009; a custom port would have stayed.
    expect(input("Port").value).toBe("10009");
    // The surrounding blanks are cut by `buildConfig`, as the stored `deviceIp` below shows.
    type("Device IP", " 192.168.1.9 ");
    await press("Save terminal");
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(currentSnack()).toEqual({ message: "Terminal saved", kind: "success" });
    const s = await stored();
    expect(s.brand).toBe("pax_terminal");
    // `toEqual` rather than a partial match: a leftover `acceptorId` or `accountId` from the
    // Worldpay configuration would fail here.
    expect(s.config).toEqual({ deviceIp: "192.168.1.9", devicePort: 10009, protocol: "TCP", tipEnabled: false, supportEbt: false, timeoutSeconds: 120 });
  });

  it("a refused configuration is reported, keeps the page and leaves the old pair in force", async () => {
    const onClose = await open({ brand: "pax_terminal", config: PAX_OLD });
    await chooseBrand("Clover Pay Display (LAN)");
    type("Device IP", "10.0.0.9");
    type("Access token", "tok");
    type("Device serial", "C0123");
    // Both stores refuse writes, so the save fails whichever of them it reaches first.
    env.p.secure.fail.write = true;
    env.p.prefs.fail.set = true;
    await press("Save terminal");
    await waitFor(() => expect(currentSnack()?.kind).toBe("error"));
    expect(onClose).not.toHaveBeenCalled();
    // The failure path has to release the form again, otherwise the user could not retry without
    // leaving the page.
    expect(screen.getByRole("button", { name: "Save terminal" })).toHaveProperty("disabled", false);
    env.p.secure.fail.write = false;
    env.p.prefs.fail.set = false;
    expect(await stored()).toEqual({ brand: "pax_terminal", config: PAX_OLD });
  });

  it("a brand that cannot be written puts the previous configuration back", async () => {
    await open({ brand: "pax_terminal", config: PAX_OLD });
    type("Device IP", "10.0.0.77");
    // Secure writes keep working here, unlike in the test above, so the new configuration can land
    // before the brand is refused. The old pair then survives because `storeTerminal` writes the
    // previous configuration back.
    env.p.prefs.fail.set = true;
    await press("Save terminal");
    await waitFor(() => expect(currentSnack()?.kind).toBe("error"));
    env.p.prefs.fail.set = false;
    expect(await stored()).toEqual({ brand: "pax_terminal", config: PAX_OLD });
  });
});

describe("testing the connection", () => {
  it.each<[string, boolean | Error, string]>([
    ["answers", true, "Connection OK"],
    ["does not answer", false, "Connection failed"],
    ["raises", new Error("socket exploded"), "Connection failed"],
  ])("a terminal that %s: its result shows, the stored pair untouched", async (_name, answer, label) => {
    // Replaces the driver lookup, so no device is contacted and the arguments show which terminal
    // was tried.
    const create = vi.spyOn(PaymentServiceFactory, "create").mockReturnValue(gatewayAnswering(answer));
    await open({ brand: "pax_terminal", config: PAX_OLD });
    type("Device IP", "10.9.9.9");
    await press("Test connection");
    await screen.findByRole("button", { name: label });
    expect(create).toHaveBeenCalledWith("pax_terminal", expect.objectContaining({ deviceIp: "10.9.9.9" }));
    expect(await stored()).toEqual({ brand: "pax_terminal", config: PAX_OLD });
    // A plain `false` is not logged by the hook; a rejection is, with its text, since the button
    // label is the same for both.
    if (answer instanceof Error) expect(env.logs).toContainEqual(expect.stringMatching(/^\[TerminalConfig\] test connection failed: .*socket exploded/));
  });

  it.each<[string, boolean | Error, string]>([
    ["answers", true, "Connection OK"],
    ["fails", false, "Connection failed"],
    ["raises", new Error("certificate refused"), "Connection failed"],
  ])("a test of an unsaved terminal that %s reaches the form's device and never stores it", async (_name, answer, label) => {
    // Assigned when `testConnection` is called, so the test can look at the running state first
    // and settle the promise afterwards.
    let respond!: () => void;
    const g = new ManualEntryPaymentService();
    g.testConnection = () =>
      new Promise<boolean>((resolve, reject) => (respond = () => (answer instanceof Error ? reject(answer) : resolve(answer))));
    const create = vi.spyOn(PaymentServiceFactory, "create").mockReturnValue(g);
    // Watches the service and the platform stores beneath it, so a write that bypasses the service
    // is noticed too.
    const writes = [vi.spyOn(KioskPaymentService, "setConfig"), vi.spyOn(KioskPaymentService, "setBrand"), vi.spyOn(env.p.secure, "write"), vi.spyOn(env.p.prefs, "set")];
    await open({ brand: "pax_terminal", config: PAX_OLD });
    // Seeding in `open` went through these same functions; without the reset those calls would
    // count against the connection test.
    writes.forEach((w) => w.mockClear());
    await chooseBrand("Clover Pay Display (LAN)");
    type("Device IP", "192.168.1.40");
    type("Access token", "tok");
    type("Device serial", "C0123");
    await press("Test connection");
    await screen.findByRole("button", { name: "Testing…" });
    const form = { connectionMode: "pay_display", deviceIp: "192.168.1.40", devicePort: 12346, accessToken: "tok", deviceId: "C0123" };
    // The port was PAX's default 10009 and followed the brand to 12346. A partial match is enough
    // because `buildConfig` adds the merchant ID and the tip and EBT flags.
    expect(create).toHaveBeenCalledWith("clover_terminal", expect.objectContaining(form));
    // what a restart now would find, and what the device host lets the test reach
    expect(await stored()).toEqual({ brand: "pax_terminal", config: PAX_OLD });
    // The fallback turns a missing entry into a failed match instead of a JSON parse error.
    expect(JSON.parse(env.p.http.terminalUnderTest ?? "null")).toMatchObject(form);
    await act(async () => respond());
    await screen.findByRole("button", { name: label });
    expect(await stored()).toEqual({ brand: "pax_terminal", config: PAX_OLD });
    // The entry has to go after a rejection as well as after an answer, so a finished test leaves
    // no device reachable through it.
    expect(env.p.http.terminalUnderTest).toBeUndefined();
    // Catches a configuration that was written and then restored, which comparing the stored pair
    // alone would miss.
    for (const w of writes) expect(w).not.toHaveBeenCalled();
  });

  it("a brand without a driver on this kiosk is not connected and says so", async () => {
    // `undefined` is how the factory says it has no driver; the screen explains this beside the
    // failed result.
    vi.spyOn(PaymentServiceFactory, "create").mockReturnValue(undefined);
    await open();
    type("Device IP", "10.0.0.9");
    type("Access token", "tok");
    type("Device serial", "C0123");
    await press("Test connection");
    await screen.findByRole("button", { name: "Connection failed" });
    expect(screen.getByText("The driver for this terminal is unavailable on this kiosk.")).toBeTruthy();
    expect(await stored()).toEqual({ brand: undefined, config: {} });
  });

  it("an incomplete form is not tested; another brand or mode clears the result, the same brand keeps it", async () => {
    vi.spyOn(PaymentServiceFactory, "create").mockReturnValue(gatewayAnswering(true));
    await open({ brand: "pax_terminal", config: PAX_OLD });
    await press("Test connection");
    await screen.findByRole("button", { name: "Connection OK" });
    // Choosing the current brand again leaves the form state alone, so the result survives.
    await chooseBrand("PAX BroadPOS (TCP)");
    expect(screen.getByRole("button", { name: "Connection OK" })).toBeTruthy();
    await chooseBrand("Worldpay (triPOS Cloud / Direct)");
    expect(screen.getByRole("button", { name: "Test connection" })).toBeTruthy();
    // The stored PAX configuration has no Worldpay credentials, so the cloud form is incomplete
    // and the test ends with the warning.
    await press("Test connection");
    expect(currentSnack()).toEqual({ message: "Fill device IP, access token, and serial first", kind: "warning" });
  });

  it("a save cannot start while a test runs, nor a test while a save runs", async () => {
    let answer!: (ok: boolean) => void;
    const g = new ManualEntryPaymentService();
    g.testConnection = () => new Promise<boolean>((r) => (answer = r));
    vi.spyOn(PaymentServiceFactory, "create").mockReturnValue(g);
    const onClose = await open({ brand: "pax_terminal", config: PAX_OLD });
    type("Device IP", "10.9.9.9");
    await press("Test connection");
    const save = screen.getByRole("button", { name: "Save terminal" });
    expect(save).toHaveProperty("disabled", true);
    // Clicks the disabled button anyway, to show that no save starts or is queued behind the
    // running test.
    await act(async () => {
      fireEvent.click(save);
    });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => answer(true));
    await screen.findByRole("button", { name: "Connection OK" });
    expect(await stored()).toEqual({ brand: "pax_terminal", config: PAX_OLD });

    let release!: () => void;
    // Installed after `open` has seeded the store, so the one held call is the save's own write of
    // the configuration.
    vi.spyOn(KioskPaymentService, "setConfig").mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    await press("Save terminal");
    // The test button still carries the label of its last result, so it is looked up under that
    // name.
    expect(screen.getByRole("button", { name: "Connection OK" })).toHaveProperty("disabled", true);
    await act(async () => release());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });

  it("a Clover driver that pins the device certificate has it saved with the terminal", async () => {
    // as the Clover device driver keeps it after a connection
    const g = Object.assign(gatewayAnswering(true), { lastCertificateSha256: "AA:BB:CC" });
    vi.spyOn(PaymentServiceFactory, "create").mockReturnValue(g);
    const onClose = await open();
    type("Device IP", "10.0.0.9");
    type("Access token", "tok");
    type("Device serial", "C0123");
    await press("Test connection");
    await screen.findByRole("button", { name: "Connection OK" });
    await press("Save terminal");
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The pin is written because the address is still the tested one; editing the host or port
    // before saving would have dropped it.
    expect((await stored()).config).toMatchObject({ deviceIp: "10.0.0.9", devicePort: 12346, certSha256: "AA:BB:CC" });
  });
});
