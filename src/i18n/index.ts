export { ClientLanguageProvider, LanguageProvider, useTranslations } from './LanguageProvider';
export type { ClientLanguageProviderProps, LanguageState, TranslationContextValue } from './LanguageProvider';
export { translate, loadLanguage, isLanguageLoaded } from './catalogue';
export { LANGUAGE_OPTIONS, SUPPORTED_LANGUAGES, DEFAULT_LANGUAGE, normalizeLanguage, isSupportedLanguage, isRightToLeft } from './languages';
export type { LanguageOption } from './languages';
export { LANGUAGE_STORAGE_KEY, readStoredLanguage } from './storedLanguage';
export type { Dictionary, LanguageCode, TranslationParams } from './types';
