/*
 * Drives a paired kiosk through its customer screens in a real browser. One block walks the same
 * road in English and in Spanish, collects the texts shown at each stop and reports those that
 * stayed the same; it also measures the larger text size. The other block goes through the screens
 * in each orientation and theme and gathers axe findings, small touch targets and weak contrast. A
 * walk is a function that calls back at each named state, so the road and what is checked on it
 * stay apart. Within a block the tests share one kiosk, so settings left by an earlier test must
 * be reset first.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { describeViolations, seriousAxeViolations } from "./axe";
import { launchBrowser, openContext, pairWithDemoStore, startKiosk, type Kiosk } from "./harness";
import { longPressIdle } from "./staff";
import { smallTargets } from "./touch_targets";
import { demoCatalogue } from "../peers/backoffice/demo_catalogue";
import { DEMO_STORE } from "../peers/backoffice/routes/pairing";
import englishTable from "../src/core/l10n/translations/en.json";
import spanishTable from "../src/core/l10n/translations/es.json";

/** With ZZ_SHOTS set to a folder, every state checked is also photographed there. */
const shotsDir = process.env.ZZ_SHOTS;

const ORIENTATIONS = [
  { name: "landscape", width: 1920, height: 1080 },
  { name: "portrait", width: 1080, height: 1920 },
] as const;
/**
 * "contrast" is not a third base theme here: the test sets the dark one and then switches high
 * contrast on over it.
 */
const THEMES = ["dark", "light", "contrast"] as const;

/**
 * Relative luminance of an sRGB colour with channels 0 to 255: each channel is made linear, then
 * weighted by how bright the eye finds it. White gives 1 and black gives 0.
 */
const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * Contrast ratio from 1 to 21. The sort puts the lighter colour on top, so the order of the
 * arguments does not matter: black and white give 1.05 / 0.05 = 21, two equal colours give 1.
 */
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The contrast of a piece of text as photographed: its most common colour is the background, the
 * text the colour (among those covering at least 1 % of it) that stands out from it the most.
 */
