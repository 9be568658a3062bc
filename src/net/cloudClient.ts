import { settings } from '../settings';
import { getStoredSessionToken } from './sessionToken';

/** Body of a record put. */
export interface CloudRecord {
  collection: string;
  id: string;
  payload: unknown;
  deleted: boolean;
  ref_id?: string;
  /** The invite code that opens a private trip to this membership; the server checks it and keeps it nowhere. */
  inviteCode?: string;
}

/** What travels beside a record in its put. */
export interface RecordExtras {
  inviteCode?: string;
}

/** The health answer with `ok` made a boolean; `{ ok: false }` when the check failed. */
export type CloudHealth = { ok: boolean } & Record<string, unknown>;

export interface RecordListResult {
  ok: boolean;
  items: Record<string, unknown>[];
}

export const CLOUD_API_URL: string = settings.cloudApiUrl;

const HEALTH_TTL_MS = 8000;
let healthCache: { at: number; value: CloudHealth } | null = null;

export function isCloudEnabled(): boolean {
  return settings.disableCloud !== '1';
}

function cloudBase(): string {
  return settings.cloudApiUrl;
}

function fixedHeaders(): Record<string, string> {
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

export async function cloudHealth(force = false): Promise<CloudHealth> {
  if (!force && healthCache && Date.now() - healthCache.at < HEALTH_TTL_MS) return healthCache.value;
  let value: CloudHealth;
  try {
    // The health check runs even with the cloud switch off and carries no token or QA marker.
    const response = await fetch(`${cloudBase()}/health`, { method: 'GET', headers: fixedHeaders() });
    const body: unknown = await response.json();
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    value = { ...fields, ok: fields.ok === true };
  } catch {
    value = { ok: false };
  }
  healthCache = { at: Date.now(), value };
  return value;
}

export function getCloudHealthCached(): CloudHealth | null {
  return healthCache ? healthCache.value : null;
}

/** Test seam: forget the cached health answer. */
export function resetCloudHealthCache(): void {
  healthCache = null;
}

function refIdOf(payload: unknown): string | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const record = payload as Record<string, unknown>;
  for (const field of ['tripId', 'threadId', 'wallet_id']) {
    const value = record[field];
    if (typeof value === 'string' && value) return value;
  }
  return undefined;
}

export function buildCloudRecord(collection: string, id: string, payload: unknown, extras: RecordExtras = {}): CloudRecord {
  const deleted = Boolean(payload && typeof payload === 'object' && (payload as Record<string, unknown>).deleted);
  const record: CloudRecord = { collection, id, payload, deleted };
  const ref = refIdOf(payload);
  if (ref !== undefined) record.ref_id = ref;
  if (extras.inviteCode) record.inviteCode = extras.inviteCode;
  return record;
}

let recordWriteGate: (() => Promise<void>) | null = null;

/**
 * Names what every record put waits for first: the identity layer's claim of its peer id (`src/identity/peerClaim.ts`).
 * A gate that fails fails the put as a lost connection would.
 */
export function setRecordWriteGate(gate: (() => Promise<void>) | null): void {
  recordWriteGate = gate;
}

/** Puts one record and answers the cloud's response; network failures propagate. */
export async function sendCloudRecord(collection: string, id: string, payload: unknown, extras: RecordExtras = {}): Promise<Response> {
  if (recordWriteGate) await recordWriteGate();
  return cloudFetch('/records', {
    method: 'PUT',
    body: JSON.stringify(buildCloudRecord(collection, id, payload, extras)),
  });
}

export async function cloudPutRecord(collection: string, id: string, payload: unknown): Promise<boolean> {
  if (!isCloudEnabled() || !id) return false;
  try {
    return (await sendCloudRecord(collection, id, payload)).ok;
  } catch {
    return false;
  }
}

export interface RecordPick {
  /** One record by id. */
  id?: string;
  /** The records of one trip (memberships, messages, point preferences). */
  tripId?: string;
  /** With `id` of a trip: its live invite code, which opens a private trip to whoever holds it. */
  inviteCode?: string;
}

/**
 * The records of a collection, or only those `pick` names when given. A server that does not know the pick answers
 * the whole list, so the caller still picks what it wants from the items.
 */
