/*
 * Runs the server client against a stubbed global `fetch`: path mapping, request building, the
 * single answer shape of `callApi`, record puts and lists, and the cached health check. A test
 * picks the fake server's reply through `answer`, calls the client, then checks the result and the
 * requests gathered in `calls`. `beforeEach` rebuilds the globals, the environment and the stored
 * state. The health cache and the write gate are module variables that outlast a test: the setup
 * clears the first, and the test that sets the gate has to remove it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudHealth, cloudListRecordsResult, mapAppPath, resetCloudHealthCache, sendCloudRecord, setRecordWriteGate } from './cloudClient';
import { apiFetch } from './apiFetch';
import { callApi } from './callApi';
import { setStoredSessionToken, clearStoredSessionToken } from './sessionToken';

/**
 * One request as `fetch` received it, so after path mapping and header building; assertions on it
 * see what would leave the page.
 */
interface Call {
  url: string;
  init: RequestInit;
}

let calls: Call[] = [];
/**
 * A factory rather than a ready `Response`, because a response body can be read only once and some
 * tests make several calls. It may also return a rejected promise, which stands for a network
 * failure.
 */
let answer: () => Response | Promise<Response>;

const memory = new Map<string, string>();

beforeEach(() => {
  calls = [];
  answer = () => new Response(JSON.stringify({ ok: true }), { status: 200 });
  memory.clear();
  vi.stubGlobal('window', {
    localStorage: {
      // A Map gives undefined for a missing key where localStorage gives null.
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
      removeItem: (k: string) => void memory.delete(k),
    },
  });
  // The request is recorded before `answer` runs, so a call that then fails still shows up in
  // `calls`; the cancellation and cloud-down tests read it from there.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return answer();
  });
  // The expected URLs have a single slash after the host, so the client has to drop this trailing
  // one.
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', 'https://cloud.test/');
  vi.stubEnv('ORVANTELA_DISABLE_CLOUD', '');
  vi.stubEnv('ORVANTELA_QA_MARKER', '');
  vi.stubEnv('ORVANTELA_APP_API_ORIGIN', 'https://app.test');
  // Without this, a health answer less than 8 s old from an earlier test would be returned and no
  // request made.
  resetCloudHealthCache();
  clearStoredSessionToken();
});

// Also undoes the variables that single tests stub on top of the setup, such as the cloud switch.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/**
 * The `Headers` constructor accepts a plain object, a `Headers` or undefined, so this works
 * however the client built them. A missing header reads as null.
 */
const header = (call: Call, name: string) => new Headers(call.init.headers).get(name);

describe('path table', () => {
  // Null means unmapped, which sends the path to the app's own origin. Some entries match exactly
  // (`/api/sync/vault/x` is unmapped) while others cover what lies below them
  // (`/api/trip-photos/x`), and a prefix ends at a segment boundary, so `/api/notificationsx` does
  // not count as notifications.
  it.each([
    ['/api/auth/login', '/auth/login'],
    ['/api/sync/vault', '/vault'],
    ['/api/sync/vault/x', null],
    ['/api/admin/users', '/admin/users'],
    ['/api/notifications', '/notifications'],
    ['/api/notifications/read', '/notifications/read'],
    ['/api/notificationsx', null],
    ['/api/trip-attendance/confirm', '/trip-attendance/confirm'],
    ['/api/creator-ratings/submit', '/creator-ratings/submit'],
    ['/api/trip-photos/x', '/trip-photos/x'],
    ['/api/user/profile', '/user/profile'],
    ['/api/peers/resolve', '/peers/resolve'],
    ['/api/creators/profile', '/creators/profile'],
    ['/api/travel/lookup', null],
  ])('%s → %s', (path, expected) => {
    expect(mapAppPath(path)).toBe(expected);
  });
});

