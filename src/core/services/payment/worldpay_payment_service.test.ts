/*
 * Runs the cloud and direct triPOS services against a local simulator and checks what the
 * customer, the attempt log and the simulator each end up with. One simulator serves the whole run
 * and is reset before each test, while a fake clock drives time-outs and retry waits. A table of
 * scripted outcomes covers full sales through the payment screen; later groups look at request
 * contents, connection failures and the parsing of single replies.
 */
import net from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTriposSimulator, type TriposScript, type TriposSimulator } from "../../../../peers/terminals/tripos";
import { drive } from "../../../platform/testing/drive";
import { FakeClock } from "../../../platform/testing/fakes";
import type { SaleOutcome } from "../../../routes/payment/sale_outcome";
import { KioskPaymentService } from "./kiosk_payment_service";
import { PaymentResult } from "./payment_gateway";
import { WorldPayConfig } from "./terminal_config";
import { saleThroughScreen, setPaymentHosts, usePaymentEnv } from "./testing/testing_env";
import { triposCapturedAmount, triposEntryMode, type TriposPaymentService } from "./tripos_payment_base";
import { WorldpayCloudPaymentService } from "./worldpay_cloud_payment_service";
import { WorldpayDirectPaymentService } from "./worldpay_direct_payment_service";

let sim: TriposSimulator;
let closedPort: number;
beforeAll(async () => {
  sim = await startTriposSimulator();
  // Listening on port 0 lets the system pick a free port. The number has to be read before the
  // server closes, and afterwards connections to it are refused, which gives the tests a dead
  // host.
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  closedPort = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
});
afterAll(() => sim.close());

let clock: FakeClock;
/**
 * The factory also stores the clock it creates, so the environment and the tests advance the same
 * one.
 */
const env = usePaymentEnv(() => (clock = new FakeClock()));
beforeEach(async () => {
  sim.reset();
  // real milliseconds: the fake clock runs about 25 times faster while a reply is awaited
  sim.slowMs = 30;
  // Certification points at the simulator and production at the closed port, so a cloud service
  // reaches the simulator only while its configuration is in sandbox mode.
  setPaymentHosts(env.p, { triposCertification: sim.url, triposProduction: `http://127.0.0.1:${closedPort}` });
  await KioskPaymentService.setBrand("worldpay_terminal");
});

const credentials = { acceptorId: "ACC-1", accountId: "ACCT-77", accountToken: "tok-secret", applicationId: "8001" };
/**
 * The two-second limit leaves room for a slow reply: 30 real milliseconds at about 25 times the
 * speed is some 750 fake milliseconds. Fields in over are spread last and so replace the defaults.
 */
const cloud = (over: Record<string, unknown> = {}) => new WorldpayCloudPaymentService(WorldPayConfig.fromJson({ ...credentials, timeoutSeconds: 2, ...over }));
/**
 * sim.port is read when the function is called, not when the file loads, because the simulator
 * starts only in beforeAll.
 */
const direct = (over: Record<string, unknown> = {}) =>
  new WorldpayDirectPaymentService(
    WorldPayConfig.fromJson({ connectionMode: "direct", directHost: "127.0.0.1", directPort: sim.port, applicationId: "8001", accountId: "ACCT-77", timeoutSeconds: 2, ...over }),
  );
/**
 * The entries are functions for the same reason: the service may be built only once a test is
 * running.
 */
const variants: [string, () => TriposPaymentService][] = [
  ["cloud", () => cloud()],
  ["direct", () => direct()],
];

/**
 * In order: simulator script, result, response code, message with {id} as a placeholder, outcome
 * on the screen, number of reversal requests, and number of charges left standing at the
 * simulator.
 */
type Row = [TriposScript, PaymentResult, string, string, SaleOutcome, number, number];

