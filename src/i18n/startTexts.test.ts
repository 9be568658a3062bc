// The start-up script carries only the Spanish texts of the keys the screens use; a key the code names outside
// that list would show as the key itself on a Spanish page.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { spanishSubset } from '../../scripts/vite/startTexts';
import { ES_TEXTS } from './catalog/es';
import { TRIP_TEXTS } from './catalog/trip';
import { isLanguageLoaded, translate } from './catalogue';
import { SCREEN_KEYS } from './screenKeys';

const SRC = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'catalog' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('Spanish texts at start-up', () => {
  it('answer every key the screens use as the whole catalogue does, before any other table is fetched', () => {
    expect(isLanguageLoaded('en')).toBe(false);
    const differing = SCREEN_KEYS.filter((key) => translate('es', key) !== (TRIP_TEXTS[key]?.es ?? ES_TEXTS[key]));
    expect(differing).toEqual([]);
  });

  it('cover every catalogue key written anywhere in the code', () => {
    const screenKeys = new Set(SCREEN_KEYS);
    // The translation layer itself names keys as data (which parameter a counted form follows), not to show them.
    const code = sourceFiles(SRC).filter((file) => !relative(SRC, file).startsWith('i18n/'));
    const named = code.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(['"`])([a-z][A-Za-z]*(?:\.[A-Za-z][A-Za-z-]*){1,2})\1/g)]
        .map((match) => match[2])
        .filter((key) => Object.hasOwn(ES_TEXTS, key) && !screenKeys.has(key))
        .map((key) => `${relative(SRC, file)}: ${key}`),
    );
    expect(named).toEqual([]);
  });

  it.each([
    ['an entry over two lines', '  "a.one": "Uno",\n  "a.two":\n    "Dos",'],
    ['a spread', '  "a.one": "Uno",\n  ...OTHER,'],
  ])('refuses a table it cannot cut line by line: %s', (_name, entries) => {
    const source = `export const ES_TEXTS: Dictionary = Object.freeze({\n${entries}\n});\n`;
    expect(() => spanishSubset(source, new Set(['a.one']), '/settings.ts')).toThrow('not one entry a line');
  });
});
