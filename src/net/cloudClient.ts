import { settings } from '../settings';
import { cloudBase, cloudFetch, fixedHeaders, isCloudEnabled } from './apiFetch';
import { callApi, type ApiAnswer } from './callApi';

export { cloudFetch, isCloudEnabled, mapAppPath } from './apiFetch';
export { CloudUnreachable } from './unreachable';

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

function buildCloudRecord(collection: string, id: string, payload: unknown, extras: RecordExtras = {}): CloudRecord {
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

/**
 * Puts one record. A gate that fails answers as a lost connection would, so the write waits; a refusal without an
 * `error` of its own answers an empty text.
 */
export async function sendCloudRecord(collection: string, id: string, payload: unknown, extras: RecordExtras = {}): Promise<ApiAnswer<unknown>> {
  try {
    if (recordWriteGate) await recordWriteGate();
  } catch (cause) {
    return { ok: false, status: 0, error: '', kind: 'offline', body: {}, cause };
  }
  return callApi('/records', { method: 'PUT', body: buildCloudRecord(collection, id, payload, extras), fallback: '' });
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
  /**
   * `restart`: the cursor was not honoured and the changes are everything readable now (the copy starts over).
   * `more`: a page of a first pull with more to come, the token that asks for the next one. `size`: the answer's
   * length in characters, which sizes the next page.
   */
  | { kind: 'changes'; cursor: string; changes: RecordChange[]; restart: boolean; more?: string; size: number }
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

/** A page of a first pull: at most `limit` changes, after the page the token `page` names (none: the first). */
export interface ChangesPage {
  limit: number;
  page?: string;
}

/**
 * Lists what changed in a collection after `since` (a cursor the server gave, or "0" for everything). A first pull
 * may ask for pages; a server that does not page answers everything at once, without `more`.
 */
export async function cloudListChanges(collection: string, since: string, paged?: ChangesPage): Promise<RecordChangesResult> {
  if (!isCloudEnabled()) return { kind: 'failed' };
  try {
    // A cursor gone stale is answered with everything and a fresh start, not refused: one round trip, no error.
    let query = `collection=${encodeURIComponent(collection)}&since=${encodeURIComponent(since)}${since === '0' ? '' : '&stale=restart'}`;
    if (paged && since === '0') {
      query += `&limit=${paged.limit}`;
      if (paged.page !== undefined) query += `&page=${encodeURIComponent(paged.page)}`;
    }
    const response = await cloudFetch(`/records?${query}`, { method: 'GET' });
    if (response.status === 410) return { kind: 'fullPullNeeded' };
    if (!response.ok) return { kind: 'failed' };
    const text = await response.text();
    const body = JSON.parse(text) as { items?: unknown; changes?: unknown; cursor?: unknown; restart?: unknown; more?: unknown } | null;
    if (Array.isArray(body?.changes) && typeof body.cursor === 'string') {
      const changes = body.changes.map(readChange);
      // A change it cannot read would leave a hole that no later answer fills: take nothing of this answer.
      if (changes.some((change) => change === null)) return { kind: 'failed' };
      const result: RecordChangesResult = {
        kind: 'changes',
        cursor: body.cursor,
        changes: changes as RecordChange[],
        restart: body.restart === true,
        size: text.length,
      };
      if (typeof body.more === 'string' && body.more) result.more = body.more;
      return result;
    }
    const items = Array.isArray(body?.items)
      ? (body.items as unknown[]).filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
      : [];
    return { kind: 'whole', items };
  } catch {
    return { kind: 'failed' };
  }
}

