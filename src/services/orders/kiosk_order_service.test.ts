/*
 * Places orders through KioskOrderService against a fake platform and checks where each one ends
 * up: the result, the requests, the prints, the offline queue, the orders kept for staff and the
 * unseen order. numberAnswer and postAnswer decide how the fake back office replies to the two
 * requests, printerWorks what the printer reports. The set-up before each test restores these,
 * clears the static state of the services and pairs the kiosk, so a test changes only what it is
 * about and must do so before placing the order. The last group reads storage while the post is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_PACING } from "./replay_pacer";
import { useFakePlatform } from "../../core/testing/fake_env";
import { KioskCartLine, KioskCartState } from "../../models/kiosk_cart";
import { testProduct } from "../../models/testing/test_fixtures";
import { PlatformError } from "../../platform";
import type { HttpRequest, HttpResponse } from "../../platform/contracts/http";
import { flushPromises } from "../../platform/testing/fakes";
import { KioskAnalytics } from "../reports/kiosk_analytics";
import { KioskOrderService, type OrderServiceDeps } from "./kiosk_order_service";
import { OfflineOrderQueue } from "./offline_order_queue";
import { QUEUE_KEY } from "./offline_queue_store";
import { UNSEEN_ORDER_KEY } from "./unseen_order";
import { RefusedOrders } from "./refused_orders";
import { TerminalStorage } from "../store_link/terminal_storage";

const env = useFakePlatform();
/**
 * Taken while the module loads, before the set-up first swaps in the recording fakes; the test of
 * the real dispatcher puts it back.
 */
const realDeps = KioskOrderService.deps;
// Lets work that was started without being awaited settle, so that it does not run into the next
// test.
afterEach(() => flushPromises(400));

/**
 * One burger at 10 without tax, tip or discount, which is where the total of 10 and the item count
 * of 1 further down come from.
 */
const cart = new KioskCartState({ lines: [new KioskCartLine({ product: testProduct({ name: "Burger", salesCost: 10 }) })] });
const args = { diningType: "dine_in", customerName: "Ann", customerPhone: "5550100", customerEmail: "ann@example.com" };

/**
 * A number is a status with a standard body, the two texts are failures without any response, and
 * a function can act in the middle of the request, for example unpair the kiosk or read the stored
 * queue.
 */
type Answer = number | "timeout" | "down" | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);
let numberAnswer: Answer;
let postAnswer: Answer;
let printerWorks: boolean;
const printed: { receipts: unknown[]; tickets: unknown[] } = { receipts: [], tickets: [] };

function answer(a: Answer, req: HttpRequest, body: string): HttpResponse | Promise<HttpResponse> {
  if (a === "timeout") throw new PlatformError("timeout", "request timed out");
  if (a === "down") throw new PlatformError("network", "connection refused");
  if (typeof a === "function") return a(req);
  // The given body goes out only with 200 or 201; other statuses carry a refusal text, which the
  // log test expects to find word for word.
  return { status: a, headers: {}, body: a === 200 || a === 201 ? body : '{"message":"no"}' };
}

const deps: OrderServiceDeps = {
  printer: {
    // Records the call before reporting, so a print that failed still counts as attempted. False
    // is a printer's own report of failure; a printer that throws has its own test.
    printReceipt: async (receipt, opts) => {
      printed.receipts.push({ receipt, opts });
      return printerWorks;
    },
    printKitchenTicket: async (t) => {
      printed.tickets.push(t);
      return printerWorks;
    },
  },
  receiptFooter: async () => "See you soon",
};

/**
 * Matches a part of the address because the number request carries a query after its path.
 */
const requests = (path: string) => env.p.http.requests.filter((r) => r.url.includes(path));
const queued = async () => (await OfflineOrderQueue.entries()).map((e) => e.payload);

beforeEach(async () => {
  KioskAnalytics.reset();
  // Ends any run an earlier test left behind, such as the one whose post hangs for good.
  OfflineOrderQueue.resetMemoryState();
  // A copy, so a test that changes one pacing value does not alter the shared constant.
  OfflineOrderQueue.pacing = { ...NO_PACING };
  KioskOrderService.resetMemoryState();
  KioskOrderService.deps = deps;
  printed.receipts = [];
  printed.tickets = [];
  // The number arrives as a JSON number, while results and payloads are expected to hold the text
  // "57".
  numberAnswer = (req) => ({ status: 200, headers: {}, body: '{"number":57}' });
  postAnswer = 201;
  printerWorks = true;
  // Other addresses get an empty 200, so side traffic cannot fail a test; tests that count
  // requests therefore filter by path or expect none at all.
  env.p.http.handler = (req) => {
    if (req.url.includes("/api/kitchen-order-number")) return answer(numberAnswer, req, "");
    if (req.url.endsWith("/api/kiosk-orders")) return answer(postAnswer, req, "{}");
    return { status: 200, headers: {}, body: "" };
  };
  // The expected request headers, the T1 at the end of each SyncID and the store name on the
  // prints come from this pairing.
  await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo Diner", terminalId: "T1", token: "tok" });
});

