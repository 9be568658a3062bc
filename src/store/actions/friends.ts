/*
 * Creates friend requests and records the answers to them. One record stands for a pair of peers,
 * whichever of them asked, and its `fromPeerId` and `toPeerId` decide who may answer. Sending and
 * answering both take the session's profile, look the record up in the friend list and refuse bad
 * input before anything is written.
 */
import type { Friend, FriendStatus } from '../../domain/types';
import { ensureActingIdentity, actingIdentity } from '../acting';
import { listFriends, upsertFriend } from '../records';
import { onDataRefresh } from '../sync/refreshFeed';
import { ACTION_TEXTS, refuse } from './messages';
import { nowAfter } from './rights';

export async function sendFriendRequest(toPeerId: string, toName: string): Promise<Friend> {
  const { profile } = actingIdentity();
  if (typeof toPeerId !== 'string' || !toPeerId.trim()) refuse(ACTION_TEXTS.friendNoPeer);
  if (toPeerId === profile.peerId) refuse(ACTION_TEXTS.friendSelf);
  // Matches both directions: if the other peer has already asked, sending returns their pending
  // request as it is, neither accepting it nor adding a second record.
  const between = (friend: Friend) =>
    (friend.fromPeerId === profile.peerId && friend.toPeerId === toPeerId) ||
    (friend.fromPeerId === toPeerId && friend.toPeerId === profile.peerId);
  const found = (await listFriends()).find(between);
  if (found && (found.status === 'accepted' || found.status === 'pending')) return found;
  const now = nowAfter(found?.updatedAt);
  // A declined request is reopened under its old id and creation time. The sides are written anew,
  // so whoever asks now becomes the sender and the other peer the one who may answer.
  return upsertFriend({
    id: found?.id ?? crypto.randomUUID(),
    fromPeerId: profile.peerId,
    fromName: profile.displayName,
    toPeerId,
    toName,
    status: 'pending',
    createdAt: found?.createdAt ?? now,
    updatedAt: now,
  });
}

export async function respondFriend(requestId: string, status: FriendStatus): Promise<Friend> {
  const { profile } = actingIdentity();
  // `FriendStatus` also holds 'pending', which is not an answer, so the type alone is not enough
  // here.
  if (status !== 'accepted' && status !== 'declined') refuse(ACTION_TEXTS.friendAnswer);
  const request = (await listFriends()).find((friend) => friend.id === requestId);
  if (!request) refuse(ACTION_TEXTS.requestNotFound);
  // The sender can't accept their own request.
  if (request.toPeerId !== profile.peerId) refuse(ACTION_TEXTS.friendNotRecipient);
  return upsertFriend({ ...request, status, updatedAt: nowAfter(request.updatedAt) });
}

/** Makes sure the identity session runs; nothing travels between devices, so there is nothing to subscribe to. */
export async function subscribeTrip(tripId: string): Promise<void> {
  void tripId;
  await ensureActingIdentity();
}

/** No data-refresh event exists: the callback is never called. */
export const subscribeDataRefresh = onDataRefresh;
