/*
 * Writes membership records over HTTP against a server started anew for each test, then checks the
 * answer and who is listed as joined. Ana organises the trip while Bruno and Carla compete for its
 * seats. The trip must be stored before a join is tried, since its status and maxGroupSize decide
 * the outcome. Each refusal is a 403 whose message tells a trip that is no longer open from a full
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, peerOf, putProfile, putTrip } from '../testing/fixtures';

// A traveller's own "joined" membership is taken only for an open trip with a free seat.

let server: TestServer;
let ana: TestAccount;
let bruno: TestAccount;
let carla: TestAccount;

beforeEach(async () => {
  server = await startTestServer();
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  carla = createTestAccount(server, 'carla');
  for (const account of [ana, bruno, carla]) await putProfile(server, account);
});

afterEach(async () => {
  await server.dispose();
});

/**
 * The record id combines trip and peer, so a second call for the same account and trip rewrites
 * one membership with another status instead of adding a second.
 */
function join(account: TestAccount, tripId: string, status = 'joined', refId: string | undefined = tripId) {
  const peerId = peerOf(account);
  return server.call('PUT', '/records', {
    token: account.token,
    body: { collection: 'memberships', id: `${tripId}::${peerId}`, payload: { tripId, peerId, displayName: account.username, status }, deleted: false, ...(refId === undefined ? {} : { ref_id: refId }) },
  });
}

/**
 * Filters on the status too, because pending and left memberships stay in the same collection
 * without holding a seat.
 */
async function members(tripId: string): Promise<string[]> {
  const items = (await server.call('GET', '/records?collection=memberships', { token: ana.token })).json.items as Record<string, unknown>[];
  return items.filter((item) => item.tripId === tripId && item.status === 'joined').map((item) => String(item.peerId));
}

describe('joining through the records', () => {
  it.each([['closed'], ['completed'], ['cancelled']])('refuses a join of a %s trip and stores nothing', async (status) => {
    await putTrip(server, ana, 't', { status, maxGroupSize: 6 });
    const answer = await join(bruno, 't');
    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe('Este viaje ya no admite nuevos participantes');
    expect(await members('t')).not.toContain(peerOf(bruno));
  });

  it('refuses the join that would pass the group size, but lets a member leave and write again', async () => {
    // Of the two seats Ana takes one and Bruno the other, so Carla meets a full trip.
    await putTrip(server, ana, 't', { maxGroupSize: 2 });
    await joinTrip(server, ana, 't');
    expect((await join(bruno, 't')).status).toBe(200);
    const full = await join(carla, 't');
    expect(full.status).toBe(403);
    expect(full.json.error).toBe('Este viaje no tiene plazas libres');
    // Writing an own joined record again (notice choices) is no new join; asking to wait is always allowed.
    expect((await join(bruno, 't')).status).toBe(200);
    expect((await join(carla, 't', 'pending')).status).toBe(200);
    // Leaving brings the count from 2 down to 1, so Carla's pending record can turn joined.
    expect((await join(bruno, 't', 'left')).status).toBe(200);
    expect((await join(carla, 't')).status).toBe(200);
    expect((await members('t')).sort()).toEqual([peerOf(ana), peerOf(carla)].sort());
  });

  it.each([
    ['left out', undefined],
    ['naming another trip', 'other'],
  ])('counts a join whose trip reference is %s against the trip it names', async (_case, refId) => {
    // With ref_id "other" but payload.tripId "t", Ana and Bruno still fill both seats of "t".
    await putTrip(server, ana, 't', { maxGroupSize: 2 });
    await joinTrip(server, ana, 't');
    expect((await join(bruno, 't', 'joined', refId)).status).toBe(200);
    const full = await join(carla, 't', 'joined', refId);
    expect(full.status).toBe(403);
    expect(full.json.error).toBe('Este viaje no tiene plazas libres');
  });
});
