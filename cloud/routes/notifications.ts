/*
 * Serves a user's notices over HTTP: listing them, marking them read, adding one to the caller's
 * own list, and mentioning other peers. The handlers take the user from requestScope, pass the
 * input through a zod schema and leave the storage work to the data functions. Writes run inside
 * deps.tx with the time from deps.now. The mention limiter is the one piece of state shared
 * between requests.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { RateLimiter } from '../auth/rateLimit';
import type { AppEnv, CloudDeps } from '../http/context';
import { requestScope } from '../data/requestScope';
import { readBody, readQuery } from '../http/validate';
import { sendMention } from '../data/mentions';
import { createNotice, listNotices, markNoticesRead } from '../data/notices';

/**
 * Query values arrive as text, hence the coercion: "50" becomes 50, while "0", "201" and "2.5" are
 * refused.
 */
const listQuery = z.object({ limit: z.coerce.number().int().min(1).max(200).optional() });

const readBodySchema = z.object({ id: z.string().trim().min(1).max(200).optional() });

/**
 * A kind is a lower-case letter followed by up to 39 letters, digits or underscores, so it is 40
 * characters at most.
 */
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
  // Lives as long as the router. Creating it inside the handler would start every request with an
  // empty count.
  const mentions = new RateLimiter();
  const mentionRule = deps.settings.rateLimits.mentionNoticesPerCaller;

  app.get('/notifications', (c) => {
    const { user } = requestScope(c);
    const { limit } = readQuery(c, listQuery);
    return c.json({ ok: true, ...listNotices(db, user.id, limit ?? 100) });
  });

  // Marks one notice read, or all of them without an id.
  app.post('/notifications/read', async (c) => {
    const { user } = requestScope(c);
    const { id } = await readBody(c, readBodySchema);
    const unread = deps.tx(() => markNoticesRead(db, user.id, id, deps.now()));
    return c.json({ ok: true, unread });
  });

  // A notice for the caller's own list (the app records update notices this way).
  app.post('/notifications', async (c) => {
    const { user } = requestScope(c);
    const body = await readBody(c, createBody);
    const result = deps.tx(() =>
      createNotice(
        db,
        { userId: user.id, kind: body.kind, title: body.title, body: body.body?.trim(), payload: body.payload, dedupe: body.dedupe },
        deps.now(),
      ),
    );
    // A dedupe hit is still a success: created false gives deduped true with status 200, and a new
    // notice gives 201.
    return c.json({ ok: true, id: result.id, deduped: !result.created }, result.created ? 201 : 200);
  });

  app.post('/notifications/mention', async (c) => {
    const { user, notify } = requestScope(c);
    const body = await readBody(c, mentionBody);
    const now = deps.now();
    const notified = deps.tx(() => sendMention(db, { author: user, ...body }, now, { notify, limiter: mentions, rule: mentionRule }));
    return c.json({ ok: true, notified });
  });

  return app;
}
