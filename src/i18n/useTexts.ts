import { useMemo } from 'react';
import { useTranslations } from './LanguageProvider';
import { pickTexts, speaksSpanish, type LanguageRule, type Pair, type PairOf } from './pairs';

/** Whether a screen under `rule` shows the Spanish side of its pairs in the current interface language. */
export function useSpanish(rule: LanguageRule): boolean {
  const { locale, t } = useTranslations();
  return speaksSpanish(rule, { locale, t });
}

/** A screen's own texts, chosen once by its language rule. */
export function useTexts<T extends Record<string, Pair | PairOf<never[]>>>(rule: LanguageRule, table: T) {
  const es = useSpanish(rule);
  return useMemo(() => pickTexts(table, es), [table, es]);
}
