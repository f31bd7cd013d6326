/*
 * Checks which kind of tile each layout preset draws and how many, what a grid tile says and
 * shows, how pictures are requested, and the empty state. The tests render `ProductArea` alone
 * with made-up products and find the results by test id, role or text. A test that renders twice
 * calls `cleanup` in between, because the queries search the whole document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { renderKiosk } from "../../core/testing/render_kiosk";
import { testProduct } from "../../models/testing/test_fixtures";
import type { KioskLayoutPreset } from "../../services/brand/kiosk_brand";
import { ProductArea } from "./product_area";

afterEach(cleanup);

/**
 * Products get the pids 1 to n, and `featured` lists the pids to flag, not array indexes:
 * `products(20, [4, 9, 15])` flags Dish 4, Dish 9 and Dish 15.
 */
const products = (n: number, featured: number[] = []) =>
  Array.from({ length: n }, (_, i) => testProduct({ pid: i + 1, name: `Dish ${i + 1}`, salesCost: 3, isFeatured: featured.includes(i + 1) }));

/**
 * `queryAllByTestId` returns an empty list when nothing matches instead of throwing, so an
 * expected count of 0 can be checked too.
 */
const count = (id: string) => screen.queryAllByTestId(id).length;

describe("product layouts", () => {
  // In each row the counts add up to the number of products, so none is lost or drawn twice. With
  // three of 20 flagged, 3 go to the strip and 17 to the grid; with none flagged the strip still
  // takes 5, and a menu of 4 fits into it whole.
  it.each<[KioskLayoutPreset, number, number[], Record<string, number>]>([
    ["grid", 20, [], { "product-tile": 20, "product-list-tile": 0, "featured-tile": 0 }],
    ["list", 4, [], { "product-tile": 0, "product-list-tile": 4, "featured-tile": 0 }],
    ["featured", 20, [4, 9, 15], { "product-tile": 17, "product-list-tile": 0, "featured-tile": 3 }],
    ["featured", 20, [], { "product-tile": 15, "product-list-tile": 0, "featured-tile": 5 }],
    ["featured", 4, [], { "product-tile": 0, "product-list-tile": 0, "featured-tile": 4 }],
  ])("%s preset, %i products, featured %j", (preset, n, featured, expected) => {
    renderKiosk(<ProductArea preset={preset} products={products(n, featured)} filters={[]} onTap={() => {}} onReset={() => {}} />);
    // The id is passed as the message, so a failure names the kind of tile whose count is off.
    for (const [id, n] of Object.entries(expected)) expect(count(id), id).toBe(n);
  });

  it.each<[KioskLayoutPreset, string]>([
    ["grid", "product-tile"],
    ["list", "product-list-tile"],
  ])("a long %s draws only the rows on screen", (preset, id) => {
    renderKiosk(<ProductArea preset={preset} products={products(5000)} filters={[]} onTap={() => {}} onReset={() => {}} />);
    // The lower bound matters: a list that draws nothing would pass the upper bound alone.
    expect(count(id)).toBeGreaterThan(0);
    expect(count(id)).toBeLessThan(100);
  });

  it("tiles name product, price and the age check, show the 21+ badge for the product's own flag, and start the flow", () => {
    const onTap = vi.fn();
    const beer = testProduct({ pid: 7, name: "Pale Ale", salesCost: 7, ageVerification: true, imageUrl: "file:///etc/passwd" });
    renderKiosk(<ProductArea preset="grid" products={[beer]} filters={[]} onTap={onTap} onReset={() => {}} />);
    const tile = screen.getByRole("button", { name: "Pale Ale, $7.00, age verification required" });
    // The badge text is drawn by CSS from this attribute, so it is not part of `textContent` and
    // has to be read here.
    expect(tile.querySelector("[data-glyph]")?.getAttribute("data-glyph")).toBe("21+");
    expect(tile.textContent).toContain("PA"); // a picture that is not http(s) shows the initials
    expect(document.querySelector("img")).toBeNull();
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledWith(beer);
  });

  it("pictures load from the host's resizing path at the tile's decode width", () => {
    // The space in the address shows that it is percent-encoded as a query value: it must arrive
    // as %20.
    const p = (pid: number) => testProduct({ pid, name: "Cake", salesCost: 1, imageUrl: "https://img.test/cake 1.jpg" });
    renderKiosk(<ProductArea preset="list" products={[p(1)]} filters={[]} onTap={() => {}} onReset={() => {}} />);
    expect(document.querySelector("img")!.getAttribute("src")).toBe("/__image?w=192&u=https%3A%2F%2Fimg.test%2Fcake%201.jpg");
    cleanup();
    renderKiosk(<ProductArea preset="grid" products={[p(2)]} filters={[]} onTap={() => {}} onReset={() => {}} />);
    const img = document.querySelector("img")!;
    expect(img.getAttribute("src")).toMatch(/^\/__image\?w=500&/);
    // The error event is fired by hand to simulate a failed load; the initials must then take the
    // picture's place.
    fireEvent.error(img);
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByText("C")).toBeTruthy();
  });
});

describe("empty state", () => {
  it("lists the active filters and resets them; without filters it has no button", () => {
    const onReset = vi.fn();
    // The preset has no influence here, since an empty product list is handled before the preset
    // is looked at.
    renderKiosk(<ProductArea preset="featured" products={[]} filters={['"Sweets"', "2×allergen"]} onTap={() => {}} onReset={onReset} />);
    expect(screen.getByText("No items match your filters")).toBeTruthy();
    expect(screen.getByTestId("menu-empty-filters").textContent).toBe('"Sweets" · 2×allergen');
    fireEvent.click(screen.getByRole("button", { name: "Reset filters" }));
    expect(onReset).toHaveBeenCalledOnce();
    cleanup();
    renderKiosk(<ProductArea preset="grid" products={[]} filters={[]} onTap={() => {}} onReset={onReset} />);
    expect(screen.getByText("No items available right now")).toBeTruthy();
    // `onReset` is passed in this case as well, so the missing button follows from the empty
    // filter list and not from a missing handler.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