describe('apiFetch', () => {
  it('maps a path with its query and sends the app headers with the stored token', async () => {
    setStoredSessionToken('tok');
    vi.stubEnv('ORVANTELA_QA_MARKER', '  qa-1 ');
    await apiFetch('/api/creators/profile?ident=ana');
    expect(calls[0].url).toBe('https://cloud.test/creators/profile?ident=ana');
    expect(header(calls[0], 'Authorization')).toBe('Bearer tok');
    expect(header(calls[0], 'X-Kestu-App')).toBe('orvantela');
    expect(header(calls[0], 'X-Kestu-QA')).toBe('qa-1');
    expect(calls[0].init.body).toBeUndefined();
  });

  // The lower-case `post` must reach `fetch` as `POST`, and the unparsable body is replaced, not
  // forwarded.
  it('sends "{}" for a POST without a body or with a body that is not JSON', async () => {
    await apiFetch('/api/auth/logout', { method: 'post' });
    await apiFetch('/api/auth/logout', { method: 'POST', body: 'not json' });
    for (const call of calls) {
      expect(call.init.method).toBe('POST');
      expect(call.init.body).toBe('{}');
      expect(header(call, 'Content-Type')).toBe('application/json');
    }
  });

  // The first path is mapped to the cloud and the second is not. On both, the caller's header wins
  // over the stored token.
  it("passes the caller's own Authorization on both roads", async () => {
    setStoredSessionToken('stored');
    await apiFetch('/api/auth/me', { headers: { Authorization: 'Bearer mine' } });
    await apiFetch('/api/travel/lookup', { method: 'POST', body: '{}', headers: { Authorization: 'Bearer mine' } });
    expect(header(calls[0], 'Authorization')).toBe('Bearer mine');
    expect(calls[1].url).toBe('https://app.test/api/travel/lookup');
    expect(header(calls[1], 'Authorization')).toBe('Bearer mine');
    expect(calls[1].init.credentials).toBe('include');
  });

  // On the mapped road the network error arrives wrapped as `CloudUnreachable`; on the unmapped
  // one it passes through as it was. `callApi` relies on that difference to choose between
  // `offline` and `unreadable`.
  it('throws on an unreachable cloud as on an unmapped path, so the caller tells them apart by road', async () => {
    answer = () => Promise.reject(new TypeError('offline'));
    await expect(apiFetch('/api/auth/me')).rejects.toMatchObject({ name: 'CloudUnreachable' });
    await expect(apiFetch('/api/travel/lookup')).rejects.toThrow('offline');
  });

  it("keeps the caller's cancellation on the mapped road", async () => {
    const controller = new AbortController();
    // The stub does not watch the signal, so the abort error is raised by hand. It must come out
    // unwrapped, not as `CloudUnreachable`.
    answer = () => {
      const error = new DOMException('aborted', 'AbortError');
      return Promise.reject(error);
    };
    controller.abort();
    await expect(apiFetch('/api/auth/me', { signal: controller.signal })).rejects.toThrow('aborted');
    expect(calls[0].init.signal).toBe(controller.signal);
  });

  it('sends every /api/ path to the app origin when the cloud is off', async () => {
    vi.stubEnv('ORVANTELA_DISABLE_CLOUD', '1');
    await apiFetch('/api/auth/me');
    expect(calls[0].url).toBe('https://app.test/api/auth/me');
    expect(await cloudListRecordsResult('trips')).toEqual({ ok: false, items: [] });
    // Still the one request from `apiFetch`: listing records gives up before it builds a query
    // when the cloud is off.
    expect(calls).toHaveLength(1);
  });
});

describe('callApi', () => {
  // A 204 response may not have a body, and even an empty string makes the `Response` constructor
  // throw, hence the null.
  const reply = (status: number, body: string) => () => new Response(body || null, { status });

  // A blank `error` of two spaces counts as missing and gives way to the fallback. `ok: false` in
  // a 200 body is a refusal that keeps status 200, while `<html>` fails to parse and keeps its 502
  // with an empty body.
  it.each([
    ['a success', reply(200, '{"items":[1]}'), { ok: true, status: 200, body: { items: [1] } }],
    ['an empty success', reply(204, ''), { ok: true, status: 204, body: {} }],
    ['a refusal with its text and fields', reply(409, '{"error":"Ya existe","hasCode":true}'), { ok: false, status: 409, kind: 'refused', error: 'Ya existe', body: { error: 'Ya existe', hasCode: true } }],
    ['a refusal without text', reply(500, '{"error":"  "}'), { ok: false, status: 500, kind: 'refused', error: 'Falló' }],
    ['a 2xx that says ok false', reply(200, '{"ok":false,"error":"No"}'), { ok: false, status: 200, kind: 'refused', error: 'No' }],
    ['a proxy page', reply(502, '<html>'), { ok: false, status: 502, kind: 'unreadable', error: 'Falló', body: {} }],
    ['an unreachable cloud', () => Promise.reject(new TypeError('down')), { ok: false, status: 0, kind: 'offline', error: 'No hay conexión con Kestu. Inténtalo de nuevo.' }],
  ])('answers %s in one shape', async (_name, server, expected) => {
    answer = server;
    // `toMatchObject` compares only the fields a row lists, so rows may leave out `cause` or
    // `body`.
    expect(await callApi('/api/admin/users', { fallback: 'Falló' })).toMatchObject(expected);
  });

  it('sends JSON bodies, "{}" for a bodiless POST, none for a GET, and the own token instead of the stored one', async () => {
    setStoredSessionToken('stored');
    await callApi('/api/admin/users', { fallback: '' });
    await callApi('/api/auth/logout', { method: 'POST', fallback: '' });
    await callApi('/api/user/profile', { method: 'PATCH', body: { age: 3 }, fallback: '' });
    // Without the `/api/` prefix this path goes straight to `cloudFetch` with the token given, and
    // having a body makes it a POST though no method is named.
    await callApi('/peers/claim', { body: { peerId: 'p' }, token: 'fresh', fallback: '' });
    expect(calls.map((call) => [call.url, call.init.method, call.init.body ?? null])).toEqual([
      ['https://cloud.test/admin/users', 'GET', null],
      ['https://cloud.test/auth/logout', 'POST', '{}'],
      ['https://cloud.test/user/profile', 'PATCH', '{"age":3}'],
      ['https://cloud.test/peers/claim', 'POST', '{"peerId":"p"}'],
    ]);
    expect(calls.slice(0, 3).map((call) => header(call, 'Authorization'))).toEqual(['Bearer stored', 'Bearer stored', 'Bearer stored']);
    expect(header(calls[3], 'Authorization')).toBe('Bearer fresh');
  });

  // With the cloud off the request goes to the app origin, so the thrown TypeError is no
  // `CloudUnreachable` and the path starts with `/api/`; `callApi` then answers `unreadable` with
  // status 0.
  it('answers a request to the own origin that throws as unreadable with the fallback', async () => {
    vi.stubEnv('ORVANTELA_DISABLE_CLOUD', '1');
    answer = () => Promise.reject(new TypeError('refused'));
    expect(await callApi('/api/auth/me', { fallback: 'Sin respuesta' })).toMatchObject({ ok: false, status: 0, kind: 'unreadable', error: 'Sin respuesta' });
  });
});

