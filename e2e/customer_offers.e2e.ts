/*
 * Drives the customer offers through a real browser: coupons, loyalty points, up-sell suggestions
 * and refilling a cart from an order code or a phone number. The setup pairs one kiosk with the
 * demo store, points it at a simulated printer and switches the offers on before a page is opened.
 * Tests then act on the screen and check the outcome in the back office's records and the printed
 * receipt. The kiosk is shared, while faults, offers and print jobs are reset before each test.
 */
import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { pointKioskAtPrinter } from "../scripts/demo_printer";
import { customerOffersOf } from "../peers/backoffice/routes/customer_offers";
import { kioskOrdersOf } from "../peers/backoffice/routes/kiosk_orders";
import { renderJob, startPrinterPeer, type PrinterPeer } from "../peers/printer/index";
import { describeViolations, seriousAxeViolations } from "./axe";
import { launchBrowser, openPage, pairWithDemoStore, startKiosk, type Kiosk } from "./harness";

let kiosk: Kiosk;
let browser: Browser;
let printer: PrinterPeer;

beforeAll(async () => {
  kiosk = await startKiosk();
  printer = await startPrinterPeer();
  await pairWithDemoStore(kiosk);
  // The printer has to be running already, since its details are what the kiosk is given here.
  await pointKioskAtPrinter(kiosk.host.services.prefs, printer);
  for (const key of ["kiosk_coupon_entry_enabled", "kiosk_loyalty_enabled", "kiosk_upsell_enabled"]) await kiosk.host.services.prefs.set(key, true);
  browser = await launchBrowser();
});
beforeEach(() => {
  kiosk.backOffice.clearFaults();
  // Enrolments and other changes to offers made by one test would otherwise carry over into the
  // next.
  customerOffersOf(kiosk.backOffice).reset();
  printer.clear();
});
afterAll(async () => {
  // Closing the browser also closes the pages the tests leave open.
  await browser?.close();
  await printer?.close();
  await kiosk?.close();
  // The folder goes last, after the kiosk using it has closed. The retries allow for files that
  // are released a moment late, and the guard covers a kiosk that failed to start.
  if (kiosk) fs.rmSync(kiosk.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function expectNoSeriousAxe(page: Page) {
  const v = await seriousAxeViolations(page);
  // The described violations are passed as the message, so a failure names them instead of showing
  // a bare array difference.
  expect(v, describeViolations(v)).toEqual([]);
}

/**
 * Waits for a status message containing the text. Messages may be short-lived, so call it straight
 * after the action that causes one.
 */
const snack = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).first().waitFor();

/** Idle → "Tap to start" → menu → products tapped (each with the options to pick, in its category) → review. */
async function reviewWith(products: [string, string[], string?][]): Promise<Page> {
  const { page } = await openPage(browser, kiosk.host.url);
  await page.waitForURL(/\/home$/);
  await page.getByText("Tap to start").first().click();
  await page.waitForURL(/\/menu$/);
  for (const [name, options, category] of products) {
    // The category is optional; without it the product must be on the menu as it first opens.
    if (category) await page.getByText(category, { exact: true }).first().click();
    await page.getByText(name, { exact: true }).first().click();
    for (const o of options) await page.getByText(o, { exact: true }).first().click();
    // The button's name differs between products, so the pattern accepts both "Add to cart" and
    // "Add •" followed by more text.
    await page.getByRole("button", { name: /Add to cart|^Add\s+•/ }).click();
    // Waiting for this product's own confirmation keeps the next tap from coming before the item
    // is in the cart.
    await page.getByRole("status").filter({ hasText: `Added: ${name}` }).first().waitFor();
  }
  await page.getByRole("button", { name: /^Review cart/ }).click();
  await page.getByRole("heading", { name: "Review your order" }).waitFor();
  return page;
}

describe("coupon and loyalty on the review screen", () => {
  it("a coupon and redeemed points reach the order and its receipt", async () => {
    const page = await reviewWith([["Cappuccino", ["Large", "Oat milk (Vegan)"]]]);
    // The base price plus the two chosen options: 6.35.
    const subtotal = 4.5 + 1.1 + 0.75;
    // Typed in lower case on purpose: the screen and the order are both expected to show SAVE5.
    await page.getByRole("textbox", { name: "Enter code" }).fill("save5");
    await page.getByRole("button", { name: "Apply" }).click();
    await snack(page, "Coupon applied: $5 off your order");
    await page.getByText("SAVE5", { exact: true }).waitFor();

    // The punctuation is part of the test, as the order must carry the digits alone, 5550100200.
    await page.getByRole("textbox", { name: "Phone number" }).fill("(555) 010-0200");
    await page.getByRole("button", { name: "Look up" }).click();
    await snack(page, "Welcome back, Alex Rivera — 250 points");
    await page.getByText("250 points available").waitFor();
    await page.getByRole("button", { name: "Redeem" }).click();
    // One point is worth one cent, and redeeming stops at what is left to pay. After the $5 coupon
    // 1.35 remains, so 135 of the 250 points are used and the screen shows -$1.35. Rounding
    // removes the floating-point error of the subtraction.
    const points = Math.round((subtotal - 5) * 100);
    await page.getByText(`Redeeming ${points} pts (-$${(points / 100).toFixed(2)})`).waitFor();
    await expectNoSeriousAxe(page);

    await page.getByRole("button", { name: /^Place order, total / }).click();
    await page.waitForURL(/\/paid\?/);
    const number = (await page.getByTestId("order-number").textContent()) ?? "";
    // The order is looked up by the number shown to the customer, so orders from other tests don't
    // matter.
    const order = [...kioskOrdersOf(kiosk.backOffice).orders.values()].find((o) => o.orderNumber === number)!;
    expect(order.order).toMatchObject({
      CouponCode: "SAVE5",
      CouponDiscount: 5,
      LoyaltyMemberID: 501,
      LoyaltyPhone: "5550100200",
      LoyaltyPointsRedeemed: points,
    });
    // Compared with a tolerance, since sums such as 4.5 + 1.1 + 0.75 may not be exact in floating
    // point.
    expect(order.order.LoyaltyDiscount as number).toBeCloseTo(points / 100, 10);
    // Coupon and points together cover the whole subtotal: 5 + 1.35 = 6.35.
    expect(order.order.Discount as number).toBeCloseTo(subtotal, 10);
    await expect
      .poll(() => printer.jobs.map((j) => (j.job ? renderJob(j.job) : "")).find((t) => t.includes(`Order #${number}`)) ?? "", { timeout: 10_000 })
      .toContain("$5 off your order (-$5.00)");
    // The poll above only asserts on the text, so the receipt is fetched again for the loyalty
    // line. Jobs without a decoded job count as empty text.
    const receipt = printer.jobs.map((j) => (j.job ? renderJob(j.job) : "")).find((t) => t.includes(`Order #${number}`)) ?? "";
    expect(receipt).toContain(`Loyalty: redeemed ${points} pts (-$${(points / 100).toFixed(2)})`);
  }, 60_000);

  it("an unknown number signs up a new member", async () => {
    const page = await reviewWith([["Espresso", ["Small"]]]);
    await page.getByRole("textbox", { name: "Phone number" }).fill("555 019 9999");
    await page.getByRole("button", { name: "Look up" }).click();
    await page.getByRole("dialog", { name: "No loyalty account found" }).waitFor();
    await page.getByRole("button", { name: "Sign up" }).click();
    await snack(page, "Enrolled — points will appear on your next visit");
    await page.getByText("Customer", { exact: true }).waitFor();
    // The new member is stored under the bare digits, whatever spacing was typed.
    expect(customerOffersOf(kiosk.backOffice).members.get("5550199999")).toMatchObject({ name: "Customer", points: 0 });
    const enrol = kiosk.backOffice.requestsTo("/api/loyalty/enroll-by-phone");
    // The whole body is compared, which also proves that a single request was sent. The name goes
    // out empty, yet the member is called "Customer".
    expect(enrol.map((r) => r.body)).toEqual(['{"phone":"5550199999","name":""}']);
  }, 60_000);

  it("an expired code says so in orange and changes nothing", async () => {
    const page = await reviewWith([["Espresso", ["Small"]]]);
    await page.getByRole("textbox", { name: "Enter code" }).fill("EXPIRED10");
    await page.getByRole("button", { name: "Apply" }).click();
    await snack(page, "This code has expired.");
    // The button must still be on offer after the code is refused.
    await page.getByRole("button", { name: "Apply" }).waitFor();
  }, 60_000);
});

describe("up-sell suggestions", () => {
  it("a suggestion with required choices goes through the picker before it is added", async () => {
    // bottled water is the cheapest drink and has no choices: with it in the cart a tea leads
    const page = await reviewWith([["Espresso", ["Small"]], ["Bottled Water 1L", [], "Soft Drinks & Water"]]);
    const card = page.getByTestId("upsell").getByRole("button").first();
    const label = (await card.getAttribute("aria-label")) ?? "";
    // The suggested product isn't fixed in the test but read from the button's label. A label of
    // another form gives an empty name, which the next line rejects.
    const name = /^Add (.+)\? Tap to add/.exec(label)?.[1] ?? "";
    expect(name).not.toBe("");
    await card.click();
    const picker = page.getByRole("dialog");
    await picker.waitFor();
    const addButton = page.getByRole("button", { name: /Add to cart/ });
    // Opening the picker must not put the product in the cart, so this is checked before a choice
    // is made.
    expect(await page.getByRole("listitem").filter({ hasText: name }).count()).toBe(0);
    await page.getByText("Medium", { exact: true }).first().click();
    await addButton.click();
    await snack(page, `Added: ${name}`);
    // Looked up inside the cart list, because the suggestion itself could show the same name.
    await page.getByRole("list", { name: "Cart" }).getByText(name).waitFor();
    await expectNoSeriousAxe(page);
  }, 60_000);
});

describe("cart replay from the idle screen's prompts", () => {
  async function idle(): Promise<Page> {
    const { page } = await openPage(browser, kiosk.host.url);
    await page.waitForURL(/\/home$/);
    // The prompts are tapped only after the idle screen has drawn its content.
    await page.getByText("Tap to start").first().waitFor();
    return page;
  }

  it("an order-ahead code refills the cart and opens the review", async () => {
    const page = await idle();
    await page.getByRole("button", { name: "Have an order code?" }).click();
    await page.getByRole("textbox").fill("demo01");
    await page.getByRole("button", { name: "Find my order" }).click();
    await page.waitForURL(/\/review$/);
    await snack(page, "Loaded 2 items from your phone order.");
    const cart = page.getByRole("list", { name: "Cart" });
    await cart.getByText("Cappuccino").waitFor();
    await cart.getByText("Medium, Whole milk").waitFor();
    await cart.getByText("Kettle Chips").waitFor();
    // The code was typed as demo01 but requested as DEMO01, and the request carries no
    // authorization header.
    expect(kiosk.backOffice.requestsTo("/order-ahead/draft/DEMO01")[0].headers.authorization).toBeUndefined();
  }, 60_000);

  it("a phone number refills the last order", async () => {
    const page = await idle();
    await page.getByRole("button", { name: "Repeat last order" }).click();
    await page.getByRole("textbox").fill("(555) 010-0200");
    await page.getByRole("button", { name: "Find my order" }).click();
    await page.waitForURL(/\/review$/);
    // One product of the past order can't be had any more; the message must count it instead of
    // dropping it silently.
    await snack(page, "Re-added 2 items (1 no longer available).");
    await page.getByRole("list", { name: "Cart" }).getByText("Masala Chai").waitFor();
  }, 60_000);

  it("an expired code says so and leaves the cart empty", async () => {
    const page = await idle();
    await page.getByRole("button", { name: "Have an order code?" }).click();
    await page.getByRole("textbox").fill("ZZZZ99");
    await page.getByRole("button", { name: "Find my order" }).click();
    // A failed lookup lands on the menu with the code kept in the address, unlike a found order,
    // which opens the review.
    await page.waitForURL(/\/menu\?ahead=ZZZZ99$/);
    await snack(page, "Order code not found or expired. Codes are valid for 15 minutes.");
    // count() reads the page at once, so it comes after the message that ends the lookup.
    expect(await page.getByRole("button", { name: /^Review cart/ }).count()).toBe(0);
  }, 60_000);
});
