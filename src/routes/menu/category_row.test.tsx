/*
 * Checks that a long category row ends up complete, marks the selected chip and reports a click by
 * category name.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { renderKiosk } from "../../core/testing/render_kiosk";
import { KioskCategory } from "../../models/kiosk_catalogue";
import { CategoryRow } from "./category_row";

afterEach(cleanup);

const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => new KioskCategory({ id: i + 1, name: `Aisle ${i + 1}`, department: "", color: "", ageVerification: false, visibleStartHour: undefined, visibleEndHour: undefined }));

describe("category row", () => {
  it("draws every category of a long list, the first screenful at once and the rest right after", async () => {
    const onSelect = vi.fn();
    renderKiosk(<CategoryRow categories={categories(40)} selected="Aisle 1" onSelect={onSelect} />);
    // Only a lower bound, because the deferred chips may already be drawn by now.
    expect(screen.getAllByRole("tab").length).toBeGreaterThanOrEqual(8);
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(40));
    const last = screen.getByRole("tab", { name: /Aisle 40/ });
    // The word boundary keeps "Aisle 1" from also matching "Aisle 10" to "Aisle 19", which would
    // make the query fail on several results.
    expect(screen.getByRole("tab", { name: /Aisle 1\b/ }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(last);
    expect(onSelect).toHaveBeenCalledWith("Aisle 40");
  });
});
