import { Hono } from 'hono';
import { z } from 'zod';
import { isOwnerAdmin } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';
import { isHeldApartSession } from '../data/impersonation';
import { noticesForRecordWrite } from '../data/recordNotices';
import { COLLECTIONS, isCollection, PUBLIC_COLLECTIONS } from '../data/collections';
import { CollectionAnswerCache, listBody, type ListEntry } from '../data/recordLists';
import { tripChangesFilter, tripIdOfEntry, VisibleRecords } from '../data/readRules';
import { membershipTripId, recordRefId, settleRecordWrite, writerPeerIds, type StoredRecord } from '../data/recordRules';
import { isProvenPeerOf } from '../data/peerBindings';
import { checkRecordLimits } from '../data/recordLimits';
import { recountTrip } from '../data/tripFacts';
import { nextSeqSql } from '../data/recordSequence';
import { sendChangesBody, sendListBody } from '../http/listAnswer';
import { changesSince, WHOLE_COLLECTION } from '../data/recordChanges';
import { inviteCodeMatches } from '../data/invites';

const ID = z.string().trim().min(1).max(400);
/** Collections whose records belong to one trip, readable by `tripId`. */
const TRIP_KEYED: ReadonlySet<string> = new Set(['memberships', 'messages', 'pointPrefs']);

const recordBody = z.object({
  collection: z.string(),
  id: ID,
  payload: z.record(z.string(), z.unknown()),
  deleted: z.boolean(),
  ref_id: z.string().max(400).nullish(),
  // An invitation to a private trip travels beside the membership it opens the door for, never in it.
  inviteCode: z.string().max(200).nullish(),
});

function unknownCollection(): HttpError {
  return new HttpError(400, `Colección desconocida. Usa una de: ${COLLECTIONS.join(', ')}.`);
}

