/*
 * Loads the app from a running host in a browser and checks that the content security policy sent
 * with it blocks nothing on the screens visited, and that scripts arrive compressed. Violations
 * reach one list by two routes, the DOM event and the console, and that list must stay empty.
 */
import { describe, expect, it } from "vitest";
import { openContext, suiteKiosk } from "./harness";

describe("the app under the host's content policy", () => {
  const suite = suiteKiosk();

  it("loads compressed, connects and shows its screens without a policy violation", async () => {
    const { page } = await openContext(suite.browser);
    const context = page.context();
    const violations: string[] = [];
    // Set up before the first goto, with the list kept outside the page: violations during loading
    // are caught, and those of one document are still there after the next navigation.
    await page.exposeFunction("__zzViolation", (v: string) => void violations.push(v));
    await page.addInitScript(() =>
      document.addEventListener("securitypolicyviolation", (e) =>
        (window as unknown as { __zzViolation(v: string): void }).__zzViolation(`${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    const encodings: (string | undefined)[] = [];
    page.on("response", (r) => {
      if (r.request().resourceType() === "script") encodings.push(r.headers()["content-encoding"]);
    });
    const res = await page.goto(suite.kiosk.host.url);
    expect(res?.headers()["content-security-policy"]).toContain("script-src 'self'");
    expect(res?.headers()["x-content-type-options"]).toBe("nosniff");
    // "/" asked the host over the channel whether the kiosk is paired: an unpaired one is welcomed
    await page.waitForURL((u) => u.pathname === "/welcome");
    await page.getByTestId("screen-WelcomeScreen").waitFor();
    for (const route of ["/home", "/settings", "/menu"]) {
      await page.goto(suite.kiosk.host.url + route);
      await page.locator('[data-testid^="screen-"]').first().waitFor();
    }
    // every() is true for an empty list, so at least one script must have been seen.
    expect(encodings.length).toBeGreaterThan(0);
    expect(encodings.every((e) => e === "br" || e === "gzip")).toBe(true);
    expect(violations).toEqual([]);
    await context.close();
  });
});
