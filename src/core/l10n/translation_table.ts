import en from "./translations/en.json";

export type TranslationMap = Readonly<Record<string, string>>;

type TableModule = { default: TranslationMap };

/** The table's languages in its own order. English holds every key and is always at hand. */
export const tableLanguages: readonly string[] = ["en", "es", "fr", "zh", "ko", "ar", "he", "hi", "vi", "pt", "gu"];

// the other languages load on first use, each from a chunk of its own
const loaders: Readonly<Record<string, () => Promise<TableModule>>> = {
  es: () => import("./translations/es.json"),
  fr: () => import("./translations/fr.json"),
  zh: () => import("./translations/zh.json"),
  ko: () => import("./translations/ko.json"),
  ar: () => import("./translations/ar.json"),
  he: () => import("./translations/he.json"),
  hi: () => import("./translations/hi.json"),
  vi: () => import("./translations/vi.json"),
  pt: () => import("./translations/pt.json"),
  gu: () => import("./translations/gu.json"),
};

const loaded = new Map<string, TranslationMap>([["en", en]]);
const loading = new Map<string, Promise<void>>();

/** A language's key → text map once it is loaded (English always); none otherwise. */
export function translationsOf(code: string): TranslationMap | undefined {
  return loaded.get(code);
}

/** Loads a language's table; at once for English, a loaded language or a code the table lacks. Throws when the load fails. */
export function loadTranslations(code: string): Promise<void> {
  if (loaded.has(code) || !Object.hasOwn(loaders, code)) return Promise.resolve();
  let p = loading.get(code);
  if (!p) {
    p = loaders[code]().then(
      (m) => void loaded.set(code, Object.freeze({ ...m.default })),
      (e: unknown) => {
        loading.delete(code);
        throw e;
      },
    );
    loading.set(code, p);
  }
  return p;
}

/** Language code → key → text for every language, in the table's own order (loads them all). */
export async function fullTranslationTable(): Promise<Readonly<Record<string, TranslationMap>>> {
  await Promise.all(tableLanguages.map(loadTranslations));
  return Object.freeze(Object.fromEntries(tableLanguages.map((c) => [c, loaded.get(c)!])));
}
