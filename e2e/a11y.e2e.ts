// Accessibility of the frame's pages: axe finds no serious or critical violation, in both themes, on a phone's
// width and a desktop's, signed out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { browserSession } from './support/session';

const b = browserSession();

const LOADING = 'Cargando cuenta…';
const EMAIL = encodeURIComponent('ana@example.test');

// The language is chosen first (else every protected route shows the language choice), except on the language
// page's own first visit.
const PAGES: { path: string; language?: false; heading?: string }[] = [
  { path: '/auth/login/' },
  { path: '/auth/register/' },
  { path: `/auth/verify/?email=${EMAIL}` },
  { path: '/auth/forgot-password/' },
  { path: `/auth/reset-password/?email=${EMAIL}` },
  { path: '/select-language/', language: false },
  { path: '/politica-de-privacidad/' },
  { path: '/privacy-policy/' },
  { path: '/onboarding/' },
  // A protected route signed out: the login form in its place.
  { path: '/amigos/', heading: 'Iniciar sesión' },
  { path: '/no-such-route/' },
];

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction((loading) => !document.body.innerText.includes(loading), LOADING, { timeout: 12000 })
    .catch(() => undefined);
}

describe('accessibility', () => {
  it('the check itself reports serious violations and passes a clean page', async () => {
    const page = await b.open();
    await page.setContent(
      '<main><h1>Hola</h1><img src="data:,"><button></button><p style="color:#777;background:#888">gris</p></main>',
    );
    const found = (await seriousViolations(page)).join('\n');
    for (const rule of ['image-alt', 'button-name', 'color-contrast']) expect(found).toContain(rule);
    await page.setContent('<html lang="es"><head><title>Hola</title></head><body><main><h1>Hola</h1><button>Entrar</button></main></body></html>');
    expect(await seriousViolations(page)).toEqual([]);
  });

  for (const theme of ['dark', 'light'] as const) {
    for (const viewport of VIEWPORTS) {
      it(`has no serious or critical violation, ${theme} theme, ${viewport.width} wide`, async () => {
        const failures: string[] = [];
        for (const { path, language, heading } of PAGES) {
          const page = await b.open({ viewport, colorScheme: theme });
          await page.addInitScript(
            ({ theme, language }) => {
              localStorage.setItem('ov_theme_mode_v1', theme);
              if (language && !localStorage.getItem('orvantela_language')) localStorage.setItem('orvantela_language', 'es');
            },
            { theme, language: language !== false },
          );
          await page.goto(b.urls().web + path, { waitUntil: 'networkidle' });
          await settle(page);
          expect(await page.getAttribute('html', 'data-theme'), path).toBe(theme);
          // The check must see the page itself, not the gate's loading state.
          const headings = await page.locator('h1').allTextContents();
          expect(headings.length, path).toBeGreaterThan(0);
          if (heading) expect(headings, path).toContain(heading);
          failures.push(...(await seriousViolations(page)).map((line) => `${path}: ${line}`));
          await page.context().close();
        }
        expect(failures).toEqual([]);
      });
    }
  }
});
