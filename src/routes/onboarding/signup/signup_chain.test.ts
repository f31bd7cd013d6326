import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, onboardingOf } from "../../../../peers/backoffice/routes/onboarding";
import type { Fault } from "../../../../peers/backoffice/server";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { useStandIn } from "../testing/stand_in_env";
import { runSignup, signupFormValid, type SignupForm, type SignupProgress, type SignupRun } from "./signup_chain";

const env = useStandIn();
const P = {
  signup: "/api/auth/signup",
  finalize: "/api/onboarding/finalize-kiosk",
  code: "/api/terminals/pairing-code",
  claim: "/api/terminals/claim",
};
/**
 * Builds a fault that answers with this status and raw body text, which allows empty and non-JSON
 * bodies too.
 */
const status = (s: number, body: string): Fault => ({ kind: "status", status: s, body });
/**
 * Blanks surround most values on purpose: the request bodies checked below must hold them trimmed.
 */
const form: SignupForm = {
  name: " Ada Owner ",
  email: " ada@cafe.test ",
  password: "secret1",
  businessName: " Ada's Cafe ",
  address: " 1 Main St ",
  phone: " 555-0100 ",
  industry: "coffee_shop",
};
/**
 * Short limits for the failing cases, so that a hang ends after 400 ms instead of the 15 to 30
 * seconds of the defaults.
 */
const quick = { signupMs: 400, finalizeMs: 400, pairingCodeMs: 400, claimMs: 400 };

/**
 * Each call starts with a fresh progress object, so attempts are independent unless a test passes
 * the same one in. Overrides are spread last and therefore win.
 */
function runner(over: Partial<SignupRun> = {}): SignupRun & { phases: string[] } {
  const phases: string[] = [];
  return { shown: () => true, phase: (p) => phases.push(p), progress: {}, tenantParam: null, phases, ...over };
}
/**
 * The parsed body of request number i to a path, counting from 0.
 */
const body = (path: string, i = 0) => JSON.parse(env.peer.requestsTo(path)[i].body) as Record<string, unknown>;

