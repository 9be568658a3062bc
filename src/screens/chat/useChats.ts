// The chats screen's data: the user's trips, the people they may mention, and the destination countries, read
// once per profile from what the device holds (the trips and friends after their pulls).
import { useEffect, useMemo, useState } from 'react';
import { quietly } from '../../domain/errors';
import type { Trip } from '../../domain/types';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { COUNTRY_OPTIONS, isReferenceDataLoaded, loadReferenceData } from '../../reference';
import { read } from '../../store';
import { generalParticipants, myTripsOf, tripParticipants } from '../shared/chat/chatsModel';
import type { MentionParticipant } from '../shared/chat/mentions';

export interface Chats {
  /** The user's trips; null while they are still read. */
  myTrips: Trip[] | null;
  /** The trip of a trip's chat, when it is one of the user's. */
  myTrip: Trip | null;
  /** Whom the composer offers: the trip's people in a trip's chat, everyone known otherwise. */
  participants: readonly MentionParticipant[];
  countries: readonly string[];
}

const loadedCountries = (): readonly string[] => (isReferenceDataLoaded() ? [...COUNTRY_OPTIONS] : []);

export function useChats(peerId: string, scope: string, tripId: string): Chats {
  const known = peerId !== '';
  // The screen works without the trip list, and without anyone to mention.
  const trips = useStoreQuery(async () => myTripsOf(await read.listTrips(), await read.listMyMemberships(peerId), peerId), [peerId], {
    collections: ['trips', 'memberships'],
    pull: 'trips',
    enabled: known,
  });
  const myTrips = trips.data ?? null;
  const people = useStoreQuery(async () => generalParticipants(await read.listPeers(), await read.listFriends(), peerId), [peerId], {
    collections: ['peers', 'friends'],
    pull: 'friends',
    enabled: known,
  });
  const general = useMemo(() => people.data ?? [], [people.data]);

  const tripScoped = scope === 'trip' && tripId !== '';
  const members = useStoreQuery(() => read.listMemberships(tripId), [tripId], { collections: ['memberships'], pull: 'memberships', enabled: tripScoped });
  const myTrip = useMemo(() => (tripId ? (myTrips ?? []).find((trip) => trip.id === tripId) ?? null : null), [myTrips, tripId]);
  const settled = members.status === 'ready' || members.status === 'error';
  const participants = useMemo(
    () => (!tripScoped ? general : settled ? tripParticipants(members.data ?? [], myTrip, general) : []),
    [tripScoped, general, settled, members.data, myTrip],
  );

  const [countries, setCountries] = useState(loadedCountries);
  const wantCountries = scope === 'country' && countries.length === 0;
  useEffect(() => {
    if (!wantCountries) return;
    // Without the list the select offers only the screen's country.
    void quietly(loadReferenceData()).then(() => setCountries(loadedCountries()));
  }, [wantCountries]);

  return { myTrips, myTrip, participants, countries };
}
