/*
 * Drives the add-to-cart flow through its rendered dialogs on a fake platform, then checks the
 * cart, the snack and the age gate. `Flow` sits inside the kiosk tree to get hold of the overlay
 * and hands the flow out as `run`; `start` launches it and stops at the first dialog, `click`
 * answers a step, and `done` is awaited before the cart is read. The tests share one cart and one
 * snack, so both are reset before the kiosk is rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { AgeGate } from "../../components/age_gate";
import { useOverlay } from "../../components/overlay_layer";
import { currentSnack, hideSnack } from "../../components/snack_bar";
import { renderKiosk } from "../../core/testing/render_kiosk";
import { useFakePlatform } from "../../core/testing/fake_env";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import { testProduct } from "../../models/testing/test_fixtures";
import { flushPromises } from "../../platform/testing/fakes";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { addToCart } from "./add_to_cart";
import { cat, catalogueOf } from "./testing/menu_fixtures";

const env = useFakePlatform();
const cart = () => kioskCartProvider.cart;
// Clearing the cart also ends an age attestation, as the first test checks, so an attestation
// cannot carry over into the next test.
beforeEach(() => {
  cart().clear();
  hideSnack();
});
afterEach(cleanup);

const beer = testProduct({ pid: 1, name: "Pale Ale", category: "Beer", salesCost: 7 });
/**
 * A cost of 0 makes the flow ask for an open price first.
 */
const gift = testProduct({ pid: 2, name: "Gift Card", category: "Gifts", salesCost: 0 });
const catalogue = catalogueOf({ categories: [cat("Beer", { ageVerification: true }), cat("Gifts")], products: [beer, gift] });

/**
 * Set while `Flow` renders, because the overlay hook can only be called inside a component; it
 * must not be called before `renderKiosk`.
 */
let run: (p: KioskProduct) => Promise<void>;
function Flow() {
  const overlay = useOverlay();
  run = (p) => addToCart({ overlay, catalogue, stillShown: () => true }, p);
  return null;
}

/** Starts the flow and lets the first dialog appear; `done` settles when the flow ends. */
async function start(p: KioskProduct): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    done = run(p);
    await flushPromises();
  });
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the flow cannot end before the test has answered its dialog.
  return { done };
}

/**
 * The async `act` lets the flow run on to its next dialog after the click before the test looks at
 * the screen.
 */
const click = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
const ageDialog = () => screen.queryByRole("dialog", { name: "Age verification" });

describe("age gate in the add-to-cart flow", () => {
  beforeEach(() => renderKiosk(<Flow />));

  it("a decline refuses at once for 30 seconds, then asks again; an attestation holds until the cart is cleared", async () => {
    const first = await start(beer);
    expect(ageDialog()).not.toBeNull();
    await click("I'm under 21");
    await first.done;
    expect(currentSnack()).toEqual({ message: "This item requires age verification (21+).", kind: "warning" });
    expect(AgeGate.ageCheckRequired).toBe(true);

    await (await start(beer)).done; // locked: no dialog
    expect(ageDialog()).toBeNull();
    // One millisecond short of the 30,000 ms refusal, so the gate is still locked; the single
    // millisecond added further down reaches the limit exactly, and the dialog is back.
    await act(() => env.p.clock.advance(29_999));
    await (await start(beer)).done;
    expect(ageDialog()).toBeNull();

    await act(() => env.p.clock.advance(1));
    const attest = await start(beer);
    await click("I am 21 or older");
    // The quick-add button carries the total after the bullet, so only the start of its name is
    // matched.
    await click(/^Add\s+•/);
    await attest.done;
    expect(cart().state.lines.map((l) => l.product.name)).toEqual(["Pale Ale"]);

    const again = await start(beer); // attested for this order: straight to the quick-add sheet
    expect(ageDialog()).toBeNull();
    await click("Cancel");
    await again.done;

    cart().clear();
    expect(AgeGate.attested).toBe(false);
    // `done` is left alone here, since the flow is still waiting for an answer to the open dialog.
    await start(beer);
    expect(ageDialog()).not.toBeNull();
  });

  it("the back action (Escape) counts as a decline", async () => {
    const flow = await start(beer);
    await act(async () => fireEvent.keyDown(ageDialog()!, { key: "Escape" }));
    await flow.done;
    // The fake clock has not moved since the decline, so the end of the refusal can be compared
    // exactly.
    expect(AgeGate.declinedUntil).toBe(env.p.clock.now() + 30_000);
    expect(cart().state.lines).toHaveLength(0);
  });
});

