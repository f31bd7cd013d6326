/*
 * Runs card sales in a real browser against a started kiosk host, with simulators standing in for
 * the Verifone and Clover terminals. One kiosk, one browser and both simulators serve all the
 * tests. The terminal choice is stored on the kiosk and outlasts a test, so each test stores its
 * own before it opens a page. Results are then read from three sides: the screen, the back
 * office's records and the simulator's count of charges.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { KioskPaymentService } from "../src/core/services/payment/kiosk_payment_service";
import { setPlatform } from "../src/platform";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { storeCloverPayDisplay, storeVerifoneTerminal } from "../scripts/demo_terminal_lan";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import { paymentAttemptsOf } from "../peers/backoffice/routes/payment_attempts";
import { startCloverSimulator, type CloverSimulator } from "../peers/terminals/clover";
import { startVerifoneSimulator, type VerifoneSimulator } from "../peers/terminals/verifone";
import { placeOrderFromReview } from "./card_road";
import { hostStores, launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";

describe("card sales on the Verifone simulator and on the Clover device simulator, through the host", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let verifone: VerifoneSimulator;
  let clover: CloverSimulator;

  const useVerifone = () => storeVerifoneTerminal(hostStores(kiosk), verifone);
  // The short timeout lets the hang test reach its message well within the 20 seconds it waits.
  const useClover = () => storeCloverPayDisplay(hostStores(kiosk), { ...clover, timeoutSeconds: 2 });
  const storedConfig = async () => {
    // The config call takes no stores as an argument, so the kiosk's own are installed as the
    // platform for the length of the read.
    setPlatform(hostStores(kiosk));
    try {
      // The await matters: without it the finally block would clear the platform while the read
      // was still under way.
      return await KioskPaymentService.config();
    } finally {
      setPlatform(undefined);
    }
  };

  beforeAll(async () => {
    kiosk = await startKiosk();
    verifone = await startVerifoneSimulator();
    clover = await startCloverSimulator();
    browser = await launchBrowser();
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
  });
  afterAll(async () => {
    // If the setup fails halfway, the later variables are still unset, hence the optional calls.
    await browser?.close();
    await verifone?.close();
    await clover?.close();
    await kiosk?.close();
  });
  beforeEach(() => {
    verifone.reset();
    clover.reset();
  });

  it("a configured Clover device with an empty cart sends /payment to the menu and the device sees nothing", async () => {
    await useClover();
    const { page } = await openPage(browser, `${kiosk.host.url}/payment`);
    await page.waitForURL(/\/menu/);
    // This holds because the simulator is reset before each test; requests from an earlier sale
    // would otherwise show up here.
    expect(clover.requests).toEqual([]);
    await page.context().close();
  });

  it("Verifone: Place Order to /paid, one charge, the attempt recorded", async () => {
    await useVerifone();
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 15_000 });
    const orders = [...kioskOrdersOf(kiosk.backOffice).orders.values()].map((o) => o.order);
    // Orders from earlier tests aren't cleared here, so the last one is taken as this sale.
    expect(orders.at(-1)).toMatchObject({ PaymentMethod: "Card", Gateway: "verifone", AuthCode: "VF7788" });
    // Polled because the attempt may reach the back office after the browser has reached /paid.
    await expect.poll(() => paymentAttemptsOf(kiosk.backOffice).at(-1)?.attempt).toMatchObject({ outcome: "success", gateway: "verifone" });
    expect(verifone.charges()).toBe(1);
    await page.context().close();
  });

  it("Clover: Place Order to /paid over the device's certificate, which is then recorded", async () => {
    await useClover();
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 15_000 });
    await expect.poll(() => paymentAttemptsOf(kiosk.backOffice).at(-1)?.attempt).toMatchObject({ outcome: "success", gateway: "clover" });
    expect(clover.standingCharges()).toBe(1);
    // Reads the kiosk's stored configuration after the sale and compares it with the fingerprint
    // the simulator reports for itself.
    expect((await storedConfig()).certSha256).toBe(clover.fingerprint);
    await page.context().close();
  });

  it("Clover hang: the recovery finds nothing to void, the screen says see staff, one charge at most", async () => {
    await useClover();
    // Set before the order is placed, so the sale itself meets the hanging device.
    clover.script("hang");
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.getByText("We could not confirm the payment — please see staff").waitFor({ timeout: 20_000 });
    // count() doesn't wait, so this check is only meaningful once the message above is on the
    // screen.
    expect(await page.getByRole("button", { name: "Try another card" }).count()).toBe(0);
    // Shows that the device was asked about the payment by its external id after the sale got no
    // answer.
    expect(clover.requests.some((r) => r.method === "GET" && r.path.startsWith("/connect/v1/payments?externalPaymentId="))).toBe(true);
    // Zero and one both pass; what must not happen is a second charge.
    expect(clover.standingCharges()).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});
