import { expect } from "vitest";
import type { Page } from "playwright-core";
import type { Kiosk } from "./harness";

/** A long press on the idle screen opens the admin keypad. */
export async function longPressIdle(page: Page): Promise<void> {
  await page.getByTestId("screen-IdleScreen").waitFor();
  await page.mouse.move(640, 400);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
}

/**
 * From the idle screen through the long press and the admin keypad to the staff settings. Each of
 * `pins` is typed in turn; every one but the last must be refused.
 */
export async function openStaffSettings(page: Page, kiosk: Kiosk, pins: string[] = [kiosk.config.defaultAdminPin]): Promise<void> {
  await page.goto(kiosk.host.url);
  await openStaffMenu(page, kiosk, pins);
  await page.getByRole("dialog", { name: "Admin", exact: true }).getByText("Settings", { exact: true }).click();
  await page.waitForURL((u) => u.pathname === "/settings");
  await page.getByRole("heading", { name: "Kiosk Settings" }).waitFor();
}

/** The idle screen's long press and the admin keypad, up to the staff menu. */
export async function openStaffMenu(page: Page, kiosk: Kiosk, pins: string[] = [kiosk.config.defaultAdminPin]): Promise<void> {
  await longPressIdle(page);
  await page.getByText("Admin Access").waitFor();
  await page.getByRole("button", { name: "Use master password" }).click();
  const admin = page.getByRole("dialog", { name: "Admin", exact: true });
  for (const [i, pin] of pins.entries()) {
    await page.getByRole("textbox").fill(pin);
    await page.getByRole("button", { name: "Unlock" }).click();
    if (i < pins.length - 1) {
      // the keypad takes the next entry once it has checked this one
      await expect.poll(() => page.getByRole("button", { name: "Unlock" }).isEnabled(), { timeout: 15_000 }).toBe(true);
      expect(await admin.isVisible()).toBe(false);
    }
  }
  await admin.waitFor();
}

/** The open staff keypad, unlocked with the master password. */
export async function unlockKeypad(page: Page, pin: string): Promise<void> {
  await page.getByRole("button", { name: "Use master password" }).click();
  await page.getByRole("textbox").fill(pin);
  await page.getByRole("button", { name: "Unlock" }).click();
}

/** Clicks a settings button, scrolling to it first. */
export async function pressSettingsButton(page: Page, name: string): Promise<void> {
  const button = page.getByRole("button", { name });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}
