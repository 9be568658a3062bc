/*
 * Tests two ways a trip in progress is carried between screens or sessions. The first group turns
 * stored drafts, some old or damaged, into trip forms and checks that a form survives the way to a
 * draft and back. The second hands a proposal over through a key-value store and checks that it is
 * taken once, by its own trip only. An in-memory store stands behind the second group, so no
 * browser storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { emptyTripForm } from '../../domain/tripForm';
import type { KeyValueStore } from '../../platform/storage';
import { consumePendingProposalEdit, PENDING_PROPOSAL_EDIT_KEY, takePendingProposalEdit, writePendingProposalEdit } from './pendingProposalEdit';
import { draftFromForm, formFromDraft } from './tripDraft';


describe('form from a draft', () => {
  // Only the number 3 is kept: the text "3" is not converted, and 5 goes back to step 1 rather
  // than to the nearest valid step.
  it.each([
    [{ currentStep: 5 }, 1],
    [{ currentStep: '3' }, 1],
    [{ currentStep: 3 }, 3],
  ])('%j restores at step %i', (draft, step) => {
    expect(formFromDraft(draft).currentStep).toBe(step);
  });

  it('keeps a budget of 0, replaces a group size of 0 and falls back on the budget level', () => {
    // Zero means different things here: a minimum budget of 0 is a real choice and stays, while a
    // group size of 0 becomes 2. The absent maximum budget takes the level, 700, and the absent
    // maximum group size becomes 8.
    const form = formFromDraft({ budgetMin: 0, minGroupSize: 0, budgetLevel: 700 });
    expect(form).toMatchObject({ budgetMin: 0, budgetMax: 700, minGroupSize: 2, maxGroupSize: 8 });
  });

  it('rebuilds the route from the flat fields when the draft has no countries', () => {
    // The flat origin comes first and is the only one marked with a slot; the flat destination
    // follows it.
    const form = formFromDraft({ countries: [], originCountry: 'España', originCity: 'Madrid', country: 'Perú', city: 'Lima' });
    expect(form.countries.map((c) => [c.country, c.city, c.slot])).toEqual([
      ['España', 'Madrid', 'origin'],
      ['Perú', 'Lima', undefined],
    ]);
  });

  it('repairs damaged records and gathers old per-country layovers', () => {
    // The null activity and the "x" among the countries are the damage; the layover nested in a
    // country is the old shape.
    const form = formFromDraft({
      countries: [{ country: 'España', city: 'Madrid', activities: [{ name: 'Prado' }, null], stopovers: [{ country: 'Francia', city: 'París', hopIndex: 0 }] }, 'x', { country: 'Italia', city: 'Roma' }],
      tripKind: 'roundTrip',
    });
    // "x" is dropped, leaving two countries, and the round trip adds the return to España as the
    // third.
    expect(form.countries.map((c) => c.country)).toEqual(['España', 'Italia', 'España']);
    expect(form.countries[0].activities[0]).toMatchObject({ name: 'Prado', startTime: '10:00', interestPoints: [] });
    expect(form.countries.every((c) => c.stopovers.length === 0)).toBe(true);
    // The layover has moved from its country to the form's own list, and gets an id because the
    // draft gave none.
    expect(form.stopovers.map((s) => s.city)).toEqual(['París']);
    expect(form.stopovers[0].id).toMatch(/^stop-/);
  });

  it('round-trips a form through its draft', () => {
    // This form has already been filled in and repaired once, so the comparison below is between
    // two complete forms.
    const form = formFromDraft({ title: 'Andes', originCountry: 'Perú', originCity: 'Lima', countries: [{ country: 'Perú', city: 'Lima' }, { country: 'Chile', city: 'Santiago' }], currentStep: 2 });
    // Going through JSON text shows that nothing in the draft depends on values JSON cannot carry.
    const again = formFromDraft(JSON.parse(JSON.stringify(draftFromForm(form))));
    expect(again).toEqual(form);
    // The draft's flat country and city name the destination, not the origin, Perú.
    expect(draftFromForm(form)).toMatchObject({ country: 'Chile', city: 'Santiago', visitZones: [], budgetLevel: 400 });
    expect(draftFromForm(emptyTripForm())).not.toHaveProperty('transportMode');
  });
});

/**
 * Missing keys answer null rather than undefined. The map is exposed so a test can see whether an
 * entry was left in place.
 */
function memory(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

describe('pending proposal edit', () => {
  const proposal = { id: 'p1', kind: 'hotel', mode: 'replace', title: 'Hotel Sol', hotelName: 'Hotel Sol', proposedPrice: 90, currency: 'EUR', status: 'open', votes: {} };

  it('gives the proposal once to its own trip and leaves it for another', () => {
    const store = memory();
    writePendingProposalEdit({ tripId: 't1', proposal: proposal as never }, store);
    // Asking for the other trip first matters: had that call removed the entry, the next line
    // would find nothing.
    expect(consumePendingProposalEdit('t2', store)).toBeUndefined();
    expect(consumePendingProposalEdit('t1', store)).toMatchObject({ id: 'p1', hotelName: 'Hotel Sol' });
    expect(consumePendingProposalEdit('t1', store)).toBeUndefined();
  });

  it('hands over the message the proposal came in, when the entry names it', () => {
    const store = memory();
    writePendingProposalEdit({ tripId: 't1', messageId: 'm1', proposal: proposal as never }, store);
    expect(takePendingProposalEdit('t1', store)).toMatchObject({ messageId: 'm1', proposal: { id: 'p1' } });
    // Written straight to the store to get a numeric message id in. The proposal is still handed
    // over; just the id is left out.
    store.set(PENDING_PROPOSAL_EDIT_KEY, JSON.stringify({ tripId: 't1', messageId: 7, proposal }));
    expect(takePendingProposalEdit('t1', store)).not.toHaveProperty('messageId');
  });

  it('keeps an entry without a usable proposal and reads damaged text as none', () => {
    const store = memory();
    store.set(PENDING_PROPOSAL_EDIT_KEY, JSON.stringify({ tripId: 't1' }));
    expect(consumePendingProposalEdit('t1', store)).toBeUndefined();
    // The entry is removed only after a usable proposal has been read from it, so this one stays.
    expect(store.data.has(PENDING_PROPOSAL_EDIT_KEY)).toBe(true);
    // Parsing this text throws, and the reader turns that into undefined instead of passing the
    // error on.
    store.set(PENDING_PROPOSAL_EDIT_KEY, '{nope');
    expect(consumePendingProposalEdit('t1', store)).toBeUndefined();
  });
});