describe("the sign-up chain against the back-office stand-in", () => {
  it("signs up, provisions, asks a code, claims it and stores the pairing and the profile", async () => {
    const run = runner();
    expect(await runSignup(form, run)).toEqual({ kind: "paired" });
    expect(run.phases).toEqual(["Provisioning your store…", "Pairing this device…"]);
    // The body is compared as text, which fixes the key order as well. With no tenant given,
    // tenantSlug is undefined and JSON leaves the key out.
    expect(env.peer.requestsTo(P.signup)[0].body).toBe(
      '{"name":"Ada Owner","email":"ada@cafe.test","password":"secret1","businessType":"coffee_shop","storeName":"Ada\'s Cafe","autoCreateStore":true}',
    );
    const fin = env.peer.requestsTo(P.finalize)[0];
    expect(fin.body).toBe('{"industry":"coffee_shop","storeName":"Ada\'s Cafe","address":"1 Main St","contactNo":"555-0100","dbMode":"local_postgres"}');
    // The first session key is the token that sign-up handed out, and finalize has to send that
    // same token.
    const token = [...onboardingOf(env.peer).sessions.keys()][0];
    expect(fin.headers.authorization).toBe(`Bearer ${token}`);
    const code = env.peer.requestsTo(P.code)[0];
    expect([code.headers["x-store-id"], code.body]).toEqual(["store-0001", '{"name":"Kiosk","role":"kiosk","platform":"Android","expiresInMinutes":5}']);
    // The claim goes out without the account token; the pairing code in its body is what ties it
    // to the store.
    expect(env.peer.requestsTo(P.claim)[0].headers.authorization).toBeUndefined();
    expect([await TerminalStorage.storeId(), await TerminalStorage.storeName(), await TerminalStorage.role()]).toEqual(["store-0001", "Ada's Cafe", "kiosk"]);
    expect([await TerminalStorage.storeAddress(), await TerminalStorage.storePhone()]).toEqual(["1 Main St", "555-0100"]);
    expect(await TerminalStorage.isPaired()).toBe(true);
    // Progress is dropped after pairing, so a later run with the same form starts again from
    // sign-up.
    expect(run.progress.current).toBeUndefined();
  });

  // The parameter comes first and the stored preference second. The second row uses a blank
  // parameter to show that blanks count as none.
  it.each([
    ["the address parameter", "north", undefined, "north"],
    ["the stored preference", "  ", "south", "south"],
    ["neither", null, undefined, undefined],
  ])("takes the tenant slug from %s", async (_n, param, pref, expected) => {
    if (pref) await env.p.prefs.set("last_tenant_slug", pref);
    await runSignup(form, runner({ tenantParam: param }));
    expect(body(P.signup).tenantSlug).toBe(expected);
    // Reading a missing key also gives undefined, so the key's absence from the body is checked
    // separately.
    expect("tenantSlug" in body(P.signup)).toBe(expected !== undefined);
  });

  // Each row holds a name, the path at fault, the fault and the text shown. A message from the
  // server wins over the fixed text, which otherwise carries the status, as in "Signup failed
  // (400)". Finalize accepts 200 alone, so its 201 is a failure, while sign-up and the pairing
  // code accept both 200 and 201.
  it.each<[string, string, Fault | undefined, string]>([
    ["an e-mail already signed up", P.signup, undefined, "An account with this email already exists"],
    ["a sign-up refusal without a message", P.signup, status(400, "{}"), "Signup failed (400)"],
    ["a sign-up reply holding an empty object", P.signup, status(201, "{}"), "Signup response missing token or store"],
    ["a sign-up reply with an empty store list", P.signup, status(200, '{"token":"t","stores":[]}'), "Signup response missing token or store"],
    ["a first store without an id", P.signup, status(201, '{"token":"t","stores":[{"name":"x"}]}'), "Signup did not return a storeId"],
    ["a finalize refusal with an empty body", P.finalize, status(500, ""), "Provision failed (500)"],
    ["a finalize 5xx with a message", P.finalize, status(503, '{"message":"Provisioning queue full"}'), "Provisioning queue full"],
    ["a finalize 201", P.finalize, status(201, "{}"), "Provision failed (201)"],
    ["a pairing-code reply without a code", P.code, status(201, "{}"), "Pairing-code response missing code"],
    ["a pairing-code refusal", P.code, status(403, "{}"), "Pairing-code failed (403)"],
    ["a claim with an id but an empty token", P.claim, status(200, '{"terminalId":"T-1","terminalToken":""}'), "Claim response missing terminalId or token"],
    ["a claim refusal without a message", P.claim, status(410, '{"message":null}'), "Claim failed (410)"],
  ])("%s fails and stores nothing", async (name, path, fault, error) => {
    const f = name.startsWith("an e-mail") ? { ...form, email: DEMO_ACCOUNTS.oneStore.email } : form;
    if (fault) env.peer.setFault(path, fault);
    const out = await runSignup(f, runner(), quick);
    expect(out).toEqual({ kind: "failed", error });
    // Pairing and profile are written only after a good claim, so a failure at any earlier step
    // must leave both unset.
    expect(await TerminalStorage.isPaired()).toBe(false);
    expect(await TerminalStorage.storeAddress()).toBe("");
  });

  // For a refused status the message lookup catches the parse error, logs it and falls back to the
  // fixed text with the status.
  it("a refusal whose body is not JSON shows the fixed text and logs the parse failure", async () => {
    env.peer.setFault(P.code, status(502, "<html>bad gateway</html>"));
    expect(await runSignup(form, runner(), quick)).toEqual({ kind: "failed", error: "Pairing-code failed (502)" });
    expect(env.logs.some((l) => l.startsWith("[SignupScreen] response parse failed: "))).toBe(true);
  });

  // With an accepted status the body is parsed outside that lookup, so the parse error reaches the
  // chain's outer catch and its own text is shown. The pattern looks only for a position number,
  // not the full wording.
  it("a success whose body is not JSON shows the decoding error's own text", async () => {
    env.peer.setFault(P.finalize, { kind: "malformed" });
    const out = await runSignup(form, runner(), quick);
    expect(out).toMatchObject({ kind: "failed", error: expect.stringMatching(/position \d+/) });
  });

  it("a hang ends with the time-out's own text", async () => {
    env.peer.setFault(P.finalize, { kind: "timeout" });
    const out = await runSignup(form, runner(), quick);
    expect(out).toMatchObject({ kind: "failed", error: expect.stringMatching(/time/i) });
  });

  // The id and the name fall back separately: the id to the one sign-up returned, the name to the
  // trimmed business name.
  it("a finalize reply without a store keeps the sign-up's store id and the typed business name", async () => {
    env.peer.setFault(P.finalize, status(200, '{"success":true}'));
    expect(await runSignup(form, runner())).toEqual({ kind: "paired" });
    expect([await TerminalStorage.storeId(), await TerminalStorage.storeName()]).toEqual(["store-0001", "Ada's Cafe"]);
  });

  // All three attempts share one progress object. The first stops at finalize, the second at the
  // claim, and the third pairs.
  it("a retry after a failure past the account goes on with its token and store; a changed e-mail signs up afresh", async () => {
    const progress: { current?: SignupProgress } = {};
    env.peer.setFault(P.finalize, status(502, "{}"));
    expect(await runSignup(form, runner({ progress }), quick)).toEqual({ kind: "failed", error: "Provision failed (502)" });
    env.peer.setFault(P.finalize, undefined);
    env.peer.setFault(P.claim, status(500, "{}"));
    expect(await runSignup(form, runner({ progress }), quick)).toEqual({ kind: "failed", error: "Claim failed (500)" });
    env.peer.setFault(P.claim, undefined);
    expect(await runSignup(form, runner({ progress }))).toEqual({ kind: "paired" });
    // One sign-up serves all three attempts. Finalize is sent twice, once refused and once
    // accepted, and the third attempt skips it. The pairing code is not kept in the progress, so
    // attempts two and three each ask for one.
    expect(env.peer.requestsTo(P.signup)).toHaveLength(1);
    expect(env.peer.requestsTo(P.finalize)).toHaveLength(2);
    expect(env.peer.requestsTo(P.code)).toHaveLength(2);

    // Pairing has cleared the progress, so the unchanged form sends sign-up request 2. The other
    // e-mail gives a different progress key and sends request 3.
    env.peer.setFault(P.finalize, status(502, "{}"));
    await runSignup(form, runner({ progress }), quick);
    await runSignup({ ...form, email: "other@cafe.test" }, runner({ progress }), quick);
    expect(env.peer.requestsTo(P.signup)).toHaveLength(3);
  });

  // The first look at shown comes after sign-up, so that request is still sent and the chain ends
  // before finalize.
  it("stops between the steps once the screen is gone", async () => {
    expect(await runSignup(form, runner({ shown: () => false }))).toEqual({ kind: "gone" });
    expect(env.peer.requestsTo(P.finalize)).toHaveLength(0);
    expect(await TerminalStorage.isPaired()).toBe(false);
  });

  // The password's length is counted untrimmed, so six blanks pass, whereas a blank name or
  // business name does not. Address and phone are optional.
  it.each([
    ["a password of 5 characters", { password: "12345" }, false],
    ["a password of 6 blanks", { password: "      " }, true],
    ["an e-mail without @", { email: "ada.cafe.test" }, false],
    ["a blank business name", { businessName: "  " }, false],
    ["a blank name", { name: " " }, false],
    ["no address or phone", { address: "", phone: "" }, true],
  ])("the form check: %s", (_n, change, ok) => {
    expect(signupFormValid({ ...form, ...change })).toBe(ok);
  });
});

