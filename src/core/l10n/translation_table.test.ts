/*
 * Pins the content of the translation tables, then how they load. Expectations are built in
 * layers: the keys a language has in the listed table, the listed keys it gained because customer
 * screens look them up, and the keys added later, which must close every table. The first two
 * layers feed the count and key-set cases; the third has a case of its own. The tables are loaded
 * once at the top and shared, except in the loading case, which works on a fresh module.
 */
import { describe, expect, it, vi } from "vitest";
import english from "./testdata/english_table.json";
import { customerKeys } from "./testing/customer_keys";
import { fullTranslationTable } from "./translation_table";

const translationTable = await fullTranslationTable();

/** Per language: number of keys and number of "kiosk_" keys of the listed table, before the customer screens' keys. */
const counts: [string, number, number][] = [
  ["en", 952, 312],
  ["es", 484, 72],
  ["fr", 340, 32],
  ["zh", 308, 0],
  ["ko", 308, 0],
  ["ar", 308, 0],
  ["he", 232, 0],
  ["hi", 340, 32],
  ["vi", 321, 0],
  ["pt", 353, 32],
  ["gu", 35, 32],
];

const shared32 = [
  "kiosk_tap_to_start", "kiosk_welcome", "kiosk_review_title", "kiosk_place_order", "kiosk_subtotal", "kiosk_tax",
  "kiosk_tip", "kiosk_total", "kiosk_add_tip", "kiosk_no_tip", "kiosk_custom_tip", "kiosk_thank_you",
  "kiosk_order_being_prepared", "kiosk_ready_for_pickup", "kiosk_collect_order", "kiosk_tap_or_insert_card",
  "kiosk_card_declined", "kiosk_try_another_card", "kiosk_back_to_cart", "kiosk_order", "kiosk_modifier_required",
  "kiosk_modifier_optional", "kiosk_add_to_cart", "kiosk_no_items_match", "kiosk_no_items_available",
  "kiosk_reset_filters", "kiosk_allergen_dairy", "kiosk_allergen_nuts", "kiosk_allergen_gluten", "kiosk_allergen_eggs",
  "kiosk_allergen_shellfish", "kiosk_allergen_soy",
];

/**
 * Together with the shared 32 these make the 72 in the Spanish row of `counts`. Another language
 * may still hold one of them when a customer screen looks it up; it then counts as gained. The two
 * staff-only cancel keys cannot be gained that way, because `customerKeys` leaves them out.
 */
const spanishOnly40 = [
  "kiosk_amount_charged", "kiosk_auth_code", "kiosk_device_not_paired", "kiosk_coupon_applied", "kiosk_coupon_timeout",
  "kiosk_coupon_failed", "kiosk_loyalty_welcome_back", "kiosk_loyalty_not_found_title", "kiosk_loyalty_signup_prompt",
  "kiosk_loyalty_no_thanks", "kiosk_loyalty_signup", "kiosk_loyalty_lookup_failed", "kiosk_loyalty_enrolled",
  "kiosk_loyalty_enroll_failed", "kiosk_special_instructions_title", "kiosk_phone_required", "kiosk_order_failed",
  "kiosk_order_failed_generic", "kiosk_dine_in", "kiosk_take_out", "kiosk_delivery", "kiosk_order_details_unavailable",
  "kiosk_email_receipt_title", "kiosk_email_invalid", "kiosk_cancel_not_ready", "kiosk_cancel_too_late",
  "kiosk_reorder_not_found", "kiosk_reorder_lookup_failed", "kiosk_reorder_no_items", "kiosk_reorder_timeout",
  "kiosk_reorder_error", "kiosk_order_code_length", "kiosk_order_code_expired", "kiosk_order_code_empty",
  "kiosk_order_code_unavailable", "kiosk_order_code_timeout", "kiosk_age_verify_21plus", "kiosk_open_price_prompt",
  "kiosk_confirm_start_over", "kiosk_lose_cart_items",
];

/**
 * Each set's size must agree with the last number of the language's row in `counts`, as both are
 * the base to which gained keys are added.
 */
const kioskKeySets: Record<string, string[]> = {
  en: english.groups.kiosk,
  es: [...shared32, ...spanishOnly40],
  fr: shared32,
  zh: [],
  ko: [],
  ar: [],
  he: [],
  hi: shared32,
  vi: [],
  pt: shared32,
  gu: shared32,
};

/** The keys of the listed table; texts the screens added later come after them. */
const listed = new Set(Object.values(english.groups as Record<string, string[]>).flat());
/**
 * Leaves out the keys added later, so a new screen text does not disturb the fixed counts.
 */
const keysOf = (code: string) => Object.keys(translationTable[code]).filter((k) => listed.has(k));
const addedKeys = () => Object.keys(translationTable.en).filter((k) => !listed.has(k));
/**
 * Sorted, because a translation may put its placeholders in another order; repeats are kept, so
 * dropping one of two equal placeholders still shows.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

/** Every language also holds every key the customer screens look up; these are the listed ones a language gained so. */
const customerListed = customerKeys().filter((k) => listed.has(k));
const gainedKeys = (code: string) => {
  // `cancel` is the one key without the kiosk_ prefix treated as already held, by every language
  // but Hebrew. Another such listed key looked up by customer screens would count as gained even
  // where the language had it, and the expected total would be too high.
  const own = new Set([...kioskKeySets[code], ...(code === "he" ? [] : ["cancel"])]);
  return customerListed.filter((k) => !own.has(k));
};

