/** Deprecated language subtags and their current replacements (as the platform's locale type maps them). */
const deprecatedLanguages: Record<string, string> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** A locale: a language code and an optional country code. Only the language code is used. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    this.languageCode = Object.hasOwn(deprecatedLanguages, languageCode) ? deprecatedLanguages[languageCode] : languageCode;
    this.countryCode = countryCode === "" ? undefined : countryCode;
  }

  /** "he", "en_US". */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  static equals(a: Locale, b: Locale): boolean {
    return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
  }
}
