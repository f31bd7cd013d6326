import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useLocation } from "react-router";
import { currentSnack, hideSnack } from "../../components/snack_bar";
import { captureLogs } from "../../core/utils/debug_log";
import { CurrencyFormat } from "../../core/utils/format";
import { testOption, testProduct } from "../../models/testing/test_fixtures";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { BrandConfig } from "../../services/brand/brand_config";
import { KioskPaymentService } from "../../core/services/payment/kiosk_payment_service";
import { KioskBrand, KioskConditionalFlows, KioskDiningType } from "../../services/brand/kiosk_brand";
import { KioskOrderService, type KioskOrderResult } from "../../services/orders/kiosk_order_service";
import { kioskPlacementHold } from "../../services/orders/sale_in_flight";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { PaidScreen } from "../paid/paid_screen";
import { readPaidArgs } from "../query";
import { mountReview } from "./testing/review_test_mount";

/**
 * Made anew for each test; its clock moves only when a test advances it, which is how the press
 * and repeat-tap timings are checked without waiting.
 */
let p: FakePlatform;
const cart = kioskCartProvider.cart;
let place: MockInstance<typeof KioskOrderService.placeOrder>;

/**
 * The cart is one object for the whole run, so whatever a test leaves in it would reach the next
 * one. The loop at the end holds the rule that no line is left, whatever `clear` did.
 */
function resetCart() {
  cart.clear();
  cart.clearTip();
  cart.setTaxRate(0);
  cart.setDiningType("take_out");
  while (cart.state.lines.length) cart.remove(0);
}

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  resetCart();
  BrandConfig.notifier.value = KioskBrand.defaults;
  // Without a mocked result the spy passes calls through to the real service.
  place = vi.spyOn(KioskOrderService, "placeOrder");
});
afterEach(async () => {
  cleanup();
  hideSnack();
  place.mockRestore();
  // Work still pending from the test settles here, while the fake platform is installed; removing
  // the platform first would leave that work without one.
  await flushPromises();
  setPlatform(undefined);
});

/**
 * Stands in for the screens the review screen leads to: it matches every other path and prints the
 * address.
 */
function Where() {
  const l = useLocation();
  return <div data-testid="where">{l.pathname + l.search}</div>;
}

/**
 * Reads its props from the query string as the route table does, so a test can follow an order
 * from the tap to the text on the confirmation.
 */
function PaidFromQuery() {
  return <PaidScreen {...readPaidArgs(useLocation().search)} />;
}

const mount = () => mountReview([{ path: "*", element: <Where /> }]);

/**
 * A row's label and amount are joined with nothing between them, as in "Subtotal$14.75", so the
 * expected strings have no space there.
 */
const rows = () => screen.getAllByTestId("total-row").map((r) => r.textContent);
/**
 * The first `act` covers the click, the second the promises its handler started; without the
 * second, assertions would run before the order or dialog step had finished. `getByRole` throws
 * unless exactly one button matches.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name })));
  await act(() => flushPromises());
};

/**
 * One Latte is 4.50 + 0.75 + 0.50 = 5.75, so two make 11.50; with the Bagel at 3.25 the subtotal
 * is 14.75.
 */
function fillCart() {
  cart.add(testProduct({ name: "Latte", salesCost: 4.5 }), { qty: 2, modifiers: [testOption(0.75, "Oat milk"), testOption(0.5, "Large", 2)] });
  cart.add(testProduct({ name: "Bagel", salesCost: 3.25 }));
}

