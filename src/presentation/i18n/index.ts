export {
  AppLocalizations,
  englishLocalizations,
  indonesianLocalizations,
  isIndonesian,
  supportedLanguageCodes,
  tr,
  type LanguageCode,
} from '../../core/i18n/app-localizations';
export { AppLocalizationsContext, useAppLocalizations, useTexts, type Texts } from './localizations-context';
