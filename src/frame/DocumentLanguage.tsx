import { useEffect } from 'react';
import { useTranslations } from '../i18n';

const RIGHT_TO_LEFT = new Set(['ar']);

/** Keeps the document's language (and direction) on the chosen one; the pre-rendered markup stays Spanish. */
export function DocumentLanguage() {
  const { locale, languageReady } = useTranslations();
  useEffect(() => {
    if (!languageReady) return;
    const root = document.documentElement;
    root.lang = locale;
    root.dir = RIGHT_TO_LEFT.has(locale) ? 'rtl' : 'ltr';
  }, [locale, languageReady]);
  return null;
}
