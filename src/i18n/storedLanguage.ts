import { persistentStore, type KeyValueStore } from '../platform/storage';
import { normalizeLanguage } from './languages';
import type { LanguageCode } from './types';

export const LANGUAGE_STORAGE_KEY = 'orvantela_language';

/** The stored choice, or null when none (or the empty text) is stored. An unknown code reads as "es". */
export function readStoredLanguage(store: KeyValueStore = persistentStore): LanguageCode | null {
  const stored = store.get(LANGUAGE_STORAGE_KEY);
  return stored ? normalizeLanguage(stored) : null;
}

export function writeStoredLanguage(code: LanguageCode, store: KeyValueStore = persistentStore): void {
  store.set(LANGUAGE_STORAGE_KEY, code);
}
