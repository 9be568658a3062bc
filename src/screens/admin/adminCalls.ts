import { apiFetch, readApiJson } from '../../net/apiFetch';

export type AdminAnswer<T> = { ok: true; body: T } | { ok: false; error: string };

/**
 * One administration call. Any failure ends in text: the server's `error`, else `fallback` — also for an answer
 * that is not JSON (a proxy's error page) and for a call that throws, so nothing waits or fails unseen.
 */
export async function adminCall<T extends object = Record<string, unknown>>(
  path: string,
  fallback: string,
  body?: object,
): Promise<AdminAnswer<T>> {
  try {
    const response = await apiFetch(path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    const answer = await readApiJson<unknown>(response).catch(() => undefined);
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return { ok: false, error: fallback };
    const error = (answer as { error?: unknown }).error;
    if (!response.ok || (answer as { ok?: unknown }).ok === false) {
      return { ok: false, error: typeof error === 'string' && error.trim() ? error : fallback };
    }
    return { ok: true, body: answer as T };
  } catch {
    return { ok: false, error: fallback };
  }
}

export const ADMIN_ACTION_FAILED = 'La acción admin falló';
