import type { Page } from "playwright-core";

// page scripts are plain text: the TypeScript loader would wrap functions passed to the page in
// helpers the page does not have

/** The page as it is shown now, as static markup: its elements and the style rules in force, no scripts. */
export function pageMarkup(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const rules = [...document.styleSheets].flatMap((s) => { try { return [...s.cssRules].map((r) => r.cssText); } catch { return []; } }).join("\\n");
    const body = document.body.cloneNode(true);
    body.querySelectorAll("script").forEach((s) => s.remove());
    return "<style>" + rules + "</style>" + body.innerHTML;
  })()`) as Promise<string>;
}

/** The floor: `html` put into a blank page of the same origin, until its pictures are decoded and a frame is drawn. */
export function staticMarkupTime(page: Page, html: string): Promise<number> {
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
  })`) as Promise<number>;
}

/** Slows the page's CPU by `rate` (1 = none) through the DevTools protocol. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The CPU slow-down asked for on the command line ("--cpu=4"), 1 when none. */
export function cpuRate(): number {
  const arg = process.argv.find((a) => a.startsWith("--cpu="));
  const rate = arg ? Number(arg.slice("--cpu=".length)) : 1;
  return Number.isFinite(rate) && rate >= 1 ? rate : 1;
}
