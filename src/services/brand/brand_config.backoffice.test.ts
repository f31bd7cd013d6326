/*
 * Exercises the brand settings and the version check against a back office run by the tests. Each
 * test changes the office's settings or sets a fault on one path, calls the client, and then
 * compares the returned answer, the observable values or the last log line. Calls for the brand
 * settings come after pairing, which stores the token they send.
 */
import { describe, expect, it } from "vitest";
import { brandSettingsOf } from "../../../peers/backoffice/brand_settings";
import { versionPolicyOf } from "../../../peers/backoffice/routes/kiosk_settings";
import { ApiConfig } from "../../core/services/api_config";
import { hexRgb } from "../../core/utils/color";
import { BrandConfig } from "./brand_config";
import { TerminalStorage } from "../store_link/terminal_storage";
import { useStandInHost } from "../testing/stand_in_host";


/**
 * Both classes keep their state on the class itself, so without this reset a brand or version
 * would leak into the next test.
 */
const host = useStandInHost({
  reset: () => {
    BrandConfig._reset();
    ApiConfig._reset();
  },
});

const pair = () => TerminalStorage.save({ role: "kiosk", storeId: "demo-store-1", storeName: "Demo Bistro", terminalId: "T-1", token: "tok-1" });

describe("brand and version against the back-office stand-in", () => {
  it("fetches the demo brand, pushes a local edit that keeps the store's flows, and follows the hash", async () => {
    await pair();
    // Set on the office side only, so finding these flows again after the push shows that the
    // local edit didn't wipe them.
    brandSettingsOf(host.office).edit({ conditionalFlows: { phoneRequiredOn: ["delivery"], tipShownOn: [], loyaltyMinAmount: 0 } });
    const fetched = await BrandConfig._fetchFromServer();
    expect(fetched?.appName).toBe("Demo Bistro");
    expect(host.office.requestsTo("/api/kiosk-store-settings")[0].headers.authorization).toBe("Bearer tok-1");

    // The colour is stored as alpha, red, green, blue; the push drops the alpha, so 0xff123456
    // arrives as "#123456".
    await BrandConfig.saveLocal({ appName: "Bistro Kiosk", brandColor: 0xff123456 });
    expect(await BrandConfig.pushToServer()).toEqual({ ok: true });
    const doc = brandSettingsOf(host.office).document;
    expect([doc.appName, doc.brandColor, doc.conditionalFlows]).toEqual(["Bistro Kiosk", "#123456", { phoneRequiredOn: ["delivery"], tipShownOn: [], loyaltyMinAmount: 0 }]);
    expect(await BrandConfig.hasLocalOverride()).toBe(false);

    // A recorded hash that differs from the office's makes the heartbeat fetch the brand again.
    await BrandConfig.recordHash("stale");
    brandSettingsOf(host.office).edit({ appName: "Renamed in the back office" });
    await BrandConfig.onHeartbeatHash(brandSettingsOf(host.office).hash);
    expect(BrandConfig.notifier.value.appName).toBe("Renamed in the back office");
    expect(hexRgb(BrandConfig.notifier.value.brandColor)).toBe("#123456");
  });

  it("a refused push and a malformed fetch are answered as specified", async () => {
    await pair();
    // The answer joins the status and the message from the body, as the expected text shows.
    host.office.setFault("/api/kiosk-store-settings", { kind: "status", status: 422, body: JSON.stringify({ message: "brandColor must be #rrggbb" }) });
    expect(await BrandConfig.pushToServer()).toEqual({ ok: false, statusCode: 422, message: "422 — brandColor must be #rrggbb" });
    host.office.setFault("/api/kiosk-store-settings", { kind: "malformed" });
    expect(await BrandConfig._fetchFromServer()).toBeUndefined();
    expect(BrandConfig.notifier.value.appName).toBe("ZerozEreri");
    expect(host.logs.at(-1)).toMatch(/^\[BrandConfig\] fetch failed: SyntaxError/);
  });

  it("a forced minimum above the installed version raises the block", async () => {
    const info = await host.p.appInfo.get();
    // The installed version comes first, as a baseline that raises no block, so the later block
    // can only stem from the raised minimum.
    ApiConfig.appVersion = `${info.version}+${info.buildNumber}`;
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    versionPolicyOf(host.office).minForcedClientVersion = "99.0.0";
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(true);
    expect(ApiConfig.forcedMinVersion).toBe("99.0.0");
  });

  it("an unreachable back office only logs", async () => {
    host.office.setFault("/api/version", { kind: "refuse" });
    ApiConfig.appVersion = "1.0.0+1";
    await ApiConfig.negotiateVersion();
    // A failed check must not lock the terminal: the flag stays down and the failure shows only in
    // the log.
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    expect(host.logs.at(-1)).toMatch(/^\[ApiConfig\] negotiateVersion skipped: /);
  });
});
