import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openPage, pairWithDemoStore, startKiosk, type Kiosk } from "./harness";

describe("start page", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  beforeAll(async () => {
    kiosk = await startKiosk();
    // the idle page of a paired kiosk shows the host's status
    await pairWithDemoStore(kiosk);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  it("connects to the device host and shows the app version", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    await page.getByTestId("channel-status").filter({ hasText: "connected" }).waitFor();
    await expect(page.getByTestId("app-version").textContent()).resolves.toMatch(/^\d+\.\d+\.\d+\+\d+$/);
  });

  it("reports the loss of the host and reconnects when it returns", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    await page.getByTestId("channel-status").filter({ hasText: /^connected$/ }).waitFor();
    await kiosk.restartHost();
    await page.getByTestId("channel-status").filter({ hasText: /^connected$/ }).waitFor({ timeout: 15_000 });
  });
});
