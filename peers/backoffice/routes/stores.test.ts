/*
 * Exercises the store profile route over real HTTP and then inspects the state behind it through
 * storesOf. The reset hook clears saved profiles and updates, which the refusal cases rely on when
 * they expect an empty map.
 */
import { describe, expect, it } from "vitest";
import { storesOf } from "./stores";
import { useRouteStandIn } from "../testing/route_stand_in";

const stand = useRouteStandIn({ reset: (peer) => storesOf(peer).reset() });

const headers = (storeId: string, token = "tok") => ({ Authorization: `Bearer ${token}`, "X-Store-Id": storeId, "Content-Type": "application/json" });
const put = (id: string, body: unknown, h: Record<string, string>) =>
  fetch(`${stand.peer.url}/api/stores/${encodeURIComponent(id)}`, { method: "PUT", headers: h, body: JSON.stringify(body) });
const profile = { name: "Corner Cafe", address: "1 Main St", contactNo: "555" };

describe("store profile route of the stand-in", () => {
  it("keeps the profile under a store id given as one encoded path segment", async () => {
    // The id travels as "store%2F1%20%3F" in the path but unencoded in X-Store-Id, so the route
    // accepts it only if the path parameter is decoded before the two are compared.
    const res = await put("store/1 ?", profile, headers("store/1 ?"));
    expect(res.status).toBe(200);
    expect(storesOf(stand.peer).profiles.get("store/1 ?")).toEqual(profile);
    expect(storesOf(stand.peer).updates).toHaveLength(1);
  });

  it.each([
    ["no token", headers("S1", ""), profile, 401],
    ["another store", headers("S2"), profile, 403],
    ["a blank name", headers("S1"), { ...profile, name: " " }, 422],
    ["no phone member", headers("S1"), { name: "A", address: "" }, 422],
  ])("refuses %s", async (_n, h, body, status) => {
    // Each row breaks one condition and keeps the others valid, so the status identifies the check
    // that refused it.
    expect((await put("S1", body, h)).status).toBe(status);
    expect(storesOf(stand.peer).profiles.size).toBe(0);
  });

  it("answers with the switched fault", async () => {
    // The fault is keyed by the route pattern, not the requested path.
    stand.peer.setFault("/api/stores/:id", { kind: "status", status: 500 });
    expect((await put("S1", profile, headers("S1"))).status).toBe(500);
  });
});