describe("translation table", () => {
  it("has the eleven languages in the table's order", () => {
    // Compares order too: Gujarati comes last here, while the language picker shows it before
    // Vietnamese.
    expect(Object.keys(translationTable)).toEqual(counts.map((c) => c[0]));
  });

  it.each(counts)("%s holds %i keys, %i of them kiosk_ keys, and the customer screens' keys", (code, total, kiosk) => {
    const keys = keysOf(code);
    const gained = gainedKeys(code);
    // Hebrew, for example, must hold its 232 base keys plus its gained ones, `cancel` among them
    // if a customer screen looks it up.
    expect(keys).toHaveLength(total + gained.length);
    expect(keys.filter((k) => k.startsWith("kiosk_"))).toHaveLength(kiosk + gained.filter((k) => k.startsWith("kiosk_")).length);
  });

  it("English holds exactly the listed keys, group by group in order", () => {
    const groups = english.groups as Record<string, string[]>;
    const sizes = Object.fromEntries(Object.entries(groups).map(([g, ks]) => [g, ks.length]));
    // The sizes add up to 952, the English total in `counts`, so a key moved between groups or
    // added to one means changing the numbers here.
    expect(sizes).toEqual({ kiosk: 312, kds: 124, cfd: 8, fn: 27, tile: 44, xtile: 23, general: 414 });
    // The prefix must start the key and end in an underscore: `tile_failed_to_open` belongs to
    // tile, `cancel` to general.
    const prefixOf = (k: string) => /^(kiosk|kds|cfd|fn|tile|xtile)_/.exec(k)?.[1] ?? "general";
    for (const [group, keys] of Object.entries(groups)) {
      // Order counts within a group only; keys of different groups may be interleaved in the
      // table.
      expect(keysOf("en").filter((k) => prefixOf(k) === group)).toEqual(keys);
    }
  });

  it.each(Object.keys(kioskKeySets))("%s has exactly the expected kiosk_ keys and the customer screens' ones", (code) => {
    // The set removes the overlap, such as `kiosk_order_code_expired`, which is both a Spanish
    // base key and a customer key.
    const expected = new Set([...kioskKeySets[code], ...customerListed.filter((k) => k.startsWith("kiosk_"))]);
    expect(keysOf(code).filter((k) => k.startsWith("kiosk_")).sort()).toEqual([...expected].sort());
  });

  it.each(counts.map((c) => c[0]).filter((c) => c !== "en"))("%s: keys are English keys, texts non-empty, placeholders kept", (code) => {
    const en = translationTable.en;
    for (const [key, text] of Object.entries(translationTable[code])) {
      // Checked first, so that a key unknown to English fails with its name before its English
      // text is needed for the placeholders.
      expect(Object.hasOwn(en, key), `${code}.${key}`).toBe(true);
      expect(text.trim(), `${code}.${key}`).not.toBe("");
      // Callers replace placeholders by name, so a renamed one would stay on screen in its braces.
      expect(placeholders(text), `${code}.${key}`).toEqual(placeholders(en[key]));
    }
  });

  it("the keys added after the listed table are at the end of every language, each translated", () => {
    const added = addedKeys();
    expect(added.length).toBeGreaterThan(0);
    for (const code of Object.keys(translationTable)) {
      const all = Object.keys(translationTable[code]);
      // A new key therefore goes at the end of every language's file, in the same order as in
      // English.
      expect(all.slice(all.length - added.length), code).toEqual(added);
      if (code === "en") continue;
      // A text equal to the English one counts as untranslated only if it has four letters in a
      // row, so a short one like "OK" is ignored.
      const same = added.filter((k) => translationTable[code][k] === translationTable.en[k] && /\p{L}{4}/u.test(translationTable.en[k]));
      // Some equal texts are allowed, but fewer than a quarter: of 40 added keys, 9 may match
      // English and 10 may not.
      expect(same.length, `${code}: ${same.join(", ")}`).toBeLessThan(added.length / 4);
    }
  });

  it("cancel is in every language; Gujarati adds only cancel, done and save", () => {
    for (const code of Object.keys(translationTable)) expect(Object.hasOwn(translationTable[code], "cancel"), code).toBe(true);
    expect(keysOf("gu").filter((k) => !k.startsWith("kiosk_")).sort()).toEqual(["cancel", "done", "save"]);
  });

  it("keeps the quoted English rows verbatim", () => {
    const en = translationTable.en;
    expect(en.app_name).toBe("VevizEZU");
    expect(en.bill_held).toBe("Bill held (#{0})");
    expect(en.tile_failed_to_open).toBe("{0} failed to open: {1}");
    expect(en.kiosk_returning_home).toBe("Returning to home in {seconds} seconds…");
    expect(en.kiosk_loyalty_welcome_back).toBe("Welcome back, {name} — {points} points");
    for (const [key, text] of Object.entries(english.screenTexts)) expect(en[key as keyof typeof en], key).toBe(text);
    // A language may lack the app name, and English then stands in; one that has it must not
    // translate it.
    for (const map of Object.values(translationTable)) if (map.app_name !== undefined) expect(map.app_name).toBe("VevizEZU");
  });
});

describe("loading the tables", () => {
  it("has English at once and another language only once it is asked for", async () => {
    // The import at the top has already loaded every language; after the reset, the next import
    // gets its own map with English alone.
    vi.resetModules();
    const fresh = await import("./translation_table");
    expect(fresh.translationsOf("en")).toEqual(translationTable.en);
    expect(fresh.translationsOf("es")).toBeUndefined();
    // The second call finds the first one's pending promise and waits for the same load.
    await Promise.all([fresh.loadTranslations("es"), fresh.loadTranslations("es")]);
    expect(fresh.translationsOf("es")).toEqual(translationTable.es);
    expect(fresh.translationsOf("fr")).toBeUndefined();
    await fresh.loadTranslations("de"); // no table of its own: English stands in
    expect(fresh.translationsOf("de")).toBeUndefined();
  });
});
