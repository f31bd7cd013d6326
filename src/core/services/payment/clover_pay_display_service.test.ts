/*
 * Drives the Clover Pay Display driver against a simulated device and checks what it sends, how it
 * reads each reply, and what is left charged afterwards. A test scripts the simulator, runs a
 * sale, then compares the response with the simulator's recorded requests and standing charges.
 * The simulator is shared by all tests and reset before each one, so a test that runs a sale waits
 * for its unawaited welcome call before ending. Later groups cover certificate pinning through the
 * stored configuration and the redaction of card data in logs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCloverSimulator, type CloverScript, type CloverSimulator } from "../../../../peers/terminals/clover";
import { platform } from "../../../platform";
import type { SaleOutcome } from "../../../routes/payment/sale_outcome";
import { useAttemptLog } from "./testing/attempt_log_env";
import { CloverPayDisplayService } from "./clover_pay_display_service";
import { redactCardData } from "./clover_redaction";
import { KioskPaymentService } from "./kiosk_payment_service";
import { PaymentResult } from "./payment_gateway";
import type { CloverPayDisplayArgs } from "./clover_pay_display_service";
import { usePaymentEnv } from "./testing/testing_env";

let sim: CloverSimulator;
beforeAll(async () => {
  sim = await startCloverSimulator();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());
const env = usePaymentEnv();
// the host accepts the device's certificate only for the stored terminal's host and port
beforeEach(() => KioskPaymentService.setConfig({ deviceIp: sim.host, devicePort: sim.port }));

/**
 * `over` is spread last, so a test's value wins over the default. The one-second timeout keeps the
 * scripts that never answer short.
 */
const args = (over: Partial<CloverPayDisplayArgs> = {}): CloverPayDisplayArgs => ({
  deviceIp: sim.host,
  devicePort: sim.port,
  token: sim.token,
  deviceId: sim.serial,
  merchantId: "MID1",
  posId: "VevizEZU",
  timeoutSeconds: 1,
  tipEnabled: false,
  ...over,
});
const clover = (over: Partial<CloverPayDisplayArgs> = {}) => new CloverPayDisplayService(args(over));
let seq = 0;
/**
 * Each sale gets its own reference unless a test reuses one on purpose, because the driver's
 * recovery voids every payment it finds under that external id.
 */
const ref = () => `KP${++seq}`;
const paymentPosts = () => sim.requests.filter((r) => r.method === "POST" && r.path === "/connect/v1/payments");
/** The welcome call after each sale is not awaited; let them land before the next test. */
const welcomed = (sales = 1) => expect.poll(() => sim.requests.filter((r) => r.path === "/connect/v1/device/welcome").length).toBe(sales);

