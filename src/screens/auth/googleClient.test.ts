// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerNativeShell, resetNativeShell } from '../../platform/shell';
import { resetEmbeddedGoogleClientId, resolveBrowserGoogleClientId, resolveNativeGoogleWebClientId, webClientIdFromGoogleServices } from './googleClient';

afterEach(() => {
  vi.unstubAllEnvs();
  resetNativeShell();
  // The embedded id is held in a module variable after its first use, so without this reset one
  // case's result would carry over into the next.
  resetEmbeddedGoogleClientId();
});

/**
 * Builds a services file whose client list holds one entry per argument; with no arguments the
 * list is empty.
 */
const services = (...entries: unknown[]) => JSON.stringify({ project_info: { project_id: 'p' }, client: entries, configuration_version: '1' });
/**
 * The Android client stands first so that taking the first id would fail, and the spaces around
 * web-id show that the id is trimmed.
 */
const ANDROID_THEN_WEB = services({
  client_info: { android_client_info: { package_name: 'app.orvantela' } },
  oauth_client: [
    { client_id: 'android-id', client_type: 1, android_info: { package_name: 'app.orvantela' } },
    { client_id: ' web-id ', client_type: 3 },
  ],
  api_key: [{ current_key: 'AIzaSyDUMMYDUMMYDUMMYDUMMYDUMMYDUMMY00' }],
});

describe('embedded Google services configuration', () => {
  // The choice is made within one app entry before the next is tried, with the entry's own clients
  // ahead of the other-platform list. In the 'w' row the type 3 client still wins over the earlier
  // type 1. A blank id counts as none, which moves the search to the second entry.
  it.each([
    ['a web client over the Android client listed before it', ANDROID_THEN_WEB, 'web-id'],
    ['the only client when it is not a web one', services({ oauth_client: [{ client_id: 'only-android', client_type: 1 }] }), 'only-android'],
    [
      'the other-platform list after the own one',
      services({ oauth_client: [{ client_id: 'a', client_type: 1 }], services: { appinvite_service: { other_platform_oauth_client: [{ client_id: 'w', client_type: 3 }] } } }),
      'w',
    ],
    ['the next entry when the first has no id', services({ oauth_client: [{ client_id: '  ', client_type: 3 }] }, { oauth_client: [{ client_id: 'second', client_type: 3 }] }), 'second'],
    ['nothing from an unreadable file', '{', ''],
    ['nothing without clients', services(), ''],
  ])('takes %s', (_label, json, id) => {
    expect(webClientIdFromGoogleServices(json)).toBe(id);
  });
});

describe('Google client ids', () => {
  // The last two columns are the browser id and the native id. They part where the alternate id is
  // involved: only the browser lookup knows it, so the native one answers 'conf' or nothing there.
  // The deployment path is matched as a substring, which is why '/srv/orvantela/web/' qualifies.
  it.each<[string, Record<string, string>, boolean, string, string]>([
    ['the configured id', { ORVANTELA_GOOGLE_WEB_CLIENT_ID: 'conf', ORVANTELA_GOOGLE_ALT_WEB_CLIENT_ID: 'alt' }, false, 'conf', 'conf'],
    ['the alternate id on the web without a configured one', { ORVANTELA_GOOGLE_ALT_WEB_CLIENT_ID: 'alt' }, false, 'alt', ''],
    ['the alternate id for the named deployments', { ORVANTELA_GOOGLE_WEB_CLIENT_ID: 'conf', ORVANTELA_GOOGLE_ALT_WEB_CLIENT_ID: 'alt', ORVANTELA_DEPLOYMENT_PATH: '/srv/orvantela/web/' }, false, 'alt', 'conf'],
    ['the embedded web id in the app without a configured one', { ORVANTELA_GOOGLE_SERVICES_JSON: ANDROID_THEN_WEB }, true, 'web-id', 'web-id'],
    ['nothing when nothing is set', {}, false, '', ''],
  ])('%s', (_label, env, native, browser, nativeId) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // Must run before the lookups: without a configured id, the browser lookup turns to the
    // embedded file only inside the app.
    if (native) registerNativeShell();
    expect(resolveBrowserGoogleClientId()).toBe(browser);
    expect(resolveNativeGoogleWebClientId()).toBe(nativeId);
  });
});
