/*
 * Runs the whole idle screen in a memory router with overlay and snack bar hosts around it, on a
 * fake platform with a hand-moved clock. Navigation is judged by the router's location, and a
 * catch-all route stands in for the screens it leads to. Analytics, the PIN keypad and the
 * catalogue cache are replaced by spies where a test must fix an answer or inspect calls. Pairing,
 * preferences and brand are put in place before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { captureLogs } from "../../core/utils/debug_log";
import { ProviderScope } from "../../core/utils/provider_scope";
import { AdminPinKeypad } from "../../components/admin_pin_keypad";
import { OverlayLayer } from "../../components/overlay_layer";
import { SnackBarHost, currentSnack, hideSnack } from "../../components/snack_bar";
import { KioskTestTheme } from "../../components/testing/kiosk_theme";
import { testProduct } from "../../models/testing/test_fixtures";
import { KioskSyncResult } from "../../models/kiosk_sync_result";
import { BrandConfig } from "../../services/brand/brand_config";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { KioskBrand } from "../../services/brand/kiosk_brand";
import { KioskCache } from "../../services/catalogue/kiosk_cache";
import { StaffGrant } from "../../services/store_link/staff_grant";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { IdleScreen } from "./idle_screen";
import { pickFeatured } from "./use_idle_screen";

let p: FakePlatform;
let logs: ReturnType<typeof captureLogs>;
let track: ReturnType<typeof vi.fn>;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  logs = captureLogs();
  // Returns a promise, so a caller can await it or chain on it, and records the calls for the
  // tests to inspect.
  track = vi.fn(async () => {});
  vi.spyOn(KioskAnalytics, "track").mockImplementation(track);
});
afterEach(() => {
  // Unmounting comes first, while the fake platform is still set, because effect clean-ups may
  // reach for it. The snack, the staff grant and the brand are shared by the module and would leak
  // into the next test.
  cleanup();
  hideSnack();
  StaffGrant.end();
  BrandConfig.notifier.value = KioskBrand.defaults;
  vi.restoreAllMocks();
  logs.stop();
  setPlatform(undefined);
});

async function mount() {
  const router = createMemoryRouter(
    [
      { path: "/home", element: <IdleScreen /> },
      { path: "*", element: <div data-testid="elsewhere" /> },
    ],
    { initialEntries: ["/home"] },
  );
  render(
    <ProviderScope>
      <KioskTestTheme>
        <OverlayLayer>
          <RouterProvider router={router} />
          <SnackBarHost />
        </OverlayLayer>
      </KioskTestTheme>
    </ProviderScope>,
  );
  // Lets the storage reads started on mount finish, so values such as the stored welcome are on
  // screen before a test looks.
  await act(() => flushPromises());
  return router;
}
/**
 * Path and query are joined because the prompts pass their value on in the query, as in
 * /menu?ahead=ABCD23.
 */