describe('records', () => {
  // `deleted: 1` becomes the boolean true beside the payload, which itself travels unchanged.
  // `ref_id` is the first non-empty string among `tripId`, `threadId` and `wallet_id`; a payload
  // with none of them sends no such key.
  it('puts a record with deleted and ref_id derived from the payload', async () => {
    setStoredSessionToken('tok');
    expect(await sendCloudRecord('messages', 'm1', { tripId: 't1', deleted: 1 })).toMatchObject({ ok: true, status: 200 });
    expect(calls[0].init.method).toBe('PUT');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      collection: 'messages',
      id: 'm1',
      payload: { tripId: 't1', deleted: 1 },
      deleted: true,
      ref_id: 't1',
    });
    await sendCloudRecord('profiles', 'p1', { name: 'x' });
    expect(JSON.parse(String(calls[1].init.body))).not.toHaveProperty('ref_id');
  });

  it('answers a failed write gate as a lost connection, without sending', async () => {
    setRecordWriteGate(() => Promise.reject(new Error('no claim')));
    try {
      expect(await sendCloudRecord('trips', 't1', {})).toMatchObject({ ok: false, kind: 'offline', status: 0 });
      expect(calls).toHaveLength(0);
    } finally {
      // `beforeEach` does not reset the gate; left in place, it would fail later record puts
      // before they reach `fetch`.
      setRecordWriteGate(null);
    }
  });

  // `ok` lets a caller tell an empty collection from a failed request, since both give an empty
  // list.
  it('lists items, treating a non-list as empty and a failure as not ok', async () => {
    answer = () => new Response(JSON.stringify({ items: [{ id: 'a' }] }));
    expect(await cloudListRecordsResult('friends')).toEqual({ ok: true, items: [{ id: 'a' }] });
    expect(calls[0].url).toBe('https://cloud.test/records?collection=friends');
    answer = () => new Response(JSON.stringify({ items: 'nope' }));
    expect(await cloudListRecordsResult('friends')).toEqual({ ok: true, items: [] });
    answer = () => new Response('{}', { status: 500 });
    expect(await cloudListRecordsResult('friends')).toEqual({ ok: false, items: [] });
  });
});

describe('health', () => {
  it('reads ok from the body whatever the status and caches for 8 s', async () => {
    // Fake timers also freeze `Date.now()`, which the cache compares with its 8000 ms lifetime;
    // advancing by 8001 makes the entry stale.
    vi.useFakeTimers();
    try {
      answer = () => new Response(JSON.stringify({ ok: true, version: 3 }), { status: 500 });
      expect(await cloudHealth()).toEqual({ ok: true, version: 3 });
      expect(header(calls[0], 'Authorization')).toBeNull();
      await cloudHealth();
      expect(calls).toHaveLength(1);
      vi.advanceTimersByTime(8001);
      answer = () => new Response(JSON.stringify({ status: 'fine' }));
      expect((await cloudHealth()).ok).toBe(false);
      expect(calls).toHaveLength(2);
      // The entry is fresh at this point, so only the force flag explains a third request.
      await cloudHealth(true);
      expect(calls).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still checks with the cloud off, and caches a failure as ok false', async () => {
    vi.stubEnv('ORVANTELA_DISABLE_CLOUD', '1');
    answer = () => Promise.reject(new Error('down'));
    expect(await cloudHealth()).toEqual({ ok: false });
    // `cloudHealth` calls `fetch` directly and does not consult the cloud switch, so the request
    // still goes to the cloud's address.
    expect(calls[0].url).toBe('https://cloud.test/health');
  });
});
