/*
 * Drives the web and native builds in a real browser and checks the served documents, how link
 * clicks are handled and what becomes of a stored session. One account, signed up before the
 * tests, is shared by the native tests through a helper that opens a page with its session already
 * stored. Link tests plant their own anchors and a marker on the window, then read back which
 * clicks reached the page and whether the document is still the same one. Session tests write a
 * made-up token by hand, reload, and look at what storage holds afterwards.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUp, signedInStorage, type Account } from './support/accounts';
import { browserSession } from './support/session';
import { networkSettled } from './support/waits';

const b = browserSession();

// Routes without a page of their own are protected: the gate lets a verified account with a language through.
let account: Account;
beforeAll(async () => {
  account = await signUp(inject('cloudUrl'), inject('dataDir'), 'Shell');
});
/**
 * Storage belongs to one origin, so the caller names the build it will visit. The account is read
 * when this is called, so it may only be used once beforeAll has finished.
 */
const signedIn = (origin: string) => b.open(signedInStorage(origin, account, { orvantela_language: 'es' }));

const ROUTES = [
  '/', '/admin/', '/amigos/', '/avisos/', '/auth/forgot-password/', '/auth/login/', '/auth/register/',
  '/auth/reset-password/', '/auth/verify/', '/chats/', '/creador/', '/join/', '/onboarding/', '/panel/',
  '/panel/activity/', '/panel/favorites/', '/panel/history/', '/panel/my-trips/', '/perfil/',
  '/select-language/', '/settings/', '/threads/', '/threads/new/', '/viaje/', '/viajes/', '/viajes/new/',
  '/viajes/42/', '/threads/abc/', '/admin/users/7/', '/admin/threads/7/',
];

/**
 * A missing tag or attribute comes back as null, so a comparison with this result also checks
 * absence.
 */
async function head(page: Page) {
  return page.evaluate(() => {
    // Defined inside the callback because evaluate runs it in the page, where nothing from the
    // test's scope exists.
    const meta = (selector: string) => document.querySelector(selector)?.getAttribute('content') ?? null;
    return {
      lang: document.documentElement.lang,
      title: document.title,
      description: meta('meta[name="description"]'),
      viewport: meta('meta[name="viewport"]'),
      light: meta('meta[name="theme-color"][media="(prefers-color-scheme: light)"]'),
      dark: meta('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]'),
      colorScheme: meta('meta[name="color-scheme"]'),
      icon: document.querySelector('link[rel="icon"][sizes="256x256"]')?.getAttribute('href') ?? null,
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href') ?? null,
      theme: document.documentElement.getAttribute('data-theme'),
      robots: meta('meta[name="robots"]'),
    };
  });
}

/**
 * Compared whole, for both builds: robots being null demands that ordinary pages carry no robots
 * content, while the not-found page must say "noindex".
 */
const EXPECTED_HEAD = {
  lang: 'es',
  title: 'Orvantela | Itinerarios compartidos y viajes en compañía',
  description:
    'Organiza una escapada entre amigos: plazas, chat e itinerario compartido. Cuenta Kestu en Android y en la web.',
  viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
  light: '#f4f4f5',
  dark: '#09090b',
  colorScheme: 'dark light',
  icon: '/favicon.ico',
  touchIcon: '/logo.png',
  theme: 'dark',
  robots: null,
};

/** Records, per link id, whether the click reached the page's own handlers (i.e. was not taken). */
async function addLinks(page: Page, links: Record<string, Record<string, string>>) {
  // The specs travel as an argument, serialized into the page, and each key becomes both the id
  // and the visible text of its link.
  await page.evaluate((specs) => {
    const w = window as unknown as { reached: Record<string, boolean>; marker: number };
    w.reached = {};
    // A window property dies with its document, so a marker still at 1 later proves that no page
    // load happened in between.
    w.marker = 1;
    for (const [id, attrs] of Object.entries(specs)) {
      const a = document.createElement('a');
      a.id = id;
      a.textContent = id;
      // Attributes are set as written, so an empty value such as download: '' still makes the
      // attribute present.
      for (const [name, value] of Object.entries(attrs)) a.setAttribute(name, value);
      a.addEventListener('click', (event) => {
        // Set only when the click gets as far as the link's own listener; for a click taken
        // earlier the id stays missing rather than false.
        w.reached[id] = true;
        // Keeps an untaken click from leaving the page or opening a tab, so the record in the
        // window survives for the next click.
        event.preventDefault();
      });
      document.body.prepend(a);
    }
  }, links);
}

