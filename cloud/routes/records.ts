import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';
import { COLLECTIONS, isCollection, PUBLIC_COLLECTIONS } from '../data/collections';
import { RecordPuts } from '../data/recordPuts';
import { RecordReads, TRIP_KEYED } from '../data/recordReads';
import { PAGE_LIMIT_MAX } from '../data/recordChanges';
import { sendChangesBody, sendListBody, sendParts } from '../http/listAnswer';

// Parse, one model call, answer: the rules are in data/recordPuts.ts and data/recordReads.ts.

const ID = z.string().trim().min(1).max(400);

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export const recordBody = z.object({
  collection: z.string(),
  id: ID,
  // Checked as an object, not copied key by key: the write rules read it as it came.
  payload: z.custom<Record<string, unknown>>(isPlainObject),
  deleted: z.boolean(),
  ref_id: z.string().max(400).nullish(),
  // An invitation to a private trip travels beside the membership it opens the door for, never in it.
  inviteCode: z.string().max(200).nullish(),
});

type RecordBody = z.infer<typeof recordBody>;

const optionalText = (value: unknown, max: number) => value === undefined || value === null || (typeof value === 'string' && value.length <= max);

/** What `recordBody` makes of a well-formed put, without the schema's walk (null: let the schema decide). */
export function quickRecordBody(value: unknown): RecordBody | null {
  if (!isPlainObject(value)) return null;
  const { collection, id, payload, deleted, ref_id, inviteCode } = value;
  const trimmed = typeof id === 'string' ? id.trim() : '';
  if (typeof collection !== 'string' || trimmed.length < 1 || trimmed.length > 400 || !isPlainObject(payload) || typeof deleted !== 'boolean') return null;
  if (!optionalText(ref_id, 400) || !optionalText(inviteCode, 200)) return null;
  const body: RecordBody = { collection, id: trimmed, payload, deleted };
  if (ref_id !== undefined) body.ref_id = ref_id as string | null;
  if (inviteCode !== undefined) body.inviteCode = inviteCode as string | null;
  return body;
}

function unknownCollection(): HttpError {
  return new HttpError(400, `Colección desconocida. Usa una de: ${COLLECTIONS.join(', ')}.`);
}

/** `limit` and `page` of a first pull in pages: a limit past the bound is taken as the bound. */
function firstPullPaging(since: string | undefined, limit: string | undefined, page: string | undefined): { limit?: number; page?: string } {
  if (page !== undefined && (limit === undefined || since !== '0')) throw new HttpError(400, 'Una página se pide con since=0 y limit.');
  // A cursor's pull is never paged: it is small.
  if (limit === undefined || since !== '0') return {};
  if (!/^[1-9][0-9]{0,8}$/.test(limit)) throw new HttpError(400, 'El límite es un número entero mayor que 0.');
  return { limit: Math.min(Number(limit), PAGE_LIMIT_MAX), page };
}

export function recordsRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const puts = new RecordPuts(deps);
  const reads = new RecordReads(deps);
  // After the server listens: the first new device then finds the trips read and their snapshot made.
  setImmediate(() => void reads.prewarm().catch((error: unknown) => deps.log.warn(`records: prewarm failed: ${String(error)}`)));

  app.put('/records', async (c) => {
    const session = requireSession(c);
    const body = await readBody(c, recordBody, quickRecordBody);
    if (!isCollection(body.collection)) throw unknownCollection();
    const collection = body.collection;
    await puts.put(session, { ...body, collection });
    return c.json({ ok: true, collection, id: body.id });
  });

  app.get('/records', async (c) => {
    const collection = c.req.query('collection');
    if (!isCollection(collection)) throw unknownCollection();
    const session = PUBLIC_COLLECTIONS.has(collection) ? c.get('session') : requireSession(c);
    const since = c.req.query('since');
    const id = since === undefined ? c.req.query('id') : undefined;
    const tripId = since === undefined ? c.req.query('tripId') : undefined;
    if (id !== undefined && !ID.safeParse(id).success) throw new HttpError(400, 'Identificador no válido.');
    if (tripId !== undefined && (!TRIP_KEYED.has(collection) || !ID.safeParse(tripId).success)) {
      throw new HttpError(400, 'Esta colección no se puede leer por viaje.');
    }
    const inviteCode = c.req.query('inviteCode');
    const { limit, page } = firstPullPaging(since, c.req.query('limit'), c.req.query('page'));
    const answer = await reads.read({ collection, since, restartStale: c.req.query('stale') === 'restart', id, tripId, inviteCode, limit, page }, session);
    const headers = { 'Cache-Control': answer.cacheControl };
    if (answer.kind === 'parts') return sendParts(c, answer.parts, headers, answer.etag);
    return answer.list ? sendListBody(c, answer.body, headers) : sendChangesBody(c, answer.body, headers);
  });

  return app;
}
