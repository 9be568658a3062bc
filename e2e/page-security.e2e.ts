// The web pages' security headers as a browser meets them: every page answers with its Content-Security-Policy
// (its own inline scripts by hash), the framing refusal, no referrer and nosniff; walking the main pages signed in
// and signed out raises no policy violation; and a page of another origin cannot frame the settings page.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStaticServer } from '../scripts/staticServer';
import { fakeGoogleSignIn } from './support/googleIssuer';
import { browserSession } from './support/session';
import { quietFor } from './support/waits';
import { publish, traveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;

const PAGES = ['/', '/settings/', '/viaje/?id=x', '/viajes/abc/', '/auth/login/', '/chats/', '/no-such-page/'];

function policyOf(header: string | null): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources] as const),
  );
}

/** Records every policy violation of the page, from before its first script on, in `window.__violations`. */
async function watchViolations(page: Page): Promise<string[]> {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) consoleErrors.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return consoleErrors;
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);

describe('security headers of the web pages', () => {
  it('answer every page with its policy, the hashes of exactly its inline scripts and the other headers', async () => {
    for (const path of PAGES) {
      const answer = await fetch(`${web()}${path}`);
      const html = await answer.text();
      const policy = policyOf(answer.headers.get('content-security-policy'));
      const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/(?:ld\+)?json")[^>]*>([\s\S]*?)<\/script>/g)].map(
        ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
      );
      expect(inline.length, path).toBeGreaterThanOrEqual(2);
      const hashes = policy.get('script-src')?.filter((source) => source.startsWith("'sha256-"));
      expect(hashes, path).toEqual(inline);
      // Google's sign-in script is the one outside script, and this build has a Google client.
      expect(policy.get('script-src')?.filter((source) => !source.startsWith("'sha256-")), path).toEqual(["'self'", 'https://accounts.google.com/gsi/client']);
      expect(policy.get('object-src'), path).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors'), path).toEqual(["'none'"]);
      expect(policy.get('style-src'), path).toEqual(["'self'", 'https://accounts.google.com/gsi/style']);
      expect(policy.get('connect-src'), path).toContain(inject('cloudUrl'));
      expect(answer.headers.get('x-frame-options'), path).toBe('DENY');
      expect(answer.headers.get('referrer-policy'), path).toBe('no-referrer');
      expect(answer.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });

  it('raise no policy violation on the main pages, signed in and signed out', async () => {
    const ana = await traveller(b, 'Ana');
    const consoleErrors = await watchViolations(ana.page);
    const open = `csp-open-${Date.now()}`;
    const secret = `csp-priv-${Date.now()}`;
    await publish(ana, open);
    await publish(ana, secret, { joinMode: 'private', originJoinRule: 'inviteOnly' });

    const walk: [string, (page: Page) => Promise<unknown>][] = [
      ['/', (page) => page.getByRole('heading', { name: `Viaje ${open}` }).first().waitFor({ timeout: 20000 })],
      [`/viaje/?id=${open}`, (page) => page.getByRole('heading', { level: 1, name: `Viaje ${open}` }).waitFor({ timeout: 20000 })],
      // The creator of a private trip sees its invitation with the QR code (a data address).
      [`/viaje/?id=${secret}`, (page) => page.getByRole('img', { name: 'QR invitación' }).waitFor({ timeout: 20000 })],
      [`/viaje/?id=${open}&tab=chat`, (page) => page.getByRole('heading', { name: 'Chats del viaje' }).waitFor({ timeout: 20000 })],
      ['/chats/', () => Promise.resolve()],
      ['/viajes/new/', () => Promise.resolve()],
      ['/panel/', () => Promise.resolve()],
      ['/perfil/', () => Promise.resolve()],
      ['/amigos/', () => Promise.resolve()],
      ['/avisos/', () => Promise.resolve()],
      ['/settings/', (page) => page.getByRole('heading', { name: 'Ajustes' }).waitFor()],
    ];
    for (const [path, shown] of walk) {
      await ana.page.goto(`${web()}${path}`);
      await shown(ana.page);
      // Late loads (chunks, data sets, pulls) have their chance to be refused.
      await quietFor(ana.page, 800);
      expect(await violations(ana.page), path).toEqual([]);
    }

    // Signed out: the front page, the sign-in page and its Google sign-in, whose script comes from Google.
    const visitor = await b.open({
      viewport: { width: 390, height: 844 },
      storageState: { cookies: [], origins: [{ origin: new URL(web()).origin, localStorage: [{ name: 'orvantela_language', value: 'es' }] }] },
    });
    const visitorErrors = await watchViolations(visitor);
    await fakeGoogleSignIn(visitor, 'closed');
    for (const path of ['/', '/auth/login/', '/auth/register/', '/politica-de-privacidad/']) {
      await visitor.goto(`${web()}${path}`);
      if (path === '/auth/login/') {
        await visitor.getByRole('button', { name: 'Continuar con Google' }).click();
      }
      await quietFor(visitor, 800);
      expect(await violations(visitor), path).toEqual([]);
    }
    expect([...consoleErrors, ...visitorErrors]).toEqual([]);

    // The watch does see a refusal: an injected inline script and an inline style are both refused.
    await visitor.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
      const style = document.createElement('style');
      style.textContent = 'body { outline: 1px solid red; }';
      document.head.append(style);
    });
    await expect.poll(async () => (await violations(visitor)).map((line) => line.split(' ')[0]).sort()).toEqual(['script-src-elem', 'style-src-elem']);
    expect(await visitor.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false);
  });

  it('refuse to be framed by a page of another origin', async () => {
    const bea = await traveller(b, 'Bea');
    const dir = mkdtempSync(join(tmpdir(), 'orvantela-framer-'));
    // Another origin's page framing the signed-in settings page, and, to show a frame does load there, a page of its own.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Otro sitio</title><iframe id="victim" src="${web()}/settings/"></iframe><iframe id="own" src="/own.html"></iframe>`,
    );
    writeFileSync(join(dir, 'own.html'), '<!doctype html><title>Propio</title><p>Hola</p>');
    const framer = await startStaticServer({ dir });
    try {
      const page = await bea.page.context().newPage();
      const refusals: string[] = [];
      page.on('console', (message) => {
        if (/frame-ancestors|X-Frame-Options/i.test(message.text())) refusals.push(message.text());
      });
      await page.goto(`${framer.url}/`);
      const frameOf = (name: string) => page.frames().find((frame) => frame.name() === name || frame.url().includes(name));
      await expect.poll(() => frameOf('own.html')?.evaluate(() => document.title).catch(() => null)).toBe('Propio');
      // The settings page never runs inside the frame: the browser puts its error page there instead.
      await expect.poll(() => page.frames().filter((frame) => frame !== page.mainFrame()).map((frame) => frame.url()).sort()).toEqual([
        'chrome-error://chromewebdata/',
        `${framer.url}/own.html`,
      ]);
      await expect.poll(() => refusals.length).toBeGreaterThan(0);
      // Opened on its own, the same page works for the same account.
      await page.goto(`${web()}/settings/`);
      await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    } finally {
      await framer.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
