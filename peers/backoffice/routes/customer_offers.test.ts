/*
 * Checks the promo, loyalty and order-ahead routes over real HTTP, comparing status and JSON body
 * as a kiosk would receive them. The tests go through one fetch helper that sends valid
 * credentials unless a test passes its own headers. Expected values come from the demo data, and
 * one test adds a draft straight to the peer's state.
 */
import { describe, expect, it } from "vitest";
import { customerOffersOf } from "./customer_offers";
import { useRouteStandIn } from "../testing/route_stand_in";

/**
 * The tests count on freshly seeded state: the enrolment test expects id 900, which holds only if
 * nobody was enrolled since the last reset.
 */
const stand = useRouteStandIn({ reset: (peer) => customerOffersOf(peer).reset() });

const auth = { "Content-Type": "application/json", Authorization: "Bearer t", "X-Store-Id": "demo-store-1" };
/**
 * Passing headers replaces the whole default set, so an empty object sends no credentials. The
 * time-out makes an unanswered request fail after two seconds.
 */
const call = async (path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) => {
  const res = await fetch(`${stand.peer.url}${path}`, {
    method: init.method ?? "GET",
    headers: init.headers ?? auth,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(2000),
  });
  return { status: res.status, body: (await res.json()) as unknown };
};

describe("customer offers stand-in", () => {
  // The second row shows the cap: $5 off a subtotal of 3 gives 3. The third shows rounding: 10% of
  // 12.34 is 1.234, answered as 1.23. An expired code has its own status, while an unknown one is
  // still a 200.
  it.each([
    ["save5", 12, 200, { valid: true, code: "SAVE5", name: "$5 off", discountAmount: 5, message: "$5 off your order" }],
    ["SAVE5", 3, 200, { valid: true, code: "SAVE5", name: "$5 off", discountAmount: 3, message: "$5 off your order" }],
    ["tenoff", 12.34, 200, { valid: true, code: "TENOFF", name: "10% off", discountAmount: 1.23 }],
    ["EXPIRED10", 12, 410, { valid: false, message: "This code has expired." }],
    ["NOPE", 12, 200, { valid: false, message: "Code not found." }],
  ])("promo %s on %d", async (code, subtotal, status, body) => {
    expect(await call("/api/promotion-codes/validate", { method: "POST", body: { code, subtotal, channel: "kiosk" } })).toEqual({ status, body });
  });

  it("asks for credentials on every call but the order-ahead draft", async () => {
    expect((await call("/api/loyalty/by-phone?phone=5550100200", { headers: {} })).status).toBe(401);
    expect((await call("/api/kiosk-orders/last-by-phone?phone=5550100200", { headers: {} })).status).toBe(401);
    expect((await call("/order-ahead/draft/DEMO01", { headers: {} })).status).toBe(200);
  });

  it("looks members up by their digits and enrols a new one once", async () => {
    // The brackets, space and dash are dropped before the lookup, leaving 5550100200.
    expect(await call("/api/loyalty/by-phone?phone=(555)%20010-0200")).toEqual({ status: 200, body: { memberId: 501, name: "Alex Rivera", points: 250 } });
    expect((await call("/api/loyalty/by-phone?phone=5550199999")).status).toBe(404);
    const first = await call("/api/loyalty/enroll-by-phone", { method: "POST", body: { phone: "5550199999", name: "" } });
    expect(first).toEqual({ status: 201, body: { memberId: 900, name: "Customer", points: 0 } });
    // The second call sends another name but gets 200 instead of 201, because the phone is already
    // enrolled.
    expect((await call("/api/loyalty/enroll-by-phone", { method: "POST", body: { phone: "5550199999", name: "X" } })).status).toBe(200);
  });

  it("keeps an encoded slash inside the draft code and answers 404 for an unknown one", async () => {
    customerOffersOf(stand.peer).drafts.set("AB/CD1", { lines: [{ pid: 101 }] });
    expect(await call("/order-ahead/draft/AB%2FCD1")).toEqual({ status: 200, body: { cart: { lines: [{ pid: 101 }] } } });
    // Decodes to "../../", which is looked up as an ordinary code and matches no draft.
    expect((await call("/order-ahead/draft/..%2F..%2F")).status).toBe(404);
  });

  it("answers switched faults", async () => {
    // The fault is keyed by the route's pattern, not by the concrete path requested below.
    stand.peer.setFault("/order-ahead/draft/:code", { kind: "status", status: 503 });
    expect((await call("/order-ahead/draft/DEMO01")).status).toBe(503);
  });
});
