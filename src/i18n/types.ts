export type LanguageCode = 'es' | 'en' | 'pt' | 'de' | 'fr' | 'it' | 'ca' | 'zh' | 'ja' | 'ko' | 'ar' | 'pl' | 'ru' | 'hi';

/** Flat key → text table. */
export type Dictionary = Readonly<Record<string, string>>;

/** One table per language; any language may be missing. */
export type LanguageLayer = Readonly<Partial<Record<LanguageCode, Dictionary>>>;

/** Trip-step texts as written: key → language → text. */
export type TripTextSource = Readonly<Record<string, Readonly<Partial<Record<LanguageCode, string>>>>>;

/** Value a `{name}` placeholder takes; null or undefined leave the placeholder as written. */
export type TranslationParams = Readonly<Record<string, string | number | boolean | null | undefined>>;
