/*
 * Checks the rules for marks on an itinerary point and for the offers beside it. The mark tests
 * run the same stored marks with and without locks, to show that a lock wins over both the stored
 * mark and a new choice. The offer tests check kinds, order and upper limits, not exact offers.
 */
import { describe, expect, it } from 'vitest';
import type { PointPreference } from '../../domain/types';
import { markChoice, markOnScreen, pointCounts, pointOffers, shownMark } from './planningMarks';

const none = { activities: false, hotel: false, flight: false };
const all = { activities: true, hotel: true, flight: true };
/**
 * Defaults to a mark fully with the group on point 'p1'; the given fields are spread last, so each
 * test names only what differs.
 */
const pref = (peerId: string, fields: Partial<PointPreference>) => ({ tripId: 't', pointId: 'p1', peerId, displayName: peerId, withGroup: true, lodging: 'group', transport: 'group', updatedAt: '', ...fields }) as PointPreference;

describe('point marks', () => {
  it('counts three members with one mark with the group as one with the group and two free', () => {
    // The third mark belongs to 'p2' and must not count. Of the two left, only 'a' goes with the
    // group, so free is 3 - 1 = 2; lodging counts 'a' alone, and transport counts both.
    const prefs = [pref('a', {}), pref('b', { withGroup: false, lodging: 'free' }), pref('c', { pointId: 'p2' })];
    expect(pointCounts(prefs, 'p1', 3)).toEqual({ withGroup: 1, free: 2, lodging: 1, transport: 2 });
    // Fewer members than marks would give 0 - 1 = -1; the count stops at 0.
    expect(pointCounts(prefs, 'p1', 0).free).toBe(0);
  });

  // Each row changes only the company. Without a stored mark the other parts start as 'group',
  // with one they keep their stored values, and under full locks even the requested 'free' is
  // overruled.
  it.each([
    ['no mark, "Por libre" without locks', undefined, none, { company: 'free' as const }, { withGroup: false, lodging: 'group', transport: 'group' }],
    ['keeps the rest of my mark', pref('me', { lodging: 'free', transport: 'free' }), none, { company: 'group' as const }, { withGroup: true, lodging: 'free', transport: 'free' }],
    ['locks hold everything with the group', pref('me', { withGroup: false, lodging: 'free', transport: 'free' }), all, { company: 'free' as const }, { withGroup: true, lodging: 'group', transport: 'group' }],
  ])('%s', (_case, mine, locks, change, expected) => {
    expect(markChoice(mine, locks, change)).toEqual(expected);
  });

  it('shows the group under a lock whatever the stored mark says', () => {
    expect(shownMark(pref('me', { withGroup: false, lodging: 'free', transport: 'free' }), all)).toEqual({ company: 'group', lodging: 'group', transport: 'group' });
    // A missing mark reads as the group here, unlike in markOnScreen, which leaves it blank.
    expect(shownMark(undefined, none)).toEqual({ company: 'group', lodging: 'group', transport: 'group' });
  });
});

describe('offers for a point', () => {
  const trip = { country: 'Portugal', originCountry: 'España', originCity: 'Madrid', startDate: '2027-05-01', endDate: '2027-05-08', budgetLevel: 800, transportMode: 'plane' } as never;
  // With no transferMode, the 'transfer' kind makes the point count as a flight; the walk case
  // overrides that by setting the mode.
  const point = (fields: Record<string, unknown>) => ({ id: 'p', city: 'Lisboa', country: 'Portugal', activity: '', activityKind: 'transfer', ...fields }) as never;

  it('gives a walk four activities and a flight its flights before hotels, six at most', () => {
    const walk = pointOffers(trip, point({ transferMode: 'walk' }), undefined, 3, 0);
    expect(walk.length).toBeLessThanOrEqual(4);
    // Also proves the list is not empty, which the upper limit alone would let pass.
    expect(new Set(walk.map((offer) => offer.kind))).toEqual(new Set(['activity']));
    const flight = pointOffers(trip, point({}), undefined, 3, 0);
    expect(flight.length).toBeLessThanOrEqual(6);
    // At least one flight must come first; hotels may follow, and the next check rules out any
    // other kind.
    expect(flight[0].kind).toBe('flight');
    expect(flight.map((offer) => offer.kind).filter((kind) => kind !== 'flight' && kind !== 'hotel')).toEqual([]);
  });
});

describe('the mark selects on screen', () => {
  const none = { activities: false, hotel: false, flight: false };
  // Mixes free and group values, so a result that ignored the stored mark would not match.
  const mine = { tripId: 't', pointId: 'p1', peerId: 'me', displayName: 'me', withGroup: false, lodging: 'free', transport: 'group', updatedAt: '' } as PointPreference;
  // The empty string stands for a part not chosen yet. A lock fills in its own part only: with
  // hotel and flight locked, company stays blank.
  it.each([
    ['no mark and no lock: nothing chosen yet', undefined, none, { company: '', lodging: '', transport: '' }],
    ['no mark, hotel and flight locked: those go with the group', undefined, { activities: false, hotel: true, flight: true }, { company: '', lodging: 'group', transport: 'group' }],
    ['no mark, every part locked', undefined, { activities: true, hotel: true, flight: true }, { company: 'group', lodging: 'group', transport: 'group' }],
    ['a stored mark shows as stored', mine, none, { company: 'free', lodging: 'free', transport: 'group' }],
  ])('%s', (_case, stored, locks, expected) => {
    expect(markOnScreen(stored, locks)).toEqual(expected);
  });
});
