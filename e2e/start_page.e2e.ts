import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openPage, pairWithDemoStore, startKiosk, type Kiosk } from "./harness";

describe("start page", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  beforeAll(async () => {
    kiosk = await startKiosk();
    await pairWithDemoStore(kiosk);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  it("connects to the device host and opens the paired kiosk's idle screen with its store", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    // the redirect of "/" asked the host's stores whether the kiosk is paired
    await page.waitForURL((u) => u.pathname === "/home");
    await page.getByText("Tap to start").waitFor();
    await page.getByText("Demo Bistro").first().waitFor();
  });

  it("comes back by itself when the host restarts", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    await page.getByText("Tap to start").waitFor();
    await kiosk.restartHost();
    // a new launch has a new channel token: the page reloads once the host answers again
    await page.waitForEvent("load", { timeout: 15_000 });
    await page.getByText("Tap to start").waitFor({ timeout: 15_000 });
    await page.getByText("Tap to start").click();
    await page.waitForURL((u) => u.pathname === "/menu");
  });
});