const where = (r: Awaited<ReturnType<typeof mount>>) => r.state.location.pathname + r.state.location.search;
/**
 * A string must equal the button's whole accessible name, and the lookup throws unless exactly one
 * button has it.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

describe("IdleScreen", () => {
  // The empty row stores nothing, so it covers a missing preference. The other two have 12 and 13
  // characters, one on either side of the size limit.
  it.each([
    ["", "Welcome", "96px"],
    ["Hello there!", "Hello there!", "96px"],
    ["Hello there!!", "Hello there!!", "64px"],
  ])("custom welcome %j shows %j at %s", async (custom, text, size) => {
    if (custom) p.prefs.data.set("kiosk_custom_welcome", custom);
    await mount();
    const title = screen.getByTestId("idle-welcome");
    expect(title.textContent).toBe(text);
    expect(getComputedStyle(title).fontSize).toBe(size);
  });

  it("the start control names the store and sends the start tap before going to the menu", async () => {
    await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Corner Deli", terminalId: "T1", token: "t" });
    BrandConfig.notifier.value = KioskBrand.defaults.copyWith({ idleVariant: "splash" });
    p.clock.set(p.clock.now());
    const router = await mount();
    // These 1500 ms are the dwell time expected below; the fake clock makes the figure exact.
    await act(() => p.clock.advance(1500));
    click("Tap to start. Start ordering at Corner Deli");
    expect(where(router)).toBe("/menu");
    // The variant is splash and no carousel images are stored, so the slide fields are null and
    // the total is 0.
    expect(track).toHaveBeenCalledWith("idle_start_tap", {
      source: "cta",
      dwell_ms: 1500,
      idle_variant: "splash",
      slide_index: null,
      slide_url: null,
      total_slides: 0,
    });
    // The matcher above does not look at key order, so the order of the properties is pinned
    // separately.
    expect(Object.keys(track.mock.calls[0][1])).toEqual(["source", "dwell_ms", "idle_variant", "slide_index", "slide_url", "total_slides"]);
  });

  it("the order code is trimmed and upper-cased; a short one is refused with the prompt kept", async () => {
    const router = await mount();
    click("Have an order code?");
    const field = screen.getByLabelText("Order code");
    fireEvent.change(field, { target: { value: "ab1" } });
    click("Find my order");
    expect(currentSnack()?.message).toBe("Enter a 6-character code");
    // The title is still there, so the refusal did not close the dialog.
    expect(screen.getByText("Enter your order code")).toBeTruthy();
    // A change event is not held back by maxLength, so all nine characters go in and the trim
    // leaves six.
    fireEvent.change(field, { target: { value: "  abcd23 " } });
    click("Find my order");
    expect(where(router)).toBe("/menu?ahead=ABCD23");
  });

  it("the reorder phone needs 7 digits and is passed on as typed", async () => {
    const router = await mount();
    click("Repeat last order");
    const field = screen.getByLabelText("Phone");
    // Six digits, one short of the seven needed; the dash does not count.
    fireEvent.change(field, { target: { value: "555-123" } });
    click("Find my order");
    expect(currentSnack()?.message).toBe("Enter a valid phone number");
    fireEvent.change(field, { target: { value: " (555) 123-4567 " } });
    click("Find my order");
    // The outer spaces are gone, but the brackets, inner space and dash remain and have to be
    // encoded for the query.
    expect(where(router)).toBe(`/menu?reorder=${encodeURIComponent("(555) 123-4567")}`);
  });

  it("a long press asks for the PIN; the staff menu opens only with a result", async () => {
    // The first hold gets null, as from a cancelled keypad, and the second a role, so one test
    // sees both outcomes in turn.
    const show = vi.spyOn(AdminPinKeypad, "show").mockResolvedValueOnce(null).mockResolvedValueOnce("OPERATOR");
    const router = await mount();
    const main = screen.getByRole("main");
    const hold = async () => {
      fireEvent.pointerDown(main, { clientX: 5, clientY: 5 });
      // Moving the fake clock by 800 ms while the pointer is down is enough to count as a long
      // press.
      await act(() => p.clock.advance(800));
      fireEvent.pointerUp(main);
    };
    await hold();
    expect(show).toHaveBeenCalledWith(expect.anything(), "Admin Access");
    expect(screen.queryByText("Hardware diagnostics")).toBeNull();
    await hold();
    click("Settings");
    expect(where(router)).toBe("/settings");
  });

  it("Unpair then Cancel changes nothing; Unpair then Unpair clears the pairing and goes to /welcome", async () => {
    vi.spyOn(AdminPinKeypad, "show").mockResolvedValue("OPERATOR");
    await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Deli", terminalId: "T1", token: "t" });
    const router = await mount();
    // The pointer is not lifted here: the press takes effect once the time has passed, not on
    // release.
    const openMenu = async () => {
      fireEvent.pointerDown(screen.getByRole("main"));
      await act(() => p.clock.advance(800));
    };
    await openMenu();
    click("Unpair");
    // This answers the confirmation that the menu's Unpair opened; choosing Unpair in the menu
    // clears nothing yet.
    click("Cancel");
    expect(await TerminalStorage.isPaired()).toBe(true);
    await openMenu();
    click("Unpair");
    // The second Unpair is the confirming one. Clearing the pairing is asynchronous, so the click
    // and the flush share one act.
    await act(async () => {
      click("Unpair");
      await flushPromises();
    });
    expect(await TerminalStorage.isPaired()).toBe(false);
    expect(where(router)).toBe("/welcome");
  });

  it("the featured variant shows the featured products of the cache", async () => {
    await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Deli", terminalId: "T1", token: "t" });
    // Free has a price of 0, and NoPic is featured but has no picture, so neither is a candidate.
    // Plain is one but is not featured. Star meets all the conditions, and because a featured
    // candidate exists, Plain is not used to fill the strip.
    const products = [
      testProduct({ name: "Free", salesCost: 0, imageUrl: "a" }),
      testProduct({ name: "NoPic", salesCost: 2, isFeatured: true }),
      testProduct({ name: "Plain", salesCost: 3, imageUrl: "b" }),
      testProduct({ name: "Star", salesCost: 4, imageUrl: "c", isFeatured: true }),
    ];
    // Gives the screen this catalogue directly, with no sync or stored cache needed.
    vi.spyOn(KioskCache, "load").mockResolvedValue(
      new KioskSyncResult({ categories: [], products, modifierGroups: [], modifierOptions: [], productModifierGroups: new Map(), salesTaxRate: 0 }),
    );
    BrandConfig.notifier.value = KioskBrand.defaults.copyWith({ idleVariant: "featured" });
    const router = await mount();
    const strip = await screen.findByTestId("featured-strip");
    expect(strip.textContent).toBe("Star$4.00");
    fireEvent.click(screen.getByText("Star"));
    expect(where(router)).toBe("/menu");
    // The strip leads to the same /menu as the start button, so the source is what tells the two
    // apart.
    expect(track.mock.calls[0][1].source).toBe("featured_strip");
  });
});

describe("pickFeatured", () => {
  it("takes the featured candidates, else the first five candidates", () => {
    // None of the seven is featured, so the fallback applies and takes the first five in their
    // given order.
    const plain = Array.from({ length: 7 }, (_, i) => testProduct({ name: `P${i}`, salesCost: 1, imageUrl: "x" }));
    expect(pickFeatured(plain).map((p) => p.name)).toEqual(["P0", "P1", "P2", "P3", "P4"]);
    // One product is given a price but no picture, the other a picture but no price. With no
    // candidates, the fallback has nothing to take and the result is empty.
    expect(pickFeatured([testProduct({ salesCost: 1 }), testProduct({ imageUrl: "x" })])).toEqual([]);
  });
});
