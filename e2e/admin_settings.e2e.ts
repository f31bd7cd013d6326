/*
 * Drives the kiosk's admin settings in a browser against a running host, its back office and a
 * printer peer, and checks what a saved setting changes beyond the form it was typed into. The two
 * tests share one kiosk and depend on their order: the first replaces the default admin PIN with
 * 24680, and the second opens the settings with that PIN. Values go in through the page and are
 * read back from status messages, the back office's stored profile, the printer's jobs, the order
 * screens and, after a host restart, the form fields.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { startPrinterPeer, type PrinterPeer } from "../peers/printer";
import { storesOf } from "../peers/backoffice/routes/stores";
import { brandSettingsOf } from "../peers/backoffice/brand_settings";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";
import { openStaffSettings } from "./staff";

const DEFAULT_PIN = "7391";

/**
 * Puts the running host's own prefs and secure stores into an otherwise fake platform. The pairing
 * written through it in beforeAll therefore lands in the stores that the host itself uses.
 */
function hostStores(kiosk: Kiosk): Platform {
  return { ...createFakePlatform(), prefs: kiosk.host.services.prefs, secure: kiosk.host.services.secure };
}

/** Opens the settings the way staff do: the idle screen's long press and the admin keypad. */
async function openSettings(browser: Browser, kiosk: Kiosk, pins: string[] = [DEFAULT_PIN]): Promise<Page> {
  // The PINs are passed on in the order given. After the restart the test hands in the old PIN and
  // then the new one, so the same call covers both the refusal and the entry.
  const { page } = await openPage(browser, kiosk.host.url);
  await openStaffSettings(page, kiosk, pins);
  // the first load has filled the header
  await page.getByTestId("header-store-name").filter({ hasText: /\S/ }).waitFor();
  return page;
}

/**
 * Works as an assertion: it matches the text anywhere inside a status message and rejects if no
 * such message shows up before Playwright's time-out.
 */
const snack = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).waitFor();

