/*
 * Checks when a trip-create draft is stored, removed or offered again, using an in-memory store
 * and a fixed clock in place of the device's. Saving runs the emptiness rule first, so a case can
 * tell a removal from a write by looking for the key. The cases also fix the account rule: one
 * entry exists for all accounts, and loading compares its recorded owner with the account asking.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/storage';
import { loadTripCreateDraft, saveTripCreateDraft, TRIP_CREATE_DRAFT_KEY } from './draft';

/**
 * Exposes the raw map so a case can plant damaged text and see that a load left it alone. A
 * missing key is turned from undefined into null, as the store's contract expects.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

/**
 * The title is a single space on purpose: text fields are trimmed before they count. Group size,
 * budget and step are set but do not make a draft worth keeping.
 */
const blank = { title: ' ', city: '', airport: '', summary: '', startDate: '', endDate: '', minGroupSize: 2, budgetMin: 100, currentStep: 3 };
const now = () => Date.parse('2025-05-01T10:00:00.123Z');

describe('trip-create draft storage', () => {
  it('removes the entry for an empty draft, whatever other fields it has', () => {
    const store = memoryStore({ [TRIP_CREATE_DRAFT_KEY]: '{"title":"Old"}' });
    saveTripCreateDraft(blank, 'u1', { store });
    expect(store.data.has(TRIP_CREATE_DRAFT_KEY)).toBe(false);
  });

  it.each([
    [{ title: 'Japón en grupo' }],
    [{ startDate: '2025-06-01' }],
    [{ originCity: ' Madrid ' }],
    [{ countries: [{}] }],
    [{ visitZones: ['Toledo'] }],
    [{ destinations: [{ country: '', city: 'Lima' }] }],
    [{ itinerary: [{ city: 'Roma' }] }],
  ])('stores a draft with %j, its save time and account', (fields) => {
    const store = memoryStore();
    // The stale savedAt must lose: the save spreads the draft first and writes its own time and
    // account after it.
    saveTripCreateDraft({ ...blank, ...fields, savedAt: 'old' }, 'u1', { store, now });
    const loaded = loadTripCreateDraft('u1', { store }) as Record<string, unknown>;
    expect(loaded).toMatchObject({ ...fields, savedAt: '2025-05-01T10:00:00.123Z', savedByAccountId: 'u1', minGroupSize: 2 });
  });

  it.each([
    [{ visitZones: [] }],
    [{ destinations: [{ country: ' ', city: '' }, null, 'x'] }],
    [{ itinerary: [], countries: [] }],
  ])('counts %j as empty', (fields) => {
    const store = memoryStore({ [TRIP_CREATE_DRAFT_KEY]: '{"title":"Old"}' });
    saveTripCreateDraft({ ...blank, ...fields } as never, 'u1', { store });
    expect(store.data.has(TRIP_CREATE_DRAFT_KEY)).toBe(false);
  });

  it('loads damaged text and non-object JSON as nothing, and keeps them', () => {
    const store = memoryStore({ [TRIP_CREATE_DRAFT_KEY]: '{oops' });
    expect(loadTripCreateDraft('u1', { store })).toBeUndefined();
    expect(store.data.get(TRIP_CREATE_DRAFT_KEY)).toBe('{oops');
    // These texts all parse, so they get past the JSON error handling and are turned down by the
    // check for a plain object instead.
    for (const text of ['[1,2]', '42', 'null', '"draft"']) {
      store.data.set(TRIP_CREATE_DRAFT_KEY, text);
      expect(loadTripCreateDraft('u1', { store }), text).toBeUndefined();
      expect(store.data.get(TRIP_CREATE_DRAFT_KEY)).toBe(text);
    }
    const failing: KeyValueStore = { get: () => { throw new Error('blocked'); }, set: () => undefined, remove: () => undefined };
    expect(loadTripCreateDraft('u1', { store: failing })).toBeUndefined();
  });

  it("never offers another account's draft, and a save replaces it: one draft per device", () => {
    const store = memoryStore();
    saveTripCreateDraft({ title: 'Mío' }, 'u1', { store, now });
    expect(loadTripCreateDraft('u2', { store })).toBeUndefined();
    saveTripCreateDraft({ title: 'Ajeno' }, 'u2', { store, now });
    expect((loadTripCreateDraft('u2', { store }) as { title: string }).title).toBe('Ajeno');
    expect(loadTripCreateDraft('u1', { store })).toBeUndefined();
    // An empty form of the account signed in removes the other's draft as well.
    saveTripCreateDraft({ title: 'Otra vez mío' }, 'u1', { store, now });
    // The emptiness check runs before any look at the owner, so u2's blank form deletes the entry
    // u1 has just saved.
    saveTripCreateDraft(blank, 'u2', { store, now });
    expect(store.data.has(TRIP_CREATE_DRAFT_KEY)).toBe(false);
  });

  it('offers a draft saved without an account to whoever signs in', () => {
    const store = memoryStore({ [TRIP_CREATE_DRAFT_KEY]: '{"title":"Antiguo"}' });
    // With no savedByAccountId in the entry there is no owner to compare, so any account id gets
    // it.
    expect(loadTripCreateDraft('u9', { store })).toEqual({ title: 'Antiguo' });
  });
});
