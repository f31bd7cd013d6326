import ar from "./translations/ar.json";
import en from "./translations/en.json";
import es from "./translations/es.json";
import fr from "./translations/fr.json";
import gu from "./translations/gu.json";
import he from "./translations/he.json";
import hi from "./translations/hi.json";
import ko from "./translations/ko.json";
import pt from "./translations/pt.json";
import vi from "./translations/vi.json";
import zh from "./translations/zh.json";

export type TranslationMap = Readonly<Record<string, string>>;

/** Language code → key → text, in the table's own order. English holds every key. */
export const translationTable: Readonly<Record<string, TranslationMap>> = Object.freeze({
  en,
  es,
  fr,
  zh,
  ko,
  ar,
  he,
  hi,
  vi,
  pt,
  gu,
});
