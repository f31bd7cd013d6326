import type { Page } from "playwright-core";
import type { Kiosk } from "./harness";

/** From the idle screen through the long press and the admin PIN to the staff settings. */
export async function openStaffSettings(page: Page, kiosk: Kiosk, pin = kiosk.config.defaultAdminPin): Promise<void> {
  await page.goto(kiosk.host.url);
  await page.getByTestId("screen-IdleScreen").waitFor();
  await page.mouse.move(640, 400);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
  await page.getByText("Admin Access").waitFor();
  await page.getByRole("button", { name: "Use master password" }).click();
  await page.getByRole("textbox").fill(pin);
  await page.getByRole("button", { name: "Unlock" }).click();
  await page.getByRole("dialog", { name: "Admin" }).getByText("Settings", { exact: true }).click();
  await page.waitForURL((u) => u.pathname === "/settings");
}

/** Clicks a settings button, scrolling to it first. */
export async function pressSettingsButton(page: Page, name: string): Promise<void> {
  const button = page.getByRole("button", { name });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}
