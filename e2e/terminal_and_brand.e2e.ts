/*
 * Sets up card terminals and the kiosk's branding through the staff settings, then reads the
 * outcome through the payment service over the host's own stores, so a sale uses exactly what the
 * page saved. The tests depend on their order: the first saves a PAX terminal, and the later
 * terminal tests expect to find it. `withHostStores` replaces the platform of the whole process
 * while it runs, so its calls must follow one another and not overlap.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { setPlatform, type Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { createNodePlatform } from "../host/node_platform";
import { KioskPaymentService } from "../src/core/services/payment/kiosk_payment_service";
import { StoreDatabase } from "../src/core/services/store_database/store_database";
import { captureLogs } from "../src/core/utils/debug_log";
import { TerminalStorage } from "../src/services/store_link/terminal_storage";
import { brandSettingsOf } from "../peers/backoffice/brand_settings";
import { openStaffSettings } from "./staff";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { startPaxSimulator, type PaxSimulator } from "../peers/terminals/pax";
import { startCloverSimulator, type CloverSimulator } from "../peers/terminals/clover";
import { describeViolations, seriousAxeViolations } from "./axe";
import { launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";

/**
 * Enough for writing settings, since only the two stores are the host's. A sale needs working
 * sockets and goes through `withHostStores` instead.
 */
function hostStores(kiosk: Kiosk): Platform {
  return { ...createFakePlatform(), prefs: kiosk.host.services.prefs, secure: kiosk.host.services.secure };
}

