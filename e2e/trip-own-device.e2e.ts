// The organiser opening their trip on a second device: the identity comes from the account's vault, so the page
// treats them as the organiser and member from its first view, never offering to join their own trip.
import { describe, expect, inject, it } from 'vitest';
import { logIn, signedInStorage } from './support/accounts';
import { browserSession } from './support/session';
import { networkSettled, quietFor } from './support/waits';
import { publish, traveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;

async function vaultPeer(token: string): Promise<string | null> {
  const response = await fetch(`${inject('cloudUrl')}/vault`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { vault: { snapshot?: { identity?: { publicKey: string } | null } } | null };
  const key = body.vault?.snapshot?.identity?.publicKey;
  return key ? `ed25519:${key}` : null;
}

describe('an organiser on a second device', () => {
  it('sees their trip as its organiser from the first view', async () => {
    const ana = await traveller(b, 'Ana');
    await expect.poll(() => vaultPeer(ana.account.token), { timeout: 20000 }).toBe(ana.peerId);
    const id = `own-${Date.now()}`;
    const title = `Viaje ${id}`;
    await publish(ana, id);

    const second = await logIn(inject('cloudUrl'), ana.account);
    const page = await b.open({ ...signedInStorage(web(), second, { orvantela_language: 'es' }), viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => {
      const w = window as unknown as { __offeredJoin?: boolean };
      new MutationObserver(() => {
        if ([...document.querySelectorAll('button')].some((button) => button.textContent?.trim() === 'Apuntarme al viaje')) w.__offeredJoin = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await page.getByRole('heading', { level: 1, name: title }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('Gestionar viaje').first().waitFor();
    await networkSettled(page);
    // The page's reads are in: a join button that came now would be a late change of mind.
    await quietFor(page, 400);
    expect(await page.evaluate(() => (window as unknown as { __offeredJoin?: boolean }).__offeredJoin ?? false)).toBe(false);
  });
});
