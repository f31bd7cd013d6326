import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../../../peers/backoffice/routes/onboarding";
import type { Fault } from "../../../../peers/backoffice/server";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { useStandIn } from "../testing/stand_in_env";
import { login, selfPair, storeChoice } from "./sign_in_requests";

const env = useStandIn();
const LOGIN = "/api/auth/login";
const SELF_PAIR = "/api/terminals/self-pair";
/**
 * The body is raw text, not an object, so a fault can also carry an empty body or JSON of the
 * wrong shape.
 */
const status = (s: number, body: string): Fault => ({ kind: "status", status: s, body });
const { twoStores, oneStore, noStores } = DEMO_ACCOUNTS;

/**
 * Throws when the login fails, so a broken setup shows the login's own message. The check also
 * narrows the result, which lets callers read token and stores directly.
 */
async function signedIn(account: { email: string; password: string } = twoStores) {
  const out = await login(account.email, account.password);
  if (!out.ok) throw new Error(out.error);
  return out;
}

describe("sign-in at the back-office stand-in", () => {
  it("a two-store account gives its token and both stores; the request is the e-mail and password", async () => {
    const out = await signedIn();
    expect(out.stores.map(storeChoice)).toEqual([
      { value: "demo-store-1", label: "Demo Bistro" },
      { value: "demo-store-2", label: "Demo Bistro Uptown" },
    ]);
    // Compared as text, so the request must hold these two keys alone, in this order.
    expect(env.peer.requestsTo(LOGIN)[0].body).toBe(JSON.stringify({ email: twoStores.email, password: twoStores.password }));
    expect((await signedIn(oneStore)).stores).toHaveLength(1);
  });

  it.each<[string, Fault | undefined, string]>([
    ["a wrong password (401 with a message)", undefined, "Invalid email or password"],
    ["a refusal without a message", status(403, "[]"), "Sign-in failed"],
    ["a 5xx with a message", status(502, '{"message":"Bad gateway"}'), "Bad gateway"],
    ["an empty object", status(200, "{}"), "Server returned no token. Try again."],
    ["an account without stores", status(200, '{"token":"t","stores":[1,"x",null]}'), "Your account has no stores. Sign in to RozuzIZODOD first to provision one."],
    ["a hang", { kind: "timeout" }, "Network timeout — check Wi-Fi"],
  ])("%s", async (_name, fault, error) => {
    // The row without a fault sends a wrong password and lets the peer refuse it. The others send
    // the right one, so the fault alone causes the error.
    if (fault) env.peer.setFault(LOGIN, fault);
    // The short timeout of 400 makes the hang row end soon; the other rows are answered without
    // reaching it.
    expect(await login(twoStores.email, fault ? twoStores.password : "wrong", 400)).toEqual({ ok: false, error });
  });

  it.each<[string, Fault]>([
    ["a body that is not JSON", { kind: "malformed" }],
    ["a 500 with an empty body", status(500, "")],
    ['"stores" that is not a list', status(200, '{"token":"t","stores":{"id":"s"}}')],
  ])("%s is an error with its own text", async (_name, fault) => {
    env.peer.setFault(LOGIN, fault);
    const out = await login(twoStores.email, twoStores.password);
    // An unexpected success becomes an empty string, which cannot match, so it fails the test. The
    // pattern also asks for some text after the prefix.
    expect(out.ok ? "" : out.error).toMatch(/^Error: .+/);
  });

  it("the account without stores is refused with the provisioning hint", async () => {
    // No fault is set: the peer's own account has no stores, and it must end in the same hint as
    // the list of non-objects in the table above.
    expect(await login(noStores.email, noStores.password)).toEqual({
      ok: false,
      error: "Your account has no stores. Sign in to RozuzIZODOD first to provision one.",
    });
  });

  it("stores that are not objects do not count; a store without a name shows its id", async () => {
    // Of the three entries only the object counts. Its id is the number 7, which comes out as the
    // text "7" and, for want of a name, serves as the label too.
    env.peer.setFault(LOGIN, status(200, '{"token":"t","stores":[{"id":7},"x",2]}'));
    const out = await signedIn();
    expect(out.stores.map(storeChoice)).toEqual([{ value: "7", label: "7" }]);
  });
});

describe("self-pairing at the back-office stand-in", () => {
  it("pairs with the chosen store: headers, body, and the pairing stored", async () => {
    const { token } = await signedIn();
    expect(await selfPair(token, "demo-store-2", "  Front Counter Kiosk ")).toEqual({ ok: true });
    const [req] = env.peer.requestsTo(SELF_PAIR);
    expect([req.headers.authorization, req.headers["x-store-id"], req.headers["content-type"]]).toEqual([`Bearer ${token}`, "demo-store-2", "application/json"]);
    // The name is trimmed once and sent under both keys.
    expect(req.body).toBe('{"role":"kiosk","name":"Front Counter Kiosk","platform":"Android","deviceName":"Front Counter Kiosk"}');
    // selfPair was given only the store's id, so the store name found in storage must come from
    // the reply.
    expect([await TerminalStorage.storeId(), await TerminalStorage.storeName(), await TerminalStorage.role()]).toEqual(["demo-store-2", "Demo Bistro Uptown", "kiosk"]);
    expect(await TerminalStorage.isPaired()).toBe(true);
  });

  it("a device name of blanks sends the name Kiosk and an empty device name", async () => {
    const { token } = await signedIn();
    await selfPair(token, "demo-store-1", "   ");
    // Once trimmed the name is empty: "name" falls back to Kiosk, while "deviceName" is sent
    // empty.
    expect(env.peer.requestsTo(SELF_PAIR)[0].body).toBe('{"role":"kiosk","name":"Kiosk","platform":"Android","deviceName":""}');
  });

  // The last column tells whether the user must sign in again: true for 401 and 403, where the
  // session or the account is at fault, and false for failures that a retry from the pair step may
  // get past.
  it.each<[string, string | undefined, Fault | undefined, string, boolean]>([
    ["an expired session (401)", "not-a-session", undefined, "Session expired — sign in again", true],
    ["a store of another account (403)", undefined, undefined, "You do not have access to this store", true],
    ["a 200 instead of 201", undefined, status(200, '{"terminalId":"T","terminalToken":"x"}'), "Pairing failed", false],
    ["a 5xx with a message", undefined, status(500, '{"message":"Try later"}'), "Try later", false],
    ["a 201 holding an empty object", undefined, status(201, "{}"), "Pairing failed", false],
    ["a hang", undefined, { kind: "timeout" }, "Network timeout — check Wi-Fi", false],
  ])("%s stores nothing", async (_name, tokenOverride, fault, error, backToSignIn) => {
    const { token } = await signedIn(oneStore);
    if (fault) env.peer.setFault(SELF_PAIR, fault);
    // Only the 403 row has neither a token nor a fault of its own, so it alone asks for
    // demo-store-2, which the one-store account may not use.
    const store = tokenOverride || fault ? "demo-store-1" : "demo-store-2";
    expect(await selfPair(tokenOverride ?? token, store, "Kiosk", 400)).toEqual({ ok: false, error, backToSignIn });
    // This matters most for the 200 row: its body has a terminal id and token, yet the status
    // alone must keep them from being stored.
    expect(await TerminalStorage.isPaired()).toBe(false);
  });
});
