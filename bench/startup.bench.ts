import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath, launchBrowser } from "../e2e/browser";
import { loadConfig } from "../host/config";
import { createNodePlatform } from "../host/node_platform";
import { startHost } from "../host/server";
import { startBackOffice } from "../peers/backoffice/index";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import type { BenchSuite, Reporter } from "./harness";

const RUNS = 9;
const IDLE_PATH = "/home";
const STATIC_PAGE = "bench-static.html";

// what marks the idle screen as shown: its main landmark (or the plain page standing in for it)
const SHOWN = 'main, [data-testid="screen-IdleScreen"]';

// the time, from navigation start, of the first frame that shows the screen
const FRAME_PROBE = `
{
  const shown = () => {
    if (!document.querySelector(${JSON.stringify(SHOWN)})) return false;
    requestAnimationFrame(() => window.__zzFirstFrame(performance.now()));
    return true;
  };
  if (!shown()) {
    const watch = new MutationObserver(() => shown() && watch.disconnect());
    watch.observe(document, { childList: true, subtree: true });
  }
}`;

interface Load {
  frameMs: number;
  scripts: { url: string; encoded: number; decoded: number }[];
}

/** Loads `url` in a fresh (cold) browser context; the first frame's time and the scripts it fetched. */
async function coldLoad(browser: Browser, url: string, keep?: (page: Page) => Promise<void>): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    // the first document's report counts: a fresh profile may reload the app once it has its settings
    let framed = false;
    let report: (ms: number) => void = () => undefined;
    const frame = new Promise<number>((resolve) => (report = resolve));
    await page.exposeFunction("__zzFirstFrame", (ms: number) => {
      framed = true;
      report(ms);
    });
    await page.addInitScript(FRAME_PROBE);
    const pending: Promise<Load["scripts"][number]>[] = [];
    page.on("response", (res) => {
      if (framed || res.request().resourceType() !== "script") return;
      pending.push(
        (async () => ({ url: res.url(), encoded: (await res.request().sizes()).responseBodySize, decoded: (await res.body()).length }))(),
      );
    });
    await page.goto(url);
    const frameMs = await Promise.race([frame, page.waitForTimeout(30_000).then(() => Promise.reject(new Error(`${url}: no frame in 30 s`)))]);
    await keep?.(page);
    return { frameMs, scripts: await Promise.all(pending) };
  } finally {
    await context.close();
  }
}

/** The shown page as static markup: its elements and the style rules in force, no scripts. */
async function staticCopy(page: Page): Promise<string> {
  // settled: after any reload of a fresh profile, with the screen shown
  await page.locator(SHOWN).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.locator(SHOWN).first().waitFor({ timeout: 30_000 });
  return page.evaluate(() => {
    const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join("\n");
    const body = document.body.cloneNode(true) as HTMLElement;
    body.querySelectorAll("script").forEach((s) => s.remove());
    return `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>static</title><style>${rules}</style></head>${body.outerHTML}</html>`;
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** What showing the idle screen costs: the JavaScript it needs and the time to its first frame. */
export const startupBench: BenchSuite = {
  name: "startup",
  async run(report: Reporter) {
    try {
      chromiumPath();
    } catch (e) {
      console.log(`  skipped: ${(e as Error).message}`);
      return;
    }
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "zz-bench-startup-"));
    const appDir = path.join(work, "app");
    const dataDir = path.join(work, "data");
    // the current sources, built apart from dist
    await build({ logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    const backOffice = await startBackOffice();
    const seeding = createNodePlatform({ dataDir, installation: { backOfficeBaseUrl: backOffice.url } });
    try {
      await storePairing(seeding, await claimPairing(backOffice.url));
    } finally {
      seeding.dispose();
    }
    process.env.ZZ_HOST_QUIET = "1";
    const host = await startHost(loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: dataDir, ZZ_APP_DIR: appDir, ZZ_BACKOFFICE_URL: backOffice.url }));
    const browser = await launchBrowser();
    try {
      const first = await coldLoad(browser, host.url + IDLE_PATH, async (page) => {
        fs.writeFileSync(path.join(appDir, STATIC_PAGE), await staticCopy(page));
      });
      const app: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push((await coldLoad(browser, host.url + IDLE_PATH)).frameMs);
        floor.push((await coldLoad(browser, `${host.url}/${STATIC_PAGE}`)).frameMs);
      }
      const encoded = first.scripts.reduce((n, s) => n + s.encoded, 0);
      const decoded = first.scripts.reduce((n, s) => n + s.decoded, 0);
      report.quantity(`JavaScript for the idle screen (${first.scripts.length} files)`, decoded, "bytes", `${encoded} bytes sent compressed`);
      report.figure("cold load → \"Tap to start\" visible", median(app), "static page of the same markup", median(floor));
    } finally {
      await browser.close();
      await host.close();
      await backOffice.close();
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};
