// The transport under `callApi`: the cloud's headers and token, the path table from app paths to cloud paths, and
// the page's own origin for app paths the table does not map. Callers use `callApi`, never these.
import { settings } from '../settings';
import { getStoredSessionToken } from './sessionToken';
import { CloudUnreachable } from './unreachable';

export function isCloudEnabled(): boolean {
  return settings.disableCloud !== '1';
}

export function cloudBase(): string {
  return settings.cloudApiUrl;
}

export function fixedHeaders(): Record<string, string> {
  return { 'X-Kestu-App': 'orvantela', Accept: 'application/json' };
}

/** Sends a request to the cloud with the app's headers; network failures propagate. */
export function cloudFetch(
  path: string,
  init: RequestInit = {},
  token: string | null | undefined = getStoredSessionToken(),
): Promise<Response> {
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(fixedHeaders())) headers.set(name, value);
  const qa = settings.qaMarker;
  if (qa) headers.set('X-Kestu-QA', qa);
  if (init.body != null && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  if (token && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
  const url = cloudBase() + (path.startsWith('/') ? path : `/${path}`);
  return fetch(url, { ...init, headers });
}

/** Maps an app path (without query) to its cloud path, or null when it is not in the table. */
export function mapAppPath(path: string): string | null {
  if (path.startsWith('/api/auth/')) return `/auth/${path.slice('/api/auth/'.length)}`;
  if (path === '/api/sync/vault') return '/vault';
  if (path.startsWith('/api/admin/')) return `/admin/${path.slice('/api/admin/'.length)}`;
  if (path === '/api/notifications' || path.startsWith('/api/notifications/')) {
    return `/notifications${path.slice('/api/notifications'.length)}`;
  }
  if (
    path.startsWith('/api/trip-attendance/') ||
    path.startsWith('/api/creator-ratings/') ||
    path.startsWith('/api/trip-photos/')
  ) {
    return path.slice('/api'.length);
  }
  if (path.startsWith('/api/user/')) return `/user/${path.slice('/api/user/'.length)}`;
  if (path.startsWith('/api/peers/')) return `/peers/${path.slice('/api/peers/'.length)}`;
  if (path.startsWith('/api/creators/')) return path.slice('/api'.length);
  return null;
}

export interface ProxyOptions {
  /** The caller's own Authorization header, passed on instead of the token. */
  authorization?: string | null;
  signal?: AbortSignal | null;
}

async function proxyCloudApi(
  path: string,
  method: string,
  body: unknown,
  token: string | null,
  query = '',
  options: ProxyOptions = {},
): Promise<Response | null> {
  if (!isCloudEnabled()) return null;
  const cloudPath = mapAppPath(path);
  if (cloudPath === null) return null;
  const upper = method.toUpperCase();
  const init: RequestInit = { method: upper };
  if (upper !== 'GET' && upper !== 'DELETE') init.body = JSON.stringify(body ?? {});
  if (options.authorization) init.headers = { Authorization: options.authorization };
  if (options.signal) init.signal = options.signal;
  try {
    return await cloudFetch(query ? `${cloudPath}?${query}` : cloudPath, init, token);
  } catch (error) {
    // A cancellation is the caller's own doing, not an unreachable server.
    if (options.signal?.aborted) throw error;
    throw new CloudUnreachable({ cause: error });
  }
}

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
 * Sends a request for an app path. Paths under "/api/" that the table maps go to the cloud (an unreachable cloud
 * throws `CloudUnreachable`); every other path goes to the origin of unmapped app paths and throws on network failure.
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
