import { settings } from '../settings';
import { proxyCloudApi } from './cloudClient';
import { getStoredSessionToken } from './sessionToken';

function parseBody(body: BodyInit | null | undefined): unknown {
  if (typeof body !== 'string' || body === '') return {};
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed ?? {};
  } catch {
    return {};
  }
}

/**
 * Calls an app path. Paths under "/api/" that the table maps go to the cloud (an unreachable cloud becomes a 503
 * answer); every other path goes to the origin of unmapped app paths and throws on network failure.
 */
export async function apiFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const token = getStoredSessionToken();
  const hasBody = init.body != null;
  if (hasBody && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  const ownAuthorization = headers.get('Authorization');
  if (token && !ownAuthorization) headers.set('Authorization', `Bearer ${token}`);
  const method = (init.method ?? 'GET').toUpperCase();

  if (path.startsWith('/api/')) {
    const cut = path.indexOf('?');
    const bare = cut === -1 ? path : path.slice(0, cut);
    const query = cut === -1 ? '' : path.slice(cut + 1);
    const mapped = await proxyCloudApi(bare, method, parseBody(init.body), token, query, {
      authorization: ownAuthorization,
      signal: init.signal,
    });
    if (mapped) return mapped;
  }

  const target = settings.appApiOrigin + (path.startsWith('/') ? path : `/${path}`);
  return fetch(target, { ...init, method, headers, credentials: 'include' });
}

/** Parses a response body as JSON; throws when it is not JSON. */
export async function readApiJson<T = unknown>(response: Response): Promise<T> {
  const text = await response.text();
  return JSON.parse(text) as T;
}