describe("Clover outcome table against the simulator, through the payment screen's sale", () => {
  const log = useAttemptLog("clover_terminal");

  // The response code decides how an error is shown: a charge that was found and voided gets the
  // `_REVERSED` suffix and counts as declined, so the customer may retry, while a lookup that
  // finds nothing leaves the sale unconfirmed. An empty or unreadable 200 triggers no lookup,
  // which is why those two rows keep one standing charge. In `partialVoidFails` the gateway result
  // stays approved and only the screen's outcome says partial.
  it.each<[CloverScript, PaymentResult, string, SaleOutcome, number, string]>([
    // script, result, responseCode, what the screen makes of it, charges left standing, logged outcome
    ["approve", PaymentResult.approved, "SUCCESS", "approved", 1, "success"],
    ["partial", PaymentResult.declined, "PARTIAL_REVERSED", "declined", 0, "failed"],
    ["partialVoidFails", PaymentResult.approved, "SUCCESS", "partial", 1, "success"],
    ["decline", PaymentResult.declined, "DECLINED", "declined", 0, "failed"],
    ["serverError", PaymentResult.error, "500", "unconfirmed", 0, "failed"],
    ["serverErrorCharged", PaymentResult.error, "500_REVERSED", "declined", 0, "failed"],
    ["emptyBody", PaymentResult.error, "200", "unconfirmed", 1, "failed"],
    ["unreadable", PaymentResult.error, "200", "unconfirmed", 1, "failed"],
    ["redirect", PaymentResult.error, "302", "unconfirmed", 0, "failed"],
    ["hang", PaymentResult.error, "NO_RESPONSE", "unconfirmed", 0, "failed"],
    ["hangCharged", PaymentResult.error, "NO_RESPONSE_REVERSED", "declined", 0, "failed"],
    ["drop", PaymentResult.approved, "SUCCESS", "approved", 1, "success"],
  ])("%s → %s %s", async (script, result, code, screen, charges, outcome) => {
    sim.script(script);
    const { response, outcome: seen, attempt } = await log.sale(clover(), ref(), 12.34);
    expect(response).toMatchObject({ result, responseCode: code, merchantId: "MID1" });
    expect(seen).toBe(screen);
    expect(attempt).toMatchObject({ outcome, gateway: "clover", responseCode: code });
    expect(sim.standingCharges()).toBe(charges);
    await welcomed();
  });

  // The device answers 1434 cents for a sale of 1234, so 2.00 is tip. The driver reports the
  // captured 14.34, not the requested total, and does not void it, since only a capture below the
  // total counts as partial.
  it("with the device's tip prompt on, a captured amount above the total is a tip: approved, logged as captured", async () => {
    sim.script("tip");
    const { response, outcome, attempt } = await log.sale(clover({ tipEnabled: true }), ref(), 12.34);
    expect(JSON.parse(paymentPosts()[0].body)).toMatchObject({ amount: 1234, tippableAmount: 1234, tipMode: "ON_SCREEN_BEFORE_PAYMENT" });
    expect(response).toMatchObject({ result: PaymentResult.approved, amount: 14.34 });
    expect(outcome).toBe("approved");
    expect(attempt.amount).toBe(14.34);
    expect(sim.standingCharges()).toBe(1);
    await welcomed();
  });

  // Only a socket failure is resent, and only once; a timeout goes straight to the lookup. The
  // resend must reuse the key, since that is how the device can tell a repeat from a second
  // payment.
  it("a dropped connection resends the same attempt with its key: one payment on the device", async () => {
    sim.script("drop");
    await clover().sale(ref(), 5);
    const keys = paymentPosts().map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(sim.payments).toHaveLength(1);
    await welcomed();
  });
});

