import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { captureLogs } from "../utils/debug_log";
import { AppLocalizations, Locale } from "./app_localizations";
import { fullTranslationTable } from "./translation_table";

// a language's texts can be held back, so a load can end after a later call
const held = vi.hoisted(() => new Map<string, Promise<void>>());
vi.mock("./translation_table", async (importOriginal) => {
  const real = await importOriginal<typeof import("./translation_table")>();
  return {
    ...real,
    loadTranslations: async (code: string) => {
      await held.get(code);
      return real.loadTranslations(code);
    },
  };
});

/** Holds `code`'s texts back until the returned function is called. */
function holdTexts(code: string): () => Promise<void> {
  let release!: () => void;
  held.set(code, new Promise<void>((r) => (release = r)));
  return async () => {
    release();
    held.delete(code);
    await flushPromises();
  };
}

const translationTable = await fullTranslationTable();

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  AppLocalizations.localeNotifier.value = new Locale("en");
});
afterEach(() => {
  held.clear();
  setPlatform(undefined);
});

const tr = (code: string, key: string) => new AppLocalizations(new Locale(code)).tr(key);

describe("Locale", () => {
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["mo", "ro"],
    ["he", "he"],
    ["en", "en"],
    ["constructor", "constructor"],
    ["toString", "toString"],
  ])("%s reads as %s", (given, canonical) => {
    expect(new Locale(given).languageCode).toBe(canonical);
  });
});

describe("AppLocalizations.tr", () => {
  it.each([
    ["gu", "kiosk_total", translationTable.gu.kiosk_total],
    ["gu", "kiosk_coupon_failed", translationTable.gu.kiosk_coupon_failed],
    ["gu", "hold_bill", "Hold bill"],
    ["gu", "no_such_key", "no_such_key"],
    ["de", "kiosk_total", "Total"],
    ["de", "cancel", "Cancel"],
    ["iw", "save", translationTable.he.save],
    ["he", "kds_offline", "Offline"],
    ["es", "kiosk_tap_to_start", "Toca para empezar"],
  ])("locale %s, key %s gives %s", (code, key, text) => {
    expect(tr(code, key)).toBe(text);
  });

  it("looks up own keys only, not inherited members", () => {
    expect(tr("en", "constructor")).toBe("constructor");
    expect(tr("constructor", "kiosk_tip")).toBe("Tip");
    // "name" is a real key, and also an own member of the functions a plain object inherits.
    expect(tr("constructor", "name")).toBe("Name");
    expect(tr("toString", "name")).toBe("Name");
  });

  it("leaves placeholders for the caller", () => {
    expect(tr("en", "kiosk_returning_home").replace("{seconds}", "7")).toBe("Returning to home in 7 seconds…");
  });
});

describe("saving and restoring the language", () => {
  it.each([
    ["he", "he"],
    ["iw", "en"],
    ["de", "en"],
    ["pt", "pt"],
  ])("a saved %s restores %s", async (saved, expected) => {
    AppLocalizations.localeNotifier.value = new Locale("fr");
    p.prefs.data.set("app_locale", saved);
    await AppLocalizations.loadSavedLocale();
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe(expected);
  });

  it("an empty or missing saved value keeps the current language and writes nothing", async () => {
    await AppLocalizations.loadSavedLocale();
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe("en");
    p.prefs.data.set("app_locale", "");
    AppLocalizations.localeNotifier.value = new Locale("es");
    await AppLocalizations.loadSavedLocale();
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe("es");
    expect(p.prefs.data.get("app_locale")).toBe("");
  });

  it("a read failure is logged and leaves the language", async () => {
    const logs = captureLogs();
    p.prefs.fail.get = true;
    await AppLocalizations.loadSavedLocale();
    logs.stop();
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe("en");
    expect(logs.lines).toEqual(["[app_localizations] catch: PlatformError: prefs read failed (injected)"]);
  });

  it("setLocale saves the canonical code; an unsupported language is accepted and falls back later", async () => {
    await AppLocalizations.setLocale(new Locale("iw"));
    expect(p.prefs.data.get("app_locale")).toBe("he");
    await AppLocalizations.setLocale(new Locale("de"));
    expect(p.prefs.data.get("app_locale")).toBe("de");
    expect(AppLocalizations.current().tr("kiosk_total")).toBe("Total");
    AppLocalizations.localeNotifier.value = new Locale("en");
    await AppLocalizations.loadSavedLocale();
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe("en");
  });

  it("setLocale keeps the new language when the write fails, and notifies once", async () => {
    const logs = captureLogs();
    const seen: string[] = [];
    const off = AppLocalizations.localeNotifier.subscribe((l) => seen.push(l.languageCode));
    p.prefs.fail.set = true;
    await AppLocalizations.setLocale(new Locale("ko"));
    await AppLocalizations.setLocale(new Locale("ko"));
    off();
    logs.stop();
    expect(seen).toEqual(["ko"]);
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe("ko");
    expect(logs.lines[0]).toMatch(/^\[app_localizations\] catch: /);
  });

  it.each`
    what                                                     | slow    | calls                                        | want
    ${"French, then at once English: French loads slower"}    | ${"fr"} | ${["fr", "en"]}                              | ${"en"}
    ${"Spanish, then French: Spanish loads slower"}           | ${"es"} | ${["es", "fr"]}                              | ${"fr"}
    ${"English, then French: French loads slower"}            | ${"fr"} | ${["en", "fr"]}                              | ${"fr"}
    ${"French, Korean, then French again while it loads"}     | ${"fr"} | ${["fr", "ko", "fr"]}                        | ${"fr"}
    ${"the saved Korean is restored slower than a later call"} | ${"ko"} | ${["saved", "es"]}                          | ${"es"}
  `("the last call wins: $what", async ({ slow, calls, want }) => {
    p.prefs.data.set("app_locale", "ko");
    const release = holdTexts(slow);
    AppLocalizations.localeNotifier.value = new Locale("he");
    const seen: string[] = [];
    const off = AppLocalizations.localeNotifier.subscribe((l) => seen.push(l.languageCode));
    const done = (calls as string[]).map((c) => (c === "saved" ? AppLocalizations.loadSavedLocale() : AppLocalizations.setLocale(new Locale(c))));
    await flushPromises();
    await release();
    await Promise.all(done);
    off();
    expect(AppLocalizations.localeNotifier.value.languageCode).toBe(want);
    expect(p.prefs.data.get("app_locale")).toBe(want);
    // no earlier choice shows in between
    expect(seen).toEqual([want]);
  });
});
