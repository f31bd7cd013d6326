import type { Browser, Page } from "playwright-core";
import type { Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { openPage, type Kiosk } from "./harness";

/** The platform over the running host's own preferences and secure store. */
export function hostStores(kiosk: Kiosk): Platform {
  return { ...createFakePlatform(), prefs: kiosk.host.services.prefs, secure: kiosk.host.services.secure };
}

/** The pending-sale records the host holds. */
export async function pendingSales(kiosk: Kiosk): Promise<{ invoiceRef: string }[]> {
  const text = await kiosk.host.services.prefs.get("kiosk_pending_sales_v1");
  return typeof text === "string" ? (JSON.parse(text) as { invoiceRef: string }[]) : [];
}

/** Whether this build's review screen is the real one (the card road starts there). */
export async function reviewScreenBuilt(browser: Browser, kiosk: Kiosk): Promise<boolean> {
  const { page } = await openPage(browser, `${kiosk.host.url}/review`);
  const ready = await page
    .getByText("Cart is empty")
    .waitFor({ timeout: 5_000 })
    .then(() => true, () => false);
  await page.context().close();
  return ready;
}

/** Idle screen → menu → one item → review → Place Order, as a customer walks it. */
export async function placeOrderFromReview(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: /Start ordering at / }).click();
  await page.waitForURL(/\/menu/);
  await page.getByRole("tab", { name: /Soft Drinks & Water/ }).first().click();
  await page.getByText("Craft Cola").first().click();
  await page.getByRole("button", { name: /^Add\s+•/ }).click();
  await page.getByRole("button", { name: /^Review cart, 1 item/ }).click();
  await page.waitForURL(/\/review/);
  await page.getByRole("button", { name: /^Place order, total / }).click();
  await page.waitForURL(/\/payment/);
}

/** Whether this build has the customer's road to "/payment" (the review screen, not its placeholder). */
export async function customerRoadReady(openReview: () => Promise<Page>): Promise<boolean> {
  const page = await openReview();
  const ready = await page
    .getByText("Cart is empty")
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
  await page.context().close();
  return ready;
}
