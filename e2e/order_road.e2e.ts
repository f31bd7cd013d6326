/*
 * Takes orders from the cart to the confirmation and back to the idle screen, then compares what
 * the page shows with what the back office recorded and the printer peer received. Each block of
 * tests has its own kiosk, printer and browser from `pairedKioskPerBlock`. Orders stay in the back
 * office for the whole block, while faults and print jobs are cleared before each test. The first
 * test of a block can therefore read the only order there, and a later one must compare with the
 * count it found.
 */
import fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { pointKioskAtPrinter } from "../scripts/demo_printer";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import { kioskOrderStatusOf } from "../peers/backoffice/routes/kiosk_order_status";
import { renderJob, startPrinterPeer, type PrinterPeer } from "../peers/printer/index";
import { describeViolations, seriousAxeViolations } from "./axe";
import { launchBrowser, openPage, startKiosk, type Kiosk } from "./harness";

/**
 * The part of the page's `zzTest` object that these tests call; it lives in the browser, so it is
 * reached through `hooks`.
 */
interface Hooks {
  addToCart(name: string, options?: string[]): Promise<void>;
  cartLineCount(): number;
  language(): string;
  setLanguage(code: string): Promise<void>;
  replaySettled(): boolean;
}
/**
 * The function travels as source text and is rebuilt in the page, where `(h) => h.cartLineCount()`
 * runs as `return ((h) => h.cartLineCount())(h, arg)`. It can use only its two parameters and the
 * page's globals; a variable captured from the test would not exist there. Other values must go
 * through `arg` and be serialisable. A returned promise is awaited.
 */