async function photographedContrast(target: Locator): Promise<number> {
  // Dropping the alpha channel leaves three bytes a pixel, which the loop below relies on when it
  // steps by 3.
  const { data, info } = await sharp(await target.screenshot({ animations: "disabled" })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 3) {
    // Packs a pixel into one number, so that equal colours share a map key: (255, 128, 0) becomes
    // 16744448, and rgb() below unpacks it again.
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const rgb = (k: number) => [(k >> 16) & 255, (k >> 8) & 255, k & 255];
  const byCount = [...counts].sort((a, b) => b[1] - a[1]);
  const bg = rgb(byCount[0][0]);
  const total = info.width * info.height;
  // The 1 % limit keeps out the few blended pixels at the edges of letters: in a shot of 200 × 50
  // pixels a colour needs at least 100 of them to count. A flat background is in the list as well,
  // with a ratio of 1 to itself, so text that cannot be told from it yields about 1.
  return Math.max(...byCount.filter(([, n]) => n >= total * 0.01).map(([k]) => ratio(bg, rgb(k))));
}

/** Goes to a route inside the running app (the cart lives in the page). */
async function goInApp(page: Page, to: string) {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app's router to notice. Loading the address with page.goto would start a new document and lose
  // the cart.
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
  // the order code's sample
  "ABCD23",
];

/** Every text a customer sees or hears on the page: text nodes, accessible names, hints and placeholders. */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const t = n.textContent?.trim();
      // An element under display: none has no client rects, and a hidden one still has them, so
      // both tests are needed to leave out text that is not shown.
      if (t && el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden") out.add(t);
    }
    // Attributes are taken without a visibility test, so the name of an element that is present
    // but hidden is collected too.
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
  // A page with no animations passes at once, since every() is true for an empty list. Endless
  // ones are let through because waiting for them would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Chooses the language on the idle screen, English when none is named (an earlier walk may have left another). */
async function chooseLanguage(page: Page, language = "English") {
  await page.getByTestId("screen-IdleScreen").waitFor();
  // The button is found by its English name in whatever language is shown; "Language" is therefore
  // among the fixed English texts.
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("dialog", { name: "Language" }).getByText(language).click();
  await page.getByRole("dialog", { name: "Language" }).waitFor({ state: "detached" });
  await page.getByTestId("idle-welcome").waitFor();
}

/**
 * A walk must await `at` at each stop: the callback reads the page as it stands, and going on
 * early would record the next state under this name.
 */
type Walk = (page: Page, at: (state: string) => Promise<void>, language?: string) => Promise<void>;

/** The customer's road, with a stop at each state; `at` collects what each state shows. */
const walkTheRoad: Walk = async (page, at, language) => {
  await chooseLanguage(page, language);
  await at("idle");
  // Found by test id and button style, not by label, because the label changes with the language.
  // The same holds for the other steps of this walk.
  await page.locator('[data-testid="screen-IdleScreen"] button.MuiButton-contained').first().click();
  await page.waitForURL(/\/menu$/);
  await page.locator('[data-testid="product-tile"]').first().waitFor();
  await at("menu");
  // Picks the product by its price, which reads the same in both languages, so both walks open the
  // same kind of tile.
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
  // A tip is chosen before the stop, so the texts are collected with the selection in place.
  await page.getByRole("button", { name: /^18% / }).click();
  await at("review");
  // The dialog comes up because the block's setup turns on kiosk_ask_name; without that setting
  // the wait on the next line would time out.
  await page.getByTestId("place-order").click();
  await page.getByRole("dialog").waitFor();
  await at("customer-info");
  await page.getByRole("dialog").locator("button.MuiButton-contained").click();
  await page.waitForURL(/\/paid\?/);
  await page.getByTestId("order-number").waitFor();
  await at("paid");
};

/**
 * The keys are the names as the language dialog writes them, so one string both picks the language
 * there and finds its table here.
 */
const TABLES: Record<string, Readonly<Record<string, string>>> = { Español: spanishTable, English: englishTable };

/** A snack bar showing this text. */
const snackWith = (page: Page, text: string) => page.locator(".MuiSnackbarContent-message").filter({ hasText: text }).first();

/**
 * The customer's side roads, each waited for by its own text in the language shown: the order-code
 * and repeat-order dialogs with their messages, the "Added" and age messages, the start-over
 * prompt and the "Still there?" prompt. Needs the page's clock installed.
 */
const walkTheDialogs: Walk = async (page, at, language) => {
  // The text for a key in the language walked. A key the table lacks falls back to English, so the
  // walk can still wait for the text the page then shows.
  const t = (key: string) => TABLES[language ?? "English"][key] ?? englishTable[key as keyof typeof englishTable];
  await chooseLanguage(page, language);
  // A locator is looked up anew at each use, so this one serves every dialog that opens in turn,
  // as long as only one is open at a time.
  const dialog = page.getByRole("dialog");
  /** An idle-screen prompt: shown, refused empty, then answered with what the back office does not know. */
  const prompt = async (state: string, opener: string, keys: { title: string; invalid: string; unknown: string }, answer: string) => {
    await page.getByRole("button", { name: opener }).click();
    await dialog.getByText(t(keys.title)).waitFor();
    await at(state);
    const find = dialog.getByRole("button", { name: t("kiosk_find_my_order") });
    // Pressed first with the field still empty, which brings up the "invalid" message and leaves
    // the dialog open for the real answer.
    await find.click();
    await snackWith(page, t(keys.invalid)).waitFor();
    await at(`${state}-invalid`);
    await dialog.getByRole("textbox").fill(answer);
    await find.click();
    // A well-formed answer leads to the menu even when nothing is found for it; the "unknown"
    // message is shown there, so each prompt ends on the menu and not on the idle screen.
    await page.waitForURL(/\/menu\?/);
    await snackWith(page, t(keys.unknown)).waitFor();
    await at(`${state}-unknown`);
  };
  const order = { title: "kiosk_order_code_title", invalid: "kiosk_order_code_invalid", unknown: "kiosk_order_code_expired" };
  // Six characters long, as the dialog asks, so it gets past the check of its form and is turned
  // down as unknown.
  await prompt("order-code", "Have an order code?", order, "ZZZZZ9");
  // The cart is still empty here, so the button goes straight home. Further down, with a product
  // added, the same button opens the start-over prompt first.
  await page.getByRole("button", { name: t("kiosk_cancel_order_home") }).click();
  await page.getByTestId("idle-welcome").waitFor();
  const reorder = { title: "kiosk_reorder_title", invalid: "kiosk_reorder_invalid_phone", unknown: "kiosk_reorder_not_found" };
  // Ends on the menu, where the steps below carry on.
  await prompt("reorder", "Repeat last order", reorder, "555 010 9999");

  await page.locator('[data-testid="product-tile"]').filter({ has: page.locator("text=/\\$4\\.50/") }).first().click();
  await dialog.waitFor();
  await dialog.locator("button.MuiButton-contained").click();
  await dialog.waitFor({ state: "detached" });
  // The message has the product's name in place of {item}, so only the part before the placeholder
  // is looked for: "Added {item}" would be matched by "Added ".
  await snackWith(page, t("kiosk_added_item").split("{item}")[0]).waitFor();
  await at("added");
  await page.getByRole("button", { name: t("kiosk_cancel_order_home") }).click();
  await dialog.getByText(t("kiosk_confirm_start_over")).waitFor();
  await at("start-over");
  // Keeping the cart closes the prompt and stays on the menu, which the remaining stops need.
  await dialog.getByRole("button", { name: t("kiosk_keep_cart") }).click();
  await dialog.waitFor({ state: "detached" });

  await page.getByRole("tab", { name: "Soft Drinks & Water" }).click();
  await page.getByTestId("product-tile").filter({ hasText: "Hard Kombucha" }).first().click();
  await dialog.waitFor();
  // Leaving the age question with Escape counts as declining it, and that brings up the message
  // waited for below.
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await snackWith(page, t("kiosk_age_verify_21plus")).waitFor();
  await at("age-declined");

  // the idle prompt over the menu
  await page.clock.runFor(52_000);
  // The wait is for the text inside the prompt, so a prompt that came up in another language would
  // fail here. The clock was moved by hand, which spares the test a real wait of 52 seconds.
  await page.getByTestId("still-there").getByText(t("kiosk_still_there")).waitFor();
  await at("still-there");
};

/** The catalogue's own names (categories, products, groups, options) and the store's name, longest first. */
function catalogueNames(): string[] {
  const names = new Set<string>([DEMO_STORE.storeName]);
  // Collects strings held under a key that contains "name" in any letter case. The elements of an
  // array inherit its key, so both entries of { names: ["A", "B"] } are taken, while an object's
  // values go by their own keys.
  const visit = (v: unknown, key = "") => {
    if (typeof v === "string" && /name/i.test(key) && v.trim()) names.add(v.trim());
    else if (Array.isArray(v)) v.forEach((x) => visit(x, key));
    else if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) visit(x, k);
  };
  visit(demoCatalogue(""));
  // Longest first, so that a name containing a shorter one is taken out whole and leaves no
  // remainder behind.
  return [...names].sort((a, b) => b.length - a.length);
}

