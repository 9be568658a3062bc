import { Hono } from 'hono';
import { z } from 'zod';
import { RateLimiter } from '../auth/rateLimit';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody, readQuery } from '../http/validate';
import { createNotice, toNoticeAnswer, unreadCount, type NoticeRow } from '../data/notices';
import { isHeldApartSession } from '../data/impersonation';
import { channelTripId, findTrip, isTripParticipant, userIdOfPeer } from '../data/tripFacts';

const listQuery = z.object({ limit: z.coerce.number().int().min(1).max(200).optional() });

const readBodySchema = z.object({ id: z.string().trim().min(1).max(200).optional() });

const createBody = z.object({
  kind: z.string().trim().regex(/^[a-z][a-z0-9_]{0,39}$/),
  title: z.string().trim().min(1).max(200),
  body: z.string().max(2000).optional(),
  payload: z.record(z.string(), z.unknown()).optional(),
  dedupe: z.string().trim().max(200).optional(),
});

const mentionBody = z.object({
  peerIds: z.array(z.string().trim().min(1).max(400)).min(1).max(50),
  title: z.string().trim().min(1).max(200),
  body: z.string().max(1000).optional(),
  channelId: z.string().trim().min(1).max(400),
  authorName: z.string().trim().max(120).optional(),
});

export function notificationsRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  // The poll of every open app: prepared once.
  const listNotices = db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?');
  // Counts the people each caller tells, so mentions cannot flood anyone's list.
  const mentions = new RateLimiter();
  const mentionRule = deps.settings.rateLimits.mentionNoticesPerCaller;

  app.get('/notifications', (c) => {
    const { user } = requireSession(c);
    const { limit } = readQuery(c, listQuery);
    const rows = listNotices.all(user.id, limit ?? 100) as NoticeRow[];
    return c.json({ ok: true, items: rows.map(toNoticeAnswer), unread: unreadCount(db, user.id) });
  });

  // Marks one notice read, or all of them without an id.
  app.post('/notifications/read', async (c) => {
    const { user } = requireSession(c);
    const { id } = await readBody(c, readBodySchema);
    const at = deps.now().toISOString();
    const unread = deps.tx(() => {
      if (id) {
        const found = db.prepare('SELECT read_at FROM notifications WHERE id = ? AND user_id = ?').get(id, user.id);
        if (!found) throw new HttpError(404, 'Aviso no encontrado.');
        db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(at, id);
      } else {
        db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(at, user.id);
      }
      return unreadCount(db, user.id);
    });
    return c.json({ ok: true, unread });
  });

  // A notice for the caller's own list (the app records update notices this way).
  app.post('/notifications', async (c) => {
    const { user } = requireSession(c);
    const body = await readBody(c, createBody);
    const result = deps.tx(() =>
      createNotice(
        db,
        { userId: user.id, kind: body.kind, title: body.title, body: body.body?.trim(), payload: body.payload, dedupe: body.dedupe },
        deps.now(),
      ),
    );
    return c.json({ ok: true, id: result.id, deduped: !result.created }, result.created ? 201 : 200);
  });

  // Tells the people named in a chat message. In a trip's channels only members may mention,
  // and only members are told: the others cannot read that channel.
  app.post('/notifications/mention', async (c) => {
    const { user, tokenHash } = requireSession(c);
    const body = await readBody(c, mentionBody);
    const tripId = channelTripId(body.channelId);
    const now = deps.now();
    const notified = deps.tx(() => {
      let mayRead: (userId: string) => boolean = () => true;
      if (tripId !== null) {
        const trip = findTrip(db, tripId);
        if (!trip) throw new HttpError(404, 'Viaje no encontrado');
        const inTrip = (userId: string) => isTripParticipant(db, trip, userId);
        if (!inTrip(user.id)) throw new HttpError(403, 'Solo los participantes del viaje pueden mencionar en este chat.');
        mayRead = inTrip;
      }
      const recipients = new Set<string>();
      for (const peerId of body.peerIds) {
        const userId = userIdOfPeer(db, peerId);
        if (userId && userId !== user.id && mayRead(userId)) recipients.add(userId);
      }
      // A test-mode impersonation tells nobody: its changes may still be discarded.
      if (isHeldApartSession(db, tokenHash)) return 0;
      const nowMs = now.getTime();
      const wait = mentions.retryAfter(user.id, mentionRule, nowMs, recipients.size);
      if (wait > 0) {
        throw new HttpError(429, 'Has mencionado a demasiadas personas en poco tiempo. Espera un minuto.', { retryAfterSeconds: wait });
      }
      mentions.record(user.id, nowMs, recipients.size);
      // The notice names its sender as the server knows them, whatever the body says.
      const authorName = user.display_name.trim() || user.username;
      for (const userId of recipients) {
        createNotice(
          db,
          {
            userId,
            kind: 'chat_mention',
            title: body.title,
            body: (body.body ?? '').slice(0, 180),
            payload: { channelId: body.channelId, authorName, ...(tripId ? { tripId } : {}) },
          },
          now,
        );
      }
      return recipients.size;
    });
    return c.json({ ok: true, notified });
  });

  return app;
}
