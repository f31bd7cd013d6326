/*
 * Takes an unpaired kiosk through each way of pairing it: a code from the back office, a code from
 * a local hub, signing in to an existing account, and signing up a new store. Two further tests
 * cover the staff grant on the welcome screen and unpairing from diagnostics. One kiosk, hub and
 * browser serve all tests, and after each test faults are cleared and the kiosk is unpaired, so
 * the next begins without a pairing. Results are checked on screen, in the host's preferences and
 * in the requests the back office recorded.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { DEMO_PAIRING_CODE } from "../peers/backoffice/routes/pairing";
import { DEMO_ACCOUNTS } from "../peers/backoffice/routes/onboarding";
import { HUB_PAIRING_CODE } from "../peers/local_hub/server";
import { spawnLocalHub, type HubProcess } from "../peers/local_hub/process";
import { describeViolations, seriousAxeViolations } from "./axe";
import { openStaffMenu } from "./staff";
import { launchBrowser, openPage, startKiosk, unpair, type Kiosk } from "./harness";

/**
 * Drops the query and the fragment, so routes compare by path alone.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe("pairing an unpaired kiosk through its screens", () => {
  let kiosk: Kiosk;
  let hub: HubProcess;
  let browser: Browser;
  beforeAll(async () => {
    kiosk = await startKiosk();
    hub = await spawnLocalHub();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await hub?.close();
    await kiosk?.close();
  });
  // Without this a pairing or a fault left by one test would carry into the next, and the welcome
  // screen would not be where it starts.
  afterEach(async () => {
    kiosk.backOffice.clearFaults();
    await unpair(kiosk);
  });

  // Looks the host up on each call instead of keeping a reference, as one test restarts it.
  const pref = (key: string) => kiosk.host.services.prefs.get(key);
  // Reads the raw file on disk, to show what is stored in plain text and not what the preferences
  // service reports.
  const plainPrefs = () => fs.readFileSync(path.join(kiosk.dataDir, "preferences.json"), "utf8");

  async function expectNoSeriousAxe(page: Page) {
    const v = await seriousAxeViolations(page);
    expect(v, describeViolations(v)).toEqual([]);
  }
  async function open(route: string): Promise<Page> {
    const { page } = await openPage(browser, kiosk.host.url + route);
    return page;
  }
  // Holds the mouse at a fixed point for 900 ms. The screen must accept the press at x 640, y 700,
  // so a change of layout or viewport can break the callers.
  async function longPress(page: Page) {
    await page.mouse.move(640, 700);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  it("opens on the welcome screen and pairs by code with the back office", async () => {
    const page = await open("/");
    await page.getByRole("heading", { name: "ZerozEreri" }).waitFor();
    // The root route was opened, so an unpaired kiosk must have been redirected here.
    expect(pathOf(page)).toBe("/welcome");
    await expectNoSeriousAxe(page);

    await page.getByText("Pair with code").click();
    await page.getByText("Enter pairing code").waitFor();
    await expectNoSeriousAxe(page);
    // Typed at the keyboard with no field chosen, so the screen has to take the digits by itself.
    // No button follows: the last digit must start the pairing.
    await page.keyboard.type(DEMO_PAIRING_CODE);
    await page.waitForURL((u) => u.pathname === "/home");
    expect(await pref("kiosk_terminal_id")).toMatch(/^KIOSK-\d{3}$/);
    expect(await pref("kiosk_store_name")).toBe("Demo Bistro");
    // The back office keeps a list of requests, so the last claim is the one this test made.
    const claim = kiosk.backOffice.requestsTo("/api/terminals/claim").at(-1)!;
    // toEqual compares the whole body, so an added or dropped field fails here.
    expect(JSON.parse(claim.body)).toEqual({ code: DEMO_PAIRING_CODE, platform: "Android", deviceName: "ZerozEreri" });
    // The token's key must not appear in the plain preferences file, even though the pairing has
    // succeeded.
    expect(plainPrefs()).not.toMatch(/kiosk_terminal_token/);
    await page.context().close();
  });

  it("pairs by code through the local hub, and a wrong code shows the hub's refusal", async () => {
    const page = await open("/pair");
    await page.getByText("Pair via local hub").click();
    await page.getByRole("switch", { name: "Use local hub" }).check();
    // The spaces around the address and the two trailing slashes are deliberate: the kiosk has to
    // cope with a carelessly typed URL.
    await page.getByLabel("Hub URL").fill(` ${hub.url}// `);
    // The whole six-digit code goes into the first box, as a paste would, and the screen must
    // spread or accept it.
    await page.getByLabel("Digit 1").fill("999999");
    await page.getByText("Unknown pairing code on this hub").waitFor();
    // Entered on the same screen after the refusal, so a wrong code must leave the form usable.
    await page.getByLabel("Digit 1").fill(HUB_PAIRING_CODE);
    await page.waitForURL((u) => u.pathname === "/home");
    // The HUB- prefix tells an id issued by the hub from the back office's KIOSK- ids.
    expect(await pref("kiosk_terminal_id")).toMatch(/^HUB-KIOSK-\d{3}$/);
    // Filtered by code because earlier tests may have sent claims of their own. An empty list
    // shows that the hub's code never went to the back office.
    expect(kiosk.backOffice.requestsTo("/api/terminals/claim").filter((r) => JSON.parse(r.body).code === HUB_PAIRING_CODE)).toEqual([]);
    await page.context().close();
  });

  it("signs in with a two-store account, pairs with the chosen store", async () => {
    const page = await open("/welcome");
    await page.getByText("Sign in to pair").click();
    await page.getByLabel("Email").fill(DEMO_ACCOUNTS.twoStores.email);
    await page.getByLabel("Password").fill(DEMO_ACCOUNTS.twoStores.password);
    await expectNoSeriousAxe(page);
    // Submits with Enter, while the 401 test further down uses the button, so both ways are
    // covered.
    await page.getByLabel("Password").press("Enter");
    await page.getByText("Choose which store this kiosk belongs to.").waitFor();
    await page.getByRole("combobox", { name: /Store/ }).click();
    await page.getByRole("option", { name: "Demo Bistro Uptown" }).click();
    await page.getByLabel("Device name").fill("Front Counter Kiosk");
    await page.getByRole("button", { name: "Pair this kiosk" }).click();
    await page.waitForURL((u) => u.pathname === "/home");
    expect([await pref("kiosk_store_id"), await pref("kiosk_store_name")]).toEqual(["demo-store-2", "Demo Bistro Uptown"]);
    // The choice must reach the server as well as the preferences. Node gives incoming header
    // names in lower case, hence the key.
    expect(kiosk.backOffice.requestsTo("/api/terminals/self-pair").at(-1)!.headers["x-store-id"]).toBe("demo-store-2");
    await page.context().close();
  });

  it("a self-pair refused with 401 returns to the sign-in step", async () => {
    // The fault covers the self-pair route alone, so signing in still works and the refusal comes
    // at the step after it.
    kiosk.backOffice.setFault("/api/terminals/self-pair", { kind: "status", status: 401, body: '{"message":"Session expired — sign in again"}' });
    const page = await open("/sign-in-pair");
    await page.getByLabel("Email").fill(DEMO_ACCOUNTS.oneStore.email);
    await page.getByLabel("Password").fill(DEMO_ACCOUNTS.oneStore.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByText("Session expired — sign in again").waitFor();
    await page.getByText("Sign in with your VevizEZU admin account.").waitFor();
    // The email survives the return to the first step, so staff need not type it again.
    expect(await page.getByLabel("Email").inputValue()).toBe(DEMO_ACCOUNTS.oneStore.email);
    // A refused pairing must leave no terminal id behind.
    expect(await pref("kiosk_terminal_id")).toBeUndefined();
    await page.context().close();
  });

  it("signs up a new store and lands on the idle screen of its empty menu", async () => {
    const page = await open("/signup");
    await page.getByLabel("Your name").fill("Ada Owner");
    await page.getByLabel("Email").fill("ada@cafe.test");
    await page.getByLabel("Password").fill("secret1");
    await page.getByLabel("Business name").fill("Ada's Cafe");
    await page.getByLabel("Address").fill("1 Main St");
    await expectNoSeriousAxe(page);
    await page.getByRole("button", { name: "Create my kiosk store" }).click();
    await page.waitForURL((u) => u.pathname === "/home");
    const storeId = String(await pref("kiosk_store_id"));
    expect([await pref("kiosk_store_name"), await pref("kiosk_store_address"), await pref("kiosk_terminal_role")]).toEqual(["Ada's Cafe", "1 Main St", "kiosk"]);
    // Asks the back office directly with the new store's id, so the empty menu is confirmed at its
    // source.
    const pull = await fetch(`${kiosk.backOffice.url}/api/sync/pull`, { headers: { Authorization: "Bearer any", "X-Store-Id": storeId } });
    const menu = (await pull.json()) as { data: { products: unknown[]; categories: unknown[] } };
    expect([menu.data.products, menu.data.categories]).toEqual([[], []]);
    await page.context().close();
  });

  it("Cancel in the welcome screen's Setup menu ends the staff grant the PIN opened", async () => {
    const page = await open("/welcome");
    await page.getByRole("heading", { name: "ZerozEreri" }).waitFor();
    // The exact match matters: "Setup" would otherwise also match a longer name such as "Setup
    // Access".
    const setup = page.getByRole("dialog", { name: "Setup", exact: true });
    // Long press, master password, PIN, Unlock. It returns with the Setup menu open, which is the
    // state in which the grant holds.
    const unlockSetup = async () => {
      await longPress(page);
      await page.getByText("Setup Access").waitFor();
      await page.getByRole("button", { name: "Use master password" }).click();
      await page.getByRole("textbox").fill(kiosk.config.defaultAdminPin);
      await page.getByRole("button", { name: "Unlock" }).click();
      await setup.waitFor();
    };
    // an in-page move, as a link inside the app would make (a reload would drop the grant anyway)
    const moveTo = (route: string) =>
      page.evaluate((r) => {
        // pushState fires no popstate event by itself, so one is dispatched to make the router
        // notice the new address.
        history.pushState({}, "", r);
        dispatchEvent(new PopStateEvent("popstate"));
      }, route);

    // while the menu is open the grant lets staff into the settings
    await unlockSetup();
    // This first visit proves that the grant does open the settings. Without it, the refusal after
    // Cancel could have some other cause.
    await moveTo("/settings");
    await page.getByRole("heading", { name: "Kiosk Settings" }).waitFor();
    await moveTo("/welcome");
    await page.getByRole("heading", { name: "ZerozEreri" }).waitFor();

    // Unlocked afresh, so that Cancel is pressed on a newly opened menu.
    await unlockSetup();
    await setup.getByText("Cancel", { exact: true }).click();
    await setup.waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/welcome");
    await moveTo("/settings");
    // The address is /settings right after the move, so reaching /welcome here means the app sent
    // the visitor back.
    await page.waitForURL((u) => u.pathname === "/welcome");
    await page.getByRole("heading", { name: "ZerozEreri" }).waitFor();
    expect(await page.getByRole("heading", { name: "Kiosk Settings" }).count()).toBe(0);
    await page.context().close();
  });

  it("/diag shows the pairing; unpairing returns to the welcome screen, and a restart stays there", async () => {
    const first = await open("/pair");
    await first.getByLabel("Digit 1").fill(DEMO_PAIRING_CODE);
    await first.waitForURL((u) => u.pathname === "/home");
    // The pairing is kept by the host, so it outlives this browser context and the next page
    // starts out paired.
    await first.context().close();
    const terminalId = String(await pref("kiosk_terminal_id"));

    // staff reach the diagnostics through the idle screen's admin menu, behind the keypad
    const page = await open("/home");
    await openStaffMenu(page, kiosk);
    await page.getByRole("dialog", { name: "Admin", exact: true }).getByText("Hardware diagnostics", { exact: true }).click();
    await page.waitForURL((u) => u.pathname === "/diag");
    await page.getByTestId("diag-store-name").filter({ hasText: "Demo Bistro" }).waitFor();
    // The screen cuts the id to 16 characters and adds the ellipsis regardless: an id like
    // KIOSK-123 has nine, so it appears whole and still gets the mark.
    expect(await page.getByTestId("diag-terminal").textContent()).toBe(`Terminal: ${terminalId.slice(0, 16)}…  ·  Role: kiosk`);
    await expectNoSeriousAxe(page);
    // The Unpair button is pressed after a long press on this screen, not straight away.
    await longPress(page);
    await page.getByRole("button", { name: "Unpair" }).click();
    await page.waitForURL((u) => u.pathname === "/welcome");
    expect(await pref("kiosk_terminal_id")).toBeUndefined();

    // Restarting the host shows that the unpairing was stored and was not just a change in the
    // running page.
    await kiosk.restartHost();
    // The URL is read again after the restart instead of reusing the one from before it.
    await page.goto(kiosk.host.url);
    await page.getByRole("heading", { name: "ZerozEreri" }).waitFor();
    expect(pathOf(page)).toBe("/welcome");
    await page.context().close();
  });
});
