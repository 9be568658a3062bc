// Numbered schema migrations, applied once by openDatabase at start. Append new entries (numbered
// after the highest); never edit or renumber one that has shipped,
// since data directories in the field have already applied it.

export interface Migration {
  id: number;
  name: string;
  sql: string;
  /** A migration whose tables and triggers this one changes: until it is applied, this one waits. */
  after?: number;
}

/** A trip's text says it is private and not deleted (`source`: its JSON text). */
const PRIVATE_AND_LIVE = "json_extract(source, '$.joinMode') = 'private' AND json_extract(source, '$.deleted') IS NOT 1";

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        display_name TEXT NOT NULL,
        password_hash TEXT,
        email_verified_at TEXT,
        password_reset_required INTEGER NOT NULL DEFAULT 0,
        google_sub TEXT UNIQUE,
        age INTEGER,
        phone TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        account_state TEXT NOT NULL DEFAULT 'active',
        deletion_requested_at TEXT,
        deletion_due_at TEXT,
        banned_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);
    `,
  },
  {
    id: 2,
    name: 'records, vaults and known peers',
    sql: `
      CREATE TABLE records (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        payload TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        ref_id TEXT,
        owner_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        updated_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE INDEX records_by_ref ON records(collection, ref_id);
      CREATE INDEX records_live ON records(collection, deleted, updated_at);
      CREATE INDEX records_by_owner ON records(owner_user_id);
      CREATE TABLE vaults (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        document TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE known_peers (
        peer_id TEXT PRIMARY KEY,
        user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
        last_seen_at TEXT NOT NULL
      );
      CREATE INDEX known_peers_by_user ON known_peers(user_id);
    `,
  },
  {
    id: 3,
    name: 'e-mailed codes and outbox',
    sql: `
      CREATE TABLE email_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        ended_at TEXT
      );
      CREATE INDEX email_codes_live ON email_codes(user_id, purpose, ended_at);
      CREATE TABLE code_sends (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      CREATE INDEX code_sends_by_user ON code_sends(user_id, purpose, sent_at);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        purpose TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'queued',
        error TEXT,
        created_at TEXT NOT NULL,
        sent_at TEXT
      );
    `,
  },
  {
    id: 4,
    name: 'app versions',
    sql: `
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        app TEXT NOT NULL,
        version TEXT NOT NULL,
        is_current INTEGER NOT NULL DEFAULT 0,
        alert_update INTEGER NOT NULL DEFAULT 1,
        must_update INTEGER NOT NULL DEFAULT 0,
        update_message TEXT NOT NULL DEFAULT '{}',
        android_download_url TEXT NOT NULL DEFAULT '',
        web_download_url TEXT NOT NULL DEFAULT '',
        apk_file TEXT NOT NULL DEFAULT '',
        file_size INTEGER NOT NULL DEFAULT 0,
        description TEXT NOT NULL DEFAULT '',
        published_at TEXT NOT NULL,
        archived_at TEXT,
        UNIQUE (app, version)
      );
    `,
  },
  {
    id: 5,
    name: 'collection versions',
    // Bumped by triggers on every change of a record, whoever writes it, so list answers can be
    // cached and reused until the collection changes.
    sql: `
      CREATE TABLE collection_versions (
        collection TEXT PRIMARY KEY,
        version INTEGER NOT NULL DEFAULT 0
      );
      CREATE TRIGGER records_version_insert AFTER INSERT ON records BEGIN
        INSERT INTO collection_versions (collection, version) VALUES (NEW.collection, 1)
        ON CONFLICT (collection) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER records_version_update AFTER UPDATE ON records BEGIN
        INSERT INTO collection_versions (collection, version) VALUES (NEW.collection, 1)
        ON CONFLICT (collection) DO UPDATE SET version = version + 1;
        UPDATE collection_versions SET version = version + 1
        WHERE collection = OLD.collection AND OLD.collection <> NEW.collection;
      END;
      CREATE TRIGGER records_version_delete AFTER DELETE ON records BEGIN
        INSERT INTO collection_versions (collection, version) VALUES (OLD.collection, 1)
        ON CONFLICT (collection) DO UPDATE SET version = version + 1;
      END;
    `,
  },
  {
    id: 6,
    name: 'fixed-lifetime sessions',
    // Sessions made for an administrator acting as an account end at their set time; only ordinary
    // sign-ins slide forward with use.
    sql: `ALTER TABLE sessions ADD COLUMN sliding INTEGER NOT NULL DEFAULT 1;`,
  },
  // Tables of the notice, attendance, rating, creator, user and administration data, numbered from
  // 100 when they were kept apart. New migrations continue after the highest number, so that a fresh
  // database and an old one apply them in the same order.
  {
    id: 100,
    name: 'notifications',
    sql: `
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        payload TEXT NOT NULL DEFAULT '{}',
        dedupe_key TEXT,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX notifications_by_user ON notifications(user_id, created_at);
      CREATE INDEX notifications_unread ON notifications(user_id, read_at);
      CREATE UNIQUE INDEX notifications_dedupe ON notifications(user_id, dedupe_key) WHERE dedupe_key IS NOT NULL;
    `,
  },
  {
    id: 101,
    name: 'trip attendance and creator ratings',
    sql: `
      CREATE TABLE trip_attendance (
        trip_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        confirmed_at TEXT NOT NULL,
        PRIMARY KEY (trip_id, user_id)
      ) WITHOUT ROWID;
      CREATE TABLE creator_ratings (
        id TEXT PRIMARY KEY,
        trip_id TEXT NOT NULL,
        trip_title TEXT NOT NULL DEFAULT '',
        rater_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        rater_name TEXT NOT NULL DEFAULT '',
        creator_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        text TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (trip_id, rater_user_id)
      );
      CREATE INDEX creator_ratings_by_creator ON creator_ratings(creator_user_id, created_at);
      CREATE TABLE rating_reports (
        id TEXT PRIMARY KEY,
        rating_id TEXT REFERENCES creator_ratings(id) ON DELETE SET NULL,
        reporter_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        reason TEXT NOT NULL,
        rating_snapshot TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open',
        created_at TEXT NOT NULL,
        resolved_at TEXT,
        resolved_by TEXT
      );
      CREATE INDEX rating_reports_open ON rating_reports(status, created_at);
    `,
  },
  {
    id: 102,
    name: 'site reviews',
    sql: `
      CREATE TABLE site_reviews (
        id TEXT PRIMARY KEY,
        app TEXT NOT NULL,
        name TEXT NOT NULL,
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        place TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX site_reviews_by_app ON site_reviews(app, created_at);
    `,
  },
  {
    id: 103,
    name: 'impersonations with held-apart changes',
    // While a test-mode impersonation is active, the first change of each record or vault by the
    // impersonated account saves the row as it was, so that discarding can put it back.
    sql: `
      CREATE TABLE impersonations (
        id TEXT PRIMARY KEY,
        admin_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        target_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        admin_token_hash TEXT NOT NULL,
        target_token_hash TEXT NOT NULL,
        test_mode INTEGER NOT NULL,
        target_profile TEXT NOT NULL,
        started_at TEXT NOT NULL,
        ended_at TEXT,
        saved_changes INTEGER
      );
      CREATE INDEX impersonations_live ON impersonations(target_user_id, ended_at);
      CREATE TABLE impersonation_record_backups (
        impersonation_id TEXT NOT NULL REFERENCES impersonations(id) ON DELETE CASCADE,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        existed INTEGER NOT NULL,
        payload TEXT,
        deleted INTEGER,
        ref_id TEXT,
        owner_user_id TEXT,
        updated_by TEXT,
        created_at TEXT,
        updated_at TEXT,
        PRIMARY KEY (impersonation_id, collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE impersonation_vault_backups (
        impersonation_id TEXT PRIMARY KEY REFERENCES impersonations(id) ON DELETE CASCADE,
        existed INTEGER NOT NULL,
        document TEXT,
        updated_at TEXT
      );
      CREATE TRIGGER hold_record_insert AFTER INSERT ON records
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT OR IGNORE INTO impersonation_record_backups (impersonation_id, collection, id, existed)
        SELECT id, NEW.collection, NEW.id, 0 FROM impersonations
        WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL;
      END;
      CREATE TRIGGER hold_record_update AFTER UPDATE ON records
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT OR IGNORE INTO impersonation_record_backups
          (impersonation_id, collection, id, existed, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
        SELECT id, OLD.collection, OLD.id, 1, OLD.payload, OLD.deleted, OLD.ref_id, OLD.owner_user_id, OLD.updated_by,
               OLD.created_at, OLD.updated_at
        FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL;
      END;
      CREATE TRIGGER hold_vault_insert AFTER INSERT ON vaults
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.user_id AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT OR IGNORE INTO impersonation_vault_backups (impersonation_id, existed)
        SELECT id, 0 FROM impersonations WHERE target_user_id = NEW.user_id AND test_mode = 1 AND ended_at IS NULL;
      END;
      CREATE TRIGGER hold_vault_update AFTER UPDATE ON vaults
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.user_id AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT OR IGNORE INTO impersonation_vault_backups (impersonation_id, existed, document, updated_at)
        SELECT id, 1, OLD.document, OLD.updated_at FROM impersonations
        WHERE target_user_id = NEW.user_id AND test_mode = 1 AND ended_at IS NULL;
      END;
    `,
  },
  {
    id: 104,
    name: 'trip photos',
    sql: `
      CREATE TABLE trip_photos (
        id TEXT PRIMARY KEY,
        trip_id TEXT NOT NULL,
        uploader_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        caption TEXT NOT NULL DEFAULT '',
        data_url TEXT NOT NULL,
        byte_size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX trip_photos_by_trip ON trip_photos(trip_id, created_at);
      CREATE INDEX trip_photos_by_uploader ON trip_photos(uploader_user_id, created_at);
    `,
  },
  {
    id: 105,
    name: 'trip invitation codes',
    // One live code per trip, kept as a SHA-256 hash: the creator holds the code itself.
    sql: `
      CREATE TABLE trip_invites (
        trip_id TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        issued_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        issued_at TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 110,
    name: 'records in a rowid table with change numbers',
    // Rows of about a kilobyte spill out of a WITHOUT ROWID table's index pages into overflow pages;
    // a rowid table keeps them in its leaves. The rebuild keeps keys, indexes and data. Every change
    // of a record now also carries `seq`, the collection's version right after it, so a client can
    // ask for what changed after the version it saw; rows removed outright leave their key and
    // number in record_deletions. Dropping the old table drops its triggers: all are made again here.
    sql: `
      CREATE TABLE records_rowid (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        payload TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        ref_id TEXT,
        owner_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        updated_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        seq INTEGER,
        PRIMARY KEY (collection, id)
      );
      INSERT INTO records_rowid (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at, seq)
      SELECT collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at,
             ROW_NUMBER() OVER (PARTITION BY collection ORDER BY updated_at, id)
      FROM records;
      DROP TABLE records;
      ALTER TABLE records_rowid RENAME TO records;
      CREATE INDEX records_by_ref ON records(collection, ref_id);
      CREATE INDEX records_live ON records(collection, deleted, updated_at);
      CREATE INDEX records_by_owner ON records(owner_user_id);
      CREATE INDEX records_by_seq ON records(collection, seq);
      INSERT INTO collection_versions (collection, version)
      SELECT collection, COUNT(*) FROM records WHERE true GROUP BY collection
      ON CONFLICT (collection) DO UPDATE SET version = MAX(version, excluded.version);

      CREATE TABLE record_deletions (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        deleted_at TEXT NOT NULL
      );
      CREATE INDEX record_deletions_by_seq ON record_deletions(collection, seq);
      -- Names this database in change cursors: a cursor from another one is not honoured.
      CREATE TABLE record_cursor_epoch (epoch TEXT NOT NULL);
      INSERT INTO record_cursor_epoch VALUES (lower(hex(randomblob(6))));

      CREATE TRIGGER records_version_insert AFTER INSERT ON records BEGIN
        INSERT INTO collection_versions (collection, version) VALUES (NEW.collection, 1)
        ON CONFLICT (collection) DO UPDATE SET version = version + 1;
        -- Writers that name no change number get the version just taken.
        UPDATE records SET seq = (SELECT version FROM collection_versions WHERE collection = NEW.collection)
        WHERE NEW.seq IS NULL AND collection = NEW.collection AND id = NEW.id;
      END;
      CREATE TRIGGER records_version_update AFTER UPDATE ON records WHEN OLD.seq IS NOT NULL BEGIN
        INSERT INTO collection_versions (collection, version) VALUES (NEW.collection, 1)
        ON CONFLICT (collection) DO UPDATE SET version = version + 1;
        UPDATE collection_versions SET version = version + 1
        WHERE collection = OLD.collection AND OLD.collection <> NEW.collection;
      END;
      CREATE TRIGGER records_version_delete AFTER DELETE ON records BEGIN
        INSERT INTO collection_versions (collection, version) VALUES (OLD.collection, 1)
        ON CONFLICT (collection) DO UPDATE SET version = version + 1;
        INSERT INTO record_deletions (collection, id, seq, deleted_at)
        VALUES (OLD.collection, OLD.id, (SELECT version FROM collection_versions WHERE collection = OLD.collection),
                strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
      END;
      -- A change of what a record says by a writer that named no new number takes the next one.
      CREATE TRIGGER records_number_update AFTER UPDATE OF payload, deleted ON records WHEN NEW.seq IS OLD.seq BEGIN
        UPDATE records SET seq = (SELECT version FROM collection_versions WHERE collection = NEW.collection) + 1
        WHERE collection = NEW.collection AND id = NEW.id;
      END;

      CREATE TRIGGER hold_record_insert AFTER INSERT ON records
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT OR IGNORE INTO impersonation_record_backups (impersonation_id, collection, id, existed)
        SELECT id, NEW.collection, NEW.id, 0 FROM impersonations
        WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL;
      END;
      -- The numbering of a row (only seq moves) is no change to hold: the first real change holds the row.
      CREATE TRIGGER hold_record_update AFTER UPDATE ON records
      WHEN OLD.seq IS NOT NULL
        AND (NEW.payload IS NOT OLD.payload OR NEW.deleted IS NOT OLD.deleted OR NEW.ref_id IS NOT OLD.ref_id
             OR NEW.owner_user_id IS NOT OLD.owner_user_id OR NEW.updated_by IS NOT OLD.updated_by
             OR NEW.updated_at IS NOT OLD.updated_at)
        AND EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT OR IGNORE INTO impersonation_record_backups
          (impersonation_id, collection, id, existed, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
        SELECT id, OLD.collection, OLD.id, 1, OLD.payload, OLD.deleted, OLD.ref_id, OLD.owner_user_id, OLD.updated_by,
               OLD.created_at, OLD.updated_at
        FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL;
      END;
    `,
  },
  {
    id: 111,
    name: 'held-apart changes survive a second write',
    // The writes that fire these triggers are upserts, whose conflict handling overrides the triggers' own
    // OR IGNORE: a second change of one record (or vault) in test mode failed on the existing backup. The
    // first backup is the one to keep, so the triggers now skip rows already held.
    sql: `
      DROP TRIGGER hold_record_insert;
      DROP TRIGGER hold_record_update;
      DROP TRIGGER hold_vault_insert;
      DROP TRIGGER hold_vault_update;
      CREATE TRIGGER hold_record_insert AFTER INSERT ON records
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT INTO impersonation_record_backups (impersonation_id, collection, id, existed)
        SELECT i.id, NEW.collection, NEW.id, 0
        FROM impersonations i WHERE i.target_user_id = NEW.updated_by AND i.test_mode = 1 AND i.ended_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM impersonation_record_backups b
                          WHERE b.impersonation_id = i.id AND b.collection = NEW.collection AND b.id = NEW.id);
      END;
      CREATE TRIGGER hold_record_update AFTER UPDATE ON records
      WHEN OLD.seq IS NOT NULL
        AND (NEW.payload IS NOT OLD.payload OR NEW.deleted IS NOT OLD.deleted OR NEW.ref_id IS NOT OLD.ref_id
             OR NEW.owner_user_id IS NOT OLD.owner_user_id OR NEW.updated_by IS NOT OLD.updated_by
             OR NEW.updated_at IS NOT OLD.updated_at)
        AND EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.updated_by AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT INTO impersonation_record_backups
          (impersonation_id, collection, id, existed, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
        SELECT i.id, OLD.collection, OLD.id, 1, OLD.payload, OLD.deleted, OLD.ref_id, OLD.owner_user_id, OLD.updated_by,
               OLD.created_at, OLD.updated_at
        FROM impersonations i WHERE i.target_user_id = NEW.updated_by AND i.test_mode = 1 AND i.ended_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM impersonation_record_backups b
                          WHERE b.impersonation_id = i.id AND b.collection = OLD.collection AND b.id = OLD.id);
      END;
      CREATE TRIGGER hold_vault_insert AFTER INSERT ON vaults
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.user_id AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT INTO impersonation_vault_backups (impersonation_id, existed)
        SELECT i.id, 0 FROM impersonations i WHERE i.target_user_id = NEW.user_id AND i.test_mode = 1 AND i.ended_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM impersonation_vault_backups b WHERE b.impersonation_id = i.id);
      END;
      CREATE TRIGGER hold_vault_update AFTER UPDATE ON vaults
      WHEN EXISTS (SELECT 1 FROM impersonations WHERE target_user_id = NEW.user_id AND test_mode = 1 AND ended_at IS NULL)
      BEGIN
        INSERT INTO impersonation_vault_backups (impersonation_id, existed, document, updated_at)
        SELECT i.id, 1, OLD.document, OLD.updated_at FROM impersonations i
        WHERE i.target_user_id = NEW.user_id AND i.test_mode = 1 AND i.ended_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM impersonation_vault_backups b WHERE b.impersonation_id = i.id);
      END;
    `,
  },
  {
    id: 112,
    name: 'trip photo thumbnails',
    // Lists answer the small picture; the full one is read alone. A photo stored before that is already
    // as small as a thumbnail is its own; the others have none and are read whole when shown.
    sql: `
      ALTER TABLE trip_photos ADD COLUMN thumbnail_data_url TEXT;
      UPDATE trip_photos SET thumbnail_data_url = data_url WHERE byte_size <= 16384;
    `,
  },
  {
    id: 113,
    name: 'sign-in devices',
    sql: `
      CREATE TABLE sign_in_devices (
        token_hash TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL,
        PRIMARY KEY (token_hash, user_id)
      );
      CREATE INDEX sign_in_devices_by_user ON sign_in_devices(user_id, last_used_at);
    `,
  },
  {
    id: 7,
    name: 'verification tickets',
    sql: `
      CREATE TABLE verification_tickets (
        ticket_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX verification_tickets_by_user ON verification_tickets(user_id);
    `,
  },
  {
    id: 114,
    name: 'peer ids bound to accounts by proof',
    // A peer id is an account's only on proof of its key (POST /peers/claim). What the server knew before
    // (known_peers, the owners of profiles) is carried over as unproven: it still tells whose a record is (counts,
    // notices, reads) until the key's holder proves it, which takes the peer id over; it never lets anyone write in
    // that peer id's name. Records that vanish now keep what the read rules look at, so a change pull names
    // only those the reader could read; the read rules changed, so every cursor starts over once (new epoch).
    // A trip turning private moves a counter that is part of every change cursor of trips and memberships.
    sql: `
      CREATE TABLE peer_bindings (
        peer_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        proven INTEGER NOT NULL,
        bound_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX peer_bindings_by_user ON peer_bindings(user_id, proven);
      INSERT OR IGNORE INTO peer_bindings (peer_id, user_id, proven, bound_at)
        SELECT peer_id, user_id, 0, last_seen_at FROM known_peers WHERE user_id IN (SELECT id FROM users);
      INSERT OR IGNORE INTO peer_bindings (peer_id, user_id, proven, bound_at)
        SELECT id, owner_user_id, 0, updated_at FROM records
        WHERE collection = 'profiles' AND deleted = 0 AND owner_user_id IN (SELECT id FROM users);

      ALTER TABLE record_deletions ADD COLUMN ref_id TEXT;
      ALTER TABLE record_deletions ADD COLUMN owner_user_id TEXT;
      ALTER TABLE record_deletions ADD COLUMN payload TEXT;
      DROP TRIGGER records_version_delete;
      CREATE TRIGGER records_version_delete AFTER DELETE ON records BEGIN
        INSERT INTO collection_versions (collection, version) VALUES (OLD.collection, 1)
        ON CONFLICT (collection) DO UPDATE SET version = version + 1;
        INSERT INTO record_deletions (collection, id, seq, deleted_at, ref_id, owner_user_id, payload)
        VALUES (OLD.collection, OLD.id, (SELECT version FROM collection_versions WHERE collection = OLD.collection),
                strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), OLD.ref_id, OLD.owner_user_id, OLD.payload);
      END;

      CREATE TABLE trip_privacy_turns (turns INTEGER NOT NULL);
      INSERT INTO trip_privacy_turns VALUES (0);
      CREATE TRIGGER trip_turns_private AFTER UPDATE OF payload ON records
      WHEN NEW.collection = 'trips' AND json_valid(NEW.payload) AND json_extract(NEW.payload, '$.joinMode') = 'private'
        AND (NOT json_valid(OLD.payload) OR json_extract(OLD.payload, '$.joinMode') IS NOT 'private')
      BEGIN
        UPDATE trip_privacy_turns SET turns = turns + 1;
      END;

      -- A membership belongs to the trip its id names, a message to its channel: those filed elsewhere move there.
      UPDATE records SET ref_id = substr(id, 1, instr(id, '::') - 1)
      WHERE collection = 'memberships' AND instr(id, '::') > 1 AND ref_id IS NOT substr(id, 1, instr(id, '::') - 1);
      UPDATE records SET ref_id = COALESCE(NULLIF(trim(json_extract(payload, '$.tripId')), ''), NULLIF(trim(json_extract(payload, '$.threadId')), ''))
      WHERE collection = 'messages' AND json_valid(payload)
        AND ref_id IS NOT COALESCE(NULLIF(trim(json_extract(payload, '$.tripId')), ''), NULLIF(trim(json_extract(payload, '$.threadId')), ''));

      -- The private trips, kept by triggers, so a reader's change cursor of trips names theirs without reading all.
      CREATE TABLE private_trips (trip_id TEXT PRIMARY KEY, owner_user_id TEXT) WITHOUT ROWID;
      CREATE INDEX private_trips_by_owner ON private_trips(owner_user_id);
      INSERT INTO private_trips (trip_id, owner_user_id)
        SELECT id, owner_user_id FROM records
        WHERE collection = 'trips' AND deleted = 0 AND json_valid(payload) AND json_extract(payload, '$.joinMode') = 'private'
          AND json_extract(payload, '$.deleted') IS NOT 1;
      CREATE TRIGGER private_trips_insert AFTER INSERT ON records WHEN NEW.collection = 'trips' BEGIN
        INSERT OR REPLACE INTO private_trips (trip_id, owner_user_id)
        SELECT NEW.id, NEW.owner_user_id
        WHERE NEW.deleted = 0 AND json_valid(NEW.payload) AND json_extract(NEW.payload, '$.joinMode') = 'private'
          AND json_extract(NEW.payload, '$.deleted') IS NOT 1;
      END;
      CREATE TRIGGER private_trips_update AFTER UPDATE OF payload, deleted, owner_user_id ON records WHEN NEW.collection = 'trips' BEGIN
        DELETE FROM private_trips WHERE trip_id = NEW.id;
        INSERT INTO private_trips (trip_id, owner_user_id)
        SELECT NEW.id, NEW.owner_user_id
        WHERE NEW.deleted = 0 AND json_valid(NEW.payload) AND json_extract(NEW.payload, '$.joinMode') = 'private'
          AND json_extract(NEW.payload, '$.deleted') IS NOT 1;
      END;
      CREATE TRIGGER private_trips_delete AFTER DELETE ON records WHEN OLD.collection = 'trips' BEGIN
        DELETE FROM private_trips WHERE trip_id = OLD.id;
      END;

      UPDATE record_cursor_epoch SET epoch = lower(hex(randomblob(6)));
    `,
  },
  {
    id: 115,
    name: 'session changes counted',
    // The server keeps the sessions of a burst of requests in memory; any change that could end or alter one (a
    // session ended or touched, its account changed or removed, an impersonation started or ended), by this process
    // or another, moves this counter, and the kept sessions are read again.
    sql: `
      CREATE TABLE session_turns (turns INTEGER NOT NULL);
      INSERT INTO session_turns VALUES (0);
      CREATE TRIGGER session_turns_session_update AFTER UPDATE ON sessions BEGIN UPDATE session_turns SET turns = turns + 1; END;
      CREATE TRIGGER session_turns_session_delete AFTER DELETE ON sessions BEGIN UPDATE session_turns SET turns = turns + 1; END;
      CREATE TRIGGER session_turns_user_update AFTER UPDATE ON users BEGIN UPDATE session_turns SET turns = turns + 1; END;
      CREATE TRIGGER session_turns_user_delete AFTER DELETE ON users BEGIN UPDATE session_turns SET turns = turns + 1; END;
      CREATE TRIGGER session_turns_impersonation_insert AFTER INSERT ON impersonations BEGIN UPDATE session_turns SET turns = turns + 1; END;
      CREATE TRIGGER session_turns_impersonation_update AFTER UPDATE ON impersonations BEGIN UPDATE session_turns SET turns = turns + 1; END;
      CREATE TRIGGER session_turns_impersonation_delete AFTER DELETE ON impersonations BEGIN UPDATE session_turns SET turns = turns + 1; END;
    `,
  },
  {
    id: 116,
    name: 'trip facts kept beside the record',
    // What a trip's rewrite by its creator needs of the stored trip (cloud/data/tripWriteFacts.ts), valid while
    // facts_seq is the record's seq: every other write of the record moves seq on.
    sql: `
      ALTER TABLE records ADD COLUMN facts TEXT;
      ALTER TABLE records ADD COLUMN facts_seq INTEGER;
    `,
  },
  {
    id: 117,
    name: 'records marked deleted by change number',
    // The records marked deleted after a change number, asked by every answer made of a kept snapshot and every pull
    // after a cursor: without it, one from long ago (a snapshot made before a bulk import) reads every row since.
    sql: `
      CREATE INDEX records_marked_deleted ON records(collection, seq) WHERE deleted = 1;
    `,
  },
  {
    id: 118,
    name: 'private-trip triggers read the trip facts',
    after: 114,
    // A rewrite of a trip parsed its whole payload two to four times in these triggers. The facts a put writes beside
    // the trip now carry its joinMode (always, null when the trip has none) and deleted exactly as the payload does,
    // so the triggers read those few hundred bytes when the facts were written with this very change (a new seq and
    // facts_seq at it), and the payload otherwise. An old row's facts count only when they carry joinMode.
    sql: `
      DROP TRIGGER trip_turns_private;
      DROP TRIGGER private_trips_insert;
      DROP TRIGGER private_trips_update;
      CREATE TRIGGER trip_turns_private AFTER UPDATE OF payload ON records
      WHEN NEW.collection = 'trips'
        AND ${jsonOf(factsOrPayload('NEW', 'NEW.seq IS NOT OLD.seq'), "json_extract(source, '$.joinMode') = 'private'", '0')}
        AND ${jsonOf(factsOrPayload('OLD'), "json_extract(source, '$.joinMode') IS NOT 'private'", '1')}
      BEGIN
        UPDATE trip_privacy_turns SET turns = turns + 1;
      END;
      CREATE TRIGGER private_trips_insert AFTER INSERT ON records WHEN NEW.collection = 'trips' BEGIN
        INSERT OR REPLACE INTO private_trips (trip_id, owner_user_id)
        SELECT NEW.id, NEW.owner_user_id
        WHERE NEW.deleted = 0 AND ${jsonOf(factsOrPayload('NEW'), PRIVATE_AND_LIVE, '0')};
      END;
      CREATE TRIGGER private_trips_update AFTER UPDATE OF payload, deleted, owner_user_id ON records WHEN NEW.collection = 'trips' BEGIN
        DELETE FROM private_trips WHERE trip_id = NEW.id;
        INSERT INTO private_trips (trip_id, owner_user_id)
        SELECT NEW.id, NEW.owner_user_id
        WHERE NEW.deleted = 0 AND ${jsonOf(factsOrPayload('NEW', 'NEW.seq IS NOT OLD.seq'), PRIVATE_AND_LIVE, '0')};
      END;
    `,
  },
  {
    id: 119,
    name: 'trip end days watched',
    // The attendance sweep read every trip's end date each hour (a second at 100,000 trips, the event loop held):
    // it now reads only the trips changed since the change number it last reached, keeps the end day of those not
    // yet asked, and asks those whose day has passed.
    sql: `
      CREATE TABLE trip_end_watch (trip_id TEXT PRIMARY KEY, end_day TEXT NOT NULL) WITHOUT ROWID;
      CREATE INDEX trip_end_watch_by_day ON trip_end_watch(end_day);
      CREATE TABLE trip_end_watch_seq (seq INTEGER NOT NULL);
      INSERT INTO trip_end_watch_seq VALUES (0);
    `,
  },
];

/**
 * A row's facts when they stand for its payload (written at its seq, carrying joinMode, and `also`), else its payload.
 * Inside a statement that rewrites the payload without naming a seq, the row keeps its seq until a trigger numbers it:
 * such a change shows as seq unchanged, hence the NEW rows' `also`.
 */
function factsOrPayload(row: 'NEW' | 'OLD', also = 'true'): string {
  return `(CASE WHEN ${row}.facts_seq IS ${row}.seq AND ${also} AND json_valid(${row}.facts) AND json_type(${row}.facts, '$.joinMode') IS NOT NULL
    THEN ${row}.facts ELSE ${row}.payload END)`;
}

/** `test` of a JSON text, `otherwise` for text that is not JSON: a CASE, so that nothing parses it first. */
function jsonOf(text: string, test: string, otherwise: string): string {
  return `(CASE WHEN json_valid(${text}) THEN ${test.replaceAll('source', text)} ELSE ${otherwise} END)`;
}
