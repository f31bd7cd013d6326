/*
 * Switches the support-token route through its modes and checks the HTTP answer for each one. The
 * mode lives on the shared peer, so every test sets the one it needs before posting.
 */
import { describe, expect, it } from "vitest";
import { DEMO_SUPPORT_TOKEN, supportTokenSwitch, type SupportTokenMode } from "./support_token";
import { useRouteStandIn } from "../testing/route_stand_in";

const stand = useRouteStandIn();

/**
 * The timeout aborts the request after two seconds, which is what ends the call in "hang" mode.
 */
const post = (token: string, auth = true) =>
  fetch(`${stand.peer.url}/api/auth/verify-support-token`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: "Bearer t" } : {}) },
    body: JSON.stringify({ token, platform: "kiosk" }),
    signal: AbortSignal.timeout(2000),
  });

describe("support-token stand-in", () => {
  // The "invalid" row sends the accepted token and the "valid" row an unknown one, showing that
  // the mode overrides the token check. toEqual also tells the string "true" from the boolean.
  it.each<[SupportTokenMode, string, number, unknown]>([
    ["check", DEMO_SUPPORT_TOKEN, 200, { valid: true }],
    ["check", "11112222", 200, { valid: false, reason: "unknown token" }],
    ["valid", "x", 200, { valid: true }],
    ["valid_string", "x", 200, { valid: "true" }],
    ["invalid", DEMO_SUPPORT_TOKEN, 200, { valid: false, reason: "token revoked" }],
    ["error", "x", 500, { message: "support service down" }],
  ])("mode %s, token %s: HTTP %i %j", async (mode, token, status, body) => {
    supportTokenSwitch(stand.peer).mode = mode;
    const res = await post(token);
    expect([res.status, await res.json()]).toEqual([status, body]);
  });

  it("hangs when told and refuses a call without a bearer token", async () => {
    supportTokenSwitch(stand.peer).mode = "hang";
    await expect(post("x")).rejects.toThrow();
    supportTokenSwitch(stand.peer).mode = "check";
    // Sends the accepted token, so the 401 can only come from the absent Authorization header.
    expect((await post(DEMO_SUPPORT_TOKEN, false)).status).toBe(401);
  });
});
