/*
 * Runs the point editor's rules as plain functions: the cases build drafts with emptyPointDraft,
 * set just the fields that matter and compare what comes back. The first block covers edits, where
 * the functions return a partial change for the caller to merge into the draft. The second turns a
 * draft into a proposed point or a refusal, and the third searches offers for a point. Nothing is
 * mocked, so the domain helpers behind these functions take part in the results. Expected refusals
 * are read from DRAFT_TEXTS, so rewording a message does not break a case.
 */
import { describe, expect, it } from 'vitest';
import type { SelectedOffer } from '../../domain/types';
import { countryChange, emptyPointDraft, kindChange, keepOfferValid, pickerOffers, pointFromDraft, transferChoices, DRAFT_TEXTS } from './pointDraft';

/**
 * One check below compares this offer with toBe, so emptyPointDraft has to pass on the same object
 * and not a copy.
 */
const hotel: SelectedOffer = { id: 'h1', kind: 'hotel', title: 'Hotel Centro', provider: 'Booking', bookingUrl: 'https://example.test/h' };
const flight: SelectedOffer = { id: 'f1', kind: 'flight', title: 'Vuelo', provider: 'Skyscanner', bookingUrl: 'https://example.test/f' };

describe('point draft', () => {
  it('starts from the defaults with the given fields, and without an offer unless one is given', () => {
    const draft = emptyPointDraft({ city: 'Quito', date: '2027-05-02' });
    expect(draft).toMatchObject({ city: 'Quito', date: '2027-05-02', time: '09:00', activityKind: 'tourism', paidBy: 'each', overnight: false });
    // toMatchObject ignores extra keys, so the absence of both optional keys needs its own check
    // with "in".
    expect('selectedOffer' in draft || 'id' in draft).toBe(false);
    expect(emptyPointDraft({ selectedOffer: hotel }).selectedOffer).toBe(hotel);
  });

  it('empties the city on a new country and keeps it when the same country is chosen again', () => {
    const draft = emptyPointDraft({ country: 'España', city: 'Madrid' });
    expect(countryChange(draft, 'Portugal')).toEqual({ country: 'Portugal', city: '' });
    // The result has no city at all: merged into the draft it leaves Madrid in place, where an
    // empty city would wipe it.
    expect(countryChange(draft, 'España')).toEqual({ country: 'España' });
  });

  it('puts the suggested modes first and sets the first one when the kind becomes a transfer', () => {
    const quito = emptyPointDraft({ country: 'Ecuador', city: 'Quito' });
    const choices = transferChoices(quito, 'España', 'Madrid');
    expect(choices.suggested).toEqual(['flight']);
    expect(choices.options[0]).toBe('flight');
    // A set drops repeats, so equal sizes prove that no mode is listed twice.
    expect(new Set(choices.options).size).toBe(choices.options.length);
    expect(kindChange(quito, 'transfer', choices.suggested)).toEqual({ activityKind: 'transfer', transferMode: 'flight' });
    // With nothing suggested, the mode still falls back to flight.
    expect(kindChange(quito, 'transfer', [])).toEqual({ activityKind: 'transfer', transferMode: 'flight' });
    // A mode already chosen stays.
    expect(kindChange({ ...quito, transferMode: 'bus' }, 'transfer', ['train'])).toEqual({ activityKind: 'transfer' });
  });

  // A row holds the case name, the draft's fields, the edit and whether the offer must go. In the
  // second row the kind changes but overnight stays true, so the hotel still fits.
  it.each([
    ['a hotel when the lodging point becomes sightseeing without a night', { activityKind: 'lodging', selectedOffer: hotel }, { activityKind: 'tourism' }, true],
    ['no hotel of a point that includes a night', { activityKind: 'lodging', overnight: true, selectedOffer: hotel }, { activityKind: 'tourism' }, false],
    ['a flight when the transfer goes by train', { activityKind: 'transfer', transferMode: 'flight' as const, selectedOffer: flight }, { transferMode: 'train' as const }, true],
    ['a hotel when the night is unticked on a sightseeing point', { overnight: true, selectedOffer: hotel }, { overnight: false }, true],
  ])('detaches %s', (_case, fields, change, detached) => {
    const result = keepOfferValid(emptyPointDraft(fields), change);
    // Detaching means an explicit undefined: merging a change that merely lacks the key would keep
    // the old offer.
    expect('selectedOffer' in result && result.selectedOffer === undefined).toBe(detached);
  });
});