/** Runs `fn` with the services over the host's stores (and real sockets and clock). */
async function withHostStores<T>(kiosk: Kiosk, fn: () => Promise<T>): Promise<T> {
  // A new directory for each call, so the store database starts empty and nothing in it carries
  // over to the next call.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-e2e-node-"));
  const node = createNodePlatform({ dataDir: dir });
  // the store database's first-open lines and the driver's lines are not this test's output
  const logs = captureLogs();
  // The host's live store objects replace the node platform's own, so `fn` sees what the page has
  // just saved, while sockets and clock still come from the node platform.
  setPlatform({ ...node, prefs: kiosk.host.services.prefs, secure: kiosk.host.services.secure });
  try {
    return await fn();
  } finally {
    // the driver's last guard write (not awaited by the sale) finishes before the stores close: a
    // statement on the same connection ends after every one issued before it
    await (await StoreDatabase.database).query("SELECT 1");
    // The database is let go before the platform is disposed, and the directory is removed last,
    // when nothing should hold its files. Without the reset, the next call could meet a database
    // whose directory is gone.
    StoreDatabase._reset();
    setPlatform(undefined);
    logs.stop();
    node.dispose();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port. The number is read while the server is still
  // listening, because a closed server has no address.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** The pushed setup page (the settings stay mounted underneath). */
const setup = (page: Page) => page.getByTestId("screen-TerminalConfigScreen");
/**
 * `first` keeps the wait from failing when two status messages match, as Playwright's locators
 * otherwise insist on a single element.
 */
const snack = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).first().waitFor();

async function openSettings(browser: Browser, kiosk: Kiosk): Promise<Page> {
  const { page } = await openPage(browser, kiosk.host.url);
  await openStaffSettings(page, kiosk);
  // The header may be drawn before the store's name is known; waiting for a visible character
  // means that this data has arrived before a test goes on.
  await page.getByTestId("header-store-name").filter({ hasText: /\S/ }).waitFor();
  return page;
}

async function openTerminalSetup(page: Page): Promise<void> {
  // The button's name depends on whether a terminal is stored, so both are accepted and the helper
  // works before and after the first save.
  await page.getByRole("button", { name: /Configure card terminal|Card terminal configured/ }).click();
  await setup(page).getByRole("button", { name: "Save terminal" }).waitFor();
}

/** Picks a brand in the drop-down and waits for its menu to close. */
async function chooseBrand(page: Page, label: string): Promise<void> {
  await setup(page).getByRole("combobox", { name: "Brand" }).click();
  await page.getByRole("option", { name: label }).click();
  // While a MUI menu is open, the rest of the page is hidden from role queries and covered for
  // clicks, so the next step has to wait until it is gone.
  await page.locator(".MuiMenu-root").waitFor({ state: "detached" });
}

/**
 * The brand comes first, because the fields on the form depend on it.
 */
async function fillPax(page: Page, host: string, port: number): Promise<void> {
  await chooseBrand(page, "PAX BroadPOS (TCP)");
  await setup(page).getByLabel("Device IP").fill(host);
  await setup(page).getByLabel("Port").fill(String(port));
}

describe("card terminal setup and white-label editor through host, stand-in and the PAX and Clover simulators", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let sim: PaxSimulator;
  let clover: CloverSimulator;
  // Brand and configuration are read in one visit to the stores, which gives a pair that can be
  // compared before and after an action.
  const storedPair = () => withHostStores(kiosk, async () => ({ brand: await KioskPaymentService.brand(), config: await KioskPaymentService.config() }));

  beforeAll(async () => {
    kiosk = await startKiosk();
    sim = await startPaxSimulator();
    clover = await startCloverSimulator();
    browser = await launchBrowser();
    const stores = hostStores(kiosk);
    await storePairing(stores, await claimPairing(kiosk.backOffice.url));
    // The payment mode is written through the same stores as the pairing, and the platform is
    // unset afterwards because `withHostStores` sets its own.
    setPlatform(stores);
    await TerminalStorage.setPaymentMode("terminal");
    setPlatform(undefined);
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    await clover?.close();
    await kiosk?.close();
  });
  beforeEach(() => {
    // The simulators live as long as the block, so their records are cleared to let each test
    // count only its own requests and sales.
    sim.reset();
    clover.reset();
    kiosk.backOffice.clearFaults();
  });

  it("PAX: a dead port is reported and nothing is stored, the simulator answers, the terminal is saved and takes a sale", async () => {
    const page = await openSettings(browser, kiosk);
    await openTerminalSetup(page);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await fillPax(page, sim.host, await closedPort());
    const v = await seriousAxeViolations(page);
    expect(v, describeViolations(v)).toEqual([]);
    await setup(page).getByRole("button", { name: "Test connection" }).click();
    await setup(page).getByRole("button", { name: "Connection failed" }).waitFor();
    // Undefined means that no brand is stored, so a failed connection test has left nothing
    // behind.
    expect(await withHostStores(kiosk, () => KioskPaymentService.brand())).toBeUndefined();

    await setup(page).getByLabel("Port").fill(String(sim.port));
    // The button takes the last result as its name, so the second try clicks "Connection failed".
    await setup(page).getByRole("button", { name: "Connection failed" }).click();
    await setup(page).getByRole("button", { name: "Connection OK" }).waitFor();
    // Shows that the good result came from an exchange with the simulator and not merely from the
    // form.
    expect(sim.requests.length).toBeGreaterThan(0);
    // A successful test stores nothing either; only saving does.
    expect(await withHostStores(kiosk, () => KioskPaymentService.brand())).toBeUndefined();

    await setup(page).getByRole("button", { name: "Save terminal" }).click();
    await snack(page, "Terminal saved");
    await page.getByText("Card terminal configured").waitFor();
    const stored = await withHostStores(kiosk, async () => ({ brand: await KioskPaymentService.brand(), config: await KioskPaymentService.config() }));
    // The whole configuration is compared, so this also pins the values that the test never
    // entered, such as the timeout of 120 seconds.
    expect(stored).toEqual({
      brand: "pax_terminal",
      config: { deviceIp: "127.0.0.1", devicePort: sim.port, protocol: "TCP", tipEnabled: false, supportEbt: false, timeoutSeconds: 120 },
    });
    // the card-payment screen asks for the gateway the same way; the customer road to it is another screen's
    const sale = await withHostStores(kiosk, async () => (await KioskPaymentService.gateway())!.sale("E2E-1", 12.5));
    expect(sale.result).toBe("approved");
    // The amount of 12.5 reaches the terminal as 1250 cents, and the single entry shows that it
    // was charged once.
    expect(sim.sales.map((s) => s.cents)).toEqual([1250]);
    await page.context().close();
  });

  it("a secure store refusing the write during save shows the error and the previous terminal still serves", async () => {
    const page = await openSettings(browser, kiosk);
    await openTerminalSetup(page);
    await setup(page).getByLabel("Device IP").waitFor();
    // The form opens with the terminal stored by the test before, which is also the one that must
    // survive the failed save.
    expect(await setup(page).getByLabel("Device IP").inputValue()).toBe("127.0.0.1");
    await setup(page).getByLabel("Device IP").fill("10.255.255.1");

    const { secure, prefs } = kiosk.host.services;
    // The originals are bound because they are called and put back apart from their objects.
    const write = secure.write.bind(secure);
    const set = prefs.set.bind(prefs);
    secure.write = () => Promise.reject(new Error("keystore refused"));
    // Only the two keys that a terminal save could fall back on are refused; every other
    // preference is still written, so the rest of the kiosk keeps working during the failure.
    prefs.set = (key, value) => (key === "kiosk_terminal_config" || key === "kiosk_cred_plaintext_keys" ? Promise.reject(new Error("disk full")) : set(key, value));
    try {
      await setup(page).getByRole("button", { name: "Save terminal" }).click();
      await snack(page, "Terminal not saved");
      // After the error the form can be submitted again.
      expect(await setup(page).getByRole("button", { name: "Save terminal" }).isEnabled()).toBe(true);
    } finally {
      // Put back even when a check fails, because the later tests save to the same host.
      secure.write = write;
      prefs.set = set;
    }
    const config = await withHostStores(kiosk, () => KioskPaymentService.config());
    expect(config.deviceIp).toBe("127.0.0.1");
    await setup(page).getByRole("button", { name: "Back" }).click();
    await openTerminalSetup(page);
    await setup(page).getByRole("button", { name: "Test connection" }).click();
    await setup(page).getByRole("button", { name: "Connection OK" }).waitFor();
    const sale = await withHostStores(kiosk, async () => (await KioskPaymentService.gateway())!.sale("E2E-2", 3));
    expect(sale.result).toBe("approved");
    await page.context().close();
  });

  it("the Worldpay forms in both triPOS modes have no serious accessibility fault; back discards edits", async () => {
    const page = await openSettings(browser, kiosk);
    await openTerminalSetup(page);
    await chooseBrand(page, "Worldpay (triPOS Cloud / Direct)");
    // An edit that is never saved, so that there is something for "Back" to discard.
    await setup(page).getByLabel("Acceptor ID").fill("ACC-1");
    expect(await seriousAxeViolations(page)).toEqual([]);
    await setup(page).getByRole("button", { name: "Direct (LAN)" }).click();
    await setup(page).getByLabel("triPOS Direct host").waitFor();
    // The LAN mode shows other fields than the cloud mode, so the form is checked a second time.
    expect(await seriousAxeViolations(page)).toEqual([]);
    await setup(page).getByRole("button", { name: "Back" }).click();
    await setup(page).waitFor({ state: "detached" });
    // Neither the chosen brand nor the typed id was stored; the PAX terminal is still in place.
    expect(await withHostStores(kiosk, () => KioskPaymentService.brand())).toBe("pax_terminal");
    await page.context().close();
  });

  it("brand colour and name pushed to the back office survive a restart; the editor has no serious accessibility fault", async () => {
    const page = await openSettings(browser, kiosk);
    await page.getByRole("button", { name: "Brand color #2563EB" }).click();
    await page.getByLabel("App name (shown in app switcher)").fill("Harbor Grill");
    await page.getByText("Local override active — ZO settings will overwrite these on the next sync.").waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Push to ZO" }).click();
    await snack(page, "Pushed — other kiosks pick this up on next heartbeat.");
    await page.getByText(/Local override active/).waitFor({ state: "detached" });
    // The button names the colour in capitals, but the document holds it in lower case. Other
    // fields in the document are allowed.
    expect(brandSettingsOf(kiosk.backOffice).document).toMatchObject({ brandColor: "#2563eb", appName: "Harbor Grill" });
    await page.context().close();

    // The page is closed before the restart, so what appears afterwards comes from new pages on
    // the restarted host and not from state left in the old one.
    await kiosk.restartHost();
    const idle = await openPage(browser, `${kiosk.host.url}/home`);
    await idle.page.waitForFunction(() => document.title === "Harbor Grill");
    await idle.page.context().close();
    // the idle screen of this build is a plain page: the restarted kiosk's brand colour is read on the editor
    const again = await openSettings(browser, kiosk);
    // The name alone would match whether or not the colour is chosen; `pressed` requires it to be
    // the selected one.
    await again.getByRole("button", { name: "Brand color #2563EB", pressed: true }).waitFor();
    expect(await again.getByLabel("App name (shown in app switcher)").inputValue()).toBe("Harbor Grill");
    await again.context().close();
  });

  it("a revert while the back office is down says so and keeps the banner and the local brand", async () => {
    const page = await openSettings(browser, kiosk);
    // A colour other than the one pushed before, so the kiosk differs from the back office and the
    // override banner appears.
    await page.getByRole("button", { name: "Brand color #7C3AED" }).click();
    const banner = page.getByText("Local override active — ZO settings will overwrite these on the next sync.");
    await banner.waitFor();
    // Only the settings route is refused, which leaves the kiosk's other calls to the back office
    // working.
    kiosk.backOffice.setFault("/api/kiosk-store-settings", { kind: "refuse" });
    await page.getByRole("button", { name: "Revert to ZO" }).click();
    await snack(page, "Revert failed: the back office could not be reached. Local override kept.");
    expect(await banner.isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Brand color #7C3AED" }).getAttribute("aria-pressed")).toBe("true");
    // If a check above fails, this line is not reached, and the `beforeEach` of the next test
    // clears the fault instead.
    kiosk.backOffice.setFault("/api/kiosk-store-settings", undefined);
    await page.context().close();
  });

  it("Clover: testing an unsaved device reaches it over its own certificate and stores nothing; saving keeps that certificate", async () => {
    // Taken before the page is opened, as the state that testing an unsaved device must leave
    // alone.
    const before = await storedPair();
    expect(before.brand).toBe("pax_terminal");
    const page = await openSettings(browser, kiosk);
    await openTerminalSetup(page);
    await chooseBrand(page, "Clover Pay Display (LAN)");
    await setup(page).getByLabel("Device IP").fill(clover.host);
    await setup(page).getByLabel("Port").fill(String(clover.port));
    await setup(page).getByLabel("Access token").fill(clover.token);
    await setup(page).getByLabel("Device serial").fill(clover.serial);
    // Holding the device's messages keeps the connection test unfinished, so the stores can be
    // looked at in the middle of it; `release` lets it go on.
    const release = clover.holdDeviceMessages();
    await setup(page).getByRole("button", { name: "Test connection" }).click();
    await expect.poll(() => clover.requests.length).toBe(1);
    // the device has the test's request: a restart now would find the stored terminal as it was
    expect(await storedPair()).toEqual(before);
    release();
    await setup(page).getByRole("button", { name: "Connection OK" }).waitFor();
    // The whole list is compared, so the test made this one request to the device listener and no
    // other.
    expect(clover.requests.map((r) => [r.listener, r.method, r.path])).toEqual([["device", "POST", "/connect/v1/device/display"]]);
    expect(await storedPair()).toEqual(before);

    await setup(page).getByRole("button", { name: "Save terminal" }).click();
    await snack(page, "Terminal saved");
    // The form was given address, port, token and serial but no fingerprint, so the stored one was
    // obtained by the kiosk itself and must equal the simulator's.
    expect(await storedPair()).toMatchObject({ brand: "clover_terminal", config: { deviceIp: clover.host, devicePort: clover.port, certSha256: clover.fingerprint } });
    await page.context().close();
  });
});
