import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { MAX_DEVICES_PER_ACCOUNT } from '../auth/signInDevices';
import { sha256Hex } from '../auth/tokens';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { DEFAULT_RATE_LIMITS } from '../settings';

// Wrong passwords from many addresses lock out every device but the ones that signed in to the account
// before. Each request leaves from its own loopback address (127.0.0.x), as callers on other machines would.

const PASSWORD = 'secreto123';
const PER_ADDRESS = 3;
const ALL_ADDRESSES = 10;

let server: TestServer;
let ana: TestAccount;
let carla: TestAccount;

beforeEach(async () => {
  server = await startTestServer({
    rateLimits: {
      ...DEFAULT_RATE_LIMITS,
      loginPerAccount: { limit: PER_ADDRESS, windowSeconds: 15 * 60 },
      loginPerAccountAllAddresses: { limit: ALL_ADDRESSES, windowSeconds: 15 * 60 },
    },
  });
  ana = createTestAccount(server, 'ana');
  carla = createTestAccount(server, 'carla');
  const hash = await hashPassword(PASSWORD);
  server.db.prepare('UPDATE users SET password_hash = ?').run(hash);
});

afterEach(async () => {
  await server.dispose();
});

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** POST /auth/login from the loopback address 127.0.0.<host>. */
function login(host: number, body: Record<string, unknown>): Promise<Answer> {
  const url = new URL(server.url);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/auth/login',
        method: 'POST',
        localAddress: `127.0.0.${host}`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

const as = (account: TestAccount, password = PASSWORD, deviceToken?: string) => ({
  email: account.email,
  password,
  ...(deviceToken ? { deviceToken } : {}),
});

async function strangersFail(fromHost: number, addresses: number): Promise<void> {
  for (let i = 0; i < addresses; i++) expect((await login(fromHost + i, as(ana, 'equivocada'))).status).toBe(401);
}

describe('sign-in lockout', () => {
  it('keeps a device that signed in before signing in while ten addresses fail; unknown devices are locked', async () => {
    // A client that sends no device token signs in as before, and is given one.
    const first = await login(2, as(ana));
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ ok: true, user: { email: ana.email } });
    expect(typeof first.json.session_token).toBe('string');
    const device = first.json.deviceToken as string;
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const carlaDevice = (await login(3, as(carla))).json.deviceToken as string;

    await strangersFail(10, ALL_ADDRESSES);

    // Everyone but Ana's own device is locked: no token, a made-up one, one given to another account.
    for (const token of [undefined, 'x'.repeat(43), carlaDevice]) {
      const refused = await login(40, as(ana, PASSWORD, token));
      expect(refused.status).toBe(429);
      expect(typeof refused.json.error).toBe('string');
    }
    // Ana's device signs in from an address of its own, and from the one it used before, keeping its token.
    for (const host of [41, 2]) {
      const again = await login(host, as(ana, PASSWORD, device));
      expect(again.status).toBe(200);
      expect(again.json.deviceToken).toBe(device);
    }
    // Carla, another account, was never locked.
    expect((await login(40, as(carla))).status).toBe(200);
  });

  it('still holds a known device to the per-address limit and to a limit of its own', async () => {
    const device = (await login(2, as(ana))).json.deviceToken as string;
    // From one address: the per-address limit stays, the token or not.
    for (let i = 0; i < PER_ADDRESS; i++) expect((await login(50, as(ana, 'equivocada', device))).status).toBe(401);
    expect((await login(50, as(ana, PASSWORD, device))).status).toBe(429);
    // A token taken elsewhere does not buy endless tries from many addresses: its failures count for it.
    const other = (await login(3, as(ana))).json.deviceToken as string;
    expect(other).toBe((await login(4, as(ana, PASSWORD, other))).json.deviceToken);
    for (let i = 0; i < PER_ADDRESS; i++) expect((await login(60 + i, as(ana, 'equivocada', other))).status).toBe(401);
    expect((await login(70, as(ana, PASSWORD, other))).status).toBe(429);
    // Those failures did not reach the count shared by every other caller.
    expect((await login(71, as(ana))).status).toBe(200);
  });

  it('shares one token between the accounts of one device and remembers a bounded number of devices', async () => {
    const device = (await login(2, as(ana))).json.deviceToken as string;
    expect((await login(2, as(carla, PASSWORD, device))).json.deviceToken).toBe(device);
    await strangersFail(10, ALL_ADDRESSES);
    expect((await login(40, as(ana, PASSWORD, device))).status).toBe(200);
    // Signing in on many more devices forgets the one unused the longest, this one.
    for (let i = 0; i < MAX_DEVICES_PER_ACCOUNT; i++) expect((await login(100 + (i % 50), as(carla))).status).toBe(200);
    const kept = server.db.prepare('SELECT COUNT(*) FROM sign_in_devices WHERE user_id = ?').pluck().get(carla.id);
    expect(kept).toBe(MAX_DEVICES_PER_ACCOUNT);
    const remembered = server.db.prepare('SELECT user_id FROM sign_in_devices WHERE token_hash = ?').pluck();
    expect(remembered.all(sha256Hex(device))).toEqual([ana.id]);
    expect(server.db.prepare('SELECT COUNT(*) FROM sign_in_devices WHERE user_id = ?').pluck().get(ana.id)).toBe(1);
    // Only hashes are stored.
    expect(server.db.prepare('SELECT COUNT(*) FROM sign_in_devices WHERE token_hash = ?').pluck().get(device)).toBe(0);
  });
});
