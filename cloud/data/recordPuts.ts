import { isOwnerAdmin } from '../auth/users';
import type { Db } from '../db/database';
import type { CloudDeps, SessionState } from '../http/context';
import type { Collection } from './collections';
import { noticesForRecordWrite } from './recordNotices';
import { isProvenPeerOf } from './peerBindings';
import { checkRecordLimits } from './recordLimits';
import { membershipTripId, recordRefId, settleRecordWrite, writerPeerIds, type StoredRecord } from './recordRules';
import { nextSeqSql } from './recordSequence';
import { parseObject, recountTrip } from './tripFacts';

// PUT /records, past the parsing: one record written in the next group commit (cloud/db/writeQueue.ts), answered
// once that commit is on the disk. The statements are prepared once; the stored record is read and parsed once and
// serves both the write rules and the notices; the session (with its held-apart flag) was read once by the session
// middleware.

export interface RecordPut {
  collection: Collection;
  id: string;
  payload: Record<string, unknown>;
  deleted: boolean;
  ref_id?: string | null;
  inviteCode?: string | null;
}

export class RecordPuts {
  private readonly db: Db;
  private readonly selectRecord;
  private readonly upsert;
  private readonly rememberPeer;
  private readonly forgetPeer;

  constructor(private readonly deps: CloudDeps) {
    const db = (this.db = deps.db);
    this.selectRecord = db.prepare('SELECT payload, deleted, owner_user_id FROM records WHERE collection = ? AND id = ?');
    this.upsert = db.prepare(`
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
      const existing = this.selectRecord.get(collection, id) as StoredRecord | undefined;
      const existingPayload = existing ? parseObject(existing.payload) : null;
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
      checkRecordLimits(db, collection, body.deleted, existing, payload, { storedPayload: existingPayload, text });
      this.upsert.run({
        collection,
        id,
        payload: text,
        deleted: body.deleted ? 1 : 0,
        // A membership is filed under the trip its id names, a message under its channel, whatever the client says:
        // what a record is filed under decides who reads it and whose seats it takes.
        ref_id: recordRefId(collection, id, payload, body.ref_id),
        user: user.id,
        now,
      });
      // Travellers the server knows (POST /peers/resolve): the writer's own peer ids, as it shows them.
      for (const peerId of writerPeerIds(collection, id, payload)) {
        if (collection === 'profiles' && body.deleted) this.forgetPeer.run(peerId, user.id);
        else if (isProvenPeerOf(db, peerId, user.id)) this.rememberPeer.run(peerId, user.id, now);
      }
      if (collection === 'memberships') recountTrip(db, membershipTripId(id, payload));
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
}
