/*
 * Mounts the review screen with one burger in the cart and a mocked catalogue load, then checks
 * what the suggestion block shows and what a tap adds. The switch is set before mounting because
 * it is read once on mount. The picker sheet is spied on or mocked, so the tests can tell a direct
 * add from one that went through a choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { ModifierPickerSheet } from "../../../components/modifier_picker/modifier_picker_sheet";
import { hideSnack } from "../../../components/snack_bar";
import { testProduct } from "../../../models/testing/test_fixtures";
import { setPlatform } from "../../../platform";
import { createFakePlatform, flushPromises } from "../../../platform/testing/fakes";
import { kioskCartProvider } from "../../../providers/kiosk_cart_provider";
import { KioskCache } from "../../../services/catalogue/kiosk_cache";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { cat, catalogueOf, group, option } from "../../menu/testing/menu_fixtures";
import { mountReview } from "../testing/review_test_mount";

const cart = kioskCartProvider.cart;
const img = "https://img.test/x.png";
const burger = testProduct({ pid: 1, name: "Burger", category: "Burgers", salesCost: 9, imageUrl: img });
const tea = testProduct({ pid: 2, name: "Iced Tea", category: "Drinks", salesCost: 2, imageUrl: img });
const fries = testProduct({ pid: 3, name: "Fries", category: "Sides", salesCost: 3, imageUrl: img });
const large = option(11, 1, "Large", 0.5);
/**
 * Option 11 "Large" belongs to group 1, and the link ties that group to product 2, the iced tea.
 * `required` therefore decides whether a tap on the tea needs the picker.
 */
const catalogue = (required: boolean) =>
  catalogueOf({
    categories: [cat("Burgers"), cat("Drinks", { department: "beverage" }), cat("Sides")],
    products: [burger, tea, fries],
    groups: [group(1, "Size", { required })],
    options: [large],
    links: [[2, [1]]],
  });

beforeEach(async () => {
  setPlatform(createFakePlatform());
  cart.clear();
  while (cart.state.lines.length) cart.remove(0);
  // Takes up the Burgers category, which leaves the tea (drinks, 100) ahead of the fries (sides,
  // 90).
  cart.add(burger);
  // The pool is loaded only when a store id is stored, so the terminal must be paired before
  // mounting.
  await TerminalStorage.save({ role: "kiosk", storeId: "s-1", storeName: "S", terminalId: "K-1", token: "tok-1" });
});
afterEach(async () => {
  cleanup();
  hideSnack();
  // Puts the real `KioskCache.load` and picker back, so call counts and mocked answers do not
  // reach the next test.
  vi.restoreAllMocks();
  await flushPromises();
  setPlatform(undefined);
});

const mount = () => mountReview();

describe("up-sell block", () => {
  it("shows nothing while the switch is off", async () => {
    // The mock would give a usable catalogue, so an empty screen here comes from the switch; the
    // check below shows that the cache is not even read.
    const load = vi.spyOn(KioskCache, "load").mockResolvedValue(catalogue(false));
    await mount();
    expect(screen.queryByTestId("upsell")).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it("offers a drink first, then a side; a tap adds a plain line when nothing is required", async () => {
    await TerminalStorage.setUpsellEnabled(true);
    vi.spyOn(KioskCache, "load").mockResolvedValue(catalogue(false));
    // A spy without a mocked answer: it just records whether the picker was opened.
    const picker = vi.spyOn(ModifierPickerSheet, "show");
    await mount();
    expect(screen.getByText("Add Iced Tea?")).toBeTruthy();
    expect(screen.getByText("More suggestions…")).toBeTruthy();
    // The button's accessible name goes on with the price text, so the pattern anchors only its
    // beginning.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Add Iced Tea\?/ })));
    await act(() => flushPromises());
    expect(picker).not.toHaveBeenCalled();
    expect(cart.state.lines.map((l) => [l.product.name, l.modifiers.length])).toEqual([["Burger", 0], ["Iced Tea", 0]]);
    // the drink's category is in the cart now: the side leads, alone
    expect(screen.getByText("Add Fries?")).toBeTruthy();
    expect(screen.queryByText("More suggestions…")).toBeNull();
  });

  // Rows are a label, the picker's answer and the expected cart lines as name and modifier count.
  // A choice of Large adds the tea with one modifier; undefined stands for a closed picker and
  // leaves the burger alone.
  it.each([
    ["chosen", [large], [["Burger", 0], ["Iced Tea", 1]]],
    ["closed", undefined, [["Burger", 0]]],
  ])("required choices go through the picker first (picker %s)", async (_n, answer, lines) => {
    await TerminalStorage.setUpsellEnabled(true);
    vi.spyOn(KioskCache, "load").mockResolvedValue(catalogue(true));
    const picker = vi.spyOn(ModifierPickerSheet, "show").mockResolvedValue(answer);
    await mount();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Add Iced Tea\?/ })));
    // The add happens after the picker's promise resolves, so the pending promises must run before
    // the cart is read.
    await act(() => flushPromises());
    expect(picker).toHaveBeenCalledTimes(1);
    expect(cart.state.lines.map((l) => [l.product.name, l.modifiers.length])).toEqual(lines);
  });
});
