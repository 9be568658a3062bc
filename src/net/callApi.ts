// The one road to the server: every call answers in one shape, whatever went wrong on the way.
import { settings } from '../settings';
import { apiFetch, cloudFetch } from './apiFetch';
import { CloudUnreachable } from './unreachable';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface CallOptions {
  /** Sent as JSON; a POST, PUT or PATCH without one sends "{}". */
  body?: unknown;
  /** The text of a failure whose answer carries no `error` of its own. */
  fallback: string;
  /** GET without a body, POST with one. */
  method?: ApiMethod;
  /** Another session's token instead of the stored one (a claim made for a session just received). */
  token?: string;
  signal?: AbortSignal;
}

export type ApiFailureKind =
  /** The server answered with a refusal. */
  | 'refused'
  /** The cloud could not be reached; the error is the connection text. */
  | 'offline'
  /** What came back could not be read (not JSON), or a request to the page's own origin threw. */
  | 'unreadable';

export interface ApiFailure {
  ok: false;
  /** The answer's HTTP status; 0 when none came. */
  status: number;
  /** The server's `error`, else the connection text when the cloud was out of reach, else the caller's fallback. */
  error: string;
  kind: ApiFailureKind;
  /** The refusal's own fields (some carry more than their error); empty when there were none. */
  body: Record<string, unknown>;
  /** What was thrown on the way, for the console line of a screen that logs it. */
  cause?: unknown;
}

export type ApiAnswer<T> = { ok: true; status: number; body: T } | ApiFailure;

/** The text a screen shows when the cloud cannot be reached. */
function connectionFailureText(): string {
  return `No hay conexión con ${settings.serverDisplayName}. Inténtalo de nuevo.`;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function errorOf(body: Record<string, unknown> | null, fallback: string): string {
  const error = body?.error;
  return typeof error === 'string' && error.trim() ? error : fallback;
}

/**
 * Calls the server. Paths under "/api/" are app paths, which the path table maps to the cloud (or, unmapped, sends
 * to the page's own origin); any other path is the cloud's own. A success is a 2xx whose body does not say
 * `ok: false`; the body of an empty or non-object answer reads as `{}`. A cancellation by `signal` still throws.
 */
export async function callApi<T = Record<string, unknown>>(path: string, options: CallOptions): Promise<ApiAnswer<T>> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const init: RequestInit = { method };
  if (method !== 'GET' && method !== 'DELETE') init.body = JSON.stringify(options.body ?? {});
  if (options.signal) init.signal = options.signal;
  let response: Response;
  try {
    if (path.startsWith('/api/')) {
      if (options.token) init.headers = { Authorization: `Bearer ${options.token}` };
      response = await apiFetch(path, init);
    } else {
      response = await cloudFetch(path, init, options.token);
    }
  } catch (cause) {
    if (options.signal?.aborted) throw cause;
    const offline = cause instanceof CloudUnreachable || !path.startsWith('/api/');
    return offline
      ? { ok: false, status: 0, error: connectionFailureText(), kind: 'offline', body: {}, cause }
      : { ok: false, status: 0, error: options.fallback, kind: 'unreadable', body: {}, cause };
  }
  let parsed: unknown;
  try {
    const text = await response.text();
    parsed = text === '' ? {} : JSON.parse(text);
  } catch (cause) {
    return { ok: false, status: response.status, error: options.fallback, kind: 'unreadable', body: {}, cause };
  }
  const body = asObject(parsed) ?? {};
  if (response.ok && body.ok !== false) return { ok: true, status: response.status, body: body as T };
  return { ok: false, status: response.status, error: errorOf(body, options.fallback), kind: 'refused', body };
}

/** For a screen whose Part treats an unreadable answer as a thrown request: throws what was thrown on the way. */
export function throwIfUnreadable<T>(answer: ApiAnswer<T>): ApiAnswer<T> {
  if (!answer.ok && answer.kind === 'unreadable') throw answer.cause instanceof Error ? answer.cause : new Error(answer.error);
  return answer;
}
