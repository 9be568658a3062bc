/*
 * Checks the reference layer on both sides of loadReferenceData(): lookups throw and the country
 * list is empty before it, and both work after it. The load state is shared by the whole module,
 * so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRY_OPTIONS,
  formatRouteTitle,
  isReferenceDataLoaded,
  loadReferenceData,
  normalizeSearchText,
  ReferenceDataNotLoadedError,
  resolveCountryCode,
} from './index';

describe('reference data before and after loading', () => {
  it('throws a clear error until loaded, while pure helpers work', async () => {
    expect(isReferenceDataLoaded()).toBe(false);
    expect(COUNTRY_OPTIONS).toEqual([]);
    expect(() => resolveCountryCode('España')).toThrow(ReferenceDataNotLoadedError);
    expect(normalizeSearchText('España')).toBe('espana');
    expect(formatRouteTitle(['España', 'Francia'])).toBe('España > Francia');

    // Every "not loaded" check has to stay above this call, since nothing here can unload the data
    // again.
    await loadReferenceData();
    expect(isReferenceDataLoaded()).toBe(true);
    expect(resolveCountryCode('España')).toBe('ES');
    expect(COUNTRY_OPTIONS.length).toBe(250);
  });
});
