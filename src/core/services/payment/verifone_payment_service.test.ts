/*
 * Runs the Verifone driver's sales and connection test against a simulated terminal, checking the
 * answers, the requests sent, the charges left standing and what the in-flight guard remembers.
 * One simulator serves the whole suite and is reset before each test, while the shared environment
 * clears the guard and the log lines. A test scripts the coming replies, runs a sale on a newly
 * built driver, then reads what the simulator recorded. The outcome table goes through the
 * attempt-log helper and so also sees the logged attempt; the later group calls the driver
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startVerifoneSimulator, type VerifoneScript, type VerifoneSimulator } from "../../../../peers/terminals/verifone";
import { useAttemptLog } from "./testing/attempt_log_env";
import { verifoneInFlight } from "./inflight_guard";
import { PaymentResult } from "./payment_gateway";
import { PaymentServiceFactory } from "./payment_service_factory";
import { usePaymentEnv } from "./testing/testing_env";
import { VerifonePaymentService } from "./verifone_payment_service";

let sim: VerifoneSimulator;
beforeAll(async () => {
  sim = await startVerifoneSimulator();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());
/**
 * Read the logs through this object inside a test: the setup puts a new array in it each time, so
 * a copy taken here would stay empty.
 */
const env = usePaymentEnv();

/**
 * A function, because the simulator's host, port and key exist only after the start-up hook has
 * run.
 */
const args = () => ({ terminalId: "T-7", merchantId: "M-9", apiKey: sim.apiKey, deviceIp: sim.host, devicePort: sim.port, useHttps: false });
/**
 * The short limit lets the "hang" script end in 400 ms instead of the driver's default 120 s. The
 * guard is shared by all driver instances, so building a new one per sale does not forget a
 * reference.
 */
const verifone = (limitMs = 400) => new VerifonePaymentService(args(), limitMs);
let seq = 0;
/**
 * Numbers run on through the file, so a test that needs the same sale twice must keep the
 * reference in a variable.
 */
const ref = () => `KP${++seq}`;
/** The guard still refuses the reference. */
const guardKeeps = async (r: string) => !(await verifoneInFlight.register(r));