/** A paired kiosk that asks the customer's name, and a browser, for one block of tests. */
function customerKioskPerBlock(): { kiosk(): Kiosk; browser(): Browser } {
  // Filled only once beforeAll has run, which is why the function returns getters: reading the
  // kiosk or browser while the tests are still being declared would give undefined.
  const ctx = {} as { kiosk: Kiosk; browser: Browser };
  beforeAll(async () => {
    ctx.kiosk = await startKiosk();
    // Pairing and settings are finished before a test opens a page, so each page starts from a
    // paired kiosk with these features on.
    await pairWithDemoStore(ctx.kiosk);
    // the customer-info dialog, promo code, loyalty and suggestions are among the states
    for (const key of ["kiosk_ask_name", "kiosk_coupon_entry_enabled", "kiosk_loyalty_enabled", "kiosk_upsell_enabled"]) await ctx.kiosk.host.services.prefs.set(key, true);
    ctx.browser = await launchBrowser();
  });
  // The optional calls let the clean-up run when the setup failed halfway, so a kiosk that did
  // start is still closed.
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.kiosk?.close();
  });
  return { kiosk: () => ctx.kiosk, browser: () => ctx.browser };
}

describe("a customer in one other language", () => {
  const { kiosk, browser } = customerKioskPerBlock();

  // By state name, in the order visited: `text` is what the page showed, `rest` what is left of it
  // once the names and fixed texts are gone.
  type States = Map<string, { text: string; rest: string }[]>;

  /** Each state's texts with the catalogue's names and the fixed English texts taken out. */
  async function road(language?: string, walk = walkTheRoad, clock = false): Promise<States> {
    const { page } = await openContext(browser(), { width: 1920, height: 1080 });
    const context = page.context();
    // Sorted again because the two lists are joined. With "Choose up to " ahead of "Choose ", the
    // text "Choose up to 3" comes down to "3"; the other way round "up to 3" would remain and look
    // untranslated.
    const strip = [...catalogueNames(), ...FIXED_ENGLISH].sort((a, b) => b.length - a.length);
    const states: States = new Map();
    try {
      // Has to come before the page loads, so that the timers the app sets are already on the
      // clock the walk moves.
      if (clock) await page.clock.install();
      await page.goto(kiosk().host.url);
      await walk(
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

  /** The texts of the Spanish walk that the English walk showed the same way in the same state. */
  function leftInEnglish(english: States, shownSpanish: States): string[] {
    const spanish = new Set<string>(Object.values(spanishTable));
    const left: string[] = [];
    for (const [state, texts] of shownSpanish) {
      // A state the English walk did not reach gives an empty set, and nothing in it would be
      // reported; the comparison needs both walks to make the same stops.
      const shownInEnglish = new Set((english.get(state) ?? []).map((t) => t.rest));
      for (const t of texts) {
        // a word Spanish writes as English does ("Total", "Gluten") is Spanish here
        if (spanish.has(t.text) || spanish.has(t.rest)) continue;
        // Two letters in a row are required, so prices, counts and texts stripped down to nothing
        // are not taken for English.
        if (/\p{L}{2}/u.test(t.rest) && shownInEnglish.has(t.rest)) left.push(`${state}: ${t.text}`);
      }
    }
    return left;
  }

  it("idle → menu → picker → review → paid in Spanish shows no English but the fixed texts", async () => {
    const english = await road();
    const shownSpanish = await road("Español");
    const left = leftInEnglish(english, shownSpanish);
    // A map keeps the order of insertion, so this proves that every stop was reached and in the
    // right order. Without it, an empty walk would pass the check on leftovers.
    expect([...shownSpanish.keys()]).toEqual(["idle", "menu", "picker", "menu-added", "review", "customer-info", "paid"]);
    expect(left, left.join("\n")).toEqual([]);
    // placed to be paid at the counter: the customer is told so, in the language shown
    expect(english.get("paid")?.map((t) => t.text)).toContain("Please pay at the counter");
    expect(shownSpanish.get("paid")?.map((t) => t.text)).toContain("Paga en el mostrador, por favor");
  }, 120_000);

  it("the order-code and repeat-order dialogs, their messages, the snack bars and the idle prompt in Spanish show no English", async () => {
    // The `true` installs the page's clock, which the idle prompt at the end of this walk needs;
    // undefined leaves the language at English.
    const english = await road(undefined, walkTheDialogs, true);
    const shownSpanish = await road("Español", walkTheDialogs, true);
    const left = leftInEnglish(english, shownSpanish);
    expect([...shownSpanish.keys()]).toEqual([
      "order-code", "order-code-invalid", "order-code-unknown", "reorder", "reorder-invalid", "reorder-unknown", "added", "start-over", "age-declined", "still-there",
    ]);
    expect(left, left.join("\n")).toEqual([]);
    // Undefined for a state that was not recorded, which makes the expectations below fail instead
    // of passing unnoticed.
    const shown = (state: string) => shownSpanish.get(state)?.map((t) => t.text);
    // The literal wordings pin the translation itself, whereas a value read from the table only
    // proves that the page shows what the table holds.
    expect(shown("order-code")).toEqual(expect.arrayContaining(["Introduce tu código de pedido", spanishTable.kiosk_order_code_body, "Código del pedido", "Cancelar", "Buscar mi pedido"]));
    expect(shown("reorder")).toEqual(expect.arrayContaining(["Repite tu último pedido", spanishTable.kiosk_reorder_body, "Teléfono"]));
    expect(shown("order-code-invalid")).toContain("Introduce un código de 6 caracteres");
    expect(shown("reorder-unknown")).toContain(spanishTable.kiosk_reorder_not_found);
    expect(shown("age-declined")).toContain("Este producto requiere verificación de edad (21+).");
    expect(shown("still-there")).toEqual(expect.arrayContaining(["¿Sigues ahí?", "Sigo aquí"]));
    // The seconds left depend on when the page was read, so the number is matched by pattern.
    expect(shown("still-there")?.some((t) => /^Volviendo al inicio en \d+ segundos…$/.test(t))).toBe(true);
  }, 120_000);

  it("larger text enlarges the tiles' product names and prices", async () => {
    const { page } = await openContext(browser(), { width: 1920, height: 1080 });
    const context = page.context();
    try {
      await page.goto(`${kiosk().host.url}/menu`);
      const tile = page.getByTestId("product-tile").first();
      await tile.waitFor();
      // Font sizes in pixels of the last two div elements in the tile, taken as the name and the
      // price; a change to the tile's inner layout can shift which ones these are.
      const sizes = () =>
        tile.evaluate((el) => [...el.querySelectorAll("div")].slice(-2).map((d) => parseFloat(getComputedStyle(d).fontSize)));
      const before = await sizes();
      await page.getByRole("button", { name: "Switch to larger text size" }).click();
      // The button names what it will do next, so its new label shows that the larger size is in
      // force before it is measured.
      await page.getByRole("button", { name: "Switch to standard text size" }).waitFor();
      const after = await sizes();
      // Put back before the expectation, so that a wrong size does not also skip the reset.
      await page.getByRole("button", { name: "Switch to standard text size" }).click();
      // Both must grow by exactly a quarter: 16 px becomes 20 px, for instance.
      expect(after.map((a, i) => a / before[i])).toEqual([1.25, 1.25]);
    } finally {
      await context.close();
    }
  });
});

describe("every customer screen state, in both orientations and all three themes", () => {
  const { kiosk, browser } = customerKioskPerBlock();

  // The loops declare 2 × 3 = 6 tests. They run before the setup does, so kiosk() and browser()
  // may be called only inside a test's body.
  for (const o of ORIENTATIONS) {
    for (const theme of THEMES) {
      it(`${o.name}, ${theme}: no serious or critical axe finding`, async () => {
        const { page } = await openContext(browser(), { width: o.width, height: o.height });
        const context = page.context();
        await page.clock.install();
        // Problems are gathered and not thrown, so one run lists the findings of the whole road. A
        // step that cannot be carried out still ends the test at once.
        const found: string[] = [];
        const check = async (state: string) => {
          // Colours halfway through a transition would give axe and the photograph a false
          // contrast.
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
          // Judged by the pixels drawn, so it also covers text over a picture or a see-through
          // layer, where computed styles do not tell the final colour.
          if (r < 4.5) found.push(`${what}: ${r.toFixed(2)}:1 as photographed`);
        };
        try {
          await page.goto(kiosk().host.url);
          await page.getByTestId("screen-IdleScreen").waitFor();
          // the theme is the kiosk's setting: put back what an earlier test changed, then choose this one
          const flip = async (name: string) => {
            const b = page.getByRole("button", { name, exact: true });
            // Each button exists only while its change can still be made, so a missing one means
            // the theme is already as wanted. count() does not wait, hence the wait for the idle
            // screen above.
            if (await b.count()) await b.click();
          };
          // High contrast goes off first, so that the light or dark choice starts from the
          // ordinary themes; it is turned on again last, and only for "contrast".
          await flip("Disable high-contrast mode");
          await flip(theme === "light" ? "Switch to light" : "Switch to dark");
          if (theme === "contrast") await flip("Enable high-contrast mode");
          await page.getByText("Tap to start").first().waitFor();
          await check("idle");
          await targets("idle corner controls", page.getByTestId("top-corner-controls").getByRole("button"));
          await targets("idle prompts", page.getByRole("button", { name: /^(Repeat last order|Have an order code\?)$/ }));

          // the staff keypad over the idle screen: keys, a refused entry, the master password
          await longPressIdle(page);
          const keypad = page.getByRole("dialog", { name: "Admin Access" });
          await keypad.getByRole("button", { name: "Submit" }).waitFor();
          await check("keypad");
          await targets("keypad", keypad.getByRole("button"));
          const pin = kiosk().config.defaultAdminPin;
          // An entry that is sure to be refused: its first digit differs from the PIN's, whatever
          // the PIN is. The string is walked digit by digit, one key press each.
          for (const d of pin.startsWith("1") ? "2222" : "1111") await keypad.getByRole("button", { name: d, exact: true }).click();
          await keypad.getByRole("button", { name: "Submit" }).click();
          await keypad.getByText("Incorrect — try again").waitFor();
          await check("keypad-refused");
          await keypad.getByRole("button", { name: "Use master password" }).click();
          // The same configured PIN is accepted as the master password here, and the staff menu
          // opens.
          await keypad.getByRole("textbox", { name: "Master password" }).fill(pin);
          await check("keypad-master");
          await targets("keypad master", keypad.getByRole("button"));
          await keypad.getByRole("button", { name: "Unlock" }).click();
          const staffMenu = page.getByRole("dialog", { name: "Admin", exact: true });
          await staffMenu.waitFor();
          await check("staff-menu");
          await targets("staff menu", staffMenu.getByRole("button"));
          await page.keyboard.press("Escape");
          await staffMenu.waitFor({ state: "detached" });

          await page.getByRole("button", { name: "Language" }).click();
          await page.getByRole("dialog", { name: "Language" }).waitFor();
          await check("language");
          await page.keyboard.press("Escape");
          await page.getByRole("dialog", { name: "Language" }).waitFor({ state: "detached" });

          await page.getByRole("button", { name: /Have an order code\?/ }).click();
          await page.getByRole("dialog").waitFor();
          await check("order-code");
          await targets("order code", page.getByRole("dialog").getByRole("button"));
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          await page.getByRole("button", { name: /Repeat last order/ }).click();
          await page.getByRole("dialog").waitFor();
          await check("repeat-order");
          await targets("repeat order", page.getByRole("dialog").getByRole("button"));
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          await page.getByText("Tap to start").first().click();
          await page.waitForURL(/\/menu$/);
          await page.getByRole("button", { name: /^Cappuccino, / }).waitFor();
          await check("menu");
          await targets("menu filter chips", page.getByRole("group").getByRole("button"));
          // The last div in the tile holds the price, the same assumption about its layout as in
          // the larger-text test.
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
          await targets("start over", page.getByRole("dialog").getByRole("button"));
          // Escape keeps the order, and the cart bar and review further down depend on the product
          // still being in it.
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          // the idle prompt over the menu
          await page.clock.runFor(52_000);
          await page.getByTestId("still-there").waitFor();
          await check("still-there");
          await readable("the idle prompt's button", page.getByTestId("still-there").getByRole("button"));
          // Answering the prompt closes it and stays on the menu; left alone, its countdown would
          // return the page to the idle screen.
          await page.getByTestId("still-there").click();
          await page.getByTestId("still-there").waitFor({ state: "detached" });

          await page.getByTestId("cart-bar").click();
          await page.waitForURL(/\/review$/);
          // Chosen before the check, so that axe and the contrast reading below see the button in
          // its selected colours.
          await page.getByRole("button", { name: /^18% / }).click();
          await check("review");
          await readable("the chosen tip", page.getByRole("button", { name: /^18% / }));

          await page.getByRole("button", { name: /^Custom/ }).click();
          await page.getByRole("dialog").waitFor();
          await check("custom-tip");
          await targets("custom tip", page.getByRole("dialog").getByRole("button"));
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });

          await page.getByRole("button", { name: /^Place order, total / }).click();
          await page.getByRole("dialog").waitFor();
          await check("customer-info");
          await targets("customer info", page.getByRole("dialog").getByRole("button"));
          // The first button leads on to payment with the fields left as they are.
          await page.getByRole("dialog").getByRole("button").first().click();
          await page.waitForURL(/\/paid\?/);
          await page.getByTestId("order-number").waitFor();
          await check("paid");

          // Placing the order has emptied the cart, so going back to the review shows its empty
          // state.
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
