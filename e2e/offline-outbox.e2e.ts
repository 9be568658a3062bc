// Writes made while the cloud is out of reach: they wait in the database's outbox, survive a reload, stay through
// pulls and reach the server once it answers again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { silentLogger } from '../cloud/http/context';
import { startCloudServer, type CloudServerHandle, type StartCloudServerOptions } from '../cloud/server';
import { logIn, signedInStorage, signUp, type SignedIn } from './support/accounts';
import { harnessOf, identityStarted, serveHarness, type ServedHarness } from './support/harness';
import { freePort } from './support/ports';
import { browserSession } from './support/session';

/**
 * Drives the page's store in a browser against two ways of losing the cloud: a server closed and
 * started again on the same port and data directory, and a running server whose PUTs are answered
 * with 503 inside the browser. Both tests sign up, wait for an empty outbox, cut the writes, check
 * what the page still lists, restore the writes and look for the records. The page is driven
 * through the harness's `api.store`, while the server is asked directly over HTTP, so a local copy
 * cannot pass for a delivered one.
 */
const b = browserSession();

// The store's refusal of a publish the cloud did not take, recognised by its code rather than its wording.
const PUBLISH_REFUSED = 'cloud-failed';

/**
 * `as never` lets this partial record pass wherever a trip type is expected, so the compiler will
 * not report a field missing here. Callers choose updatedAt, while createdAt stays fixed.
 */
function trip(id: string, creator: string, title: string, updatedAt: string) {
  return {
    id,
    title,
    status: 'open',
    createdByPeerId: creator,
    createdByName: 'Ana',
    createdAt: '2025-03-01T10:00:00.000Z',
    updatedAt,
    participantCount: 1,
    maxGroupSize: 6,
  } as never;
}