describe("Verifone outcome table against the simulator, through the payment screen's sale", () => {
  const log = useAttemptLog("verifone_terminal");

  // The guard column follows what the driver knows, not what was charged: "hang" charges nothing
  // yet keeps its reference, since a time-out proves neither outcome. The "declineCode00" row is
  // approved because response code "00" wins over the status text. In "drop", "drop" the second
  // failure has no further resend and ends as an error.
  it.each<[VerifoneScript[], PaymentResult, string, boolean, number, string, number]>([
    // scripts, result, responseCode, guard keeps the reference, standing charges, logged outcome, requests
    [["approve"], PaymentResult.approved, "00", false, 1, "success", 1],
    [["partial"], PaymentResult.approved, "00", false, 1, "success", 1],
    [["decline"], PaymentResult.declined, "05", false, 0, "failed", 1],
    [["declineCode00"], PaymentResult.approved, "00", false, 1, "success", 1],
    [["notFound"], PaymentResult.declined, "404", false, 0, "failed", 1],
    [["serverError"], PaymentResult.error, "502", true, 0, "failed", 1],
    [["emptyBody"], PaymentResult.error, "SyntaxError", true, 1, "failed", 1],
    [["unreadable"], PaymentResult.error, "SyntaxError", true, 1, "failed", 1],
    [["accepted202"], PaymentResult.error, "202", true, 1, "failed", 1],
    [["noContent204"], PaymentResult.error, "204", true, 1, "failed", 1],
    [["partial206"], PaymentResult.error, "206", true, 1, "failed", 1],
    [["hang"], PaymentResult.error, "TIMEOUT", true, 0, "failed", 1],
    // a dropped connection is resent once under the same key
    [["drop", "drop"], PaymentResult.error, "PlatformError", true, 0, "failed", 2],
    [["drop", "approve"], PaymentResult.approved, "00", false, 1, "success", 2],
    [["dropCharged"], PaymentResult.approved, "00", false, 1, "success", 2],
  ])("%j → %s %s", async (scripts, result, code, kept, charges, outcome, requests) => {
    // Scripts are used up one per request; once none is left the simulator approves, which tests
    // without a script rely on.
    sim.script(...scripts);
    const r = ref();
    const { response, attempt } = await log.sale(verifone(), r, 12.34);
    expect(response).toMatchObject({ result, responseCode: code, merchantId: "M-9" });
    expect(attempt).toMatchObject({ outcome, gateway: "verifone", responseCode: code });
    // An amount on a declined or failed answer would read as money taken, so only approvals may
    // carry one.
    if (result !== PaymentResult.approved) expect(response.amount).toBeUndefined();
    // The check registers the reference itself when it is free, so it has to follow the sale and
    // is good for one reading per reference.
    expect(await guardKeeps(r)).toBe(kept);
    expect(sim.charges()).toBe(charges);
    expect(sim.sales).toHaveLength(requests);
  });

  it.each<VerifoneScript>(["accepted202", "noContent204", "partial206"])("%s: the screen cannot tell, so it sends the customer to staff", async (script) => {
    sim.script(script);
    const r = ref();
    const { response, outcome } = await log.sale(verifone(), r, 12.34);
    // This is the screen's outcome, not the logged one: the table above expects "failed" in the
    // attempt log for the same three replies.
    expect(outcome).toBe("unconfirmed");
    expect(response.message).toBe(
      `Verifone reply could not be read (HTTP ${response.responseCode}) — verify on terminal before re-running (ref: ${r}). Card may be charged.`,
    );
  });

  it("an approval carries the reply's fields; a partial one its captured amount, logged as captured", async () => {
    const r = ref();
    const full = await log.sale(verifone(), r, 12.34);
    expect(full.response).toMatchObject({
      amount: 12.34,
      authCode: "VF7788",
      cardBrand: "VISA",
      cardLast4: "4242",
      entryMode: "CHIP",
      cardholderName: "TEST CARDHOLDER",
      message: "APPROVED",
      transactionId: expect.stringMatching(/^VF\d+$/),
    });
    // A parsed reply replaces the kiosk's reference with the terminal's transaction id; answers
    // built without one keep the kiosk's.
    expect(full.response.referenceNo).toBe(full.response.transactionId);
    expect(full.outcome).toBe("approved");
  });

  it("partial approval: the amount given as text is the captured amount and the screen sees a partial", async () => {
    sim.script("partial");
    const { response, outcome, attempt } = await log.sale(verifone(), ref(), 12.34);
    // 617 cents become 6.17, which is below 12.34 and so replaces the requested amount.
    expect(response.amount).toBe(6.17);
    expect(outcome).toBe("partial");
    expect(attempt.amount).toBe(6.17);
  });
});

