import type { RateLimiter } from '../auth/rateLimit';
import type { UserRow } from '../auth/users';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { RateLimitRule } from '../settings';
import type { Notify } from './notices';
import { channelTripId, findTrip, isTripParticipant, userIdOfPeer } from './tripFacts';

export interface Mention {
  author: UserRow;
  peerIds: string[];
  title: string;
  body?: string;
  channelId: string;
}

/**
 * Tells the people named in a chat message; answers how many were told. In a trip's channels only members may
 * mention, and only members are told: the others cannot read that channel. Each caller may tell so many people a
 * minute, so mentions cannot flood anyone's list.
 */
export function sendMention(
  db: Db,
  mention: Mention,
  now: Date,
  { notify, limiter, rule }: { notify: Notify; limiter: RateLimiter; rule: RateLimitRule },
): number {
  const { author } = mention;
  const tripId = channelTripId(mention.channelId);
  let mayRead: (userId: string) => boolean = () => true;
  if (tripId !== null) {
    const trip = findTrip(db, tripId);
    if (!trip) throw new HttpError(404, 'Viaje no encontrado');
    const inTrip = (userId: string) => isTripParticipant(db, trip, userId);
    if (!inTrip(author.id)) throw new HttpError(403, 'Solo los participantes del viaje pueden mencionar en este chat.');
    mayRead = inTrip;
  }
  const recipients = new Set<string>();
  for (const peerId of mention.peerIds) {
    const userId = userIdOfPeer(db, peerId);
    if (userId && userId !== author.id && mayRead(userId)) recipients.add(userId);
  }
  // Nobody to tell is not counted against the caller either.
  if (notify.tellsNobody) return 0;
  const nowMs = now.getTime();
  const wait = limiter.retryAfter(author.id, rule, nowMs, recipients.size);
  if (wait > 0) {
    throw new HttpError(429, 'Has mencionado a demasiadas personas en poco tiempo. Espera un minuto.', { retryAfterSeconds: wait });
  }
  limiter.record(author.id, nowMs, recipients.size);
  // The notice names its sender as the server knows them, whatever the body says.
  const authorName = author.display_name.trim() || author.username;
  for (const userId of recipients) {
    notify(
      {
        userId,
        kind: 'chat_mention',
        title: mention.title,
        body: (mention.body ?? '').slice(0, 180),
        payload: { channelId: mention.channelId, authorName, ...(tripId ? { tripId } : {}) },
      },
      now,
    );
  }
  return recipients.size;
}
