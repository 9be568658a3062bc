// The one door of the reference layer to outside services. Base URLs come from the build settings;
// tests and hosts may inject their own fetch. Every request gets a time limit and follows the caller's
// cancel signal, even when the underlying fetch ignores it.
import { settings } from '../../settings';

export interface LookupResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

export interface LookupRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export type LookupFetch = (url: string, init: LookupRequestInit) => Promise<LookupResponse>;

export interface LookupClient {
  photonBaseUrl: string;
  overpassBaseUrl: string;
  fetch: LookupFetch;
  /** Time limit of one request, body included. */
  requestTimeoutMs: number;
}

export const DEFAULT_LOOKUP_TIMEOUT_MS = 8000;

export function createLookupClient(overrides: Partial<LookupClient> = {}): LookupClient {
  return {
    photonBaseUrl: (overrides.photonBaseUrl ?? settings.photonBaseUrl).replace(/\/$/, ''),
    overpassBaseUrl: (overrides.overpassBaseUrl ?? settings.overpassBaseUrl).replace(/\/$/, ''),
    fetch: overrides.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    requestTimeoutMs: overrides.requestTimeoutMs ?? DEFAULT_LOOKUP_TIMEOUT_MS,
  };
}

export class LookupAbortedError extends Error {
  constructor(reason: 'cancelled' | 'timeout') {
    super(reason === 'timeout' ? 'Lookup timed out' : 'Lookup cancelled');
    this.name = 'LookupAbortedError';
  }
}

/**
 * Sends one request and reads its JSON body. A non-success status gives `{ ok: false }`; a transport
 * failure, an unreadable body, the time limit or a cancellation rejects.
 */
export function requestJson(
  client: LookupClient,
  url: string,
  init: Omit<LookupRequestInit, 'signal'>,
  signal?: AbortSignal,
): Promise<{ ok: boolean; status: number; body: unknown }> {
  if (signal?.aborted) return Promise.reject(new LookupAbortedError('cancelled'));
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCancel: (() => void) | undefined;
  const stopped = new Promise<never>((_, reject) => {
    onCancel = () => {
      controller.abort();
      reject(new LookupAbortedError('cancelled'));
    };
    signal?.addEventListener('abort', onCancel, { once: true });
    timer = setTimeout(() => {
      controller.abort();
      reject(new LookupAbortedError('timeout'));
    }, client.requestTimeoutMs);
  });
  const work = (async () => {
    const response = await client.fetch(url, { ...init, signal: controller.signal });
    if (!response.ok) return { ok: false, status: response.status, body: undefined };
    return { ok: true, status: response.status, body: await response.json() };
  })();
  return Promise.race([work, stopped]).finally(() => {
    clearTimeout(timer);
    if (onCancel) signal?.removeEventListener('abort', onCancel);
    work.catch(() => undefined);
  });
}
