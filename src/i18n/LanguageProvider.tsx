import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { persistentStore, type KeyValueStore } from '../platform/storage';
import { isLanguageLoaded, loadLanguage, translate } from './catalogue';
import { DEFAULT_LANGUAGE, normalizeLanguage } from './languages';
import { readStoredLanguage, writeStoredLanguage } from './storedLanguage';
import type { LanguageCode, TranslationParams } from './types';

export interface LanguageState {
  /** The current language; "es" until the stored choice has been read. */
  locale: LanguageCode;
  /** True once the stored choice has been read and a language was stored or chosen. */
  hasSelectedLanguage: boolean;
  /** True once the stored choice has been read. */
  languageReady: boolean;
  /** Stores the (normalised) code and makes it current. */
  setLocale: (code: string) => void;
}

export interface TranslationContextValue extends LanguageState {
  /** `translate` with the current locale. */
  t: (key: string, params?: TranslationParams) => string;
}

const LanguageContext = createContext<TranslationContextValue | null>(null);

interface ProviderState {
  locale: LanguageCode;
  selected: boolean;
  ready: boolean;
}

const INITIAL_STATE: ProviderState = { locale: DEFAULT_LANGUAGE, selected: false, ready: false };

export interface ClientLanguageProviderProps {
  children?: ReactNode;
  /** Where the choice is kept; the device's persistent storage unless a test injects one. */
  store?: KeyValueStore;
}

/**
 * The language context. It renders Spanish on the server and on the first client pass, so pre-rendered pages
 * hydrate cleanly; the stored choice is read after mount. A language switches once its tables are in memory,
 * so the page never flashes keys or another language's fallback texts.
 */
export function ClientLanguageProvider({ children, store = persistentStore }: ClientLanguageProviderProps) {
  const [state, setState] = useState<ProviderState>(INITIAL_STATE);
  // Only the latest request may switch the language when several chunks are on their way.
  const latestRequest = useRef(0);

  const showWhenLoaded = useCallback((code: LanguageCode, selected: boolean) => {
    const ticket = ++latestRequest.current;
    const apply = () => {
      if (ticket !== latestRequest.current) return;
      setState((current) => ({ locale: code, selected: current.selected || selected, ready: true }));
    };
    if (isLanguageLoaded(code)) {
      apply();
      return;
    }
    loadLanguage(code)
      .catch((error: unknown) => {
        // The page stays usable: the lookup answers from the tables it already has.
        console.warn('[orvantela] language load failed', error);
      })
      .finally(apply);
  }, []);

  useEffect(() => {
    const stored = readStoredLanguage(store);
    showWhenLoaded(stored ?? DEFAULT_LANGUAGE, stored !== null);
  }, [store, showWhenLoaded]);

  const setLocale = useCallback(
    (code: string) => {
      const next = normalizeLanguage(code);
      writeStoredLanguage(next, store);
      setState((current) => (current.selected ? current : { ...current, selected: true }));
      showWhenLoaded(next, true);
    },
    [store, showWhenLoaded],
  );

  const { locale, selected, ready } = state;
  const t = useCallback((key: string, params?: TranslationParams) => translate(locale, key, params), [locale]);

  const value = useMemo<TranslationContextValue>(
    () => ({ locale, hasSelectedLanguage: ready && selected, languageReady: ready, setLocale, t }),
    [locale, ready, selected, setLocale, t],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The same context under its shorter name. */
export const LanguageProvider = ClientLanguageProvider;

export function useTranslations(): TranslationContextValue {
  const value = useContext(LanguageContext);
  if (value === null) throw new Error('useTranslations must be used within ClientLanguageProvider');
  return value;
}
