// App dialogs, the action toast and the network status as a user meets them, on the component gallery page
// against a server of its own that the last test stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { silentLogger } from '../cloud/http/context';
import { startCloudServer, type CloudServerHandle } from '../cloud/server';
import type { GalleryWindow } from './harness/api';
import { seriousViolations } from './support/axe';
import { serveHarness, type ServedHarness } from './support/harness';
import { freePort } from './support/ports';
import { browserSession } from './support/session';

/**
 * Drives the component gallery in a real browser, against a cloud server started once for the
 * whole file on a free local port with a temporary data directory. The tests load the page through
 * gallery(), then raise dialogs and toasts either by pressing the page's own buttons or by calling
 * window.gallery inside page.evaluate. The server is shared state: the network status test closes
 * it and sets cloud to null, so a test that needs a live server has to come before that one.
 */
const b = browserSession();

/**
 * Null means there is nothing left to close. The network status test sets it back to null after
 * closing the server itself, so afterAll does not close the same handle twice.
 */
let cloud: CloudServerHandle | null = null;
let harness: ServedHarness;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvantela-e2e-dialogs-'));
  // webDir names a folder that this setup does not create; the pages under test come from the
  // harness instead.
  cloud = await startCloudServer({
    overrides: { port: await freePort(), host: '127.0.0.1', dataDir, webDir: join(dataDir, 'no-web-build'), dev: true },
    logger: silentLogger,
  });
  // The harness is given the server's address, so the server has to be up first.
  harness = await serveHarness(cloud.url);
});

