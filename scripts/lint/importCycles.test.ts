/*
 * Writes small module trees to a temporary folder and runs importCycles on them, because that
 * function reads the files and resolves imports against the disk. tree stores the folder in root,
 * the test passes root on, and the hook deletes it afterwards. So tree has to run before
 * importCycles, and once per test, or the earlier folder is left behind.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { importCycles } from './importCycles.mjs';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function tree(files: Record<string, string>): string[] {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return Object.keys(files);
}

describe('importCycles', () => {
  it('finds a circle through a folder index and re-exports, and only that one', () => {
    const files = tree({
      'src/a.ts': "import { b } from './lib';\nexport const a = b;",
      'src/lib/index.ts': "export { b } from './b';",
      'src/lib/b.tsx': "import { a } from '../a';\nexport const b = () => a;",
      'src/c.ts': "import { a } from './a';\nexport const c = a;",
    });
    // src/c.ts imports the circle but nothing imports it back, so it forms a component of its own
    // and is not listed.
    expect(importCycles(root, files)).toEqual([['src/a.ts', 'src/lib/b.tsx', 'src/lib/index.ts']]);
  });

  // The import from a to b runs in each case; only the link back from b changes.
  it.each([
    ['a type-only import', "import type { A } from './a';\nexport type B = A;"],
    ['an import of types only', "import { type A } from './a';\nexport type B = A;"],
    ['a type-only re-export', "export type { A } from './a';"],
    ['a dynamic import', "export const load = () => import('./a');"],
  ])('lets %s close a circle', (_case, text) => {
    const files = tree({ 'src/a.ts': "import { b } from './b';\nexport type A = string;\nexport const a = b;", 'src/b.ts': text });
    expect(importCycles(root, files)).toEqual([]);
  });
});
