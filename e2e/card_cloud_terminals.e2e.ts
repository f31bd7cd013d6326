/*
 * Runs card payments against simulated Clover cloud and triPOS services and repeats the main
 * checks for three terminal setups. The simulators start before the kiosk because their addresses
 * are handed to it through its environment. Each test first stores the settings of the terminal it
 * wants, then opens a page and compares what the simulators and the back office recorded.
 */
import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { storeTerminal } from "../scripts/demo_terminal";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import { paymentAttemptsOf } from "../peers/backoffice/routes/payment_attempts";
import { startCloverCloudSimulator, type CloverCloudSimulator } from "../peers/terminals/clover_cloud";
import { startTriposSimulator, type TriposSimulator } from "../peers/terminals/tripos";
import { pendingSales, placeOrderFromReview } from "./card_road";
import { hostStores, launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";

type Terminal = "clover cloud" | "triPOS cloud" | "triPOS direct";

describe("card payment on the Clover cloud and triPOS simulators through the host", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let clover: CloverCloudSimulator;
  let tripos: TriposSimulator;

  // Writes the settings straight into the host's stores instead of going through the admin page,
  // so it has to run before the page under test is opened.
  const use = async (t: Terminal) => {
    const stores = hostStores(kiosk);
    if (t === "clover cloud") {
      await storeTerminal(stores, "clover_terminal", {
        connectionMode: "cloud_pay",
        merchantId: clover.merchantId,
        accessToken: clover.accessToken,
        deviceId: clover.deviceId,
        environment: "sandbox",
        timeoutSeconds: 20,
      });
    } else {
      // The direct setup names the simulator's own port. The cloud setup carries just the sandbox
      // flag, and its address comes from the variable set when the kiosk was started.
      const lane = t === "triPOS direct" ? { connectionMode: "direct", directHost: "127.0.0.1", directPort: tripos.port } : { connectionMode: "cloud", sandbox: true };
      await storeTerminal(stores, "worldpay_terminal", {
        acceptorId: "ACC-1",
        accountId: "ACCT-77",
        accountToken: "tok-secret",
        applicationId: "8001",
        laneId: 1,
        timeoutSeconds: 10,
        ...lane,
      });
    }
  };
  // Both triPOS setups are served by the same simulator, so they share one count.
  const charges = (t: Terminal) => (t === "clover cloud" ? clover.charges() : tripos.charges());

  beforeAll(async () => {
    clover = await startCloverCloudSimulator();
    tripos = await startTriposSimulator();
    // These addresses stand in for the services' own, so the kiosk's cloud calls stay on the local
    // simulators.
    kiosk = await startKiosk({ env: { ZZ_CLOVER_SANDBOX_URL: clover.url, ZZ_TRIPOS_CERTIFICATION_URL: tripos.url } });
    browser = await launchBrowser();
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
  });
  afterAll(async () => {
    await browser?.close();
    await clover?.close();
    await tripos?.close();
    await kiosk?.close();
    if (kiosk) fs.rmSync(kiosk.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
  // The counts and request lists are compared with exact numbers, so nothing may carry over from
  // the test before.
  beforeEach(() => {
    clover.reset();
    tripos.reset();
  });

  // Both simulators are checked whichever terminal is configured. For Clover the request list must
  // be empty, which rules out even a status query.
  it.each<Terminal>(["clover cloud", "triPOS cloud", "triPOS direct"])("%s configured, an empty cart: /payment sends to the menu and charges nothing", async (t) => {
    await use(t);
    const { page } = await openPage(browser, `${kiosk.host.url}/payment`);
    await page.waitForURL(/\/menu/);
    expect(clover.requests).toEqual([]);
    expect(tripos.sales).toEqual([]);
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });

  // Unlike it.each, it.for hands over the whole row as one argument, hence the destructuring. The
  // second value is the gateway name expected on the order and on the attempt; both triPOS setups
  // report worldpay.
  it.for<[Terminal, string]>([
    ["clover cloud", "clover"],
    ["triPOS cloud", "worldpay"],
    ["triPOS direct", "worldpay"],
  ])("%s: Place Order → approved → /paid, card-paid at the stand-in, attempt recorded", async ([t, gateway]) => {
    await use(t);
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 30_000 });
    const order = [...kioskOrdersOf(kiosk.backOffice).orders.values()].at(-1)?.order;
    expect(order).toMatchObject({ PaymentMethod: "Card", Gateway: gateway });
    await expect.poll(() => paymentAttemptsOf(kiosk.backOffice).at(-1)?.attempt).toMatchObject({ outcome: "success", gateway });
    expect(charges(t)).toBe(1);
    // Since the gateway name is the same for both triPOS setups, the mode seen by the simulator is
    // what shows that the configured route was really taken.
    if (t === "triPOS direct") expect(tripos.sales[0].mode).toBe("direct");
    if (t === "triPOS cloud") expect(tripos.sales[0].mode).toBe("cloud");
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });

  it("clover cloud: a payment that shows up late is found by the poll, and the card is charged once", async () => {
    await use("clover cloud");
    // The simulator takes the payment request but lists the payment later, so the kiosk has to
    // keep asking.
    clover.script("delayed");
    const { page } = await openPage(browser, kiosk.host.url);
    await placeOrderFromReview(page, kiosk.host.url);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 30_000 });
    // Separates the request that starts a payment from the queries that look for its result. One
    // push with at least three queries means that the kiosk repeated the question and not the
    // charge.
    const pushes = clover.requests.filter((r) => r.method === "POST" && r.path.endsWith("/pay"));
    expect(pushes).toHaveLength(1);
    expect(clover.requests.filter((r) => r.method === "GET" && r.path.endsWith("/payments")).length).toBeGreaterThanOrEqual(3);
    expect(clover.charges()).toBe(1);
    // A payment that is found late must be kept, so no void may have been sent for it.
    expect(clover.voids).toEqual([]);
    await page.context().close();
  });
});
