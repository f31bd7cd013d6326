/*
 * Mounts the menu screen in a memory router on a fake platform and checks it through what the page
 * shows: tabs, tiles, dialogs and messages. `KioskSync.fullPull` is spied on, so each test decides
 * what a pull answers and sets that up, with any stored terminal or scanner settings, before
 * calling `mount`. Time moves only when a test advances the platform clock, which is how the
 * background refreshes are triggered. The cart, brand, scanner and kept catalogue are shared by
 * all tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { renderKiosk } from "../../core/testing/render_kiosk";
import { useFakePlatform } from "../../core/testing/fake_env";
import { KioskSyncResult } from "../../models/kiosk_sync_result";
import { testProduct } from "../../models/testing/test_fixtures";
import { flushPromises } from "../../platform/testing/fakes";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { BrandConfig } from "../../services/brand/brand_config";
import { CatalogueMemory } from "../../services/catalogue/catalogue_memory";
import { KioskBrand } from "../../services/brand/kiosk_brand";
import { KioskSync } from "../../services/catalogue/kiosk_sync";
import { ScannerService } from "../../services/device/scanner_service";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { cat, catalogueOf } from "./testing/menu_fixtures";
import { MenuScreen } from "./menu_screen";

const env = useFakePlatform();
let pull: MockInstance<typeof KioskSync.fullPull>;
/**
 * Takes the local hour from the platform clock, so category windows built from it fit the time the
 * tests control.
 */
const hour = () => new Date(env.p.clock.now()).getHours();

beforeEach(() => {
  kioskCartProvider.cart.clear();
  BrandConfig.notifier.value = KioskBrand.defaults;
  ScannerService.resetForTests();
  CatalogueMemory.clear();
  // A bare spy still calls the real pull; a test has to give it an answer before mounting the
  // screen.
  pull = vi.spyOn(KioskSync, "fullPull");
});
// Unmounts first, then lets pending promises run, so work left over from one test does not spill
// into the next.
afterEach(async () => {
  cleanup();
  await flushPromises();
});

/** A catalogue whose first category is outside its hours now. */
function cafe(extra: string[] = []) {
  // Breakfast opens next hour for one hour, so it is hidden now: at 14 its window is 15 to 16. The
  // modulo keeps both hours within 0–23 (at 23 it is 0 to 1); an hour of 24 would count as no
  // limit and show the category.
  const h = hour();
  return catalogueOf({
    categories: [cat("Breakfast", { id: 1, visibleStartHour: (h + 1) % 24, visibleEndHour: (h + 2) % 24 }), cat("Coffee", { id: 2 }), cat("Pastries", { id: 3 }), ...extra.map((n, i) => cat(n, { id: 10 + i }))],
    products: [
      testProduct({ pid: 1, name: "Pancakes", category: "Breakfast", salesCost: 6 }),
      testProduct({ pid: 2, name: "Espresso", category: "Coffee", salesCost: 3, barcode: "111" }),
      testProduct({ pid: 3, name: "Croissant", category: "Pastries", salesCost: 4 }),
    ],
  });
}

/**
 * Starts at the menu with a stub home page for the close button to land on. The flush inside `act`
 * lets an already answered pull reach the page before the test looks at it.
 */
async function mount() {
  renderKiosk(
    <MemoryRouter initialEntries={["/menu"]}>
      <Routes>
        <Route path="/menu" element={<MenuScreen reorder={null} ahead={null} />} />
        <Route path="/home" element={<p>home page</p>} />
      </Routes>
    </MemoryRouter>,
  );
  await act(flushPromises);
}

const selected = () => screen.getAllByRole("tab").filter((t) => t.getAttribute("aria-selected") === "true").map((t) => t.textContent);
/**
 * `queryAll` gives an empty list when no tile is drawn, where `getAll` would throw, so tests can
 * compare the empty case too.
 */
const tiles = () => screen.queryAllByTestId("product-tile").map((t) => t.getAttribute("aria-label"));

