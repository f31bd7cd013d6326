/*
 * Tests what becomes of a card sale whose normal course is broken, either by a customer who
 * cancels while the terminal works or by a host process that dies. In the first suite the
 * simulator answers late, and its approval must still give exactly one charge and one order. In
 * the second, an in-process kiosk prepares the stored data, and a separately spawned host then
 * runs on it, is killed and comes back on the same port. The open sale must then be shown to staff
 * until they mark it resolved.
 */
import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { storePaxTerminal } from "../scripts/demo_terminal";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import { paymentAttemptsOf } from "../peers/backoffice/routes/payment_attempts";
import { startPaxSimulator, type PaxSimulator } from "../peers/terminals/pax";
import { seriousAxeViolations } from "./axe";
import { pendingSales, placeOrderFromReview } from "./card_road";
import { hostStores, launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";
import { spawnHost, type SpawnedHost } from "./host_process";
import { unlockKeypad } from "./staff";

const WAITING = "The card reader is still finishing the last payment — one moment";
const SEE_STAFF = "We could not confirm the payment — please see staff";

describe("Cancel while the card terminal works", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let sim: PaxSimulator;

  beforeAll(async () => {
    kiosk = await startKiosk();
    sim = await startPaxSimulator();
    browser = await launchBrowser();
    await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
    await storePaxTerminal(hostStores(kiosk), sim.host, sim.port, 30);
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    await kiosk?.close();
  });
  // Both tests expect exactly one sale and one charge, so the simulator's counts from the test
  // before must be gone.
  beforeEach(() => sim.reset());

  // Orders pile up in the back office over the suite, so the tests compare this number before and
  // after instead of expecting a fixed total.
  const orders = () => kioskOrdersOf(kiosk.backOffice).orders.size;

  /** Place Order, the terminal takes the sale, and the customer taps Cancel at once. */
  async function cancelDuringSale(page: Page): Promise<void> {
    // Holding the reply back for three seconds leaves time to cancel, and to order again, while
    // the sale is still open.
    sim.replyDelayMs = 3000;
    await placeOrderFromReview(page, kiosk.host.url);
    await page.getByText("Tap or Insert Card").waitFor();
    // The tap on Cancel must come after the terminal has taken the sale. A cancel before that
    // would be a different and simpler case, with no approval on its way.
    await expect.poll(() => sim.sales.length, { timeout: 15_000 }).toBe(1);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.waitForURL(/\/review/);
  }

  it("the terminal approves 3 s later: the approval is honoured, one order, one charge, the confirmation", async () => {
    const before = orders();
    const { page } = await openPage(browser, kiosk.host.url);
    await cancelDuringSale(page);
    // Nobody touches the page after the cancel; the late approval alone must move it from the
    // review screen to the confirmation.
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 15_000 });
    // Sales received, charges made and orders added are compared together, so a failure shows
    // which of the three went wrong.
    expect([sim.sales.length, sim.charges(), orders() - before]).toEqual([1, 1, 1]);
    const placed = [...kioskOrdersOf(kiosk.backOffice).orders.values()].at(-1)!.order;
    expect(placed).toMatchObject({ Gateway: "pax", ReferenceNo: expect.any(String) });
    // Polled because the attempt may reach the back office later than the confirmation reaches the
    // screen.
    await expect.poll(() => paymentAttemptsOf(kiosk.backOffice).at(-1)?.attempt).toMatchObject({ outcome: "success", gateway: "pax" });
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });

  it("Place Order again at once waits for the earlier sale instead of charging again: still one charge", async () => {
    const before = orders();
    const { page } = await openPage(browser, kiosk.host.url);
    await cancelDuringSale(page);
    // This tap falls within the three seconds in which the first sale is still unanswered. It must
    // lead to the waiting text and not to a second sale, which is why one sale is expected at the
    // end.
    await page.getByRole("button", { name: /^Place order, total / }).click();
    await page.getByText(WAITING).waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.waitForURL(/\/paid\?orderNumber=\w/, { timeout: 15_000 });
    expect([sim.sales.length, sim.charges(), orders() - before]).toEqual([1, 1, 1]);
    expect(await pendingSales(kiosk)).toEqual([]);
    await page.context().close();
  });
});

describe("the host killed (kill -9) during a card sale", () => {
  let seed: Kiosk;
  // Undefined until the test spawns the process, then replaced by a second one after the kill. The
  // clean-up closes whichever is current.
  let host: SpawnedHost | undefined;
  let browser: Browser;
  let sim: PaxSimulator;

  beforeAll(async () => {
    seed = await startKiosk();
    sim = await startPaxSimulator();
    browser = await launchBrowser();
    await storePairing(hostStores(seed), await claimPairing(seed.backOffice.url));
    await storePaxTerminal(hostStores(seed), sim.host, sim.port, 60);
    // the in-process host only seeds the data directory; the kiosk runs as its own process
    await seed.host.close();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await sim?.close();
    // The seed's own host was closed in beforeAll, so just its back office, which the spawned host
    // goes on using, is left to stop here.
    await seed?.backOffice.close();
    if (seed) fs.rmSync(seed.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it("after the restart the customer sees see staff, not the menu; staff dismiss it and the banner keeps the sale", async () => {
    host = await spawnHost(seed.config);
    // The terminal takes the sale and gives no answer, which keeps the sale open until the kill.
    sim.script("silence");
    const { page } = await openPage(browser, host.url);
    await placeOrderFromReview(page, host.url);
    await expect.poll(() => sim.sales.length, { timeout: 15_000 }).toBe(1);
    // Read once the simulator has the sale. The same reference must appear on the see-staff screen
    // and in the banner, which ties both to this sale.
    const ref = sim.sales[0].ecrRef;
    await host.killHard();
    // The old port is reused so that the page that is still open can find the restarted host at
    // its address.
    host = await spawnHost(seed.config, host.port);

    // the page reloads itself from the restarted host
    await page.getByText(SEE_STAFF).waitFor({ timeout: 30_000 });
    await page.getByText(`Ref ${ref}`).waitFor();
    expect(await page.getByTestId("screen-MenuScreen").count()).toBe(0);
    expect(await seriousAxeViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Dismiss (staff)" }).click();
    // Dismissing needs the PIN and clears the screen only; the sale itself stays listed in the
    // banner on the idle screen.
    await unlockKeypad(page, seed.config.defaultAdminPin);
    await page.waitForURL(/\/home/);
    const banner = page.getByText(new RegExp(`ref ${ref}, pax terminal`));
    await banner.waitFor();

    await page.getByRole("button", { name: "Mark resolved" }).click();
    // The PIN is asked for a second time, since resolving the sale is a separate staff action.
    await unlockKeypad(page, seed.config.defaultAdminPin);
    await banner.waitFor({ state: "detached" });
    // Still the one sale from before the kill: the restarted host did not send it to the terminal
    // again.
    expect(sim.sales).toHaveLength(1);
    await page.context().close();
  });
});