// The two tables differ where the services word things themselves. A hang that is reversed gives
// AUTO_REVERSED in the cloud but TIMEOUT_REVERSED on a direct lane, while codes such as
// HTTP_502_REVERSED are the same for both. An outcome is "unconfirmed" when a reversal failed, and
// also for a 400, where no reversal is tried.
describe.each<[string, () => TriposPaymentService, Row[]]>([
  [
    "cloud",
    () => cloud(),
    [
      ["approve", PaymentResult.approved, "Approved", "Approved by host", "approved", 0, 1],
      ["slow", PaymentResult.approved, "Approved", "Approved by host", "approved", 0, 1],
      ["partial", PaymentResult.declined, "PARTIAL_REVERSED", "Partial approval (4.00 of 8.00) reversed — card not charged", "declined", 1, 0],
      ["partialReversalFails", PaymentResult.approved, "Approved", "Partial approval (4.00 of 8.00) — reversal failed. Void transaction {id} manually via Worldpay portal.", "partial", 3, 1],
      ["decline", PaymentResult.declined, "Declined", "Insufficient funds", "declined", 0, 0],
      ["cancel", PaymentResult.cancelled, "CancelledByCardholder", "Transaction cancelled", "cancelled", 0, 0],
      ["badRequest", PaymentResult.error, "400", 'triPOS error (400): {"message":"Lane is not configured"}', "unconfirmed", 0, 0],
      ["serverError", PaymentResult.error, "HTTP_502_REVERSED", "Cloud gateway returned 502 — reversal successful, safe to retry", "declined", 1, 0],
      ["hang", PaymentResult.error, "AUTO_REVERSED", "Terminal timed out — reversal successful, safe to retry", "declined", 1, 0],
      ["reversalFails", PaymentResult.error, "HTTP_502_REVERSAL_FAILED", "Cloud gateway returned 502 — REVERSAL FAILED. Void transaction {id} manually via Worldpay portal", "unconfirmed", 3, 1],
      ["reversalHangs", PaymentResult.error, "REVERSAL_FAILED", "Terminal timed out — REVERSAL FAILED. Void transaction {id} manually via Worldpay portal", "unconfirmed", 2, 1],
    ],
  ],
  [
    "direct",
    () => direct(),
    [
      ["approve", PaymentResult.approved, "Approved", "Approved", "approved", 0, 1],
      ["partial", PaymentResult.declined, "PARTIAL_REVERSED", "Partial approval (4.00 of 8.00) reversed — card not charged", "declined", 1, 0],
      ["partialReversalFails", PaymentResult.approved, "Approved", "Partial approval (4.00 of 8.00) — reversal failed. Void transaction {id} manually via Worldpay portal.", "partial", 3, 1],
      ["decline", PaymentResult.declined, "Declined", "Insufficient funds", "declined", 0, 0],
      ["cancel", PaymentResult.cancelled, "CancelledByCardholder", "Transaction cancelled", "cancelled", 0, 0],
      ["badRequest", PaymentResult.error, "400", "triPOS Direct error (400)", "unconfirmed", 0, 0],
      ["serverError", PaymentResult.error, "HTTP_502_REVERSED", "Direct gateway returned 502 — reversal successful, safe to retry", "declined", 1, 0],
      ["hang", PaymentResult.error, "TIMEOUT_REVERSED", "Terminal timed out — reversal successful, safe to retry", "declined", 1, 0],
      ["reversalFails", PaymentResult.error, "HTTP_502_REVERSAL_FAILED", "Direct gateway returned 502 — REVERSAL FAILED. Void {id} manually via Worldpay portal", "unconfirmed", 3, 1],
      ["reversalHangs", PaymentResult.error, "TIMEOUT_REVERSAL_FAILED", "Terminal timed out — REVERSAL FAILED. Void transaction {id} manually via Worldpay portal", "unconfirmed", 2, 1],
    ],
  ],
])("triPOS %s sale against every scripted outcome", (mode, make, rows) => {
  it.each(rows)("%s → %s %s", async (script, result, code, message, outcome, reversals, charges) => {
    sim.script(script);
    const { response: r, outcome: seen, attempt } = await saleThroughScreen(clock, make(), "KP4711", 8);
    // The id is generated during the sale, so it is taken from what the simulator received and
    // then put into the expected message.
    const id = sim.sales[0].transactionId;
    expect(sim.sales[0].mode).toBe(mode);
    expect(r).toMatchObject({ result, responseCode: code, message: message.replace("{id}", id), transactionId: id, merchantId: "ACCT-77" });
    expect(seen).toBe(outcome);
    // The count is checked before the contents because every() is also true for an empty list.
    expect(sim.reversals).toHaveLength(reversals);
    // Repeated reversal attempts share one key built from the sale's id, so they can be recognised
    // as the same request.
    expect(sim.reversals.every((v) => v.transactionId === id && v.key === `reversal_${id}`)).toBe(true);
    // A failed reversal leaves one charge standing even though the sale is reported as an error,
    // which is why those messages name the id to void.
    expect(sim.charges()).toBe(charges);
    // The logged outcome follows the result, not the screen: a partial approval that could not be
    // reversed is logged as "success", and an unconfirmed sale as "failed".
    expect(attempt).toMatchObject({ gateway: "worldpay", responseCode: code, transactionId: id, outcome: result === PaymentResult.approved ? "success" : result === PaymentResult.cancelled ? "cancelled" : "failed" });
    if (result === PaymentResult.approved) {
      expect(r).toMatchObject({ authCode: "TP4821", cardBrand: "Visa", cardLast4: "1111", entryMode: "chip", referenceNo: id, cardholderName: "JANE Q PUBLIC" });
      expect(r.hostReference).toMatch(/^\d+$/);
      // When 4.00 of 8.00 was approved and could not be reversed, the response and the log must
      // both show the 4 actually taken, not the 8 asked for.
      expect(r.amount).toBe(script === "partialReversalFails" ? 4 : 8);
      expect(attempt.amount).toBe(script === "partialReversalFails" ? 4 : 8);
    } else if (code !== "PARTIAL_REVERSED") {
      // An unapproved answer has exactly these six fields set, so no card data or amount may
      // appear in it. PARTIAL_REVERSED is left out of this check.
      expect(Object.keys(r).filter((k) => (r as unknown as Record<string, unknown>)[k] !== undefined).sort()).toEqual(
        ["durationMs", "merchantId", "message", "responseCode", "result", "transactionId"],
      );
    }
  });
});

