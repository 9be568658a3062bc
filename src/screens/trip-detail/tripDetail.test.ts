/*
 * Checks the trip page's rules without drawing anything: plain trips go in and the texts, order,
 * drafts or links they produce are compared. The first block covers what the page shows and
 * whether the viewer may join, copy, invite or cancel; the second covers building and filtering
 * links. Most expectations are exact Spanish strings, so changing a wording in the code means
 * changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../domain/types';
import { cancelReasonFor } from './parts/ManagePanel';
import { activityLine } from './parts/ActivitySummaryItem';
import { creatorProfilePath, safeExternalUrl, tripDetailPath } from '../shared/tripLinks';
import { freeSeatsText, initialTab, inviteCreatorKey, joinBlockReason, joinMembership, relatedTrips, reuseDraft, tripDateRange, tripPills } from './tripDetailRules';

/**
 * Builds the least a case needs, hence the cast: the many fields left out are really undefined.
 * The creator's peer id matters later, when the invite key is matched against it.
 */
const trip = (patch: Partial<Trip> = {}): Trip =>
  ({ id: 't', title: 'Ruta', status: 'open', createdByPeerId: 'ed25519:c', maxGroupSize: 4, participantCount: 1, ...patch }) as Trip;

describe('trip detail rules', () => {
  it.each([
    ['plan', 'plan'],
    ['chat', 'chat'],
    ['info', 'info'],
    ['otra', 'info'],
    [null, 'info'],
  ])('tab=%s opens %s', (value, expected) => expect(initialTab(value)).toBe(expected));

  // 21 is there to show that only exactly one is singular, not any number ending in 1.
  it('counts free places in the singular only for one', () => {
    expect([0, 1, 2, 21].map(freeSeatsText)).toEqual(['0 plazas libres', '1 plaza libre', '2 plazas libres', '21 plazas libres']);
  });

  // Legs 0 and 2 put b before a; c has no leg and goes last. c counts as a child through its own
  // parentTripId, though childTripIds does not name it, while x is unrelated and p is the trip
  // itself.
  it('lists the parent, children and siblings by leg, without a leg last', () => {
    const shown = trip({ id: 'p', childTripIds: ['a', 'b'] });
    const listed = [trip({ id: 'a', legIndex: 2 }), shown, trip({ id: 'x' }), trip({ id: 'c', parentTripId: 'p' }), trip({ id: 'b', legIndex: 0 })];
    expect(relatedTrips(shown, listed).map((t) => t.id)).toEqual(['b', 'a', 'c']);
  });

  it('formats the stored calendar days, never a day early west of Greenwich', () => {
    const range = tripDateRange('2026-03-01T00:00:00.000Z', '2026-03-10T00:00:00.000Z', 'es');
    // Midnight UTC on 1 March is still 28 February further west, so a range formatted in local
    // time would start with 28 there.
    expect(range).toMatch(/^1/);
    expect(range).toContain('10');
    expect(range).not.toContain('28');
    expect(tripDateRange('', '', 'es')).toBe('');
  });

  it('shows a budget pill from 0, in EUR when no currency is stored, and none without a maximum', () => {
    // A minimum of 0 is a real budget, so a plain truthiness test would lose this pill.
    expect(tripPills(trip({ budgetMin: 0, budgetMax: 500 }))).toContain('0–500 EUR');
    expect(tripPills(trip({ budgetMin: 100 })).some((pill) => pill.includes('EUR'))).toBe(false);
  });

  // The order matters when several things are missing: seats first, then country, then city. The
  // sameCity case gives a country to get past the second check.
  it('checks seats and the departure fields before trying to join', () => {
    const none = { country: '', city: '', hub: '' };
    expect(joinBlockReason(trip(), 0, none)).toBe('Este viaje no tiene plazas libres');
    expect(joinBlockReason(trip({ originJoinRule: 'sameOrigin' }), 2, none)).toBe('Indica desde qué país sales.');
    expect(joinBlockReason(trip({ originJoinRule: 'sameCity' }), 2, { ...none, country: 'España' })).toBe('Indica la ciudad de salida.');
    expect(joinBlockReason(trip({ originJoinRule: 'anyOrigin' }), 2, none)).toBeNull();
  });

  // The typed country is a single space, which trims to nothing and lets the trip's origin in. The
  // blank city and hub add no keys, and new Date(0) fixes joinedAt.
  it('asks to join an approval trip as pending, with the trip origin when none is typed', () => {
    const membership = joinMembership(trip({ joinMode: 'approval', originCountry: 'España' }), { peerId: 'me', displayName: 'Bea' }, { country: ' ', city: '', hub: '' }, new Date(0));
    expect(membership).toEqual({
      tripId: 't',
      peerId: 'me',
      displayName: 'Bea',
      status: 'pending',
      joinedAt: '1970-01-01T00:00:00.000Z',
      originCountry: 'España',
      notifyMessages: true,
      notifyUpdates: true,
    });
  });

  // One leading prefix is removed, in any letter case, and one is added, so a doubled prefix stays
  // doubled. A title that is only the prefix becomes empty instead of a bare "Copia: ".
  it.each([
    ['Copia:  Copia: Andes', 'Copia: Copia: Andes'],
    ['copia:Andes', 'Copia: Andes'],
    ['Copia:   ', ''],
    ['Andes', 'Copia: Andes'],
  ])('reusing "%s" writes the title "%s"', (title, expected) => {
    expect(reuseDraft(trip({ title })).title).toBe(expected);
  });

  // The last profile has a key, but its peer id is not the creator's, so that key must not stand
  // in for the creator's.
  it('takes the invite key from the trip, else from its own creator only', () => {
    const own = { peerId: 'ed25519:c', publicKey: 'k' };
    expect(inviteCreatorKey(trip({ createdByPublicKey: 'tk' }), own)).toBe('tk');
    expect(inviteCreatorKey(trip(), own)).toBe('k');
    expect(inviteCreatorKey(trip(), { peerId: 'ed25519:admin', publicKey: 'a' })).toBeNull();
  });

  it('cancels with the reason of whoever pressed', () => {
    expect(cancelReasonFor(true)).toBe('Cancelado por el creador');
    expect(cancelReasonFor(false)).toBe('Cancelado por un administrador');
  });

  // In the second row the long dash stands for the missing start time and the short one joins it
  // to the end time. Empty parts leave no stray separator.
  it.each([
    [{ startDate: '2026-05-01', startTime: '10:00', endTime: '', city: 'Lima' }, '2026-05-01 · 10:00 · Lima'],
    [{ startDate: '', startTime: '', endTime: '12:00', city: '' }, '— – 12:00'],
    [{ startDate: '', startTime: '', endTime: '', city: '' }, ''],
  ])('activity line of %j', (activity, expected) => expect(activityLine(activity)).toBe(expected));
});

describe('links', () => {
  // The space becomes %20, not "+". With only an e-mail there is no link at all, so the address
  // never ends up in a URL.
  it('percent-encodes ids and names the creator by user name, id or peer, never the e-mail', () => {
    expect(tripDetailPath('a&b c')).toBe('/viaje?id=a%26b%20c');
    expect(creatorProfilePath({ createdByUsername: 'ana', createdByUserId: 'u1' })).toBe('/creador?ident=ana');
    expect(creatorProfilePath({ createdByUserId: 'u 1' })).toBe('/creador?ident=u%201');
    expect(creatorProfilePath({ createdByPeerId: 'ed25519:ab' })).toBe('/creador?ident=ed25519%3Aab');
    expect(creatorProfilePath({ createdByEmail: 'ana@example.test' } as never)).toBeNull();
  });

  // Only http and https links with a written scheme come back. The result is the parsed form, so
  // the second row loses its spaces and gains a final slash.
  it.each([
    ['https://hotel.example/x', 'https://hotel.example/x'],
    [' http://a.example ', 'http://a.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['www.sin-esquema.com', null],
    ['', null],
  ])('a stored link %j opens as %j', (value, expected) => expect(safeExternalUrl(value)).toBe(expected));
});