describe("review screen", () => {
  it("shows only the empty view for an empty cart; its button and the back arrow go to the menu", async () => {
    const router = await mount();
    expect(screen.getByText("Cart is empty")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Place order/ })).toBeNull();
    // Both buttons have the same accessible name, so they are told apart by document order: the
    // arrow comes first.
    const [arrow, button] = screen.getAllByRole("button", { name: "Back to menu" });
    await act(async () => fireEvent.click(button));
    expect(router.state.location.pathname).toBe("/menu");
    expect(arrow.hasAttribute("disabled")).toBe(false);
  });

  it("shows the lines and totals exactly as the cart computes them", async () => {
    fillCart();
    cart.setTaxRate(8.25);
    // The tip is given as a fraction, whereas the tax rate above is in percent: 0.18 of 14.75 is
    // 2.655, and 8.25 % of it is 1.216875.
    cart.setTipPercent(0.18);
    await mount();
    const s = cart.state;
    const f = CurrencyFormat.format;
    // Comparing the whole list also fixes the order of the rows and rules out extra ones.
    expect(rows()).toEqual([`Subtotal${f(s.subtotal)}`, `Tax (8.25%)${f(s.tax)}`, `Tip${f(s.tip)}`, `Total${f(s.total)}`]);
    expect(screen.getByText("Oat milk, Large")).toBeTruthy();
    expect(screen.getByText(`${f(5.75)} each`)).toBeTruthy();
    expect(screen.getByText(f(11.5))).toBeTruthy();
    // The chip's amount is taken from the subtotal, before tax.
    expect(screen.getByRole("button", { name: `18% ${f(s.subtotal * 0.18)}` }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: `Place order, total ${f(s.total)}` })).toBeTruthy();

    await tap("No tip");
    // Cutting at the dollar sign leaves the labels; with no tip the row goes away instead of
    // showing zero.
    expect(rows().map((r) => r?.split("$")[0])).toEqual(["Subtotal", "Tax (8.25%)", "Total"]);
    // This product has a tax rate of its own, so one percentage no longer describes the cart and
    // the label drops it. The pattern below needs the amount right after "Tax".
    cart.add(testProduct({ name: "Wine", salesCost: 9, taxRate: 10 }));
    await act(() => flushPromises());
    expect(rows()[1]).toMatch(/^Tax\$/);
  });

  it("removes a line with an undo that puts it back in its place; minus on one removes without undo", async () => {
    fillCart();
    // A note makes the undo prove that it restores the line itself, with quantity and note at
    // index 0, and not a fresh Latte at the end.
    cart.setLineNotes(0, "extra hot");
    await mount();
    await tap("Remove Latte");
    expect(currentSnack()?.message).toBe("Removed Latte");
    await tap("Undo");
    expect(cart.state.lines.map((l) => [l.product.name, l.qty, l.notes])).toEqual([
      ["Latte", 2, "extra hot"],
      ["Bagel", 1, ""],
    ]);
    // The Bagel's quantity is 1, so one step down takes the line out. The null snack below means
    // no undo is offered, and also that the earlier snack bar is gone.
    await tap("Fewer Bagel");
    expect(cart.state.lines.length).toBe(1);
    expect(currentSnack()).toBeNull();
  });

  it("a brand's own dining types replace the fixed ones and the first becomes the cart's", async () => {
    BrandConfig.notifier.value = KioskBrand.defaults.copyWith({
      customDiningTypes: [new KioskDiningType("here", "Eat here"), new KioskDiningType("car", "Curbside")],
    });
    fillCart();
    await mount();
    // The reset left "take_out", which this brand does not offer, so mounting moved the cart to
    // the first type in the list.
    expect(cart.state.diningType).toBe("here");
    expect(screen.queryByRole("button", { name: "Take out" })).toBeNull();
    await tap("Curbside");
    expect(cart.state.diningType).toBe("car");
  });

  // The two cases sit on either side of the switch: four types still fit, the fifth makes the row
  // scroll.
  it.each([
    [4, "false"],
    [5, "true"],
  ])("%d custom dining types scroll sideways: %s", async (n, scrolls) => {
    BrandConfig.notifier.value = KioskBrand.defaults.copyWith({
      customDiningTypes: Array.from({ length: n }, (_, i) => new KioskDiningType(`t${i}`, `Type ${i}`)),
    });
    fillCart();
    await mount();
    expect(screen.getByTestId("dining-chooser").getAttribute("data-scrolls")).toBe(scrolls);
  });

  it("a dining type outside the brand's tip list hides the selector but keeps the tip in the totals", async () => {
    // The first list names the dining types that require a phone, the second those that show the
    // tip selector.
    BrandConfig.notifier.value = KioskBrand.defaults.copyWith({ conditionalFlows: new KioskConditionalFlows([], ["dine_in"]) });
    fillCart();
    cart.setDiningType("dine_in");
    await mount();
    // The tip is chosen while the selector is still shown: 20 % of 14.75 is 2.95. Changing to
    // delivery must leave that amount in the cart.
    await tap(/^20% /);
    await tap("Delivery");
    expect(screen.queryByText("Add a tip")).toBeNull();
    expect(rows().some((r) => r === `Tip${CurrencyFormat.format(cart.state.subtotal * 0.2)}`)).toBe(true);
  });

  it("a long press opens the special instructions; Save keeps the trimmed text, Clear removes it", async () => {
    fillCart();
    await mount();
    // A function, so that each use finds the row as currently drawn; index 1 is the Bagel.
    const row = () => screen.getAllByTestId("cart-line")[1];
    await act(async () => fireEvent.contextMenu(row()));
    // Clear is offered only when there is a note to remove, and this line has none yet.
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Special instructions" }), { target: { value: "  no seeds  " } });
    await tap("Save");
    expect(cart.state.lines[1].notes).toBe("no seeds");
    // The second way in: the pointer goes down and is not released while the clock moves 600 ms,
    // which is long enough to count as a long press.
    await act(async () => fireEvent.pointerDown(row()));
    await act(() => p.clock.advance(600));
    expect((screen.getByRole("textbox", { name: "Special instructions" }) as HTMLTextAreaElement).value).toBe("no seeds");
    await tap("Clear");
    expect(cart.state.lines[1].notes).toBe("");
  });

  it("a custom tip highlights the custom chip with its amount and no preset", async () => {
    fillCart();
    await mount();
    await tap("Custom");
    fireEvent.change(screen.getByLabelText("Tip amount"), { target: { value: " 5 " } });
    await tap("Add tip");
    expect(cart.state.tip).toBe(5);
    expect(screen.getByRole("button", { name: "Custom $5.00" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: /^15%/ }).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("placing the order", () => {
  // A limit left out becomes 0, which means no limit: the case with only a minimum of 15 still
  // places its order although the maximum is 0.
  const brandWith = (f: Partial<{ orderMinAmount: number; orderMaxAmount: number; phoneRequiredOn: string[] }>) =>
    (BrandConfig.notifier.value = KioskBrand.defaults.copyWith({
      orderMinAmount: f.orderMinAmount ?? 0,
      orderMaxAmount: f.orderMaxAmount ?? 0,
      conditionalFlows: new KioskConditionalFlows(f.phoneRequiredOn ?? []),
    }));

  // Both limits are inclusive, so exactly 15.00 and exactly 200.00 go through. The first refusal
  // names the gap: 15.00 − 12.50 = 2.50.
  it.each([
    [{ orderMinAmount: 15 }, 12.5, "Order minimum is $15.00. Add $2.50 to checkout."],
    [{ orderMaxAmount: 200 }, 200.01, "Orders over $200.00 can't be placed at the kiosk — please see a cashier."],
    [{ orderMinAmount: 15 }, 15, undefined],
    [{ orderMaxAmount: 200 }, 200, undefined],
  ])("limits %j with a subtotal of %d", async (limits, subtotal, refusal) => {
    brandWith(limits);
    place.mockResolvedValue({ number: "1", printed: true, serverAcked: true, queued: false });
    cart.add(testProduct({ salesCost: subtotal }));
    await mount();
    await tap(/Place order/);
    if (refusal) {
      expect(currentSnack()).toEqual({ message: refusal, kind: "warning" });
      expect(place).not.toHaveBeenCalled();
    } else expect(place).toHaveBeenCalledTimes(1);
  });

  it("ignores a tap 2.9 s after a refused one and runs one 3.0 s after it", async () => {
    brandWith({ orderMinAmount: 15 });
    cart.add(testProduct({ salesCost: 12.5 }));
    await mount();
    await tap(/Place order/);
    // The first refusal's message has to go, or the checks below could not tell an ignored tap
    // from a second refusal.
    hideSnack();
    await act(() => p.clock.advance(2900));
    await tap(/Place order/);
    expect(currentSnack()).toBeNull();
    // 2900 + 100 = 3000 ms since the refused tap. That this tap runs also shows that the ignored
    // one did not start the wait again.
    await act(() => p.clock.advance(100));
    await tap(/Place order/);
    expect(currentSnack()?.message).toMatch(/^Order minimum/);
  });

  it("with a phone required: only the phone field, no Skip, Continue only with a non-blank phone", async () => {
    brandWith({ phoneRequiredOn: ["delivery"] });
    cart.add(testProduct({ salesCost: 10 }));
    cart.setDiningType("delivery");
    await mount();
    await tap(/Place order/);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Your info")).toBeTruthy();
    expect(within(dialog).queryByRole("button", { name: "Skip" })).toBeNull();
    expect(within(dialog).queryByLabelText("Name")).toBeNull();
    const phone = within(dialog).getByLabelText("Phone (required)") as HTMLInputElement;
    const cont = within(dialog).getByRole("button", { name: "Continue" }) as HTMLButtonElement;
    // Spaces may be typed but do not count as a phone, so Continue stays disabled.
    fireEvent.change(phone, { target: { value: "   " } });
    expect(cont.disabled).toBe(true);
    fireEvent.change(phone, { target: { value: "555abc" } });
    // A change with a letter in it is refused whole, not stripped to its digits, so the field
    // keeps its earlier three spaces.
    expect(phone.value).toBe("   ");
    // The first part repeats zero times and adds nothing: the value is 21 digits, refused for its
    // length alone.
    fireEvent.change(phone, { target: { value: "x".repeat(0) + "1".repeat(21) } });
    expect(phone.value).toBe("   ");
    fireEvent.change(phone, { target: { value: " (555) 123-4567 " } });
    expect(cont.disabled).toBe(false);
    place.mockResolvedValue({ number: "9", printed: true, serverAcked: true, queued: false });
    await tap("Continue");
    expect(cart.state.lines.length).toBe(0);
    // Index 1 is the second argument of the first `placeOrder` call, the order details. The phone
    // arrives without its outer spaces but with its punctuation.
    expect(place.mock.calls[0][1]).toMatchObject({ customerPhone: "(555) 123-4567", diningType: "delivery", unpaid: true });
  });

  // The stored key and the wording differ: "dine_in" is shown as "dine-in".
  it.each([
    ["delivery", "delivery"],
    ["dine_in", "dine-in"],
  ])("a required phone left out on %s: the refusal names %s and the cart stays", async (key, label) => {
    brandWith({ phoneRequiredOn: [key] });
    cart.add(testProduct({ salesCost: 10 }));
    cart.setDiningType(key);
    await mount();
    await tap(/Place order/);
    // Escape closes the dialog without an answer. The requirement is checked again after it, so
    // leaving the dialog does not get round the phone.
    await act(async () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    await act(() => flushPromises());
    expect(currentSnack()).toEqual({ message: `A phone number is required for ${label}.`, kind: "warning" });
    expect(cart.state.lines.length).toBe(1);
    expect(place).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /Place order/ }).hasAttribute("disabled")).toBe(false);
  });

  it("asks the switched-on fields; Skip clears the cart's earlier details", async () => {
    await TerminalStorage.setAskName(true);
    cart.add(testProduct({ salesCost: 10 }));
    cart.setCustomerInfo("Old", "1", "o@x.io");
    // Only the error matters here, hence the cast. The details are already recorded by the spy
    // when the failure comes back.
    place.mockResolvedValue({ error: "Order create returned 422" } as KioskOrderResult);
    await mount();
    await tap(/Place order/);
    expect(screen.getByText("Your info (optional)")).toBeTruthy();
    await tap("Skip");
    expect(place.mock.calls[0][1]).toMatchObject({ customerName: undefined, customerPhone: undefined, customerEmail: undefined });
  });

  it("trims the details typed, gives a blank field as none and refuses a space in the e-mail", async () => {
    await TerminalStorage.setAskName(true);
    await TerminalStorage.setAskEmail(true);
    cart.add(testProduct({ salesCost: 10 }));
    place.mockResolvedValue({ number: "3", printed: true, serverAcked: true, queued: false });
    await mount();
    await tap(/Place order/);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "  Ann  " } });
    const email = screen.getByLabelText("Email (for receipt)") as HTMLInputElement;
    fireEvent.change(email, { target: { value: "a b@c.de" } });
    // The space makes the whole change fail, so the field is still blank and the order below gets
    // no e-mail.
    expect(email.value).toBe("");
    expect(screen.queryByLabelText("Phone")).toBeNull();
    await tap(/Continue/);
    expect(place.mock.calls[0][1]).toMatchObject({ customerName: "Ann", customerEmail: undefined });
  });

  // A number decides that an order counts as placed, even beside an error, as in the queued case.
  // The address carries `serverAcked` and `printed` only when false and `queued` only when true,
  // and "K 12#" is escaped to "K%2012%23". The 10.8225 in the routes is a marker that the test
  // replaces with the cart's real total.
  it.each<[string, KioskOrderResult, number, string]>([
    ["acknowledged", { number: "K-12", printed: true, serverAcked: true, queued: false }, 3, "/paid?orderNumber=K-12&total=10.8225&items=3&unpaid=true"],
    ["queued", { number: "K 12#", error: "x", printed: true, serverAcked: false, queued: true }, 3, "/paid?orderNumber=K%2012%23&total=10.8225&items=3&serverAcked=false&queued=true&unpaid=true"],
    ["unprinted", { number: "7", printed: false, serverAcked: false, queued: true }, 3, "/paid?orderNumber=7&total=10.8225&items=3&serverAcked=false&printed=false&queued=true&unpaid=true"],
  ])("a numbered %s order clears the cart and tip and opens the confirmation", async (_name, result, _items, route) => {
    cart.add(testProduct({ salesCost: 3.33 }), { qty: 3 });
    cart.setTaxRate(8.3);
    cart.setTipFlat(0.8);
    // 9.99 + 0.82917 + 0.8 is not a round number: the route carries it unrounded
    const total = cart.state.subtotal + cart.state.tax + cart.state.tip;
    let heldWhilePlacing = false;
    // The hold is read inside the call because it is released by the time the tap has finished;
    // the comma expression stores it and then gives the result.
    place.mockImplementation(async () => ((heldWhilePlacing = kioskPlacementHold.value), result));
    const router = await mount();
    await tap(/Place order/);
    // The total is taken before placing, since the cart is empty afterwards.
    const expected = route.replace("10.8225", String(total));
    expect(router.state.location.pathname + router.state.location.search).toBe(expected);
    expect([cart.state.lines.length, cart.state.tip, cart.state.diningType]).toEqual([0, 0, "take_out"]);
    expect([heldWhilePlacing, kioskPlacementHold.value]).toEqual([true, false]);
  });

  // The outcomes are functions, so the rejected promise comes into being only when the order is
  // placed and is handled there; one built in the table would reject with nobody listening.
  it.each<[string, () => Promise<KioskOrderResult>, string]>([
    ["an error without a number", async () => ({ error: "Device not paired", printed: false, serverAcked: true, queued: false }), "Order failed: Device not paired"],
    ["a thrown failure", async () => Promise.reject(new Error("boom")), "Something went wrong placing your order. Please try again or ask staff for help."],
  ])("%s: red snack bar, the cart stays and the button is enabled again", async (name, impl, message) => {
    cart.add(testProduct({ salesCost: 10 }));
    place.mockImplementation(impl);
    const logs = captureLogs();
    await mount();
    await tap(/Place order/);
    logs.stop();
    // The screen logs a failure that was thrown; an error returned in the result reaches the
    // customer without a log line from this screen.
    expect(logs.lines.filter((l) => l.startsWith("[review_screen]"))).toEqual(name === "a thrown failure" ? ["[review_screen] place order failed: boom"] : []);
    expect(currentSnack()).toEqual({ message, kind: "error" });
    expect(cart.state.lines.length).toBe(1);
    expect(screen.getByRole("button", { name: /Place order/ }).hasAttribute("disabled")).toBe(false);
  });

  // With a usable terminal the customer goes to the payment screen and no order is placed yet.
  // Without one the order is placed at once as unpaid.
  it.each([
    [false, "/paid"],
    [true, "/payment"],
  ])("terminal mode with a usable terminal %s goes to %s", async (configured, path) => {
    await TerminalStorage.setPaymentMode("terminal");
    const isConfigured = vi.spyOn(KioskPaymentService, "isConfigured").mockResolvedValue(configured);
    cart.add(testProduct({ salesCost: 10 }));
    place.mockResolvedValue({ number: "5", printed: true, serverAcked: true, queued: false });
    const router = await mount();
    await tap(/Place order/);
    expect(router.state.location.pathname).toBe(path);
    expect(place).toHaveBeenCalledTimes(configured ? 0 : 1);
    if (!configured) expect(place.mock.calls[0][1].unpaid).toBe(true);
    // The shared hook restores only the placement spy, so this one is undone here.
    isConfigured.mockRestore();
  });

  // A 5.00 coupon covers the 3.25 Bagel, so nothing is left to pay and even terminal mode with a
  // usable terminal skips the payment screen. Without the coupon the counter order stays unpaid
  // and the confirmation says so.
  it.each<[string, "terminal" | "pay_at_counter", number, number, string | null]>([
    ["SAVE5 on $3.25 in terminal mode", "terminal", 3.25, 5, null],
    ["SAVE5 on $3.25 at the counter", "pay_at_counter", 3.25, 5, null],
    ["$3.25 without a coupon at the counter", "pay_at_counter", 3.25, 0, "Please pay at the counter"],
  ])("%s: the confirmation says what the customer still has to pay", async (_name, mode, price, coupon, payLine) => {
    await TerminalStorage.setPaymentMode(mode);
    const isConfigured = vi.spyOn(KioskPaymentService, "isConfigured").mockResolvedValue(true);
    cart.add(testProduct({ name: "Bagel", salesCost: price }));
    if (coupon) cart.setCoupon("SAVE5", "$5 off", coupon);
    place.mockResolvedValue({ number: "5", printed: true, serverAcked: true, queued: false });
    // The real confirmation is mounted in place of the address display, so the text checked below
    // comes from the query string the review screen wrote.
    const router = await mountReview([{ path: "/paid", element: <PaidFromQuery /> }]);
    await tap(/Place order/);
    expect(router.state.location.pathname).toBe("/paid");
    const free = coupon >= price;
    // nothing to charge is placed as paid, without a card sale
    expect(place.mock.calls[0][1].nothingToCharge).toBe(free || undefined);
    expect(place.mock.calls[0][1].unpaid).toBe(free ? undefined : true);
    expect(screen.getByTestId("status-title").textContent).toBe("Thank you!");
    expect(screen.getByTestId("order-number").textContent).toBe("5");
    // A missing element and the expected "no line" both become null, so one comparison serves all
    // the cases.
    expect(screen.queryByTestId("pay-at-counter")?.textContent ?? null).toBe(payLine);
    expect(screen.queryByText("Please pay at the counter") !== null).toBe(payLine !== null);
    isConfigured.mockRestore();
  });

  it("holds the back arrow and the button while the order is being placed", async () => {
    cart.add(testProduct({ salesCost: 10 }));
    let finish!: (r: KioskOrderResult) => void;
    // The promise stays open until the test calls `finish`, which keeps the screen in its placing
    // state. The executor runs at once, so `finish` is set before it is needed.
    place.mockReturnValue(new Promise((r) => (finish = r)));
    const router = await mount();
    await tap(/Place order/);
    // The button is found by its changed name, so this checks both the waiting text and that a
    // second tap is blocked.
    expect(screen.getByRole("button", { name: "Placing order, please wait" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Back to menu" }).hasAttribute("disabled")).toBe(true);
    await act(async () => finish({ number: "5", printed: true, serverAcked: true, queued: false }));
    await act(() => flushPromises());
    expect(router.state.location.pathname).toBe("/paid");
  });
});
