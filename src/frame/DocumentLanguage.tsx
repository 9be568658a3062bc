import { useEffect } from 'react';
import { isRightToLeft, useTranslations } from '../i18n';

/** Keeps the document's language (and direction) on the chosen one; the pre-rendered markup stays Spanish. */
export function DocumentLanguage() {
  const { locale, languageReady } = useTranslations();
  useEffect(() => {
    if (!languageReady) return;
    const root = document.documentElement;
    root.lang = locale;
    root.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
  }, [locale, languageReady]);
  return null;
}
