/*
 * Drives the built app in a real browser and times what a customer waits for: the menu after the
 * first tap, the review screen, a category switch and a filter. A back-office peer and the host
 * run in this process, and the pairing is written into the host's own stores before the page
 * loads. The steps share one page, so each relies on the screen the previous one left. Markup
 * captured along the way is later put into a bare page to give the floors for the menu and review
 * rows.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { loadConfig } from "../host/config";
import { startHost } from "../host/server";
import { startBackOffice } from "../peers/backoffice/index";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import type { Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { medianOfSamples, type BenchSuite, type Reporter } from "./harness";
import { cpuRate, pageMarkup, staticMarkupTime, throttleCpu } from "./page_floor";

const PRODUCTS = 5000;
const RUNS = 7;
/** The idle screen shows a while before a customer's tap; the channel's traffic is not network activity. */
const IDLE_BEFORE_TAP_MS = 3000;

// page scripts are plain text: the TypeScript loader would wrap functions passed to the page in
// helpers the page does not have

/** Milliseconds from running `trigger` in the page until `changed` holds, tiles show and their pictures are decoded. */
function timeToTiles(page: Page, trigger: string, changed = "true"): Promise<number> {
  // The first check runs right after the trigger, so tiles already on screen would count at once
  // unless `changed` rules them out; the default suits only a start without tiles. `changed` is
  // pasted in as an expression and may use labels() and before. The length test is needed because
  // every() is true for an empty list, and naturalWidth because a broken picture also reports
  // complete. After 20 s without a match the promise resolves to NaN.
  return page.evaluate(`new Promise((resolve) => {
    const labels = () => [...document.querySelectorAll('[data-testid="product-tile"]')].map((t) => t.getAttribute("aria-label")).join("|");
    const before = labels();
    const give = setTimeout(() => resolve(NaN), 20000);
    const t0 = performance.now();
    { ${trigger} }
    const check = () => {
      const tiles = [...document.querySelectorAll('[data-testid="product-tile"]')];
      const imgs = tiles.flatMap((t) => [...t.querySelectorAll("img")]);
      if (tiles.length > 0 && (${changed}) && imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
        clearTimeout(give);
        requestAnimationFrame(() => resolve(performance.now() - t0));
      } else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** The tiles on screen are no longer those before the trigger. */
const tilesChanged = "labels() !== before";
/**
 * pushState fires no popstate event by itself, so one is dispatched by hand for the app's router
 * to notice the new path.
 */
const navigate = (to: string) => `history.pushState(null, "", ${JSON.stringify(to)}); dispatchEvent(new PopStateEvent("popstate"));`;
/** "Tap to start" on the idle screen when it has one, else the same navigation it makes. */
const tapToStart = `const b = [...document.querySelectorAll("button,[role=button]")].find((e) => /tap to start/i.test(e.textContent ?? ""));
  if (b) b.click(); else { ${navigate("/menu")} }`;

export const menuBench: BenchSuite = {
  name: "menu",
  async run(report: Reporter) {
    const appDir = path.resolve("dist");
    if (!fs.existsSync(path.join(appDir, "index.html"))) throw new Error("build the app first: npx vite build");
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-bench-menu-"));
    const backOffice = await startBackOffice();
    // Port 0 lets the system pick a free port, which is why addresses below come from host.url.
    const config = loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: dataDir, ZZ_BACKOFFICE_URL: backOffice.url, ZZ_APP_DIR: appDir, ZZ_HOST_QUIET: "1" });
    const host = await startHost(config);
    const browser = await launchBrowser();
    try {
      // A fake platform with the host's prefs and secure stores put in, so that storePairing
      // writes where the running host reads.
      const stores: Platform = { ...createFakePlatform(), prefs: host.services.prefs, secure: host.services.secure };
      // storeId comes after the spread so that it replaces the one from the claimed pairing.
      await storePairing(stores, { ...(await claimPairing(backOffice.url)), storeId: `large-${PRODUCTS}` });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${host.url}/home`);
      await page.waitForLoadState("networkidle");

      const cpu = cpuRate();
      await throttleCpu(page, cpu);
      // Waiting for the menu to leave the page matters: tiles still present would satisfy the next
      // timeToTiles immediately.
      const home = async () => {
        await page.evaluate(navigate("/home"));
        await page.locator('[data-testid="screen-MenuScreen"]').waitFor({ state: "detached" });
      };
      // The way back home is awaited after the time was taken, so it is not part of the sample.
      const toMenu = async () => {
        const ms = await timeToTiles(page, tapToStart);
        await home();
        return ms;
      };
      // The one warm-up round makes the first visit, so the timed rounds are all repeat visits.
      const open = await medianOfSamples(toMenu, { runs: RUNS, warmup: 1 });
      // Opens the menu once more, untimed, only to capture its markup for the floor.
      await page.evaluate(tapToStart);
      await page.locator('[data-testid="product-tile"] img').first().waitFor();
      const menuHtml = await pageMarkup(page);
      await home();

      // the first visit after the page started: a fresh load, the idle screen shown a while, then the tap
      const firstVisit = await medianOfSamples(async () => {
        // A full page load discards the running app, so every sample is a first visit and no
        // warm-up is used.
        await page.goto(`${host.url}/home`);
        await page.getByText(/tap to start/i).first().waitFor();
        await page.waitForLoadState("networkidle");
        await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
        const ms = await timeToTiles(page, tapToStart);
        await home();
        return ms;
      }, { runs: RUNS, warmup: 0 });

      // The last sample ended on the idle screen, while the steps below start from the menu.
      await page.evaluate(tapToStart);
      await page.locator('[data-testid="product-tile"] img').first().waitFor();

      // a product without choices: its tile opens the quick-add sheet
      const tiles = page.locator('[data-testid="product-tile"]');
      let quick = -1;
      // Tries up to 30 tiles and stops at the first whose sheet has a button starting with "Add
      // •". If tiles 0 and 1 lack it and tile 2 has it, quick becomes 2.
      for (let i = 0; i < Math.min(await tiles.count(), 30) && quick < 0; i++) {
        await tiles.nth(i).click();
        const dialog = page.getByRole("dialog").last();
        await dialog.waitFor();
        if ((await dialog.getByRole("button", { name: /^Add\s+•/ }).count()) > 0) quick = i;
        await page.keyboard.press("Escape");
        // The sheet must be gone before the next click, or last() could pick the old dialog.
        await dialog.waitFor({ state: "detached" });
      }
      if (quick < 0) throw new Error("no product without choices among the first tiles");
      let reviewHtml = "";
      const review = await medianOfSamples(async () => {
        await tiles.nth(quick).click();
        await page.getByRole("dialog").last().getByRole("button", { name: /^Add\s+•/ }).click();
        await page.waitForTimeout(500);
        // A new probe is set up for each round, before the tap. t0 keeps only the first
        // pointerdown, so when a tap has no effect the wait until the next one counts in the
        // figure. t1 is taken in the frame after the review heading is found.
        await page.evaluate(`(() => {
          const probe = (window.__zzTap = { t0: null, t1: null });
          addEventListener("pointerdown", () => { if (probe.t0 === null) probe.t0 = performance.now(); }, { capture: true });
          const check = () => {
            if (document.querySelector('[data-testid="screen-ReviewScreen"] h1')) requestAnimationFrame(() => (probe.t1 = performance.now()));
            else requestAnimationFrame(check);
          };
          check();
        })()`);
        // taps on the bar until one lands, as a customer would tap again a second later; the finger leaves in between
        for (let k = 0; k < 20; k++) {
          // There is no box while the bar is not visible; that attempt makes no click but still
          // waits.
          const box = await page.getByTestId("cart-bar").boundingBox();
          if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.move(1, 1);
          let landed = false;
          // Polls 20 times at 50 ms, so about one second passes before another tap.
          for (let w = 0; w < 20 && !landed; w++) {
            await page.waitForTimeout(50);
            landed = (await page.evaluate("window.__zzTap.t1 !== null")) as boolean;
          }
          if (landed) break;
        }
        const ms = (await page.evaluate("window.__zzTap.t1 - window.__zzTap.t0")) as number;
        // Captured in the first round only, after the time was read.
        reviewHtml ||= await pageMarkup(page);
        await page.getByRole("button", { name: "Back to menu" }).click();
        await page.locator('[data-testid="product-tile"] img').first().waitFor();
        return ms;
      }, { runs: RUNS, warmup: 1 });

      const chips = page.getByRole("tab");
      const chipCount = await chips.count();
      let k = 0;
      const switchCategory = () => {
        // With three or more chips, k runs 1, 2, 0 in the warm-up, so all three are visited once
        // before timing begins.
        k = (k + 1) % Math.min(chipCount, 3); // categories seen in the warm-up: their pictures are made
        return timeToTiles(page, `document.querySelectorAll('[role="tab"]')[${k}].click();`, tilesChanged);
      };
      const categorySwitch = await medianOfSamples(switchCategory, { runs: RUNS, warmup: 3 });

      let vegan = false;
      const toggleFilter = () => {
        vegan = !vegan;
        const label = vegan ? "Vegan" : "All";
        return timeToTiles(page, `[...document.querySelectorAll('[role="group"][aria-label="Dietary filter"] [role="button"]')].find((e) => e.textContent === ${JSON.stringify(label)}).click();`, tilesChanged);
      };
      // An even number of runs plus two warm-ups makes the toggles end on "All": with RUNS = 7
      // there are 8 + 2 = 10 calls. The tile count below is therefore taken without the filter.
      const filter = await medianOfSamples(toggleFilter, { runs: RUNS % 2 === 0 ? RUNS : RUNS + 1, warmup: 2 });
      const tilesOnScreen = await page.locator('[data-testid="product-tile"]').count();

      // A second page on the host's origin, within the same browser context. The slow-down applies
      // per page, so it is set again here.
      const floorPage = await context.newPage();
      await floorPage.goto(`${host.url}/__alive`);
      await throttleCpu(floorPage, cpu);
      const menuFloor = await medianOfSamples(() => staticMarkupTime(floorPage, menuHtml), { runs: RUNS, warmup: 1 });
      const reviewFloor = await medianOfSamples(() => staticMarkupTime(floorPage, reviewHtml), { runs: RUNS, warmup: 1 });
      // the aim of a switch is the next frame of a 60 Hz screen
      const frame = 1000 / 60;
      console.log(`  ${PRODUCTS} products, ${chipCount} categories on screen, ${tilesOnScreen} tiles drawn of the selected list${cpu > 1 ? `, CPU slowed ×${cpu}` : ""}`);
      report.figure("Tap to start → first tiles, second visit", open, "full menu markup, static", menuFloor);
      report.figure("same, first visit after start-up", firstVisit, "full menu markup, static", menuFloor);
      report.figure("cart bar → review heading (tap 500 ms after Add)", review, "review markup, static", reviewFloor);
      // Here the floor is calculated, about 16.67 ms, and not measured.
      report.figure("category switch", categorySwitch, "one frame at 60 Hz", frame);
      report.figure("apply a filter", filter, "one frame at 60 Hz", frame);
      await context.close();
    } finally {
      await browser.close();
      await host.close();
      await backOffice.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
