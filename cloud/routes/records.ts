import { Hono } from 'hono';
import { z } from 'zod';
import { isOwnerAdmin } from '../auth/users';
import type { Db } from '../db/database';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';
import { ensureFamilyTables } from './familyTables';
import { isHeldApartSession } from './impersonation';
import { noticesForRecordWrite } from './recordNotices';
import { membershipPeerId, parseObject, peerIdInMembershipId, peerIdsOfUser, text, tripCreator, type StoredTrip } from './tripFacts';

export const COLLECTIONS = ['trips', 'memberships', 'messages', 'friends', 'pointPrefs', 'profiles'] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** Collections that anyone may read without signing in. */
const PUBLIC_COLLECTIONS: ReadonlySet<Collection> = new Set(['trips']);

/**
 * Collections keyed by the writer's own peer id: only the account that first put a record may
 * change it. The others are shared by design (members update a trip's count, vote on a message,
 * accept a join request or answer a friend request): other accounts may write them within the
 * rules of checkOverwrite.
 */
const SINGLE_WRITER: ReadonlySet<Collection> = new Set(['profiles', 'pointPrefs']);

/** Fields of a profile that stay private to its owner. */
const PRIVATE_PROFILE_FIELDS = ['phone', 'contactPhone', 'age', 'gender'] as const;

/** Creator fields of a trip that only its first writer (or an owner administrator) may change. */
const TRIP_CREATOR_FIELDS = ['createdByPeerId', 'createdByEmail'] as const;

const ID = z.string().trim().min(1).max(400);

const recordBody = z.object({
  collection: z.string(),
  id: ID,
  payload: z.record(z.string(), z.unknown()),
  deleted: z.boolean(),
  ref_id: z.string().max(400).nullish(),
});

export function isCollection(value: unknown): value is Collection {
  return typeof value === 'string' && (COLLECTIONS as readonly string[]).includes(value);
}

function unknownCollection(): HttpError {
  return new HttpError(400, `Colección desconocida. Usa una de: ${COLLECTIONS.join(', ')}.`);
}

interface StoredRecord {
  payload: string;
  deleted: number;
  owner_user_id: string | null;
}

/** Peer ids a record shows its writer to be, remembered for POST /peers/resolve. */
function writerPeerIds(collection: Collection, id: string, payload: Record<string, unknown>): string[] {
  switch (collection) {
    case 'profiles':
      return [id];
    case 'messages':
      return [text(payload.authorPeerId)].filter(Boolean);
    case 'memberships':
      return [text(payload.peerId) || peerIdInMembershipId(id)].filter(Boolean);
    default:
      return [];
  }
}

/** What a chat message says and who said it where, under the field names older clients used too. */
function messageCore(payload: Record<string, unknown>): string {
  const content = ['content', 'text', 'body'].map((field) => payload[field]).find((value) => value !== undefined && value !== null);
  return JSON.stringify([
    text(payload.tripId) || text(payload.threadId),
    text(payload.authorPeerId) || text(payload.authorUserId),
    String(content ?? '').trim(),
  ]);
}

/** A trip record whatever its state: a deleted trip still names its creator. */
function anyTrip(db: Db, tripId: string): StoredTrip | undefined {
  const row = db.prepare("SELECT payload, owner_user_id FROM records WHERE collection = 'trips' AND id = ?").get(tripId) as
    | { payload: string; owner_user_id: string | null }
    | undefined;
  return row ? { id: tripId, payload: parseObject(row.payload), ownerUserId: row.owner_user_id } : undefined;
}

/**
 * Rules for writing over a record that another account put first (owner administrators skip
 * them). The shared collections stay shared only as far as the app needs: members vote on a
 * proposal but never rewrite what someone else said, a trip's creator answers join requests, and
 * only the two sides of a friend request touch it.
 */
