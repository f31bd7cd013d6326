import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { describeViolations, seriousAxeViolations } from "./axe";
import { launchBrowser, openContext, pairWithDemoStore, startKiosk, type Kiosk } from "./harness";
import { demoCatalogue } from "../peers/backoffice/demo_catalogue";
import { DEMO_STORE } from "../peers/backoffice/routes/pairing";
import spanishTable from "../src/core/l10n/translations/es.json";

/** With ZZ_SHOTS set to a folder, every state checked is also photographed there. */
const shotsDir = process.env.ZZ_SHOTS;

const ORIENTATIONS = [
  { name: "landscape", width: 1920, height: 1080 },
  { name: "portrait", width: 1080, height: 1920 },
] as const;
const THEMES = ["dark", "light", "contrast"] as const;

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The contrast of a piece of text as photographed: its most common colour is the background, the
 * text the colour (among those covering at least 1 % of it) that stands out from it the most.
 */
async function photographedContrast(target: Locator): Promise<number> {
  const { data, info } = await sharp(await target.screenshot({ animations: "disabled" })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 3) {
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const rgb = (k: number) => [(k >> 16) & 255, (k >> 8) & 255, k & 255];
  const byCount = [...counts].sort((a, b) => b[1] - a[1]);
  const bg = rgb(byCount[0][0]);
  const total = info.width * info.height;
  return Math.max(...byCount.filter(([, n]) => n >= total * 0.01).map(([k]) => ratio(bg, rgb(k))));
}

/** Touch targets smaller than 48 by 48, named for the assertion message. */
async function smallTargets(targets: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const t of await targets.all()) {
    const box = await t.boundingBox();
    if (box && (box.width < 47.5 || box.height < 47.5)) {
      small.push(`${(await t.getAttribute("aria-label")) ?? (await t.textContent())} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  return small;
}

/** Goes to a route inside the running app (the cart lives in the page). */
async function goInApp(page: Page, to: string) {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, to);
}

/** The fixed English texts of the customer screens, as the screens write them. */
const FIXED_ENGLISH = [
  "Repeat last order", "Have an order code?", "Start ordering at ", "this store", "Menu",
  "Switch to light", "Switch to dark", "Larger text", "Standard text", "High contrast", "Standard contrast",
  "Switch to larger text size", "Switch to standard text size", "Enable high-contrast mode", "Disable high-contrast mode", "Language",
  "All", "Jain", "Swaminarayan", "Vegan", "Total", "Choose up to ", "Choose ", " to continue", "Discount",
  "Track your order", "Scan with your phone for live status", "How was your experience?", "Returning to home in ",
  "Done", "Print again", "Cancel order (staff)",
];

/** Every text a customer sees or hears on the page: text nodes, accessible names, hints and placeholders. */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const t = n.textContent?.trim();
      if (t && el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden") out.add(t);
    }
    for (const el of document.querySelectorAll("[aria-label], [aria-description], [placeholder], [title]")) {
      for (const a of ["aria-label", "aria-description", "placeholder", "title"]) {
        const v = el.getAttribute(a)?.trim();
        if (v) out.add(v);
      }
    }
    return [...out];
  });
}

/** Waits until no transition or finite animation of the page still runs (endless ones, such as a spinner, aside). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The customer's road, with a stop at each state; `at` collects what each state shows. */
async function walkTheRoad(page: Page, at: (state: string) => Promise<void>, language?: string) {
  await page.getByTestId("screen-IdleScreen").waitFor();
  if (language) {
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("dialog", { name: "Language" }).getByText(language).click();
    await page.getByRole("dialog", { name: "Language" }).waitFor({ state: "detached" });
  }
  await page.getByTestId("idle-welcome").waitFor();
  await at("idle");
  await page.locator('[data-testid="screen-IdleScreen"] button.MuiButton-contained').first().click();
  await page.waitForURL(/\/menu$/);
  await page.locator('[data-testid="product-tile"]').first().waitFor();
  await at("menu");
  await page.locator('[data-testid="product-tile"]').filter({ has: page.locator("text=/\\$4\\.50/") }).first().click();
  await page.getByRole("dialog").waitFor();
  await at("picker");
  await page.getByRole("dialog").locator("button.MuiButton-contained").click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  // once the confirmation of the add has gone
  await page.locator(".MuiSnackbarContent-message").waitFor({ state: "detached" });
  await at("menu-added");
  await page.getByTestId("cart-bar").click();
  await page.waitForURL(/\/review$/);
  await page.getByTestId("total-row").first().waitFor();
  await page.getByRole("button", { name: /^18% / }).click();
  await at("review");
  await page.getByTestId("place-order").click();
  await page.getByRole("dialog").waitFor();
  await at("customer-info");
  await page.getByRole("dialog").locator("button.MuiButton-contained").click();
  await page.waitForURL(/\/paid\?/);
  await page.getByTestId("order-number").waitFor();
  await at("paid");
}

/** The catalogue's own names (categories, products, groups, options) and the store's name, longest first. */
function catalogueNames(): string[] {
  const names = new Set<string>([DEMO_STORE.storeName]);
  const visit = (v: unknown, key = "") => {
    if (typeof v === "string" && /name/i.test(key) && v.trim()) names.add(v.trim());
    else if (Array.isArray(v)) v.forEach((x) => visit(x, key));
    else if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) visit(x, k);
  };
  visit(demoCatalogue(""));
  return [...names].sort((a, b) => b.length - a.length);
}

/** A paired kiosk that asks the customer's name, and a browser, for one block of tests. */
function customerKioskPerBlock(): { kiosk(): Kiosk; browser(): Browser } {
  const ctx = {} as { kiosk: Kiosk; browser: Browser };
  beforeAll(async () => {
    ctx.kiosk = await startKiosk();
    await pairWithDemoStore(ctx.kiosk);
    // the customer-info dialog, promo code, loyalty and suggestions are among the states
    for (const key of ["kiosk_ask_name", "kiosk_coupon_entry_enabled", "kiosk_loyalty_enabled", "kiosk_upsell_enabled"]) await ctx.kiosk.host.services.prefs.set(key, true);
    ctx.browser = await launchBrowser();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.kiosk?.close();
  });
  return { kiosk: () => ctx.kiosk, browser: () => ctx.browser };
}

describe("a customer in one other language", () => {
  const { kiosk, browser } = customerKioskPerBlock();

  /** Each state's texts with the catalogue's names and the fixed English texts taken out. */
  async function road(language?: string): Promise<Map<string, { text: string; rest: string }[]>> {
    const { page } = await openContext(browser(), { width: 1920, height: 1080 });
    const context = page.context();
    const strip = [...catalogueNames(), ...FIXED_ENGLISH].sort((a, b) => b.length - a.length);
    const states = new Map<string, { text: string; rest: string }[]>();
    try {
      await page.goto(kiosk().host.url);
      await walkTheRoad(
        page,
        async (state) => {
          await settled(page);
          const texts = await pageTexts(page);
          states.set(state, texts.map((text) => ({ text, rest: strip.reduce((r, n) => r.split(n).join(" "), text).trim() })));
        },
        language,
      );
    } finally {
      await context.close();
    }
    return states;
  }

  it("idle → menu → picker → review → paid in Spanish shows no English but the fixed texts", async () => {
    const english = await road();
    const shownSpanish = await road("Español");
    const spanish = new Set<string>(Object.values(spanishTable));
    const left: string[] = [];
    for (const [state, texts] of shownSpanish) {
      const shownInEnglish = new Set((english.get(state) ?? []).map((t) => t.rest));
      for (const t of texts) {
        // a word Spanish writes as English does ("Total", "Gluten") is Spanish here
        if (spanish.has(t.text) || spanish.has(t.rest)) continue;
        if (/\p{L}{2}/u.test(t.rest) && shownInEnglish.has(t.rest)) left.push(`${state}: ${t.text}`);
      }
    }
    expect([...shownSpanish.keys()]).toEqual(["idle", "menu", "picker", "menu-added", "review", "customer-info", "paid"]);
    expect(left, left.join("\n")).toEqual([]);
    // placed to be paid at the counter: the customer is told so, in the language shown
    expect(english.get("paid")?.map((t) => t.text)).toContain("Please pay at the counter");
    expect(shownSpanish.get("paid")?.map((t) => t.text)).toContain("Paga en el mostrador, por favor");
  }, 120_000);

  it("larger text enlarges the tiles' product names and prices", async () => {
    const { page } = await openContext(browser(), { width: 1920, height: 1080 });
    const context = page.context();
    try {
      await page.goto(`${kiosk().host.url}/menu`);
      const tile = page.getByTestId("product-tile").first();
      await tile.waitFor();
      const sizes = () =>
        tile.evaluate((el) => [...el.querySelectorAll("div")].slice(-2).map((d) => parseFloat(getComputedStyle(d).fontSize)));
      const before = await sizes();
      await page.getByRole("button", { name: "Switch to larger text size" }).click();
      await page.getByRole("button", { name: "Switch to standard text size" }).waitFor();
      const after = await sizes();
      await page.getByRole("button", { name: "Switch to standard text size" }).click();
      expect(after.map((a, i) => a / before[i])).toEqual([1.25, 1.25]);
    } finally {
      await context.close();
    }
  });
});

describe("every customer screen state, in both orientations and all three themes", () => {
  const { kiosk, browser } = customerKioskPerBlock();

  for (const o of ORIENTATIONS) {
    for (const theme of THEMES) {
      it(`${o.name}, ${theme}: no serious or critical axe finding`, async () => {
        const { page } = await openContext(browser(), { width: o.width, height: o.height });
        const context = page.context();
        await page.clock.install();
        const found: string[] = [];
        const check = async (state: string) => {
          await settled(page);
          const v = await seriousAxeViolations(page);
          if (v.length) found.push(`${state}:\n${describeViolations(v)}`);
          if (shotsDir) {
            fs.mkdirSync(shotsDir, { recursive: true });
            await page.screenshot({ path: path.join(shotsDir, `${o.name}-${theme}-${state}.png`) });
          }
        };
        const targets = async (state: string, controls: Locator) => {
          const small = await smallTargets(controls);
          if (small.length) found.push(`${state}: touch targets under 48×48: ${small.join(", ")}`);
        };
        const readable = async (what: string, text: Locator) => {
          const r = await photographedContrast(text);
          if (r < 4.5) found.push(`${what}: ${r.toFixed(2)}:1 as photographed`);
        };
        try {
          await page.goto(kiosk().host.url);
          await page.getByTestId("screen-IdleScreen").waitFor();
          // the theme is the kiosk's setting: put back what an earlier test changed, then choose this one
          const flip = async (name: string) => {
            const b = page.getByRole("button", { name, exact: true });
            if (await b.count()) await b.click();
          };
          await flip("Disable high-contrast mode");
          await flip(theme === "light" ? "Switch to light" : "Switch to dark");
          if (theme === "contrast") await flip("Enable high-contrast mode");
          await page.getByText("Tap to start").first().waitFor();
          await check("idle");
          await targets("idle corner controls", page.getByTestId("top-corner-controls").getByRole("button"));

          await page.getByRole("button", { name: "Language" }).click();
          await page.getByRole("dialog", { name: "Language" }).waitFor();
          await check("language");
          await page.keyboard.press("Escape");
          await page.getByRole("dialog", { name: "Language" }).waitFor({ state: "detached" });

          await page.getByRole("button", { name: /Have an order code\?/ }).click();
          await page.getByRole("dialog").waitFor();
          await check("order-code");
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          await page.getByText("Tap to start").first().click();
          await page.waitForURL(/\/menu$/);
          await page.getByRole("button", { name: /^Cappuccino, / }).waitFor();
          await check("menu");
          await targets("menu filter chips", page.getByRole("group").getByRole("button"));
          await readable("a tile's price", page.getByTestId("product-tile").first().locator("div").last());
          await readable("the network badge", page.getByTestId("network-status-badge").first().locator("span").first());

          await page.getByRole("button", { name: /^Cappuccino, / }).click();
          const picker = page.getByRole("dialog", { name: "Cappuccino" });
          await picker.waitFor();
          await check("picker");
          await picker.getByRole("button", { name: "Add to cart" }).click();
          await picker.waitFor({ state: "detached" });
          await check("menu-added");

          await page.getByRole("tab", { name: "Pastries & Desserts" }).click();
          await page.getByRole("button", { name: /^Chocolate Chip Cookie, / }).click();
          const quick = page.getByRole("dialog", { name: "Chocolate Chip Cookie" });
          await quick.waitFor();
          await check("quick-add");
          await targets("quick-add", quick.getByRole("button"));
          await page.keyboard.press("Escape");
          await quick.waitFor({ state: "detached" });

          await page.getByRole("tab", { name: "Soft Drinks & Water" }).click();
          await page.getByRole("button", { name: /^Hard Kombucha, / }).click();
          await page.getByRole("dialog").waitFor();
          await check("age-gate");
          await targets("age gate", page.getByRole("dialog").getByRole("button"));
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          await page.getByRole("button", { name: "Cancel order and return home" }).click();
          await page.getByRole("dialog").waitFor();
          await check("start-over");
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          // the idle prompt over the menu
          await page.clock.runFor(52_000);
          await page.getByTestId("still-there").waitFor();
          await check("still-there");
          await readable("the idle prompt's button", page.getByTestId("still-there").getByRole("button"));
          await page.getByTestId("still-there").click();
          await page.getByTestId("still-there").waitFor({ state: "detached" });

          await page.getByTestId("cart-bar").click();
          await page.waitForURL(/\/review$/);
          await page.getByRole("button", { name: /^18% / }).click();
          await check("review");
          await readable("the chosen tip", page.getByRole("button", { name: /^18% / }));

          await page.getByRole("button", { name: /^Custom/ }).click();
          await page.getByRole("dialog").waitFor();
          await check("custom-tip");
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          await page.getByRole("button", { name: /^Place order, total / }).click();
          await page.getByRole("dialog").waitFor();
          await check("customer-info");
          await targets("customer info", page.getByRole("dialog").getByRole("button"));
          await page.getByRole("dialog").getByRole("button").first().click();
          await page.waitForURL(/\/paid\?/);
          await page.getByTestId("order-number").waitFor();
          await check("paid");

          await goInApp(page, "/review");
          await page.getByTestId("screen-ReviewScreen").waitFor();
          await check("review-empty");
        } finally {
          await context.close();
        }
        expect(found, found.join("\n\n")).toEqual([]);
      }, 120_000);
    }
  }
});
