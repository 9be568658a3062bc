// @vitest-environment jsdom
import { act, render, screen, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider } from '../../i18n';
import { apkUrl, defaultApkUrl } from '../../net/appVersion';
import { setApkUpdater, setInAppBrowser, type ApkUpdater } from '../../platform/apkUpdater';
import { setAppLifecycleLoader } from '../../platform/appLifecycle';
import { registerNativeShell, resetNativeShell } from '../../platform/shell';
import { UpdateChecker, resetUpdateChecker, wantsNotice } from './UpdateChecker';

// A busy machine answers slowly; the waits are for the app's own effects, not for speed.
configure({ asyncUtilTimeout: 5000 });
// Longer than the five-second wait above, so that a slow wait reports its own failure before the
// whole test times out.
vi.setConfig({ testTimeout: 30000 });

/**
 * `vi.mock` factories are moved above the imports, so the array they write to has to be created
 * with `vi.hoisted` to exist by then.
 */
const posted = vi.hoisted(() => [] as unknown[]);
vi.mock('../../net/apiFetch', () => ({
  apiFetch: async (_path: string, init: RequestInit = {}) => {
    posted.push(JSON.parse(String(init.body)));
    return new Response('{}');
  },
}));

const alerts = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock('../dialogs/dialogQueue', () => ({
  showAppAlert: async (title: string, message: string) => void alerts.push([title, message]),
}));

// The checker keeps its dismissed and posted versions at module level, where they would leak from
// one test to the next. The arrays are emptied in place because the mocks hold on to these same
// objects.
beforeEach(() => {
  resetUpdateChecker();
  alerts.length = 0;
  posted.length = 0;
});
// The shell, loader, updater and browser are registered globally, so each is taken back; the web
// test further down relies on no native shell being left over.
afterEach(() => {
  resetNativeShell();
  setAppLifecycleLoader(null);
  setApkUpdater(null);
  setInAppBrowser(null);
  vi.unstubAllGlobals();
});