export function recordsRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  const cache = new CollectionAnswerCache(db);
  const visible = new VisibleRecords(db, cache);
  const selectRecord = db.prepare('SELECT payload, deleted, owner_user_id FROM records WHERE collection = ? AND id = ?');
  const upsert = db.prepare(`
    INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at, seq)
    VALUES (@collection, @id, @payload, @deleted, @ref_id, @user, @user, @now, @now, ${nextSeqSql('@collection')})
    ON CONFLICT (collection, id) DO UPDATE SET
      seq = excluded.seq,
      payload = excluded.payload,
      deleted = excluded.deleted,
      ref_id = excluded.ref_id,
      owner_user_id = COALESCE(records.owner_user_id, excluded.owner_user_id),
      updated_by = excluded.updated_by,
      updated_at = excluded.updated_at`);
  const rememberPeer = db.prepare(
    `INSERT INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT (peer_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
  );
  const forgetPeer = db.prepare('DELETE FROM known_peers WHERE peer_id = ? AND user_id = ?');

  app.put('/records', async (c) => {
    const { user, tokenHash } = requireSession(c);
    const body = await readBody(c, recordBody);
    if (!isCollection(body.collection)) throw unknownCollection();
    const collection = body.collection;
    const at = deps.now();
    const now = at.toISOString();
    await deps.write(() => {
      const existing = selectRecord.get(collection, body.id) as StoredRecord | undefined;
      const admin = isOwnerAdmin(deps.settings, user.email);
      const payload = settleRecordWrite(db, {
        collection,
        id: body.id,
        payload: body.payload,
        deleted: body.deleted,
        existing,
        writer: user,
        writerIsAdmin: admin,
        inviteCode: body.inviteCode,
        checkPeers: deps.settings.checkPeerBindings,
      });
      checkRecordLimits(db, collection, body.deleted, existing, payload);
      upsert.run({
        collection,
        id: body.id,
        payload: JSON.stringify(payload),
        deleted: body.deleted ? 1 : 0,
        // A membership is filed under the trip its id names, a message under its channel, whatever the client says:
        // what a record is filed under decides who reads it and whose seats it takes.
        ref_id: recordRefId(collection, body.id, payload, body.ref_id),
        user: user.id,
        now,
      });
      // Travellers the server knows (POST /peers/resolve): the writer's own peer ids, as it shows them.
      for (const peerId of writerPeerIds(collection, body.id, payload)) {
        if (collection === 'profiles' && body.deleted) forgetPeer.run(peerId, user.id);
        else if (isProvenPeerOf(db, peerId, user.id)) rememberPeer.run(peerId, user.id, now);
      }
      if (collection === 'memberships') recountTrip(db, membershipTripId(body.id, payload));
      // A test-mode impersonation tells nobody: its changes may still be discarded.
      if (!isHeldApartSession(db, tokenHash)) {
        noticesForRecordWrite(
          db,
          { collection, id: body.id, payload, deleted: body.deleted, before: existing, writer: user, writerIsAdmin: admin },
          at,
        );
      }
    });
    return c.json({ ok: true, collection, id: body.id });
  });

  app.get('/records', async (c) => {
    const collection = c.req.query('collection');
    if (!isCollection(collection)) throw unknownCollection();
    const session = PUBLIC_COLLECTIONS.has(collection) ? c.get('session') : requireSession(c);
    const admin = session !== null && isOwnerAdmin(deps.settings, session.user.email);
    const since = c.req.query('since');
    if (since !== undefined) {
      const reader = session?.user.id ?? null;
      const filter = admin ? WHOLE_COLLECTION : collection === 'trips' ? tripChangesFilter(db, reader) : visible.filterFor(collection, reader);
      const answer = changesSince(db, cache, collection, since, filter, { restartStale: c.req.query('stale') === 'restart' });
      if (answer.fullPullNeeded) throw new HttpError(410, 'El cursor ya no vale: hace falta leer la colección entera.', { fullPullNeeded: true });
      return sendChangesBody(c, answer.body, { 'Cache-Control': 'private, no-store' });
    }
    const id = c.req.query('id');
    const tripId = c.req.query('tripId');
    if (id !== undefined || tripId !== undefined) {
      // One record, or one trip's records: what the whole list would give of them, by the same read rules.
      if (id !== undefined && !ID.safeParse(id).success) throw new HttpError(400, 'Identificador no válido.');
      if (tripId !== undefined && (!TRIP_KEYED.has(collection) || !ID.safeParse(tripId).success)) {
        throw new HttpError(400, 'Esta colección no se puede leer por viaje.');
      }
      const filter = admin ? WHOLE_COLLECTION : visible.filterFor(collection, session?.user.id ?? null);
      // A private trip is read by whoever holds its live invite code, by its id alone: the join page's road in.
      const inviteCode = c.req.query('inviteCode');
      const invited = (entry: ListEntry) =>
        collection === 'trips' && id !== undefined && inviteCode !== undefined && inviteCodeMatches(db, entry.id, inviteCode);
      const picked = cache
        .entries(collection)
        .entries.filter(
          (entry) =>
            (id === undefined || entry.id === id) &&
            (tripId === undefined || tripIdOfEntry(collection, entry) === tripId) &&
            (filter.visible(entry) || invited(entry)),
        );
      const json = (entry: ListEntry) => (filter.visible(entry) ? filter.json(entry) : visible.invitedTripJson(entry));
      return sendChangesBody(c, listBody(picked.map(json)), {
        'Cache-Control': session ? 'private, no-store' : 'no-cache',
      });
    }
    let body: Uint8Array<ArrayBuffer>;
    if (admin) body = cache.answer(collection);
    else if (session) body = visible.answerFor(collection, session.user.id);
    else body = visible.publicTrips();
    // What a signed-in account reads is picked for it: no shared cache may keep it.
    return sendListBody(c, body, { 'Cache-Control': session ? 'private, no-store' : 'no-cache' });
  });

  return app;
}