async function cloudItems(cloudUrl: string, collection: string, session: SignedIn): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${cloudUrl}/records?collection=${collection}`, {
    headers: { Authorization: `Bearer ${session.token}`, Accept: 'application/json' },
  });
  // An error status reads as no items, which lets a poll go on until the records arrive. A failed
  // connection still rejects.
  if (!response.ok) return [];
  return ((await response.json()) as { items: Record<string, unknown>[] }).items;
}

const cloudIds = async (cloudUrl: string, collection: string, session: SignedIn) =>
  (await cloudItems(cloudUrl, collection, session)).map((item) => String(item.id));

/**
 * Gives a list rather than one record, so comparing it with a one-element array also catches a
 * duplicate id.
 */
const cloudItem = async (cloudUrl: string, collection: string, id: string, session: SignedIn) =>
  (await cloudItems(cloudUrl, collection, session)).filter((item) => item.id === id);

describe('a server that is stopped and started again', () => {
  let cloud: CloudServerHandle;
  let harness: ServedHarness;
  let dataDir: string;
  let options: StartCloudServerOptions;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvantela-e2e-outbox-'));
    // The port is chosen once and kept in `options`, because the harness is tied to this address:
    // the restarted server must answer at the same URL and over the same data for Ana's earlier
    // token to work again.
    const port = await freePort();
    options = {
      overrides: { port, host: '127.0.0.1', dataDir, webDir: join(dataDir, 'no-web-build'), dev: true },
      logger: silentLogger,
    };
    cloud = await startCloudServer(options);
    harness = await serveHarness(cloud.url);
  });

  afterAll(async () => {
    await harness?.close();
    await cloud?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the writes made while it was down across a reload and delivers them once it is back', async () => {
    const ana = await signUp(cloud.url, dataDir, 'Ana');
    const page = await b.open(signedInStorage(harness.url, ana));
    await page.goto(`${harness.url}/?identity`);
    const me = await identityStarted(page);
    let h = await harnessOf(page);
    await h.evaluate((api, t) => api.store.upsertTrip(t), trip('t-sierra', me, 'Sierra Nevada', '2025-03-01T10:00:00.000Z'));
    // Starting from an empty outbox means that the count checked after the stop comes from the
    // writes made after it.
    await expect.poll(() => h.evaluate((api) => api.store.getOutboxState().count)).toBe(0);

    await cloud.close();
    const refused = await h.evaluate(
      (api, t) => api.store.upsertTrip(t).then(() => 'published', (error: { code?: string }) => error.code),
      trip('t-sierra', me, 'Sierra Nevada en invierno', '2025-03-02T10:00:00.000Z'),
    );
    expect(refused).toBe(PUBLISH_REFUSED);
    // Nothing catches a rejection here, so both writes must resolve with the server down, unlike
    // the trip's publish, which rejects and is queued all the same.
    await h.evaluate(async (api, peerId) => {
      await api.store.upsertMembership({ tripId: 't-sierra', peerId, displayName: 'Ana' });
      await api.store.upsertMessage({ id: 'm-tunel', tripId: 't-sierra', authorPeerId: peerId, content: 'Escrito en el túnel', createdAt: new Date().toISOString() });
    }, me);
    await expect.poll(() => h.evaluate((api) => api.store.getOutboxState())).toMatchObject({ count: 3, offline: true });

    await page.reload();
    // The reload destroys the page's script context and the old handle with it.
    h = await harnessOf(page);
    // Profile entries are left out, so the exact comparison holds whether or not one is queued.
    // The others must keep the order they were written in.
    const waiting = await h.evaluate(async (api) =>
      (await api.store.listOutbox()).map((entry) => `${entry.collection} ${entry.id}`).filter((key) => !key.startsWith('profiles ')),
    );
    expect(waiting).toEqual(['trips t-sierra', `memberships t-sierra::${me}`, 'messages m-tunel']);
    // The delivery tried at start failed; the user still sees the own writes while nothing reaches the server.
    await expect.poll(() => h.evaluate((api) => api.store.getOutboxState().offline)).toBe(true);
    expect(await h.evaluate(async (api) => (await api.store.listTrips()).map((t) => t.title))).toEqual(['Sierra Nevada en invierno']);
    expect(await h.evaluate(async (api) => (await api.store.listMessages('t-sierra')).map((m) => m.content))).toEqual(['Escrito en el túnel']);
    // The queued membership and message carry `me`, so the identity has to outlive the reload as
    // well.
    expect(await identityStarted(page)).toBe(me);

    // Assigned to the shared variable so that afterAll closes the new server.
    cloud = await startCloudServer(options);
    // Nothing is asked of the page: its own retry delivers.
    await expect.poll(() => cloudIds(cloud.url, 'messages', ana), { timeout: 45000, interval: 250 }).toEqual(['m-tunel']);
    // The server can hold the message before the page has noted the delivery, so the outbox gets a
    // wait of its own.
    await expect.poll(() => h.evaluate((api) => api.store.getOutboxState()), { timeout: 10000 }).toMatchObject({ count: 0, offline: false });
    const memberships = await cloudItems(cloud.url, 'memberships', ana);
    // The write gave no status, yet the record is expected to arrive as 'joined'.
    expect(memberships.map((m) => [m.tripId, m.peerId, m.status])).toEqual([['t-sierra', me, 'joined']]);
    expect((await cloudItem(cloud.url, 'trips', 't-sierra', ana)).map((t) => t.title)).toEqual(['Sierra Nevada en invierno']);

    // Another device of the account finds everything.
    const other = await b.open(signedInStorage(harness.url, await logIn(cloud.url, ana)));
    await other.goto(harness.url);
    const o = await harnessOf(other);
    expect(await o.evaluate(async (api) => (await api.store.listTrips()).map((t) => [t.title, t.participantCount]))).toEqual([
      ['Sierra Nevada en invierno', 1],
    ]);
    expect(await o.evaluate(async (api) => (await api.store.listMessages('t-sierra')).map((m) => m.content))).toEqual(['Escrito en el túnel']);
  }, 120000);
});

describe('a server that refuses record writes for a while', () => {
  let harness: ServedHarness;

  beforeAll(async () => {
    harness = await serveHarness(inject('cloudUrl'));
  });
  afterAll(() => harness?.close());

  it('keeps the unsent records through pulls and sends them once the server takes them', async () => {
    const cloudUrl = inject('cloudUrl');
    const bea = await signUp(cloudUrl, inject('dataDir'), 'Bea');
    const page = await b.open(signedInStorage(harness.url, bea));
    await page.goto(`${harness.url}/?identity`);
    const peer = await identityStarted(page);
    const h = await harnessOf(page);
    await expect.poll(() => h.evaluate((api) => api.store.getOutboxState().count)).toBe(0);
    // Other methods go on to the network, so pulls succeed while deliveries fail: the case in
    // which a full pull could drop records that the cloud does not know.
    const refusing = (route: import('playwright-core').Route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 503, json: { error: 'mantenimiento' } }) : route.fallback();
    await page.route(`${cloudUrl}/records`, refusing);

    const refused = await h.evaluate(
      (api, t) => api.store.upsertTrip(t).then(() => 'published', (error: { code?: string }) => error.code),
      trip('t-lagos', peer, 'Lagos de Covadonga', new Date().toISOString()),
    );
    expect(refused).toBe(PUBLISH_REFUSED);
    await h.evaluate(
      (api, authorPeerId) => api.store.upsertMessage({ id: 'm-lagos', tripId: 't-lagos', authorPeerId, content: '¿Quién trae el mapa?' }),
      peer,
    );
    // Full pulls: the cloud knows neither record, yet both stay while they wait.
    const listed = await h.evaluate(async (api) => {
      const trips = (await api.store.listTrips()).map((t) => t.id);
      const messages = (await api.store.listMessages('t-lagos')).map((m) => m.id);
      return { trips, messages, waiting: api.store.getOutboxState().count };
    });
    // The trips are matched loosely because this server is not started by the test and may hold
    // others. The 2 waiting are the trip and the message.
    expect(listed).toEqual({ trips: expect.arrayContaining(['t-lagos']), messages: ['m-lagos'], waiting: 2 });
    // This request leaves from the test process, so the page's route does not touch it.
    expect(await cloudIds(cloudUrl, 'messages', bea)).not.toContain('m-lagos');

    await page.unroute(`${cloudUrl}/records`, refusing);
    // The next pull sends first.
    const after = await h.evaluate(async (api) => {
      const messages = (await api.store.listMessages('t-lagos')).map((m) => m.id);
      return { messages, waiting: api.store.getOutboxState().count };
    });
    // There is no poll: the count is read as soon as listMessages resolves, so the delivery must
    // finish within that call.
    expect(after).toEqual({ messages: ['m-lagos'], waiting: 0 });
    expect(await cloudIds(cloudUrl, 'messages', bea)).toContain('m-lagos');
    expect((await cloudItem(cloudUrl, 'trips', 't-lagos', bea)).map((t) => t.title)).toEqual(['Lagos de Covadonga']);
  });
});
