import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness";
import { loadConfig } from "../host/config";
import { startHost } from "../host/server";
import { startBackOffice } from "../peers/backoffice/index";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import type { Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { median, type BenchSuite, type Reporter } from "./harness";

const PRODUCTS = 5000;
const RUNS = 7;

// page scripts are plain text: the TypeScript loader would wrap functions passed to the page in
// helpers the page does not have

/** Milliseconds from running `trigger` in the page until `changed` holds, tiles show and their pictures are decoded. */
function timeToTiles(page: Page, trigger: string, changed = "true"): Promise<number> {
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
const navigate = (to: string) => `history.pushState(null, "", ${JSON.stringify(to)}); dispatchEvent(new PopStateEvent("popstate"));`;
/** "Tap to start" on the idle screen when it has one, else the same navigation it makes. */
const tapToStart = `const b = [...document.querySelectorAll("button,[role=button]")].find((e) => /tap to start/i.test(e.textContent ?? ""));
  if (b) b.click(); else { ${navigate("/menu")} }`;

/** The tiles on screen now, as one static HTML document of plain boxes with the same pictures. */
async function staticCopy(page: Page): Promise<string> {
  const tiles = (await page.evaluate(`[...document.querySelectorAll('[data-testid="product-tile"]')].map((t) => ({
    label: t.getAttribute("aria-label") ?? "",
    src: t.querySelector("img")?.getAttribute("src") ?? "",
  }))`)) as { label: string; src: string }[];
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const cells = tiles.map((t) => `<div class="t"><img src="${esc(t.src)}" alt=""><b>${esc(t.label)}</b></div>`).join("");
  return `<style>#g{display:grid;grid-template-columns:repeat(5,1fr);gap:16px;padding:16px}.t img{width:100%;aspect-ratio:4/3;object-fit:cover;display:block}</style><div id="g">${cells}</div>`;
}

/** The floor: the same tiles put into a blank page of the host's origin, until their pictures are decoded. */
function floorTime(page: Page, html: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    document.body.innerHTML = "";
    const t0 = performance.now();
    document.body.innerHTML = ${JSON.stringify(html)};
    const check = () => {
      const imgs = [...document.querySelectorAll("img")];
      if (imgs.every((i) => i.complete && i.naturalWidth > 0)) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

export const menuBench: BenchSuite = {
  name: "menu",
  async run(report: Reporter) {
    const appDir = path.resolve("dist");
    if (!fs.existsSync(path.join(appDir, "index.html"))) throw new Error("build the app first: npx vite build");
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-bench-menu-"));
    const backOffice = await startBackOffice();
    const config = loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: dataDir, ZZ_BACKOFFICE_URL: backOffice.url, ZZ_APP_DIR: appDir, ZZ_HOST_QUIET: "1" });
    const host = await startHost(config);
    const browser = await launchBrowser();
    try {
      const stores: Platform = { ...createFakePlatform(), prefs: host.services.prefs, secure: host.services.secure };
      await storePairing(stores, { ...(await claimPairing(backOffice.url)), storeId: `large-${PRODUCTS}` });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${host.url}/home`);
      await page.waitForLoadState("networkidle");

      const toMenu = async () => {
        const ms = await timeToTiles(page, tapToStart);
        await page.evaluate(navigate("/home"));
        await page.locator('[data-testid="screen-MenuScreen"]').waitFor({ state: "detached" });
        return ms;
      };
      const open = await median(toMenu, { runs: RUNS, warmup: 1 });
      // the share of it spent waiting for the catalogue pull: until the spinner goes
      const pulling = await median(async () => {
        const ms = (await page.evaluate(`new Promise((resolve) => {
          const t0 = performance.now();
          let seen = false;
          { ${tapToStart} }
          const check = () => {
            const spinner = document.querySelector('[aria-label="Loading menu"]');
            if (spinner) seen = true;
            if (seen && !spinner) resolve(performance.now() - t0);
            else requestAnimationFrame(check);
          };
          check();
        })`)) as number;
        await page.locator('[data-testid="product-tile"] img').first().waitFor();
        await page.evaluate(navigate("/home"));
        await page.locator('[data-testid="screen-MenuScreen"]').waitFor({ state: "detached" });
        return ms;
      }, { runs: RUNS, warmup: 0 });

      await page.evaluate(tapToStart);
      await page.locator('[data-testid="product-tile"] img').first().waitFor();
      const chips = page.getByRole("tab");
      const chipCount = await chips.count();
      let k = 0;
      const switchCategory = () => {
        k = (k + 1) % Math.min(chipCount, 3); // categories seen in the warm-up: their pictures are made
        return timeToTiles(page, `document.querySelectorAll('[role="tab"]')[${k}].click();`, tilesChanged);
      };
      const categorySwitch = await median(switchCategory, { runs: RUNS, warmup: 3 });

      let vegan = false;
      const toggleFilter = () => {
        vegan = !vegan;
        const label = vegan ? "Vegan" : "All";
        return timeToTiles(page, `[...document.querySelectorAll('[role="group"][aria-label="Dietary filter"] [role="button"]')].find((e) => e.textContent === ${JSON.stringify(label)}).click();`, tilesChanged);
      };
      const filter = await median(toggleFilter, { runs: RUNS % 2 === 0 ? RUNS : RUNS + 1, warmup: 2 });
      const tilesOnScreen = await page.locator('[data-testid="product-tile"]').count();
      const html = await staticCopy(page);

      const floorPage = await context.newPage();
      await floorPage.goto(`${host.url}/__alive`);
      const floor = await median(() => floorTime(floorPage, html), { runs: RUNS, warmup: 1 });
      console.log(`  ${PRODUCTS} products, ${chipCount} categories on screen, ${tilesOnScreen} tiles drawn of the selected list`);
      console.log(`  of the first figure, ${pulling.toFixed(1)} ms until the catalogue pull (back office, parse, cache save) ended`);
      report.figure("Tap to start to the first tiles", open, "the same tiles as static HTML", floor);
      report.figure("switch category", categorySwitch, "the same tiles as static HTML", floor);
      report.figure("apply a filter", filter, "the same tiles as static HTML", floor);
      await context.close();
    } finally {
      await browser.close();
      await host.close();
      await backOffice.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
