/*
 * Pins down how loosely typed proposal input becomes a proposal, and how labels, chat text and
 * vote counts follow from it. Input without a known kind is refused, while bad values in other
 * fields are dropped, defaulted or converted. Expected labels and titles are literal text, so a
 * wording change has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { buildProposalChatContent, normalizeProposalPayload, proposalKindLabel, tallyProposalVotes } from './proposal';

describe('normalizeProposalPayload', () => {
  // Each value has its own row array because `it.each` spreads rows into arguments; `[[]]`
  // therefore passes an empty array.
  it.each([[null], ['flight'], [[]], [{ kind: 'train' }], [{}]])('refuses %j', (raw) => {
    expect(normalizeProposalPayload(raw)).toBeUndefined();
  });

  it.each([
    ['hotel', 'Hotel'],
    ['flight', 'Vuelo'],
    ['activity', 'Actividad'],
    ['itinerary_change', 'Itinerario'],
  ])('titles an untitled %s proposal %s', (kind, title) => {
    // Two spaces trim to an empty title, which brings in the Spanish label of the kind.
    const proposal = normalizeProposalPayload({ kind, title: '  ' });
    expect(proposal?.title).toBe(title);
    expect(proposal?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('normalises prices, votes, status and mode', () => {
    const proposal = normalizeProposalPayload({
      id: 'p1',
      kind: 'flight',
      title: ' IB6830 ',
      proposedPrice: '40',
      currentPrice: null,
      countryIndex: '2',
      status: 'maybe',
      mode: 'swap',
      votes: { a: 'for', b: 'yes', c: 'neutral' },
      layoverCountries: ['Catar', 3],
      departureTime: '10:00',
      extra: 'dropped',
    });
    // The index '2' is dropped for being text, whereas the price '40' is converted. `toEqual`
    // ignores undefined keys, so this does not prove that they were deleted.
    expect(proposal).toEqual({
      id: 'p1',
      kind: 'flight',
      title: 'IB6830',
      proposedPrice: 40,
      currency: 'EUR',
      currentPrice: null,
      status: 'open',
      votes: { a: 'for', c: 'neutral' },
      departureTime: '10:00',
      layoverCountries: ['Catar', '3'],
      mode: 'replace',
    });
  });

  // Empty prices must give undefined because `Number('')` would be 0. The NaN row works because
  // `toEqual` treats NaN as equal to itself.
  it.each([
    [{ proposedPrice: '' }, 'proposedPrice', undefined],
    [{ currentPrice: '' }, 'currentPrice', undefined],
    [{ currentPrice: '12.5' }, 'currentPrice', 12.5],
    [{ proposedPrice: 'caro' }, 'proposedPrice', Number.NaN],
    [{ status: 'accepted' }, 'status', 'accepted'],
    [{ mode: 'reschedule' }, 'mode', 'reschedule'],
    [{ votes: 'for' }, 'votes', {}],
    [{ currency: 'USD' }, 'currency', 'USD'],
    [{ countryIndex: 1 }, 'countryIndex', 1],
  ])('%j gives %s %j', (fields, key, value) => {
    const proposal = normalizeProposalPayload({ kind: 'hotel', ...fields }) as unknown as Record<string, unknown>;
    expect(proposal[key]).toEqual(value);
  });
});

describe('labels, chat text and tally', () => {
  it('labels kinds in both languages', () => {
    expect(proposalKindLabel('flight', false)).toBe('Flight');
    expect(proposalKindLabel('other', false)).toBe('Itinerary');
    expect(buildProposalChatContent('hotel', 'Ana', true)).toBe('Propuesta de Hotel de Ana');
    expect(buildProposalChatContent('activity', 'Ana', false)).toBe('Activity proposal from Ana');
  });

  it('counts every other word as neutral', () => {
    // The tally does not drop unknown words as normalising does: 'maybe' joins 'neutral' to make
    // 2.
    expect(tallyProposalVotes({ a: 'for', b: 'against', c: 'neutral', d: 'maybe' })).toEqual({
      for: 1,
      against: 1,
      neutral: 2,
    });
    expect(tallyProposalVotes()).toEqual({ for: 0, against: 0, neutral: 0 });
  });
});
