/*
 * Drives the wrapper through a real router on a fake clock and checks where the customer ends up.
 * Every case mounts "/menu" with a timeout, advances whole seconds, then looks at the prompt and
 * the path. Cart, sale flags, locale and age state live in shared modules, not in the component,
 * so they outlast an unmount and have to be put back between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { setPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakes";
import { captureLogs } from "../../core/utils/debug_log";
import { AppLocalizations, Locale } from "../../core/l10n/app_localizations";
import { AgeGate } from "../../components/age_gate";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { testProduct } from "../../models/testing/test_fixtures";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { kioskPlacementHold, kioskSaleInFlight } from "../../services/orders/sale_in_flight";
import { IdleResetWrapper } from "./idle_reset_wrapper";

let p: FakePlatform;
let logs: ReturnType<typeof captureLogs>;
let abandon: ReturnType<typeof vi.fn>;
let stopSession: ReturnType<typeof vi.fn>;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  logs = captureLogs();
  // Returns a promise like an async call, while `stopSession` is a plain mock; the spies keep real
  // analytics out and record which of the two endings was reported.
  abandon = vi.fn(async () => {});
  stopSession = vi.fn();
  vi.spyOn(KioskAnalytics, "cartAbandon").mockImplementation(abandon);
  vi.spyOn(KioskAnalytics, "stopSession").mockImplementation(stopSession);
});
afterEach(() => {
  // Unmounting comes first because the hook's cleanup clears its interval through the platform
  // clock, which the last line of this teardown takes away.
  cleanup();
  kioskCartProvider.cart.clear();
  kioskCartProvider.cart.clearTip();
  kioskSaleInFlight.value = false;
  kioskPlacementHold.value = false;
  AppLocalizations.localeNotifier.value = new Locale("en");
  vi.restoreAllMocks();
  logs.stop();
  setPlatform(undefined);
});

/**
 * "/home" is only a marker element: arriving there unmounts the wrapper, as leaving the order
 * screens would.
 */
function mount(timeoutSeconds: number) {
  const router = createMemoryRouter(
    [
      {
        path: "/menu",
        element: (
          <IdleResetWrapper timeoutSeconds={timeoutSeconds}>
            <button>order screen</button>
          </IdleResetWrapper>
        ),
      },
      { path: "/home", element: <div data-testid="home" /> },
    ],
    { initialEntries: ["/menu"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Wrapped in `act` so that the state updates made by the ticks are rendered before the next
 * assertion.
 */
const seconds = (s: number) => act(() => p.clock.advance(s * 1000));
const prompt = () => screen.queryByTestId("still-there");
const path = (r: ReturnType<typeof mount>) => r.state.location.pathname;

describe("IdleResetWrapper", () => {
  it("prompts at 10 seconds left, counts down and resets at the timeout", async () => {
    const router = mount(60);
    // 49 ticks leave 11 seconds, one too many for the prompt; the fiftieth brings it to 10.
    await seconds(49);
    expect(prompt()).toBeNull();
    await seconds(1);
    expect(prompt()?.textContent).toContain("Returning to home in 10 seconds…");
    await seconds(9);
    expect(prompt()?.textContent).toContain("Returning to home in 1 seconds…");
    expect(path(router)).toBe("/menu");
    await seconds(1);
    expect(path(router)).toBe("/home");
    // The cart is empty here, so the reset ends the session instead of reporting an abandoned
    // cart.
    expect(stopSession).toHaveBeenCalledOnce();
    expect(abandon).not.toHaveBeenCalled();
  });

  it.each([
    [10, false],
    [11, true],
  ])("with a timeout of %i the prompt shows after one second: %s", async (timeout, shown) => {
    // The first tick takes 10 to 9 and 11 to 10. The prompt opens only on reaching exactly 10, so
    // a timeout of 10 goes home without asking.
    const router = mount(timeout);
    await seconds(1);
    expect(prompt() !== null).toBe(shown);
    await seconds(timeout - 1);
    expect(path(router)).toBe("/home");
  });

  it.each([
    ["a touch on the screen", () => fireEvent.pointerDown(screen.getByText("order screen"))],
    ["the button", () => fireEvent.click(screen.getByRole("button", { name: "I'm still here" }))],
    ["a tap on the prompt", () => fireEvent.click(screen.getByTestId("still-there"))],
  ])("%s removes the prompt and starts the full count again", async (_name, stay) => {
    const router = mount(30);
    // 5 seconds are left, well inside the prompt. A restart must give back all 30, so 29 more
    // still stay on "/menu".
    await seconds(25);
    expect(prompt()).not.toBeNull();
    // `fireEvent.click` sends no pointer event, so the two click cases exercise the overlay's own
    // handlers and not the wrapper's touch capture.
    act(stay);
    expect(prompt()).toBeNull();
    await seconds(29);
    expect(path(router)).toBe("/menu");
    await seconds(1);
    expect(path(router)).toBe("/home");
  });

  it.each([
    ["a sale in flight", kioskSaleInFlight],
    ["an order placement", kioskPlacementHold],
  ])("is held during %s, then runs a full timeout", async (_name, flag) => {
    const router = mount(20);
    await seconds(15);
    // Raised with 5 seconds left and the prompt open; the next tick refills the count to 20 and
    // hides the prompt.
    flag.value = true;
    await seconds(1);
    expect(prompt()).toBeNull();
    await seconds(100);
    expect(path(router)).toBe("/menu");
    flag.value = false;
    // The count was kept at 20 throughout the hold, so 19 seconds after release one is still left.
    await seconds(19);
    expect(path(router)).toBe("/menu");
    await seconds(1);
    expect(path(router)).toBe("/home");
  });

  it("clears the cart, tip and age state, reports the abandon and restores the default language", async () => {
    const cart = kioskCartProvider.cart;
    cart.add(testProduct({ pid: 1, salesCost: 2 }), { qty: 2 });
    cart.add(testProduct({ pid: 2, salesCost: 1 }), { qty: 3 });
    cart.setTipFlat(2);
    AgeGate.attested = true;
    AgeGate.ageCheckRequired = true;
    AgeGate.declinedUntil = 5;
    AppLocalizations.localeNotifier.value = new Locale("fr");
    p.prefs.data.set("kiosk_default_locale", "es");
    // Read before the timeout, because the reset empties the cart that it comes from.
    const subtotal = cart.state.discountedSubtotal;
    const router = mount(12);
    await seconds(12);
    expect(path(router)).toBe("/home");
    // Items are summed quantities, 2 + 3 = 5, not the two cart lines.
    expect(abandon).toHaveBeenCalledWith(5, subtotal);
    expect(cart.state.lines).toHaveLength(0);
    expect([cart.state.tipFlat, cart.state.tipIsFlat]).toEqual([0, false]);
    expect([AgeGate.attested, AgeGate.ageCheckRequired, AgeGate.declinedUntil]).toEqual([false, false, undefined]);
    // the Spanish table loads first, on demand
    await vi.waitFor(() => expect(AppLocalizations.localeNotifier.value.languageCode).toBe("es"));
  });
});
