import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import { startBackOffice } from "../peers/backoffice/index";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import type { Platform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing/fakes";
import type { BackOfficePeer } from "../peers/backoffice/server";
import { loadConfig, type HostConfig } from "../host/config";
import { startHost, type RunningHost } from "../host/server";

export { chromiumPath, launchBrowser } from "./browser";

export const CONTROL_TOKEN = "e2e-control-token";

export interface Kiosk {
  host: RunningHost;
  backOffice: BackOfficePeer;
  config: HostConfig;
  dataDir: string;
  /** Calls a host test control. */
  control(name: string, body?: unknown): Promise<unknown>;
  /** Restarts the host over the same data directory (a kiosk restart). */
  restartHost(): Promise<void>;
  close(): Promise<void>;
}

/** A host over a fresh data directory, pointed at a fresh back-office stand-in. */
// the host's own log lines (listening, refused connections, pictures a stopped stand-in cannot
// serve) stay off the test output; tests read what they check from the page and the stand-ins
process.env.ZZ_HOST_QUIET = "1";

export async function startKiosk(opts: { dataDir?: string; seed?: (dataDir: string) => void; env?: Record<string, string> } = {}): Promise<Kiosk> {
  const backOffice = await startBackOffice();
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "zz-e2e-"));
  opts.seed?.(dataDir);
  const config = loadConfig({
    ZZ_PORT: "0",
    ZZ_DATA_DIR: dataDir,
    ZZ_BACKOFFICE_URL: backOffice.url,
    ZZ_CONTROL_TOKEN: CONTROL_TOKEN,
    ZZ_APP_DIR: path.resolve("dist"),
    ZZ_HOST_QUIET: "1",
    ZZ_SUNMI_RECORDER: "1",
    ...opts.env,
  });
  const kiosk: Kiosk = {
    host: await startHost(config),
    backOffice,
    config,
    dataDir,
    async control(name, body = {}) {
      const res = await fetch(`${kiosk.host.url}/__control/${name}`, {
        method: "POST",
        headers: { "X-Control-Token": CONTROL_TOKEN, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${name}: HTTP ${res.status}`);
      return res.json();
    },
    async restartHost() {
      const port = kiosk.host.port;
      await kiosk.host.close();
      kiosk.host = await startHost({ ...config, port });
    },
    async close() {
      await kiosk.host.close();
      await backOffice.close();
      // the data directory holds the secure store's key file
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  return kiosk;
}

/** The landscape kiosk's screen size. */
export const KIOSK_VIEWPORT = { width: 1280, height: 800 } as const;

/** A blank page in a fresh browser context of `viewport`; console lines are kept in `logs`. */
export async function openContext(browser: Browser, viewport: { width: number; height: number } = KIOSK_VIEWPORT): Promise<{ page: Page; logs: string[] }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  return { page, logs };
}

/** A landscape kiosk-sized page at `url`; console lines are kept in `logs`. */
export async function openPage(browser: Browser, url: string): Promise<{ page: Page; logs: string[] }> {
  const opened = await openContext(browser);
  await opened.page.goto(url);
  return opened;
}

/** The platform over the running host's own preferences and secure store. */
export function hostStores(kiosk: Kiosk): Platform {
  return { ...createFakePlatform(), prefs: kiosk.host.services.prefs, secure: kiosk.host.services.secure };
}

/** Pairs the running kiosk with the demo store as the pairing screens would; `unpair` undoes it. */
export async function pairWithDemoStore(kiosk: Kiosk): Promise<void> {
  await storePairing(hostStores(kiosk), await claimPairing(kiosk.backOffice.url));
}

export async function unpair(kiosk: Kiosk): Promise<void> {
  await storePairing(hostStores(kiosk), undefined);
}

/** A kiosk and a browser for the tests of one suite: started before them, closed after them. */
export function suiteKiosk(setUp?: (kiosk: Kiosk) => Promise<void>): { readonly kiosk: Kiosk; readonly browser: Browser } {
  let kiosk: Kiosk | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchBrowser();
    await setUp?.(kiosk);
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });
  return {
    get kiosk() {
      return kiosk!;
    },
    get browser() {
      return browser!;
    },
  };
}