describe("Verifone wire and guard", () => {
  it("sends cents, a key of the attempt's own and the headers; a retry after a decline is a new sale that charges once", async () => {
    sim.script("decline", "approve");
    const r = ref();
    expect((await verifone().sale(r, 12.5)).result).toBe(PaymentResult.declined);
    expect(sim.sales[0].body).toEqual({ amount: 1250, currency: "USD", referenceId: r });
    // Comparing the text also pins the key order, which the object comparison above ignores.
    expect(JSON.stringify(sim.sales[0].body)).toBe(`{"amount":1250,"currency":"USD","referenceId":"${r}"}`);
    expect(sim.sales[0].idempotencyKey).toMatch(new RegExp(`^sale_${r}_1250_[0-9a-f]{8}$`));
    expect(sim.sales[0].headers).toMatchObject({ "x-api-key": sim.apiKey, "x-terminal-id": "T-7", "x-merchant-id": "M-9", "content-type": "application/json" });
    expect((await verifone().sale(r, 12.5)).result).toBe(PaymentResult.approved);
    // The decline released the reference, so the second sale passes the guard, and its new random
    // suffix keeps the terminal from taking it for a resend.
    expect(sim.sales[1].idempotencyKey).not.toBe(sim.sales[0].idempotencyKey);
    expect(sim.sales.map((s) => s.replayed)).toEqual([false, false]);
    expect(sim.charges()).toBe(1);
  });

  it("a resend after a dropped connection keeps the key, so a charge made before the drop is answered, not repeated", async () => {
    sim.script("dropCharged");
    const res = await verifone().sale(ref(), 5);
    expect(res).toMatchObject({ result: PaymentResult.approved, authCode: "VF7788" });
    expect(sim.sales.map((s) => s.replayed)).toEqual([false, true]);
    // The key is made once per sale, outside the sending step, so both requests share it and the
    // terminal can recognise the second.
    expect(sim.sales[1].idempotencyKey).toBe(sim.sales[0].idempotencyKey);
    expect(sim.charges()).toBe(1);
  });

  it("a 502 keeps the reference refused for the window; a 404 lets it run again at once", async () => {
    sim.script("serverError", "notFound");
    const a = ref();
    expect((await verifone().sale(a, 5)).message).toBe(
      `Verifone server error (502) — verify on terminal before re-running (ref: ${a}). Card may be charged.`,
    );
    // The guard answers this one before any request is made, so "notFound" is still waiting for
    // the next reference and the total stays at three requests.
    const dup = await verifone().sale(a, 5);
    expect(dup).toMatchObject({ result: PaymentResult.declined, responseCode: "DUP_GUARD", referenceNo: a });
    expect(dup.message).toContain(`(ref: ${a})`);
    const b = ref();
    expect(await verifone().sale(b, 5)).toMatchObject({ result: PaymentResult.declined, message: "Verifone transaction failed", responseCode: "404", referenceNo: b });
    expect(await verifone().sale(b, 5)).toMatchObject({ result: PaymentResult.approved });
    expect(sim.sales).toHaveLength(3);
  });

  it("a time-out says verify on the terminal", async () => {
    sim.script("hang");
    const r = ref();
    expect(await verifone(200).sale(r, 5)).toMatchObject({
      result: PaymentResult.error,
      responseCode: "TIMEOUT",
      message: `Verifone timed out — verify on terminal before re-running (ref: ${r}). Card may be charged.`,
    });
  });

  // Only a positive amount clearly below the request counts as partial. 800 cents give 8, but
  // 999.95 cents give 9.9995, within the 0.001 tolerance of 10, and 0 is ignored, so both answer
  // the requested 10.
  it.each<[unknown, number]>([
    [800, 8],
    ["800", 8],
    [999.95, 10],
    [0, 10],
  ])("an approved amount of %j cents for 10.00 answers %s", async (captured, amount) => {
    sim.approvedAmount = captured;
    expect((await verifone().sale(ref(), 10)).amount).toBe(amount);
  });

  // The reply has status 200, but reading its amount raises before an answer is built, so the sale
  // ends as a failure and the reference is not released.
  it("an approved amount that is not a number is an unknown outcome that keeps the reference", async () => {
    sim.approvedAmount = "eight";
    const r = ref();
    expect(await verifone().sale(r, 10)).toMatchObject({ result: PaymentResult.error, responseCode: "VerifoneReplyError" });
    expect(await guardKeeps(r)).toBe(true);
  });

  it("an empty reference is sent and guarded as it is", async () => {
    await verifone().sale("", 1);
    expect((sim.sales[0].body as { referenceId: string }).referenceId).toBe("");
    expect(sim.sales[0].idempotencyKey).toMatch(/^sale__100_[0-9a-f]{8}$/);
  });

  it("the connection test passes on 200 and fails, logged, when the terminal is away", async () => {
    expect(await verifone().testConnection()).toBe(true);
    const away = new VerifonePaymentService({ ...args(), apiKey: "wrong" });
    expect(await away.testConnection()).toBe(false);
    const closed = new VerifonePaymentService({ ...args(), devicePort: 1 });
    expect(await closed.testConnection()).toBe(false);
    // The line comes from a request that raises, as on the closed port; a reply with another
    // status returns false without logging.
    expect(env.logs.some((l) => l.startsWith("[Verifone] testConnection failed: "))).toBe(true);
  });

  it("the factory builds the driver for Verifone and for Ingenico (always plain HTTP)", async () => {
    // Only the address is checked here and nothing is sent, so the first recorded sale below
    // belongs to the Ingenico driver.
    const v = PaymentServiceFactory.create("verifone_terminal", { device_ip: sim.host, device_port: sim.port, apiKey: sim.apiKey, useHttps: true });
    expect(v).toBeInstanceOf(VerifonePaymentService);
    expect((v as VerifonePaymentService).baseUrl).toBe(`https://${sim.host}:${sim.port}`);
    const i = PaymentServiceFactory.create("ingenico_terminal", { deviceIp: sim.host, devicePort: sim.port, apiKey: sim.apiKey, terminalId: "I-1" });
    expect(i).toBeInstanceOf(VerifonePaymentService);
    expect(await i!.sale(ref(), 3)).toMatchObject({ result: PaymentResult.approved });
    expect(sim.sales[0].headers["x-terminal-id"]).toBe("I-1");
  });
});
