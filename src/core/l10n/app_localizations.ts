import { Prefs } from "../utils/prefs";
import { debugLog, errText } from "../utils/debug_log";
import { Observable, useObservable } from "../utils/observable";
import { Locale } from "./locale";
import { loadTranslations, translationsOf } from "./translation_table";

export { Locale };

const prefKey = "app_locale";

/**
 * Text lookup for one locale, made afresh by each screen build from `localeNotifier`.
 * Callers fill the placeholders in braces ("{amount}") themselves.
 */
export class AppLocalizations {
  /** The kiosk's languages, in the order the language picker shows them. */
  static readonly supportedLocales: readonly Locale[] = ["en", "es", "fr", "zh", "ko", "ar", "he", "hi", "gu", "vi", "pt"].map(
    (c) => new Locale(c),
  );

  /** The app-wide current locale; English at start. */
  static readonly localeNotifier = new Observable<Locale>(new Locale("en"), Locale.equals);

  /** Counts the language changes asked for; only the latest one may take effect. */
  private static asked = 0;

  readonly locale: Locale;

  constructor(locale: Locale) {
    this.locale = locale;
  }

  /** A lookup for the current locale. */
  static current(): AppLocalizations {
    return new AppLocalizations(AppLocalizations.localeNotifier.value);
  }

  /** The key's text in this locale's language, else in English, else the key itself. */
  tr(key: string): string {
    const own = translationsOf(this.locale.languageCode);
    if (own && Object.hasOwn(own, key)) return own[key];
    const en = translationsOf("en")!;
    if (Object.hasOwn(en, key)) return en[key];
    return key;
  }

  /** The language's texts, loaded on first use; until they are (or when they cannot be) English stands in. */
  private static async loadTable(locale: Locale): Promise<void> {
    try {
      await loadTranslations(locale.languageCode);
    } catch (e) {
      debugLog(`[app_localizations] catch: ${errText(e)}`);
    }
  }

  /**
   * Sets the locale once its texts are at hand, then stores its language code. A storage failure is
   * only logged. The last call wins: one whose texts arrive after a later call changes nothing.
   */
  static async setLocale(locale: Locale): Promise<void> {
    const ask = ++AppLocalizations.asked;
    await AppLocalizations.loadTable(locale);
    if (ask !== AppLocalizations.asked) return;
    AppLocalizations.localeNotifier.value = locale;
    try {
      await Prefs.setString(prefKey, locale.languageCode);
    } catch (e) {
      debugLog(`[app_localizations] catch: ${errText(e)}`);
    }
  }

  /**
   * Restores the saved language: an unsupported code gives English, a missing one keeps the current.
   * A `setLocale` called meanwhile wins over it.
   */
  static async loadSavedLocale(): Promise<void> {
    const ask = ++AppLocalizations.asked;
    try {
      const saved = await Prefs.getString(prefKey);
      if (saved === undefined || saved === "") return;
      const match = AppLocalizations.supportedLocales.find((l) => l.languageCode === saved);
      if (match) await AppLocalizations.loadTable(match);
      if (ask !== AppLocalizations.asked) return;
      AppLocalizations.localeNotifier.value = match ?? new Locale("en");
    } catch (e) {
      debugLog(`[app_localizations] catch: ${errText(e)}`);
    }
  }
}

/** The lookup for the current locale; the calling view re-renders when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  return new AppLocalizations(useObservable(AppLocalizations.localeNotifier));
}
