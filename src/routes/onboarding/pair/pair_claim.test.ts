/*
 * Runs the code claim over the network against a back-office peer and a local hub, then checks the
 * result, the requests received and what was stored. Faults set on the claim path replace the
 * peer's usual answer. Together the tables separate refusals, which show the server's message or a
 * fixed one, from replies that cannot be read or never come. The last group covers how the switch
 * and the typed URL choose the server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PAIRING_CODE } from "../../../../peers/backoffice/routes/pairing";
import type { BackOfficePeer, Fault } from "../../../../peers/backoffice/server";
import { createLocalHub, HUB_PAIRING_CODE } from "../../../../peers/local_hub/server";
import { ApiConfig } from "../../../core/services/api_config";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { useStandIn } from "../testing/stand_in_env";
import { claimAndSave, claimBase } from "./pair_claim";

const env = useStandIn();
const CLAIM = "/api/terminals/claim";
/**
 * Builds a fault that answers with this status and body in place of the peer's own reply.
 */
const status = (s: number, body: string): Fault => ({ kind: "status", status: s, body });

async function stored() {
  return { id: await TerminalStorage.terminalId(), token: await TerminalStorage.token(), store: await TerminalStorage.storeName() };
}

describe("claiming a pairing code at the back-office stand-in", () => {
  it("pairs with the demo store: the request as specified, the token in the secure store only", async () => {
    expect(await claimAndSave(ApiConfig.defaultBaseUrl, DEMO_PAIRING_CODE)).toEqual({ ok: true });
    const [req] = env.peer.requestsTo(CLAIM);
    // Compared as text, not as an object, so the order of the keys is checked as well.
    expect(req.body).toBe(`{"code":"${DEMO_PAIRING_CODE}","platform":"Android","deviceName":"ZerozEreri"}`);
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.authorization).toBeUndefined();
    const s = await stored();
    expect([s.id, s.store, await TerminalStorage.role(), await TerminalStorage.storeId()]).toEqual(["KIOSK-001", "Demo Bistro", "kiosk", "demo-store-1"]);
    expect(s.token).toMatch(/^[0-9a-f]{48}$/);
    // The token must not turn up in the plain preferences file, even though the other pairing
    // fields can be read back.
    expect(env.prefsFile()).not.toContain(s.token!);
    expect(await TerminalStorage.isPaired()).toBe(true);
  });

  // A row without a fault gets the peer's own answer, here its refusal of a code it does not know.
  // The 200 rows show that a status of success is not enough: without both a terminal id and a
  // token nothing is paired.
  it.each<[string, Fault | undefined, string, string]>([
    ["an unknown code (404 with a message)", undefined, "000000", "Invalid or expired pairing code"],
    ["a refusal without a message", status(403, "{}"), DEMO_PAIRING_CODE, "Pairing failed"],
    ["a 5xx with a message", status(503, '{"message":"Pairing is down for maintenance"}'), DEMO_PAIRING_CODE, "Pairing is down for maintenance"],
    ["a 200 holding an empty object", status(200, "{}"), DEMO_PAIRING_CODE, "Pairing failed"],
    ["a 200 holding a list", status(200, "[1]"), DEMO_PAIRING_CODE, "Pairing failed"],
    ["a 200 with an id but an empty token", status(200, '{"terminalId":"T-9","terminalToken":""}'), DEMO_PAIRING_CODE, "Pairing failed"],
    ["a hang", { kind: "timeout" }, DEMO_PAIRING_CODE, "Network timeout — check Wi-Fi"],
  ])("%s stores nothing and shows its message", async (_name, fault, code, message) => {
    if (fault) env.peer.setFault(CLAIM, fault);
    expect(await claimAndSave(ApiConfig.defaultBaseUrl, code, 400)).toEqual({ ok: false, error: message });
    expect(await TerminalStorage.isPaired()).toBe(false);
    expect(await TerminalStorage.terminalId()).toBeUndefined();
  });

  // The empty 500 belongs here and the 503 with a JSON body above, because a body has to decode
  // before its status or message counts.
  it.each<[string, Fault]>([
    ["a 500 with an empty body", status(500, "")],
    ["a 200 whose body is not JSON", { kind: "malformed" }],
    ["a refused connection", { kind: "refuse" }],
  ])("%s is a network error, logged", async (_name, fault) => {
    env.peer.setFault(CLAIM, fault);
    const out = await claimAndSave(ApiConfig.defaultBaseUrl, DEMO_PAIRING_CODE, 2000);
    expect(out.ok).toBe(false);
    // expect does not narrow the result's type, so the cast is needed to reach the error text.
    const error = (out as { error: string }).error;
    expect(error).toMatch(/^Network error: .+/);
    // The shown text is the logged one behind a prefix; cutting "Network error: " off must give
    // exactly what was logged.
    expect(env.logs).toContain(`[pair_screen] catch: ${error.slice("Network error: ".length)}`);
  });

  it("a 200 with only a terminal id and token takes the defaults for the rest", async () => {
    // A null role and a missing store name are treated alike: both take their default. The store
    // id falls back to an empty text, and the claim still succeeds.
    env.peer.setFault(CLAIM, status(200, '{"terminalId":"T-7","terminalToken":"tok-7","role":null}'));
    expect(await claimAndSave(ApiConfig.defaultBaseUrl, DEMO_PAIRING_CODE)).toEqual({ ok: true });
    expect([await TerminalStorage.storeId(), await TerminalStorage.storeName(), await TerminalStorage.role()]).toEqual(["", "Store", "kiosk"]);
  });
});

describe("claiming at a local hub", () => {
  let hub: BackOfficePeer;
  // A new hub for each test, so the request count below starts at zero.
  beforeEach(async () => {
    hub = createLocalHub();
    await hub.listen();
  });
  afterEach(() => hub.close());

  it("sends the claim to the trimmed hub URL without its slashes, and nothing to the back office", async () => {
    // Blanks around the URL and both trailing slashes have to go, so that the claim path can be
    // appended to a clean base.
    const base = claimBase(true, `  ${hub.url}//  `);
    expect(base).toBe(hub.url);
    expect(await claimAndSave(base, HUB_PAIRING_CODE)).toEqual({ ok: true });
    expect(hub.requestsTo(CLAIM)).toHaveLength(1);
    expect(env.peer.requestsTo(CLAIM)).toHaveLength(0);
    expect(await TerminalStorage.terminalId()).toBe("HUB-KIOSK-001");
  });

  it("the hub refuses the back office's code with its own message", async () => {
    expect(await claimAndSave(hub.url, DEMO_PAIRING_CODE)).toEqual({ ok: false, error: "Unknown pairing code on this hub" });
  });

  // A URL that is blank, or nothing but slashes, leaves nothing after trimming and falls back to
  // the back office even with the switch on.
  it.each([
    [false, "http://10.0.0.5:9000", "back office"],
    [true, "   ", "back office"],
    [true, "///", "back office"],
    [true, " http://10.0.0.5:9000/ ", "http://10.0.0.5:9000"],
  ])("switch %s with URL %j claims at %s", (on, url, expected) => {
    // "back office" is a readable marker for the test title, exchanged here for the configured
    // default URL.
    expect(claimBase(on, url)).toBe(expected === "back office" ? ApiConfig.defaultBaseUrl : expected);
  });
});
