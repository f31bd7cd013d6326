/*
 * Drives the payment screen through a scripted card terminal and checks what the customer sees,
 * which route follows, and what is left in the pending-sale records. The gateway, the order
 * service and the attempt log are replaced by spies, while the cart, the sale guard and the call
 * tracking run for real on a fake platform with a hand-moved clock. A typical case sets the
 * replies, opens the screen past its 600 ms start delay, flushes promises and then asserts. The
 * cart, the in-flight flag and the tracked calls are shared module state, so they are reset
 * between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { currentSnack, showSnack } from "../../components/snack_bar";
import { AppLocalizations, Locale } from "../../core/l10n/app_localizations";
import { loadTranslations } from "../../core/l10n/translation_table";
import { KioskPaymentService } from "../../core/services/payment/kiosk_payment_service";
import { PaymentGateway, PaymentResponse, PaymentResult, type PaymentResponseFields } from "../../core/services/payment/payment_gateway";
import { PaymentAttemptLogger } from "../../core/services/payment_attempt_logger";
import { captureLogs } from "../../core/utils/debug_log";
import { testProduct } from "../../models/testing/test_fixtures";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { KioskOrderService, type KioskOrderResult } from "../../services/orders/kiosk_order_service";
import { PendingSaleGuard, SALE_CALL_OPEN_KEY } from "../../services/orders/pending_sale_guard";
import { kioskPlacementHold, kioskSaleInFlight } from "../../services/orders/sale_in_flight";
import { useKioskNavigation } from "../navigation";
import { CardSaleCalls, useLateSaleOutcome } from "./sale_call";
import { PaymentScreen } from "./payment_screen";

/** A terminal answering from a script; a pending answer can be released later. */
class ScriptedGateway extends PaymentGateway {
  /**
   * Reference and amount of each sale, recorded before the reply is chosen, so a held or failing
   * call counts too. The length of this list is how the cases prove that a customer was charged
   * once.
   */
  calls: [string, number][] = [];
  /**
   * Replies are used up in order, one per sale. An Error makes the call reject, and "hold" leaves
   * it pending until release is called.
   */
  replies: (PaymentResponseFields | Error | "hold")[] = [];
  /**
   * Resolver of the most recent held sale. It is undefined until a "hold" reply has been reached,
   * so a case must open the screen before it releases.
   */
  release: ((r: PaymentResponse) => void) | undefined;
  async sale(reference: string, amount: number) {
    this.calls.push([reference, amount]);
    // With the script used up, a sale is approved with no amount, which the approval code treats
    // as the full total being covered.
    const next = this.replies.shift() ?? { result: PaymentResult.approved };
    if (next === "hold") return new Promise<PaymentResponse>((resolve) => (this.release = resolve));
    // Thrown inside an async method, this reaches the caller as a rejected promise, which
    // runCardSale turns into an error response instead of letting it escape.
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
 * The placement hold as it stood while placeOrder was running. It has to be sampled inside the
 * spy, because the hold is down again by the time a case can assert.
 */
let holdDuringPlacement: boolean | undefined;
/**
 * Read by the placeOrder spy at call time, so a case can swap in a failing result before it opens
 * the screen.
 */
let orderResult: KioskOrderResult;

/**
 * Shows the current path and query as text. The /payment route does not render it, so its absence
 * means the payment screen itself is showing.
 */
function Where() {
  const loc = useLocation();
  return <div data-testid="at">{loc.pathname + loc.search}</div>;
}

/** The review screen as far as the payment road needs it: late outcomes, and Place Order. */
function Review() {
  // Picks up the result of a sale whose payment screen was left. Without it, a late approval would
  // have nothing on the review to act on it.
  useLateSaleOutcome();
  const { go } = useKioskNavigation();
  return (
    <>
      <Where />
      <button onClick={() => go("/payment")}>Place order</button>
    </>
  );
}

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  logs = captureLogs();
  gateway = new ScriptedGateway();
  // The closure reads the variable on each call, so it hands out the gateway created for the
  // current case.
  vi.spyOn(KioskPaymentService, "gateway").mockImplementation(async () => gateway);
  vi.spyOn(KioskPaymentService, "brand").mockResolvedValue("pax_terminal");
  vi.spyOn(KioskPaymentService, "config").mockResolvedValue({ deviceIp: "10.0.0.5" });
  vi.spyOn(KioskAnalytics, "paymentFailed").mockResolvedValue();
  attempts = vi.spyOn(PaymentAttemptLogger, "log").mockReturnValue("sync");
  orderResult = { number: "K-12", printed: true, serverAcked: true, queued: false };
  placeOrder = vi.spyOn(KioskOrderService, "placeOrder").mockImplementation(async () => {
    holdDuringPlacement = kioskPlacementHold.value;
    return orderResult;
  });
  // The stored terminal id that the sale reads through TerminalStorage; the first case expects it
  // back as "T9" in the attempt log.
  p.prefs.data.set("kiosk_terminal_id", "T9");
  // The cart is a module-wide singleton. Each case starts from two lines holding three items: 2 ×
  // 4.25 + 1.505 = 10.005, hence items=3 in the confirmation's route.
  kioskCartProvider.cart.clear();
  kioskCartProvider.cart.add(testProduct({ name: "Latte", salesCost: 4.25 }), { qty: 2 });
  kioskCartProvider.cart.add(testProduct({ name: "Bun", salesCost: 1.505 }));
});
afterEach(() => {
  // Unmounting comes first, so that the screen's own teardown still finds the spies and the fake
  // platform in place.
  cleanup();
  vi.restoreAllMocks();
  kioskCartProvider.cart.clear();
  kioskSaleInFlight.value = false;
  // Some cases end with a sale still on hold. If that call stayed tracked, the next case's payment
  // would wait for it and never reach its own gateway.
  CardSaleCalls.reset();
  logs.stop();
  setPlatform(undefined);
});

