/*
 * Drives the payment screen from opening to leaving it, with a scripted card terminal and a fake
 * platform clock. Before each test the payment, logging and order services are replaced by spies
 * and the shared cart is filled with the same two lines. A test queues the terminal's replies,
 * opens the screen, lets the follow-up work finish, then checks where the customer ended up, what
 * was logged and whether a pending-sale record remains. That record is the thread through the
 * cases: it goes when the outcome is settled and stays when money may have been taken without an
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { KioskPaymentService } from "../core/services/payment/kiosk_payment_service";
import { PaymentGateway, PaymentResponse, PaymentResult, type PaymentResponseFields } from "../core/services/payment/payment_gateway";
import { PaymentAttemptLogger } from "../core/services/payment_attempt_logger";
import { captureLogs } from "../core/utils/debug_log";
import { testProduct } from "../models/test_fixtures";
import { setPlatform } from "../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../platform/testing/fakes";
import { kioskCartProvider } from "../providers/kiosk_cart_provider";
import { KioskAnalytics } from "../services/kiosk_analytics";
import { KioskOrderService, type KioskOrderResult } from "../services/kiosk_order_service";
import { PendingSaleGuard } from "../services/pending_sale_guard";
import { kioskPlacementHold, kioskSaleInFlight } from "../services/sale_in_flight";
import { PaymentScreen } from "./payment_screen";

/** A terminal answering from a script; a pending answer can be released later. */
class ScriptedGateway extends PaymentGateway {
  /**
   * One [reference, amount] pair per sale, in call order, so a test can check both what was
   * charged and how many times.
   */
  calls: [string, number][] = [];
  /**
   * Taken from the front, one per sale. Set it before the screen opens, because the sale starts
   * during open().
   */
  replies: (PaymentResponseFields | Error | "hold")[] = [];
  /**
   * Set only once a "hold" reply has been taken; until then there is no sale to release.
   */
  release: ((r: PaymentResponse) => void) | undefined;
  async sale(reference: string, amount: number) {
    this.calls.push([reference, amount]);
    // With the script used up, the terminal approves with no amount, auth code or card brand.
    const next = this.replies.shift() ?? { result: PaymentResult.approved };
    // The sale stays unanswered until the test calls release, which leaves room to press Cancel or
    // let time pass in between.
    if (next === "hold") return new Promise<PaymentResponse>((resolve) => (this.release = resolve));
    // Thrown inside an async method, so the screen sees a rejected promise and not a response
    // object.
    if (next instanceof Error) throw next;
    return new PaymentResponse(next);
  }
  async testConnection() {
    return true;
  }
}

let p: FakePlatform;
let logs: ReturnType<typeof captureLogs>;
let gateway: ScriptedGateway;
let placeOrder: { mock: { calls: unknown[][] } };
let attempts: unknown;
/**
 * Copy of kioskPlacementHold taken while placeOrder runs. The hold is down again by the time a
 * test can look, so it has to be sampled from inside the call.
 */
let holdDuringPlacement: boolean | undefined;
let orderResult: KioskOrderResult;

/**
 * Stands in for every route except /payment and prints path and query, so a test can read the
 * exact address the screen navigated to.
 */