describe('web build', () => {
  it('serves every route pre-rendered with the shared head, hydrating without errors', async () => {
    const page = await b.open();
    const errors: string[] = [];
    // Both listeners are attached before the first visit and collect over the whole loop, so the
    // single check at the end covers every route.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    for (const route of ROUTES) {
      // Waiting for a quiet network gives the scripts time to load and run, so their errors are
      // logged before the next route replaces the page.
      const response = await page.goto(b.urls().web + route, { waitUntil: 'networkidle' });
      expect(response?.status(), route).toBe(200);
      expect(await head(page), route).toEqual(EXPECTED_HEAD);
    }
    expect(errors).toEqual([]);
  });

  it('pre-renders the body, so the page text is there without scripts', async () => {
    const page = await b.open();
    // Must be in place before the visit: with scripts aborted, the text read below can only come
    // from the served HTML.
    await page.context().route('**/*.js', (route) => route.abort());
    await page.goto(`${b.urls().web}/amigos/`, { waitUntil: 'load' });
    await expect(page.locator('main').textContent()).resolves.toBe('Cargando cuenta…');
    await expect(page.locator('header').textContent()).resolves.toContain('Cargando…');
  });

  it('answers an unknown path with the not-found page, kept out of indexes', async () => {
    const page = await b.open();
    // The served document itself: once live, the app moves a visitor without a language on.
    const response = await page.goto(`${b.urls().web}/no-such-route/`, { waitUntil: 'load' });
    expect(response?.status()).toBe(404);
    expect((await head(page)).robots).toBe('noindex');
  });

  it('loads the target page for a captured link and leaves other links alone', async () => {
    const page = await b.open();
    // A chosen language keeps the chats page from moving on to the language choice while it is read.
    await page.addInitScript(() => localStorage.setItem('orvantela_language', 'es'));
    await page.goto(`${b.urls().web}/privacy-policy/`);
    await addLinks(page, {
      same: { href: '/orvantela/chats/' },
      mail: { href: 'mailto:ana@example.org' },
      blank: { href: '/orvantela/chats/', target: '_blank' },
      other: { href: 'https://example.org/x' },
    });
    for (const id of ['mail', 'blank', 'other']) await page.click(`#${id}`);
    expect(await page.evaluate(() => (window as unknown as { reached: object }).reached)).toEqual({
      mail: true,
      blank: true,
      other: true,
    });
    // The wait starts together with the click, so a fast navigation cannot slip past it.
    await Promise.all([page.waitForURL('**/orvantela/chats/'), page.click('#same')]);
    // A new document has no marker. The page may move on again meanwhile (a document being replaced answers nothing):
    // the marker is read from whichever document then stands.
    const marker = () => page.evaluate(() => ((window as unknown as { marker?: number }).marker === undefined ? 'new document' : 'same document'));
    // Reading the marker rejects while the document is being swapped; the catch turns that into a
    // value the poll simply tries again.
    await expect.poll(() => marker().catch(() => 'navigating')).toBe('new document');
  });
});