describe("placement failure table", () => {
  // A post ends in one of three ways: 200 and 201 accept the order, a 4xx other than 401, 403, 408
  // and 429 refuses it and it is kept for staff, and the rest, 302 and lost connections included,
  // leave it queued. The printer decides the result of a refused order: 422 with a printed receipt
  // still gives number 57, while 422 without one gives an error and no number.
  it.each`
    row                                   | post         | printer  | number       | printedR | acked    | isQueued | error                                      | refused
    ${"POST 200"}                         | ${200}       | ${true}  | ${"57"}      | ${true}  | ${true}  | ${false} | ${undefined}                               | ${false}
    ${"POST 201, printer off"}            | ${201}       | ${false} | ${"57"}      | ${false} | ${true}  | ${false} | ${undefined}                               | ${false}
    ${"POST 503, printed"}                | ${503}       | ${true}  | ${"57"}      | ${true}  | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST 503, not printed: queued"}    | ${503}       | ${false} | ${"57"}      | ${false} | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST 408"}                         | ${408}       | ${false} | ${"57"}      | ${false} | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST 429"}                         | ${429}       | ${false} | ${"57"}      | ${false} | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST 401: credentials, queued"}    | ${401}       | ${false} | ${"57"}      | ${false} | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST 403: credentials, queued"}    | ${403}       | ${false} | ${"57"}      | ${false} | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST 302: not a refusal, queued"}  | ${302}       | ${false} | ${"57"}      | ${false} | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST 422, printed"}                | ${422}       | ${true}  | ${"57"}      | ${true}  | ${false} | ${false} | ${undefined}                               | ${true}
    ${"POST 422, not printed"}            | ${422}       | ${false} | ${undefined} | ${false} | ${false} | ${false} | ${"Order create returned 422"}             | ${true}
    ${"POST 409, not printed"}            | ${409}       | ${false} | ${undefined} | ${false} | ${false} | ${false} | ${"Order create returned 409"}             | ${true}
    ${"POST time-out, printed"}           | ${"timeout"} | ${true}  | ${"57"}      | ${true}  | ${false} | ${true}  | ${undefined}                               | ${false}
    ${"POST connection failure"}          | ${"down"}    | ${false} | ${"57"}      | ${false} | ${false} | ${true}  | ${undefined}                               | ${false}
  `("$row", async ({ post, printer, number, printedR, acked, isQueued, error, refused }) => {
    postAnswer = post;
    printerWorks = printer;
    const r = await KioskOrderService.placeOrder(cart, args);
    // Number and error are left out of the expectation when the row has none, so an unexpected one
    // in the result fails the row.
    expect(r).toEqual({ printed: printedR, serverAcked: acked, queued: isQueued, ...(number ? { number } : {}), ...(error ? { error } : {}) });
    const q = await queued();
    expect(q.map((p) => p.OrderNumber)).toEqual(isQueued ? ["57"] : []);
    const kept = await RefusedOrders.list();
    // Together with the queue check this shows that an order is either queued or kept for staff,
    // not both; the refusal keeps the status of the post.
    expect(kept.map((o) => [o.payload.OrderNumber, o.reason, o.status])).toEqual(refused ? [["57", "refused", post]] : []);
    // receipt and kitchen ticket print whatever the post gave
    expect(printed.receipts).toHaveLength(1);
    expect(printed.tickets).toHaveLength(1);
  });

  it("logs the failure texts of the post", async () => {
    postAnswer = 503;
    await KioskOrderService.placeOrder(cart, args);
    postAnswer = "down";
    await KioskOrderService.placeOrder(cart, args);
    expect(env.logs).toContain('[KioskOrder] Order create returned 503: {"message":"no"}');
    expect(env.logs).toContain("[KioskOrder] Network error placing order: PlatformError: connection refused");
  });

  // serverAcked is true here although nothing was sent: in these tests it is false only after a
  // post that was not accepted. A caller has to look at the error as well.
  it.each([
    ["empty cart", async () => KioskOrderService.placeOrder(new KioskCartState(), args), "Cart is empty"],
    ["no token", async () => (await TerminalStorage.clear(), KioskOrderService.placeOrder(cart, args)), "Device not paired"],
  ])("%s: no request, nothing printed", async (_n, run, error) => {
    expect(await run()).toEqual({ error, printed: false, serverAcked: true, queued: false });
    expect(env.p.http.requests).toHaveLength(0);
    expect(printed.receipts).toHaveLength(0);
  });

  // Only the post is skipped: the order still gets its number from the back office and its receipt
  // is printed.
  it("sends no post with sync-to-POS off, and reports it accepted", async () => {
    await TerminalStorage.setSyncToPos(false);
    expect(await KioskOrderService.placeOrder(cart, args)).toEqual({ number: "57", printed: true, serverAcked: true, queued: false });
    expect(requests("/api/kiosk-orders")).toHaveLength(0);
    expect(env.logs).toContain("[KioskOrder] sync-to-POS disabled — skipping /api/kiosk-orders POST");
  });

  it("keeps an order the queue could not store for staff and reports it not queued", async () => {
    postAnswer = 503;
    // With neither a receipt nor a queue entry the customer holds nothing, so the result is an
    // error without a number.
    printerWorks = false;
    // The original is taken and bound first; the replacement passes other keys on to it, and
    // calling env.p.prefs.set there would call itself.
    const set = env.p.prefs.set.bind(env.p.prefs);
    env.p.prefs.set = async (k, v) => {
      // Only the queue's key fails, so the list of orders kept for staff can still be written.
      if (k === QUEUE_KEY) throw new PlatformError("io", "disk full");
      return set(k, v);
    };
    expect(await KioskOrderService.placeOrder(cart, args)).toEqual({ error: "Order create returned 503", printed: false, serverAcked: false, queued: false });
    expect((await RefusedOrders.list()).map((o) => [o.reason, o.status])).toEqual([["not_queued", 503]]);
  });

  it("keeps an order aside for its store when the kiosk is unpaired while it is being posted", async () => {
    // The pairing is gone by the time the 503 arrives, so the order no longer has a current store
    // whose queue it could wait in.
    postAnswer = async () => {
      await TerminalStorage.clear();
      return { status: 503, headers: {}, body: "" };
    };
    // Being set aside still counts as queued for the customer.
    expect(await KioskOrderService.placeOrder(cart, args)).toEqual({ number: "57", printed: true, serverAcked: false, queued: true });
    expect(await queued()).toEqual([]);
    await TerminalStorage.save({ role: "kiosk", storeId: "S2", storeName: "Other", terminalId: "T1", token: "tok" });
    // Pairing with S2 must not bring up the order of S1, or it would be posted to the wrong store.
    expect(await queued()).toEqual([]);
    await TerminalStorage.clear();
    // Coming back to S1 returns the order to the working queue.
    await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo Diner", terminalId: "T1", token: "tok" });
    expect((await queued()).map((p) => p.OrderNumber)).toEqual(["57"]);
  });

  it("keeps customers' phone numbers and e-mail addresses out of the log", async () => {
    postAnswer = 422;
    printerWorks = false;
    await KioskOrderService.placeOrder(cart, args);
    // Shows that the number really was in the order that was handled, so its absence from the log
    // below means something.
    expect((await RefusedOrders.list())[0].payload.CustomerPhone).toBe("5550100");
    expect(env.logs.join("\n")).not.toMatch(/5550100|ann@example\.com/);
  });

  it("logs a printer failure and reports the receipt unprinted; a kitchen failure changes nothing", async () => {
    KioskOrderService.deps = {
      ...deps,
      printer: {
        // A throw is turned into printed: false and a log line. The kitchen failure below is only
        // logged, as the result has no member for it.
        printReceipt: async () => {
          throw new Error("paper out");
        },
        printKitchenTicket: async () => {
          throw new Error("kitchen offline");
        },
      },
    };
    expect(await KioskOrderService.placeOrder(cart, args)).toEqual({ number: "57", printed: false, serverAcked: true, queued: false });
    expect(env.logs).toContain("[KioskOrder] receipt print failed (non-fatal): paper out");
    expect(env.logs).toContain("[KioskOrder] kitchen ticket failed (non-fatal): kitchen offline");
  });
});