function Where() {
  const loc = useLocation();
  return <div data-testid="at">{loc.pathname + loc.search}</div>;
}

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  logs = captureLogs();
  gateway = new ScriptedGateway();
  // The function reads the gateway variable when it is called, so each test gets the instance
  // built in its own setup.
  vi.spyOn(KioskPaymentService, "gateway").mockImplementation(async () => gateway);
  vi.spyOn(KioskPaymentService, "brand").mockResolvedValue("pax_terminal");
  vi.spyOn(KioskPaymentService, "config").mockResolvedValue({ deviceIp: "10.0.0.5" });
  vi.spyOn(KioskAnalytics, "paymentFailed").mockResolvedValue();
  attempts = vi.spyOn(PaymentAttemptLogger, "log").mockReturnValue("sync");
  orderResult = { number: "K-12", printed: true, serverAcked: true, queued: false };
  // orderResult is likewise read at call time, so a test can swap in a failed order after this
  // setup has run.
  placeOrder = vi.spyOn(KioskOrderService, "placeOrder").mockImplementation(async () => {
    holdDuringPlacement = kioskPlacementHold.value;
    return orderResult;
  });
  p.prefs.data.set("kiosk_terminal_id", "T9");
  // The cart is shared by the whole module, so it is emptied before filling. The two lines hold 2
  // + 1 = 3 items, which is why addresses say items=3 while line counts are 2.
  kioskCartProvider.cart.clear();
  kioskCartProvider.cart.add(testProduct({ name: "Latte", salesCost: 4.25 }), { qty: 2 });
  kioskCartProvider.cart.add(testProduct({ name: "Bun", salesCost: 1.505 }));
});
// The screen is unmounted first, while the spies and the fake platform it uses are still in place.
// The in-flight flag is module state and would otherwise carry over from a test that ends in
// mid-sale.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  kioskCartProvider.cart.clear();
  kioskSaleInFlight.value = false;
  logs.stop();
  setPlatform(undefined);
});

/**
 * About 10.005, kept unrounded: the gateway call, the attempt log and the /paid address are all
 * compared with this exact number.
 */
const TOTAL = 4.25 * 2 + 1.505;

/**
 * Renders the screen at /payment and moves the clock to the point where the sale starts. A test
 * with a "hold" reply is therefore in mid-sale when this returns.
 */
