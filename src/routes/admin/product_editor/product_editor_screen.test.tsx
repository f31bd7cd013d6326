/*
 * Renders the add-product screen and the price dialog against a fake platform. The first test
 * checks that saving without a category shows a message and sends nothing; the second, that the
 * barcode line appears only for a product that has a barcode.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { renderKiosk } from "../../../core/testing/render_kiosk";
import { testProduct } from "../../../models/testing/test_fixtures";
import type { KioskSyncResult } from "../../../models/kiosk_sync_result";
import { KioskSync } from "../../../services/catalogue/kiosk_sync";
import { PriceDialog } from "../menu_edit/price_dialog";
import { ProductEditorScreen } from "./product_editor_screen";

const env = useFakePlatform();
afterEach(cleanup);

describe("product editor", () => {
  it("opens with no category chosen, and asks for one before anything is sent", async () => {
    // The screen reads only the category names from the pull, so the cast covers for the other
    // fields. Mocking it also keeps the pull out of the request count below.
    vi.spyOn(KioskSync, "fullPull").mockResolvedValue({ categories: [{ name: "Beer & Wine" }, { name: "Drinks" }] } as unknown as KioskSyncResult);
    renderKiosk(<ProductEditorScreen onClose={() => {}} />);
    const category = await screen.findByRole("combobox", { name: "Category" });
    // Material UI puts a zero-width space in an empty select; it is removed so that the comparison
    // sees an empty text.
    expect(category.textContent?.replace(/\u200b/g, "").trim()).toBe("");
    fireEvent.change(screen.getByRole("textbox", { name: "Product name" }), { target: { value: "Cola" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Barcode" }), { target: { value: "123" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Sale price" }), { target: { value: "2" } });
    await act(async () => {
      // Takes the last button of that name inside main, which is the save button at the foot of
      // the form.
      fireEvent.click(within(screen.getByRole("main")).getAllByRole("button", { name: "Add product" }).at(-1)!);
    });
    expect(screen.getByText("Pick a category")).toBeTruthy();
    // The fake platform records HTTP requests, so an empty list shows that the check stopped the
    // save.
    expect(env.p.http.requests).toHaveLength(0);
  });
});

describe("menu edit's price dialog", () => {
  it.each([
    ["", null],
    ["036000291452", "Barcode: 036000291452"],
  ])("a product with barcode %j shows the line %j", (barcode, line) => {
    // queryByText gives null when the line is absent, which is what the row with the empty barcode
    // expects.
    renderKiosk(<PriceDialog product={testProduct({ barcode })} onClose={() => {}} />);
    expect(screen.queryByText(/^Barcode:/)?.textContent ?? null).toBe(line);
  });
});
