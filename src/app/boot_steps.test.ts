/*
 * Runs the real steps of kioskBootSteps through bootAndRun on a fake platform and checks what they
 * leave in the services and the preferences. Tests prepare saved settings or make a platform call
 * fail, then start; boot counts the mounts and collects the uncaught errors. The services keep
 * their values outside the fake platform, so afterEach resets them, or one test's settings would
 * show in the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bootAndRun } from "./boot";
import { kioskBootSteps } from "./boot_steps";
import { useFakePlatform } from "../core/testing/fake_env";
import { ApiConfig } from "../core/services/api_config";
import { PENDING_LIST_KEY } from "../core/services/secure_credentials";
import { flushPromises } from "../platform/testing/fakes";
import { BrandConfig } from "../services/brand/brand_config";
import { ScannerService } from "../services/device/scanner_service";
import { AccessibilityNotifier, KioskIdleTimeoutNotifier, KioskThemeNotifier, resetDisplayPrefs } from "../services/brand/display_prefs";

const env = useFakePlatform();
afterEach(() => {
  ApiConfig._reset();
  BrandConfig._reset();
  ScannerService.resetForTests();
  resetDisplayPrefs();
});

async function boot() {
  let mounted = 0;
  const uncaught: unknown[] = [];
  await bootAndRun(kioskBootSteps(() => mounted++), (e) => uncaught.push(e));
  // Gives the background starts, which bootAndRun does not await, time to fail before the result
  // is read.
  await flushPromises();
  return { mounted, uncaught };
}

describe("start-up over the real services", () => {
  it("locks both landscape orientations, records the version and mounts once", async () => {
    // Without a replacement a spy still calls the fake's own method, so start-up runs as usual.
    const orient = vi.spyOn(env.p.systemChrome, "setPreferredOrientations");
    const immersive = vi.spyOn(env.p.systemChrome, "setImmersiveSticky");
    const r = await boot();
    expect(orient).toHaveBeenCalledWith(["landscapeLeft", "landscapeRight"]);
    expect(immersive).toHaveBeenCalledTimes(1);
    // The fake's version "1.0.0" and build number 1, joined by readAppVersion.
    expect(ApiConfig.appVersion).toBe("1.0.0+1");
    expect(r).toEqual({ mounted: 1, uncaught: [] });
    expect(env.logs.filter((l) => l.includes("(non-fatal)"))).toEqual([]);
  });

  it("restores the saved display and language settings before the shell mounts", async () => {
    for (const [k, v] of Object.entries({
      kiosk_theme_mode: "light",
      kiosk_large_text: true,
      kiosk_high_contrast: true,
      kiosk_display_scale: 1.2,
      kiosk_idle_timeout_seconds: 25,
    }))
      env.p.prefs.data.set(k, v);
    let seen: unknown;
    // The values are read inside the mount callback. Read after bootAndRun, they would not show
    // that the restores came before the mount.
    await bootAndRun(
      kioskBootSteps(() => {
        seen = [
          KioskThemeNotifier.mode.value,
          AccessibilityNotifier.largeText.value,
          AccessibilityNotifier.highContrast.value,
          AccessibilityNotifier.displayScale.value,
          KioskIdleTimeoutNotifier.timeoutSeconds.value,
        ];
      }),
      () => {},
    );
    expect(seen).toEqual(["light", true, true, 1.2, 25]);
  });

  it("a failing restore skips the restores after it; those keep their defaults", async () => {
    // This is the third of the five restores: theme and locale have run by then, idle timeout and
    // audio are skipped.
    vi.spyOn(AccessibilityNotifier, "loadSaved").mockRejectedValue(new Error("prefs gone"));
    env.p.prefs.data.set("kiosk_theme_mode", "light");
    env.p.prefs.data.set("kiosk_idle_timeout_seconds", 25);
    const r = await boot();
    expect(env.logs).toContain("[ZerozEreri] theme/locale restore failed (non-fatal): prefs gone");
    expect(KioskThemeNotifier.mode.value).toBe("light");
    // The saved 25 is not loaded, so the default of 60 seconds stands.
    expect(KioskIdleTimeoutNotifier.timeoutSeconds.value).toBe(60);
    expect(r.mounted).toBe(1);
  });

  it("a secure store that refuses every write still reaches the shell; the token stays pending", async () => {
    env.p.secure.fail.write = true;
    // A token in the plain preferences with its key on the pending list is the state the
    // re-encrypt step works from.
    env.p.prefs.data.set("kiosk_terminal_token", "tok");
    env.p.prefs.data.set(PENDING_LIST_KEY, ["kiosk_terminal_token"]);
    const r = await boot();
    expect(r.mounted).toBe(1);
    // The start-up guard begins its lines with [ZerozEreri], so this one shows the refusal being
    // handled inside SecureCredentials.
    expect(env.logs.some((l) => l.startsWith("[SecureCredentials] re-encrypt kiosk_terminal_token still failing: "))).toBe(true);
    // Both entries have to survive the failed write: without the token the pairing secret would be
    // gone, and without the list entry the key would no longer be marked as pending.
    expect(env.p.prefs.data.get("kiosk_terminal_token")).toBe("tok");
    expect(env.p.prefs.data.get(PENDING_LIST_KEY)).toEqual(["kiosk_terminal_token"]);
  });

  it("without version information the version stays absent and start-up goes on", async () => {
    env.p.appInfo.get = () => Promise.reject(new Error("no package info"));
    const r = await boot();
    // The read rejects before readAppVersion reaches its assignment, so the value stays as the
    // reset left it.
    expect(ApiConfig.appVersion).toBeUndefined();
    expect(env.logs).toContain("[ZerozEreri] app version read failed (non-fatal): no package info");
    expect(r.mounted).toBe(1);
  });

  it("a failing orientation lock and immersive mode are logged as non-fatal", async () => {
    // These are the first and the last guarded steps, so the single mount shows that a failure at
    // either end does not hold back the shell.
    env.p.systemChrome.setPreferredOrientations = () => Promise.reject(new Error("not supported"));
    env.p.systemChrome.setImmersiveSticky = () => Promise.reject(new Error("needs a gesture"));
    const r = await boot();
    expect(env.logs).toContain("[ZerozEreri] orientation lock failed (non-fatal): not supported");
    expect(env.logs).toContain("[ZerozEreri] immersive mode setup failed (non-fatal): needs a gesture");
    expect(r.mounted).toBe(1);
  });
});
