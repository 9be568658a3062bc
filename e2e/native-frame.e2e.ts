// The app build's frame where only a browser shows the fault: the alerts of the update notice drawn on top of it,
// the Google block of the sign-in screens when the shell has no Google plugin, and the update's fallback link.
// The Android shell is the recording stand-in of `support/fakeShell`.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { fakeShell, type FakeShellOptions, type ShellCall } from './support/fakeShell';
import { browserSession } from './support/session';
import { quietFor } from './support/waits';

const b = browserSession();
const APK = 'https://kestu.app/orvantela/apk/Orvantela.apk';

// One account for the signed-in tests of the file, each in a browser context of its own.
let account: Promise<Account> | null = null;
const someone = () => (account ??= signUp(inject('cloudUrl'), inject('dataDir'), 'Noa'));

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __shellCalls: ShellCall[] }).__shellCalls);

async function appWithNotice(who: Account, width: number, shell: Omit<FakeShellOptions, 'version'>) {
  const page = await b.open({ viewport: { width, height: 844 }, ...signedInStorage(b.urls().native, who, { orvantela_language: 'es' }) });
  await page.addInitScript(fakeShell, { version: '1.0.0', ...shell });
  await page.route('**/app/version?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, current_version: '1.1.0', should_alert: true, android_download_url: '' }) }),
  );
  await page.goto(`${b.urls().native}/`);
  return page;
}

/**
 * Whether the element itself (or what it holds) is what lies on top at its centre. An open app dialog makes the
 * rest of the page inert, and hit testing passes over inert elements, so the probe also asks with that lifted: a
 * notice painted over the alert must not count as beneath it because it cannot be tapped.
 */
const onTop = (page: Page, selector: ReturnType<Page['getByRole']>) =>
  selector.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const at = () => document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const reached = (hit: Element | null) => hit !== null && (hit === element || element.contains(hit));
    const tapped = reached(at());
    const inert = [...document.querySelectorAll('[inert]')];
    for (const other of inert) other.removeAttribute('inert');
    const painted = reached(at());
    for (const other of inert) other.setAttribute('inert', '');
    return tapped && painted;
  });

/** Until every animation that ends has ended (a dialog's entrance); a busy button's spinner runs on. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

describe('the alerts of the update notice', () => {
  it.each([390, 820])('at %i px the permission and download alerts lie above the notice and take the tap', async (width) => {
    const who = await someone();
    for (const [status, title] of [
      ['need_permission', 'Permiso de instalación'],
      ['failed', 'Descarga'],
    ]) {
      const page = await appWithNotice(who, width, { apkStatus: status });
      const notice = page.getByRole('dialog', { name: 'Nueva versión 1.1.0' });
      await notice.getByRole('button', { name: 'Actualizar' }).click();
      const alert = page.getByRole('alertdialog', { name: title });
      await alert.waitFor();
      await settled(page);
      const close = alert.getByRole('button', { name: 'Entendido' });
      expect(await onTop(page, close), `${title} at ${width} px`).toBe(true);
      await close.click();
      await alert.waitFor({ state: 'detached' });
      if (status === 'need_permission') {
        await expect.poll(async () => (await calls(page)).some((call) => call.method === 'openInstallPermissionSettings')).toBe(true);
      }
      // The notice stays for another try, usable again.
      await expect.poll(() => notice.getByRole('button', { name: 'Actualizar' }).isEnabled()).toBe(true);
      expect(await onTop(page, notice.getByRole('button', { name: 'Actualizar' }))).toBe(true);
      await page.close();
    }
  });

  it('without the in-app browser the fallback opens the link in a new window and leaves the app where it was', async () => {
    const who = await someone();
    const page = await appWithNotice(who, 390, { apkStatus: 'failed', without: ['Browser'] });
    const referrers: Array<string | undefined> = [];
    await page.context().route(`${APK}*`, (route) => {
      referrers.push(route.request().headers().referer);
      return route.fulfill({ contentType: 'application/vnd.android.package-archive', body: 'APK' });
    });
    const here = page.url();
    const popup = page.waitForEvent('popup');
    await page.getByRole('dialog', { name: 'Nueva versión 1.1.0' }).getByRole('button', { name: 'Actualizar' }).click();
    await page.getByRole('alertdialog', { name: 'Descarga' }).waitFor();
    const opened = await popup;
    await expect.poll(() => referrers.length).toBeGreaterThan(0);
    expect(referrers).toEqual([undefined]);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(here);
    expect(await page.getByRole('dialog', { name: 'Nueva versión 1.1.0' }).count()).toBe(1);
  });
});

describe('Google sign-in in the app build', () => {
  const GOOGLE = /O continuar con Google|Continuar con Google/;

  async function loginScreen(shell: Omit<FakeShellOptions, 'version'>) {
    const page = await b.open({ viewport: { width: 390, height: 844 }, storageState: { cookies: [], origins: [] } });
    await page.addInitScript(fakeShell, { version: '1.0.0', ...shell });
    // Every text that ever showed on the screen, so a block that flashes and goes is caught too.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { __seenGoogle: Set<string> }).__seenGoogle = seen;
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('button, p')) {
          const text = element.textContent ?? '';
          if (/continuar con Google/i.test(text)) seen.add(text.trim());
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${b.urls().native}/auth/login/`);
    await page.getByLabel('Email / usuario').waitFor();
    return page;
  }
  const seen = (page: Page) => page.evaluate(() => [...(window as unknown as { __seenGoogle: Set<string> }).__seenGoogle]);

  it('no Google plugin in the shell: neither the divider nor the button, not even for a moment', async () => {
    for (const path of ['/auth/login/', '/auth/register/']) {
      const page = await loginScreen({});
      if (path !== '/auth/login/') {
        await page.goto(`${b.urls().native}${path}`);
        await page.getByLabel('Nombre visible').waitFor();
      }
      await quietFor(page, 300);
      expect(await page.getByText(GOOGLE).count(), path).toBe(0);
      expect(await seen(page), path).toEqual([]);
      await page.close();
    }
  });

  it('a plugin that cannot start Google: the block goes unseen as well', async () => {
    const page = await loginScreen({ socialLogin: 'fails' });
    await expect.poll(async () => (await calls(page)).some((call) => call.plugin === 'SocialLogin' && call.method === 'initialize')).toBe(true);
    await quietFor(page, 300);
    expect(await page.getByText(GOOGLE).count()).toBe(0);
    expect(await seen(page)).toEqual([]);
  });

  it('a plugin that starts: the divider and the button', async () => {
    const page = await loginScreen({ socialLogin: 'starts' });
    await page.getByText('O continuar con Google').waitFor();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
  });
});