describe("triPOS requests", () => {
  it.each(variants)("%s: body, headers and idempotency key of a sale of 12.5", async (mode, make) => {
    await drive(clock, make().sale("KP99", 12.5));
    const s = sim.sales[0];
    const id = s.transactionId;
    // This is the shape of a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const first = ["laneId", "transactionAmount", "referenceNumber", "ticketNumber", "transactionId", "configuration"];
    const creds = ["accountID", "accountToken", "acceptorID", "applicationID", "applicationName", "applicationVersion"];
    // Comparing arrays fixes the order of the keys as well as their names, with the credentials
    // after the shared fields.
    expect(Object.keys(s.body)).toEqual(mode === "cloud" ? [...first, ...creds] : first);
    expect(s.body).toMatchObject({ laneId: 1, transactionAmount: "12.50", referenceNumber: "KP99", ticketNumber: "KP99", configuration: { marketCode: "Retail", allowPartialApprovals: true } });
    if (mode === "cloud") expect(s.body).toMatchObject({ accountID: "ACCT-77", accountToken: "tok-secret", acceptorID: "ACC-1", applicationID: "8001", applicationName: "VevizEZU", applicationVersion: "1.0.0" });
    // The body carries the amount as text with two decimals, "12.50", while the key holds the same
    // amount in cents, 1250.
    expect(s.idempotencyKey).toBe(`sale_${id}_1250`);
    expect(s.headers).toMatchObject({ "tp-application-id": "8001", "tp-application-name": "VevizEZU", "tp-application-version": "1.0.0", "tp-return-logs": "false", accept: "application/json" });
  });

  it.each(variants)("%s: the reversal body carries the lane and id (and the credentials in the cloud)", async (mode, make) => {
    sim.script("serverError");
    await drive(clock, make().sale("KP1", 3));
    const body = sim.reversals[0].body as Record<string, unknown>;
    expect(Object.keys(body).slice(0, 2)).toEqual(["laneId", "transactionId"]);
    // Lane and id make two keys; the six credential fields bring the cloud body to eight.
    expect(Object.keys(body)).toHaveLength(mode === "cloud" ? 8 : 2);
  });

  it("a direct lane that refuses connections: three reversal attempts 300 and 600 ms apart, then the id to void by hand", async () => {
    const { value: r, fakeMs } = await drive(clock, direct({ directPort: closedPort }).sale("KP1", 5));
    expect(r).toMatchObject({ result: PaymentResult.error, responseCode: "ERROR_REVERSAL_FAILED" });
    // The error text in brackets is matched loosely because it comes from the network layer; the
    // 36 characters are the length of a UUID.
    expect(r!.message).toMatch(/^Connection failed \(.+\) — REVERSAL FAILED\. Void transaction [0-9a-f-]{36} manually via Worldpay portal$/);
    expect(r!.message).toContain(r!.transactionId);
    // One log line per attempt shows that all three were made; three attempts have two waits
    // between them, 300 + 600 = 900 ms.
    expect(env.logs.filter((l) => /^\[WorldpayDirect\] reversal attempt [123] failed: /.test(l))).toHaveLength(3);
    // waits of 300 and 600 ms, and no 15 s time-out
    expect(fakeMs).toBeGreaterThanOrEqual(900);
    expect(fakeMs).toBeLessThan(15_000);
  });

  it("the cloud's production host is used when sandbox is off; a dead host fails the connection test with a log", async () => {
    expect((await drive(clock, cloud().testConnection())).value).toBe(true);
    expect(sim.laneTests).toEqual([1]);
    // Turning sandbox off selects the production host, which is the closed port here.
    expect((await drive(clock, cloud({ sandbox: false, laneId: 3 }).testConnection())).value).toBe(false);
    expect(env.logs).toContainEqual(expect.stringMatching(/^\[Worldpay\] testConnection failed \(lane 3\): /));
    // The direct service does not override the failure hook, so its failed test must leave the log
    // as long as it was before.
    const logged = env.logs.length;
    expect((await drive(clock, direct({ directPort: closedPort }).testConnection())).value).toBe(false);
    expect(env.logs).toHaveLength(logged);
    expect((await drive(clock, direct({ laneId: 2 }).testConnection())).value).toBe(true);
  });

  it("a direct configuration without host, port and scheme addresses the loopback name on 8080", () => {
    expect(new WorldpayDirectPaymentService(WorldPayConfig.fromJson({ connectionMode: "direct" }))._baseUrl).toBe("http://localhost:8080/api/v1");
    // Only the built address is examined; no request is sent, so the simulator need not speak
    // HTTPS.
    expect(direct({ directUseHttps: true })._baseUrl).toBe(`https://127.0.0.1:${sim.port}/api/v1`);
  });
});

