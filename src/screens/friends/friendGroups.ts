import { otherFriendPeer } from '../../domain/trip';
import type { Friend, Peer } from '../../domain/types';

/** Where a traveller found on this device stands with this one, as the friend records tell. */
export type PeerStanding = 'none' | 'asked' | 'asking' | 'friend';

/** Requests waiting on this traveller, and accepted friendships named by the other side. */
export function friendGroups(friends: readonly Friend[], peerId: string) {
  return {
    incoming: friends.filter((f) => f.status === 'pending' && f.toPeerId === peerId),
    accepted: friends
      .filter((f) => f.status === 'accepted')
      .map((f) => ({ id: f.id, ...otherFriendPeer(f, peerId) })),
  };
}

/**
 * A friendship beats a request; a request sent to them ("asked") or by them ("asking") beats none. Declined records
 * leave the traveller free to ask again.
 */
export function peerStanding(friends: readonly Friend[], peerId: string, other: string): PeerStanding {
  let standing: PeerStanding = 'none';
  for (const f of friends) {
    const between = (f.fromPeerId === peerId && f.toPeerId === other) || (f.fromPeerId === other && f.toPeerId === peerId);
    if (!between) continue;
    if (f.status === 'accepted') return 'friend';
    if (f.status === 'pending') standing = f.fromPeerId === peerId ? 'asked' : 'asking';
  }
  return standing;
}

/**
 * The travellers found, as the page lists them: friends stand under "Tus amigos" and those who asked under
 * "Solicitudes recibidas", so neither is offered a request again; one already asked keeps a row that says so.
 */
export function discoveredPeers(peers: readonly Peer[], friends: readonly Friend[], peerId: string): { peer: Peer; asked: boolean }[] {
  return peers
    .map((peer) => ({ peer, standing: peerStanding(friends, peerId, peer.peerId) }))
    .filter(({ standing }) => standing === 'none' || standing === 'asked')
    .map(({ peer, standing }) => ({ peer, asked: standing === 'asked' }));
}
