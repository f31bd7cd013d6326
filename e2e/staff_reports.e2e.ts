import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import jsQR from "jsqr";
import sharp from "sharp";
import { setPlatform, type Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { TerminalStorage } from "../src/services/store_link/terminal_storage";
import { dateKey } from "../src/services/reports/eod_report";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { storeSyncOf } from "../peers/backoffice/routes/store_sync";
import { staffAdminOf } from "../peers/backoffice/routes/staff_admin";
import { renderJob, startPrinterPeer, type PrinterPeer } from "../peers/printer";
import { describeViolations, seriousAxeViolations } from "./axe";
import { launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";
import { openStaffSettings, pressSettingsButton } from "./staff";

/** The platform over the running host's own preferences and secure store. */
function hostStores(kiosk: Kiosk): Platform {
  // The order of the spread matters: the host's two stores replace the fake ones, so what the
  // services write here is what the running kiosk reads.
  return { ...createFakePlatform(), prefs: kiosk.host.services.prefs, secure: kiosk.host.services.secure };
}

/**
 * `TerminalStorage` takes no platform argument and works on the one set globally. The `finally`
 * clears it even when a write fails, so later code does not keep writing to this host.
 */
async function usePrinter(kiosk: Kiosk, printer: PrinterPeer): Promise<void> {
  setPlatform(hostStores(kiosk));
  try {
    await TerminalStorage.setPrinterType("network");
    await TerminalStorage.setPrinterHost(printer.host);
    await TerminalStorage.setPrinterPort(printer.port);
  } finally {
    setPlatform(undefined);
  }
}

/** From the idle screen through the admin PIN and the settings screen to one of its buttons. */
async function openFromSettings(browser: Browser, kiosk: Kiosk, button: string, screenId: string): Promise<Page> {
  const { page } = await openPage(browser, kiosk.host.url);
  await openStaffSettings(page, kiosk);
  await pressSettingsButton(page, button);
  await page.getByTestId(screenId).waitFor();
  return page;
}

async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  const v = await seriousAxeViolations(page);
  // The second argument is the failure message, so a failing run names the violations instead of
  // only showing two unequal arrays.
  expect(v, describeViolations(v)).toEqual([]);
}

/** The QR code drawn on the page, photographed and decoded. */
async function decodeQr(page: Page): Promise<string | undefined> {
  const png = await page.getByTestId("companion-qr").screenshot();
  // jsQR expects four bytes per pixel, red, green, blue and alpha. A screenshot may lack the alpha
  // channel, so it is added before the raw bytes are taken.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

describe("staff reports, analytics and companion link behind the keypad", () => {
  let kiosk: Kiosk;
  let printer: PrinterPeer;
  let browser: Browser;
  beforeAll(async () => {
    // The kiosk and the printer start first because the pairing needs the back office's address
    // and the printer settings need the peer's host and port.
    kiosk = await startKiosk();
    printer = await startPrinterPeer();
    browser = await launchBrowser();
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
    await usePrinter(kiosk, printer);
  });
  afterAll(async () => {
    // When a start in `beforeAll` fails, the variables after it are still unset; the optional
    // calls let the others close all the same.
    await browser?.close();
    await printer?.close();
    await kiosk?.close();
  });

  it("previews and prints today's report; last month shows its range", async () => {
    const today = new Date();
    // The answer is filed under today's key before the screen opens and asks for it. The tax of
    // 21.4 must appear with two decimals, as $21.40.
    storeSyncOf(kiosk.backOffice).eodAnswers.set(dateKey(today), {
      data: { summary: [{ TotalSalesWithTax: 321.45, TxnCount: 17 }], taxBreakdown: [{ TotalTaxCollected: 21.4 }], payments: [] },
    });
    const page = await openFromSettings(browser, kiosk, "Print daily / range report", "screen-SalesReportScreen");
    await page.getByText("Total sales: $321.45").waitFor();
    await page.getByText("Transactions: 17").waitFor();
    await page.getByText("Tax collected: $21.40").waitFor();
    await expectNoSeriousAxeViolations(page);

    // Earlier jobs are dropped so that the one awaited below is this report.
    printer.clear();
    await page.getByRole("button", { name: "Print Report" }).click();
    await page.getByText("Report sent to printer").waitFor();
    const [job] = await printer.waitForJobs(1);
    expect(renderJob(job.job!)).toContain("321.45");

    await page.getByRole("button", { name: "Last month" }).click();
    // Month -1 in January rolls back to December of the year before, and day 0 of a month is the
    // last day of the previous one: in March the range runs from 1 February to 28 or 29 February.
    const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const last = new Date(today.getFullYear(), today.getMonth(), 0);
    await page.getByTestId("report-range").filter({ hasText: `${dateKey(first)} → ${dateKey(last)}` }).waitFor();
    await page.getByText(/^Total sales: \$/).waitFor();
  });

  it("analytics switch to the last 7 days and the charts change", async () => {
    const page = await openFromSettings(browser, kiosk, "View analytics", "screen-AnalyticsScreen");
    const orders = page.getByTestId("kpi-Orders");
    await orders.filter({ hasText: "12" }).waitFor();
    expect(await page.getByTestId("legend-pickup").count()).toBe(0);
    // The value is kept for comparison after the switch. It is read once the 12 orders are shown,
    // and the new one once the 96 are, so neither comes from a half-loaded chart.
    const barBefore = await page.getByTestId("bar-Completed").getAttribute("data-value");
    await expectNoSeriousAxeViolations(page);
    // the key figures leave both charts in view on a landscape screen
    await page.setViewportSize({ width: 1920, height: 1080 });
    for (const id of ["outcome-card", "source-card"]) {
      const box = await page.getByTestId(id).boundingBox();
      // The box is measured from the top of the viewport, so a bottom edge of at most 1080 means
      // the card is visible without scrolling down.
      expect(box!.y + box!.height, id).toBeLessThanOrEqual(1080);
    }

    await page.getByRole("button", { name: "Last 7 days" }).click();
    await orders.filter({ hasText: "96" }).waitFor();
    await page.getByTestId("legend-pickup").waitFor();
    expect(await page.getByTestId("bar-Completed").getAttribute("data-value")).not.toBe(barBefore);
  });

  it("the companion QR decodes to the minted link and counts down; an expired mint does not loop", async () => {
    const office = staffAdminOf(kiosk.backOffice);
    // Mints of earlier tests are cleared so that `mints[0]` is the link this screen asked for.
    office.reset();
    const page = await openFromSettings(browser, kiosk, "Companion mode (scan with phone)", "screen-CompanionScreen");
    await page.getByText("Scan with your phone camera").waitFor();
    expect(await decodeQr(page)).toBe(office.mints[0].url);
    const expiry = page.getByTestId("companion-expiry");
    // The pattern takes 4m 50s to 4m 59s, which leaves ten seconds for opening the page and
    // decoding the code.
    await expiry.filter({ hasText: /^Expires in 4m 5\ds$/ }).waitFor();
    const before = await expiry.textContent();
    await expect.poll(() => expiry.textContent(), { timeout: 3000 }).not.toBe(before);
    await expectNoSeriousAxeViolations(page);

    // A negative lifetime makes the next link expire a minute before it is minted.
    office.mintTtlMs = -60_000;
    await page.getByRole("button", { name: "Generate new QR" }).click();
    await page.getByText("The new link had already expired. Check the kiosk's date and time.").waitFor();
    // The count is taken once the message is up; a screen that answered expiry by minting again
    // would raise it during the three seconds that follow.
    const mints = office.mints.length;
    await page.waitForTimeout(3000);
    expect(office.mints.length).toBe(mints);
  });
});

