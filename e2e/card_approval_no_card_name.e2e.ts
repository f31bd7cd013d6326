/*
 * Runs one card payment in which the simulated PAX terminal approves without naming a card, and
 * checks that the order still counts as paid by card. The sale goes from the browser through the
 * host to the simulator, and the resulting order is read from the back office. The pairing and the
 * terminal settings must be in the host's stores before the page opens.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { storePaxTerminal } from "../scripts/demo_terminal";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import { startPaxSimulator, type PaxSimulator } from "../peers/terminals/pax";
import { hostStores, pendingSales, placeOrderFromReview, reviewScreenBuilt } from "./card_road";
import { launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";

describe("a PAX approval that names no card, through host, stand-in and simulator", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let sim: PaxSimulator;
  // Stays false unless the last step of beforeAll finds a usable review screen. The test then
  // stops with a clear message instead of running into a time-out further on.
  let roadReady = false;

  beforeAll(async () => {
    kiosk = await startKiosk();
    sim = await startPaxSimulator();
    browser = await launchBrowser();
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
    await storePaxTerminal(hostStores(kiosk), sim.host, sim.port, 3);
    roadReady = await reviewScreenBuilt(browser, kiosk);
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    await kiosk?.close();
    if (kiosk) fs.rmSync(kiosk.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it("is a paid card order: preparing, paid by \"Card\", and the confirmation offers no staff cancel", async () => {
    if (!roadReady) throw new Error("the review screen did not offer Place Order");
    // The reply is scripted before the order is placed, so it is ready when the sale reaches the
    // simulator.
    sim.script("approveBare");
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 15_000 });
    // A Map lists its values in the order they were inserted, so the last one is the order just
    // placed. With no order at all the value is undefined and the match below fails.
    const order = [...kioskOrdersOf(kiosk.backOffice).orders.values()].at(-1)?.order;
    expect(order).toMatchObject({ Status: "preparing", PaymentMethod: "Card", Gateway: "pax", AuthCode: "A1B2C3", CardLast4: null });
    await page.getByText("Your order is being prepared").first().waitFor();
    // Polled down to zero, which tolerates a button that is visible for a moment before the page
    // has settled.
    await expect.poll(() => page.getByRole("button", { name: "Cancel order (staff)" }).count(), { timeout: 10_000 }).toBe(0);
    expect(sim.charges()).toBe(1);
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });
});
