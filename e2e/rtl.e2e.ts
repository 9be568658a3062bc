// Right to left, as a traveller who reads Arabic meets the app: names, "@user" handles, addresses and sentences of
// another language inside the Arabic page keep their own order (isolated), and arrows point the way Arabic reads.
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { pictures } from './support/pictures';
import { browserSession } from './support/session';
import { publish, traveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;

/**
 * Left edges on screen of each piece of the element's text, in the order asked: its first occurrence, or its last
 * for a piece written "…x" (the final full stop of a sentence).
 */
function leftEdges(locator: Locator, pieces: string[]): Promise<number[]> {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    return wanted.map((asked) => {
      const last = asked.startsWith('…');
      const piece = last ? asked.slice(1) : asked;
      for (const node of last ? [...nodes].reverse() : nodes) {
        const text = node.textContent ?? '';
        const at = last ? text.lastIndexOf(piece) : text.indexOf(piece);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        return range.getBoundingClientRect().left;
      }
      return Number.NaN;
    });
  }, pieces);
}

async function openAs(account: Account, path: string, width = 390): Promise<Page> {
  const page = await b.open({ ...signedInStorage(web(), account, { orvantela_language: 'ar' }), viewport: { width, height: 844 } });
  await page.goto(`${web()}${path}`);
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  return page;
}

describe('right to left', () => {
  let bruno: Account;
  const handle = () => `@${String(bruno.user.username)}`;

  it('keeps a "@user" handle and an English sentence in their own order inside the Arabic panel', async () => {
    bruno = await signUp(inject('cloudUrl'), inject('dataDir'), 'Bruno');
    // Wide enough for each sentence to stand on one line, so left and right compare.
    const page = await openAs(bruno, '/panel/', 1280);
    const line = page.getByText(handle(), { exact: true });
    await line.waitFor({ timeout: 30000 });
    // The handle alone on its line: "@" stands before (left of) the name, as written.
    const [at, name] = await leftEdges(line, ['@', String(bruno.user.username)]);
    expect(at).toBeLessThan(name);

    // The share hint is an English sentence with the handle inside: it reads left to right, its full stop last.
    const share = page.getByText(/^Share .* so others can find you\. It is unique\.$/);
    const [share1, inside, unique, stop] = await leftEdges(share, ['Share', handle(), 'unique', '….']);
    expect(share1).toBeLessThan(inside);
    expect(inside).toBeLessThan(unique);
    expect(stop).toBeGreaterThan(unique);
    const [handleAt, handleName] = await leftEdges(share, ['@', String(bruno.user.username)]);
    expect(handleAt).toBeLessThan(handleName);
    await pictures(page, 'rtl-panel');
  });

  it('points the back arrow the way Arabic reads, and keeps an English sentence of the page in its order', async () => {
    const page = await openAs(bruno, '/amigos/', 1280);
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30000 });
    // "Back" leads to the right in a right-to-left page: its arrow, drawn before the word, points right.
    const back = page.getByRole('link', { name: /رجوع/ });
    const [arrow, word] = await leftEdges(back, ['←', 'رجوع']);
    const mirrored = await back.locator('[data-mirror]').evaluate((mark) => getComputedStyle(mark).transform);
    expect(mirrored).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // Before the word in reading order is right of it on screen.
    expect(arrow).toBeGreaterThan(word);
    const hint = page.getByText(/^Your unique username is /);
    const [your, inside, add, stop] = await leftEdges(hint, ['Your', handle(), 'add you', '….']);
    expect(your).toBeLessThan(inside);
    expect(inside).toBeLessThan(add);
    expect(stop).toBeGreaterThan(add);
    await pictures(page, 'rtl-friends');
  });

  it('keeps an address whole inside a sentence of another language, and a handle and an e-mail address on their own lines', async () => {
    const page = await openAs(bruno, '/join/', 1280);
    const line = page.getByText(/^Pega un enlace/);
    await line.waitFor({ timeout: 30000 });
    // A Spanish sentence holding two addresses: read left to right, each address in its order, the stop last.
    const [paste, scheme, join, or, stop] = await leftEdges(line, ['Pega', 'orvantela:', 'join/', ' o', '….']);
    expect(paste).toBeLessThan(scheme);
    expect(scheme).toBeLessThan(join);
    expect(join).toBeLessThan(or);
    expect(stop).toBeGreaterThan(or);
    await pictures(page, 'rtl-join');
    // The account card of the settings lists the handle and the e-mail address, each on its own line.
    await page.goto(`${web()}/settings/`);
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30000 });
    const card = page.getByRole('region', { name: 'الحساب' });
    const [at, name] = await leftEdges(card.getByText(handle(), { exact: true }), ['@', String(bruno.user.username)]);
    expect(at).toBeLessThan(name);
    const [local, domain] = await leftEdges(card.getByText(bruno.email, { exact: true }), [bruno.email.split('@')[0], 'example.test']);
    expect(local).toBeLessThan(domain);
  });

  it('keeps a Spanish-only trip page readable: its sentences, the creator\'s name, a price pill and its status box in their order', async () => {
    const orga = await traveller(b, 'Orga');
    const reader = await traveller(b, 'Rami');
    const id = `rtl-${Date.now()}`;
    await publish(orga, id, { title: 'Costa Vicentina' });
    const { page } = reader;
    await page.evaluate(() => localStorage.setItem('orvantela_language', 'ar'));
    await page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.getByRole('heading', { level: 1, name: 'Costa Vicentina' }).waitFor({ timeout: 30000 });
    // The group-mode hint, a Spanish sentence: read left to right, its full stop last.
    const hint = page.getByText(/^Cada persona elige su transporte/);
    const [cada, quiera, hintStop] = await leftEdges(hint, ['Cada', 'quiera', '….']);
    expect(cada).toBeLessThan(quiera);
    expect(hintStop).toBeGreaterThan(quiera);
    // The facts line: Arabic dates and the creator's name set apart inside the Spanish words.
    const facts = page.getByText(/plazas libres/);
    const [free, name] = await leftEdges(facts, ['plazas libres', 'Orga']);
    expect(free).toBeLessThan(name);
    // A pill of numbers and a currency stays as written: "400–1200 EUR".
    const [low, high, currency] = await leftEdges(page.getByText('400–1200 EUR', { exact: true }), ['400', '1200', 'EUR']);
    expect(low).toBeLessThan(high);
    expect(high).toBeLessThan(currency);
    // The join button speaks the app's language ("join.join").
    await page.getByRole('button', { name: 'انضم إلى الرحلة', exact: true }).click({ timeout: 30000 });
    const told = page.getByRole('status').filter({ hasText: 'Ya estás apuntado' });
    await told.waitFor({ timeout: 20000 });
    const [first, last, stop] = await leftEdges(told, ['Ya', 'viaje', '….']);
    expect(first).toBeLessThan(last);
    expect(stop).toBeGreaterThan(last);
    await pictures(page, 'rtl-trip');
    for (const path of ['/', '/settings/', '/chats/']) {
      await page.goto(`${web()}${path}`);
      await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30000 });
      await pictures(page, `rtl${path === '/' ? '-explore' : path.replace(/\//g, '-').replace(/-$/, '')}`);
    }
  });
});