async function open() {
  render(
    <MemoryRouter initialEntries={["/payment"]}>
      <Routes>
        <Route path="/payment" element={<PaymentScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // Promises run before the clock moves, so a delay set up after an async step already exists when
  // the 600 ms pass.
  await act(async () => {
    await flushPromises();
    await p.clock.advance(600);
  });
}
/**
 * Runs the steps that follow the terminal's reply inside act, so their rendering is done before
 * the test looks at the page.
 */
const settle = () => act(() => flushPromises(40));
/**
 * Reduces each stored record to its reference and captured amount; an undefined amount means none
 * was written to the record.
 */
const pending = async () => (await PendingSaleGuard.all()).map((r) => [r.invoiceRef, r.capturedAmount]);
/**
 * Undefined while the payment screen is still showing, since the address is printed only on other
 * routes.
 */
const at = () => screen.queryByTestId("at")?.textContent;
/**
 * The screen makes up the reference itself, so tests read it back from the first sale. It needs at
 * least one sale to have been made.
 */
const ref = () => gateway.calls[0][0];

describe("PaymentScreen", () => {
  it("charges the total, logs the attempt, places the order with the card data and opens the confirmation", async () => {
    gateway.replies = [{ result: PaymentResult.approved, authCode: "A1", cardBrand: "VISA", transactionId: "H7", cardholderName: "JQ" }];
    await open();
    await settle();
    expect(gateway.calls).toEqual([[expect.stringMatching(/^KP\d{8}$/), TOTAL]]);
    // The brand lookup answers "pax_terminal", but the log and the order both carry the shorter
    // "pax".
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", gateway: "pax", amount: TOTAL, referenceNo: ref(), terminalId: "T9", authCode: "A1", errorMessage: undefined }));
    expect((placeOrder.mock.calls[0] as unknown[])[1]).toMatchObject({ authCode: "A1", cardBrand: "VISA", cardHolder: "JQ", referenceNo: ref(), gateway: "pax", transactionId: "H7" });
    expect(holdDuringPlacement).toBe(true);
    expect(kioskPlacementHold.value).toBe(false);
    expect(at()).toBe(`/paid?orderNumber=K-12&total=${TOTAL}&items=3`);
    expect(kioskCartProvider.cart.state.lines).toHaveLength(0);
    expect(await pending()).toEqual([]);
  });

  it("a decline offers another card; the retry uses the same reference", async () => {
    gateway.replies = [{ result: PaymentResult.declined, message: "Insufficient funds", responseCode: "05" }, { result: PaymentResult.approved }];
    await open();
    await settle();
    expect(screen.getByText("Card declined")).toBeTruthy();
    expect(screen.getByText("Insufficient funds")).toBeTruthy();
    expect(screen.getByText("Code: 05")).toBeTruthy();
    expect(await pending()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Try another card" }));
    await settle();
    // Comparing the whole list also proves there were exactly two sales, not just that their
    // references match.
    expect(gateway.calls.map((c) => c[0])).toEqual([ref(), ref()]);
    expect(at()).toMatch(/^\/paid\?/);
  });

  // The third case arrives as a decline, yet its DUP_GUARD code means an earlier charge may stand.
  // It must be treated like the two errors, because offering another card could charge the
  // customer twice.
  it.each<[string, PaymentResponseFields | Error]>([
    ["a raised error", new Error("PAX response timeout")],
    ["an error that does not say the charge was undone", { result: PaymentResult.error, message: "Verifone server error (502)", responseCode: "502" }],
    ["a duplicate refused by the guard", { result: PaymentResult.declined, responseCode: "DUP_GUARD", message: "Duplicate charge prevented" }],
  ])("%s is never shown as a decline: see staff, no retry, the record stays", async (_name, reply) => {
    gateway.replies = [reply];
    await open();
    await settle();
    expect(screen.getByText("We could not confirm the payment — please see staff")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try another card" })).toBeNull();
    expect(screen.queryByText("Card declined")).toBeNull();
    expect(await pending()).toEqual([[ref(), undefined]]);
    expect(placeOrder).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Done — see staff" }));
    expect(at()).toBe("/home");
    // The cart is emptied although no order was placed; what remains of the sale is the pending
    // record checked above.
    expect(kioskCartProvider.cart.state.lines).toHaveLength(0);
  });

  // The result is still "error" here; the response code alone moves these cases from the see-staff
  // view to the retry.
  it.each(["NO_RESPONSE_REVERSED", "AUTO_REVERSED"])("an error coded %s says no charge stands and offers a retry", async (code) => {
    gateway.replies = [{ result: PaymentResult.error, message: "Reversed", responseCode: code }];
    await open();
    await settle();
    expect(screen.getByRole("button", { name: "Try another card" })).toBeTruthy();
    expect(await pending()).toEqual([]);
  });

  it("a partial approval is not placed: the customer sees staff, the record keeps the captured amount", async () => {
    gateway.replies = [{ result: PaymentResult.approved, amount: 5, authCode: "P1" }];
    await open();
    await settle();
    expect(screen.getByText("Your card covered only part of the total")).toBeTruthy();
    // The total lies on half a cent, so the pattern accepts $10.00 as well as $10.01.
    expect(screen.getByText(/approved \$5\.00 of \$10\.0\d\./)).toBeTruthy();
    expect(placeOrder).not.toHaveBeenCalled();
    // Logged as a success with the 5 that was captured, not the total asked for, because the card
    // really was charged that much.
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", amount: 5 }));
    expect(await pending()).toEqual([[ref(), 5]]);
  });

  // Unlike the partial approval above, no money is held here, so the record goes and a retry is
  // allowed.
  it("a partial approval the terminal voided says the card was not charged and offers another card", async () => {
    gateway.replies = [{ result: PaymentResult.declined, responseCode: "PARTIAL_REVERSED", message: "Partial approval (5.00 of 10.01) reversed — card not charged" }];
    await open();
    await settle();
    expect(screen.getByText("Your card was not charged — please try another card or pay at the counter")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try another card" })).toBeTruthy();
    expect(placeOrder).not.toHaveBeenCalled();
    expect(await pending()).toEqual([]);
  });

  it("an approval naming no card, with a tip added on the terminal, is placed as a card payment of what was captured", async () => {
    // the total charged is 1000 cents
    gateway.replies = [{ result: PaymentResult.approved, authCode: "A9", amount: 12 }];
    await open();
    await settle();
    // The tip is what was captured beyond the total: 12.00 − 10.00 = 2. "Card" fills in for the
    // brand the reply leaves out.
    expect((placeOrder.mock.calls[0] as unknown[])[1]).toMatchObject({ cardBrand: "Card", authCode: "A9", terminalTip: 2 });
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", amount: 12 }));
    expect(at()).toBe("/paid?orderNumber=K-12&total=12.0&items=3");
  });

  it("a cancelled sale clears its record and returns to the review", async () => {
    gateway.replies = [{ result: PaymentResult.cancelled, message: "Cancelled at terminal" }];
    await open();
    await settle();
    expect(at()).toBe("/review");
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "cancelled", errorMessage: "Cancelled at terminal" }));
    expect(await pending()).toEqual([]);
  });

  it("Cancel during the sale leaves at once; an approval arriving later is logged, keeps its record and places nothing", async () => {
    gateway.replies = ["hold"];
    await open();
    expect(kioskSaleInFlight.value).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(at()).toBe("/review");
    expect(kioskSaleInFlight.value).toBe(false);
    // The screen has already been left at this point, so this checks that the sale's continuation
    // still runs after the customer is gone.
    await act(async () => gateway.release!(new PaymentResponse({ result: PaymentResult.approved, authCode: "LATE" })));
    await settle();
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", authCode: "LATE" }));
    expect(placeOrder).not.toHaveBeenCalled();
    // The record stays because the card was charged and no order exists for it.
    expect(await pending()).toEqual([[ref(), undefined]]);
  });

  it("the unresponsive-terminal cancel appears after 30 s and never promises the card is not charged", async () => {
    gateway.replies = ["hold"];
    await open();
    expect(screen.queryByRole("button", { name: "Card terminal not responding? Cancel" })).toBeNull();
    // This comes on top of the 600 ms already passed in open(), so the full 30 s run after the
    // sale has started.
    await act(() => p.clock.advance(30_000));
    fireEvent.click(screen.getByRole("button", { name: "Card terminal not responding? Cancel" }));
    expect(screen.getByText("Cancel card transaction?")).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/will not be charged/);
    fireEvent.click(screen.getByRole("button", { name: "Back to cart" }));
    expect(at()).toBe("/review");
  });

  it("an approval whose order is not recorded shows the payment received with the auth code; the record stays", async () => {
    gateway.replies = [{ result: PaymentResult.approved }];
    // The order fails through an error in its result, not a throw, and has no number to show.
    orderResult = { error: "Device not paired", printed: false, serverAcked: true, queued: false };
    await open();
    await settle();
    expect(screen.getByText("Payment Received")).toBeTruthy();
    // The reply carried no auth code, so a dash takes its place.
    expect(screen.getByText("Auth —")).toBeTruthy();
    expect(screen.getByText("Device not paired")).toBeTruthy();
    expect(await pending()).toHaveLength(1);
    // Both lines are still in the cart, whereas a recorded order empties it.
    expect(kioskCartProvider.cart.state.lines).toHaveLength(2);
  });

  it("without a terminal shows the staff view; with an empty cart goes to the menu; no record either way", async () => {
    // Applies to one lookup only. The second open() gets the normal gateway again, so the empty
    // cart alone must account for the move to the menu.
    vi.mocked(KioskPaymentService.gateway).mockResolvedValueOnce(undefined);
    await open();
    expect(screen.getByText("Card terminal not configured")).toBeTruthy();
    cleanup();
    kioskCartProvider.cart.clear();
    await open();
    expect(at()).toBe("/menu");
    expect(gateway.calls).toEqual([]);
    expect(await pending()).toEqual([]);
  });

  it("leaving within the first 600 ms starts no sale", async () => {
    const { unmount } = render(
      <MemoryRouter initialEntries={["/payment"]}>
        <PaymentScreen />
      </MemoryRouter>,
    );
    // Lets the screen get as far as waiting before it is unmounted, so the test covers a delay
    // that is dropped and not one that was never set up.
    await act(() => flushPromises());
    unmount();
    await act(() => p.clock.advance(1000));
    expect(gateway.calls).toEqual([]);
  });
});
