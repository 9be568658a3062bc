/*
 * Checks which sessions survive when updateAccount stores a new password hash, run against a fresh
 * server and an owner account made for each test. Session tokens are compared by their SHA-256
 * hash, since that is what the sessions table holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions';
import { sha256Hex } from '../auth/tokens';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { updateAccount } from './admin';

let server: TestServer;
let owner: TestAccount;

beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  owner = createTestAccount(server, 'owner');
});

afterEach(async () => {
  await server.dispose();
});

/**
 * Sorted by hash, so two sessions compare the same whichever was opened first; expected lists of
 * several hashes need sorting too.
 */
const sessionsOf = (userId: string) =>
  server.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY token_hash').pluck().all(userId) as string[];

describe('an administrator setting a password', () => {
  it('keeps the session in use when it is their own account, and ends every other', () => {
    const inUse = sha256Hex(owner.token);
    const elsewhere = sha256Hex(createSession(server.db, owner.id, new Date()));
    // Both sessions must exist beforehand, or the later check would pass without anything having
    // been ended.
    expect(sessionsOf(owner.id)).toEqual([inUse, elsewhere].sort());
    updateAccount(server.db, { id: owner.id, tokenHash: inUse }, { ident: owner.id, passwordHash: 'scrypt$nueva' }, new Date());
    expect(sessionsOf(owner.id)).toEqual([inUse]);
  });

  it("ends all of another account's sessions", () => {
    const ana = createTestAccount(server, 'ana');
    createSession(server.db, ana.id, new Date());
    updateAccount(server.db, { id: owner.id, tokenHash: sha256Hex(owner.token) }, { ident: ana.id, passwordHash: 'scrypt$nueva' }, new Date());
    expect(sessionsOf(ana.id)).toEqual([]);
  });
});
