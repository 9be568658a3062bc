// The create draft on a device two accounts share: one draft per device, never shown to another account; a write
// by the account signed in replaces the other's, and every end of a session clears it.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUp } from './support/accounts';
import { browserSession } from './support/session';
import { publish, traveller } from './support/travellers';

/**
 * Each test puts a draft in the browser's localStorage, either by typing in the create form or by
 * planting one under another account's id, then compares what the form shows with what is stored.
 * The owner's id saved with the draft, savedByAccountId, tells one account's draft from another's.
 * The stored draft is polled after typing, because the autosave runs on its own time. It is read
 * once after a session has ended, when the sign-in form or the missing token shows that the
 * clearing is due.
 */
const b = browserSession();
const web = () => b.urls().web;
/**
 * The tests read and write the app's own entry, so this must stay the key that the create form
 * uses.
 */
const DRAFT_KEY = 'orvantela.trip-create.draft.v1';

type StoredDraft = { title?: string; savedByAccountId?: string } | null;
/**
 * A missing entry is parsed as 'null' and gives null, so "no draft" can be compared directly. The
 * key goes in as an argument because the function runs in the page and cannot see this module's
 * constants.
 */
const storedDraft = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as StoredDraft, DRAFT_KEY);

/** Another account's half-written trip, as its autosave left it on this device. */
async function leaveOthersDraft(page: Page, accountId: string, title: string) {
  // localStorage belongs to the origin the page is on, so the page must already be in the app. The
  // write replaces whatever draft was there.
  await page.evaluate(
    ([key, owner, text]) =>
      localStorage.setItem(key, JSON.stringify({ title: text, summary: 'Solo para mí', countries: [], savedAt: new Date().toISOString(), savedByAccountId: owner })),
    [DRAFT_KEY, accountId, title],
  );
}

// The other account of the device: its draft is left in storage, it never signs in itself.
let other: ReturnType<typeof signUp> | null = null;
/**
 * The promise itself is kept, so the first caller signs the account up and later callers get the
 * same one.
 */
const ana = () => (other ??= signUp(inject('cloudUrl'), inject('dataDir'), 'Ana'));

const titleField = (page: Page) => page.getByLabel('Título del viaje');

describe('one create draft per device', () => {
  it("copying a trip while another account's draft is stored opens the copy, and it becomes this account's draft", async () => {
    const anaAccount = await ana();
    const carla = await traveller(b, 'Carla', { width: 390, height: 844 });
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    const id = `copy-${Date.now()}`;
    await publish(carla, id);
    await leaveOthersDraft(bea.page, anaAccount.user.id, 'Borrador de Ana');

    await bea.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await bea.page.getByRole('button', { name: 'Reutilizar', exact: true }).click();
    await bea.page.waitForURL(/\/viajes\/new\/\?reuse=1/);
    await bea.page.getByText('Itinerario copiado del viaje original.', { exact: false }).waitFor();
    // The copy's title is the original's with a prefix. It is polled because the field can be
    // filled after the page has appeared.
    await expect.poll(() => titleField(bea.page).inputValue()).toBe(`Copia: Viaje ${id}`);
    expect(await bea.page.getByText('Borrador de Ana').count()).toBe(0);
    // The owner's id changing to Bea's proves a replacement, not just a new title over Ana's
    // record. toMatchObject leaves the other stored fields out of the comparison.
    await expect.poll(() => storedDraft(bea.page)).toMatchObject({ title: `Copia: Viaje ${id}`, savedByAccountId: bea.account.user.id });
  });

  it("the autosave replaces another account's draft, which is never shown", async () => {
    const anaAccount = await ana();
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    await leaveOthersDraft(bea.page, anaAccount.user.id, 'Borrador de Ana');

    await bea.page.goto(`${web()}/viajes/new/`);
    await titleField(bea.page).waitFor();
    expect(await titleField(bea.page).inputValue()).toBe('');
    expect(await bea.page.getByText('Recuperamos un borrador de este dispositivo.').count()).toBe(0);
    await titleField(bea.page).fill('Islandia con Bea');
    // The draft has to be in storage before the page is loaded again, or there would be nothing to
    // recover.
    await expect.poll(() => storedDraft(bea.page)).toMatchObject({ title: 'Islandia con Bea', savedByAccountId: bea.account.user.id });

    // Her own draft comes back to her.
    await bea.page.goto(`${web()}/viajes/new/`);
    await bea.page.getByText('Recuperamos un borrador de este dispositivo.').waitFor();
    expect(await titleField(bea.page).inputValue()).toBe('Islandia con Bea');
  });

  it('a session the server refused leaves no draft behind', async () => {
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    await bea.page.goto(`${web()}/viajes/new/`);
    await titleField(bea.page).fill('Noruega en tren');
    // Seeing the draft stored first gives the final null its meaning: something was there to
    // clear.
    await expect.poll(() => storedDraft(bea.page)).toMatchObject({ title: 'Noruega en tren' });

    // The session ends on the server (elsewhere, or it ran out): the next start finds it refused.
    const ended = await fetch(`${b.urls().cloud}/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bea.account.token}`, 'X-Kestu-App': 'orvantela' },
      body: '{}',
    });
    // The logout was sent from outside the browser, so the page still holds its token. Had the
    // call failed, that token would still be good and the next start would not be refused.
    expect(ended.ok).toBe(true);
    await bea.page.goto(`${web()}/`);
    await expect.poll(() => bea.page.evaluate(() => localStorage.getItem('orvantela.session.token'))).toBeNull();
    expect(await storedDraft(bea.page)).toBeNull();
  });

  it('signing out leaves no draft behind', async () => {
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    await bea.page.goto(`${web()}/viajes/new/`);
    await titleField(bea.page).fill('Escocia a pie');
    await expect.poll(() => storedDraft(bea.page)).toMatchObject({ title: 'Escocia a pie' });
    // At 390 pixels wide the sign-out button is reached through the menu.
    await bea.page.getByRole('button', { name: 'Abrir menú' }).click();
    await bea.page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await bea.page.waitForURL(/\/auth\/login\//);
    expect(await storedDraft(bea.page)).toBeNull();
  });
});
