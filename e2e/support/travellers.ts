// Travellers for the browser tests: a signed-in account with the app open and its local identity read, and trips
// published straight to the cloud in a creator's name, as the create screen leaves them.
import { expect, inject } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { claimBody, testKey } from '../../cloud/testing/fixtures';
import { signedInStorage, signUp, type Account } from './accounts';
import type { browserSession } from './session';

type Session = ReturnType<typeof browserSession>;
const cloud = () => inject('cloudUrl');

export type Payload = Record<string, unknown>;

export async function put(account: Account, collection: string, id: string, payload: Payload, refId?: string): Promise<void> {
  const response = await fetch(`${cloud()}/records`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ collection, id, payload, deleted: false, ...(refId ? { ref_id: refId } : {}) }),
  });
  if (!response.ok) throw new Error(`put ${collection} ${id}: ${response.status} ${await response.text()}`);
}

export interface Creator {
  account: Account;
  peerId: string;
  publicKey: string;
}

/** Whether the cloud knows the peer id as someone's: it does once the peer id was claimed. */
export async function peerKnown(account: Account, peerId: string): Promise<boolean> {
  const response = await fetch(`${cloud()}/peers/resolve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ peerIds: [peerId] }),
  });
  const body = (await response.json()) as { peerIds?: string[] };
  return response.ok && (body.peerIds ?? []).includes(peerId);
}

/** A creator with no app open: a key of its own made here and claimed for the account, as the app claims its own. */
export async function claimedCreator(account: Account, seed: string): Promise<Creator> {
  const key = testKey(seed);
  const response = await fetch(`${cloud()}/peers/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify(claimBody(account.user, key)),
  });
  if (!response.ok) throw new Error(`claim: ${response.status} ${await response.text()}`);
  return { account, peerId: key.peerId, publicKey: key.peerId.slice('ed25519:'.length) };
}

export function tripPayload(creator: Creator, id: string, fields: Payload = {}): Payload {
  const now = new Date().toISOString();
  return {
    id,
    title: `Viaje ${id}`,
    summary: 'Ruta de prueba con calma.',
    status: 'open',
    country: 'Portugal',
    city: 'Lisboa',
    routePlan: 'España > Portugal',
    originCountry: 'España',
    originCity: 'Madrid',
    destinationCountries: ['España', 'Portugal'],
    destinations: [{ country: 'Portugal', city: 'Lisboa' }],
    startDate: '2027-05-01T00:00:00.000Z',
    endDate: '2027-05-08T00:00:00.000Z',
    minGroupSize: 2,
    maxGroupSize: 6,
    participantCount: 1,
    groupMode: 'flexible',
    joinMode: 'open',
    transportMode: 'plane',
    originJoinRule: 'anyOrigin',
    budgetMin: 400,
    budgetMax: 1200,
    budgetCurrency: 'EUR',
    budgetLevel: 800,
    itinerary: [],
    stopovers: [],
    childTripIds: [],
    createdByPeerId: creator.peerId,
    createdByName: creator.account.user.displayName,
    createdByEmail: creator.account.email,
    createdByPublicKey: creator.publicKey,
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}

/** Publishes a trip in the creator's name, with the creator joined, as the create screen leaves it. */
export async function publish(creator: Creator, id: string, fields: Payload = {}): Promise<void> {
  await put(creator.account, 'trips', id, tripPayload(creator, id, fields));
  const key = `${id}::${creator.peerId}`;
  await put(
    creator.account,
    'memberships',
    key,
    { tripId: id, peerId: creator.peerId, displayName: creator.account.user.displayName, status: 'joined', joinedAt: new Date().toISOString() },
    id,
  );
}

/** A signed-in traveller with the app open; answers once the local identity exists. */
export interface Traveller {
  account: Account;
  page: Page;
  peerId: string;
  publicKey: string;
}

export async function traveller(b: Session, name: string, viewport = { width: 1280, height: 900 }, device: BrowserContextOptions = {}): Promise<Traveller> {
  const web = () => b.urls().web;
  const account = await signUp(cloud(), inject('dataDir'), name);
  const page = await b.open({ ...signedInStorage(web(), account, { orvantela_language: 'es' }), viewport, ...device });
  await page.goto(`${web()}/`);
  const readProfile = () =>
    page.evaluate(
      () =>
        new Promise<{ peerId: string; publicKey: string } | null>((resolve) => {
          // Opened only once the app made it, and closed at once, so the probe never holds up the app's own upgrade.
          void indexedDB.databases().then((list) => {
            if (!list.some((db) => db.name === 'orvantela-p2p' && (db.version ?? 0) >= 3)) return resolve(null);
            const open = indexedDB.open('orvantela-p2p');
            open.onerror = () => resolve(null);
            open.onsuccess = () => {
              const db = open.result;
              try {
                const get = db.transaction('profile').objectStore('profile').get('self');
                get.onsuccess = () => resolve(get.result ? { peerId: get.result.peerId, publicKey: get.result.publicKey } : null);
                get.onerror = () => resolve(null);
              } catch {
                resolve(null);
              } finally {
                db.close();
              }
            };
          });
        }),
    );
  let profile: { peerId: string; publicKey: string } | null = null;
  await expect.poll(async () => (profile = await readProfile().catch(() => null)), { timeout: 20000, message: `no local identity for ${name}` }).not.toBeNull();
  const { peerId, publicKey } = profile!;
  // The app claims its peer id before its first write (the profile's), with nothing to see: the records these tests
  // put in its name from here wait for that.
  await expect.poll(() => peerKnown(account, peerId), { timeout: 30000, message: `${name}'s app never claimed its peer id` }).toBe(true);
  return { account, page, peerId, publicKey };
}


/** Madrid → Lisboa by plane, with a flight and a hotel already chosen: 150 + 200 EUR against a 300–600 budget. */
export const MADRID_LISBOA: Payload = {
  destinations: [
    { country: 'España', city: 'Madrid', transportMode: 'plane', departureDate: '2027-05-01', departureTime: '09:00', transportRef: 'IB3100', flightPriceEur: 150 },
    { country: 'Portugal', city: 'Lisboa', arrivalDate: '2027-05-01', arrivalTime: '10:15', departureDate: '2027-05-08', hotelName: 'Hotel Tejo', hotelPriceEur: 200 },
  ],
  budgetMin: 300,
  budgetMax: 600,
  budgetLevel: 450,
};