const hooks = <T>(page: Page, fn: (h: Hooks, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(({ src, arg }) => new Function("h", "arg", `return (${src})(h, arg)`)((window as unknown as { zzTest: Hooks }).zzTest, arg), {
    src: fn.toString(),
    arg,
  }) as Promise<T>;

/**
 * Rounds to whole cents before formatting: 7.493 becomes 749 cents and then "$7.49".
 */
const money = (n: number) => `$${(Math.round(n * 100) / 100).toFixed(2)}`;
const path = (page: Page) => new URL(page.url()).pathname;

/** Goes to a route inside the running app (the cart lives in the page). */
async function goInApp(page: Page, to: string) {
  // `pushState` changes the address without firing an event, so `popstate` is dispatched by hand
  // to make the router look at it. Loading the address instead would start a new page and lose the
  // cart.
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, to);
}

async function expectNoSeriousAxe(page: Page) {
  const v = await seriousAxeViolations(page);
  expect(v, describeViolations(v)).toEqual([]);
}

/** Receipt and kitchen ticket of one order, as the printer peer rendered them. */
function printedFor(printer: PrinterPeer, orderNumber: string) {
  // A job that was not decoded becomes an empty text and so lands in neither list. The kitchen
  // heading separates the two kinds of print; the order number is written "Order 1001" on a ticket
  // and "Order #1001" on a receipt.
  const texts = printer.jobs.map((j) => (j.job ? renderJob(j.job) : ""));
  return {
    kitchen: texts.filter((t) => t.includes("*** KITCHEN ***") && t.includes(`Order ${orderNumber}`)),
    receipts: texts.filter((t) => !t.includes("*** KITCHEN ***") && t.includes(`Order #${orderNumber}`)),
  };
}

/** A kiosk paired with the demo store, printing to a printer peer, and a browser, for one block of tests. */
function pairedKioskPerBlock() {
  // Empty until `beforeAll` has run, which is why the function returns getters: a block calls this
  // while its tests are still being collected, before any value exists.
  const ctx = {} as { kiosk: Kiosk; browser: Browser; printer: PrinterPeer };
  beforeAll(async () => {
    ctx.kiosk = await startKiosk();
    ctx.printer = await startPrinterPeer();
    const k = ctx.kiosk;
    // Only the two stores matter for pairing. They are the running host's own, so the page finds
    // the kiosk already paired when it opens; the fake platform fills in the rest.
    const stores: Platform = { ...createFakePlatform(), prefs: k.host.services.prefs, secure: k.host.services.secure };
    await storePairing(stores, await claimPairing(k.backOffice.url));
    await pointKioskAtPrinter(k.host.services.prefs, ctx.printer);
    ctx.browser = await launchBrowser();
  });
  beforeEach(() => {
    ctx.kiosk.backOffice.clearFaults();
    ctx.printer.clear();
    // The first test waits up to 10 seconds for "preparing" and up to 15 more for "ready", which
    // leaves room around a step of this length.
    kioskOrderStatusOf(ctx.kiosk.backOffice).stepMs = 3000;
  });
  // one page of the app at a time, as on a kiosk: a page left open runs its own replay passes and
  // heartbeats over the same queue, and a pass of its in the next test's outage backs the order off
  afterEach(async () => {
    for (const c of ctx.browser?.contexts() ?? []) await c.close();
  });
  afterAll(async () => {
    // The browser goes first, so no page is still using the printer or the host while they close.
    // The data directory goes last, once the kiosk has let go of it, with retries because a file
    // may stay busy for a moment.
    await ctx.browser?.close();
    await ctx.printer?.close();
    await ctx.kiosk?.close();
    if (ctx.kiosk) fs.rmSync(ctx.kiosk.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
  return { kiosk: () => ctx.kiosk, browser: () => ctx.browser, printer: () => ctx.printer };
}

describe("the customer's road from the cart to the confirmation", () => {
  const { kiosk, browser, printer } = pairedKioskPerBlock();

  /** The kiosk on its idle screen, the cart filled with a Cappuccino, large, with oat milk, on the review screen. */
  async function reviewWithCappuccino(settled = false): Promise<Page> {
    const { page } = await openPage(browser(), kiosk().host.url);
    await page.waitForURL(/\/home$/);
    // The path can change before the app has put its test object on the window, and `hooks` needs
    // that object.
    await page.waitForFunction(() => "zzTest" in window);
    if (settled) {
      // the start-up heartbeat and link check ended, and no replay pass they started is still to come
      await page.getByTestId("network-status-badge").filter({ hasText: "Online" }).first().waitFor();
      await page.waitForFunction(() => (window as unknown as { zzTest: Hooks }).zzTest.replaySettled());
    }
    await hooks(page, (h) => h.addToCart("Cappuccino", ["Large", "Oat milk (Vegan)"]));
    await goInApp(page, "/review");
    await page.getByRole("heading", { name: "Review your order" }).waitFor();
    return page;
  }

  it("places a pay-at-counter order with an 18 % tip, follows its status to ready and returns home", async () => {
    const page = await reviewWithCappuccino();
    await page.getByText("Large, Oat milk (Vegan)").waitFor();
    // The base price and the two option surcharges make 6.35; an 18 % tip on that is 1.143.
    const subtotal = 4.5 + 1.1 + 0.75;
    await page.getByRole("button", { name: /^18% / }).click();
    // The tip row must be there before the total is read below, or the total could still be the
    // one without a tip.
    await page.getByTestId("total-row").filter({ hasText: /^Tip/ }).waitFor();
    await expectNoSeriousAxe(page);
    const shownTotal = await page.getByTestId("total-row").last().textContent();

    await page.getByRole("button", { name: /^Place order, total / }).click();
    await page.waitForURL(/\/paid\?/);
    const number = await page.getByTestId("order-number").textContent();
    // Holds because this is the first order placed with this block's back office.
    expect(number).toBe("1001");

    const [order] = [...kioskOrdersOf(kiosk().backOffice).orders.values()];
    const o = order.order as Record<string, number | string>;
    expect(o.OrderNumber).toBe("1001");
    expect(o.Subtotal).toBeCloseTo(subtotal, 10);
    // Ten decimals check that the tip is sent unrounded: 1.143 passes and 1.14 would not.
    expect(o.Tip).toBeCloseTo(subtotal * 0.18, 10);
    // The tax is taken from the order itself, so this checks how the parts add up and not the tax
    // rate. The tip is worked out on the subtotal before tax.
    expect(o.Total).toBeCloseTo(subtotal + Number(o.Tax) + subtotal * 0.18, 10);
    // Everything before the first digit, label and currency sign alike, is replaced by "$", which
    // leaves only the amount to compare with the order's total in cents.
    expect(shownTotal?.replace(/^\D+/, "$")).toBe(money(Number(o.Total)));
    expect(new URL(page.url()).searchParams.get("total")).toBe(String(o.Total));

    // The confirmation does not wait for the printer, so the ticket is polled for. The receipt is
    // then counted once, which requires it to have arrived no later than the ticket.
    await expect.poll(() => printedFor(printer(), "1001").kitchen.length, { timeout: 10_000 }).toBe(1);
    const { receipts } = printedFor(printer(), "1001");
    expect(receipts.length).toBe(1);
    expect(receipts[0]).toContain("UNPAID - pay at the cashier window");
    await expectNoSeriousAxe(page);

    await page.locator('[data-testid="status-icon"][data-status="preparing"]').waitFor({ timeout: 10_000 });
    await page.getByRole("heading", { name: "Your order is being prepared" }).waitFor();
    await page.getByRole("heading", { name: "Ready for pickup!" }).waitFor({ timeout: 15_000 });
    await page.getByText("Please collect your order from the counter").waitFor();
    // a customer who switched the language: the kiosk's default is back on the idle screen
    await hooks(page, (h) => h.setLanguage("es"));
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    // The page was never reloaded, so an empty cart here means that the app cleared it.
    expect(await hooks(page, (h) => h.cartLineCount())).toBe(0);
    expect(await hooks(page, (h) => h.language())).toBe("en");
  }, 60_000);

  it("offline: a local number, saved on the kiosk, delivered once when the back office returns", async () => {
    // the outage must meet the order's own post, not a start-up pass, which would back it off for a minute
    const page = await reviewWithCappuccino(true);
    // Orders from earlier tests are still in the back office, so the check after the delivery is
    // for one more than this.
    const before = kioskOrdersOf(kiosk().backOffice).orders.size;
    kiosk().backOffice.setFault("*", { kind: "refuse" });
    await page.getByRole("button", { name: /^Place order, total / }).click();
    // The confirmation must come even though the post fails; the long timeout leaves time for the
    // app to give up on the back office.
    await page.waitForURL(/\/paid\?.*serverAcked=false/, { timeout: 40_000 });
    await page.getByText("Saved locally — will sync when online").waitFor();
    await page.getByText("Your receipt was printed.", { exact: false }).waitFor();
    // The number is made up without the back office, so it is read from the screen and used below
    // to find the same order once it has been delivered.
    const local = (await page.getByTestId("order-number").textContent()) ?? "";
    expect(local).not.toBe("");
    expect(printedFor(printer(), local).receipts.length).toBe(1);
    await expectNoSeriousAxe(page);

    kiosk().backOffice.clearFaults();
    // the idle screen's network badge watches the link; the way back online replays the queue
    await page.waitForURL(/\/home$/, { timeout: 20_000 });
    await page.getByTestId("network-status-badge").first().waitFor();
    // Replay needs a change from offline to online. Waiting for the "Offline" badge between the
    // two reports makes sure that the page has seen the first before the second arrives.
    await kiosk().control("connectivity", { kinds: ["none"] });
    await page.getByTestId("network-status-badge").filter({ hasText: "Offline" }).first().waitFor();
    await kiosk().control("connectivity", { kinds: ["wifi"] });
    // A function, so that every poll reads the back office's orders afresh.
    const mine = () => [...kioskOrdersOf(kiosk().backOffice).orders.values()].filter((x) => x.orderNumber === local);
    await expect.poll(() => mine().length, { timeout: 40_000 }).toBe(1);
    expect(kioskOrdersOf(kiosk().backOffice).orders.size).toBe(before + 1);
    // The poll above ends at the first delivery. A second one would come later, so the counts are
    // taken again after a pause.
    await new Promise((r) => setTimeout(r, 1000));
    expect([mine().length, kioskOrdersOf(kiosk().backOffice).duplicates]).toEqual([1, 0]);
    expect(path(page)).toBe("/home");
  }, 90_000);

  it("the order's messages end once it is placed: an Added message still on screen, a removal's Undo", async () => {
    // The message has to be seen before the order is placed, otherwise its absence afterwards
    // would prove nothing. The context is closed at the end, so the next half starts with a new
    // page and its own cart.
    const placed = async (page: Page, message: string) => {
      const shown = page.getByRole("status").filter({ hasText: message });
      await shown.waitFor();
      await page.getByRole("button", { name: /^Place order, total / }).click();
      await page.getByTestId("order-number").waitFor();
      await expect.poll(() => shown.count()).toBe(0);
      await page.context().close();
    };

    const { page } = await openPage(browser(), `${kiosk().host.url}/menu`);
    await page.getByRole("tab", { name: "Pastries & Desserts" }).click();
    await page.getByRole("button", { name: /^Chocolate Chip Cookie, / }).click();
    await page.getByRole("dialog", { name: "Chocolate Chip Cookie" }).getByRole("button", { name: /^Add\s+•/ }).click();
    await page.getByRole("status").filter({ hasText: "Added: Chocolate Chip Cookie" }).waitFor();
    // the window losing focus holds the message, however long the customer takes to the order
    await page.evaluate(() => dispatchEvent(new Event("blur")));
    await page.getByTestId("cart-bar").click();
    await placed(page, "Added: Chocolate Chip Cookie");

    const review = await reviewWithCappuccino();
    // A second line in the cart: with the cookie removed again, the Cappuccino remains and the
    // order can still be placed.
    await hooks(review, (h) => h.addToCart("Chocolate Chip Cookie"));
    await review.getByRole("button", { name: "Remove Chocolate Chip Cookie" }).click();
    await review.getByRole("button", { name: "Undo" }).waitFor();
    await placed(review, "Removed Chocolate Chip Cookie");
  });
});

// Has a kiosk of its own, so its single test again finds exactly one order. The cart is filled by
// tapping through the menu here, without the test hooks, which covers the steps that the first
// block skips.
describe("the whole road from the idle screen", () => {
  const { kiosk, browser, printer } = pairedKioskPerBlock();

  it("idle → menu → a product with options → review with an 18 % tip → Place Order → paid → idle", async (ctx) => {
    const { page } = await openPage(browser(), kiosk().host.url);
    await page.waitForURL(/\/home$/);
    const start = page.getByText("Tap to start").first();
    await start.waitFor();
    await start.click();
    await page.waitForURL(/\/menu$/);
    await page.getByText("Cappuccino").first().click();
    await page.getByText("Large").first().click();
    await page.getByText("Oat milk (Vegan)").first().click();
    await page.getByRole("button", { name: /Add to cart/ }).click();
    // The count in the button's name shows that the options were added as part of one product and
    // not as items of their own.
    await page.getByRole("button", { name: /^Review cart, 1 item/ }).click();
    await page.getByRole("heading", { name: "Review your order" }).waitFor();
    await page.getByText("Large, Oat milk (Vegan)").waitFor();
    await page.getByRole("button", { name: /^18% / }).click();
    await expectNoSeriousAxe(page);
    await page.getByRole("button", { name: /^Place order, total / }).click();
    await page.waitForURL(/\/paid\?/);
    const number = (await page.getByTestId("order-number").textContent()) ?? "";
    const [order] = [...kioskOrdersOf(kiosk().backOffice).orders.values()];
    const o = order.order as Record<string, number>;
    const subtotal = 4.5 + 1.1 + 0.75;
    expect(order.orderNumber).toBe(number);
    expect(o.Subtotal).toBeCloseTo(subtotal, 10);
    expect(o.Total).toBeCloseTo(subtotal + o.Tax + subtotal * 0.18, 10);
    await expect.poll(() => printedFor(printer(), number).kitchen.length, { timeout: 10_000 }).toBe(1);
    expect(printedFor(printer(), number).receipts.length).toBe(1);
    await expectNoSeriousAxe(page);
    await page.getByRole("heading", { name: "Ready for pickup!" }).waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await page.getByText("Tap to start").first().waitFor();
    // Entering the menu a second time shows that the finished order left nothing behind: with an
    // empty cart there is no review button.
    await page.getByText("Tap to start").first().click();
    await page.waitForURL(/\/menu$/);
    await expect(page.getByRole("button", { name: /^Review cart/ }).count()).resolves.toBe(0);
  }, 90_000);
});
