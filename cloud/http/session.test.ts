/*
 * Drives a test server through `/auth/me`: each test warms the session cache, ends or alters the
 * session, then checks what the next call answers. Some changes go through the server's own route,
 * others through a second database connection that bypasses its code, so the cache can learn of
 * those only from the database. The tests share `server`, which each assigns before a helper uses
 * it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions';
import { DATABASE_FILE } from '../db/database';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';

// Sessions are kept in memory for a burst of requests: whatever ends or changes one must be seen by the next request,
// whoever wrote it (this server or another connection to the same database).

let server: TestServer;
// `server` is still unset if the first test fails before its server starts, hence the optional
// call.
afterEach(() => server?.dispose());

const me = (account: { token: string }) => server.call('GET', '/auth/me', { token: account.token });

/** A second connection to the server's database, as a tool or another process would open it. */
function elsewhere<T>(write: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  try {
    // `write` must finish synchronously: the connection closes as soon as it returns, even if it
    // returned a promise.
    return write(db);
  } finally {
    db.close();
  }
}

async function warm(account: TestAccount): Promise<void> {
  // The first call puts the session in the cache and the later ones can be answered from it, so
  // the tests start from a kept entry.
  for (let i = 0; i < 3; i++) expect((await me(account)).status).toBe(200);
}

describe('a kept session', () => {
  // Each ending is a function because this table is built before any test has assigned `server`.
  const endings: [string, (account: TestAccount) => Promise<unknown>][] = [
    ['signed out', (account) => server.call('POST', '/auth/logout', { token: account.token })],
    ['its account banned by another connection', async (account) => elsewhere((db) => db.prepare("UPDATE users SET banned_at = '2026-01-01T00:00:00Z' WHERE id = ?").run(account.id))],
    ['every session of its account ended by another connection', async (account) => elsewhere((db) => db.prepare('DELETE FROM sessions WHERE user_id = ?').run(account.id))],
    ['its account removed', async (account) => elsewhere((db) => db.prepare('DELETE FROM users WHERE id = ?').run(account.id))],
  ];

  it.each(endings)('is refused on the very next request once %s', async (_, end) => {
    server = await startTestServer();
    const account = createTestAccount(server);
    const other = createTestAccount(server);
    await warm(account);
    await warm(other);
    await end(account);
    expect((await me(account)).status).toBe(401);
    expect((await server.call('PUT', '/records', { token: account.token, body: { collection: 'trips', id: 't1', payload: { id: 't1' }, deleted: false } })).status).toBe(401);
    // Everyone else goes on.
    expect((await me(other)).status).toBe(200);
  });

  it('shows a change of its account at once', async () => {
    server = await startTestServer();
    const account = createTestAccount(server);
    await warm(account);
    elsewhere((db) => db.prepare("UPDATE users SET display_name = 'Otra' WHERE id = ?").run(account.id));
    expect(((await me(account)).json.user as { displayName?: string }).displayName).toBe('Otra');
  });

  it('ends at its end time, however recently it was used', async () => {
    let clock = new Date('2026-03-01T10:00:00Z');
    server = await startTestServer({}, { now: () => clock });
    const base = createTestAccount(server);
    // The session lasts 60 000 ms from `clock`: at 59 s it still answers 200, and at exactly 60 s
    // it is refused, so the end itself is already outside.
    const account = { ...base, token: createSession(server.db, base.id, clock, 60_000) };
    await warm(account);
    clock = new Date(clock.getTime() + 59_000);
    expect((await me(account)).status).toBe(200);
    clock = new Date(clock.getTime() + 1_000);
    expect((await me(account)).status).toBe(401);
  });
});
