/*
 * Feeds npm-style output and a small lock object to withoutDevEngineWarnings and compares the text
 * that comes back. A warning here is a block of five lines, so the expectations show a block
 * leaving or staying as a whole.
 */
import { describe, expect, it } from 'vitest';
import { withoutDevEngineWarnings } from './ensure.mjs';

const warning = (name: string) =>
  [
    'npm warn EBADENGINE Unsupported engine {',
    `npm warn EBADENGINE   package: '${name}',`,
    "npm warn EBADENGINE   required: { node: '>=22' },",
    "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
    'npm warn EBADENGINE }',
  ].join('\n');

const lock = {
  packages: {
    '': { name: 'orvantela' },
    'node_modules/qified': { version: '0.13.4', dev: true },
    'node_modules/@cacheable/utils/node_modules/hashery': { version: '3.0.6', dev: true },
    'node_modules/hono': { version: '4.13.28' },
  },
};

describe("npm's output at install", () => {
  it('drops the engine warnings of development-only packages, nested ones included, and keeps the rest', () => {
    // The empty last entry makes the text end in a line break, which has to survive the filtering.
    const text = [warning('qified@0.13.4'), 'npm warn deprecated old@1.0.0: gone', warning('hashery@3.0.6'), warning('hono@4.13.28'), ''].join('\n');
    expect(withoutDevEngineWarnings(text, lock)).toBe(['npm warn deprecated old@1.0.0: gone', warning('hono@4.13.28'), ''].join('\n'));
  });

  it('keeps a warning for a version the lock does not mark as development-only', () => {
    // The lock holds qified at 0.13.4, so a matching name alone is not enough.
    expect(withoutDevEngineWarnings(warning('qified@0.14.0'), lock)).toBe(warning('qified@0.14.0'));
  });
});
