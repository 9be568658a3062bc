// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHref, hardNavigate, normalizeAppPathname, resolvePublicOrigin } from './navigation';
import { canManageTrip } from './rights';
import { registerNativeShell, resetNativeShell } from '../platform/shell';

beforeEach(() => {
  // The base path prefixes and strips app paths; the canonical origin with the web base path forms
  // the public address that resolvePublicOrigin answers.
  vi.stubEnv('ORVANTELA_BASE_PATH', '/orvantela');
  vi.stubEnv('ORVANTELA_CANONICAL_ORIGIN', 'https://kestu.app');
  vi.stubEnv('ORVANTELA_WEB_BASE_PATH', '/orvantela');
  vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'Boss@Kestu.app');
});

afterEach(() => {
  vi.unstubAllEnvs();
  resetNativeShell();
  // The window is shared by the tests, and the hardNavigate test leaves it on "/amigos/".
  window.history.replaceState(null, '', '/');
});

describe('appHref and normalizeAppPathname', () => {
  it.each([
    ['viaje?id=7#chat', '/orvantela/viaje/?id=7#chat'],
    ['/', '/orvantela/'],
    ['/viajes/new', '/orvantela/viajes/new/'],
    ['/viaje/?id=1', '/orvantela/viaje/?id=1'],
  ])('appHref(%s) = %s', (path, expected) => {
    expect(appHref(path)).toBe(expected);
  });

  it.each([
    ['', '/'],
    ['/viajes', '/viajes/'],
    ['/orvantela', '/'],
    ['/orvantela/viajes/new', '/viajes/new/'],
    ['/orvantelax/viajes', '/orvantelax/viajes/'],
    ['amigos', '/amigos/'],
  ])('normalizeAppPathname(%s) = %s', (path, expected) => {
    expect(normalizeAppPathname(path)).toBe(expected);
  });
});

describe('resolvePublicOrigin', () => {
  it.each([
    ['http://192.168.1.4:3000', '', 'https://kestu.app/orvantela'],
    ['https://kestu.app/', '', 'https://kestu.app/orvantela'],
    ['localhost:5173', 'https://trips.example.org/', 'https://trips.example.org'],
    ['http://172.20.0.1', 'box.local', 'https://kestu.app/orvantela'],
    ['capacitor://localhost', 'example.com', 'example.com'],
    ['http://172.32.0.1', '', 'http://172.32.0.1'],
  ])('(%s, %s) → %s', (first, second, expected) => {
    expect(resolvePublicOrigin(first, second)).toBe(expected);
  });
});

describe('canManageTrip', () => {
  it.each([
    [{ email: '  ANA@x.es ', createdByEmail: 'ana@x.es' }, true],
    [{ email: 'ana@x.es', createdByEmail: ' Ana@X.ES ' }, true],
    [{ email: '', createdByEmail: '' }, false],
    [{ email: 'boss@kestu.app', createdByEmail: 'other@x.es' }, true],
    [{ email: 'eve@x.es', createdByEmail: 'ana@x.es', localPeerId: 'ed25519:aa', createdByPeerId: 'ed25519:aa' }, true],
    [{ email: 'eve@x.es', createdByEmail: 'ana@x.es', localPeerId: '', createdByPeerId: '' }, false],
  ])('%o → %s', (input, expected) => {
    // Two empty e-mails or two empty peer ids never count as a match.
    expect(canManageTrip(input)).toBe(expected);
  });

  it('has no acting e-mail of its own to fall back on', () => {
    expect(canManageTrip({ email: null, createdByEmail: 'ana@x.es' })).toBe(false);
  });
});

describe('hardNavigate', () => {
  it('in the app pushes only when the target differs and always fires the location event', () => {
    // Without a base path, appHref('/viaje?id=1') gives exactly the "/viaje/?id=1" the window is
    // put on below.
    vi.stubEnv('ORVANTELA_BASE_PATH', '');
    // Sends the move down its in-app branch, which edits the history instead of loading a page.
    registerNativeShell();
    const events = vi.fn();
    window.addEventListener('orvantela:location', events);
    window.history.replaceState(null, '', '/viaje/?id=1');
    const before = window.history.length;
    hardNavigate('/viaje?id=1');
    // Only the missing slash differed, and appHref adds it, so nothing is pushed.
    expect(window.history.length).toBe(before);
    hardNavigate('/amigos');
    expect(window.location.pathname).toBe('/amigos/');
    expect(window.history.length).toBe(before + 1);
    // One event for the unchanged target and one for the push.
    expect(events).toHaveBeenCalledTimes(2);
    window.removeEventListener('orvantela:location', events);
  });
});