describe("admin settings in the browser", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let printer: PrinterPeer;
  beforeAll(async () => {
    // The kiosk comes first because the pairing is claimed from its back office and stored through
    // its host. Both tests rely on the pairing being in place before a page opens.
    kiosk = await startKiosk();
    printer = await startPrinterPeer();
    browser = await launchBrowser();
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
    // a store brand without tip presets of its own, so the kiosk's presets are the ones offered
    brandSettingsOf(kiosk.backOffice).edit({ tipPresets: [] });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whatever was not started is still
    // undefined, and the rest is still closed. The data directory goes last, after the kiosk that
    // uses it, with retries for files that are released late.
    await browser?.close();
    await printer?.close();
    await kiosk?.close();
    if (kiosk) fs.rmSync(kiosk.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it("changes survive a restart: PIN, payment refusal, store profile, network printer, tip presets, idle timeout", async () => {
    const page = await openSettings(browser, kiosk);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // default-PIN warning, then a weak PIN accepted anyway
    await page.getByText(`This kiosk still uses the default admin PIN (${DEFAULT_PIN}).`, { exact: false }).waitFor();
    // The PIN 24680 has five digits, which is enough to raise the Weak PIN dialog. Confirming with
    // "Use anyway" saves it all the same, and the later logins in both tests depend on it.
    await page.getByRole("button", { name: "Change admin PIN" }).click();
    await page.getByLabel("New admin PIN").fill("24680");
    await page.getByRole("button", { name: "Save" }).click();
    const weak = page.getByRole("dialog", { name: "Weak PIN" });
    await weak.getByText('"24680" is only 5 digits.', { exact: false }).waitFor();
    await weak.getByRole("button", { name: "Use anyway" }).click();
    await snack(page, "Admin PIN updated");
    await page.getByText("This kiosk still uses the default admin PIN", { exact: false }).waitFor({ state: "detached" });

    // card terminal mode without a terminal: the dimmed card answers a tap with the refusal
    const card = page.getByRole("radio", { name: /Card terminal/ });
    expect(await card.getAttribute("aria-disabled")).toBe("true");
    // Playwright normally waits until an element is enabled and counts aria-disabled as not
    // enabled. The forced click skips that wait, so the tap reaches the dimmed card and the
    // refusal can be seen.
    await card.click({ force: true });
    await snack(page, "Configure the card terminal first");

    // store profile: saved, then the back office fails and the local copy is kept
    await page.getByLabel("Store name").fill("Corner Cafe");
    await page.getByLabel("Address").fill("1 Main St");
    await page.getByRole("button", { name: "Save store info" }).click();
    await snack(page, "Store info saved");
    // The contact number was never filled in, so it reaches the back office as an empty string and
    // not as a missing field.
    expect(storesOf(kiosk.backOffice).profiles.get("demo-store-1")).toEqual({ name: "Corner Cafe", address: "1 Main St", contactNo: "" });
    // From here the store route answers 500, so the second name can be kept only by the kiosk. The
    // fault is taken away again after the save, and "Corner Cafe Two" is the name that the header
    // and the restarted kiosk must show.
    kiosk.backOffice.setFault("/api/stores/:id", { kind: "status", status: 500 });
    await page.getByLabel("Store name").fill("Corner Cafe Two");
    await page.getByRole("button", { name: "Save store info" }).click();
    await snack(page, "Server save failed (HTTP 500) — local copy updated");
    kiosk.backOffice.setFault("/api/stores/:id", undefined);
    await page.getByTestId("header-store-name").filter({ hasText: "Corner Cafe Two" }).waitFor();

    // network printer at the printer peer, and a test page that reaches it
    await page.getByRole("group", { name: "Receipt printer" }).getByRole("button", { name: "Network" }).click();
    await page.getByLabel("Host / IP").fill(printer.host);
    await page.getByLabel("Port", { exact: true }).fill(String(printer.port));
    await page.getByRole("button", { name: "Save host/port" }).click();
    await snack(page, `Saved ${printer.host}:${printer.port}`);
    await page.getByRole("button", { name: "Test print" }).click();
    await snack(page, "Test page printed (network)");
    // The message on the page tells only what the kiosk believes; the job counted at the peer
    // proves that the bytes arrived over the network.
    expect((await printer.waitForJobs(1)).length).toBe(1);

    // tip presets and idle timeout
    await page.getByLabel("Presets (e.g. 15,18,20)").fill("10, 12 ,25");
    // The uneven spaces are part of the test: "10, 12 ,25" is reported as 10%, 12%, 25% and reads
    // 10,12,25 in the field after the restart.
    await page.getByRole("button", { name: "Save tip presets" }).click();
    await snack(page, "Saved tip presets: 10%, 12%, 25%");
    // Two arrow presses must end at 80 seconds. A different starting value or slider step would
    // change that number, which is expected again on the review screen and after the restart.
    const idle = page.getByRole("slider", { name: "Idle timeout" });
    await idle.focus();
    await idle.press("ArrowRight");
    await idle.press("ArrowRight");
    await page.getByText("Reset the kiosk to home after 80 s of inactivity (10–300).").waitFor();

    // the order screens run on the new timeout, and the review screen offers the saved presets
    await page.goto(`${kiosk.host.url}/review`);
    await expect.poll(() => page.getByTestId("idle-reset-wrapper").getAttribute("data-timeout-seconds")).toBe("80");
    // The test hook appears on window once the app has loaded. Calling addToCart before that would
    // fail on an undefined object.
    await page.waitForFunction(() => "zzTest" in window);
    await page.evaluate(() => (window as unknown as { zzTest: { addToCart(name: string): Promise<void> } }).zzTest.addToCart("Craft Cola"));
    // The caret and the trailing space tie the match to a button whose name starts with the whole
    // percentage and goes on after it, so 10% cannot match inside a longer number.
    for (const preset of ["10%", "12%", "25%"]) await page.getByRole("button", { name: new RegExp(`^${preset} `) }).waitFor();

    // The old page is closed before the restart, so whatever the next page shows comes from what
    // the host kept and not from state left in the browser.
    await page.context().close();
    await kiosk.restartHost();
    // behind the keypad, the default PIN no longer opens the settings, the new one does
    const again = await openSettings(browser, kiosk, [DEFAULT_PIN, "24680"]);
    // Counting does not wait for anything. It is meaningful here because openSettings has already
    // waited for the header to be filled.
    expect(await again.getByText("This kiosk still uses the default admin PIN", { exact: false }).count()).toBe(0);
    await again.getByTestId("header-store-name").filter({ hasText: "Corner Cafe Two" }).waitFor();
    expect(await again.getByLabel("Store name").inputValue()).toBe("Corner Cafe Two");
    expect(await again.getByLabel("Host / IP").inputValue()).toBe(printer.host);
    expect(await again.getByLabel("Port", { exact: true }).inputValue()).toBe(String(printer.port));
    expect(await again.getByLabel("Presets (e.g. 15,18,20)").inputValue()).toBe("10,12,25");
    await again.getByText("Reset the kiosk to home after 80 s of inactivity (10–300).").waitFor();
    // The tap on the dimmed card terminal option was refused earlier, so the payment mode must
    // still be the counter.
    expect(await again.getByRole("radio", { name: /Pay at counter/ }).getAttribute("aria-checked")).toBe("true");
    await again.context().close();
  });

  // Needs the PIN set by the first test and cannot pass on a fresh kiosk that still has the
  // default one.
  it("the test order reaches the stand-in; the back arrow leads to the idle screen", async () => {
    const page = await openSettings(browser, kiosk, ["24680"]);
    // the time picker is reachable and clean for assistive technology
    await page.getByRole("button", { name: "Set time" }).click();
    await page.getByRole("dialog", { name: "Select time" }).waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Cancel" }).click();
    // Waits until the dialog has left the page, so that it cannot cover the button pressed next.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Send test order to KDS" }).click();
    await page.getByRole("status").filter({ hasText: /^Test order TEST-\d{5} sent — check KDS$/ }).waitFor();
    // Takes the newest request to this path, so earlier orders on the shared back office would not
    // disturb the check.
    const posted = kiosk.backOffice.requestsTo("/api/kiosk-orders").at(-1)!;
    // JSON.parse keeps the order in which such keys appear in the text, and toEqual compares
    // arrays by position. The check therefore fixes the order of the fields as well as their
    // names.
    expect(Object.keys(JSON.parse(posted.body))).toEqual([
      "OrderNumber",
      "Status",
      "OrderType",
      "ItemsSummary",
      "DiningType",
      "TerminalID",
      "SyncID",
      "Subtotal",
      "Tax",
      "Total",
      "PaymentMethod",
      "CreatedAt",
    ]);
    // The raw text is compared because parsing would turn 0.0 into 0 and hide how the amounts were
    // written.
    expect(posted.body).toContain('"Subtotal":0.0,"Tax":0.0,"Total":0.0');
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL(/\/home$/);
    await page.context().close();
  });
});
