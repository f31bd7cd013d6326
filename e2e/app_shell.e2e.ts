/*
 * Checks the parts of the kiosk's web app that surround its screens: where an unpaired and a
 * paired kiosk land, the record left by a crashed render, the network badge and the overlay that
 * demands an update. The tests share one kiosk, so those that pair it or override its connectivity
 * or version policy put that back at their end. The crash test counts on this, since it expects
 * the welcome screen of an unpaired kiosk.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { versionPolicyOf } from "../peers/backoffice/routes/kiosk_settings";
import { openPage, pairWithDemoStore, suiteKiosk, unpair } from "./harness";

/**
 * Leaves out the origin and the query, so the comparison does not depend on the host's port.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe("app shell", () => {
  const suite = suiteKiosk();

  it("an unpaired kiosk lands on the welcome screen, a paired one on the idle screen", async () => {
    const first = await openPage(suite.browser, suite.kiosk.host.url);
    await first.page.getByTestId("screen-WelcomeScreen").waitFor();
    expect(path(first.page)).toBe("/welcome");
    // this browser cannot lock the orientation: logged, not fatal; full screen is granted or logged
    const logged = (prefix: string) => first.logs.some((l) => l.startsWith(prefix));
    // Polled because the log lines can arrive after the screen is already visible.
    await expect.poll(() => logged("[ZerozEreri] orientation lock failed (non-fatal): ")).toBe(true);
    const fullScreen = () => first.page.evaluate(() => document.fullscreenElement !== null);
    // Either outcome passes, since whether full screen is granted without a user gesture depends
    // on the browser. What must not happen is a refusal that leaves no log line.
    await expect.poll(async () => logged("[ZerozEreri] immersive mode setup failed (non-fatal): ") || (await fullScreen())).toBe(true);

    await pairWithDemoStore(suite.kiosk);
    const second = await openPage(suite.browser, suite.kiosk.host.url);
    await second.page.getByTestId("screen-IdleScreen").waitFor();
    expect(path(second.page)).toBe("/home");
    await unpair(suite.kiosk);
  });

  it("a render error leaves a crash record that the next boot shows once", async () => {
    // Starts on a blank page because an init script takes effect from the next navigation on. It
    // has to be registered before the kiosk's page loads.
    const { page } = await openPage(suite.browser, "about:blank");
    // a failing render on this page only: every heading it creates throws
    await page.addInitScript(() => {
      const create = Document.prototype.createElement;
      Document.prototype.createElement = function (this: Document, tag: string, opts?: ElementCreationOptions) {
        if (tag.toLowerCase() === "h1") throw new Error("heading exploded");
        return create.call(this, tag, opts);
      } as typeof Document.prototype.createElement;
    });
    await page.goto(suite.kiosk.host.url);
    await page.getByTestId("render-error").waitFor();
    // The record is written to the host's prefs some time after the error screen shows. Closing
    // the page before it is there could lose it, and the next boot would have nothing to report.
    await expect.poll(async () => (await suite.kiosk.host.services.prefs.get("kiosk_last_crash")) !== undefined).toBe(true);
    await page.context().close();

    // A new page without the init script, so headings render again and the stored crash can be
    // displayed.
    const next = await openPage(suite.browser, suite.kiosk.host.url);
    const banner = next.page.getByTestId("crash-banner");
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/Last boot crashed \(render_error, \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\)/);
    expect(await next.page.getByTestId("crash-error").textContent()).toBe("Error: heading exploded");
    await next.page.reload();
    await next.page.getByTestId("screen-WelcomeScreen").waitFor();
    // The heading proves that the app has rendered after the reload; without this wait a count of
    // zero banners could just mean an empty page.
    await next.page.getByRole("heading", { name: "ZerozEreri" }).waitFor();
    expect(await next.page.getByTestId("crash-banner").count()).toBe(0);
  });

  it("the badge follows the back office and the network link", async () => {
    // the idle screen of a paired kiosk places the badge
    await pairWithDemoStore(suite.kiosk);
    await suite.kiosk.control("connectivity", { kinds: ["ethernet"] });
    const { page } = await openPage(suite.browser, suite.kiosk.host.url);
    const badge = page.getByTestId("network-status-badge");
    await badge.filter({ hasText: /^Online$/ }).waitFor();

    // The port is noted before closing so that the back office can come back at the very address
    // the kiosk is paired with.
    const port = Number(new URL(suite.kiosk.backOffice.url).port);
    await suite.kiosk.backOffice.close();
    // The click makes the badge check again at once, so the test need not wait for a check of the
    // kiosk's own.
    await badge.click();
    await badge.filter({ hasText: /^API unreachable$/ }).waitFor();

    await suite.kiosk.backOffice.listen(port);
    await badge.click();
    await badge.filter({ hasText: /^Online$/ }).waitFor();

    // No click this time: losing the link must change the badge by itself.
    await suite.kiosk.control("connectivity", { kinds: ["none"] });
    await badge.filter({ hasText: /^Offline$/ }).waitFor();
    await suite.kiosk.control("connectivity", {});
    await unpair(suite.kiosk);
  });

  it("a forced minimum version from the back office covers the screen and blocks clicks", async () => {
    const policy = versionPolicyOf(suite.kiosk.backOffice);
    // The policy is an object shared with the running back office, so assigning to it takes effect
    // without a restart. The old value is kept for the finally block, as the later state of the
    // suite's kiosk depends on it.
    const demoMinimum = policy.minForcedClientVersion;
    policy.minForcedClientVersion = "999.0.0";
    await pairWithDemoStore(suite.kiosk);
    try {
      await suite.kiosk.control("connectivity", { kinds: ["ethernet"] });
      const { page } = await openPage(suite.browser, suite.kiosk.host.url);
      await page.getByText("Update Required").waitFor();
      const badge = page.getByTestId("network-status-badge");
      // Playwright gives null for an element that is not visible, so the badge has to be laid out
      // beneath the overlay for this to work.
      const box = (await badge.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Asks the browser which element lies on top at the badge's centre. The overlay covers the
      // badge if that element is neither the badge nor something inside it.
      const hit = await page.evaluate(([px, py]) => {
        const el = document.elementFromPoint(px, py);
        return !!el?.closest('[data-testid="network-status-badge"]');
      }, [x, y]);
      expect(hit).toBe(false);
      const before = suite.kiosk.backOffice.requestsTo("/api/health").length;
      await page.mouse.click(x, y);
      await badge.dispatchEvent("click"); // even a click delivered to the badge itself is swallowed
      // A request that must not happen cannot be polled for, so the test leaves 300 ms in which
      // one would arrive and then compares the counts.
      await page.waitForTimeout(300);
      expect(suite.kiosk.backOffice.requestsTo("/api/health").length).toBe(before);
    } finally {
      policy.minForcedClientVersion = demoMinimum;
      await suite.kiosk.control("connectivity", {});
      await unpair(suite.kiosk);
    }
  });
});
