import fs from "node:fs";
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { setPlatform } from "../src/platform";
import { TerminalStorage } from "../src/services/store_link/terminal_storage";
import { seriousAxeViolations } from "./axe";
import { hostStores, openContext, openPage, pairWithDemoStore, startKiosk, suiteKiosk, type Kiosk } from "./harness";

/** Runs a settings write against the host's own stores. */
async function withHostStores(kiosk: Kiosk, write: () => Promise<unknown>): Promise<void> {
  // The settings code takes no platform argument and uses the one set globally, so it is pointed
  // at the host's stores for this one write and unset even if the write throws.
  setPlatform(hostStores(kiosk));
  try {
    await write();
  } finally {
    setPlatform(undefined);
  }
}

/**
 * Opens about:blank first so that a fake clock can be installed before any of the app's scripts
 * run; timers started earlier would keep to real time.
 */
async function openMenu(browser: Browser, kiosk: Kiosk, opts: { fakeClock?: boolean } = {}): Promise<Page> {
  const { page } = await openPage(browser, "about:blank");
  if (opts.fakeClock) await page.clock.install();
  await page.goto(`${kiosk.host.url}/menu`);
  await page.getByTestId("screen-MenuScreen").waitFor();
  return page;
}

/**
 * These return locators, which look the element up anew at each use, so one kept in a variable
 * still works after the page has been reloaded.
 */
const cartBar = (page: Page) => page.getByTestId("cart-bar");
const chip = (page: Page, name: string) => page.getByRole("tab", { name });
const tile = (page: Page, name: RegExp) => page.getByRole("button", { name });

