/*
 * Walks the source tree, gathers the custom properties declared in its stylesheets and components,
 * and fails with a list of those read through `var()` but declared nowhere. Test files are left
 * out, so a name in a test neither declares nor reads.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = join(import.meta.dirname, '..', '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('custom properties', () => {
  it('every variable a stylesheet or component reads is declared somewhere', () => {
    const sources = files(srcDir).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
    // Both a stylesheet's `--gap: 4px` and a quoted style key such as `'--gap': value` count as
    // declarations.
    const declared = new Set(
      sources.flatMap(({ text }) => [...text.matchAll(/(?:^|[\s{;'"])(--[\w-]+)['"]?\s*:/gm)].map((m) => m[1])),
    );
    const unknown = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1])
        // A name built at run time (`--space-${gap}`) is checked where it is built.
        .filter((name) => !name.endsWith('-') && !declared.has(name))
        .map((name) => `${relative(srcDir, path)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
