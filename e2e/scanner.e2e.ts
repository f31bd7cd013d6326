import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPage, pairWithDemoStore, startKiosk, type Kiosk } from "./harness";

/** A kiosk (seeded as given) and a browser for one block of tests. */
function kioskPerBlock(seed?: (dataDir: string) => void): { kiosk: () => Kiosk; browser: () => Browser } {
  let kiosk: Kiosk;
  let browser: Browser;
  beforeAll(async () => {
    kiosk = await startKiosk({ seed });
    await pairWithDemoStore(kiosk);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });
  return { kiosk: () => kiosk, browser: () => browser };
}

/**
 * Opens the kiosk's menu, connected to the host, counting every scan flash shown. The menu handles
 * scans: a known barcode adds its product, an unknown one flashes red with "Not in catalog: ".
 */
async function openCounting(browser: Browser, kiosk: Kiosk): Promise<{ page: Page; logs: string[]; flashes: () => Promise<number> }> {
  const before = kiosk.host.services.scanner.listenerCount;
  const { page, logs } = await openPage(browser, `${kiosk.host.url}/menu`);
  await page.getByRole("tab", { name: /Soft Drinks & Water/ }).first().waitFor();
  await expect.poll(() => kiosk.host.services.scanner.listenerCount).toBeGreaterThan(before);
  await page.evaluate(() => {
    const w = window as unknown as { flashCount: number };
    w.flashCount = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('[data-testid="scan-flash"]')) w.flashCount++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const flashes = () => page.evaluate(() => (window as unknown as { flashCount: number }).flashCount);
  return { page, logs, flashes };
}

/** A scan as a keyboard-wedge scanner types it: fast characters, then Enter. */
async function typeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}

const notInCatalog = (page: Page) => page.getByTestId("scan-flash-message");

describe("barcode scanning with the scanner switched on", () => {
  const { kiosk, browser } = kioskPerBlock((dir) =>
    fs.writeFileSync(path.join(dir, "preferences.json"), JSON.stringify({ kiosk_scanner_enabled: true })),
  );

  it("a device scan and a wedge scan both reach the menu, normalised, with the flash", async () => {
    const { page, flashes } = await openCounting(browser(), kiosk());

    // EAN-13 with a leading zero is read as its UPC-A
    await kiosk().control("scanner", { barcode: " 0075678164125 " });
    await notInCatalog(page).filter({ hasText: /^Not in catalog: 075678164125$/ }).waitFor();
    await expect.poll(flashes).toBe(1);
    // the flash lets touches through and removes itself
    const through = await page.evaluate(() => {
      const flash = document.querySelector('[data-testid="scan-flash"]');
      return !flash || !flash.contains(document.elementFromPoint(640, 400));
    });
    expect(through).toBe(true);
    await page.getByTestId("scan-flash").waitFor({ state: "detached" });

    // a UPC-E read from the wedge is widened to its UPC-A
    await typeScan(page, "06543217");
    await notInCatalog(page).filter({ hasText: /^Not in catalog: 065100004327$/ }).waitFor();
    await expect.poll(flashes).toBe(2);
    await page.getByTestId("scan-flash").waitFor({ state: "detached" });

    // a known barcode starts adding its product: a product without options opens the quick-add sheet
    await typeScan(page, "012345000102");
    await page.getByRole("dialog", { name: "Sparkling Water" }).waitFor();
    await expect.poll(flashes).toBe(3);
  });

  it("a device scan keeps GS1 separators as data and shows markup as text", async () => {
    const { page } = await openCounting(browser(), kiosk());
    const code = "0109501101530003\u001d10<b>LOT</b>";
    await kiosk().control("scanner", { barcode: code });
    const message = notInCatalog(page);
    await expect.poll(() => message.evaluate((el) => el.textContent)).toBe(`Not in catalog: ${code}`);
    expect(await message.evaluate((el) => el.querySelector("b"))).toBeNull();
  });
});

describe("barcode scanning with the scanner switched off (the default)", () => {
  const { kiosk, browser } = kioskPerBlock();

  it("drops device and wedge scans alike", async () => {
    const { page, logs, flashes } = await openCounting(browser(), kiosk());
    await kiosk().control("scanner", { barcode: "0075678164125" });
    await expect.poll(() => logs).toContain("[ScannerService] dropped (ScannerSource.sunmi): scanner disabled");
    await typeScan(page, "06543217");
    await expect.poll(() => logs).toContain("[ScannerService] dropped (ScannerSource.keyboard): scanner disabled");
    expect(await notInCatalog(page).count()).toBe(0);
    expect(await flashes()).toBe(0);
  });
});
