/*
 * Checks how the display settings are restored, changed and persisted, using fake preferences and
 * notifiers put back to their defaults before each test. Setting a value clamps it where a range
 * applies, updates the notifier and then writes it, whereas restoring takes stored numbers without
 * clamping them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { AccessibilityNotifier, KioskIdleTimeoutNotifier, KioskThemeNotifier, resetDisplayPrefs } from "./display_prefs";

const env = useFakePlatform();
const pref = (k: string) => env.p.prefs.data.get(k);
beforeEach(() => resetDisplayPrefs());

describe("KioskThemeNotifier", () => {
  it.each([
    ["light", "light"],
    ["system", "system"],
    ["dark", "dark"],
    ["Dark", "dark"],
    ["LIGHT", "dark"],
    [undefined, "dark"],
  ])("stored %s restores %s", async (stored, mode) => {
    // Starts from light, so a dark result must have been set by `loadSaved` and is not just the
    // default left standing.
    KioskThemeNotifier.mode.value = "light";
    if (stored !== undefined) env.p.prefs.data.set("kiosk_theme_mode", stored);
    await KioskThemeNotifier.loadSaved();
    expect(KioskThemeNotifier.mode.value).toBe(mode);
  });

  it.each([
    ["dark", "light"],
    ["light", "dark"],
    ["system", "dark"],
  ] as const)("toggle from %s gives %s and persists it", async (from, to) => {
    KioskThemeNotifier.mode.value = from;
    await KioskThemeNotifier.toggle();
    expect(KioskThemeNotifier.mode.value).toBe(to);
    expect(pref("kiosk_theme_mode")).toBe(to);
  });

  // The mode starts as dark and is switched before the write, so light stays for this run. Unlike
  // the brand store, the error reaches the caller.
  it("a failed write keeps the new mode and rejects", async () => {
    env.p.prefs.fail.set = true;
    await expect(KioskThemeNotifier.toggle()).rejects.toThrow("prefs write failed");
    expect(KioskThemeNotifier.mode.value).toBe("light");
  });
});

describe("AccessibilityNotifier", () => {
  it("restores the three values, the scale unclamped", async () => {
    // 2.5 lies above the 1.5 that `setDisplayScale` allows, yet it must come back unchanged.
    env.p.prefs.data.set("kiosk_large_text", true);
    env.p.prefs.data.set("kiosk_high_contrast", true);
    env.p.prefs.data.set("kiosk_display_scale", 2.5);
    await AccessibilityNotifier.loadSaved();
    expect([AccessibilityNotifier.largeText.value, AccessibilityNotifier.highContrast.value, AccessibilityNotifier.displayScale.value]).toEqual([
      true,
      true,
      2.5,
    ]);
  });

  it.each([
    [0.5, 0.7],
    [1.6, 1.5],
    [1.2, 1.2],
  ])("setDisplayScale(%d) gives %d", async (given, kept) => {
    await AccessibilityNotifier.setDisplayScale(given);
    expect(AccessibilityNotifier.displayScale.value).toBe(kept);
    expect(pref("kiosk_display_scale")).toBe(kept);
  });

  // The second call with true writes to preferences again, but the observable already holds that
  // value, so `seen` gets one entry.
  it("setting a flag persists it; setting the value held notifies nobody", async () => {
    const seen: boolean[] = [];
    AccessibilityNotifier.highContrast.subscribe((v) => seen.push(v));
    await AccessibilityNotifier.setHighContrast(true);
    await AccessibilityNotifier.setHighContrast(true);
    await AccessibilityNotifier.setLargeText(true);
    expect(seen).toEqual([true]);
    expect([pref("kiosk_high_contrast"), pref("kiosk_large_text")]).toEqual([true, true]);
  });
});

describe("KioskIdleTimeoutNotifier", () => {
  // Values outside 10 to 300 move to the nearer end, and the clamped number is what gets stored:
  // 301 is saved as 300.
  it.each([
    [301, 300],
    [5, 10],
    [45, 45],
  ])("setIdleTimeout(%i) gives %i in the notifier and the preferences", async (given, kept) => {
    await KioskIdleTimeoutNotifier.setIdleTimeout(given);
    expect(KioskIdleTimeoutNotifier.timeoutSeconds.value).toBe(kept);
    expect(pref("kiosk_idle_timeout_seconds")).toBe(kept);
  });

  // The same 5 that becomes 10 when set is kept as 5 when loaded.
  it("restores the stored timeout as it is", async () => {
    env.p.prefs.data.set("kiosk_idle_timeout_seconds", 5);
    await KioskIdleTimeoutNotifier.loadSaved();
    expect(KioskIdleTimeoutNotifier.timeoutSeconds.value).toBe(5);
  });
});
