/*
 * Checks the payment attempt logger against a fake platform, from the exact request it sends to
 * what it keeps when sending fails. Each test logs records, waits for the background work with
 * `settle`, then looks at the requests, the in-memory queue, the stored queue and the log lines.
 * The logger and `ApiConfig` hold static state, so both are reset before each test. Tests steer
 * the outcome through `paired` and `status`, which the fakes read at call time, or by replacing
 * the HTTP handler.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useFakePlatform } from "../testing/fake_env";
import { flushPromises, httpReply } from "../../platform/testing/fakes";
import { ApiConfig } from "./api_config";
import { PaymentAttemptOutcome } from "./payment/payment_gateway";
import { ATTEMPT_QUEUE_CAP, ATTEMPT_QUEUE_KEY, PaymentAttemptLogger, type PaymentAttempt } from "./payment_attempt_logger";

const env = useFakePlatform();
let paired: { token: string; storeId: string } | undefined;
let status = 201;

beforeEach(() => {
  PaymentAttemptLogger._resetForRestart();
  ApiConfig._reset();
  paired = { token: "tok", storeId: "S1" };
  status = 201;
  // Reads `paired` at each call, so a test can pair or unpair the kiosk between two logs without
  // installing a new function.
  PaymentAttemptLogger.credentials = async () => paired;
  env.p.http.handler = () => httpReply(status, "{}");
});
afterEach(() => ApiConfig._reset());

const attempt = (over: Partial<PaymentAttempt> = {}): PaymentAttempt => ({
  amount: 12.5,
  durationMs: 840,
  gateway: "pax",
  outcome: PaymentAttemptOutcome.success,
  ...over,
});
/**
 * `log` returns before its request and queue writes are done, so assertions on them must come
 * after this wait.
 */
const settle = () => flushPromises(60);
const sent = () => env.p.http.requests.map((r) => JSON.parse(r.body as string));

