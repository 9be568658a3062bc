import { isOwnerAdmin, normalizeEmail, type UserRow } from '../auth/users';
import type { Db } from '../db/database';
import type { CloudDeps, SessionState } from '../http/context';
import type { Collection } from './collections';
import { noticesForRecordWrite } from './recordNotices';
import { isProvenPeerOf } from './peerBindings';
import { checkRecordLimits } from './recordLimits';
import { membershipTripId, recordRefId, settleRecordWrite, writerPeerIds, type StoredRecord } from './recordRules';
import { nextSeqSql } from './recordSequence';
import { parseObject, recountTrip, text, tripCreatorNamed } from './tripFacts';
import { tripWriteFacts } from './tripWriteFacts';

// PUT /records, past the parsing: one record written in the next group commit (cloud/db/writeQueue.ts), answered
// once that commit is on the disk. The statements are prepared once; the stored record is read and parsed once and
// serves both the write rules and the notices, and a stored trip rewritten by whoever may rewrite it is not read at
// all when its facts (tripWriteFacts.ts) are kept beside it and nobody is to be told; the session (with its
// held-apart flag) was read once by the session middleware.

export interface RecordPut {
  collection: Collection;
  id: string;
  payload: Record<string, unknown>;
  deleted: boolean;
  ref_id?: string | null;
  inviteCode?: string | null;
}

interface StoredRow {
  deleted: number;
  owner_user_id: string | null;
  ref_id: string | null;
  /** The stored trip's facts at its change number, when they are kept (then its payload is not read). */
  facts: string | null;
}

export class RecordPuts {
  private readonly db: Db;
  private readonly selectRecord;
  private readonly selectPayload;
  private readonly insert;
  private readonly update;
  private readonly updateFiling;
  private readonly rememberPeer;
  private readonly forgetPeer;