describe("Clover sale details", () => {
  it("maps an approval's card fields and the device's amount; the log never shows the card block", async () => {
    const r = ref();
    const res = await clover().sale(r, 12.34);
    expect(res).toMatchObject({
      result: PaymentResult.approved,
      message: "Payment approved",
      authCode: "CLV123",
      cardBrand: "MC",
      cardLast4: "5454",
      entryMode: "EMV_CONTACTLESS",
      cardholderName: "TEST CARDHOLDER",
      amount: 12.34,
      referenceNo: sim.payments[0].id,
      transactionId: sim.payments[0].id,
    });
    // The answer is found by its log prefix, because the request line and the welcome call's lines
    // are in the same log.
    const answer = env.logs.find((l) => l.startsWith("[PayDisplay] ← 200 {"));
    expect(answer).toContain('"cardTransaction":{"_redacted":"pci"}');
    expect(env.logs.join("\n")).not.toContain("5454");
    // The driver logs the size in encoded bytes. This body is plain ASCII, so the string length
    // gives the same number.
    expect(env.logs).toContain(`[PayDisplay] POST https://${sim.host}:${sim.port}/connect/v1/payments  (body=${JSON.stringify({ amount: 1234, externalPaymentId: r }).length}B)`);
    await welcomed();
  });

  it("sends the headers; a new attempt after a decline gets a new key; GET carries none", async () => {
    // The first sale is declined and the second times out. The timeout is what makes the driver
    // send its GET lookup, whose headers are checked below; as a timeout is not resent, there are
    // exactly two payment posts.
    sim.script("decline", "hang");
    const r = ref();
    await clover().sale(r, 1);
    await clover().sale(r, 1);
    const [a, b] = paymentPosts();
    expect(a.headers).toMatchObject({
      authorization: `Bearer ${sim.token}`,
      "x-clover-device-id": sim.serial,
      "x-pos-id": "VevizEZU",
      "x-clover-merchant-id": "MID1",
      accept: "application/json",
      "content-type": "application/json",
    });
    // The shape of a version 4 UUID: the driver forces the high half of byte 6 to 4 and the top
    // two bits of byte 8 to binary 10, so that group starts with 8, 9, a or b. A random byte 6 of
    // 0xff becomes 0x4f.
    expect(a.headers["idempotency-key"]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.headers["idempotency-key"]).not.toBe(a.headers["idempotency-key"]);
    const lookup = sim.requests.find((x) => x.method === "GET")!;
    expect(lookup.headers["idempotency-key"]).toBeUndefined();
    await welcomed(2);
  });

  // The sale and the lookup must shorten the reference in the same way, or a charge made under the
  // clamped id would not be found again. As 0.125 is exact in binary, 12.5 cents is a true half
  // and the expected 13 shows it rounding up.
  it("a long reference is clamped to 32 characters in the sale and the lookup; 0.125 goes as 13 cents; tips add their keys", async () => {
    sim.script("hang");
    const long = "R".repeat(40);
    await clover({ tipEnabled: true }).sale(long, 0.125);
    expect(JSON.parse(paymentPosts()[0].body)).toEqual({ amount: 13, externalPaymentId: "R".repeat(32), tippableAmount: 13, tipMode: "ON_SCREEN_BEFORE_PAYMENT" });
    expect(sim.requests.find((x) => x.method === "GET")!.path).toBe(`/connect/v1/payments?externalPaymentId=${"R".repeat(32)}`);
    await welcomed();
  });

  it("the no-reply recovery voids every payment of the external id, counts a void one as reversed, and encodes ids in paths", async () => {
    const r = ref();
    // Two earlier payments under the same reference: one still standing, whose id has a slash, and
    // one already void. The `hangCharged` sale adds its own charge as the third entry, read below
    // as index 2.
    sim.payments.push(
      { id: "OLD/1", externalPaymentId: r, amount: 100, result: "SUCCESS" },
      { id: "OLD2", externalPaymentId: r, amount: 100, result: "SUCCESS", status: "VOIDED" },
    );
    sim.script("hangCharged");
    expect(await clover().sale(r, 1)).toMatchObject({ responseCode: "NO_RESPONSE_REVERSED" });
    const voids = sim.requests.filter((x) => x.path.endsWith("/void")).map((x) => [x.path, x.headers["idempotency-key"]]);
    const charged = sim.payments[2].id;
    // OLD2 gets no void call because its status is already a void state, yet it does not stop the
    // reversal from counting as complete. The slash is encoded in the path only; the idempotency
    // key carries the raw id, and being built from the id it is the same on any repeat of that
    // void.
    expect(voids).toEqual([
      ["/connect/v1/payments/OLD%2F1/void", "orphan_void_OLD/1"],
      [`/connect/v1/payments/${charged}/void`, `orphan_void_${charged}`],
    ]);
    expect(sim.standingCharges()).toBe(0);
    await welcomed();
  });

  // The driver gives up before opening a connection, for the sale, the lookup and the welcome call
  // alike, so there is no welcome to wait for.
  it("an empty device address sends nothing and answers NO_RESPONSE", async () => {
    const res = await clover({ deviceIp: "" }).sale(ref(), 1);
    expect(res).toMatchObject({ result: PaymentResult.error, responseCode: "NO_RESPONSE" });
    expect(res.message).toBe("No response from device — check IP, port, token, serial. If amount was charged, void manually.");
    expect(sim.requests).toEqual([]);
    expect(env.logs).toContain("[PayDisplay] device IP not configured");
  });

  // An empty token is logged but the request still goes out, and the simulator answers 401. The
  // driver looks for a charge to void only from status 500 up, so no GET may appear.
  it("a 4xx is an error with the device's text and no lookup", async () => {
    const res = await clover({ token: "" }).sale(ref(), 1);
    expect(res).toMatchObject({ result: PaymentResult.error, responseCode: "401", message: 'HTTP 401: {"message":"Unauthorized"}' });
    expect(env.logs).toContain("[PayDisplay] access token missing — request will be unauthorized");
    expect(sim.requests.some((x) => x.method === "GET")).toBe(false);
    await welcomed();
  });

  // The display call's success ends the test at once; the GET on the device is only a second try
  // after it fails. On port 1 both calls get no reply, which gives false.
  it("the connection test passes on the display call alone; fails when the device is away", async () => {
    expect(await clover().testConnection()).toBe(true);
    expect(sim.requests.map((x) => x.path)).toEqual(["/connect/v1/device/display"]);
    expect(JSON.parse(sim.requests[0].body)).toEqual({ text: "VevizEZU connected", beep: false });
    expect(await clover({ devicePort: 1 }).testConnection()).toBe(false);
  });
});

