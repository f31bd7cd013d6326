/*
 * Runs the Clover cloud driver against a scripted simulator and checks what a sale tells the
 * cashier side, what the screen shows and what money stands afterwards. A test picks a script,
 * starts a sale under the fake clock, then reads the simulator's recorded requests, voids, orders
 * and charges. The simulator is shared by the whole run and reset before each test, while drivers
 * are built fresh by `clover()`. Scripts must be set before the sale starts. Sales go either
 * through the screen helper, which also yields the outcome and the logged attempt, or straight to
 * the driver through `drive`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloverCloudSimulator, type CloverCloudSimulator, type CloverScript } from "../../../../peers/terminals/clover_cloud";
import { drive } from "../../../platform/testing/drive";
import { FakeClock } from "../../../platform/testing/fakes";
import type { SaleOutcome } from "../../../routes/payment/sale_outcome";
import { CloverPaymentService } from "./clover_payment_service";
import { KioskPaymentService } from "./kiosk_payment_service";
import { PaymentResult } from "./payment_gateway";
import type { CloverCloudArgs } from "./clover_payment_service";
import { saleThroughScreen, setPaymentHosts, usePaymentEnv } from "./testing/testing_env";

let sim: CloverCloudSimulator;
beforeAll(async () => {
  sim = await startCloverCloudSimulator();
});
afterAll(() => sim.close());

let clock: FakeClock;
/**
 * The factory also stores the clock in `clock`, so the environment and the tests' `drive` and
 * `saleThroughScreen` calls move the same time. A separate clock would leave the driver's waits
 * standing still.
 */
const env = usePaymentEnv(() => (clock = new FakeClock()));
beforeEach(async () => {
  // Requests and voids are counted from zero in the tests, so leftovers from an earlier one would
  // break counts such as `toHaveLength(1)`.
  sim.reset();
  // Production points at a local port that is not the simulator's, so a driver built for the wrong
  // environment cannot pass by reaching the simulator.
  setPaymentHosts(env.p, { cloverSandbox: sim.url, cloverProduction: "http://127.0.0.1:9" });
  await KioskPaymentService.setBrand("clover_terminal");
});

/**
 * Overrides are spread last and win over the defaults. The 3 seconds are fake-clock time, so
 * timeout scripts need no real waiting.
 */
const clover = (over: Partial<CloverCloudArgs> = {}) =>
  new CloverPaymentService({
    merchantId: sim.merchantId,
    accessToken: sim.accessToken,
    deviceId: sim.deviceId,
    environment: "sandbox",
    timeoutSeconds: 3,
    tipEnabled: false,
    ...over,
  });

/**
 * Matches on the path alone, so patterns need their `$`: `/\/payments$/` counts listings, while a
 * longer path below a payment is left out.
 */
const calls = (method: string, path: RegExp) => sim.requests.filter((r) => r.method === method && path.test(r.path));
/**
 * Looks at the newest order only, relying on insertion order. With no order at all the result is
 * false, so the check also proves that one was created.
 */
const locked = () => [...sim.orders.values()].at(-1)?.state === "locked";