describe('native build', () => {
  it('shows "Página no disponible." for a path outside the route table', async () => {
    const page = await signedIn(b.urls().native);
    // One path is unknown from its first segment, the other goes one segment deeper than the
    // /viajes/42/ route.
    for (const path of ['/no-existe', '/viajes/42/x/']) {
      await page.goto(b.urls().native + path);
      await expect.poll(() => page.locator('main').textContent()).toBe('Página no disponible.');
      expect(await page.evaluate(() => document.documentElement.classList.contains('native-app'))).toBe(true);
    }
    expect(await head(page)).toEqual(EXPECTED_HEAD);
  });

  it('takes qualifying link clicks without a page load and skips the others', async () => {
    const page = await signedIn(b.urls().native);
    await page.goto(`${b.urls().native}/no-existe/`);
    await expect.poll(() => page.locator('main').textContent()).toBe('Página no disponible.');
    await addLinks(page, {
      same: { href: '/chats/?scope=global' },
      current: { href: '/no-existe/' },
      hash: { href: '/no-existe/#top' },
      blank: { href: '/chats/', target: '_blank' },
      download: { href: '/chats/', download: '' },
      mail: { href: 'mailto:ana@example.org' },
      tel: { href: 'tel:+34600000000' },
      other: { href: 'https://example.org/' },
      ctrl: { href: '/chats/' },
    });
    const events = await page.evaluate(() => {
      // Counts the app's location events from zero, so each later total tells how many clicks
      // became moves inside the document.
      const w = window as unknown as { moves: number };
      w.moves = 0;
      window.addEventListener('orvantela:location', () => (w.moves += 1));
    });
    void events;
    // These go first, while the address is still /no-existe/: "current" has to point at the page
    // being shown, and the hash click further down changes the address.
    for (const id of ['current', 'blank', 'download', 'mail', 'tel', 'other']) await page.click(`#${id}`);
    // The link would qualify by its address alone; the held Control key is what makes the app
    // leave it.
    await page.click('#ctrl', { modifiers: ['Control'] });
    await page.click('#hash');
    const state = await page.evaluate(() => {
      const w = window as unknown as { reached: Record<string, boolean>; moves: number; marker: number };
      return { reached: w.reached, moves: w.moves, path: location.pathname + location.hash, marker: w.marker };
    });
    // The whole object is compared, so "hash" being absent shows that its click was taken.
    expect(state.reached).toEqual({
      current: true, blank: true, download: true, mail: true, tel: true, other: true, ctrl: true,
    });
    // Seven skipped clicks add nothing and the hash click adds one, hence moves is 1.
    expect(state).toMatchObject({ moves: 1, path: '/no-existe/#top', marker: 1 });

    await page.click('#same');
    const after = await page.evaluate(() => {
      const w = window as unknown as { reached: Record<string, boolean>; moves: number; marker: number };
      return { same: w.reached.same ?? false, moves: w.moves, url: location.pathname + location.search, marker: w.marker };
    });
    // The second taken click brings moves from 1 to 2 and keeps the query, still with the first
    // marker.
    expect(after).toEqual({ same: false, moves: 2, url: '/chats/?scope=global', marker: 1 });
  });

  it('follows history back within the one document', async () => {
    const page = await signedIn(b.urls().native);
    await page.goto(`${b.urls().native}/no-existe/`);
    await expect.poll(() => page.locator('main').textContent()).toBe('Página no disponible.');
    await addLinks(page, { go: { href: '/viajes/42/x/' } });
    await page.click('#go');
    await page.waitForURL('**/viajes/42/x/');
    await page.goBack();
    await page.waitForURL('**/no-existe/');
    // The marker was set before the click, so finding it after going back shows that neither step
    // loaded a new document.
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(1);
    await expect(page.locator('main').textContent()).resolves.toBe('Página no disponible.');
  });
});

describe('session', () => {
  const ana = { id: 'u1', email: 'ana@example.org', displayName: 'Ana' };

  async function startWithSession(page: Page, base: string, token: string) {
    // A page of the origin must be open before its localStorage can be written. The values reach
    // the app's start only when the caller reloads.
    await page.goto(`${base}/privacy-policy/`);
    await page.evaluate(
      ({ token, user }) => {
        localStorage.setItem('orvantela_language', 'es');
        localStorage.setItem('orvantela.session.token', token);
        localStorage.setItem('orvantela.session.user', JSON.stringify(user));
      },
      { token, user: ana },
    );
  }

  const stored = (page: Page) =>
    page.evaluate(() => ({
      token: localStorage.getItem('orvantela.session.token'),
      user: localStorage.getItem('orvantela.session.user'),
    }));

  it('clears a session the server refuses', async () => {
    for (const base of [b.urls().web, b.urls().native]) {
      const page = await b.open();
      await startWithSession(page, base, 'not-a-real-token');
      // Listening starts before the reload and is awaited after it, otherwise the answer could
      // arrive unseen.
      const checked = page.waitForResponse((r) => r.url().endsWith('/auth/me'));
      await page.reload();
      expect((await checked).status()).toBe(401);
      // Polled because the app clears storage some time after the refusal arrives; getItem gives
      // null for a removed key.
      await expect.poll(() => stored(page)).toEqual({ token: null, user: null });
    }
  });

  it('keeps the session while the server cannot be reached', async () => {
    for (const base of [b.urls().web, b.urls().native]) {
      const page = await b.open();
      let asked = false;
      // Cut off before the token is stored: a check the open page makes meanwhile must not reach the server either.
      await page.context().route(`${b.urls().cloud}/auth/**`, (route) => {
        // Proves that a session check was really attempted; without it the test would also pass if
        // the app never asked.
        asked = true;
        // The request fails as a network error with no status, unlike the 401 of the test above,
        // which ends the session.
        return route.abort('internetdisconnected');
      });
      await startWithSession(page, base, 'kept-offline');
      await page.reload();
      await expect.poll(() => asked).toBe(true);
      // Lets the app finish reacting to the failed check before storage is read, so a late removal
      // of the token would still be caught.
      await networkSettled(page);
      expect((await stored(page)).token).toBe('kept-offline');
    }
  });
});
