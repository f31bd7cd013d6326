/*
 * Drives the staff's menu editor and product editor in a browser and checks each change on the
 * screen and again in a catalogue pull from the back office. The kiosk, the browser and the
 * catalogue are shared, so a changed price or a deleted product stays so for the tests after it,
 * which work on other products. Pairing must come before the set-up reads the store id, and
 * scanning is switched on before a page is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { describeViolations, seriousAxeViolations } from "./axe";
import { hostStores, launchBrowser, openPage, pairWithDemoStore, startKiosk, type Kiosk } from "./harness";
import { openStaffSettings, pressSettingsButton } from "./staff";
import { smallTargets } from "./touch_targets";
import { setPlatform } from "../src/platform";
import { TerminalStorage } from "../src/services/store_link/terminal_storage";
import { DEMO_STORE } from "../peers/backoffice/routes/pairing";

/**
 * The text match is a case-insensitive substring, so a second `filter` can be chained on the
 * result to require a price in the same row.
 */
const row = (page: Page, name: string) => page.getByRole("list", { name: "Products" }).getByRole("button").filter({ hasText: name });
const snack = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).waitFor();

/** The names and prices the store's catalogue pull now gives, straight from the stand-in. */
async function pulled(kiosk: Kiosk, storeId: string = DEMO_STORE.storeId): Promise<{ name: string; price: number; barcode: string }[]> {
  // The store id goes in a header. The default is the demo store; the last test passes the id read
  // from the kiosk's own storage instead.
  const res = await fetch(`${kiosk.backOffice.url}/api/sync/pull`, { headers: { Authorization: "Bearer t", "X-Store-Id": storeId } });
  const body = (await res.json()) as { data: { products: { ProductName: string; SalesCost: number | string; Barcode: string }[] } };
  // The cost may arrive as a number or as text; `Number` makes "2.50" and 2.5 compare as the same
  // price.
  return body.data.products.map((p) => ({ name: p.ProductName, price: Number(p.SalesCost), barcode: p.Barcode }));
}

/**
 * Starts from the idle screen each time, because `openStaffSettings` loads the host's address
 * itself. The path alone does not show that the products are drawn, hence the wait for the list.
 */
async function openMenuEdit(page: Page, kiosk: Kiosk): Promise<void> {
  await openStaffSettings(page, kiosk);
  await pressSettingsButton(page, "Edit menu prices");
  await page.waitForURL((u) => u.pathname === "/menu-edit");
  await page.getByRole("list", { name: "Products" }).waitFor();
}