// Columns are the script, the driver's result, its response code, the screen's outcome, and the
// money left behind. Result and outcome differ on purpose: `partialVoidFails` is approved for the
// driver yet "partial" on screen, because 4.00 of 8.00 stays charged.
describe("Clover cloud sale against every scripted outcome", () => {
  it.each<[CloverScript, PaymentResult, string, SaleOutcome, { voids: number; charges: number; message: RegExp }]>([
    ["approve", PaymentResult.approved, "SUCCESS", "approved", { voids: 0, charges: 1, message: /^Payment approved$/ }],
    ["delayed", PaymentResult.approved, "SUCCESS", "approved", { voids: 0, charges: 1, message: /^Payment approved$/ }],
    ["partial", PaymentResult.declined, "PARTIAL_REVERSED", "declined", { voids: 1, charges: 0, message: /^Partial approval \(4\.00 of 8\.00\) reversed — card not charged$/ }],
    ["partialVoidFails", PaymentResult.approved, "SUCCESS", "partial", { voids: 0, charges: 1, message: /^Partial approval \(4\.00 of 8\.00\) — reversal failed\. Void payment PAY\d+ of order ORD\d+ on the Clover dashboard\.$/ }],
    ["decline", PaymentResult.declined, "FAIL", "declined", { voids: 0, charges: 0, message: /^Insufficient funds$/ }],
    ["serverError", PaymentResult.error, "Exception", "unconfirmed", { voids: 0, charges: 0, message: /^Clover error: Exception: Failed to send to Clover device: 503 \{/ }],
    ["hang", PaymentResult.error, "TimeoutError", "unconfirmed", { voids: 0, charges: 0, message: /^Clover error: TimeoutError: / }],
    ["noPayment", PaymentResult.error, "TIMEOUT_UNVERIFIED", "unconfirmed", { voids: 0, charges: 0, message: /^Timed out waiting for device\. Card may still/ }],
    ["unobserved", PaymentResult.error, "TIMEOUT_REVERSED_UNVERIFIED", "unconfirmed", { voids: 1, charges: 0, message: /^Timed out — auto-reversed 1 unobserved payment\. Verify/ }],
    ["voidFails", PaymentResult.error, "TIMEOUT_UNVERIFIED", "unconfirmed", { voids: 0, charges: 1, message: /^Timed out waiting for device/ }],
    ["twoUnobserved", PaymentResult.error, "TIMEOUT_REVERSED_UNVERIFIED", "unconfirmed", { voids: 2, charges: 0, message: /^Timed out — auto-reversed 2 unobserved payments\. Verify/ }],
    ["secondCard", PaymentResult.approved, "SUCCESS", "approved", { voids: 0, charges: 1, message: /^Payment approved$/ }],
  ])("%s → %s %s, the screen: %s", async (script, result, code, outcome, x) => {
    sim.script(script);
    const { response: r, outcome: seen, attempt } = await saleThroughScreen(clock, clover(), "KP12345678", 8);
    expect(r).toMatchObject({ result, responseCode: code, merchantId: sim.merchantId });
    expect(r.message).toMatch(x.message);
    expect(seen).toBe(outcome);
    // Only accepted voids count. In `voidFails` a void is sent but answered with 500, so the row
    // expects 0 voids and 1 standing charge.
    expect(sim.voids.filter((v) => v.status === 200)).toHaveLength(x.voids);
    expect(sim.charges()).toBe(x.charges);
    // every order that reached the device ends locked, paid or not
    expect(locked()).toBe(true);
    // The attempt record knows just success and failed, so an unconfirmed sale is logged as failed
    // and a standing partial as success.
    expect(attempt).toMatchObject({ gateway: "clover", responseCode: code, outcome: result === PaymentResult.approved ? "success" : "failed" });
    if (result === PaymentResult.approved) {
      expect(r).toMatchObject({ authCode: "CL0042", cardBrand: "VISA", cardLast4: "4242", entryMode: "EMV_CONTACT", cardholderName: "JANE Q PUBLIC" });
      expect(r.transactionId).toBe(r.referenceNo);
      expect(r.hostReference).toBeUndefined();
      // The amount is what was captured, not what was asked for: 4 when the partial's void fails,
      // otherwise the full 8.
      expect(r.amount).toBe(script === "partialVoidFails" ? 4 : 8);
    } else if (code !== "PARTIAL_REVERSED") {
      expect(r.authCode).toBeUndefined();
    }
  });

  it("finds a payment that shows up late by polling every 1.5 s, and charges once", async () => {
    sim.script("delayed");
    const { response, fakeMs } = await saleThroughScreen(clock, clover({ timeoutSeconds: 60 }), "KP1", 5);
    expect(response.result).toBe(PaymentResult.approved);
    // The payment appears in the third listing. With a 60 s limit the deadline plays no part, so
    // the count comes from the script alone.
    expect(calls("GET", /\/payments$/)).toHaveLength(3);
    // two waits of 1.5 s (the fake clock also moves while a request is on the wire)
    expect(fakeMs).toBeGreaterThanOrEqual(3_000);
    // Polling must only list payments; a second push could charge the card again.
    expect(calls("POST", /\/pay$/)).toHaveLength(1);
    expect(sim.charges()).toBe(1);
  });

  it("gives up at the deadline and sweeps once", async () => {
    sim.script("noPayment");
    const { fakeMs } = await saleThroughScreen(clock, clover({ timeoutSeconds: 6 }), "KP1", 5);
    expect(fakeMs).toBeGreaterThanOrEqual(6_000);
    // a cycle started just before the deadline may still wait and ask (up to 11.5 s more)
    expect(fakeMs).toBeLessThan(6_000 + 11_500);
    // polls at about 0, 1.5, 3, 4.5 s (and maybe one just before 6 s), then the sweep's listing
    expect(calls("GET", /\/payments$/).length).toBeGreaterThanOrEqual(5);
    // `[^/]+$` keeps deeper paths out, so this counts changes to the order itself.
    expect(calls("PATCH", /^\/orders\/[^/]+$/)).toHaveLength(1);
  });

  it("a void that fails is logged and the sale stays unverified", async () => {
    sim.script("voidFails");
    await saleThroughScreen(clock, clover(), "KP1", 5);
    // Matching against a one-element array also fixes the count: the failed void is not tried
    // again. Its key is built from the payment id, so it stays the same for that payment.
    expect(sim.voids).toMatchObject([{ status: 500, key: expect.stringMatching(/^orphan_void_PAY\d+$/) }]);
    expect(env.logs).toContainEqual(expect.stringMatching(/^\[Clover\] orphan void HTTP 500: /));
  });
});

describe("Clover cloud requests", () => {
  it("trims and shortens the reference for the order and the push; a blank one sends neither", async () => {
    await drive(clock, clover().sale("  ABCDEFGHIJKLMNO  ", 12.345));
    // Trimming leaves 15 letters, of which the last 12 are kept, so ABC is dropped. The amount
    // 12.345 is 1234.5 cents, rounded to 1235.
    expect(calls("POST", /^\/orders$/)[0].body).toEqual({ total: 1235, state: "open", externalReferenceId: "DEFGHIJKLMNO" });
    expect(calls("POST", /\/pay$/)[0].body).toEqual({ deviceId: sim.deviceId, amount: 1235, final: true, externalPaymentId: "DEFGHIJKLMNO" });
    // Clears the first sale's requests so that index 0 below means the second sale.
    sim.reset();
    await drive(clock, clover({ tipEnabled: true }).sale("   ", 1));
    expect(calls("POST", /^\/orders$/)[0].body).toEqual({ total: 100, state: "open" });
    // Enabling tips turns `final` to false, and the blank reference leaves `externalPaymentId` out
    // instead of sending an empty text.
    expect(calls("POST", /\/pay$/)[0].body).toEqual({ deviceId: sim.deviceId, amount: 100, final: false });
    expect(calls("POST", /\/pay$/)[0].headers).toMatchObject({ authorization: `Bearer ${sim.accessToken}`, "content-type": "application/json" });
  });

  it("without a device id sends nothing and lets the customer try again", async () => {
    const { response, outcome } = await saleThroughScreen(clock, clover({ deviceId: "" }), "KP1", 5);
    expect(response).toEqual(expect.objectContaining({ result: PaymentResult.error, message: CloverPaymentService.deviceIdMissingMessage, merchantId: sim.merchantId }));
    expect(response.durationMs).toBeUndefined();
    expect(response.responseCode).toBeUndefined();
    // Nothing was sent, so no charge is possible and the screen may offer a retry instead of
    // "unconfirmed".
    expect(outcome).toBe("declined");
    expect(sim.requests).toEqual([]);
  });

  it("a refused order is reported with the cloud's status and body, and nothing is swept", async () => {
    const r = (await drive(clock, clover({ accessToken: "wrong" }).sale("KP1", 5))).value!;
    expect(r).toMatchObject({ result: PaymentResult.error, message: 'Clover error: Exception: Failed to create Clover order: 401 {"message":"Unauthorized"}', responseCode: "Exception" });
    // The single request is the refused order. Without an order id there is nothing to push, list
    // or void.
    expect(sim.requests).toHaveLength(1);
  });

  it("puts ids from the cloud's replies into paths encoded", async () => {
    sim.orderIdPrefix = "ORD/x?";
    sim.script("unobserved");
    const r = (await drive(clock, clover().sale("KP1", 5))).value!;
    expect(r.responseCode).toBe("TIMEOUT_REVERSED_UNVERIFIED");
    // The pattern shows the id decoded. Sent raw, its `?` would start the query string and cut
    // `/payments` off the path, so no listing would match.
    expect(calls("GET", /^\/orders\/ORD\/x\?\d+\/payments$/).length).toBeGreaterThan(0);
    expect(sim.voids).toHaveLength(1);
  });

  it("a second sale on the same driver takes over: the first ends cancelled, the second keeps polling", async () => {
    const g = clover({ timeoutSeconds: 30 });
    sim.script("noPayment", "delayed");
    // Left unawaited so that it is still polling when the second sale starts on the same driver
    // object. The scripts go to the sales in order: "noPayment" here, "delayed" for KP2.
    const first = g.sale("KP1", 5);
    // the first sale polls for its payment
    await drive(clock, vi.waitFor(() => expect(calls("GET", /\/payments$/).length).toBeGreaterThan(0), { timeout: 10_000 }));
    const both = drive(clock, Promise.all([first, g.sale("KP2", 6)]));
    const [a, b] = (await both).value!;
    // The code is CANCELLED, not a timeout code, so the first sale ended because it was replaced
    // and not because its 30 s ran out.
    expect(a).toMatchObject({ result: PaymentResult.cancelled, message: "Payment cancelled", responseCode: "CANCELLED" });
    expect(b).toMatchObject({ result: PaymentResult.approved, amount: 6 });
  });

  it("testConnection answers true only for the merchant's 200, and logs a failure", async () => {
    expect((await drive(clock, clover().testConnection())).value).toBe(true);
    expect((await drive(clock, clover({ accessToken: "wrong" }).testConnection())).value).toBe(false);
    expect((await drive(clock, clover({ environment: "production" }).testConnection())).value).toBe(false);
    // One matching line is enough here, so this does not tell which of the two failing drivers
    // wrote it.
    expect(env.logs).toContainEqual(expect.stringMatching(/^\[Clover\] testConnection failed: /));
  });
});