describe("triPOS reply rules", () => {
  const ok = (body: object) => ({ status: 200, headers: {}, body: JSON.stringify(body) });
  // These two fields mark a reply as approved; each test adds only the fields it is about.
  const approved = (extra: object) => ok({ _isApproved: true, _approvalStatus: "Approved", ...extra });

  it.each([
    ["ContactlessEmv", "contactless"],
    ["EMV", "chip"],
    ["ChipRead", "chip"],
    ["MagneticStripe", "swipe"],
    ["Keyed", "manual"],
    ["Manual", "manual"],
    ["Fallback", undefined],
    [undefined, undefined],
  ])("entry mode %s → %s", (raw, mode) => {
    // A value that is not recognised gives undefined instead of a guessed mode, just like a
    // missing one.
    expect(triposEntryMode(raw)).toBe(mode);
  });

  // The approved amount wins if it is a usable number above zero, then the total, then the
  // requested amount. "0" with a total of "7.50" gives 7.5, and "abc" without a total gives the
  // requested 8. An approval of "7.9995" for 8 counts as the full 8, so a fraction of a cent does
  // not make a sale partial.
  it.each<[object, number, number]>([
    [{ approvedAmount: "5.00", totalAmount: "8.00" }, 8, 5],
    [{ approvedAmount: 8, totalAmount: "8.00" }, 8, 8],
    [{ approvedAmount: "0", totalAmount: "7.50" }, 8, 7.5],
    [{ approvedAmount: "abc" }, 8, 8],
    [{ totalAmount: "n/a" }, 8, 8],
    [{ approvedAmount: "7.9995" }, 8, 8],
  ])("captured amount of %j for %d is %d", (reply, requested, amount) => {
    expect(triposCapturedAmount(reply as Record<string, unknown>, requested)).toBe(amount);
  });

  it.each(variants)("%s: card number, brand, references and cancel in any case", (mode, make) => {
    const g = make();
    // A number shorter than four digits is kept whole, and one sent as a JSON number is handled
    // like text.
    expect(g._parseTransactionResponse(approved({ accountNumber: "123" }), "T1", 5, 1).cardLast4).toBe("123");
    expect(g._parseTransactionResponse(approved({ accountNumber: 4111111111111111 }), "T1", 5, 1).cardLast4).toBe("1111");
    // Without an account number the last four digits are an empty string, not undefined, and the
    // id passed in serves as both transaction id and reference.
    expect(g._parseTransactionResponse(approved({}), "T1", 5, 1)).toMatchObject({ cardLast4: "", transactionId: "T1", referenceNo: "T1" });
    expect(g._parseTransactionResponse(approved({ cardType: "Debit" }), "T1", 5, 1).cardBrand).toBe("Debit");
    const refs = g._parseTransactionResponse(approved({ referenceNumber: "R9", _statusMessage: "Host OK" }), "T1", 5, 1);
    // The same reply reads differently by service: the cloud falls back to referenceNumber and
    // shows the host's status message, whereas the direct service ignores both.
    expect(refs.hostReference).toBe(mode === "cloud" ? "R9" : undefined);
    expect(refs.message).toBe(mode === "cloud" ? "Host OK" : "Approved");
    // Together with "CancelledByCardholder" in the sale table, this shows that upper and lower
    // case do not matter.
    expect(g._parseTransactionResponse(ok({ _isApproved: false, _approvalStatus: "CANCELLED_BY_POS" }), "T1", 5, 1).result).toBe(PaymentResult.cancelled);
    expect(g._parseTransactionResponse(ok({ _isApproved: false, _approvalStatus: "Failed" }), "T1", 5, 1)).toMatchObject({ result: PaymentResult.declined, message: "Card declined", responseCode: "Failed" });
    // A body that is valid JSON but not an object must throw rather than be read as a decline,
    // even with a success status.
    expect(() => g._parseTransactionResponse({ status: 201, headers: {}, body: "[1]" }, "T1", 5, 1)).toThrow(TypeError);
  });
});