describe("order number", () => {
  it("asks with the order headers, the encoded prefix and a 10 s limit; posts with 15 s", async () => {
    // An unencoded & would end the prefix at "A" and start another query parameter, so it has to
    // go out as %26.
    await env.p.prefs.set("kiosk_invoice_prefix", "A&B");
    await KioskOrderService.placeOrder(cart, args);
    const [get] = requests("/api/kitchen-order-number");
    expect(get.url).toBe("https://backoffice.test/api/kitchen-order-number?source=kiosk&prefix=A%26B");
    expect(get.method).toBe("GET");
    expect(get.headers).toEqual({ Authorization: "Bearer tok", "X-Store-Id": "S1", "X-Terminal-Id": "T1", "Content-Type": "application/json" });
    expect(get.timeoutMs).toBe(10_000);
    // The post has its own, longer limit than the number request.
    expect(requests("/api/kiosk-orders")[0].timeoutMs).toBe(15_000);
  });

  it("addresses the back office without doubling a trailing slash of its base", async () => {
    (env.p.installation as { backOfficeBaseUrl: string }).backOfficeBaseUrl = "https://backoffice.test/";
    await KioskOrderService.placeOrder(cart, args);
    // Cuts the query off, so only the joining of base and path is compared.
    expect(env.p.http.requests.map((r) => r.url.replace(/\?.*/, ""))).toEqual([
      "https://backoffice.test/api/kitchen-order-number",
      "https://backoffice.test/api/kiosk-orders",
    ]);
  });

  // The last column tells whether a failure is logged. Only the body that cannot be parsed is; an
  // answer that parses but holds no usable number, or comes with another status, falls back
  // silently. The 500 row has a good number in its body, which must be ignored.
  it.each([
    ["a JSON number", 200, '{"number":57}', "57", false],
    ["a text", 200, '{"number":"A-12"}', "A-12", false],
    ["a null number", 200, '{"number":null}', "fallback", false],
    ["no number member", 200, '{"n":1}', "fallback", false],
    ["an array", 200, "[57]", "fallback", false],
    ["another status", 500, '{"number":57}', "fallback", false],
    ["a body that is not JSON", 200, "<html>", "fallback", true],
    ["a blank number", 200, '{"number":"  "}', "fallback", false],
  ])("answer with %s", async (_n, status, body, want, logged) => {
    numberAnswer = () => ({ status, headers: {}, body });
    const r = await KioskOrderService.placeOrder(cart, args);
    // Seven digits: two for the tag of the terminal id and five for the sequence.
    if (want === "fallback") expect(r.number).toMatch(/^K-\d{7}$/);
    else expect(r.number).toBe(want);
    expect(env.logs.some((l) => l.startsWith("[KioskOrder] order# fetch failed (offline?): "))).toBe(logged);
  });

  it("falls back on a time-out, logged, and numbers successive orders in sequence", async () => {
    numberAnswer = "timeout";
    const a = await KioskOrderService.placeOrder(cart, args);
    const b = await KioskOrderService.placeOrder(cart, args);
    expect(env.logs).toContain("[KioskOrder] order# fetch failed (offline?): PlatformError: request timed out");
    // The last five characters are the sequence; the tag before them is the same for both orders.
    const seq = (n?: string) => Number(n!.slice(-5));
    // The character codes of "T1" are 84 and 49, so the hash is 84 × 31 + 49 = 2653, and modulo
    // 100 that leaves 53.
    expect(a.number!.slice(0, 4)).toBe("K-53"); // tag of "T1"
    // The modulo covers a start at the top of the range: after 99999 comes 00000.
    expect(seq(b.number)).toBe((seq(a.number) + 1) % 100000);
  });

  it("queues the order under the number it was given, with distinct sync ids in one millisecond", async () => {
    postAnswer = 503;
    const a = await KioskOrderService.placeOrder(cart, args);
    // A second number shows that each entry keeps the one it was placed with.
    numberAnswer = () => ({ status: 200, headers: {}, body: '{"number":58}' });
    await KioskOrderService.placeOrder(cart, args);
    const q = await queued();
    expect(q.map((p) => p.OrderNumber)).toEqual([a.number, "58"]);
    expect(q[0].SyncID).toBe(`kiosk_${env.p.clock.now()}_T1`);
    // The fake clock stands still between the two orders, so the second id has to move one
    // millisecond ahead; otherwise two different orders would share a SyncID.
    expect(q[1].SyncID).toBe(`kiosk_${env.p.clock.now() + 1}_T1`);
  });
});

