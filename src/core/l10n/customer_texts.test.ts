/*
 * Scans the customer-facing sources for translation keys and checks that every table language
 * holds them, so the keys need no hand-kept list. Tables and key list are built once at module
 * load, and the cases share them. The last cases read texts through the same lookup the screens
 * use.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations, Locale } from "./app_localizations";
import { customerKeys, customerSources, keysLookedUp, literalLookups, STAFF_KEYS } from "./testing/customer_keys";
import { fullTranslationTable, tableLanguages } from "./translation_table";

/**
 * Loading every language here also fills the map that `tr` reads synchronously; without it the
 * Spanish countdown case would get the English text.
 */
const table = await fullTranslationTable();
const keys = customerKeys();

/** Keys whose texts stay English in every language (none today: the screens write their fixed texts as literals). */
const FIXED_ENGLISH: readonly string[] = [];

const others = tableLanguages.filter((c) => c !== "en");

describe("customer texts in every language", () => {
  it("finds the screens' lookups, prompts and messages included, and leaves staff keys out", () => {
    for (const k of ["cancel", "kiosk_still_there", "kiosk_returning_home", "kiosk_order_code_title", "kiosk_order_code_expired", "kiosk_reorder_title", "kiosk_reorder_not_found", "kiosk_allergen_soy", "kiosk_tap_or_insert_card", "kiosk_added_item"]) {
      expect(keys, k).toContain(k);
    }
    for (const k of STAFF_KEYS) expect(keys).not.toContain(k);
    expect(keys.filter((k) => k.startsWith("kiosk_cfg_"))).toEqual([]);
  });

  it("reads a lookup through a ternary, a helper or a key prefix", () => {
    const text = 'l.tr(busy ? "kiosk_card_reader_finishing" : "kiosk_tap_or_insert_card"); named("kiosk_removed_item"); l.tr(`kiosk_allergen_${k}`); tr("cancel"); "kiosk_default_locale"';
    // `kiosk_default_locale` is quoted but is no English key, so the scan drops it; the template
    // stands for all seven allergen keys.
    expect(keysLookedUp(text).sort()).toEqual(
      ["cancel", "kiosk_card_reader_finishing", "kiosk_tap_or_insert_card", "kiosk_removed_item", ...["dairy", "nuts", "gluten", "eggs", "shellfish", "soy", "filter"].map((a) => `kiosk_allergen_${a}`)].sort(),
    );
  });

  it("every key given to tr is in the English table", () => {
    // Uses the unfiltered literals because `keysLookedUp` drops keys English lacks, so a misspelt
    // key would vanish from `keys` unnoticed.
    const unknown = [...customerSources()].flatMap(([file, text]) => literalLookups(text).filter((k) => !Object.hasOwn(table.en, k)).map((k) => `${file}: ${k}`));
    expect(unknown).toEqual([]);
  });

  it.each(others)("%s has every customer key but the fixed-English ones", (code) => {
    // Looks in the table itself, since `tr` falls back to English and would hide a gap.
    const missing = keys.filter((k) => !FIXED_ENGLISH.includes(k) && !Object.hasOwn(table[code], k));
    expect(missing, `${code} shows these in English`).toEqual([]);
  });

  it("the fixed-English keys are English in every language", () => {
    for (const code of others) for (const k of FIXED_ENGLISH) expect(new AppLocalizations(new Locale(code)).tr(k), `${code}.${k}`).toBe(table.en[k]);
  });

  it.each([
    ["es", "Volviendo al inicio en 9 segundos…"],
    ["fr", "Retour à l'accueil dans 9 secondes…"],
    ["zh", "9 秒后返回首页…"],
  ])("the still-there countdown in %s keeps its seconds", (code, text) => {
    expect(new AppLocalizations(new Locale(code)).tr("kiosk_returning_home").replace("{seconds}", "9")).toBe(text);
  });
});