describe("open price", () => {
  beforeEach(() => renderKiosk(<Flow />));

  it("refuses a negative price or letters, takes 0 and more, and the quick-add sheet shows the typed price", async () => {
    const flow = await start(gift);
    expect(screen.getByRole("dialog", { name: "Enter price for Gift Card" })).toBeTruthy();
    const box = screen.getByRole("textbox", { name: "Price" });
    // A refused value has to leave the same dialog open, which is why one text box serves all the
    // rounds.
    for (const bad of ["-1", "abc", ""]) {
      fireEvent.change(box, { target: { value: bad } });
      await click("Add");
      expect(screen.queryByRole("dialog", { name: "Enter price for Gift Card" })).not.toBeNull();
    }
    fireEvent.change(box, { target: { value: "12.5" } });
    await click("Add");
    const sheet = screen.getByRole("dialog", { name: "Gift Card" });
    expect(within(sheet).getByText("$12.50")).toBeTruthy();
    // The quantity starts at 1, so one press gives 11, and the total becomes 11 × 12.50 = 137.50.
    await click("+10");
    expect(screen.getByTestId("quick-add-qty").textContent).toBe("11");
    // Notes of spaces alone must reach the cart line as an empty string.
    fireEvent.change(within(sheet).getByLabelText("Special instructions (optional)"), { target: { value: "   " } });
    await click("Add • $137.50");
    await flow.done;
    const line = cart().state.lines[0];
    expect([line.qty, line.overridePrice, line.notes]).toEqual([11, 12.5, ""]);
    expect(currentSnack()).toEqual({ message: "Added: 11 × Gift Card", kind: "success" });
  });

  it("0 is a price; cancelling ends the flow with the cart unchanged", async () => {
    let flow = await start(gift);
    fireEvent.change(screen.getByRole("textbox", { name: "Price" }), { target: { value: "0" } });
    await click("Add");
    // The price has already been accepted, so this cancels the quick-add sheet, the second step of
    // the flow.
    await click("Cancel");
    await flow.done;
    expect(cart().state.lines).toHaveLength(0);

    flow = await start(gift);
    fireEvent.change(screen.getByRole("textbox", { name: "Price" }), { target: { value: "0" } });
    await click("Add");
    await click("Add • $0.00");
    await flow.done;
    // The override must be 0 and not undefined: a typed zero counts as a given price.
    expect(cart().state.lines[0].overridePrice).toBe(0);
  });
});

describe("quick-add quantity", () => {
  beforeEach(() => renderKiosk(<Flow />));
  it("+5 and +10 clamp to 99, + goes past it, − stops at 1", async () => {
    const flow = await start(testProduct({ name: "Tea", salesCost: 2 }));
    const qty = () => screen.getByTestId("quick-add-qty").textContent;
    expect((screen.getByRole("button", { name: "Decrease quantity" }) as HTMLButtonElement).disabled).toBe(true);
    // Nine presses give 91; the tenth would give 101 and is held at 99.
    for (let i = 0; i < 10; i++) await click("+10");
    expect(qty()).toBe("99");
    await click("+5");
    expect(qty()).toBe("99");
    await click("Increase quantity");
    expect(qty()).toBe("100");
    await click("Cancel");
    await flow.done;
  });
});
