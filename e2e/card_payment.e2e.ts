/*
 * Takes the card payment screen through its outcomes with a simulated PAX terminal, from an empty
 * cart or a missing terminal to approval, decline, silence and a host restart during the sale.
 * Each outcome is checked against the simulator's charges, the back office's orders and the host's
 * list of pending sales. The simulator is reset before each test, but the kiosk and its back
 * office are not. Order checks therefore look at the newest entry, and a sale left pending by one
 * test is still there for the next.
 */
import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { storePaxTerminal } from "../scripts/demo_terminal";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import { paymentAttemptsOf } from "../peers/backoffice/routes/payment_attempts";
import { startPaxSimulator, type PaxSimulator } from "../peers/terminals/pax";
import { seriousAxeViolations } from "./axe";
import { pendingSales, placeOrderFromReview } from "./card_road";
import { hostStores, launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";
import { unlockKeypad } from "./staff";

describe("card payment through host, stand-in and PAX simulator", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let sim: PaxSimulator;

  beforeAll(async () => {
    kiosk = await startKiosk();
    sim = await startPaxSimulator();
    browser = await launchBrowser();
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
    await storePaxTerminal(hostStores(kiosk), sim.host, sim.port, 3);
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    await kiosk?.close();
    if (kiosk) fs.rmSync(kiosk.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
  // Without the reset, the exact counts of sales and charges below would include those of earlier
  // tests.
  beforeEach(() => sim.reset());

  it("a configured terminal with an empty cart sends /payment to the menu and charges nothing", async () => {
    const { page } = await openPage(browser, `${kiosk.host.url}/payment`);
    await page.waitForURL(/\/menu/);
    // Opening the payment address by hand must not start a sale: the terminal has seen nothing,
    // and nothing was noted as pending.
    expect(sim.sales).toEqual([]);
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });

  it("without a terminal the screen tells staff how to set one up, with no serious accessibility fault", async () => {
    const prefs = kiosk.host.services.prefs;
    // Removing the brand alone is enough to make the screen report an unconfigured terminal. The
    // value is kept because the tests that follow need the terminal again.
    const brand = await prefs.get("kiosk_terminal_brand");
    await prefs.remove("kiosk_terminal_brand");
    try {
      const { page } = await openPage(browser, `${kiosk.host.url}/payment`);
      await page.getByText("Card terminal not configured").waitFor();
      expect(await seriousAxeViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "Back to cart" }).click();
      await page.waitForURL(/\/review/);
      await page.context().close();
    } finally {
      // Runs even if a check above fails, and writes nothing back if there was no brand to begin
      // with.
      if (brand !== undefined) await prefs.set("kiosk_terminal_brand", brand);
    }
  });

  it("approve: the order reaches the stand-in card-paid with the terminal's reference, the attempt is recorded", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    // No reply was scripted for this test, so it relies on the simulator approving by default.
    await page.getByText("Tap or Insert Card").waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 15_000 });
    const orders = [...kioskOrdersOf(kiosk.backOffice).orders.values()].map((o) => o.order);
    // The last order is the one just placed. The transaction number differs from run to run, so it
    // is checked just for being made of digits.
    expect(orders.at(-1)).toMatchObject({ PaymentMethod: "Card", Gateway: "pax", AuthCode: "A1B2C3", TransactionID: expect.stringMatching(/^\d+$/) });
    // Polled because the attempt is recorded apart from the order and may arrive after the
    // confirmation is shown.
    await expect.poll(() => paymentAttemptsOf(kiosk.backOffice).at(-1)?.attempt).toMatchObject({ outcome: "success", gateway: "pax" });
    expect(sim.charges()).toBe(1);
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });

  it("an approval naming no card is a paid card order: preparing, paid by \"Card\", and the confirmation offers no staff cancel", async () => {
    sim.script("approveBare");
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 15_000 });
    const order = [...kioskOrdersOf(kiosk.backOffice).orders.values()].at(-1)?.order;
    // With no card named there are no last four digits to store, yet the order must go straight to
    // preparing, as a paid one does.
    expect(order).toMatchObject({ Status: "preparing", PaymentMethod: "Card", Gateway: "pax", AuthCode: "A1B2C3", CardLast4: null });
    await page.getByText("Your order is being prepared").first().waitFor();
    await expect.poll(() => page.getByRole("button", { name: "Cancel order (staff)" }).count(), { timeout: 10_000 }).toBe(0);
    expect(sim.charges()).toBe(1);
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });

  it("decline, try again, approve: one charge at the terminal", async () => {
    // The replies are used up in order: the first sale is declined, the second approved.
    sim.script("decline", "approve");
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.getByText("Card declined").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Try another card" }).click();
    await page.waitForURL(/\/paid\?/, { timeout: 15_000 });
    // The simulator lists declined sales too, so two entries are expected. Both must carry the
    // same reference, which means that the retry continues the same payment. Of these two sales
    // just one counts as a charge.
    expect(sim.sales.map((s) => s.ecrRef)).toEqual([sim.sales[0].ecrRef, sim.sales[0].ecrRef]);
    expect(sim.charges()).toBe(1);
    await page.context().close();
  });

  it("silence: the time-out says see staff, the banner on the idle screen shows the sale, resolved only behind the PIN", async () => {
    sim.script("silence");
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    // The kiosk must first give up on the silent terminal by itself, so the wait is longer than
    // the others.
    await page.getByText("We could not confirm the payment — please see staff").waitFor({ timeout: 20_000 });
    // After silence nobody knows whether the card was charged, so a second try must not be
    // offered.
    expect(await page.getByRole("button", { name: "Try another card" }).count()).toBe(0);
    // Exactly one entry holds because the tests before this one leave no pending sale behind.
    expect(await pendingSales(kiosk)).toHaveLength(1);
    await page.getByRole("button", { name: "Done — see staff" }).click();
    await page.waitForURL(/\/home/);
    await page.getByText("Interrupted card sale — verify before retrying").waitFor();
    await page.getByRole("button", { name: "Mark resolved" }).click();
    // the keypad opens; closing it leaves the sale in place
    await page.keyboard.press("Escape");
    // Opening the keypad must not resolve anything by itself. The sale also stays pending beyond
    // this test.
    expect(await pendingSales(kiosk)).toHaveLength(1);
    await page.context().close();
  });

  it("the host restarted during the sale: see staff at the next start, then the banner still shows it", async () => {
    sim.script("silence");
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    // The restart must come after the terminal has taken the sale; otherwise there might be no
    // reference to look for.
    await expect.poll(() => sim.sales.length, { timeout: 15_000 }).toBe(1);
    const ref = sim.sales[0].ecrRef;
    // Closing the page first makes the next one a fresh start, so what it shows can come only from
    // what the host stored.
    await page.context().close();
    await kiosk.restartHost();
    // Looks for this sale among the pending ones instead of expecting one entry, as the silent
    // sale of the previous test is still listed.
    expect((await pendingSales(kiosk)).map((r) => r.invoiceRef)).toContain(ref);
    const next = await openPage(browser, kiosk.host.url);
    await next.page.getByText("We could not confirm the payment — please see staff").waitFor();
    await next.page.getByRole("button", { name: "Dismiss (staff)" }).click();
    await unlockKeypad(next.page, kiosk.config.defaultAdminPin);
    // Dismissing the notice with the PIN does not resolve the sale, so the banner must still name
    // it by the same reference.
    await next.page.getByText(new RegExp(`ref ${ref}, pax terminal`)).waitFor();
    await next.page.context().close();
  });
});
