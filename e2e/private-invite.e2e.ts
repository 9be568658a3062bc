// In Chromium against the built app and the local server: two accounts on fresh devices each claim their
// identity's peer id with nothing to see or click; a private trip opens to its invite link with the code, is absent
// from another account's explore list and refused to whoever comes without the code.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { browserSession } from './support/session';
import { peerKnown, publish, traveller, type Traveller } from './support/travellers';

const b = browserSession();
const cloud = () => inject('cloudUrl');
const web = () => b.urls().web;
const appPath = (page: Page) => new URL(page.url()).pathname.replace(/^\/orvantela/, '') + new URL(page.url()).search;

/** What the server holds of a peer id's binding: its account and whether it was proven by the key. */
function binding(peerId: string): { user_id: string; proven: number } | undefined {
  const db = new Database(join(inject('dataDir'), 'orvantela.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT user_id, proven FROM peer_bindings WHERE peer_id = ?').get(peerId) as { user_id: string; proven: number } | undefined;
  } finally {
    db.close();
  }
}

async function inviteCode(account: Account, tripId: string): Promise<string> {
  const response = await fetch(`${cloud()}/trips/invite-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ tripId }),
  });
  const body = (await response.json()) as { code?: string };
  if (!body.code) throw new Error(`no invite code: ${response.status}`);
  return body.code;
}

function inviteLink(creator: Traveller, tripId: string, title: string, code?: string): string {
  const query = new URLSearchParams({ tripId, pk: creator.publicKey, peer: creator.peerId, title });
  if (code) query.set('code', code);
  return `${web()}/join/?${query.toString()}`;
}

describe('a private trip and its invitation', () => {
  it('two fresh devices claim their identities unseen; the trip opens only through its link with the code', async () => {
    // Two accounts, each on a device that has never run the app: the identity is made and its peer id claimed.
    const orga = await traveller(b, 'Orgaprivada');
    const berta = await traveller(b, 'Bertainvitada');
    for (const person of [orga, berta]) {
      expect(await peerKnown(person.account, person.peerId)).toBe(true);
      expect(binding(person.peerId)).toEqual({ user_id: person.account.user.id, proven: 1 });
      // Nothing asked the traveller for a step: no dialog, no alert.
      expect(await person.page.getByRole('dialog').count()).toBe(0);
      expect(await person.page.getByRole('alert').count()).toBe(0);
    }

    const tag = String(Date.now());
    const privateId = `priv-${tag}`;
    const title = `Secreto ${tag}`;
    await publish(orga, `open-${tag}`, { title: `Abierto ${tag}` });
    await publish(orga, privateId, { title, joinMode: 'private' });
    const code = await inviteCode(orga.account, privateId);

    // A third account's explore list shows the open trip and never the private one.
    const ciro = await signUp(cloud(), inject('dataDir'), 'Cirocurioso');
    const explore = await b.open({ ...signedInStorage(web(), ciro, { orvantela_language: 'es' }), viewport: { width: 1280, height: 900 } });
    await explore.goto(`${web()}/`);
    await explore.locator(`[data-trip-id="open-${tag}"]`).waitFor({ timeout: 30000 });
    expect(await explore.locator(`[data-trip-id="${privateId}"]`).count()).toBe(0);
    expect(await explore.getByText(title).count()).toBe(0);
    // Nor does the server give it by id without the code.
    const byId = await fetch(`${cloud()}/records?collection=trips&id=${encodeURIComponent(privateId)}`, { headers: { Authorization: `Bearer ${ciro.token}` } });
    expect(((await byId.json()) as { items: unknown[] }).items).toEqual([]);

    // The link without its code leads nowhere, and joins nothing.
    const page = berta.page;
    await page.goto(inviteLink(orga, privateId, title));
    await page.getByRole('alert').filter({ hasText: /No se encontró el viaje/ }).waitFor({ timeout: 30000 });
    expect(appPath(page)).toMatch(/^\/join\//);

    // The invite link with the code: joined by itself, and on the trip's page.
    await page.goto(inviteLink(orga, privateId, title, code));
    await expect.poll(() => appPath(page), { timeout: 30000 }).toBe(`/viaje/?id=${privateId}`);
    await page.getByRole('heading', { level: 1, name: title }).waitFor({ timeout: 20000 });
    const members = await fetch(`${cloud()}/records?collection=memberships&tripId=${encodeURIComponent(privateId)}`, {
      headers: { Authorization: `Bearer ${orga.account.token}` },
    });
    const peers = ((await members.json()) as { items: { peerId: string; status: string }[] }).items;
    expect(peers).toEqual(expect.arrayContaining([expect.objectContaining({ peerId: berta.peerId, status: 'joined' })]));

    // Still absent for the other account, whose explore list is read again.
    await explore.reload();
    await explore.locator(`[data-trip-id="open-${tag}"]`).waitFor({ timeout: 30000 });
    expect(await explore.locator(`[data-trip-id="${privateId}"]`).count()).toBe(0);
  });
});
