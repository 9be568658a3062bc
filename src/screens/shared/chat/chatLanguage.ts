import type { TranslationContextValue } from '../../../i18n';

/** The panel and its cards speak Spanish for Spanish and for languages whose login word is the Spanish one. */
export function isSpanishChat({ locale, t }: Pick<TranslationContextValue, 'locale' | 't'>): boolean {
  return locale === 'es' || t('nav.login') === 'Entrar';
}

/** Day as a number, short month, two-digit hour and minute; an unreadable time shows as given. */
export function messageTimeText(createdAt: string, locale: string): string {
  const when = new Date(createdAt);
  if (!createdAt || Number.isNaN(when.getTime())) return createdAt || '';
  try {
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(when);
  } catch {
    return when.toISOString().slice(0, 16).replace('T', ' ');
  }
}
