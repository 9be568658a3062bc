import { otherFriendPeer } from '../../domain/trip';
import type { Friend } from '../../domain/types';

/** Requests waiting on this traveller, and accepted friendships named by the other side. */
export function friendGroups(friends: readonly Friend[], peerId: string) {
  return {
    incoming: friends.filter((f) => f.status === 'pending' && f.toPeerId === peerId),
    accepted: friends
      .filter((f) => f.status === 'accepted')
      .map((f) => ({ id: f.id, ...otherFriendPeer(f, peerId) })),
  };
}
