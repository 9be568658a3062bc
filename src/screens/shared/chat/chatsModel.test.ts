/*
 * Checks the chats screen rules on plain data: the channel, title and hint of each scope, the
 * people offered for mentions, and which trips count as the viewer's. A fake translator makes the
 * expected texts show which key was chosen and with what values.
 */
import { describe, expect, it } from 'vitest';
import type { Friend, Membership, Peer, Trip } from '../../../domain/types';
import { chatsChannel, generalParticipants, myTripsOf, tripParticipants } from './chatsModel';

/**
 * Returns the key followed by its parameter values, so the key "chats.titleTrip" with the title
 * "Lisboa" gives "chats.titleTrip:Lisboa".
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}:${Object.values(params).join(',')}` : key);
const trip = { id: 't1', title: 'Lisboa', createdByPeerId: 'p-creator', createdByName: 'Carla' } as Trip;

describe('chats screen channel per scope', () => {
  // Each row holds scope, country, trip id, the viewer's own trip and the expected result. The
  // "t9" row keeps its channel without a known trip and borrows the global title; the row with an
  // empty trip id moves to the global channel but keeps the trip hint.
  it.each([
    ['country', 'España', '', null, { channel: 'chat:country:españa', title: 'chats.titleCountry:España', hint: 'chats.countryHint' }],
    ['trip', 'España', 't1', trip, { channel: 't1', title: 'chats.titleTrip:Lisboa', hint: 'chats.tripHint' }],
    ['trip', 'España', 't9', null, { channel: 't9', title: 'chats.titleGlobal', hint: 'chats.tripHint' }],
    ['trip', 'España', '', null, { channel: 'chat:global', title: 'chats.titleGlobal', hint: 'chats.tripHint' }],
    ['global', 'España', '', null, { channel: 'chat:global', title: 'chats.titleGlobal', hint: 'chats.globalHint' }],
    ['otra', 'España', '', null, { channel: 'chat:global', title: 'chats.titleGlobal', hint: 'chats.countryHint' }],
  ])('%s %s %s', (scope, country, tripId, mine, expected) => {
    expect(chatsChannel(scope, country, tripId, mine, t)).toEqual(expected);
  });
});

describe('people to mention on the chats screen', () => {
  // One peer who is also a friend, one without a name, who is listed by id, and one without an id,
  // who is dropped.
  const peers = [{ peerId: 'p-a', displayName: 'A peer' }, { peerId: 'p-b', displayName: '' }, { peerId: '', displayName: 'nadie' }] as Peer[];
  const friend = (fields: Partial<Friend>) => ({ status: 'accepted', fromPeerId: 'me', fromName: 'Yo', toPeerId: 'p-a', toName: 'Amiga', ...fields }) as Friend;

  it('lists a known peer who is also a friend once, under the friend name, in first-seen order', () => {
    // The first friendship was sent by the viewer, so the friend is on the "to" side; the second
    // was received, so the friend is on the "from" side. The pending one must not appear.
    const friends = [friend({}), friend({ fromPeerId: 'p-c', fromName: 'Cris', toPeerId: 'me' }), friend({ fromPeerId: 'p-d', fromName: 'D', toPeerId: 'me', status: 'pending' })];
    expect(generalParticipants(peers, friends, 'me')).toEqual([
      { peerId: 'p-a', displayName: 'Amiga' },
      { peerId: 'p-b', displayName: 'p-b' },
      { peerId: 'p-c', displayName: 'Cris' },
    ]);
  });

  it('puts the trip members and creator first, then everyone known', () => {
    const members = [
      { peerId: 'p-m', displayName: 'Mia', status: 'joined' },
      { peerId: 'p-x', displayName: 'Xa', status: 'pending' },
    ] as Membership[];
    // "p-x" is left out as pending, and the creator is listed although no membership names them.
    expect(tripParticipants(members, trip, [{ peerId: 'p-a', displayName: 'A' }]).map((person) => person.peerId)).toEqual(['p-m', 'p-creator', 'p-a']);
  });

  it('counts as mine the trips joined or created', () => {
    const trips = [trip, { ...trip, id: 't2', createdByPeerId: 'other' }, { ...trip, id: 't3', createdByPeerId: 'other' }];
    // "t1" counts through its creator and "t2" through a joined membership; having left "t3" is
    // not enough.
    const memberships = [{ tripId: 't2', status: 'joined' }, { tripId: 't3', status: 'left' }] as Membership[];
    expect(myTripsOf(trips, memberships, 'p-creator').map((entry) => entry.id)).toEqual(['t1', 't2']);
  });
});
