/*
 * Drives the peer claim route through a real test server and reads the peer_bindings table to see
 * what was kept. The first group covers the route's answers for one or two accounts, with a fresh
 * server and fresh accounts before each test. The second builds a database with the older schema
 * by hand, closes it and starts a new server on the same directory, so it replaces the shared
 * server, ana and bruno as it goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { createSession } from '../auth/sessions';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { MIGRATIONS } from '../db/migrations';
import { peerClaimText } from '../data/peerBindings';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { claimBody, keyOf, peerOf, testKey } from '../testing/fixtures';

// POST /peers/claim: a peer id is bound to an account only on proof of its key.

let server: TestServer;
let ana: TestAccount;
let bruno: TestAccount;

beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
});

afterEach(async () => {
  await server.dispose();
});

/**
 * A null account sends the request without a token.
 */
const claim = (account: TestAccount | null, body: unknown) => server.call('POST', '/peers/claim', { token: account?.token, body });
/**
 * Sorted by peer id so that a comparison with a list of rows does not depend on insertion order.
 */
const bindings = () => server.db.prepare('SELECT peer_id, user_id, proven FROM peer_bindings ORDER BY peer_id').all();

describe('POST /peers/claim', () => {
  it('binds a peer id to the account that signs for its key, and says so again to a second device', async () => {
    // The check below spells the text out instead of calling peerClaimText, so a changed format in
    // that helper cannot pass unnoticed. slice(8) drops the eight characters of "ed25519:" and
    // leaves the key in hex.
    const body = claimBody(ana, keyOf(ana));
    // The signature is ed25519 by the key over the UTF-8 bytes of the contract's text.
    const signed = ed25519.verify(
      Buffer.from(body.signature, 'hex'),
      new TextEncoder().encode(`orvantela-peer-claim:${ana.id}:${peerOf(ana)}`),
      Buffer.from(peerOf(ana).slice(8), 'hex'),
    );
    expect(signed).toBe(true);
    const answer = await claim(ana, body);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: true });
    // A second device that restored the same identity claims the same peer id (a fresh session, the same answer).
    expect((await claim(ana, claimBody(ana, keyOf(ana)))).json).toEqual({ ok: true });
    // Two successful claims leave one row: claiming again does not add a second binding.
    expect(bindings()).toEqual([{ peer_id: peerOf(ana), user_id: ana.id, proven: 1 }]);
  });

  // Each entry starts from a valid claim and spoils a single thing. The upper-case one puts the
  // prefix back in lower case, so only the hex digits differ; the short key and the short
  // signature lose two digits, which is one byte.
  it.each([
    ['a peer id without the prefix', (body: { peerId: string; signature: string }) => ({ ...body, peerId: body.peerId.slice(8) })],
    ['an upper-case peer id', (body: { peerId: string; signature: string }) => ({ ...body, peerId: body.peerId.toUpperCase().replace('ED25519', 'ed25519') })],
    ['a short key', (body: { peerId: string; signature: string }) => ({ ...body, peerId: body.peerId.slice(0, -2) })],
    ['a short signature', (body: { peerId: string; signature: string }) => ({ ...body, signature: body.signature.slice(2) })],
    ['a signature of another key', (body: { peerId: string; signature: string }) => ({ ...body, signature: claimBody(ana, testKey('other')).signature })],
    ['a signature for another account', (body: { peerId: string; signature: string }) => ({ ...body, signature: claimBody(bruno, keyOf(ana)).signature })],
    ['a signature of another text', (body: { peerId: string; signature: string }) => ({
      ...body,
      signature: Buffer.from(ed25519.sign(new TextEncoder().encode(`${peerClaimText(ana.id, body.peerId)}x`), keyOf(ana).privateKey)).toString('hex'),
    })],
    ['no signature', (body: { peerId: string; signature: string }) => ({ peerId: body.peerId })],
  ])('answers 400 for %s and binds nothing', async (_name, mangle) => {
    // Ana is the caller in all of these cases, so a signature made for Bruno's account is wrong
    // even though it comes from her key.
    const answer = await claim(ana, mangle(claimBody(ana, keyOf(ana))));
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
    expect(bindings()).toEqual([]);
  });

  it('answers 403 for a peer id bound to another account, and 401 without a session', async () => {
    expect((await claim(ana, claimBody(ana, keyOf(ana)))).status).toBe(200);
    // Bruno holds a copy of Ana's key and signs for his own account: the peer id stays Ana's.
    const answer = await claim(bruno, claimBody(bruno, keyOf(ana)));
    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe('Esta identidad pertenece a otra cuenta.');
    expect((await claim(null, claimBody(ana, keyOf(ana)))).status).toBe(401);
    expect(bindings()).toEqual([{ peer_id: peerOf(ana), user_id: ana.id, proven: 1 }]);
  });

  it('answers 409 past four peer ids for one account; the ones held still answer 200', async () => {
    // The third argument of keyOf gives the same account a different key per label, so these are
    // four separate peer ids.
    for (const device of ['1', '2', '3', '4']) expect((await claim(ana, claimBody(ana, keyOf(ana, device)))).status).toBe(200);
    const fifth = await claim(ana, claimBody(ana, keyOf(ana, '5')));
    expect(fifth.status).toBe(409);
    expect(fifth.json.error).toBe('Esta cuenta ya tiene 4 identidades.');
    // Device 2 is already bound, so the limit must not be applied to it: a full account can still
    // repeat a claim it holds.
    expect((await claim(ana, claimBody(ana, keyOf(ana, '2')))).status).toBe(200);
    expect(bindings()).toHaveLength(4);
  });

  it('binds nothing for an owner administrator acting as the account', async () => {
    const owner = createTestAccount(server, 'owner');
    const started = await server.call('POST', '/admin/impersonate/start', { token: owner.token, body: { ident: ana.id } });
    const asAna = started.json.session_token as string;
    // The key and the signature are the right ones for Ana, so the 403 comes from the kind of
    // session and not from the proof.
    const answer = await server.call('POST', '/peers/claim', { token: asAna, body: claimBody(ana, keyOf(ana)) });
    expect(answer.status).toBe(403);
    expect(bindings()).toEqual([]);
  });
});