describe('update check', () => {
  // In the first row " 1.2.0 " trims to the installed version, so even `must_update` raises
  // nothing. The other two differ from the installed version and turn on whether a flag is set.
  it.each([
    ['same version after trimming, even when it must update', { current_version: ' 1.2.0 ', must_update: true }, '1.2.0', false],
    ['newer but no flag asks', { current_version: '1.3.0', should_alert: false, alert_update: false, must_update: false }, '1.2.0', false],
    ['newer and one flag asks', { current_version: '1.3.0', alert_update: true }, '1.2.0', true],
  ])('%s', (_label, info, installed, expected) => expect(wantsNotice(info, installed)).toBe(expected));

  it.each([
    ['the public web host over https', 'https://kestu.app/orvantela/apk/v2.apk', 'https://kestu.app/orvantela/apk/v2.apk'],
    ['the API host over https', 'https://127.0.0.1:8787/apk/x.apk', 'https://127.0.0.1:8787/apk/x.apk'],
    ['plain http on the public host', 'http://kestu.app/orvantela/apk/v2.apk', defaultApkUrl()],
    ['another host', 'https://evil.example/Orvantela.apk', defaultApkUrl()],
    ['no address', '', defaultApkUrl()],
  ])('takes an APK address on %s only when allowed', (_label, address, expected) => {
    // A refused or empty address gives the default APK address rather than an error, so the update
    // button has somewhere to go.
    expect(apkUrl({ android_download_url: address })).toBe(expected);
  });

  it('in the app: offers a newer version once, records it, and a dismissed version stays away for the run', async () => {
    registerNativeShell();
    setAppLifecycleLoader(async () => ({ onStateChange: () => () => {}, getVersion: async () => '1.0.0' }));
    // A new Response is built for each call because a body can be read just once, and the checker
    // is mounted twice here.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ current_version: '1.1.0', should_alert: true, update_message: 'Mejoras' })));
    const view = () =>
      render(
        <ClientLanguageProvider>
          <UpdateChecker />
        </ClientLanguageProvider>,
      );
    const first = view();
    expect(await screen.findByRole('dialog', { name: 'Nueva versión 1.1.0' })).toHaveTextContent('Mejoras');
    // The post is made as the notice opens, before any button is pressed, and its `dedupe` value
    // carries the published version.
    expect(posted).toEqual([{ kind: 'app_update', title: 'Nueva versión 1.1.0', body: 'Mejoras', dedupe: 'app_update:1.1.0' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Omitir' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unmounting throws away the component's state, so what keeps the second mount quiet is the
    // module-level set of dismissed versions.
    first.unmount();
    view();
    // There is nothing to wait for when no dialog should appear, so a short real delay lets the
    // version lookup and its effects finish first.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posted).toHaveLength(1);
  });

  // No shell is registered here, so the effect stops before its first request.
  it('the web build asks nothing and shows nothing', async () => {
    const fetched = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetched);
    render(
      <ClientLanguageProvider>
        <UpdateChecker />
      </ClientLanguageProvider>,
    );
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(fetched).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('updating from the notice', () => {
  const APK = 'https://kestu.app/orvantela/apk/Orvantela.apk';

  // Brings the checker to the point just after "Actualizar" was pressed. Installed is 1.0.0 and
  // published 1.1.0, and `updater` is spread last so that a test replaces only the methods it
  // cares about. The returned spies show which way out was taken.
  async function openNotice(updater: Partial<ApkUpdater>, must = false) {
    registerNativeShell();
    setAppLifecycleLoader(async () => ({ onStateChange: () => () => {}, getVersion: async () => '1.0.0' }));
    const settings = vi.fn(async () => ({ opened: true }));
    setApkUpdater({ openInstallPermissionSettings: settings, downloadAndInstall: async () => ({}), ...updater });
    const opened: unknown[] = [];
    setInAppBrowser({ open: async (options) => void opened.push(options) });
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ current_version: '1.1.0', should_alert: true, must_update: must, android_download_url: APK })));
    render(
      <ClientLanguageProvider>
        <UpdateChecker />
      </ClientLanguageProvider>,
    );
    const notice = await screen.findByRole('dialog', { name: 'Nueva versión 1.1.0' });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Done once the button is usable again, or the notice has gone.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Actualizar' })?.hasAttribute('disabled') ?? false).toBe(false));
    return { notice, settings, opened };
  }

  // Three ways an update can fall short. Missing permission leads to the settings screen and opens
  // no link; a reported failure and a thrown error both open the link, but with different alert
  // texts.
  it.each([
    [
      'no install right yet: the permission alert, then the install settings',
      { downloadAndInstall: async () => ({ status: 'need_permission' }) },
      { alert: ['Permiso de instalación', 'Activa «Permitir desde esta fuente» para Orvantela y vuelve a pulsar Actualizar.'], settings: 1, opened: 0 },
    ],
    [
      'the download failed: the link opens in the in-app browser',
      { downloadAndInstall: async () => ({ status: 'failed' }) },
      { alert: ['Descarga', 'No se pudo instalar desde la app. Se abrió el enlace de descarga como respaldo.'], settings: 0, opened: 1 },
    ],
    [
      'the updater threw: the link is tried and the reason told',
      { downloadAndInstall: async () => Promise.reject(new Error('sin red')) },
      { alert: ['Descarga', 'No se completó la actualización automática (sin red). Se intentó abrir el enlace de respaldo.'], settings: 0, opened: 1 },
    ],
  ])('%s; the notice stays for another try', async (_label, updater, expected) => {
    const { notice, settings, opened } = await openNotice(updater);
    // The whole list is compared, so a second alert would fail as well as a missing one.
    await vi.waitFor(() => expect(alerts).toEqual([expected.alert]));
    expect(settings).toHaveBeenCalledTimes(expected.settings);
    expect(opened).toEqual(expected.opened ? [{ url: APK, toolbarColor: '#09090b' }] : []);
    // This is the element found before the click, so the notice was neither closed nor rebuilt.
    expect(notice).toBeInTheDocument();
  });

  it('the installer opened: the notice closes', async () => {
    // "installing" is neither of the statuses the checker handles by name, so it reaches the last
    // branch, which closes an optional notice.
    const downloadAndInstall = vi.fn(async () => ({ status: 'installing' }));
    await openNotice({ downloadAndInstall });
    expect(downloadAndInstall).toHaveBeenCalledWith({ url: APK, fileName: 'Orvantela-update.apk' });
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a must-update notice has no way to skip it, ignores the backdrop and stays after the installer opened', async () => {
    const { notice } = await openNotice({ downloadAndInstall: async () => ({ status: 'installing' }) }, true);
    expect(screen.queryByRole('button', { name: 'Omitir' })).toBeNull();
    // The dialog element is the backdrop itself, so this click goes straight to its dismiss
    // handler, which must do nothing for a required update.
    await userEvent.click(notice);
    expect(screen.getByRole('dialog', { name: 'Nueva versión 1.1.0' })).toBeInTheDocument();
    expect(alerts).toEqual([]);
  });
});
