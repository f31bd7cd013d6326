/*
 * Kills the kiosk host with SIGKILL while an order's post is unanswered, starts it again on the
 * same data directory and port, and checks both the customer's page and the orders the back office
 * holds. The first test has the order stored before the kill, the second has it not stored. One
 * back office and one browser serve both tests, while each test has its own host process, data
 * directory and page. Faults set on the back office decide how far a post gets, so they must be in
 * place before the order is placed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startBackOffice } from "../peers/backoffice/index";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import type { BackOfficePeer } from "../peers/backoffice/server";
import { launchBrowser, openPage } from "./harness";
import { freePort, HostProcess, seedPairing } from "./host_process";

interface Hooks {
  addToCart(name: string, options?: string[]): Promise<void>;
}

/** A paired kiosk whose host runs as its own process, and the customer's page on it. */
async function kioskOnItsOwnHost(backOffice: BackOfficePeer) {
  // The pairing is written while no host runs, so the host finds it at its first start. The port
  // is fixed up front because the open page must find the restarted host at the same address.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-kill-"));
  await seedPairing(dataDir, backOffice.url);
  const host = new HostProcess({ dataDir, port: await freePort(), backOfficeUrl: backOffice.url });
  await host.start();
  return { dataDir, host };
}

/** Places a pay-at-counter order of one Cappuccino from the review screen. */
async function placeCappuccino(page: Page) {
  await page.waitForURL(/\/home$/);
  // The hook object may appear after the URL has settled, and calling it too early would throw
  // inside the page.
  await page.waitForFunction(() => "zzTest" in window);
  await page.evaluate(() => (window as unknown as { zzTest: Hooks }).zzTest.addToCart("Cappuccino", ["Large"]));
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the app move to the review screen without a page load.
    history.pushState(null, "", "/review");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByRole("button", { name: /^Place order, total / }).click();
}

describe("the host killed with kill -9 while an order's post is on its way", () => {
  let backOffice: BackOfficePeer;
  let browser: Browser;
  const cleanups: (() => Promise<void> | void)[] = [];
  beforeAll(async () => {
    backOffice = await startBackOffice();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // splice(0) empties the list as it is read, so no step runs again after the next test.
    // Reversed order closes the page first, then kills the host, and removes the data directory
    // last, when no process is using it.
    for (const c of cleanups.splice(0).reverse()) await c();
    backOffice.clearFaults();
    kioskOrdersOf(backOffice).reset();
  });
  afterAll(async () => {
    await browser?.close();
    await backOffice?.close();
  });

  it("stored by the back office, then no answer: after the restart stored once, and the customer sees its number", async () => {
    const { dataDir, host } = await kioskOnItsOwnHost(backOffice);
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }), () => host.kill9());
    const orders = kioskOrdersOf(backOffice);
    backOffice.setFault("/api/kiosk-orders", { kind: "stall" });
    const { page } = await openPage(browser, host.url);
    cleanups.push(() => page.context().close());
    await placeCappuccino(page);
    // The kill has to wait until the order is stored; killed sooner, the run could become the
    // second test's case.
    await expect.poll(() => orders.orders.size, { timeout: 15_000 }).toBe(1);
    const [stored] = [...orders.orders.values()];

    await host.kill9();
    // Cleared before the restart, so that whatever the new host sends about this order gets an
    // answer.
    backOffice.clearFaults();
    await host.start();
    // the page finds its host again and reloads; the lost confirmation comes back
    await page.waitForURL(/\/paid\?/, { timeout: 30_000 });
    await page.getByTestId("order-number").filter({ hasText: stored.orderNumber }).waitFor();
    await page.getByText("Track your order").waitFor({ timeout: 10_000 });
    // placed for payment at the counter: the resumed confirmation still says so
    await page.getByTestId("pay-at-counter").filter({ hasText: "Please pay at the counter" }).waitFor();
    expect(await page.getByText("Saved locally — will sync when online").count()).toBe(0);
    // A resend counted as a new order would make the size 2, and a replaced one would change the
    // SyncID.
    expect([orders.orders.size, [...orders.orders.values()][0].syncId]).toEqual([1, stored.syncId]);
  }, 90_000);

  it("no answer before storing: after the restart the screen shows the local number, saved locally, and the order arrives once", async () => {
    const { dataDir, host } = await kioskOnItsOwnHost(backOffice);
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }), () => host.kill9());
    const orders = kioskOrdersOf(backOffice);
    // the back office hangs: no number (the kiosk makes its own) and no order taken
    const postsBefore = backOffice.requestsTo("/api/kiosk-orders").length;
    backOffice.setFault("/api/kitchen-order-number", { kind: "timeout" });
    backOffice.setFault("/api/kiosk-orders", { kind: "timeout" });
    const { page } = await openPage(browser, host.url);
    cleanups.push(() => page.context().close());
    await placeCappuccino(page);
    // Skips the posts logged before this test, so index 0 is this order's first attempt and stays
    // so however many retries follow.
    const posts = () => backOffice.requestsTo("/api/kiosk-orders").slice(postsBefore);
    await expect.poll(() => posts().length, { timeout: 20_000 }).toBe(1);
    const local = String(JSON.parse(posts()[0].body).OrderNumber);
    expect(local).toMatch(/^K-\d{7}$/); // the kiosk's own number

    // Both faults stay set across the restart, so the confirmation can come only from what the
    // host had kept on disk.
    await host.kill9();
    await host.start();
    await page.waitForURL(/\/paid\?.*serverAcked=false/, { timeout: 30_000 });
    await page.getByTestId("order-number").filter({ hasText: local }).waitFor();
    await page.getByText("Saved locally — will sync when online").waitFor();
    await page.getByTestId("pay-at-counter").filter({ hasText: "Please pay at the counter" }).waitFor();
    expect(orders.orders.size).toBe(0);

    // the back office answers again: a later pass delivers the order, once, under its first SyncID
    backOffice.clearFaults();
    const first = JSON.parse(posts()[0].body).SyncID;
    await expect.poll(() => orders.orders.size, { timeout: 150_000, interval: 1000 }).toBe(1);
    // Leaves a second delivery time to show up before the counts are read; the poll alone ends at
    // the first arrival.
    await new Promise((r) => setTimeout(r, 1000));
    expect([orders.orders.size, orders.duplicates, [...orders.orders.values()][0].syncId]).toEqual([1, 0, first]);
  }, 200_000);
});
