/** The two languages of the app, in the order the app lists them. */
export type LanguageCode = 'en' | 'id';

export const supportedLanguageCodes: readonly LanguageCode[] = ['en', 'id'];

/**
 * The per-language marker installed at the root of the app. It carries no texts:
 * every screen holds both forms of its own texts and asks only which language is
 * active (`isIndonesian`).
 */
export abstract class AppLocalizations {
  abstract readonly languageCode: LanguageCode;

  /** True for `en` and `id`; the legacy code "in" counts as Indonesian. */
  static isSupported(locale: string): boolean {
    return languageOf(locale) !== null;
  }

  /**
   * The instance for a supported locale, at once. Any other language is a
   * programming error: the app only ever installs the two it supports.
   */
  static load(locale: string): AppLocalizations {
    const language = languageOf(locale);
    if (language === null) throw new Error(`Unsupported locale "${locale}"`);
    return language === 'en' ? englishLocalizations : indonesianLocalizations;
  }

  /** The instance for the settings' language code (anything but "en" is Indonesian). */
  static forLanguage(code: string): AppLocalizations {
    return code === 'en' ? englishLocalizations : indonesianLocalizations;
  }
}

class EnglishLocalizations extends AppLocalizations {
  readonly languageCode = 'en' as const;
}

class IndonesianLocalizations extends AppLocalizations {
  readonly languageCode = 'id' as const;
}

export const englishLocalizations: AppLocalizations = new EnglishLocalizations();
export const indonesianLocalizations: AppLocalizations = new IndonesianLocalizations();

/** The language part of a locale such as "id", "en-US" or "in_ID", when supported. */
function languageOf(locale: string): LanguageCode | null {
  const language = locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  if (language === 'en') return 'en';
  if (language === 'id' || language === 'in') return 'id';
  return null;
}

/** True exactly when the given instance is the Indonesian one. */
export function isIndonesian(localizations: AppLocalizations): boolean {
  return localizations instanceof IndonesianLocalizations;
}

/**
 * The text to show: the Indonesian form when the language is Indonesian, the English
 * form otherwise. Accepts the localizations instance or a language code.
 */
export function tr(language: AppLocalizations | LanguageCode, indonesian: string, english: string): string {
  const indonesianActive = typeof language === 'string' ? language === 'id' : isIndonesian(language);
  return indonesianActive ? indonesian : english;
}
