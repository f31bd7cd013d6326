import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { brandSettingsOf } from "../peers/backoffice/brand_settings";
import { ART_KINDS } from "../peers/backoffice/catalogue_images";
import { DEMO_SUPPORT_TOKEN, supportTokenSwitch } from "../peers/backoffice/routes/support_token";
import { describeViolations, seriousAxeViolations } from "./axe";
import { launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";

/** The platform over the running host's own preferences and secure store. */
const hostStores = (kiosk: Kiosk): Platform => ({ ...createFakePlatform(), prefs: kiosk.host.services.prefs, secure: kiosk.host.services.secure });

const path = (page: Page) => new URL(page.url()).pathname;

async function openIdle(browser: Browser, kiosk: Kiosk): Promise<Page> {
  const { page } = await openPage(browser, kiosk.host.url);
  await page.getByTestId("screen-IdleScreen").waitFor();
  await page.getByRole("button", { name: /Start ordering at / }).waitFor();
  return page;
}

/** Holds the pointer down on an empty part of the screen until the keypad opens. */
async function longPress(page: Page): Promise<void> {
  await page.mouse.move(40, 400);
  await page.mouse.down();
  // The button is released only when the dialog is seen, so the test does not depend on how long a
  // press has to last.
  await page.getByRole("dialog", { name: "Admin Access" }).waitFor();
  await page.mouse.up();
}

async function typePin(page: Page, pin: string): Promise<void> {
  // Without exact, a name matches as a substring, so a single digit could also hit other buttons
  // whose names contain it.
  for (const d of pin) await page.getByRole("button", { name: d, exact: true }).click();
  await page.getByRole("button", { name: "Submit" }).click();
}

describe("idle screen", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  beforeAll(async () => {
    kiosk = await startKiosk();
    // Pairing comes before any page is opened: an unpaired kiosk would show the welcome screen,
    // and openIdle would wait in vain.
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
    if (kiosk) fs.rmSync(kiosk.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  // first, while no earlier page is left to reconnect to the restarted host
  it("five wrong entries lock the keypad, and the lock outlives a restart", async () => {
    const page = await openIdle(browser, kiosk);
    await longPress(page);
    for (let i = 0; i < 5; i++) {
      await typePin(page, "1111");
      // An entry may be answered with either word, as the last of the five brings the lock instead
      // of another plain refusal.
      await page.getByTestId("keypad-status").filter({ hasText: /Incorrect|Locked/ }).waitFor();
    }
    await page.getByText(/^Locked — try again in \d+s$/).waitFor();
    await page.context().close();
    await kiosk.restartHost();
    // Neither the old host's memory nor the old page's storage is left here, so the lock must come
    // from what the host kept in its data directory.
    const again = await openIdle(browser, kiosk);
    await longPress(again);
    await again.getByText(/^Locked — try again in \d+s$/).waitFor();
    await again.context().close();
    // the misses also locked the manager check; clear both for the tests after this one
    for (const ns of ["kiosk_pin", "manager_pin"]) {
      // The stores are reached through kiosk.host each time, because restartHost has put a new
      // host there and the earlier one is closed.
      await kiosk.host.services.prefs.remove(`${ns}_locked_until`);
      await kiosk.host.services.prefs.remove(`${ns}_failed_attempts`);
    }
  });

  it.each(["slideshow", "splash", "featured"])("shows the demo store in the %s variant without serious axe violations", async (variant) => {
    // Variant and pictures are set before the page opens, so that it loads with them.
    brandSettingsOf(kiosk.backOffice).edit({ idleVariant: variant });
    const art = ART_KINDS.slice(0, 2).map((k) => `${kiosk.backOffice.url}/media/catalogue/art/${k}.jpg`);
    // The preference holds a list of picture addresses, one per line; here there are two.
    await kiosk.host.services.prefs.set("kiosk_idle_carousel", art.join("\n"));
    const page = await openIdle(browser, kiosk);
    await page.locator(`[data-idle-variant=${variant}]`).waitFor();
    // Only splash has a backdrop of its own; slideshow and featured both show the carousel.
    await page.getByTestId(variant === "splash" ? "splash-backdrop" : "idle-carousel").waitFor();
    expect(await page.getByTestId("idle-welcome").textContent()).toBe("Welcome");
    expect(await page.getByRole("main").count()).toBe(1);
    await page.getByText("Tap to start").waitFor();
    const violations = await seriousAxeViolations(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await page.context().close();
  });

  it('"Tap to start" opens the menu; the language picker changes the customer texts', async () => {
    const page = await openIdle(browser, kiosk);
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByText("Español").click();
    await page.getByText("Toca para empezar").waitFor();
    // The button is still found by its English accessible name after the switch to Spanish; only
    // the visible text was checked in the new language.
    await page.getByRole("button", { name: /Start ordering at / }).click();
    await page.waitForURL(/\/menu$/);
    await page.context().close();
  });

  it('a typed "/settings" without the PIN lands on "/"; a long press and the admin PIN open the staff menu and the settings', async () => {
    const { page } = await openPage(browser, `${kiosk.host.url}/settings`);
    await page.getByTestId("screen-IdleScreen").waitFor();
    // The address has to change as well as the screen: the typed /settings ends as /home.
    expect(path(page)).toBe("/home");
    await page.getByRole("button", { name: /Start ordering at / }).waitFor();
    await longPress(page);
    await typePin(page, "7391");
    await page.getByText("Hardware diagnostics").waitFor();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByTestId("screen-AdminSettings").waitFor();
    await page.context().close();
  });

  it("a support token counts only when the back office says valid is true", async () => {
    const page = await openIdle(browser, kiosk);
    supportTokenSwitch(kiosk.backOffice).mode = "valid_string";
    await longPress(page);
    // The same token is typed twice and only the back office's answer differs, so the result must
    // follow from that answer. The keypad stays open after the refusal, and the second try needs
    // no new long press.
    await typePin(page, DEMO_SUPPORT_TOKEN);
    await page.getByText("Incorrect — try again").waitFor();
    supportTokenSwitch(kiosk.backOffice).mode = "check";
    await typePin(page, DEMO_SUPPORT_TOKEN);
    await page.getByText("Hardware diagnostics").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.context().close();
  });

  it('Unpair lands on "/welcome"', async () => {
    const page = await openIdle(browser, kiosk);
    await longPress(page);
    await typePin(page, "7391");
    await page.getByRole("button", { name: "Unpair" }).click();
    // The confirming button has the same name as the one just clicked; without this wait the next
    // click could land on the first button again.
    await page.getByText("Unpair this device?").waitFor();
    await page.getByRole("button", { name: "Unpair" }).click();
    await page.waitForURL(/\/welcome$/);
    // Checks the host's own store, since reaching the welcome screen alone does not show that the
    // pairing data is gone.
    expect(await kiosk.host.services.prefs.get("kiosk_terminal_id")).toBeUndefined();
    await page.context().close();
  });
});