describe("print dispatcher", () => {
  it("prints the receipt and the kitchen ticket with the order's data", async () => {
    await TerminalStorage.setPaymentMode("terminal");
    await KioskOrderService.placeOrder(cart, { ...args, cardBrand: "Visa", cardLast4: "4242", authCode: "OK" });
    const [{ receipt, opts }] = printed.receipts as { receipt: Record<string, unknown>; opts: unknown }[];
    // Terminal mode with card data counts as paid, so the receipt carries the thanks and not the
    // cashier notice.
    expect(opts).toEqual({ customerName: "Ann", payAtCounter: false });
    expect([receipt.storeName, receipt.invoiceNo, receipt.paymentMethod, receipt.cardBrand, receipt.footer]).toEqual([
      "Demo Diner",
      "57",
      "Card",
      "Visa",
      "Order #57\nThank you!\nSee you soon",
    ]);
    // The line has neither options nor notes, so the name has no brackets and the item no notes
    // member.
    expect(printed.tickets).toEqual([{ customerName: "Ann", diningType: "dine_in", items: [{ name: "Burger", qty: 1 }], orderNumber: "57", storeName: "Demo Diner" }]);
  });

  it("marks an order placed unpaid in terminal mode (no usable terminal) as pay at the counter", async () => {
    await TerminalStorage.setPaymentMode("terminal");
    // The unpaid flag outweighs the payment mode: terminal mode alone would print this order as
    // paid.
    await KioskOrderService.placeOrder(cart, { ...args, unpaid: true });
    const [{ receipt, opts }] = printed.receipts as { receipt: Record<string, unknown>; opts: unknown }[];
    expect(opts).toEqual({ customerName: "Ann", payAtCounter: true });
    expect([receipt.paymentMethod, receipt.footer]).toEqual(["Pay at counter", "Order #57\nUNPAID — pay at the cashier window\nSee you soon"]);
  });

  it("an order with nothing to charge is never marked unpaid, even in pay-at-counter mode", async () => {
    await TerminalStorage.setPaymentMode("pay_at_counter");
    // Here the mode would call for payment at the counter, but with nothing owed the customer must
    // not be sent to the cashier.
    await KioskOrderService.placeOrder(cart, { ...args, nothingToCharge: true });
    const [{ receipt, opts }] = printed.receipts as { receipt: Record<string, unknown>; opts: unknown }[];
    expect(opts).toEqual({ customerName: "Ann", payAtCounter: false });
    expect(receipt.footer).toBe("Order #57\nThank you!\nSee you soon");
  });
});

