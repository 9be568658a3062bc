// Pure rules of the chats screen: whose trips are "mine", whom the composer may mention, and which channel, title
// and hint each scope gets.
import { GLOBAL_CHAT_CHANNEL, countryChatChannel } from '../../../domain/channels';
import type { Friend, Membership, Peer, Trip } from '../../../domain/types';
import type { MentionParticipant } from './mentions';

type Translate = (key: string, params?: Record<string, string | number>) => string;

export const DEFAULT_CHAT_COUNTRY = 'España';

/**
 * Keeps the order of the trips given, and a trip both joined and created still appears once
 * because the list is filtered, not merged.
 */
export function myTripsOf(trips: readonly Trip[], memberships: readonly Membership[], peerId: string): Trip[] {
  const joined = new Set(memberships.filter((member) => member.status === 'joined').map((member) => member.tripId));
  // Without the check for an empty peer id, an unknown viewer would own each trip whose creator id
  // is empty too.
  return trips.filter((trip) => joined.has(trip.id) || (Boolean(peerId) && trip.createdByPeerId === peerId));
}

/** Adds or renames people by peer id; the list keeps the order in which ids first came. */
function mergePeople(into: Map<string, string>, people: Iterable<MentionParticipant>): void {
  // Setting a key that a Map already holds replaces the value but not its position, so the first
  // source decides the place and the last one the name.
  for (const person of people) {
    // People without an id would otherwise all collapse into one entry under the empty key.
    if (!person.peerId) continue;
    into.set(person.peerId, person.displayName || person.peerId);
  }
}

const asList = (people: Map<string, string>): MentionParticipant[] =>
  [...people].map(([peerId, displayName]) => ({ peerId, displayName }));

/**
 * Friends are merged after peers, so a friend's name replaces the peer's while the place stays.
 * The viewer's id only tells which side of a friendship is the other person; it is not filtered
 * out here, since mentionCandidates drops the author.
 */
export function generalParticipants(peers: readonly Peer[], friends: readonly Friend[], myPeerId: string): MentionParticipant[] {
  const people = new Map<string, string>();
  mergePeople(
    people,
    peers.map((peer) => ({ peerId: String(peer.peerId ?? ''), displayName: String(peer.displayName ?? '') })),
  );
  mergePeople(
    people,
    friends
      .filter((friend) => friend.status === 'accepted')
      .map((friend) =>
        friend.fromPeerId === myPeerId
          ? { peerId: friend.toPeerId, displayName: friend.toName }
          : { peerId: friend.fromPeerId, displayName: friend.fromName },
      ),
  );
  return asList(people);
}

/**
 * Order matters because the mention picker cuts its list at eight: joined members come first, then
 * the creator, then everyone else. A member "Mia" whom the general list calls "M" stays in front
 * but is shown as "M".
 */
export function tripParticipants(members: readonly Membership[], trip: Trip | null, general: readonly MentionParticipant[]): MentionParticipant[] {
  const people = new Map<string, string>();
  mergePeople(
    people,
    members.filter((member) => member.status === 'joined').map((member) => ({ peerId: member.peerId, displayName: member.displayName })),
  );
  if (trip) mergePeople(people, [{ peerId: trip.createdByPeerId, displayName: trip.createdByName }]);
  mergePeople(people, general);
  return asList(people);
}

export interface ChatsChannel {
  channel: string;
  title: string;
  hint: string;
}

/**
 * A trip's id serves directly as its channel name, while country channels get theirs from
 * countryChatChannel.
 */
export function chatsChannel(scope: string, country: string, tripId: string, myTrip: Trip | null, t: Translate): ChatsChannel {
  const global = t('chats.titleGlobal');
  if (scope === 'country') {
    return { channel: countryChatChannel(country), title: t('chats.titleCountry', { country }), hint: t('chats.countryHint') };
  }
  if (scope === 'trip') {
    if (!tripId) return { channel: GLOBAL_CHAT_CHANNEL, title: global, hint: t('chats.tripHint') };
    // The channel follows the id even when the trip is not among the viewer's own; only the title
    // then falls back to the global one.
    return { channel: tripId, title: myTrip ? t('chats.titleTrip', { title: myTrip.title }) : global, hint: t('chats.tripHint') };
  }
  if (scope === 'global') return { channel: GLOBAL_CHAT_CHANNEL, title: global, hint: t('chats.globalHint') };
  // An unrecognised scope lands in the global channel with the country hint.
  return { channel: GLOBAL_CHAT_CHANNEL, title: global, hint: t('chats.countryHint') };
}
