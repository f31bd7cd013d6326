/*
 * Checks the version policy and the brand settings by comparing route answers with the constants
 * of the demo brand and the state behind `brandSettingsOf`. Several tests change the policy or the
 * brand document while others expect the demo values, so they rely on `perTest` and not on a reset
 * function.
 */
import { describe, expect, it } from "vitest";
import { brandSettingsOf, DEMO_BRAND } from "../brand_settings";
import { useRouteStandIn } from "../testing/route_stand_in";

const stand = useRouteStandIn({ perTest: true });

/**
 * Leaving `token` out sends "tok"; null is needed to send no Authorization header, since undefined
 * would select the default again.
 */
const call = async (method: string, path: string, body?: unknown, token: string | null = "tok") => {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(stand.peer.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe("kiosk settings routes", () => {
  it("reports the demo version policy and follows its switch", async () => {
    expect((await call("GET", "/api/version", undefined, null)).json).toMatchObject({ minSupportedClientVersion: "1.0.0", minForcedClientVersion: "1.0.0" });
    // Only one member is posted; the route writes it into the same policy object that GET
    // /api/version reads, so the next call shows it.
    await call("POST", "/__peer/version", { minForcedClientVersion: "2.0.0" });
    expect((await call("GET", "/api/version")).json.minForcedClientVersion).toBe("2.0.0");
  });

  it("serves the demo brand only with a bearer token", async () => {
    expect((await call("GET", "/api/kiosk-store-settings", undefined, null)).status).toBe(401);
    const { status, json } = await call("GET", "/api/kiosk-store-settings");
    expect(status).toBe(200);
    expect(json.data).toEqual(DEMO_BRAND);
    expect(json.settingsHash).toBe(brandSettingsOf(stand.peer).hash);
  });

  it("a PUT merges the uploaded members, keeps the flows and changes the hash", async () => {
    const before = brandSettingsOf(stand.peer).hash;
    // `conditionalFlows` and `junk` are not uploadable, so neither reaches the patch: the first
    // keeps its demo value and the second never appears in the document.
    const res = await call("PUT", "/api/kiosk-store-settings", { appName: "New Name", brandColor: "#112233", conditionalFlows: "ignored", junk: 1 });
    expect(res.status).toBe(200);
    const doc = brandSettingsOf(stand.peer).document;
    expect([doc.appName, doc.brandColor, doc.conditionalFlows, doc.junk]).toEqual(["New Name", "#112233", DEMO_BRAND.conditionalFlows, undefined]);
    expect(res.json.settingsHash).not.toBe(before);
  });

  // Each body is refused before the route edits the brand, so the document must still equal the
  // demo one. The array gets 400 and not 422 because `isObject` rejects it before the members are
  // checked.
  it.each([
    [{ brandColor: "red" }, 422, "brandColor must be #rrggbb"],
    [{ appName: "  " }, 422, "appName must not be empty"],
    [{ tipPresets: "0.1" }, 422, "tipPresets must be a list"],
    [[1, 2], 400, "body must be a JSON object"],
  ])("refuses %j with %i", async (body, status, message) => {
    const res = await call("PUT", "/api/kiosk-store-settings", body);
    expect([res.status, res.json.message]).toEqual([status, message]);
    expect(brandSettingsOf(stand.peer).document).toEqual(DEMO_BRAND);
  });
});
