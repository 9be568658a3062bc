/*
 * Runs the seeding against real temporary data directories and then checks the result through the
 * HTTP API of a test server. Each test calls seedDir, which seeds a new directory twice and closes
 * its own database handle, and only then starts a server on the same directory. The shared
 * `dataDir` and `server` variables carry that directory and server between the helpers and the
 * tests. The first test covers a given password with samples, the second no password and no
 * samples.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './auth/passwords';
import { openDatabase } from './db/database';
import { seedDatabase } from './seed';
import { startTestServer, testSettings, type TestServer } from './testing/harness';

let server: TestServer | undefined;
let dataDir: string;

afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

/**
 * `dataDir` is set before the async part starts, and the returned promise must be awaited before a
 * server opens the directory. The second run uses the same options, so its summary shows what a
 * repeat adds.
 */
function seedDir(options: { password?: string; samples?: boolean } = {}) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-seed-'));
  return (async () => {
    const db = openDatabase(dataDir);
    const settings = testSettings(dataDir, { ownerAdminEmails: ['boss@example.test'] });
    const run = async () =>
      seedDatabase(
        db,
        settings,
        { adminEmail: ' Boss@Example.test ', adminPasswordHash: options.password ? await hashPassword(options.password) : null, samples: options.samples ?? true },
        new Date(),
      );
    const first = await run();
    const second = await run();
    db.close();
    return { first, second };
  })();
}

const post = (path: string, body: unknown) => server!.call('POST', path, { body });

describe('seeding', () => {
  it('creates an owner administrator and sample data, once', async () => {
    const { first, second } = await seedDir({ password: 'clave-segura-1' });
    expect(first).toEqual({ adminCreated: true, adminListed: true, accounts: 3, trips: 2 });
    expect(second).toEqual({ adminCreated: false, adminListed: true, accounts: 0, trips: 0 });
    // The owner list is passed again because it lives in the settings and not in the seeded
    // database.
    server = await startTestServer({ ownerAdminEmails: ['boss@example.test'] }, {}, dataDir);
    const login = await post('/auth/login', { email: 'boss@example.test', password: 'clave-segura-1' });
    expect(login.json.user).toMatchObject({ email: 'boss@example.test', isAdmin: true, isEmailVerified: true });
    const overview = await server.call('GET', '/admin/overview', { token: login.json.session_token as string });
    expect(overview.json.stats).toMatchObject({ accounts: 3, trips: 2, openTrips: 2 });
    const trips = (await server.call('GET', '/records?collection=trips')).json.items as { title: string }[];
    expect(trips.map((trip) => trip.title).sort()).toEqual(['Japón en primavera', 'Lisboa y Oporto en grupo']);
    const version = await server.call('GET', '/app/version?current_version=0.9.0');
    expect(version.json).toMatchObject({ current_version: '1.0.0', should_alert: false });
  });

  it('without a password makes the administrator set one with an e-mailed code', async () => {
    await seedDir({ samples: false });
    server = await startTestServer({ ownerAdminEmails: ['boss@example.test'] }, {}, dataDir);
    // No other request comes before the outbox is read, so this call has to stay first.
    expect((await post('/auth/login-status', { email: 'boss@example.test' })).json).toMatchObject({ mode: 'forced-reset' });
    const code = server.outbox.latestCode('boss@example.test', 'password-reset');
    expect((await post('/auth/reset-password', { email: 'boss@example.test', code, newPassword: 'nueva-clave-1' })).status).toBe(200);
    // Signs in by username: "boss" comes from the part of the address before the "@".
    expect((await post('/auth/login', { email: 'boss', password: 'nueva-clave-1' })).status).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });
});
