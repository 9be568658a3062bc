import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudHealth, cloudListRecordsResult, cloudPutRecord, mapAppPath, resetCloudHealthCache } from './cloudClient';
import { apiFetch } from './apiFetch';
import { setStoredSessionToken, clearStoredSessionToken } from './sessionToken';

interface Call {
  url: string;
  init: RequestInit;
}

let calls: Call[] = [];
let answer: () => Response | Promise<Response>;

const memory = new Map<string, string>();

beforeEach(() => {
  calls = [];
  answer = () => new Response(JSON.stringify({ ok: true }), { status: 200 });
  memory.clear();
  vi.stubGlobal('window', {
    localStorage: {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
      removeItem: (k: string) => void memory.delete(k),
    },
  });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return answer();
  });
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', 'https://cloud.test/');
  vi.stubEnv('ORVANTELA_DISABLE_CLOUD', '');
  vi.stubEnv('ORVANTELA_QA_MARKER', '');
  vi.stubEnv('ORVANTELA_APP_API_ORIGIN', 'https://app.test');
  resetCloudHealthCache();
  clearStoredSessionToken();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

const header = (call: Call, name: string) => new Headers(call.init.headers).get(name);

describe('path table', () => {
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

  it('sends "{}" for a POST without a body or with a body that is not JSON', async () => {
    await apiFetch('/api/auth/logout', { method: 'post' });
    await apiFetch('/api/auth/logout', { method: 'POST', body: 'not json' });
    for (const call of calls) {
      expect(call.init.method).toBe('POST');
      expect(call.init.body).toBe('{}');
      expect(header(call, 'Content-Type')).toBe('application/json');
    }
  });

  it("passes the caller's own Authorization on both roads", async () => {
    setStoredSessionToken('stored');
    await apiFetch('/api/auth/me', { headers: { Authorization: 'Bearer mine' } });
    await apiFetch('/api/travel/lookup', { method: 'POST', body: '{}', headers: { Authorization: 'Bearer mine' } });
    expect(header(calls[0], 'Authorization')).toBe('Bearer mine');
    expect(calls[1].url).toBe('https://app.test/api/travel/lookup');
    expect(header(calls[1], 'Authorization')).toBe('Bearer mine');
    expect(calls[1].init.credentials).toBe('include');
  });

  it('answers 503 with the connection text when the cloud is unreachable, and throws on unmapped paths', async () => {
    answer = () => Promise.reject(new TypeError('offline'));
    const response = await apiFetch('/api/auth/me');
    expect(response.status).toBe(503);
    expect((await response.json()).error).toBe('No hay conexión con Kestu. Inténtalo de nuevo.');
    await expect(apiFetch('/api/travel/lookup')).rejects.toThrow('offline');
  });

  it("keeps the caller's cancellation on the mapped road", async () => {
    const controller = new AbortController();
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
    expect(await cloudPutRecord('trips', 't1', {})).toBe(false);
    expect(await cloudListRecordsResult('trips')).toEqual({ ok: false, items: [] });
    expect(calls).toHaveLength(1);
  });
});

describe('records', () => {
  it('puts a record with deleted and ref_id derived from the payload', async () => {
    setStoredSessionToken('tok');
    expect(await cloudPutRecord('messages', 'm1', { tripId: 't1', deleted: 1 })).toBe(true);
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      collection: 'messages',
      id: 'm1',
      payload: { tripId: 't1', deleted: 1 },
      deleted: true,
      ref_id: 't1',
    });
    await cloudPutRecord('profiles', 'p1', { name: 'x' });
    expect(JSON.parse(String(calls[1].init.body))).not.toHaveProperty('ref_id');
    expect(await cloudPutRecord('profiles', '', {})).toBe(false);
    expect(calls).toHaveLength(2);
  });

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
    expect(calls[0].url).toBe('https://cloud.test/health');
  });
});
