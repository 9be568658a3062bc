/*
 * Covers telling coded errors from plain ones and swallowing failures with `quietly`, which takes
 * a promise or a function.
 */
import { describe, expect, it } from 'vitest';
import { ActionError, isActionError, quietly } from './errors';

describe('ActionError', () => {
  it('carries its code and the text to show', () => {
    const error = new ActionError('not-allowed', 'Solo el creador puede hacerlo.');
    expect(error).toBeInstanceOf(Error);
    expect(isActionError(error, 'not-allowed')).toBe(true);
    expect(isActionError(error, 'not-found')).toBe(false);
    expect(isActionError(new Error('x'))).toBe(false);
  });
});

describe('quietly', () => {
  it('drops a rejection and a synchronous throw, keeps a result', async () => {
    await expect(quietly(Promise.reject(new Error('down')))).resolves.toBeUndefined();
    // The throw sits inside a function so that it happens within `quietly`; thrown while building
    // the argument, it would escape before the call.
    await expect(
      quietly(() => {
        throw new Error('at once');
      }),
    ).resolves.toBeUndefined();
    await expect(quietly(async () => 4)).resolves.toBe(4);
  });
});
