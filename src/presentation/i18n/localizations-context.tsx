import { createContext, useContext, useMemo } from 'react';
import type { AppLocalizations } from '../../core/i18n/app-localizations';
import { isIndonesian, type LanguageCode } from '../../core/i18n/app-localizations';

/** Installed by the app root (through `SettingsProvider`) from the current language. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localizations of the current language; the app root always provides them. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (!localizations) throw new Error('useAppLocalizations outside the app root');
  return localizations;
}

export interface Texts {
  readonly localizations: AppLocalizations;
  readonly languageCode: LanguageCode;
  readonly isIndonesian: boolean;
  /** Picks the Indonesian or the English form by the current language. */
  readonly tr: (indonesian: string, english: string) => string;
}

/** The text-choice helper for components: `const { tr } = useTexts(); tr('Simpan', 'Save')`. */
export function useTexts(): Texts {
  const localizations = useAppLocalizations();
  return useMemo(() => {
    const indonesian = isIndonesian(localizations);
    return {
      localizations,
      languageCode: localizations.languageCode,
      isIndonesian: indonesian,
      tr: (id: string, en: string) => (indonesian ? id : en),
    };
  }, [localizations]);
}