describe("the device certificate", () => {
  // Saves the terminal so that `KioskPaymentService.gateway()` builds the driver from stored
  // settings. No fingerprint is given here; the tests record one afterwards.
  const store = async () => {
    await KioskPaymentService.setBrand("clover_terminal");
    await KioskPaymentService.setConfig({
      connectionMode: "pay_display",
      deviceIp: sim.host,
      devicePort: sim.port,
      accessToken: sim.token,
      deviceId: sim.serial,
      timeoutSeconds: 1,
    });
  };

  it("the configured listener is accepted and its fingerprint recorded; later the same one is accepted", async () => {
    await store();
    const g = (await KioskPaymentService.gateway()) as CloverPayDisplayService;
    expect(await g.testConnection()).toBe(true);
    expect((await KioskPaymentService.config()).certSha256).toBe(sim.fingerprint);
    const again = (await KioskPaymentService.gateway()) as CloverPayDisplayService;
    // The second driver starts out pinned from the stored configuration, so its connection is
    // checked against the fingerprint and not accepted as a first one.
    expect(again.pinnedSha256).toBe(sim.fingerprint);
    expect(await again.testConnection()).toBe(true);
  });

  it("a changed certificate is refused after the handshake, before any byte of the request", async () => {
    await store();
    await KioskPaymentService.recordCloverCertificate(sim.fingerprint);
    await sim.rotateCertificate();
    const g = (await KioskPaymentService.gateway()) as CloverPayDisplayService;
    const res = await g.sale(ref(), 1);
    // The lookup is refused like the sale, so nothing could be found or voided and the code has no
    // `_REVERSED` suffix. The refusal is not treated as a dropped connection, hence three
    // connections below and not four.
    expect(res.responseCode).toBe("NO_RESPONSE");
    // the sale, the lookup and the welcome call each connected and were refused
    await expect.poll(() => sim.connections.device).toBe(3);
    expect(sim.requests).toEqual([]);
    expect(env.logs.some((l) => /^\[PayDisplay\] socket error: certificate of .* does not match/.test(l))).toBe(true);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has started the simulator and its ports are known.
  it.each([
    ["another port with the same certificate", () => `https://${sim.host}:${sim.otherPort}/connect/v1/device`],
    ["the same port under another host name", () => `https://localhost:${sim.port}/connect/v1/device`],
  ])("the rule does not reach %s: ordinary validation refuses it, the device sees nothing", async (_name, url) => {
    // No fingerprint is pinned on this driver, so the rule holds just the host and port. The
    // refusal therefore comes from the address not matching, not from a wrong fingerprint.
    const rule = clover()._getClient().rule;
    await expect(platform().http.request({ method: "GET", url: url(), acceptCertificate: rule, headers: { Authorization: "Bearer secret" } })).rejects.toMatchObject({
      code: "network",
    });
    // Either port may be the one reached, so both counters are added: one connection was opened,
    // and it ended before the request with its Authorization header was sent.
    expect(sim.connections.device + sim.connections.other).toBe(1);
    expect(sim.requests).toEqual([]);
  });

  it("without the rule the self-signed device is refused", async () => {
    await expect(platform().http.request({ method: "GET", url: `https://${sim.host}:${sim.port}/connect/v1/device` })).rejects.toMatchObject({ code: "network" });
    expect(sim.requests).toEqual([]);
  });
});

describe("log redaction", () => {
  // A `cardTransaction` is replaced at any depth and whatever its value, even the bare number 2.
  // The last row is not valid JSON, so it shows that redaction does not depend on the body
  // parsing; the text after the card block is kept.
  it.each([
    ["", ""],
    ['{"payment":{"cardTransaction":{"last4":"1111"},"id":"P"}}', '{"payment":{"cardTransaction":{"_redacted":"pci"},"id":"P"}}'],
    ['[{"cardTransaction":{"a":1}},{"x":[{"cardTransaction":2}]}]', '[{"cardTransaction":{"_redacted":"pci"}},{"x":[{"cardTransaction":{"_redacted":"pci"}}]}]'],
    ['{"cardTransaction" : {"last4":"1111"}, broken', '{"cardTransaction":{"_redacted":"pci"}, broken'],
  ])("%s", (input, output) => {
    expect(redactCardData(input)).toBe(output);
  });
});