/**
 * Kept as the unrounded sum, because the gateway and the confirmation's route receive that value.
 * Comparisons in cents go through toCents.
 */
const TOTAL = 4.25 * 2 + 1.505;

/**
 * Renders the app at /payment and returns once the start delay has passed. By then a held sale is
 * waiting at the terminal; an answered one still needs settle() to run its follow-up.
 */
async function open() {
  render(
    <MemoryRouter initialEntries={["/payment"]}>
      <Routes>
        <Route path="/payment" element={<PaymentScreen />} />
        <Route path="/review" element={<Review />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // The first flush lets the screen's asynchronous set-up finish, so its 600 ms timer exists
  // before the clock moves. act applies the resulting state updates before the case goes on.
  await act(async () => {
    await flushPromises();
    await p.clock.advance(600);
  });
}
const settle = () => act(() => flushPromises(40));
/**
 * Lists the surviving sale records as reference and captured amount. The amount is set only for a
 * partial capture, so a full or unconfirmed charge reads as [ref, undefined].
 */
const pending = async () => (await PendingSaleGuard.all()).map((r) => [r.invoiceRef, r.capturedAmount]);
const at = () => screen.queryByTestId("at")?.textContent;
/**
 * Reference of the first sale, which stays the first one even after later sales. It throws when no
 * sale was started.
 */
const ref = () => gateway.calls[0][0];

describe("PaymentScreen", () => {
  it("charges the total, logs the attempt, places the order with the card data and opens the confirmation", async () => {
    gateway.replies = [{ result: PaymentResult.approved, authCode: "A1", cardBrand: "VISA", transactionId: "H7", cardholderName: "JQ" }];
    await open();
    await settle();
    expect(gateway.calls).toEqual([[expect.stringMatching(/^KP\d{8}$/), TOTAL]]);
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", gateway: "pax", amount: TOTAL, referenceNo: ref(), terminalId: "T9", authCode: "A1", errorMessage: undefined }));
    expect((placeOrder.mock.calls[0] as unknown[])[1]).toMatchObject({ authCode: "A1", cardBrand: "VISA", cardHolder: "JQ", referenceNo: ref(), gateway: "pax", transactionId: "H7" });
    // The hold must be up during placement and released afterwards; a hold left up would outlast
    // the order it protects.
    expect(holdDuringPlacement).toBe(true);
    expect(kioskPlacementHold.value).toBe(false);
    expect(at()).toBe(`/paid?orderNumber=K-12&total=${TOTAL}&items=3`);
    expect(kioskCartProvider.cart.state.lines).toHaveLength(0);
    expect(await pending()).toEqual([]);
  });

  it("takes away the review's Undo message: the cart being charged stays as it is", async () => {
    const undo = vi.fn();
    showSnack("Removed Latte", { action: { label: "Undo", onClick: undo } });
    gateway.replies = ["hold"];
    await open();
    // The snack is gone while the sale is still held, and the next check shows it was removed
    // without running its Undo, which would have changed the cart under the charge.
    expect(currentSnack()).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it("a decline offers another card; the retry uses the same reference", async () => {
    gateway.replies = [{ result: PaymentResult.declined, message: "Insufficient funds", responseCode: "05" }, { result: PaymentResult.approved }];
    await open();
    await settle();
    expect(screen.getByText("Card declined")).toBeTruthy();
    expect(screen.getByText("Insufficient funds")).toBeTruthy();
    expect(screen.getByText("Code: 05")).toBeTruthy();
    // runCardSale clears a declined record only when the screen is gone. Here the screen is still
    // shown, so clearing it is the screen's own job.
    expect(await pending()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Try another card" }));
    await settle();
    // A retry on the same visit to the screen keeps its reference. Leaving and coming back gives a
    // new one, as the cases about an earlier call check.
    expect(gateway.calls.map((c) => c[0])).toEqual([ref(), ref()]);
    expect(at()).toMatch(/^\/paid\?/);
  });

  // The third row matters most: its result is "declined", yet the DUP_GUARD code means an earlier
  // charge may stand. The outcome therefore depends on the response code as well as the result.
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
    // The record has to outlive the screen, since it is what staff have left to trace a charge
    // that may stand.
    expect(await pending()).toEqual([[ref(), undefined]]);
    expect(placeOrder).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Done — see staff" }));
    expect(at()).toBe("/home");
    expect(kioskCartProvider.cart.state.lines).toHaveLength(0);
  });

  // These two codes are the exception to the error rule above: the charge was undone, so the
  // record can go and another attempt cannot charge twice.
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
    // The pattern leaves the last digit open because the total of 10.005 sits on a half cent.
    expect(screen.getByText(/approved \$5\.00 of \$10\.0\d\./)).toBeTruthy();
    expect(placeOrder).not.toHaveBeenCalled();
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", amount: 5 }));
    // The outcome "partial" calls markCaptured with the response's amount, so the record holds 5
    // rather than the total that was asked for.
    expect(await pending()).toEqual([[ref(), 5]]);
  });

  it("a partial approval the terminal voided says the card was not charged and offers another card", async () => {
    gateway.replies = [{ result: PaymentResult.declined, responseCode: "PARTIAL_REVERSED", message: "Partial approval (5.00 of 10.01) reversed — card not charged" }];
    await open();
    await settle();
    // The terminal's English text is replaced here: declineMessage swaps in a translated message
    // for this response code and passes other declines through.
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
    // The tip is worked out in cents: 1200 captured − 1000 charged = 200, so terminalTip is 2. The
    // brand falls back to "Card" because the response names none.
    expect((placeOrder.mock.calls[0] as unknown[])[1]).toMatchObject({ cardBrand: "Card", authCode: "A9", terminalTip: 2 });
    expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", amount: 12 }));
    // The confirmation shows the 12 that was captured, tip included, and not the cart's total.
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

  describe("Cancel while the terminal works", () => {
    // Answers the held sale, by default with an approval. The auth code LATE lets a case tell this
    // charge from a later sale's.
    const approveLate = (fields: PaymentResponseFields = { result: PaymentResult.approved, authCode: "LATE" }) =>
      act(async () => gateway.release!(new PaymentResponse(fields)));
    const cancel = () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Returns to the payment screen from the review and waits out its start delay again, so that a
    // new sale would have begun if nothing held it back.
    const placeAgain = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Place order" }));
      await act(async () => {
        await flushPromises();
        await p.clock.advance(600);
      });
    };

    it("leaves at once; a late approval for the cart still here is logged, placed and confirmed", async () => {
      gateway.replies = ["hold"];
      await open();
      expect(kioskSaleInFlight.value).toBe(true);
      // a stop of the kiosk now is known at the next start
      expect(p.prefs.data.get(SALE_CALL_OPEN_KEY)).toBe(ref());
      cancel();
      expect(at()).toBe("/review");
      // The flag drops on leaving although the terminal is still busy. The call itself runs on,
      // and its answer is still logged and followed up.
      expect(kioskSaleInFlight.value).toBe(false);
      await approveLate();
      await act(async () => {
        await flushPromises();
        await p.clock.advance(600);
      });
      await settle();
      expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", authCode: "LATE" }));
      expect(placeOrder).toHaveBeenCalledTimes(1);
      expect((placeOrder.mock.calls[0] as unknown[])[1]).toMatchObject({ authCode: "LATE", referenceNo: ref() });
      // The late approval is used for the order as it is; returning to the payment road must not
      // start a second charge.
      expect(gateway.calls).toHaveLength(1);
      expect(at()).toBe(`/paid?orderNumber=K-12&total=${TOTAL}&items=3`);
      expect(await pending()).toEqual([]);
      // The open-call marker goes once the terminal has answered. If it stayed, the next start of
      // the app would take this finished sale for an interrupted one.
      expect(p.prefs.data.has(SALE_CALL_OPEN_KEY)).toBe(false);
    });

    it("Place Order again waits for the earlier call and honours its approval: one charge, one order", async () => {
      gateway.replies = ["hold"];
      await open();
      cancel();
      await placeAgain();
      expect(screen.getByText("The card reader is still finishing the last payment — one moment")).toBeTruthy();
      // Waiting for the earlier call counts as a sale in flight again, even though this visit has
      // sent nothing to the terminal.
      expect(kioskSaleInFlight.value).toBe(true);
      expect(gateway.calls).toHaveLength(1);
      await approveLate();
      await settle();
      expect(gateway.calls).toHaveLength(1);
      expect(placeOrder).toHaveBeenCalledTimes(1);
      expect(at()).toMatch(/^\/paid\?orderNumber=K-12/);
    });

    it.each<[string, PaymentResponseFields]>([
      ["declined", { result: PaymentResult.declined, message: "Insufficient funds" }],
      ["cancelled", { result: PaymentResult.cancelled }],
    ])("an earlier call that ends %s lets the new sale start, under its own reference", async (_name, reply) => {
      gateway.replies = ["hold", { result: PaymentResult.approved }];
      await open();
      cancel();
      await placeAgain();
      await approveLate(reply);
      await settle();
      expect(gateway.calls).toHaveLength(2);
      // The earlier attempt ended without a charge, and the new visit is a new sale, so the two
      // stay apart in the records and the log.
      expect(gateway.calls[1][0]).not.toBe(ref());
      expect(placeOrder).toHaveBeenCalledTimes(1);
      expect(at()).toMatch(/^\/paid\?/);
      expect(await pending()).toEqual([]);
    });

    it("an earlier call that may have charged is shown as see staff, and no new sale starts", async () => {
      gateway.replies = ["hold"];
      await open();
      cancel();
      await placeAgain();
      await approveLate({ result: PaymentResult.error, message: "PAX response timeout" });
      await settle();
      expect(screen.getByText("We could not confirm the payment — please see staff")).toBeTruthy();
      expect(screen.getByText(`Ref ${ref()}`)).toBeTruthy();
      expect(gateway.calls).toHaveLength(1);
      // The record kept is the earlier sale's; the visit that only waited leaves none of its own.
      expect(await pending()).toEqual([[ref(), undefined]]);
    });

    it("a late approval after the cart changed is not placed for the new cart: payment received, see staff", async () => {
      gateway.replies = ["hold"];
      await open();
      cancel();
      // Adding a line keeps the same cart but changes its content, so the approved amount no
      // longer matches what would be ordered.
      kioskCartProvider.cart.add(testProduct({ name: "Cookie", salesCost: 2 }));
      await approveLate();
      await act(async () => {
        await flushPromises();
        await p.clock.advance(600);
      });
      await settle();
      // No location marker means the review was left for the payment screen, which now reports the
      // charge.
      expect(at()).toBeUndefined();
      expect(screen.getByText("Payment Received")).toBeTruthy();
      expect(screen.getByText(`$${TOTAL.toFixed(2)} charged`)).toBeTruthy();
      expect(screen.getByText("Auth LATE")).toBeTruthy();
      expect(placeOrder).not.toHaveBeenCalled();
      expect(gateway.calls).toHaveLength(1);
      expect(await pending()).toEqual([[ref(), undefined]]);
    });

    it("once the cart is gone a late approval stays a record for the banner, and the next customer's sale starts", async () => {
      gateway.replies = ["hold", { result: PaymentResult.approved }];
      await open();
      cancel();
      // Clearing the cart, unlike adding to it, ends the customer's order. The approval then
      // belongs to nobody at the kiosk and must not be shown to, or placed for, the next customer.
      kioskCartProvider.cart.clear();
      kioskCartProvider.cart.add(testProduct({ name: "Tea", salesCost: 3 }));
      await placeAgain();
      await approveLate();
      await settle();
      expect(attempts).toHaveBeenCalledWith(expect.objectContaining({ outcome: "success", authCode: "LATE" }));
      expect(gateway.calls.map((c) => c[1])).toEqual([TOTAL, 3]);
      expect(placeOrder).toHaveBeenCalledTimes(1);
      expect((placeOrder.mock.calls[0] as unknown[])[1]).not.toMatchObject({ authCode: "LATE" });
      // Only the first sale's record remains: the Tea sale was placed and cleared its own, while
      // the late charge still needs staff.
      expect((await pending()).map((r) => r[0])).toEqual([ref()]);
    });
  });

  it("speaks the customer's language: the wait for the earlier sale and the see-staff outcome in Spanish", async () => {
    // The table has to be loaded before the locale switches, so that the first render already
    // finds the Spanish texts.
    await loadTranslations("es");
    AppLocalizations.localeNotifier.value = new Locale("es");
    try {
      gateway.replies = ["hold"];
      await open();
      fireEvent.click(screen.getByRole("button", { name: /^(Cancel|Cancelar)$/ }));
      fireEvent.click(screen.getByRole("button", { name: "Place order" }));
      await act(async () => {
        await flushPromises();
        await p.clock.advance(600);
      });
      expect(screen.getByText("El lector de tarjetas aún está terminando el último pago — un momento")).toBeTruthy();
      await act(async () => gateway.release!(new PaymentResponse({ result: PaymentResult.error, message: "PAX response timeout" })));
      await settle();
      expect(screen.getByText("No pudimos confirmar el pago — consulte al personal")).toBeTruthy();
      expect(screen.getByText(/^El terminal de tarjetas no dio una respuesta definitiva/)).toBeTruthy();
    } finally {
      // The locale is shared and afterEach does not reset it, so it is put back here even when an
      // assertion fails; later cases look for English texts.
      AppLocalizations.localeNotifier.value = new Locale("en");
    }
  });

  it("a total of $0.00 starts no sale", async () => {
    kioskCartProvider.cart.clear();
    kioskCartProvider.cart.add(testProduct({ name: "Free", salesCost: 0 }));
    await open();
    expect(at()).toBe("/review");
    expect(gateway.calls).toEqual([]);
    expect(await pending()).toEqual([]);
  });

  it("the unresponsive-terminal cancel appears after 30 s and never promises the card is not charged", async () => {
    gateway.replies = ["hold"];
    await open();
    expect(screen.queryByRole("button", { name: "Card terminal not responding? Cancel" })).toBeNull();
    await act(() => p.clock.advance(30_000));
    fireEvent.click(screen.getByRole("button", { name: "Card terminal not responding? Cancel" }));
    expect(screen.getByText("Cancel card transaction?")).toBeTruthy();
    // The sale keeps running at the terminal after this cancel and may still be approved, so the
    // dialog must not promise otherwise.
    expect(document.body.textContent).not.toMatch(/will not be charged/);
    fireEvent.click(screen.getByRole("button", { name: "Back to cart" }));
    expect(at()).toBe("/review");
  });

  it("an approval whose order is not recorded shows the payment received with the auth code; the record stays", async () => {
    gateway.replies = [{ result: PaymentResult.approved }];
    // The error decides the outcome even though serverAcked is true. The customer has paid, so the
    // record and both cart lines stay.
    orderResult = { error: "Device not paired", printed: false, serverAcked: true, queued: false };
    await open();
    await settle();
    expect(screen.getByText("Payment Received")).toBeTruthy();
    expect(screen.getByText("Auth —")).toBeTruthy();
    expect(screen.getByText("Device not paired")).toBeTruthy();
    expect(await pending()).toHaveLength(1);
    expect(kioskCartProvider.cart.state.lines).toHaveLength(2);
  });

  it("without a terminal shows the staff view; with an empty cart goes to the menu; no record either way", async () => {
    // Applies to one lookup only. The second open gets the working gateway again, so there the
    // empty cart alone causes the redirect.
    vi.mocked(KioskPaymentService.gateway).mockResolvedValueOnce(undefined);
    await open();
    expect(screen.getByText("Card terminal not configured")).toBeTruthy();
    // Removes the first tree; otherwise the second render would sit beside it and queries could
    // match either.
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
    await act(() => flushPromises());
    unmount();
    // The clock runs well past the 600 ms delay after unmounting, so a start timer that survived
    // would show up as a gateway call.
    await act(() => p.clock.advance(1000));
    expect(gateway.calls).toEqual([]);
  });
});
