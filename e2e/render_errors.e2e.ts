import { describe, expect, it } from "vitest";
import { staffAdminOf } from "../peers/backoffice/routes/staff_admin";
import { describeViolations, seriousAxeViolations } from "./axe";
import { openPage, pairWithDemoStore, suiteKiosk } from "./harness";
import { openStaffSettings, pressSettingsButton } from "./staff";

describe("a part of a screen that cannot be drawn leaves the kiosk usable", () => {
  const suite = suiteKiosk(pairWithDemoStore);

  it("a companion link too long for a QR code shows its text and Retry; Retry with a short link shows the code; Back returns", async () => {
    const { kiosk, browser } = suite;
    const office = staffAdminOf(kiosk.backOffice);
    office.reset();
    // A QR code holds at most 2,953 bytes in byte mode, so 3,200 cannot fit whatever its size.
    office.mintLinkBytes = 3_200;
    const { page } = await openPage(browser, kiosk.host.url);
    await openStaffSettings(page, kiosk);
    await pressSettingsButton(page, "Companion mode (scan with phone)");
    await page.getByText("This link is too long to show as a QR code").waitFor();
    expect(await page.getByTestId("companion-link-text").textContent()).toBe(office.mints[0].url);
    expect(office.mints[0].url).toHaveLength(3_200);
    expect(await page.getByTestId("render-error").count()).toBe(0);
    const v = await seriousAxeViolations(page);
    expect(v, describeViolations(v)).toEqual([]);

    // Retry succeeds only if it mints a new link, since the first one stays too long.
    office.mintLinkBytes = undefined;
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByTestId("companion-qr").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Kiosk Settings" }).waitFor();
    expect(await page.getByTestId("settings-pushed-screen").count()).toBe(0);
    await page.context().close();
  });
});
