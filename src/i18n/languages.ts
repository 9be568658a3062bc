import type { LanguageCode } from './types';

export interface LanguageOption {
  code: LanguageCode;
  /** The language's own name, in its own script. */
  label: string;
}

/** The languages offered, in the order the language screen lists them (not the order of the codes). */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = Object.freeze([
  { code: 'es', label: 'Español' },
  { code: 'en', label: 'English' },
  { code: 'pt', label: 'Português' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
  { code: 'it', label: 'Italiano' },
  { code: 'ca', label: 'Català' },
  { code: 'zh', label: '中文' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
  { code: 'ru', label: 'Русский' },
  { code: 'ar', label: 'العربية' },
  { code: 'pl', label: 'Polski' },
  { code: 'hi', label: 'हिन्दी' },
]);

export const DEFAULT_LANGUAGE: LanguageCode = 'es';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = LANGUAGE_OPTIONS.map((option) => option.code);

const SUPPORTED = new Set<string>(SUPPORTED_LANGUAGES);

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && SUPPORTED.has(code);
}

/** The code itself when it is exactly one of the supported codes (no case folding, no region forms), else "es". */
export function normalizeLanguage(code?: string | null): LanguageCode {
  return isSupportedLanguage(code) ? code : DEFAULT_LANGUAGE;
}

const RIGHT_TO_LEFT = new Set<string>(['ar']);

/** Languages written from right to left: the document turns, and inserted values are isolated (see translate). */
export function isRightToLeft(code: string | null | undefined): boolean {
  return typeof code === 'string' && RIGHT_TO_LEFT.has(code);
}
