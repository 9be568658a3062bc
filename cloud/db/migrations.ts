// Numbered schema migrations. Append new entries; never edit or renumber one that has shipped,
// since data directories in the field have already applied it.

export interface Migration {
  id: number;
  name: string;
  sql: string;
}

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
];