describe("menu edit and product editor behind the keypad", () => {
  let kiosk: Kiosk;
  let browser: Browser;
  let storeId: string;
  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchBrowser();
    await pairWithDemoStore(kiosk);
    // `TerminalStorage` works on whichever platform is set for the process, so the kiosk's stores
    // are put in its place for these calls and taken out again even if one of them throws.
    setPlatform(hostStores(kiosk));
    try {
      storeId = (await TerminalStorage.storeId()) ?? "";
      // The scan test depends on this: with the scanner off, a scan is dropped before it reaches
      // the screen.
      await TerminalStorage.setScannerEnabled(true);
    } finally {
      setPlatform(undefined);
    }
  });
  afterAll(async () => {
    // If the set-up failed early, these may still be undefined.
    await browser?.close();
    await kiosk?.close();
  });

  it("changes a price found by search, then deactivates a product; the pull follows both", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    await openMenuEdit(page, kiosk);
    const v = await seriousAxeViolations(page);
    expect(v, describeViolations(v)).toEqual([]);
    await page.getByRole("textbox", { name: "Search by name or barcode" }).fill("cola");
    await row(page, "Craft Cola").click();
    const dialog = page.getByRole("dialog", { name: 'Edit "Craft Cola"' });
    await dialog.getByRole("textbox", { name: "Sale price" }).fill("2.50");
    expect(await smallTargets(dialog.getByRole("button"))).toEqual([]);
    await dialog.getByRole("button", { name: "Save" }).click();
    await snack(page, 'Updated "Craft Cola" → $2.50');
    await row(page, "Craft Cola").filter({ hasText: "$2.50" }).waitFor();
    // Read once, without polling, so the save must have reached the back office by the time the
    // row shows $2.50.
    expect((await pulled(kiosk)).find((p) => p.name === "Craft Cola")?.price).toBe(2.5);

    await page.getByRole("textbox", { name: "Search by name or barcode" }).fill("Ginger");
    await row(page, "Ginger Soda").click({ button: "right" });
    await page.getByRole("button", { name: /Delete/ }).click();
    const confirm = page.getByRole("dialog", { name: 'Delete "Ginger Soda"?' });
    await confirm.waitFor();
    expect(await smallTargets(confirm.getByRole("button"))).toEqual([]);
    await confirm.getByRole("button", { name: "Delete" }).click();
    await snack(page, 'Deleted "Ginger Soda"');
    // The row may outlast the message for a moment, so its count is polled down to zero.
    await expect.poll(() => row(page, "Ginger Soda").count()).toBe(0);
    expect((await pulled(kiosk)).some((p) => p.name === "Ginger Soda")).toBe(false);
    await page.close();
  });

  it("opens a scanned product's price dialog, and says so for an unknown code", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    await openMenuEdit(page, kiosk);
    const known = (await pulled(kiosk)).find((p) => p.name === "Sparkling Water")!;
    await kiosk.control("scanner", { barcode: known.barcode });
    await page.getByRole("dialog", { name: 'Edit "Sparkling Water"' }).waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    // Well formed as a UPC-A but not in the catalogue: six nines times 3 plus five nines is 207,
    // and the check digit 3 brings that to 210.
    await kiosk.control("scanner", { barcode: "999999999993" });
    await snack(page, "No product with barcode 999999999993");
    await page.close();
  });

  it("adds a product with a generated barcode and a found image", async () => {
    const { page } = await openPage(browser, kiosk.host.url);
    await openStaffSettings(page, kiosk);
    await pressSettingsButton(page, "Add product");
    await page.getByTestId("screen-ProductEditorScreen").waitFor();
    await page.getByRole("textbox", { name: "Product name" }).fill("Cherry Cola");
    await page.getByRole("button", { name: "Generate" }).click();
    // The code is different for each run as far as the test knows, so it is kept here and compared
    // with the pulled product at the end.
    const barcode = await page.getByRole("textbox", { name: "Barcode" }).inputValue();
    expect(barcode).toMatch(/^\d{12}$/);
    await page.getByRole("textbox", { name: "Sale price" }).fill("3.25");
    // the editor presets no category: an age-restricted one must never be chosen by default
    const category = page.getByRole("combobox", { name: "Category" });
    // An empty MUI select holds a zero-width space, which `trim` does not remove, so it is
    // stripped first.
    expect((await category.textContent())?.replace(/\u200b/g, "").trim()).toBe("");
    await category.click();
    await page.getByRole("option", { name: "Soft Drinks & Water" }).click();
    await page.getByRole("button", { name: "Find online" }).click();
    await snack(page, "Image found and applied");
    expect(await page.getByRole("textbox", { name: "Image URL (or use Find online)" }).inputValue()).toContain("/media/catalogue/");
    const v = await seriousAxeViolations(page);
    expect(v, describeViolations(v)).toEqual([]);
    await page.getByRole("button", { name: "Add product" }).click();
    await snack(page, "Product added");
    // The editor leaves by itself after a successful save; a page still attached would mean that
    // it stayed open.
    await page.getByTestId("screen-ProductEditorScreen").waitFor({ state: "detached" });
    const added = (await pulled(kiosk, storeId)).find((p) => p.name === "Cherry Cola");
    expect(added).toMatchObject({ price: 3.25, barcode });
    expect(storeId).not.toBe("");
    await page.close();
  });
});
