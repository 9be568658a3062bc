/*
 * Checks that the curve loader forgets a rejected load and shares a successful one, by mocking the
 * library module and counting how often its factory runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@noble/curves/ed25519.js');
  vi.resetModules();
});

describe('signature curve loaded on first use', () => {
  it('tries the fetch again after it failed, and shares one load between callers', async () => {
    const real = await vi.importActual<typeof import('@noble/curves/ed25519.js')>('@noble/curves/ed25519.js');
    let attempts = 0;
    vi.doMock('@noble/curves/ed25519.js', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return real;
    });
    // Dropping the cached modules gives the import below a fresh loader with nothing loaded yet,
    // bound to the mock.
    vi.resetModules();
    const { signatureCurve } = await import('./curve');
    await expect(signatureCurve()).rejects.toThrow();
    const [first, second] = await Promise.all([signatureCurve(), signatureCurve()]);
    expect(first).toBe(real.ed25519);
    expect(second).toBe(first);
    expect(attempts).toBe(2);
  });
});