export async function cloudListRecordsResult(collection: string, pick: RecordPick = {}): Promise<RecordListResult> {
  if (!isCloudEnabled()) return { ok: false, items: [] };
  try {
    let query = `collection=${encodeURIComponent(collection)}`;
    if (pick.id !== undefined) query += `&id=${encodeURIComponent(pick.id)}`;
    if (pick.tripId !== undefined) query += `&tripId=${encodeURIComponent(pick.tripId)}`;
    if (pick.inviteCode) query += `&inviteCode=${encodeURIComponent(pick.inviteCode)}`;
    const response = await cloudFetch(`/records?${query}`, { method: 'GET' });
    if (!response.ok) return { ok: false, items: [] };
    const body = (await response.json()) as { items?: unknown } | null;
    const items = Array.isArray(body?.items)
      ? (body.items as unknown[]).filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
      : [];
    return { ok: true, items };
  } catch {
    return { ok: false, items: [] };
  }
}

/** One record of a `since` answer: a changed record's payload, or a tombstone of one gone. */
export interface RecordChange {
  id: string;
  /** The server's change number: changes apply, and lists are read, in this order. */
  seq: number;
  deleted: boolean;
  item?: Record<string, unknown>;
}

export type RecordChangesResult =
  /** `restart`: the cursor was not honoured and the changes are everything readable now (the copy starts over). */
  | { kind: 'changes'; cursor: string; changes: RecordChange[]; restart: boolean }
  /** A server that does not answer `since` sent the whole list. */
  | { kind: 'whole'; items: Record<string, unknown>[] }
  /** The server no longer honours the cursor: ask with "0" for everything. */
  | { kind: 'fullPullNeeded' }
  | { kind: 'failed' };

function readChange(raw: unknown): RecordChange | null {
  if (!raw || typeof raw !== 'object') return null;
  const change = raw as Record<string, unknown>;
  if (typeof change.id !== 'string' || typeof change.seq !== 'number') return null;
  if (change.deleted === true) return { id: change.id, seq: change.seq, deleted: true };
  const item = change.item;
  return item && typeof item === 'object' && !Array.isArray(item)
    ? { id: change.id, seq: change.seq, deleted: false, item: item as Record<string, unknown> }
    : null;
}

/** Lists what changed in a collection after `since` (a cursor the server gave, or "0" for everything). */
export async function cloudListChanges(collection: string, since: string): Promise<RecordChangesResult> {
  if (!isCloudEnabled()) return { kind: 'failed' };
  try {
    // A cursor gone stale is answered with everything and a fresh start, not refused: one round trip, no error.
    const query = `collection=${encodeURIComponent(collection)}&since=${encodeURIComponent(since)}${since === '0' ? '' : '&stale=restart'}`;
    const response = await cloudFetch(`/records?${query}`, { method: 'GET' });
    if (response.status === 410) return { kind: 'fullPullNeeded' };
    if (!response.ok) return { kind: 'failed' };
    const body = (await response.json()) as { items?: unknown; changes?: unknown; cursor?: unknown; restart?: unknown } | null;
    if (Array.isArray(body?.changes) && typeof body.cursor === 'string') {
      const changes = body.changes.map(readChange);
      // A change it cannot read would leave a hole that no later answer fills: take nothing of this answer.
      if (changes.some((change) => change === null)) return { kind: 'failed' };
      return { kind: 'changes', cursor: body.cursor, changes: changes as RecordChange[], restart: body.restart === true };
    }
    const items = Array.isArray(body?.items)
      ? (body.items as unknown[]).filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
      : [];
    return { kind: 'whole', items };
  } catch {
    return { kind: 'failed' };
  }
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

export function connectionFailureResponse(): Response {
  const error = `No hay conexión con ${settings.serverDisplayName}. Inténtalo de nuevo.`;
  return new Response(JSON.stringify({ error }), {
    status: 503,
    headers: { 'Content-Type': 'application/json' },
  });
}

export interface ProxyOptions {
  /** The caller's own Authorization header, passed on instead of the token. */
  authorization?: string | null;
  signal?: AbortSignal | null;
}

export async function proxyCloudApi(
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
    return connectionFailureResponse();
  }
}