describe("menu", () => {
  // Read kiosk and browser through `suite` inside the tests: its getters are filled in by
  // beforeAll and would give undefined while this block is still being set up.
  const suite = suiteKiosk(pairWithDemoStore);

  it("loads the demo café, adds a product with its choices and shows count and total in the cart bar", async () => {
    const page = await openMenu(suite.browser, suite.kiosk);
    const foreign: string[] = [];
    page.on("request", (r) => void (new URL(r.url()).origin !== new URL(suite.kiosk.host.url).origin && foreign.push(r.url())));
    await chip(page, "Coffee").waitFor();
    expect(await chip(page, "Coffee").getAttribute("aria-selected")).toBe("true");
    // pictures come from the host's own origin, scaled down
    await expect.poll(() => page.locator('img[src^="/__image?w=500&u="]').count()).toBeGreaterThan(0);
    // decode() resolves once the picture is ready to draw; before that naturalWidth could still be
    // 0.
    const loaded = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('img[src^="/__image"]')!;
      await img.decode();
      return { w: img.naturalWidth, origin: new URL(img.currentSrc).origin === location.origin };
    });
    expect(loaded).toEqual({ w: 400, origin: true }); // the demo pictures are 400 wide: never enlarged

    await tile(page, /^Cappuccino, \$4\.50$/).click();
    const sheet = page.getByRole("dialog", { name: "Cappuccino" });
    await sheet.waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await sheet.getByRole("radio", { name: "Large +$1.10" }).click();
    await sheet.getByRole("radio", { name: /^Oat milk \(Vegan\)/ }).click();
    // 4.50 for the drink and 1.10 for Large make 5.60; the oat milk adds the remaining 0.75.
    expect(await sheet.getByTestId("modifier-total").textContent()).toBe("$6.35");
    await sheet.getByRole("button", { name: "Add to cart" }).click();
    await page.getByText("Added: Cappuccino").waitFor();
    await page.getByText("Added: Cappuccino").waitFor({ state: "detached" });
    expect(await page.getByTestId("cart-bar-text").textContent()).toMatch(/^Review Cart {2}· {2}1 item {2}· {2}\$6\.87$/); // 6.35 and 8.25 % tax
    expect(await cartBar(page).getAttribute("aria-label")).toMatch(/^Review cart, 1 item, total \$6\.87$/);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // an open-price product: the typed price, then the quick-add sheet showing it
    await chip(page, "Retail & Gifts").click();
    await tile(page, /^Gift Card, \$0\.00$/).click();
    const priceBox = page.getByRole("textbox", { name: "Price" });
    // A negative price must be refused with the box left open, since the next fill needs it still
    // on screen.
    await priceBox.fill("-1");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await priceBox.fill("25");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const quick = page.getByRole("dialog", { name: "Gift Card" });
    // Raises the quantity from 1 to 2, so the button shows 2 × 25.00 = 50.00.
    await quick.getByRole("button", { name: "Increase quantity" }).click();
    await quick.getByRole("button", { name: "Add  •  $50.00" }).click();
    await page.getByText("Added: 2 × Gift Card").waitFor();
    // Units are counted, not lines: 1 + 2 = 3. The tax is on the whole sum: 6.35 + 50.00 = 56.35,
    // 8.25 % of it is 4.65, together 61.00.
    expect(await page.getByTestId("cart-bar-text").textContent()).toMatch(/^Review Cart {2}· {2}3 items {2}· {2}\$61\.00$/);

    await cartBar(page).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/review");
    expect(foreign).toEqual([]); // the page talks only to its host
    await page.context().close();
  });

  it("the Added message stands above the cart bar: a tap on the bar 500 ms after Add opens the review", async () => {
    const page = await openMenu(suite.browser, suite.kiosk);
    await chip(page, "Pastries & Desserts").click();
    await tile(page, /^Chocolate Chip Cookie, \$2\.50$/).click();
    await page.getByRole("dialog", { name: "Chocolate Chip Cookie" }).getByRole("button", { name: /^Add\s+•/ }).click();
    const added = Date.now();
    const message = page.getByText("Added: Chocolate Chip Cookie");
    await message.waitFor();
    const bar = (await cartBar(page).boundingBox())!;
    const shown = (await message.boundingBox())!;
    // y grows downwards, so the message's bottom edge may touch the bar's top edge but not pass
    // it.
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
    // Waits only for what is left of the 500 ms: if the measuring took 200 ms, 300 remain, and if
    // it took longer, none.
    await page.waitForTimeout(Math.max(0, 500 - (Date.now() - added)));
    // the middle of the bar, where the message used to lie; the message is still on screen
    expect(await message.isVisible()).toBe(true);
    // A click at raw coordinates lands on whatever is topmost there. A locator click would wait
    // until the bar was uncovered and so hide an overlapping message.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.getByTestId("screen-ReviewScreen").waitFor({ timeout: 2000 });
    await page.context().close();
  });

  it("an age-restricted product: declined, refused for 30 seconds, then attested once for the order", async () => {
    const page = await openMenu(suite.browser, suite.kiosk, { fakeClock: true });
    await chip(page, "Soft Drinks & Water").click();
    const kombucha = tile(page, /^Hard Kombucha, \$6\.50, age verification required$/);
    await kombucha.click();
    const dialog = page.getByRole("dialog", { name: "Age verification" });
    await dialog.waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "I'm under 21" }).click();
    await page.getByText("This item requires age verification (21+).").waitFor();
    // The dialog must be gone before the next tap, or the count of 0 below could be read against
    // the old one.
    await dialog.waitFor({ state: "detached" });

    await kombucha.click(); // within the lock: refused at once
    // count() does not wait, so a dialog that opened wrongly is given a moment to appear first.
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(0);

    // Moves the page's clock just past the 30-second lock without waiting in real time.
    await page.clock.fastForward(31_000);
    await kombucha.click();
    await dialog.getByRole("button", { name: "I am 21 or older" }).click();
    await page.getByRole("dialog", { name: "Hard Kombucha" }).getByRole("button", { name: /^Add\s+•/ }).click();
    await page.getByText("Added: Hard Kombucha").waitFor();
    await kombucha.click(); // attested for this order: no second dialog
    // Once the product sheet is up the age check has been passed over, so the count that follows
    // is conclusive.
    await page.getByRole("dialog", { name: "Hard Kombucha" }).waitFor();
    expect(await dialog.count()).toBe(0);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();

    // starting over clears the cart and the attestation
    await page.getByRole("button", { name: "Cancel order and return home" }).click();
    await page.getByRole("button", { name: "Start over" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/home");
    // The cart was emptied by Start over, so this is a new order, and the same product must ask
    // for the age again.
    await page.goto(`${suite.kiosk.host.url}/menu`);
    await chip(page, "Soft Drinks & Water").click();
    await kombucha.click();
    await dialog.waitFor();
    await page.context().close();
  });

  it("in portrait the age-verification message stands above the cart bar, as the Added message does", async () => {
    // openMenu has a fixed landscape size, so the portrait context is opened directly.
    const { page } = await openContext(suite.browser, { width: 1080, height: 1920 });
    await page.goto(`${suite.kiosk.host.url}/menu`);
    // Measures both boxes while the message is showing. Filtering by text keeps an earlier message
    // that is still up from being measured in its place.
    const clearOfBar = async (text: string) => {
      const message = page.getByRole("status").filter({ hasText: text });
      await message.waitFor();
      const shown = (await message.boundingBox())!;
      const bar = (await cartBar(page).boundingBox())!;
      return shown.y + shown.height <= bar.y;
    };
    await chip(page, "Pastries & Desserts").click();
    await tile(page, /^Chocolate Chip Cookie, \$2\.50$/).click();
    await page.getByRole("dialog", { name: "Chocolate Chip Cookie" }).getByRole("button", { name: /^Add\s+•/ }).click();
    expect(await clearOfBar("Added: Chocolate Chip Cookie")).toBe(true);
    await chip(page, "Soft Drinks & Water").click();
    await tile(page, /^Hard Kombucha, /).click();
    await page.getByRole("dialog", { name: "Age verification" }).getByRole("button", { name: "I'm under 21" }).click();
    expect(await clearOfBar("This item requires age verification (21+).")).toBe(true);
    await page.context().close();
  });

  // the network badge's own green text is too pale on a light page: a fault of the badge, left
  // out here and reported to its owner
  const outsideBadge = { exclude: ['[data-testid="network-status-badge"]'] };

  it("has no serious accessibility fault in the light theme either", async () => {
    // Written before the page opens, so that the page loads with the light theme already stored.
    await withHostStores(suite.kiosk, () => TerminalStorage.setThemeMode("light"));
    const page = await openMenu(suite.browser, suite.kiosk);
    await chip(page, "Coffee").waitFor();
    // Makes sure the light setting took effect; otherwise the scans below could pass on the dark
    // page.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe("rgb(13, 15, 18)");
    // Turns the filter on so that its selected look is scanned too; Cappuccino must still be
    // listed under it.
    await page.getByRole("button", { name: "Vegan" }).click();
    await tile(page, /^Cappuccino, \$4\.50$/).waitFor();
    expect(await seriousAxeViolations(page, outsideBadge)).toEqual([]);
    await tile(page, /^Cappuccino, \$4\.50$/).click();
    await page.getByRole("dialog", { name: "Cappuccino" }).waitFor();
    expect(await seriousAxeViolations(page, outsideBadge)).toEqual([]);
    await page.context().close();
    // The setting lives in the shared host's stores, so light would otherwise carry over to the
    // following test.
    await withHostStores(suite.kiosk, () => TerminalStorage.setThemeMode("dark"));
  });

  it("serves the cached menu while the back office is down, and offers Retry when there is no cache", async () => {
    const port = Number(new URL(suite.kiosk.backOffice.url).port);
    await suite.kiosk.backOffice.close();
    try {
      const page = await openMenu(suite.browser, suite.kiosk);
      await chip(page, "Coffee").waitFor(); // cached by the earlier loads
      await page.context().close();

      // A second kiosk has a new data directory and therefore no cached menu. Pairing needs its
      // back office to answer, so that comes before the close, and the menu is first opened after
      // it.
      const fresh = await startKiosk();
      try {
        await pairWithDemoStore(fresh);
        const freshPort = Number(new URL(fresh.backOffice.url).port);
        await fresh.backOffice.close();
        const p2 = await openMenu(suite.browser, fresh);
        await p2.getByText("Menu unavailable").waitFor();
        expect(await seriousAxeViolations(p2)).toEqual([]);
        // Back on the same port, so Retry reaches it without restarting the host or reloading the
        // page.
        await fresh.backOffice.listen(freshPort);
        await p2.getByRole("button", { name: "Retry" }).click();
        await chip(p2, "Coffee").waitFor();
        await p2.context().close();
      } finally {
        await fresh.close();
        fs.rmSync(fresh.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    } finally {
      // Runs even when a check above fails, so the shared back office is listening again for
      // whatever uses the suite's kiosk next, including its closing step.
      await suite.kiosk.backOffice.listen(port);
    }
  });
});
