import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, httpReply, type FakePlatform } from "../../platform/testing/fakes";
import { PlatformError } from "../../platform/contracts/common";
import { BACK_OFFICE_INDEX, backOfficeUrl, callBackOffice, type BackOfficeOperation } from "./back_office";
import { TerminalStorage } from "./terminal_storage";
import { DEMO_KIOSK, useStandInHost } from "../testing/stand_in_host";

const pair = () => TerminalStorage.save(DEMO_KIOSK);

describe("every indexed operation against the back-office stand-in", () => {
  useStandInHost({ office: "file", pairing: DEMO_KIOSK });

  // Taken from the index itself, so a new entry is covered without touching this test.
  const ops = Object.keys(BACK_OFFICE_INDEX) as BackOfficeOperation[];
  it.each(ops)("%s is answered (not 404)", async (op) => {
    // One set of options serves all operations: path values that a path does not name are ignored,
    // and a GET drops the body.
    const out = await callBackOffice(op, {
      timeoutMs: 5000,
      params: { storeId: "demo-store-1", code: "DEMO01" },
      query: op === "analytics" ? { range: "today" } : op === "loyaltyByPhone" || op === "lastOrderByPhone" ? { phone: "5550100200" } : undefined,
      headers: { Authorization: "Bearer tok-1", "X-Store-Id": "demo-store-1" },
      body: op === "claimCode" ? { code: "246810", platform: "Android", deviceName: "ZerozEreri" } : {},
    });
    expect(out.kind).toBe("answer");
    // Any status but 404 passes, even a refusal; the reply body is shown when the check fails. The
    // condition is there to narrow the type.
    if (out.kind === "answer") expect(out.status, out.body).not.toBe(404);
  });
});

describe("callBackOffice", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
  });
  afterEach(() => setPlatform(undefined));

  // The missing terminal headers end the call before a request is built.
  it("skips a terminal call while unpaired, sending nothing", async () => {
    expect(await callBackOffice("companionMint", { timeoutMs: 15_000, body: {} })).toEqual({ kind: "unpaired", message: "Device not paired" });
    expect(p.http.requests).toHaveLength(0);
  });

  it("sends the terminal headers, encodes path values and query, and writes the body in key order", async () => {
    await pair();
    p.http.handler = () => httpReply(200, {});
    // Left unencoded, the slash would split the store id into two path segments.
    await callBackOffice("storeProfile", { timeoutMs: 15_000, params: { storeId: "a/b c" }, body: { b: 1, a: "x" } });
    // Left unencoded, the "&" would begin a second query parameter.
    await callBackOffice("analytics", { timeoutMs: 15_000, query: { range: "7d&x=1" }, body: { ignored: true } });
    const [put, get] = p.http.requests;
    expect(put).toMatchObject({ method: "PUT", url: "https://backoffice.test/api/stores/a%2Fb%20c", body: '{"b":1,"a":"x"}' });
    expect(put.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok-1", "X-Terminal-Id": "KIOSK-001", "X-Store-Id": "demo-store-1" });
    expect(get).toMatchObject({ method: "GET", url: "https://backoffice.test/api/kiosk-orders/analytics?range=7d%26x%3D1", body: undefined });
  });

  it("uses only Content-Type and the caller's headers for an unauthenticated call", async () => {
    p.http.handler = () => httpReply(201, {});
    // This operation takes its credentials from the caller and never reads the stored pairing, so
    // it works on an unpaired kiosk.
    await callBackOffice("selfPair", { timeoutMs: 15_000, headers: { Authorization: "Bearer login", "X-Store-Id": "s1" }, body: {} });
    expect(p.http.requests[0].headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer login", "X-Store-Id": "s1" });
  });

  it.each([
    ["a platform time-out", () => Promise.reject(new PlatformError("timeout", "took too long")), "timeout"],
    ["a reply slower than the limit", () => new Promise<never>(() => {}), "timeout"],
    ["no network", () => Promise.reject(new PlatformError("network", "offline")), "failed"],
  ] as const)("tells %s apart", async (_name, reply, kind) => {
    await pair();
    p.http.handler = reply;
    // Not awaited yet, because the clock has to move while the call is in flight.
    const pending = callBackOffice("companionMint", { timeoutMs: 15_000, body: {} });
    // Lets the call get past its asynchronous header lookup so that its time limit is running; a
    // limit that began after the advance would never expire.
    await flushPromises(200);
    await p.clock.advance(15_001);
    expect((await pending).kind).toBe(kind);
  });

  it("addresses the payment-attempt log at the overridable base", () => {
    expect(backOfficeUrl("paymentAttempt")).toBe("https://backoffice.test/api/payment-attempts");
    // An explicit base wins over the default one; the path stays the same.
    expect(backOfficeUrl("claimCode", { baseUrl: "http://hub.local:8080" })).toBe("http://hub.local:8080/api/terminals/claim");
  });
});
