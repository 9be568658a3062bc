/*
 * Checks which side of a Spanish and English pair a screen shows. A stub speaker with a chosen
 * locale and login word goes through every `LanguageRule`, then `pickTexts` runs on a small table
 * for each side.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode } from './types';
import { pickTexts, speaksSpanish, type LanguageRule } from './pairs';

/**
 * Any key but `nav.login` comes back as itself, so a rule that read another key could not see
 * "Entrar".
 */
const speaker = (locale: LanguageCode, login: string) => ({ locale, t: (key: string) => (key === 'nav.login' ? login : key) });

describe('language rules', () => {
  // Portuguese says "Entrar" for signing in, French does not.
  const cases: [LanguageRule, boolean, boolean, boolean, boolean][] = [
    // rule, es, en, pt, fr
    ['es-only', true, true, true, true],
    ['unless-en', true, false, true, true],
    ['es-or-en', true, false, false, false],
    ['like-login', true, false, true, false],
    ['es-or-like-login', true, false, true, false],
  ];
  it.each(cases)('%s', (rule, es, en, pt, fr) => {
    expect(speaksSpanish(rule, speaker('es', 'Entrar'))).toBe(es);
    expect(speaksSpanish(rule, speaker('en', 'Sign in'))).toBe(en);
    expect(speaksSpanish(rule, speaker('pt', 'Entrar'))).toBe(pt);
    expect(speaksSpanish(rule, speaker('fr', 'Connexion'))).toBe(fr);
  });

  it('a Spanish interface whose login word was changed still counts as Spanish where the rule names "es"', () => {
    // The locale alone settles this rule, whereas `like-login` compares only the word: "Acceder"
    // is not "Entrar", so it answers false even for Spanish.
    expect(speaksSpanish('es-or-like-login', speaker('es', 'Acceder'))).toBe(true);
    expect(speaksSpanish('like-login', speaker('es', 'Acceder'))).toBe(false);
  });
});

describe('pickTexts', () => {
  it('takes one side of plain and templated pairs', () => {
    // `as const` keeps each pair a tuple, which lets `pickTexts` infer the type of the chosen side
    // and `en.count(3)` compile.
    const table = { title: ['Hola', 'Hello'], count: [(n: number) => `${n} viajes`, (n: number) => `${n} trips`] } as const;
    const en = pickTexts(table, false);
    expect(en.title).toBe('Hello');
    expect(en.count(3)).toBe('3 trips');
    expect(pickTexts(table, true).count(2)).toBe('2 viajes');
  });
});