describe("menu screen drawn from the catalogue kept in memory", () => {
  const espresso = (salesCost: number) => testProduct({ pid: 2, name: "Espresso", category: "Coffee", salesCost });
  const latte = testProduct({ pid: 4, name: "Latte", category: "Coffee", salesCost: 4 });
  const withTax = (c: KioskSyncResult, salesTaxRate: number) => new KioskSyncResult({ ...c, salesTaxRate });

  it("shows the kept menu at once; the pull behind it changes a price and drops a product in place, the cart as a refresh leaves it", async () => {
    await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Cafe", terminalId: "T1", token: "tok" });
    // Kept under the same store id the terminal was saved with; the next test shows that a menu
    // kept under another id is not used.
    CatalogueMemory.keep("S1", catalogueOf({ categories: [cat("Coffee", { id: 2 }), cat("Tea", { id: 3 })], products: [espresso(3), latte] }));
    kioskCartProvider.cart.add(latte, { qty: 1, modifiers: [] });
    let answer: (r: KioskSyncResult) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which leaves time to inspect the kept
    // menu. `answer` does nothing useful before the pull has been called, so the call count is
    // checked first.
    pull.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    // every change of the page keeps tiles on it: no spinner, no empty menu between the two catalogues
    const emptyMoments: string[] = [];
    const watch = new MutationObserver(() => {
      if (screen.queryByLabelText("Loading menu")) emptyMoments.push("spinner");
      else if (screen.queryAllByTestId("product-tile").length === 0) emptyMoments.push("no tiles");
    });
    // Observing starts before the mount, so the first drawing of the page is watched as well.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    await mount();
    expect(tiles()).toEqual(["Espresso, $3.00", "Latte, $4.00"]);
    // Tea has no products, so its page has no tiles. Both clicks run without an await between
    // them, and observer callbacks wait for the running code to finish, so only the return to
    // Coffee is seen; an await here would record "no tiles".
    fireEvent.click(screen.getByRole("tab", { name: "Tea" }));
    fireEvent.click(screen.getByRole("tab", { name: "Coffee" }));

    await act(() => env.p.clock.advance(0));
    expect(pull).toHaveBeenCalledTimes(1);
    // The answer differs in three ways that are checked below: Espresso rises from 3 to 3.5, Latte
    // is gone, and a tax rate of 8.25 arrives.
    const fresh = withTax(catalogueOf({ categories: [cat("Coffee", { id: 2 }), cat("Tea", { id: 3 })], products: [espresso(3.5)] }), 8.25);
    await act(async () => {
      answer(fresh);
      await flushPromises();
    });
    watch.disconnect();
    expect(emptyMoments).toEqual([]);
    expect(selected()).toEqual(["Coffee"]);
    expect(tiles()).toEqual(["Espresso, $3.50"]);
    // the refresh leaves cart lines as they were added and brings the store's tax rate
    const cart = kioskCartProvider.cart.state;
    expect(cart.lines.map((l) => [l.product.name, l.product.salesCost])).toEqual([["Latte", 4]]);
    expect(cart.salesTaxRate).toBe(8.25);
    expect(screen.queryByText("Menu unavailable")).toBeNull();
  });

  it("a failed pull behind the kept menu is only logged; a menu kept for another store waits for its own", async () => {
    await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Cafe", terminalId: "T1", token: "tok" });
    CatalogueMemory.keep("S1", catalogueOf({ categories: [cat("Coffee", { id: 2 })], products: [espresso(3)] }));
    // A failed pull is a resolved result that carries the error text, not a rejected promise.
    pull.mockResolvedValue(KioskSyncResult.failure("Sync timeout — check Wi-Fi"));
    await mount();
    await act(() => env.p.clock.advance(0));
    expect(env.logs).toContain("[menu_screen] silent refresh: Sync timeout — check Wi-Fi");
    expect(tiles()).toEqual(["Espresso, $3.00"]);
    cleanup();

    // The terminal still belongs to S1, so Chai must not appear; the tile expected below comes
    // from the pulled `cafe()` catalogue.
    CatalogueMemory.keep("OTHER", catalogueOf({ categories: [cat("Tea", { id: 3 })], products: [testProduct({ pid: 9, name: "Chai", category: "Tea", salesCost: 2 })] }));
    pull.mockResolvedValue(cafe());
    await mount();
    await act(() => env.p.clock.advance(0));
    expect(tiles()).toEqual(["Espresso, $3.00"]);
  });
});