describe('the point a draft proposes', () => {
  // The spaces around city and activity are deliberate, so that the trimming is exercised.
  const base = emptyPointDraft({ city: ' Lisboa ', country: 'Portugal', date: '2027-05-03', activity: ' Fado ' });

  // Each row spoils one thing in a base that is otherwise accepted. The last one still carries the
  // activity "Fado", but kind "other" reads only activityCustom, and there is no description to
  // fall back on.
  it.each([
    ['a day after the trip', { date: '2027-05-09' }, DRAFT_TEXTS.date],
    ['no date', { date: '' }, DRAFT_TEXTS.date],
    ['no city', { city: '  ' }, DRAFT_TEXTS.fields],
    ['neither activity nor description', { activity: ' ' }, DRAFT_TEXTS.fields],
    ['an invented kind without its name', { activityKind: 'other', activityCustom: '' }, DRAFT_TEXTS.fields],
  ])('refuses %s', (_case, fields, error) => {
    expect(pointFromDraft({ ...base, ...fields }, '2027-05-01', '2027-05-08')).toEqual({ ok: false, error });
  });

  it('trims, fills the activity from the description, and leaves out empty or unreadable fields', () => {
    const built = pointFromDraft({ ...base, activity: '', description: ' Casa de fados ', estimatedCost: '12,5', durationMinutes: '90', paidBy: 'x' as never }, '2027-05-01', '2027-05-08');
    expect(built.ok).toBe(true);
    // Narrows the union for the compiler; a refusal has already failed the check above.
    if (!built.ok) return;
    expect(built.point).toMatchObject({ city: 'Lisboa', activity: 'Casa de fados', description: 'Casa de fados', durationMinutes: 90, paidBy: 'each', status: 'proposed' });
    expect(built.point.id).toBeTruthy();
    for (const key of ['estimatedCost', 'transferMode', 'activityCustom', 'visitZone', 'bookingUrl', 'selectedOffer']) expect(built.point).not.toHaveProperty(key);
  });

  it('keeps an invented activity, a transfer mode and the attached offer', () => {
    // Both trip dates are empty here and the point is still accepted, so missing bounds do not
    // block a date.
    const custom = pointFromDraft({ ...base, activityKind: 'other', activityCustom: ' Cata ', activity: 'Cata' }, '', '');
    expect(custom.ok && custom.point).toMatchObject({ activity: 'Cata', activityCustom: 'Cata' });
    // No mode is set in this draft, so the expected flight comes from the fallback.
    const transfer = pointFromDraft({ ...base, id: 'p-9', activityKind: 'transfer', selectedOffer: flight }, '', '');
    expect(transfer.ok && transfer.point).toMatchObject({ id: 'p-9', transferMode: 'flight', selectedOffer: flight });
  });
});

describe('the offer picker search', () => {
  const query = { originCountry: 'España', originCity: 'Madrid', tripStart: '2027-05-01', tripEnd: '2027-05-08', budgetLevel: 2500 };

  it('finds two flights only for a transfer by plane, and hotels only for a night', () => {
    const transfer = pickerOffers(emptyPointDraft({ country: 'Ecuador', city: 'Quito', activityKind: 'transfer', transferMode: 'flight' }), query);
    expect(transfer.map((offer) => offer.kind)).toEqual(['flight', 'flight']);
    const night = pickerOffers(emptyPointDraft({ country: 'Ecuador', city: 'Quito', overnight: true }), query);
    expect(night.length).toBeGreaterThan(0);
    expect(new Set(night.map((offer) => offer.kind))).toEqual(new Set(['hotel']));
    // The default kind is sightseeing without a night, which needs neither flight nor hotel.
    expect(pickerOffers(emptyPointDraft({ country: 'Ecuador', city: 'Quito' }), query)).toEqual([]);
  });
});
