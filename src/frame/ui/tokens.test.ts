/*
 * Checks the colours in `tokens.css` without a browser. The file is read and parsed while the
 * module loads, so a missing `:root` or theme rule throws before any test runs. Each role is then
 * looked up in its theme, with `:root` as the fallback, followed through `var()` references to a
 * hex colour and measured for contrast.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Comments go first, so that braces or declarations inside them are not parsed as rules.
 */
const css = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The custom properties declared in the first rule whose selector list contains `selector`. */
function declarations(selector: string): Record<string, string> {
  const rule = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)].find((match) =>
    match[1].split(',').some((part) => part.trim() === selector),
  );
  if (!rule) throw new Error(`no rule for ${selector}`);
  // A declaration counts only if it ends in a semicolon; when a name is repeated in the rule, the
  // last value wins.
  return Object.fromEntries([...rule[2].matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

const base = declarations(':root');
const themes = { dark: declarations("html[data-theme='dark']"), light: declarations("html[data-theme='light']") };

function hex(theme: Record<string, string>, name: string): string {
  let value = theme[name] ?? base[name];
  // `var(--x)` is cut to `--x` and looked up again, theme first. Five steps at most, so a circular
  // reference ends in the error below instead of looping.
  for (let i = 0; value?.startsWith('var(') && i < 5; i++) value = theme[value.slice(4, -1)] ?? base[value.slice(4, -1)];
  if (!value || !/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${name} is not a colour: ${value}`);
  return value;
}

function luminance(colour: string): number {
  // For `#ff8000` the offsets 1, 3 and 5 pick ff, 80 and 00, giving 1, about 0.502 and 0 before
  // the gamma curve is undone.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(colour.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter: black and white
  // give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Text pairs need 4.5:1, control borders 3:1 (WCAG AA).
const PAIRS: Array<[string, string, number]> = [
  ['--color-text', '--color-bg', 4.5],
  ['--color-text', '--color-surface', 4.5],
  ['--color-text', '--color-surface-raised', 4.5],
  ['--color-text-muted', '--color-bg', 4.5],
  ['--color-text-muted', '--color-surface', 4.5],
  ['--color-text-muted', '--color-surface-raised', 4.5],
  ['--color-accent', '--color-bg', 4.5],
  ['--color-accent', '--color-surface', 4.5],
  ['--color-accent-text', '--color-accent', 4.5],
  ['--color-danger', '--color-surface', 4.5],
  ['--color-danger-text', '--color-danger', 4.5],
  ['--color-positive', '--color-bg', 4.5],
  ['--color-positive', '--color-surface', 4.5],
  ['--color-warning', '--color-bg', 4.5],
  ['--color-warning', '--color-surface', 4.5],
  ['--color-border-strong', '--color-surface', 3],
  ['--color-focus', '--color-bg', 3],
];

describe('design tokens', () => {
  it.each(Object.entries(themes))('%s theme meets AA contrast for every role pair', (_name, theme) => {
    const failing = PAIRS.filter(([fg, bg, min]) => contrast(hex(theme, fg), hex(theme, bg)) < min).map(
      ([fg, bg]) => `${fg} on ${bg}: ${contrast(hex(theme, fg), hex(theme, bg)).toFixed(2)}`,
    );
    expect(failing).toEqual([]);
  });

  it('both themes define the same roles', () => {
    // The contrast test can fall back to `:root` for a role one theme lacks, so the names are
    // compared here.
    const roles = (theme: Record<string, string>) => Object.keys(theme).filter((k) => k.startsWith('--color-')).sort();
    expect(roles(themes.light)).toEqual(roles(themes.dark));
  });
});
