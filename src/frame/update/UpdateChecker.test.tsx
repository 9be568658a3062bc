// @vitest-environment jsdom
import { act, render, screen, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider } from '../../i18n';
import { apkUrl, defaultApkUrl } from '../../net/appVersion';
import { setAppLifecycleLoader } from '../../platform/appLifecycle';
import { registerNativeShell, resetNativeShell } from '../../platform/shell';
import { UpdateChecker, resetUpdateChecker, wantsNotice } from './UpdateChecker';

// A busy machine answers slowly; the waits are for the app's own effects, not for speed.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30000 });

const posted = vi.hoisted(() => [] as unknown[]);
vi.mock('../../net/apiFetch', () => ({
  apiFetch: async (_path: string, init: RequestInit = {}) => {
    posted.push(JSON.parse(String(init.body)));
    return new Response('{}');
  },
}));

beforeEach(() => {
  resetUpdateChecker();
  posted.length = 0;
});
afterEach(() => {
  resetNativeShell();
  setAppLifecycleLoader(null);
  vi.unstubAllGlobals();
});

describe('update check', () => {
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
    expect(apkUrl({ android_download_url: address })).toBe(expected);
  });

  it('in the app: offers a newer version once, records it, and a dismissed version stays away for the run', async () => {
    registerNativeShell();
    setAppLifecycleLoader(async () => ({ onStateChange: () => () => {}, getVersion: async () => '1.0.0' }));
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ current_version: '1.1.0', should_alert: true, update_message: 'Mejoras' })));
    const view = () =>
      render(
        <ClientLanguageProvider>
          <UpdateChecker />
        </ClientLanguageProvider>,
      );
    const first = view();
    expect(await screen.findByRole('dialog', { name: 'Nueva versión 1.1.0' })).toHaveTextContent('Mejoras');
    expect(posted).toEqual([{ kind: 'app_update', title: 'Nueva versión 1.1.0', body: 'Mejoras', dedupe: 'app_update:1.1.0' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Omitir' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    first.unmount();
    view();
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posted).toHaveLength(1);
  });
});