describe("menu screen", () => {
  it("shows the error view until a Retry succeeds, then selects the first category within its hours", async () => {
    // Answers are used up in order: the mount gets the failure, Retry gets the catalogue.
    pull.mockResolvedValueOnce(KioskSyncResult.failure("Sync failed: 503")).mockResolvedValueOnce(cafe());
    await mount();
    expect(screen.getByText("Menu unavailable")).toBeTruthy();
    expect(screen.getByTestId("menu-error").textContent).toBe("Sync failed: 503");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    await act(flushPromises);
    // Breakfast comes first in the catalogue but is outside its hours, so it has no tab and the
    // selection starts at Coffee.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Coffee", "Pastries"]);
    expect(selected()).toEqual(["Coffee"]);
    expect(tiles()).toEqual(["Espresso, $3.00"]);
  });

  it("a silent refresh every 90 seconds keeps a selection still shown, moves one that went away, and only logs a failure", async () => {
    pull.mockResolvedValue(cafe(["Soup"]));
    await mount();
    // Soup has no products, so selecting it shows the empty state; what matters is that its tab
    // survives a refresh that still contains it.
    fireEvent.click(screen.getByRole("tab", { name: "Soup" }));
    expect(selected()).toEqual(["Soup"]);
    expect(screen.getByText("No items match your filters")).toBeTruthy();

    await act(() => env.p.clock.advance(90_000));
    expect(selected()).toEqual(["Soup"]);

    // This answer no longer has Soup, so the next refresh must move the selection to the first
    // category within its hours.
    pull.mockResolvedValue(cafe());
    await act(() => env.p.clock.advance(90_000));
    expect(selected()).toEqual(["Coffee"]);

    pull.mockResolvedValue(KioskSyncResult.failure("Sync timeout — check Wi-Fi"));
    await act(() => env.p.clock.advance(90_000));
    expect(env.logs).toContain("[menu_screen] silent refresh: Sync timeout — check Wi-Fi");
    expect(tiles()).toEqual(["Espresso, $3.00"]);
    // One pull at mount and one for each of the three 90-second steps.
    expect(pull).toHaveBeenCalledTimes(4);
  });

  it("lays the products out by the brand's preset, at once when it changes", async () => {
    pull.mockResolvedValue(cafe());
    await mount();
    expect(screen.getAllByTestId("product-tile")).toHaveLength(1);
    // Nothing is awaited and the clock stands still after this change, so the new layout and
    // allergen row must be drawn without waiting for a refresh.
    act(() => void (BrandConfig.notifier.value = KioskBrand.defaults.copyWith({ layoutPreset: "list", allergenTagsEnabled: true })));
    expect(screen.queryAllByTestId("product-tile")).toHaveLength(0);
    expect(screen.getAllByTestId("product-list-tile")).toHaveLength(1);
    expect(screen.getByRole("group", { name: "Allergen filter" }).textContent).toContain("Shellfish");
  });

  it("scans: a loyalty prefix wins over a product, an unknown code is an unusable scan, a product code adds it", async () => {
    pull.mockResolvedValue(cafe());
    await TerminalStorage.setScannerEnabled(true);
    // Espresso's barcode is "111", so with prefix "11" the same scan fits both meanings and shows
    // which is tried first.
    await TerminalStorage.setScannerLoyaltyPrefix("11");
    await mount();
    const errorsBefore = ScannerService.errorCount;
    const scan = async (code: string) => {
      await act(async () => {
        await ScannerService.injectKeyboard(code);
        await flushPromises();
      });
    };
    await scan("111");
    expect(screen.getByText("Loyalty — scan again at review")).toBeTruthy();
    await scan("999");
    expect(screen.getByText("Not in catalog: 999")).toBeTruthy();
    // Both scans came after the count was taken, so a rise of exactly one also shows that the
    // loyalty scan was not counted as an error.
    expect(ScannerService.errorCount).toBe(errorsBefore + 1);

    // With the prefix emptied while the screen stays mounted, the code that was just read as
    // loyalty now opens the product's dialog.
    await TerminalStorage.setScannerLoyaltyPrefix("");
    await scan("111");
    expect(screen.getByRole("dialog", { name: "Espresso" })).toBeTruthy();
  });

  it("the close button asks first while the cart holds items; Keep cart changes nothing", async () => {
    pull.mockResolvedValue(cafe());
    await mount();
    // Two at 2.00 make the $4.00 in the cart button's label; the product need not be in the pulled
    // catalogue.
    kioskCartProvider.cart.add(testProduct({ name: "Tea", salesCost: 2 }), { qty: 2 });
    await act(flushPromises);
    expect(screen.getByRole("button", { name: "Review cart, 2 items, total $4.00" })).toBeTruthy();
    // hidden: the page stays aria-hidden while the dialog fades out
    const close = () => fireEvent.click(screen.getByRole("button", { name: "Cancel order and return home", hidden: true }));
    close();
    expect(screen.getByText("You'll lose 2 item(s) in your cart.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Keep cart" }));
    expect(kioskCartProvider.cart.state.itemCount).toBe(2);
    // Keep cart left both items in place, so closing again has to ask again; this time Start over
    // empties the cart and leads to the home route.
    close();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Start over" })));
    expect(kioskCartProvider.cart.state.itemCount).toBe(0);
    expect(screen.getByText("home page")).toBeTruthy();
  });
});