describe('peer ids known before claims', () => {
  it('are carried over unproven: they tell whose a record is, write nothing, and give way to the key\'s proof', async () => {
    // A data directory of the schema before claims: Bruno put a membership under Ana's peer id first.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-before-claims-'));
    // Leaves migration 114 out, so the rows below are already there when the server later opens
    // this directory with the full list.
    const db = openDatabase(dir, MIGRATIONS.filter((migration) => migration.id !== 114));
    // The accounts keep the ids they got on the first server, because the signatures made later
    // cover the account id.
    for (const account of [ana, bruno]) {
      db.prepare("INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES (?, ?, ?, ?, 'x', 'x', 'x')")
        .run(account.id, account.email, account.username, account.username);
    }
    // Both peer ids are put down to Bruno: his own, and Ana's, which he should lose once she
    // proves her key.
    db.prepare(
      "INSERT INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, '2025-01-01'), (?, ?, '2025-01-01')",
    ).run(peerOf(ana), bruno.id, peerOf(bruno), bruno.id);
    db.prepare(
      `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at, seq)
       VALUES ('profiles', ?, ?, 0, NULL, ?, ?, '2025-01-01', '2025-01-01', 1)`,
    ).run(peerOf(bruno), JSON.stringify({ peerId: peerOf(bruno), displayName: 'Bruno' }), bruno.id, bruno.id);
    // The tokens from beforeEach belong to the first server's database; this one needs sessions of
    // its own.
    ana = { ...ana, token: createSession(db, ana.id, new Date()) };
    bruno = { ...bruno, token: createSession(db, bruno.id, new Date()) };
    // The handle is closed before the new server opens the same directory. The first server is
    // disposed here because afterEach only sees the one that the variable holds at the end.
    db.close();
    await server.dispose();
    server = await startTestServer({}, {}, dir);
    // The keys decide which peer id comes first, so the expected rows are sorted the same way as
    // the query.
    expect(bindings()).toEqual(
      [
        { peer_id: peerOf(ana), user_id: bruno.id, proven: 0 },
        { peer_id: peerOf(bruno), user_id: bruno.id, proven: 0 },
      ].sort((a, b) => (a.peer_id < b.peer_id ? -1 : 1)),
    );
    // Unproven, Bruno's own peer id writes nothing in his name until he proves it.
    const profile = { collection: 'profiles', id: peerOf(bruno), payload: { peerId: peerOf(bruno), displayName: 'Bruno 2' }, deleted: false };
    expect((await server.call('PUT', '/records', { token: bruno.token, body: profile })).status).toBe(403);
    expect((await claim(bruno, claimBody(bruno, keyOf(bruno)))).status).toBe(200);
    expect((await server.call('PUT', '/records', { token: bruno.token, body: profile })).status).toBe(200);
    // Ana proves her key: the peer id Bruno was taken to hold is hers from now on.
    expect((await claim(ana, claimBody(ana, keyOf(ana)))).status).toBe(200);
    // pluck makes get return the bare user_id instead of a row object.
    expect(server.db.prepare('SELECT user_id FROM peer_bindings WHERE peer_id = ?').pluck().get(peerOf(ana))).toBe(ana.id);
  });
});
