/*
 * Walks through onboarding as a client would: an account obtains a token, the token and a store id
 * authorise a pairing step, and a terminal claims the resulting code. Values from one answer feed
 * the next request, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./onboarding";
import { useRouteStandIn } from "../testing/route_stand_in";

const stand = useRouteStandIn({ perTest: true });

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(stand.peer.url + path, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe("onboarding stand-in", () => {
  it("a signed-up store's pairing code pairs with that store once; its menu is empty", async () => {
    const signup = await post("/api/auth/signup", { name: "A", email: "a@b.test", password: "secret1", storeName: "Shop", autoCreateStore: true });
    expect(signup.status).toBe(201);
    const token = String(signup.json.token);
    // `autoCreateStore: true` in the sign-up is what puts a store in this list; without it the
    // list is empty and reading `[0].id` would throw.
    const storeId = String((signup.json.stores as { id: string }[])[0].id);
    const auth = { Authorization: `Bearer ${token}`, "X-Store-Id": storeId };
    const code = await post("/api/terminals/pairing-code", { name: "Kiosk", role: "kiosk", platform: "Android", expiresInMinutes: 5 }, auth);
    expect(code.status).toBe(201);
    const claim = await post("/api/terminals/claim", { code: code.json.code, platform: "Android", deviceName: "ZerozEreri" });
    expect([claim.status, claim.json.storeId, claim.json.storeName]).toEqual([200, storeId, "Shop"]);
    // The code was used up by the claim above, so the same digits are now unknown.
    expect((await post("/api/terminals/claim", { code: code.json.code })).status).toBe(404);
    const pull = await fetch(`${stand.peer.url}/api/sync/pull`, { headers: auth });
    expect(((await pull.json()) as { data: { products: unknown[] } }).data.products).toEqual([]);
    expect((await post("/api/auth/signup", { name: "A", email: "A@b.test", password: "secret1", storeName: "Shop" })).status).toBe(409);
  });

  it("self-pair needs a session (401) and one of the account's stores (403)", async () => {
    const login = await post("/api/auth/login", DEMO_ACCOUNTS.oneStore);
    const token = String(login.json.token);
    // This request names a store the account does own, so the 401 can only come from the token;
    // the next one keeps a good token and changes the store.
    expect((await post("/api/terminals/self-pair", {}, { Authorization: "Bearer nope", "X-Store-Id": "demo-store-1" })).status).toBe(401);
    expect((await post("/api/terminals/self-pair", {}, { Authorization: `Bearer ${token}`, "X-Store-Id": "demo-store-2" })).status).toBe(403);
    expect((await post("/api/terminals/self-pair", {}, { Authorization: `Bearer ${token}`, "X-Store-Id": "demo-store-1" })).status).toBe(201);
  });
});
