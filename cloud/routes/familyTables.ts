/*
 * Holds the schema of several route families as SQL migrations and applies it to an open database
 * on demand. `ensureFamilyTables` passes the list to `runMigrations` and remembers the handle, so
 * later calls for that handle return at once. Many rules live in the SQL itself: a user has one
 * notice per non-null `dedupe_key`, a rater has one rating per trip, and deleting a user cascades
 * to that user's notices, attendance, ratings and photos. Migration 103 puts triggers on `records`
 * and `vaults`, so both tables must exist before it runs.
 */
import type { Db } from '../db/database';
import { runMigrations } from '../db/database';
import type { Migration } from '../db/migrations';

// Tables of the notice, attendance, rating, creator, user and administration families. Numbered
// from 100 so they never meet the core migrations. Append; never edit one that has shipped.

export const FAMILY_MIGRATIONS: Migration[] = [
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
];

/**
 * Shared by all callers in the process and keyed by the handle object, not by the database file: a
 * second handle on the same file counts as new and goes through `runMigrations` again. The
 * references are weak, so this set does not keep a discarded handle in memory.
 */
const ensured = new WeakSet<Db>();

/**
 * Applies the family migrations once per open database. Every family of this set calls it when it
 * is built, so the tables exist whichever of them is mounted first.
 */
export function ensureFamilyTables(db: Db): void {
  // When three families are built on one handle, the first call migrates and the other two return
  // here.
  if (ensured.has(db)) return;
  // The list is in ascending id order, 100 to 104, and order matters within a migration too:
  // `creator_ratings` comes before the `rating_reports` that refer to it, and the backup tables
  // before the triggers that fill them. In those backups `existed` tells how to undo a change: 0
  // marks a row that was new, so there are no old values to keep, and 1 comes with the old column
  // values. The backup primary keys allow one saved state per impersonation and record, and one
  // vault per impersonation.
  runMigrations(db, FAMILY_MIGRATIONS);
  // Marked only after the migrations return, so if they throw, the handle stays unmarked and the
  // next call tries again. Marking it earlier would make later calls skip tables that were never
  // created.
  ensured.add(db);
}
