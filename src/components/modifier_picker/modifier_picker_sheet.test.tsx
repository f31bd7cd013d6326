/*
 * Drives the modifier picker from the outside: a small component opens it through `pickLine` in a
 * rendered kiosk, and the cases tap options by accessible name, then read the hint, the total and
 * the promised answer. The cases share one coffee at $4.00 with a required Size group, a Shots
 * group of at most two and a Milk group. Each case opens its own sheet and has to end it, by Add
 * to cart or by Close, before the promise can settle.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { renderKiosk } from "../../core/testing/render_kiosk";
import { useFakePlatform } from "../../core/testing/fake_env";
import type { KioskModifierOption } from "../../models/kiosk_catalogue";
import { testProduct } from "../../models/testing/test_fixtures";
import { catalogueOf, group, option } from "../../routes/menu/testing/menu_fixtures";
import { useOverlay } from "../overlay_layer";
import { pickLine, type PickedLine } from ".";

useFakePlatform();
afterEach(cleanup);

const coffee = testProduct({ pid: 1, name: "Coffee", salesCost: 4 });
const catalogue = catalogueOf({
  products: [coffee],
  groups: [group(1, "Size", { required: true }), group(2, "Shots", { type: "multiple", maxSelect: 2 }), group(3, "Milk")],
  options: [
    option(11, 1, "Small"),
    option(12, 1, "Large", 1.1),
    option(21, 2, "Extra shot", 0.75),
    option(22, 2, "Decaf shot", 0.5),
    option(23, 2, "Ristretto", 0.6),
    option(31, 3, "No milk", -1),
  ],
  links: [[1, [2, 1, 3]]],
});

/** Opens the picker for the coffee; the promise settles with what the sheet answered. */
function open(price?: number): Promise<PickedLine | undefined> {
  // Filled in by the effect below, so `open` counts on that effect having run by the time
  // `renderKiosk` returns.
  let result!: Promise<PickedLine | undefined>;
  function Opener() {
    const overlay = useOverlay();
    useEffect(() => {
      result = pickLine(overlay, catalogue, coffee, price);
    }, [overlay]);
    return null;
  }
  renderKiosk(<Opener />);
  return result;
}

const sheet = () => screen.getByRole("dialog", { name: "Coffee" });
const addButton = () => within(sheet()).getByRole("button", { name: "Add to cart" });
/**
 * The label carries the signed adjustment unless it is 0, so a tap needs "Large +$1.10" but plain
 * "Small".
 */
const tap = (name: string) => fireEvent.click(within(sheet()).getByLabelText(name));
const names = (list: KioskModifierOption[] | undefined) => list?.map((o) => o.name);

describe("modifier picker sheet", () => {
  it("keeps Add to cart disabled until the required group is chosen, then returns the choices in group order", async () => {
    const done = open();
    expect(within(sheet()).getByText("REQUIRED")).toBeTruthy();
    expect(screen.getByTestId("modifier-hint").textContent).toBe("Choose Size to continue");
    expect((addButton() as HTMLButtonElement).disabled).toBe(true);
    tap("Extra shot +$0.75");
    tap("Large +$1.10");
    expect(screen.queryByTestId("modifier-hint")).toBeNull();
    expect((addButton() as HTMLButtonElement).disabled).toBe(false);
    // 4.00 + 0.75 + 1.10 = 5.85.
    expect(screen.getByTestId("modifier-total").textContent).toBe("$5.85");
    fireEvent.click(addButton());
    // groups in catalogue order: Size before Shots, as the map received them
    expect(names((await done)?.modifiers)).toEqual(["Extra shot", "Large"]);
  });

  it("a full group replaces its oldest choice; adjustments are shown signed", async () => {
    const done = open();
    expect(within(sheet()).getByText("Choose up to 2")).toBeTruthy();
    expect(within(sheet()).getByText("$-1.00")).toBeTruthy();
    // An option with an adjustment of 0 shows no price text at all.
    expect(within(sheet()).queryByText("+$0.00")).toBeNull();
    // The third tap makes the list three long, over the maximum of two, so Extra shot is dropped.
    for (const n of ["Extra shot +$0.75", "Decaf shot +$0.50", "Ristretto +$0.60"]) tap(n);
    // One-choice groups render radios, so this query sees the Shots rows only.
    const checked = within(sheet()).getAllByRole("checkbox").filter((c) => c.getAttribute("aria-checked") === "true");
    expect(checked.map((c) => c.getAttribute("aria-label"))).toEqual(["Decaf shot +$0.50", "Ristretto +$0.60"]);
    tap("Small");
    tap("No milk $-1.00");
    // 4.00 + 0.50 + 0.60 - 1.00 = 4.10; Small adds 0 and the dropped Extra shot no longer counts.
    expect(screen.getByTestId("modifier-total").textContent).toBe("$4.10");
    fireEvent.click(addButton());
    expect(names((await done)?.modifiers)).toEqual(["Decaf shot", "Ristretto", "Small", "No milk"]);
  });

  it("closing gives nothing; a typed open price is the price shown", async () => {
    const done = open(7.5);
    expect(within(sheet()).getAllByText("$7.50")).toHaveLength(2); // under the name and as the total
    await act(async () => fireEvent.click(within(sheet()).getByRole("button", { name: "Close" })));
    expect(await done).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
