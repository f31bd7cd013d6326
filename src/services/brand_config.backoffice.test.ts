/*
 * Runs the brand and version clients against a back-office peer started for each test, so
 * requests, stored documents and faults are real exchanges rather than mocked calls. A test pairs
 * the terminal where it needs store settings, changes the peer's state or sets a fault, then
 * checks the client's result, its notifier or the captured log. The brand and API configuration
 * are static, so they are reset before each test, and the platform is replaced as well.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../host/node_platform";
import { tempDir } from "../../host/test/in_process";
import { brandSettingsOf } from "../../peers/backoffice/brand_settings";
import { startBackOffice } from "../../peers/backoffice/index";
import { versionPolicyOf } from "../../peers/backoffice/routes/kiosk_settings";
import type { BackOfficePeer } from "../../peers/backoffice/server";
import { ApiConfig } from "../core/services/api_config";
import { hexRgb } from "../core/utils/color";
import { captureLogs } from "../core/utils/debug_log";
import { setPlatform } from "../platform";
import { BrandConfig } from "./brand_config";
import { TerminalStorage } from "./terminal_storage";

let peer: BackOfficePeer;
let p: NodePlatform;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // The peer must be up first, because its address goes into the installation settings of the
  // platform created next.
  peer = await startBackOffice();
  p = createNodePlatform({ dataDir: tempDir(), installation: { backOfficeBaseUrl: peer.url } });
  setPlatform(p);
  BrandConfig._reset();
  ApiConfig._reset();
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  await peer.close();
  p.dispose();
  setPlatform(undefined);
});

/**
 * The token saved here is the one expected later in the Bearer header of the settings request.
 */
const pair = () => TerminalStorage.save({ role: "kiosk", storeId: "demo-store-1", storeName: "Demo Bistro", terminalId: "T-1", token: "tok-1" });

describe("brand and version against the back-office stand-in", () => {
  it("fetches the demo brand, pushes a local edit that keeps the store's flows, and follows the hash", async () => {
    await pair();
    // The local edit below never mentions these flows, so finding them in the document after the
    // push shows that the push did not wipe them.
    brandSettingsOf(peer).edit({ conditionalFlows: { phoneRequiredOn: ["delivery"], tipShownOn: [], loyaltyMinAmount: 0 } });
    const fetched = await BrandConfig._fetchFromServer();
    expect(fetched?.appName).toBe("Demo Bistro");
    expect(peer.requestsTo("/api/kiosk-store-settings")[0].headers.authorization).toBe("Bearer tok-1");

    // Colours are held as ARGB numbers: 0xff123456 is opaque, and it reaches the server document
    // as "#123456".
    await BrandConfig.saveLocal({ appName: "Bistro Kiosk", brandColor: 0xff123456 });
    expect(await BrandConfig.pushToServer()).toEqual({ ok: true });
    const doc = brandSettingsOf(peer).document;
    expect([doc.appName, doc.brandColor, doc.conditionalFlows]).toEqual(["Bistro Kiosk", "#123456", { phoneRequiredOn: ["delivery"], tipShownOn: [], loyaltyMinAmount: 0 }]);
    // A successful push ends the local override.
    expect(await BrandConfig.hasLocalOverride()).toBe(false);

    // The recorded hash must differ from the one the heartbeat brings, so that the heartbeat leads
    // to the renamed brand being loaded.
    await BrandConfig.recordHash("stale");
    brandSettingsOf(peer).edit({ appName: "Renamed in the back office" });
    await BrandConfig.onHeartbeatHash(brandSettingsOf(peer).hash);
    expect(BrandConfig.notifier.value.appName).toBe("Renamed in the back office");
    // The back-office edit changed only the name, so the colour pushed earlier comes back with it.
    expect(hexRgb(BrandConfig.notifier.value.brandColor)).toBe("#123456");
  });

  it("a refused push and a malformed fetch are answered as specified", async () => {
    await pair();
    peer.setFault("/api/kiosk-store-settings", { kind: "status", status: 422, body: JSON.stringify({ message: "brandColor must be #rrggbb" }) });
    // The refusal is returned as a result and not thrown, with the status placed in front of the
    // server's own message.
    expect(await BrandConfig.pushToServer()).toEqual({ ok: false, statusCode: 422, message: "422 — brandColor must be #rrggbb" });
    peer.setFault("/api/kiosk-store-settings", { kind: "malformed" });
    // A body that can't be parsed gives undefined, and the notifier still holds the default brand.
    expect(await BrandConfig._fetchFromServer()).toBeUndefined();
    expect(BrandConfig.notifier.value.appName).toBe("ZerozEreri");
    expect(logs.lines.at(-1)).toMatch(/^\[BrandConfig\] fetch failed: SyntaxError/);
  });

  it("a forced minimum above the installed version raises the block", async () => {
    const info = await p.appInfo.get();
    ApiConfig.appVersion = `${info.version}+${info.buildNumber}`;
    // This first negotiation shows that the installed version is accepted under the peer's
    // starting policy, so the block seen later comes from the raised minimum alone.
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    versionPolicyOf(peer).minForcedClientVersion = "99.0.0";
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(true);
    expect(ApiConfig.forcedMinVersion).toBe("99.0.0");
  });

  it("an unreachable back office only logs", async () => {
    // The refused connection must not make the negotiation reject or raise the block, otherwise a
    // network failure would lock the kiosk.
    peer.setFault("/api/version", { kind: "refuse" });
    ApiConfig.appVersion = "1.0.0+1";
    await ApiConfig.negotiateVersion();
    expect(ApiConfig.forcedUpdateRequired.value).toBe(false);
    expect(logs.lines.at(-1)).toMatch(/^\[ApiConfig\] negotiateVersion skipped: /);
  });
});
