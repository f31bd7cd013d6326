/*
 * Helpers for card-sale tests: one reads the stored list of pending sales straight from the host's
 * preferences, the other drives a browser page from the start screen to the payment route. Each
 * URL wait holds the walk until the next screen is reached, so later clicks don't land on the old
 * one.
 */
import type { Page } from "playwright-core";
import type { Kiosk } from "./harness";

/** The pending-sale records the host holds. */
export async function pendingSales(kiosk: Kiosk): Promise<{ invoiceRef: string }[]> {
  const text = await kiosk.host.services.prefs.get("kiosk_pending_sales_v1");
  // A value that isn't a string, such as an unset key, counts as no pending sales.
  return typeof text === "string" ? (JSON.parse(text) as { invoiceRef: string }[]) : [];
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
