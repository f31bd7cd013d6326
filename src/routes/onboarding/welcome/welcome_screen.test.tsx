/*
 * Drives the welcome screen through a real in-memory router on a fake platform, whose clock and
 * preferences the tests control. The keypad is replaced by a spy wherever a press is tried, so its
 * resolved value decides whether the Setup menu follows. Routes other than /welcome render their
 * pathname, and the router's state tells where a tap led. Rendered trees are removed after each
 * test, because the queries search the whole document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AdminPinKeypad } from "../../../components/admin_pin_keypad";
import * as SaleBanner from "../../../components/pending_sale_recovery_banner";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { LAST_CRASH_KEY } from "../../../services/reports/crash_diagnostic";
import { StaffGrant } from "../../../services/store_link/staff_grant";
import { WelcomeScreen } from "./welcome_screen";
import { renderScreen } from "../testing/render_screen";

const env = useFakePlatform();
afterEach(cleanup);

/**
 * Holds the pointer for 600 ms of fake time, enough for the press to fire, while the 300 ms of the
 * short-press test is not. The advance runs inside act so that state set by the timer is rendered
 * before the release.
 */
async function longPress(target: Element) {
  fireEvent.pointerDown(target, { clientX: 10, clientY: 10 });
  await act(() => env.p.clock.advance(600));
  fireEvent.pointerUp(target);
}

describe("WelcomeScreen", () => {
  it("shows the three options in order, the primary one first, each leading to its screen", async () => {
    const router = renderScreen("/welcome", <WelcomeScreen />);
    const tiles = screen.getAllByRole("button").map((b) => b.textContent);
    // textContent joins title and subtitle without a space, and the icons add no text. The exact
    // array also proves that these tiles are the only buttons on the screen.
    expect(tiles).toEqual([
      "Pair with codeHave a 6-digit code from VevizEZU or Ostrel?",
      "Sign in to pairUse your VevizEZU admin login to pair this kiosk to your store.",
      "Get started (new business)Sign up + start ringing in 30 seconds. No POS required.",
    ]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("ZerozEreri");
    fireEvent.click(screen.getByText("Sign in to pair"));
    await screen.findByTestId("landed");
    expect(router.state.location.pathname).toBe("/sign-in-pair");
  });

  it("shows the point-of-sale icon without a logo, the logo with one, and the icon again when it fails", async () => {
    renderScreen("/welcome", <WelcomeScreen />);
    expect(screen.getByTestId("welcome-pos-icon")).toBeTruthy();
    // The first tree has to go before the second render, or its icon would still be found by the
    // last query.
    cleanup();
    // Stored before rendering because the screen reads the logo address once, when it mounts.
    await env.p.prefs.set("kiosk_logo_url", "https://cdn.test/logo.png");
    renderScreen("/welcome", <WelcomeScreen />);
    const img = await screen.findByRole("img", { name: "Store logo" });
    // through the host's picture path, at twice the 160 px box
    expect(img.getAttribute("src")).toBe("/__image?w=320&u=https%3A%2F%2Fcdn.test%2Flogo.png");
    // jsdom loads no images, so the failure is raised by hand.
    fireEvent.error(img);
    expect(screen.getByTestId("welcome-pos-icon")).toBeTruthy();
  });

  it("places the crash banner above the interrupted-sale banner, above the options", async () => {
    // Only the banner's place in the page matters here, so a plain marker is rendered without any
    // interrupted sale being set up.
    vi.spyOn(SaleBanner, "PendingSaleRecoveryBanner").mockImplementation((() => <div data-testid="sale-banner" />) as unknown as typeof SaleBanner.PendingSaleRecoveryBanner);
    await env.p.prefs.set(LAST_CRASH_KEY, JSON.stringify({ error: "boom", stack: "", phase: "zone", capturedAt: "2026-01-01T00:00:00.000" }));
    renderScreen("/welcome", <WelcomeScreen />);
    const crash = await screen.findByTestId("crash-banner");
    const sale = screen.getByTestId("sale-banner");
    const main = screen.getByRole("main");
    // compareDocumentPosition gives a bit mask; the FOLLOWING bit is set when the argument comes
    // later in the document than the node it is called on.
    expect(crash.compareDocumentPosition(sale) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(sale.compareDocumentPosition(main) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("a long press with a cancelled keypad shows no menu", async () => {
    const keypad = vi.spyOn(AdminPinKeypad, "show").mockResolvedValue(null);
    renderScreen("/welcome", <WelcomeScreen />);
    await longPress(screen.getByText("Customer-facing self-order kiosk"));
    // Shows that the press did reach the keypad, so the missing menu comes from the null answer
    // and not from a press that never fired.
    expect(keypad).toHaveBeenCalledWith(expect.anything(), "Setup Access");
    expect(screen.queryByText("Setup")).toBeNull();
  });

  it("a short press opens nothing", async () => {
    const keypad = vi.spyOn(AdminPinKeypad, "show").mockResolvedValue("OPERATOR");
    renderScreen("/welcome", <WelcomeScreen />);
    const title = screen.getByText("ZerozEreri");
    fireEvent.pointerDown(title);
    await act(() => env.p.clock.advance(300));
    fireEvent.pointerUp(title);
    // Runs the clock to 900 ms after the press began, which proves that the release cancelled the
    // timer rather than that it had not run out yet.
    await act(() => env.p.clock.advance(600));
    expect(keypad).not.toHaveBeenCalled();
  });

  it.each([
    ["Settings (printer, terminal, language)", "/settings"],
    ["Hardware diagnostics", "/diag"],
    ["Cancel", "/welcome"],
  ])("after the PIN, the Setup menu's %j goes to %s", async (choice, path) => {
    vi.spyOn(AdminPinKeypad, "show").mockResolvedValue("OPERATOR");
    const router = renderScreen("/welcome", <WelcomeScreen />);
    const tile = screen.getByText("Pair with code");
    await longPress(tile);
    fireEvent.click(tile); // the click that ends the press does not open the tile
    expect(await screen.findByText("Setup")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/welcome");
    fireEvent.click(screen.getByText(choice));
    // The Cancel row passes this at once, since it never leaves /welcome; for that row the check
    // below is the one that tells.
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    await waitFor(() => expect(screen.queryByText("Setup")).toBeNull());
  });

  // The ways of leaving are functions because their queries can only run once the menu is on
  // screen.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByText("Cancel"))],
    ["dismissing", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("%s the Setup menu stays on the welcome screen and ends the staff grant", async (_name, leave) => {
    // The real keypad does not run, so the mock opens the staff grant itself; otherwise there
    // would be nothing for the menu to end.
    vi.spyOn(AdminPinKeypad, "show").mockImplementation(async () => {
      StaffGrant.grant();
      return "SUPPORT";
    });
    const router = renderScreen("/welcome", <WelcomeScreen />);
    await longPress(screen.getByText("ZerozEreri"));
    await screen.findByText("Setup");
    expect(StaffGrant.isGranted()).toBe(true);
    leave();
    // The dialog closes with a transition, so its title stays in the document for a moment after
    // the choice.
    await waitFor(() => expect(screen.queryByText("Setup")).toBeNull());
    expect(router.state.location.pathname).toBe("/welcome");
    expect(StaffGrant.isGranted()).toBe(false);
  });
});