describe("PaymentAttemptLogger", () => {
  it("sends the record under the paired store when no active store is set, signed by the pairing", async () => {
    const id = PaymentAttemptLogger.log(attempt({ authCode: "A1", referenceNo: "KP1", terminalId: "T9" }));
    await settle();
    const [req] = env.p.http.requests;
    expect(req.url).toBe("https://backoffice.test/api/payment-attempts");
    expect(req.headers).toMatchObject({ "X-Store-Id": "S1", Authorization: "Bearer tok", "Content-Type": "application/json" });
    expect(req.timeoutMs).toBe(6000);
    // Matched as text from `^` to `$`, so key order counts and an extra key fails the test.
    expect(req.body).toMatch(/^\{"outcome":"success","attemptType":"sale","terminalId":"T9","gateway":"pax","paymentMethod":"credit","amount":12\.5,"authCode":"A1","referenceNo":"KP1","durationMs":840,"source":"kiosk","attemptedAt":"\d{4}-\d\d-\d\dT[\d:.]+","syncId":"T9_pa_\d+_[0-9a-z]+_success"\}$/);
    expect(sent()[0].syncId).toBe(id);
  });

  it("a record without optional fields leaves them out but always carries referenceNo; cash logs nothing", async () => {
    expect(PaymentAttemptLogger.log(attempt({ gateway: "cash" }))).toBeUndefined();
    PaymentAttemptLogger.log(attempt({ amount: 10 }));
    await settle();
    expect(env.p.http.requests).toHaveLength(1);
    // Checked on the raw text because parsing would turn 10.0 into 10 and hide the decimal form.
    // The adjacent keys also show that `authCode` is left out, not sent as null.
    expect(env.p.http.requests[0].body).toContain('"amount":10.0,"referenceNo":null,"durationMs"');
  });

  it("an unpaired kiosk keeps records queued, across a restart, and sends them once paired", async () => {
    paired = undefined;
    PaymentAttemptLogger.log(attempt({ referenceNo: "A" }));
    PaymentAttemptLogger.log(attempt({ referenceNo: "B" }));
    await settle();
    expect(env.p.http.requests).toHaveLength(0);
    PaymentAttemptLogger._resetForRestart();
    paired = { token: "tok", storeId: "S1" };
    // Logging C is what sets off the sending of A and B. The names are sorted before comparing, so
    // the test does not fix a sending order.
    PaymentAttemptLogger.log(attempt({ referenceNo: "C" }));
    await settle();
    expect(sent().map((r) => r.referenceNo).sort()).toEqual(["A", "B", "C"]);
    expect(PaymentAttemptLogger._queue).toEqual([]);
    expect(env.p.prefs.data.get(ATTEMPT_QUEUE_KEY)).toBe("[]");
  });

  it("a record that met an unreadable stored queue waits in memory and is sent with the stored ones", async () => {
    env.p.prefs.data.set(ATTEMPT_QUEUE_KEY, JSON.stringify([{ referenceNo: "OLD", syncId: "s-old" }]));
    env.p.prefs.fail.get = true;
    status = 503;
    PaymentAttemptLogger.log(attempt({ referenceNo: "A" }));
    await settle();
    // The failed read must not be taken for an empty queue: writing A alone here would erase OLD.
    expect(JSON.parse(env.p.prefs.data.get(ATTEMPT_QUEUE_KEY) as string)).toEqual([{ referenceNo: "OLD", syncId: "s-old" }]);
    env.p.prefs.fail.get = false;
    status = 201;
    // Drops the request for A that got the 503; otherwise A would be counted twice below.
    env.p.http.requests.length = 0;
    PaymentAttemptLogger.log(attempt({ referenceNo: "B" }));
    await settle();
    expect(sent().map((r) => r.referenceNo).sort()).toEqual(["A", "B", "OLD"]);
    expect(env.p.prefs.data.get(ATTEMPT_QUEUE_KEY)).toBe("[]");
    expect(env.logs.filter((l) => l.includes("queue read failed"))).toHaveLength(2);
  });

  // On a first try, 400 drops the record, while 429 and 503 keep it for later; all three are
  // logged.
  it.each([
    [400, false],
    [429, true],
    [503, true],
  ])("status %s on the first try: queued %s", async (code, queued) => {
    status = code;
    PaymentAttemptLogger.log(attempt());
    await settle();
    expect(PaymentAttemptLogger._queue.length).toBe(queued ? 1 : 0);
    if (queued) expect(PaymentAttemptLogger._queue[0]._capturedStoreId).toBe("S1");
    expect(env.logs[0]).toMatch(new RegExp(`^\\[PaymentAttemptLogger\\] HTTP ${code}: `));
  });

  it("a network failure queues the record; a 400 during a flush keeps it; another store's record is never sent", async () => {
    env.p.http.handler = () => Promise.reject(new Error("offline"));
    PaymentAttemptLogger.log(attempt({ referenceNo: "A" }));
    await settle();
    expect(env.logs).toContain("[PaymentAttemptLogger] log failed: offline");
    env.p.http.handler = () => httpReply(400, "{}");
    ApiConfig.activeStoreId = "S1";
    PaymentAttemptLogger.log(attempt({ referenceNo: "B" }));
    await settle();
    // Both records met a 400: B on its first try, so it is dropped, and A as a queued record, so
    // it stays.
    expect(PaymentAttemptLogger._queue.map((r) => r.referenceNo)).toEqual(["A"]);
    // A was queued under S1, so with S2 active it is neither sent nor removed.
    ApiConfig.activeStoreId = "S2";
    env.p.http.requests.length = 0;
    env.p.http.handler = () => httpReply(201, "{}");
    PaymentAttemptLogger.log(attempt({ referenceNo: "C" }));
    await settle();
    expect(sent().map((r) => r.referenceNo)).toEqual(["C"]);
    expect(PaymentAttemptLogger._queue.map((r) => r.referenceNo)).toEqual(["A"]);
  });

  it("the queue holds at most 100 records, dropping the oldest", async () => {
    paired = undefined;
    // `<=` makes 101 records, R0 to R100, one over the cap: R0 is dropped and R1 becomes the
    // oldest.
    for (let i = 0; i <= ATTEMPT_QUEUE_CAP; i++) PaymentAttemptLogger.log(attempt({ referenceNo: `R${i}` }));
    // every log writes the queue once, one write after the other: let them all finish
    await flushPromises(5000);
    expect(PaymentAttemptLogger._queue).toHaveLength(ATTEMPT_QUEUE_CAP);
    expect(PaymentAttemptLogger._queue[0].referenceNo).toBe("R1");
    expect(env.logs).toContain("[payment_attempt_logger] cap overflow: oldest attempt dropped (cap=100)");
  });
});
