import { beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { brandSettingsOf } from "../peers/backoffice/brand_settings";
import { openPage, pairWithDemoStore, suiteKiosk } from "./harness";
import { openStaffSettings, pressSettingsButton } from "./staff";

// Pictures live on the back-office stand-in, another origin than the page: the page's content
// policy lets them in only through the host's picture path.

const POLICY_REFUSAL = /Content Security Policy/i;

/** A page whose console lines are watched for content-policy refusals. */
async function open(browser: Browser, url: string): Promise<{ page: Page; refusals(): string[] }> {
  const { page, logs } = await openPage(browser, url);
  // The log is filtered when the test asks, not here at opening, so refusals logged while pictures
  // load are counted too.
  return { page, refusals: () => logs.filter((l) => POLICY_REFUSAL.test(l)) };
}

/** Waits until the picture has loaded; gives the address it came from and its decoded width. */
async function shown(img: Locator): Promise<{ src: string; width: number }> {
  await img.waitFor();
  // `complete` is also true for a picture that failed to load; only a natural width above 0 proves
  // that it was decoded.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 15_000 })
    .toBe(true);
  // The attribute is read as written, a path starting with `/__image`; the `src` property would
  // put the host's origin in front and no longer equal what `viaHost` builds.
  return img.evaluate((el: HTMLImageElement) => ({ src: el.getAttribute("src") ?? "", width: el.naturalWidth }));
}

/**
 * Encoding turns the address's colons and slashes into %3A and %2F, so it stays a single query
 * value. Tests compare whole strings, so `w` has to come before `u`.
 */
const viaHost = (url: string, width: number) => `/__image?w=${width}&u=${encodeURIComponent(url)}`;

describe("outside pictures load through the host's picture path on every screen", () => {
  const suite = suiteKiosk();
  let art: (kind: string) => string;
  beforeAll(() => {
    art = (kind) => `${suite.kiosk.backOffice.url}/media/catalogue/art/${kind}.jpg`;
  });

  // first, while the kiosk is still unpaired
  it("the welcome screen's store logo", async () => {
    const { kiosk, browser } = suite;
    await kiosk.host.services.prefs.set("kiosk_logo_url", art("cup"));
    const { page, refusals } = await open(browser, `${kiosk.host.url}/welcome`);
    const logo = await shown(page.getByRole("img", { name: "Store logo" }));
    // the stand-in's pictures are 400 wide: scaled to the 320 the logo's box needs
    expect(logo).toEqual({ src: viaHost(art("cup"), 320), width: 320 });
    expect(await page.getByTestId("welcome-pos-icon").count()).toBe(0);
    expect(refusals()).toEqual([]);
    await page.context().close();
    // The logo preference is withdrawn and the kiosk paired only after the checks, because the
    // welcome screen is tested unpaired while the next tests need a store.
    await kiosk.host.services.prefs.remove("kiosk_logo_url");
    await pairWithDemoStore(kiosk);
  });

  it("the idle carousel and the featured strip", async () => {
    const { kiosk, browser } = suite;
    // One preference holds the whole list, an address per line; tea comes first and is therefore
    // the slide expected below.
    await kiosk.host.services.prefs.set("kiosk_idle_carousel", [art("tea"), art("glass")].join("\n"));
    brandSettingsOf(kiosk.backOffice).edit({ idleVariant: "featured" });
    // the menu's pull fills the catalogue cache the featured strip reads
    const menu = await open(browser, `${kiosk.host.url}/menu`);
    // The Coffee tab shows that the catalogue has arrived; closing the page sooner could leave the
    // strip without products.
    await menu.page.getByRole("tab", { name: "Coffee" }).waitFor();
    await menu.page.context().close();

    const { page, refusals } = await open(browser, `${kiosk.host.url}/home`);
    const slide = await shown(page.getByTestId("idle-carousel").locator("img").first());
    expect(slide.src).toBe(viaHost(art("tea"), 1280)); // the 1280 px wide page
    expect(slide.width).toBe(400); // never enlarged
    const strip = page.getByTestId("featured-strip").locator("img");
    const first = await shown(strip.first());
    // Only the start is matched, as the catalogue decides which product comes first. Encoding
    // leaves dots alone, so they are escaped to keep them from matching any character.
    expect(first.src).toMatch(new RegExp(`^/__image\\?w=168&u=${encodeURIComponent(kiosk.backOffice.url).replace(/[.]/g, "\\.")}`));
    expect(first.width).toBe(168);
    expect(await strip.count()).toBeGreaterThan(1);
    expect(refusals()).toEqual([]);
    await page.context().close();
    brandSettingsOf(kiosk.backOffice).edit({ idleVariant: "slideshow" });
  });

  it("the white-label logo preview, the menu-edit rows and the product editor's preview", async () => {
    const { kiosk, browser } = suite;
    const { page, refusals } = await open(browser, kiosk.host.url);
    await openStaffSettings(page, kiosk);
    const logoField = page.getByLabel("Receipt logo URL");
    await logoField.scrollIntoViewIfNeeded();
    await logoField.fill(art("bowl"));
    const preview = await shown(page.getByRole("img", { name: "Receipt logo preview" }));
    // The source is 400 wide, so a request for 384 gives exactly 384, unlike the 1280 request
    // above, which stayed at 400.
    expect(preview).toEqual({ src: viaHost(art("bowl"), 384), width: 384 });
    await logoField.fill("");

    await pressSettingsButton(page, "Add product");
    await page.getByTestId("screen-ProductEditorScreen").waitFor();
    await page.getByRole("textbox", { name: "Image URL (or use Find online)" }).fill(art("plate"));
    expect(await shown(page.getByRole("img", { name: "Product image preview" }))).toEqual({ src: viaHost(art("plate"), 160), width: 160 });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("screen-ProductEditorScreen").waitFor({ state: "detached" });

    await pressSettingsButton(page, "Edit menu prices");
    await page.waitForURL((u) => u.pathname === "/menu-edit");
    const thumb = page.getByRole("list", { name: "Products" }).locator("img").first();
    const row = await shown(thumb);
    // The row's address comes from the catalogue, so just the path and the requested width are
    // pinned.
    expect(row.src).toMatch(/^\/__image\?w=96&u=/);
    expect(row.width).toBe(96);
    expect(refusals()).toEqual([]);
    await page.context().close();
  });
});
