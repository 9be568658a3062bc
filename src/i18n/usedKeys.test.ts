// The keys the code really passes to the translation function must be keys the catalogue answers in every
// language; a mistyped key would otherwise show the key itself on screen.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREEN_KEYS } from './screenKeys';

const SRC = resolve(import.meta.dirname, '..');
const KEY_SHAPE = /^[a-z][A-Za-z]*(\.[A-Za-z][A-Za-z-]*){1,2}$/;
const LITERAL = /(['"])([^'"\s]+)\1/g;
// t(...) and translate(code, ...) calls, and the labelKey field of option tables.
const CALL = /\b(?:t|translate)\(([^()]*)\)/g;
const LABEL_KEY = /\blabelKey:\s*(['"])([^'"]+)\1/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'catalog' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Key-shaped string literals handed to the translation function, with the file that hands them. */
function usedKeys(text: string): string[] {
  const keys: string[] = [];
  for (const [, args] of text.matchAll(CALL)) {
    for (const [, , literal] of args.matchAll(LITERAL)) if (KEY_SHAPE.test(literal)) keys.push(literal);
  }
  for (const [, , literal] of text.matchAll(LABEL_KEY)) keys.push(literal);
  return keys;
}

describe('keys used in the code', () => {
  it('finds keys in calls, conditions and option tables, and nothing else', () => {
    const sample = [
      "t('nav.settings')",
      "t(open ? 'nav.menuClose' : 'nav.menuOpen')",
      "translate(code, 'language.title', { count: 2 })",
      "{ id: 1, labelKey: 'trip.stepGeneral' }",
      "t('Quitar vuelo', 'Remove flight')",
      "t(`auth.${mode}.section`)",
      "format('nav.login')",
    ].join('\n');
    expect(usedKeys(sample)).toEqual(['nav.settings', 'nav.menuClose', 'nav.menuOpen', 'language.title', 'trip.stepGeneral']);
  });

  it('are all keys the catalogue answers in every language', () => {
    const known = new Set(SCREEN_KEYS);
    const found = sourceFiles(SRC).flatMap((file) =>
      usedKeys(readFileSync(file, 'utf8')).map((key) => ({ key, where: `${relative(SRC, file)}: ${key}` })),
    );
    // The scan must at least see the trip step labels.
    expect(found.map((entry) => entry.key)).toEqual(expect.arrayContaining(['trip.stepGeneral', 'trip.stepReview']));
    expect(found.filter((entry) => !known.has(entry.key)).map((entry) => entry.where)).toEqual([]);
  });
});
