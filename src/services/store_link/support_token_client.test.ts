/*
 * Checks the support-token call against a fake HTTP client: what it sends, which replies it
 * accepts, and that refused or failed replies end in false with a log line. Tests that expect a
 * request pair the kiosk first, since an unpaired one sends none. The last test checks that
 * start-up connects this call to the local manager check.
 */
import { describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { httpReply } from "../../platform/testing/fakes";
import { installSupportTokenVerifier } from "../../app/boot_hooks";
import { LocalManagerAuth } from "../../core/services/local_manager_auth";
import { SupportTokenClient } from "./support_token_client";
import { TerminalStorage } from "./terminal_storage";

const env = useFakePlatform();

const pair = () => TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Demo", terminalId: "T9", token: "tok" });

describe("SupportTokenClient.verify", () => {
  it("posts the trimmed token with the kiosk's ids and accepts only the boolean true", async () => {
    await pair();
    env.p.http.handler = () => httpReply(200, { valid: true });
    expect(await SupportTokenClient.verify(" 1234-5678 ")).toBe(true);
    const req = env.p.http.requests.at(-1)!;
    expect([req.method, req.url]).toEqual(["POST", "https://backoffice.test/api/auth/verify-support-token"]);
    // Compared as text, so the order in which `verify` adds the fields matters too.
    expect(req.body).toBe('{"token":"1234-5678","platform":"kiosk","storeId":"S1","terminalId":"T9"}');
    expect(req.headers?.Authorization).toBeDefined();
  });

  // Log lines are matched by their beginning, because the text of a JSON parse error depends on
  // the engine.
  it.each([
    ["valid as a string", httpReply(200, { valid: "true", reason: "x" }), '[SupportTokenClient] rejected: x'],
    ["valid false without a reason", httpReply(200, { valid: false }), "[SupportTokenClient] rejected: null"],
    ["a server error", httpReply(500, "oops"), "[SupportTokenClient] HTTP 500: oops"],
    ["a body that is not JSON", httpReply(200, "<html>"), "[SupportTokenClient] verify failed: "],
  ])("refuses %s", async (_name, reply, line) => {
    await pair();
    env.p.http.handler = () => reply;
    expect(await SupportTokenClient.verify("12345678")).toBe(false);
    expect(env.logs.some((l) => l.startsWith(line))).toBe(true);
  });

  it("gives up after 10 seconds", async () => {
    await pair();
    // Never settles, so only the timeout can end the call.
    env.p.http.handler = () => new Promise(() => {});
    const answer = SupportTokenClient.verify("12345678");
    // `verify` reads storage before it calls out. Moving the clock sooner could use up the 10
    // seconds before the timeout has started.
    await vi.waitFor(() => expect(env.p.http.requests).toHaveLength(1));
    await env.p.clock.advance(9_999);
    expect(env.logs.some((l) => l.startsWith("[SupportTokenClient]"))).toBe(false);
    await env.p.clock.advance(1);
    expect(await answer).toBe(false);
    expect(env.logs.some((l) => l.startsWith("[SupportTokenClient] verify failed: "))).toBe(true);
  });

  it("sends nothing when unpaired or when the token is blank", async () => {
    // Must come before `pair()`, as this is the unpaired case; the request count at the end covers
    // both calls.
    expect(await SupportTokenClient.verify("12345678")).toBe(false);
    await pair();
    expect(await SupportTokenClient.verify("   ")).toBe(false);
    expect(env.p.http.requests).toHaveLength(0);
  });
});

describe("start-up's support-token hook", () => {
  it("points the staff check at the back office", async () => {
    installSupportTokenVerifier();
    await pair();
    env.p.http.handler = () => httpReply(200, { valid: true });
    expect(await LocalManagerAuth.supportTokenVerifier?.("24681357")).toBe(true);
    expect(env.p.http.requests).toHaveLength(1);
    // The hook is static and would otherwise stay set for later tests.
    LocalManagerAuth.supportTokenVerifier = undefined;
  });
});