describe("the real print dispatcher", () => {
  it("reports the receipt unprinted without a printer, and the queued order still carries its number", async () => {
    KioskOrderService.deps = realDeps;
    // The real dispatcher runs with no printer set up, so it has to report false without stopping
    // the order from being queued.
    await TerminalStorage.setPrinterType("none");
    postAnswer = 503;
    expect(await KioskOrderService.placeOrder(cart, args)).toEqual({ number: "57", printed: false, serverAcked: false, queued: true });
  });
});

describe("written ahead of the first post", () => {
  // Reads the raw preference instead of the queue's own entries, so the stored form is visible,
  // with its state and its null time. A missing key counts as an empty queue.
  const storedQueue = () => JSON.parse(String(env.p.prefs.data.get(QUEUE_KEY) ?? "[]"));
  const unseen = () => env.p.prefs.data.get(UNSEEN_ORDER_KEY) as string | undefined;

  // The unseen order exists only once the post has settled the matter: true after acceptance,
  // false after a refusal. While the order stays queued there is no such record, as its entry
  // still carries what the confirmation shows.
  it.each`
    post         | leftInQueue | unseenAcked
    ${201}       | ${false}    | ${true}
    ${503}       | ${true}     | ${undefined}
    ${"timeout"} | ${true}     | ${undefined}
    ${422}       | ${false}    | ${false}
  `("post $post: the entry is stored in flight while the post runs; left queued: $leftInQueue", async ({ post, leftInQueue, unseenAcked }) => {
    let duringPost: unknown;
    postAnswer = (req) => {
      // Taken inside the handler, that is after the request went out and before any answer; an
      // entry found here must have been stored ahead of the post.
      duringPost = storedQueue();
      return answer(post, req, "{}");
    };
    await KioskOrderService.placeOrder(cart, args);
    // The stored payload is compared with the body that was sent, so a later replay repeats the
    // same order.
    const sent = JSON.parse(String(requests("/api/kiosk-orders")[0].body));
    expect(duringPost).toEqual([
      // the default payment mode is the counter: the confirmation says so
      { payload: sent, attempts: 0, lastTriedAt: null, state: "in flight", onScreen: { total: 10, items: 1, at: expect.any(String), unpaid: true } },
    ]);
    const after = storedQueue();
    // The in-flight state is gone and attempts is still 0: the first post is not counted as a
    // replay attempt.
    if (leftInQueue) {
      // an ordinary queued entry in its stored form, still carrying what its confirmation shows
      expect(after).toEqual([{ payload: sent, attempts: 0, lastTriedAt: null, onScreen: expect.any(Object) }]);
    } else expect(after).toEqual([]);
    expect(unseen() === undefined ? undefined : JSON.parse(unseen()!).serverAcked).toBe(unseenAcked);
  });

  // Whether money is still owed depends on mode and arguments together: the unpaid flag marks the
  // order even in terminal mode, and nothing to charge clears it even in counter mode. The member
  // is left out when nothing is owed, not stored as false.
  it.each`
    how                                        | mode                | extra                            | unpaid
    ${"paid at the counter"}                   | ${"pay_at_counter"} | ${{ unpaid: true }}              | ${true}
    ${"unpaid in terminal mode"}               | ${"terminal"}       | ${{ unpaid: true }}              | ${true}
    ${"paid by card"}                          | ${"terminal"}       | ${{ transactionId: "TX1" }}      | ${undefined}
    ${"with nothing to charge at the counter"} | ${"pay_at_counter"} | ${{ nothingToCharge: true }}     | ${undefined}
  `("an order $how keeps whether it is to be paid at the counter for its confirmation", async ({ mode, extra, unpaid }) => {
    await TerminalStorage.setPaymentMode(mode);
    let duringPost: { onScreen: object }[] = [];
    postAnswer = (req) => {
      duringPost = storedQueue();
      return answer(201, req, "{}");
    };
    await KioskOrderService.placeOrder(cart, { ...args, ...extra });
    expect(duringPost[0].onScreen).toEqual({ total: 10, items: 1, at: expect.any(String), ...(unpaid ? { unpaid } : {}) });
    // accepted: kept as the unseen order, with the same flag
    expect(JSON.parse(unseen()!).unpaid).toBe(unpaid);
  });

  it("an entry left in flight by a run that died is replayed by the next run under the same SyncID, once", async () => {
    // This promise does not settle, so the order stays in flight for the rest of the test.
    postAnswer = () => new Promise<HttpResponse>(() => undefined); // the host dies while the post hangs
    // Awaiting the call would hang the test; the flush below gives it time to fetch a number,
    // store the entry and start the post.
    void KioskOrderService.placeOrder(cart, args);
    await flushPromises(200);
    const [entry] = storedQueue();
    expect(entry.state).toBe("in flight");
    // a pass of the same run leaves it to its own post
    await OfflineOrderQueue.replay();
    // Still one post: replaying an entry whose own post is running would send the order twice.
    expect(requests("/api/kiosk-orders")).toHaveLength(1);

    // Clears only what is held in memory and leaves the stored entry, as a restart would; from
    // here on the entry belongs to a run that is gone.
    OfflineOrderQueue.resetMemoryState(); // the next run
    postAnswer = 201;
    await OfflineOrderQueue.replay();
    const posts = requests("/api/kiosk-orders");
    expect(posts).toHaveLength(2);
    expect(JSON.parse(String(posts[1].body)).SyncID).toBe(entry.payload.SyncID);
    // The bodies match character for character, so the replay sends the stored order and does not
    // build a new one with another number or time.
    expect(posts[1].body).toBe(posts[0].body);
    expect(storedQueue()).toEqual([]);
    // delivered by the replay before the customer saw it: kept for the confirmation
    expect(JSON.parse(unseen()!)).toMatchObject({ OrderNumber: "57", serverAcked: true });
  });

  it("a queue that cannot be written still places the order as before", async () => {
    // Set after the pairing was saved, because from here on writes to the preferences fail.
    // Storing ahead is a precaution, so its failure is logged and the post still goes out.
    env.p.prefs.fail.set = true;
    postAnswer = 201;
    const r = await KioskOrderService.placeOrder(cart, args);
    expect(r).toMatchObject({ number: "57", serverAcked: true });
    expect(env.logs.some((l) => l.startsWith("[OfflineOrderQueue] write-ahead failed (non-fatal): "))).toBe(true);
  });
});
