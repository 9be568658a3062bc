// Signing out on a shared browser: the private trip a traveller chatted in leaves the browser's database with its
// members and its chat, by the "Cerrar sesión" button and when the server refuses the session; the open trip and
// the traveller's local identity stay.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openChatTab, send } from './support/chat';
import { browserSession } from './support/session';
import { publish, traveller, type Traveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;

/** Every store of the app's database, keys and records, as text per store: what the next person at the browser could read. */
function databaseStores(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('orvantela-p2p');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const tx = db.transaction(names, 'readonly');
          const stores: Record<string, string> = {};
          for (const name of names) {
            const keys = tx.objectStore(name).getAllKeys();
            const values = tx.objectStore(name).getAll();
            values.onsuccess = () => (stores[name] = JSON.stringify([keys.result, values.result]));
          }
          tx.oncomplete = () => {
            db.close();
            resolve(stores);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

const databaseText = async (page: Page) => JSON.stringify(await databaseStores(page));

/** A traveller with an open and a private trip of her own, having written in the private trip's chat. */
async function chattedInPrivateTrip(name: string): Promise<{ who: Traveller; open: string; secret: string; words: string }> {
  const who = await traveller(b, name);
  const stamp = Date.now();
  const open = `out-open-${stamp}`;
  const secret = `out-priv-${stamp}`;
  const words = `Nos vemos en el portal 7 (${stamp})`;
  await publish(who, open);
  await publish(who, secret, { joinMode: 'private', originJoinRule: 'inviteOnly' });
  await openChatTab(who.page, web(), secret);
  await send(who.page, words);
  await expect.poll(() => databaseText(who.page), { timeout: 30000 }).toContain(words);
  return { who, open, secret, words };
}

async function expectNothingPrivate(page: Page, trip: { open: string; secret: string; words: string; peerId: string }) {
  await expect.poll(() => databaseText(page), { timeout: 15000 }).not.toContain(trip.words);
  const stores = await databaseStores(page);
  // No member, message, mark or waiting write of the private trip is left.
  for (const [name, text] of Object.entries(stores)) {
    if (name !== 'trips' && name !== 'pulledRecords') expect(text, name).not.toContain(trip.secret);
  }
  // The trip record itself may come back only from a server that lists private trips to anyone who asks.
  const listed = await fetch(`${inject('cloudUrl')}/records?collection=trips`).then((answer) => answer.text());
  if (!listed.includes(trip.secret)) expect(stores.trips).not.toContain(trip.secret);
  const text = JSON.stringify(stores);
  // The open trip and the local identity stay for the next sign-in.
  expect(text).toContain(trip.open);
  expect(text).toContain(trip.peerId);
  expect(await page.evaluate(() => localStorage.getItem('orvantela.identity.profile'))).toContain(trip.peerId);
}

describe('signing out on a shared browser', () => {
  it('"Cerrar sesión" leaves no private trip, member or chat message in the browser\'s database', async () => {
    const { who, open, secret, words } = await chattedInPrivateTrip('Ana');
    await who.page.goto(`${web()}/settings/`);
    await Promise.all([who.page.waitForURL('**/auth/login/'), who.page.getByRole('main').getByRole('button', { name: 'Cerrar sesión' }).click()]);
    await expectNothingPrivate(who.page, { open, secret, words, peerId: who.peerId });
  });

  it('a session the server refuses ends the same way', async () => {
    const { who, open, secret, words } = await chattedInPrivateTrip('Bea');
    // Ended elsewhere (signed out on another device, or by the server): the next check of the session is refused.
    const ended = await fetch(`${inject('cloudUrl')}/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.account.token}` },
      body: '{}',
    });
    expect(ended.ok).toBe(true);
    await who.page.goto(`${web()}/`);
    await expect.poll(() => who.page.evaluate(() => localStorage.getItem('orvantela.session.token'))).toBeNull();
    await expectNothingPrivate(who.page, { open, secret, words, peerId: who.peerId });
  });
});