// Closes in reverse order of starting, and removes the data directory only after the server that
// uses it has closed. The optional calls cover a handle that setup never got to assign.
afterAll(async () => {
  await harness?.close();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns once the level-one heading is visible. Calling it again on the same page is a full load
 * that starts the gallery afresh, which the network status test relies on.
 */
async function gallery(page: Page, theme: 'dark' | 'light' = 'dark'): Promise<void> {
  await page.goto(`${harness.url}/index.html?gallery&theme=${theme}`);
  await page.getByRole('heading', { level: 1 }).waitFor();
}

/**
 * Each entry is a label, followed by the answer when there is one, in the order the promises
 * settled.
 */
type Answers = GalleryWindow & { answers?: unknown[][] };

describe('app dialogs', () => {
  it('shows queued dialogs one at a time, in order, each caller getting its own answer', async () => {
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    await gallery(page);
    // All three dialogs are requested in one go and none is awaited. Awaiting the first would hang
    // the evaluate call, since the click that answers it comes later from the test. The answers
    // are kept on window so that a later evaluate can read them.
    await page.evaluate(() => {
      const w = window as Answers;
      const answers: unknown[][] = (w.answers = []);
      void w.gallery!.confirm('¿Salir del viaje?', 'Perderás tu plaza.', 'Salir').then((v) => answers.push(['salir', v]));
      void w.gallery!.confirm('¿Eliminar el viaje?', '', 'Eliminar', undefined, true).then((v) => answers.push(['eliminar', v]));
      void w.gallery!.alert('Viaje eliminado', 'Línea uno\nLínea dos').then(() => answers.push(['alerta']));
    });

    const dialogs = page.getByRole('alertdialog');
    await expect.poll(() => dialogs.count()).toBe(1);
    await dialogs.getByRole('button', { name: 'Salir' }).click();

    const second = page.getByRole('alertdialog', { name: '¿Eliminar el viaje?' });
    await second.waitFor();
    // A destructive question starts on its safe answer; Escape answers no.
    expect(await second.getByRole('button', { name: 'Cancelar' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');

    const alert = page.getByRole('alertdialog', { name: 'Viaje eliminado' });
    await alert.waitFor();
    // innerText follows the layout, so the line break is there only if it is really rendered;
    // textContent would return it even where the styles collapse it to a space.
    expect(await alert.getByText('Línea uno').evaluate((el) => (el as HTMLElement).innerText)).toBe('Línea uno\nLínea dos');
    // A click on the backdrop, outside the panel, closes the alert.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialogs.count()).toBe(0);

    expect(await page.evaluate(() => (window as Answers).answers)).toEqual([['salir', true], ['eliminar', false], ['alerta']]);
  });

  it('keeps Tab inside the dialog and gives focus back to the button that opened it', async () => {
    const page = await b.open({ viewport: { width: 1280, height: 800 } });
    await gallery(page);
    const opener = page.getByRole('button', { name: 'Abrir diálogo' });
    // Focus is set explicitly and the button pressed by keyboard, so the opener surely holds focus
    // at the moment the dialog takes it.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Invitar al grupo' });
    await dialog.waitFor();
    // Focus is checked after each Tab rather than once at the end, so a single step outside the
    // dialog fails even if the next one comes back.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('action toast', () => {
  it('stays 3200 ms, and a second one shown meanwhile replaces it for its own full time', async () => {
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    // The clock goes in before the page loads, so the page's timers are created on it. It keeps
    // running until pauseAt, which can only jump forward; hence a pause time five seconds after
    // the start.
    await page.clock.install({ time: new Date('2026-07-01T10:00:00Z') });
    await gallery(page);
    // From here only runFor moves time, so a slow machine cannot age the toast while the test looks at it.
    await page.clock.pauseAt(new Date('2026-07-01T10:00:05Z'));
    const toast = page.locator('.action-toast');

    await page.getByRole('button', { name: 'Mostrar aviso' }).click();
    await expect.poll(() => toast.textContent()).toBe('Viaje guardado');
    expect(await toast.getAttribute('role')).toBe('status');
    // Clicks pass through the toast to the page beneath.
    expect(await toast.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');

    await page.clock.runFor(3000);
    await page.evaluate(() => (window as GalleryWindow).gallery!.toast('No se pudo guardar', 'error'));
    await expect.poll(() => toast.textContent()).toBe('No se pudo guardar');
    expect(await toast.getAttribute('class')).toContain('action-toast-error');
    // The first toast was due to go at 3200 ms, which is 200 ms into this run. The second is now
    // 3100 ms old and must still be there, so the first one's timer has not taken it away.
    await page.clock.runFor(3100);
    expect(await toast.count()).toBe(1);
    // Brings the second toast to 3250 ms, just past its 3200.
    await page.clock.runFor(150);
    await expect.poll(() => toast.count()).toBe(0);
  });
});

describe('components', () => {
  it('have no serious accessibility violation in either theme, with a dialog open too', async () => {
    // Results for both themes are gathered before the one comparison, so a failure lists every
    // violation and where it was found.
    const found: Record<string, string[]> = {};
    for (const theme of ['dark', 'light'] as const) {
      const page = await b.open({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
      await gallery(page, theme);
      // Nothing pushes the page wider than a phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      found[theme] = await seriousViolations(page);
      // The void keeps evaluate from waiting for the dialog's answer, which never comes here
      // because the dialog stays open for the scan.
      await page.evaluate(() => void (window as GalleryWindow).gallery!.confirm('¿Eliminar el viaje?', 'No se puede deshacer.', 'Eliminar', undefined, true));
      await page.getByRole('alertdialog').waitFor();
      found[`${theme} dialog`] = await seriousViolations(page);
    }
    expect(found).toEqual({ dark: [], light: [], 'dark dialog': [], 'light dialog': [] });
  });

  it('move briefly, and not at all when the user asks for reduced motion', async () => {
    const durations: Record<string, number> = {};
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      const page = await b.open({ reducedMotion });
      await gallery(page);
      // The computed value is in seconds and may be a list; parseFloat reads the first entry, so
      // "0.15s, 0.2s" gives 0.15.
      durations[reducedMotion] = await page
        .getByRole('button', { name: 'Compartir' })
        .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
    }
    expect(durations['no-preference']).toBeGreaterThanOrEqual(0.15);
    expect(durations['no-preference']).toBeLessThanOrEqual(0.2);
    expect(durations.reduce).toBeLessThan(0.01);
  });
});

describe('network status', () => {
  it('names the server while it answers and says so when it is stopped', async () => {
    const page = await b.open();
    await gallery(page);
    const status = page.locator('[data-state]');
    await expect.poll(() => status.textContent()).toBe('Servidor kestu.app');

    await cloud!.close();
    cloud = null;
    // The harness is a server of its own, so the page still loads while the cloud behind it is
    // down.
    await gallery(page);
    await expect.poll(() => status.textContent()).toBe('Sin conexión con kestu.app');
    expect(await status.getAttribute('data-state')).toBe('down');
  });
});