  constructor(private readonly deps: CloudDeps) {
    const db = (this.db = deps.db);
    this.selectRecord = db.prepare(
      `SELECT deleted, owner_user_id, ref_id, CASE WHEN facts_seq = seq THEN facts END AS facts,
         CASE WHEN facts_seq = seq THEN NULL ELSE payload END AS payload
       FROM records WHERE collection = ? AND id = ?`,
    );
    this.selectPayload = db.prepare('SELECT payload FROM records WHERE collection = ? AND id = ?').pluck();
    const seq = nextSeqSql('@collection');
    this.insert = db.prepare(`
      INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at, seq, facts, facts_seq)
      VALUES (@collection, @id, @payload, @deleted, @ref_id, @user, @user, @now, @now, ${seq}, @facts, ${seq})`);
    // A stored record was read in this transaction: an update by its key, and the index of what a record is filed
    // under and of whose it is touched only when those change (an index is rewritten for every column the update sets).
    this.update = db.prepare(`
      UPDATE records SET seq = ${seq}, payload = @payload, deleted = @deleted, updated_by = @user, updated_at = @now,
        facts = @facts, facts_seq = ${seq}
      WHERE collection = @collection AND id = @id`);
    this.updateFiling = db.prepare(`
      UPDATE records SET seq = ${seq}, payload = @payload, deleted = @deleted, ref_id = @ref_id,
        owner_user_id = COALESCE(owner_user_id, @user), updated_by = @user, updated_at = @now, facts = @facts, facts_seq = ${seq}
      WHERE collection = @collection AND id = @id`);
    this.rememberPeer = db.prepare(
      `INSERT INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (peer_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    );
    this.forgetPeer = db.prepare('DELETE FROM known_peers WHERE peer_id = ? AND user_id = ?');
  }

  /** Checks and writes one record; resolves once it is committed and on the disk, rejects with the rules' refusal. */
  put(session: SessionState, body: RecordPut): Promise<void> {
    const { db, deps } = this;
    const { user } = session;
    const { collection, id } = body;
    const at = deps.now();
    const now = at.toISOString();
    const admin = isOwnerAdmin(deps.settings, user.email);
    return deps.write(() => {
      const stored = this.selectRecord.get(collection, id) as (StoredRow & { payload: string | null }) | undefined;
      // The facts stand for the stored trip only for those who may rewrite it; anyone else's write compares the whole.
      const facts = stored?.facts && (admin || stored.owner_user_id === null || stored.owner_user_id === user.id) ? parseObject(stored.facts) : null;
      if (stored && stored.payload === null && !facts) stored.payload = this.selectPayload.get(collection, id) as string;
      let existing = stored as StoredRecord | undefined;
      let existingPayload = facts ?? (existing ? parseObject(existing.payload) : null);
      const payload = settleRecordWrite(db, {
        collection,
        id,
        payload: body.payload,
        deleted: body.deleted,
        existing,
        existingPayload,
        writer: user,
        writerIsAdmin: admin,
        inviteCode: body.inviteCode,
        checkPeers: deps.settings.checkPeerBindings,
      });
      // Written once, measured and stored as it is; the stored record parsed once for the rules, limits and notices.
      const text = JSON.stringify(payload);
      checkRecordLimits(db, collection, body.deleted, existing, payload, {
        storedPayload: existingPayload,
        text,
        storedBytes: () => Buffer.byteLength(existing?.payload ?? (this.selectPayload.get(collection, id) as string)),
      });
      // A membership is filed under the trip its id names, a message under its channel, whatever the client says:
      // what a record is filed under decides who reads it and whose seats it takes.
      const refId = recordRefId(collection, id, payload, body.ref_id);
      const row = {
        collection,
        id,
        payload: text,
        deleted: body.deleted ? 1 : 0,
        ref_id: refId,
        user: user.id,
        now,
        facts: collection === 'trips' ? JSON.stringify(tripWriteFacts(payload)) : null,
      };
      // As the notices have it: a test-mode impersonation, a trip already deleted or nobody else in it tells nobody.
      const quiet = facts && (session.heldApart || stored!.deleted || facts.deleted === true || this.nobodyToTell(stored!, facts, payload, user));
      if (facts && !quiet) {
        // Someone is to be told: what changed is found on the whole stored trip, read before it is written over.
        existing = { ...stored!, payload: this.selectPayload.get(collection, id) as string };
        existingPayload = parseObject(existing.payload);
      }
      if (!existing) this.insert.run(row);
      else if (existing.ref_id === refId && existing.owner_user_id !== null) this.update.run(row);
      else this.updateFiling.run(row);
      // Travellers the server knows (POST /peers/resolve): the writer's own peer ids, as it shows them.
      for (const peerId of writerPeerIds(collection, id, payload)) {
        if (collection === 'profiles' && body.deleted) this.forgetPeer.run(peerId, user.id);
        else if (isProvenPeerOf(db, peerId, user.id)) this.rememberPeer.run(peerId, user.id, now);
      }
      if (collection === 'memberships') recountTrip(db, membershipTripId(id, payload));
      if (quiet) return;
      // A test-mode impersonation tells nobody: its changes may still be discarded.
      if (!session.heldApart) {
        noticesForRecordWrite(
          db,
          { collection, id, payload, deleted: body.deleted, before: existing, beforePayload: existingPayload, writer: user, writerIsAdmin: admin },
          at,
        );
      }
    });
  }

  /** Nobody joined the trip (the write rules just counted) and its creator writes: nobody else to tell. */
  private nobodyToTell(stored: StoredRow, facts: Record<string, unknown>, payload: Record<string, unknown>, user: UserRow): boolean {
    if (payload.participantCount !== 0) return false;
    const email = text(facts.createdByEmail);
    // Accounts' e-mails are unique: the creator's e-mail on the trip names the writer, or the database says who it is.
    if (email && normalizeEmail(email) === user.email) return true;
    // Without reading the account it names (the writer's, when it is the writer).
    const named = tripCreatorNamed(this.db, { id: '', payload: facts, ownerUserId: stored.owner_user_id });
    return (typeof named === 'string' ? named : named?.id) === user.id;
  }
}
