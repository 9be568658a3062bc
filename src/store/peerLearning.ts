// Fellow travellers are learned from the records the store already holds: the people joined to a trip the traveller
// is joined to (or created), the authors of that trip's messages, and their pulled profiles for the current name and
// bio. A fresh device then knows them without any backup. People of trips one does not share are never learned,
// even though the cloud lists the memberships of every public trip.
import { noteStoreChange } from './changes';
import type { Peer, Trip } from '../domain/types';
import { getStoreDb, membershipKey } from './db';
import { messageTripId } from './merge';
import { normalizeMembership } from './normalize';
import { markVaultDirty } from './vaultSignal';

type Raw = Record<string, unknown>;

export interface PeerSources {
  selfPeerId: string;
  trips: readonly Pick<Trip, 'id' | 'createdByPeerId' | 'createdByName'>[];
  memberships: readonly unknown[];
  messages: readonly unknown[];
  /** Pulled profiles, keyed by nothing: each carries its own `peerId`. */
  profiles: readonly unknown[];
  known: readonly Peer[];
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const asRaw = (value: unknown): Raw | null => (value && typeof value === 'object' ? (value as Raw) : null);

/**
 * The peers to store: new fellow travellers and known ones whose name or bio changed. A known peer keeps every
 * other field it carries; nobody without any name is stored.
 */
export function learnedPeers(sources: PeerSources): Peer[] {
  const self = text(sources.selfPeerId);
  if (!self) return [];
  const joined = sources.memberships
    .filter((raw) => asRaw(raw)?.deleted !== true)
    .map(normalizeMembership)
    .filter((membership) => membership !== null && membership.status === 'joined');
  const shared = new Set(joined.filter((membership) => membership!.peerId === self).map((membership) => membership!.tripId));
  for (const trip of sources.trips) if (text(trip.createdByPeerId) === self) shared.add(trip.id);
  if (shared.size === 0) return [];

  // Names in rising order of trust: a message's author name, then the membership's, then the profile's.
  const names = new Map<string, string>();
  const note = (peerId: string, name: string) => {
    if (peerId && peerId !== self && (name || !names.has(peerId))) names.set(peerId, name || names.get(peerId) || '');
  };
  for (const raw of sources.messages) {
    const message = asRaw(raw);
    if (!message || message.deleted === true) continue;
    const tripId = messageTripId(text(message.tripId));
    if (tripId !== null && shared.has(tripId)) note(text(message.authorPeerId), text(message.authorName));
  }
  for (const trip of sources.trips) if (shared.has(trip.id)) note(text(trip.createdByPeerId), text(trip.createdByName));
  for (const membership of joined) if (shared.has(membership!.tripId)) note(membership!.peerId, text(membership!.displayName));

  const bios = new Map<string, string>();
  for (const raw of sources.profiles) {
    const profile = asRaw(raw);
    const peerId = text(profile?.peerId) || text(profile?.id);
    if (!profile || profile.deleted === true || !names.has(peerId)) continue;
    note(peerId, text(profile.displayName));
    if (typeof profile.bio === 'string') bios.set(peerId, profile.bio.trim());
  }

  const known = new Map(sources.known.map((peer) => [peer.peerId, peer]));
  const out: Peer[] = [];
  for (const [peerId, learnedName] of names) {
    const stored = known.get(peerId);
    const displayName = learnedName || text(stored?.displayName);
    if (!displayName) continue;
    const next: Peer = { ...stored, peerId, displayName };
    const bio = bios.has(peerId) ? bios.get(peerId) : stored?.bio;
    if (bio) next.bio = bio;
    else delete next.bio;
    if (stored && stored.displayName === next.displayName && (stored.bio ?? '') === (next.bio ?? '')) continue;
    out.push(next);
  }
  return out;
}

export interface PulledForPeers {
  memberships?: readonly unknown[];
  profiles?: readonly unknown[];
}

/** Stored memberships with the pulled ones over them (same key: the pulled copy). */
function withPulled(stored: readonly unknown[], pulled: readonly unknown[]): unknown[] {
  const byKey = new Map<string, unknown>();
  for (const raw of [...stored, ...pulled]) {
    const membership = normalizeMembership(raw);
    if (membership) byKey.set(membershipKey(membership.tripId, membership.peerId), raw);
  }
  return [...byKey.values()];
}

/**
 * Stores the fellow travellers learned from the local trips, memberships and messages, with memberships and profiles
 * just pulled (not yet merged).
 */
export async function learnPeersFromStore(selfPeerId: string, pulled: PulledForPeers = {}): Promise<void> {
  const db = await getStoreDb();
  const read = db.transaction(['trips', 'memberships', 'messages', 'peers'], 'readonly');
  const [trips, stored, messages, known] = await Promise.all([
    read.objectStore('trips').getAll(),
    read.objectStore('memberships').getAll(),
    read.objectStore('messages').getAll(),
    read.objectStore('peers').getAll(),
  ]);
  await read.done;
  const memberships = withPulled(stored, pulled.memberships ?? []);
  const learned = learnedPeers({ selfPeerId, trips, memberships, messages, profiles: pulled.profiles ?? [], known });
  if (learned.length === 0) return;
  const write = db.transaction('peers', 'readwrite');
  await Promise.all([...learned.map((peer) => write.store.put(peer)), write.done]);
  noteStoreChange('peers');
  markVaultDirty();
}