function checkOverwrite(
  db: Db,
  collection: Collection,
  id: string,
  existing: StoredRecord,
  incoming: { payload: Record<string, unknown>; deleted: boolean },
  writerId: string,
): void {
  if (SINGLE_WRITER.has(collection)) throw new HttpError(403, 'Este registro pertenece a otra cuenta.');
  const stored = parseObject(existing.payload);
  if (collection === 'trips') {
    if (existing.deleted) throw new HttpError(403, 'Este viaje fue eliminado por su creador.');
    if (incoming.deleted) throw new HttpError(403, 'Solo el creador o un administrador pueden eliminar este viaje.');
    for (const field of TRIP_CREATOR_FIELDS) {
      if (text(stored[field]) !== text(incoming.payload[field])) {
        throw new HttpError(403, 'Solo el creador o un administrador pueden cambiar el creador del viaje.');
      }
    }
    return;
  }
  if (collection === 'messages') {
    if (incoming.deleted || incoming.payload.deleted === true || messageCore(stored) !== messageCore(incoming.payload)) {
      throw new HttpError(403, 'Solo su autor puede cambiar o borrar este mensaje.');
    }
    return;
  }
  const writerPeers = peerIdsOfUser(db, writerId);
  if (collection === 'memberships') {
    const tripId = text(stored.tripId) || text(stored.threadId) || (id.includes('::') ? id.slice(0, id.indexOf('::')) : '');
    const peerId = membershipPeerId(id, stored);
    const trip = tripId ? anyTrip(db, tripId) : undefined;
    const manager = trip !== undefined && tripCreator(db, trip)?.id === writerId;
    if (!manager && !writerPeers.has(peerId)) {
      throw new HttpError(403, 'Solo el organizador del viaje o el propio viajero pueden cambiar esta participación.');
    }
    return;
  }
  if (collection === 'friends') {
    const sides = [text(stored.fromPeerId), text(stored.toPeerId)];
    const sameSides = sides[0] === text(incoming.payload.fromPeerId) && sides[1] === text(incoming.payload.toPeerId);
    if (!sameSides || !sides.some((peerId) => peerId && writerPeers.has(peerId))) {
      throw new HttpError(403, 'Solo quienes forman parte de esta solicitud de amistad pueden responderla.');
    }
  }
}

export function listLivePayloads(db: Db, collection: Collection): string[] {
  const rows = db
    .prepare('SELECT payload FROM records WHERE collection = ? AND deleted = 0 ORDER BY updated_at, id')
    .pluck()
    .all(collection) as string[];
  if (collection !== 'profiles') return rows;
  return rows.map((raw) => {
    const payload = JSON.parse(raw) as Record<string, unknown>;
    for (const field of PRIVATE_PROFILE_FIELDS) delete payload[field];
    return JSON.stringify(payload);
  });
}

/**
 * Whole-collection answers, kept until the collection's version (bumped by triggers on any
 * write to records) moves on. The trips list is public and pulled by every screen that lists trips.
 */
export class CollectionAnswerCache {
  private readonly entries = new Map<Collection, { version: number; body: Uint8Array<ArrayBuffer> }>();
  private readonly versionOf;

  constructor(private readonly db: Db) {
    this.versionOf = db.prepare('SELECT version FROM collection_versions WHERE collection = ?').pluck();
  }

  answer(collection: Collection): Uint8Array<ArrayBuffer> {
    const version = (this.versionOf.get(collection) as number | undefined) ?? 0;
    const cached = this.entries.get(collection);
    if (cached && cached.version === version) return cached.body;
    // Payloads are stored as JSON text; joining them avoids parsing every record again.
    const body = new TextEncoder().encode(`{"ok":true,"items":[${listLivePayloads(this.db, collection).join(',')}]}`);
    this.entries.set(collection, { version, body });
    return body;
  }
}

export function recordsRoutes(deps: CloudDeps): Hono<AppEnv> {
  // Writes of messages and trips make notices, whose table belongs to the notice family.
  ensureFamilyTables(deps.db);
  const app = new Hono<AppEnv>();
  const { db } = deps;
  const cache = new CollectionAnswerCache(db);
  const selectRecord = db.prepare('SELECT payload, deleted, owner_user_id FROM records WHERE collection = ? AND id = ?');
  const upsert = db.prepare(`
    INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
    VALUES (@collection, @id, @payload, @deleted, @ref_id, @user, @user, @now, @now)
    ON CONFLICT (collection, id) DO UPDATE SET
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
    deps.tx(() => {
      const existing = selectRecord.get(collection, body.id) as StoredRecord | undefined;
      const mayOverride = !existing || existing.owner_user_id === null || existing.owner_user_id === user.id;
      const admin = isOwnerAdmin(deps.settings, user.email);
      if (existing && !mayOverride && !admin) checkOverwrite(db, collection, body.id, existing, body, user.id);
      upsert.run({
        collection,
        id: body.id,
        payload: JSON.stringify(body.payload),
        deleted: body.deleted ? 1 : 0,
        ref_id: body.ref_id ?? null,
        user: user.id,
        now,
      });
      for (const peerId of writerPeerIds(collection, body.id, body.payload)) {
        if (collection === 'profiles' && body.deleted) forgetPeer.run(peerId, user.id);
        else rememberPeer.run(peerId, user.id, now);
      }
      // A test-mode impersonation tells nobody: its changes may still be discarded.
      if (!isHeldApartSession(db, tokenHash)) {
        noticesForRecordWrite(
          db,
          { collection, id: body.id, payload: body.payload, deleted: body.deleted, before: existing, writer: user, writerIsAdmin: admin },
          at,
        );
      }
    });
    return c.json({ ok: true, collection, id: body.id });
  });

  app.get('/records', (c) => {
    const collection = c.req.query('collection');
    if (!isCollection(collection)) throw unknownCollection();
    if (!PUBLIC_COLLECTIONS.has(collection)) requireSession(c);
    return c.body(cache.answer(collection), 200, {
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  return app;
}

