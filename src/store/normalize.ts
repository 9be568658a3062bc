import { normalizeProposalPayload } from '../domain/proposal';
import type { ChatMessage, Membership, Proposal, ProposalStatus, Trip } from '../domain/types';
import { nowIso } from './db';

type Raw = Record<string, unknown>;

const asRecord = (value: unknown): Raw | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : null;

/** The first candidate that is a non-empty text ("else" skips absent and empty values). */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

/** The join time a raw membership carries itself; empty when the normaliser would take the current time. */
export function membershipJoinTime(raw: Raw): string {
  return firstText(raw.joinedAt, raw.createdAt, raw.updatedAt);
}

/** A stored or pulled membership in its one shape, or null when it names no trip or no peer. */
export function normalizeMembership(raw: unknown): Membership | null {
  const record = asRecord(raw);
  if (!record) return null;
  const tripId = firstText(record.tripId, record.threadId).trim();
  if (!tripId) return null;
  let peerId = firstText(record.peerId, record.userId).trim();
  if (!peerId && typeof record.id === 'string' && record.id.includes('::')) {
    peerId = record.id.slice(record.id.indexOf('::') + 2).trim();
  }
  if (!peerId) return null;
  const status = record.status === 'left' || record.status === 'pending' ? record.status : 'joined';
  const membership: Membership = {
    tripId,
    peerId,
    displayName: firstText(record.displayName, record.name) || 'Viajero',
    status,
    joinedAt: membershipJoinTime(record) || nowIso(),
    notifyMessages: record.notifyMessages !== false,
    notifyUpdates: record.notifyUpdates !== false,
  };
  for (const field of ['flightPreference', 'hotelPreference', 'travelNote', 'originCountry', 'originAirport', 'originCity'] as const) {
    const value = record[field];
    if (typeof value === 'string' && value !== '') membership[field] = value;
  }
  return membership;
}

/** The creation time a raw message carries itself; empty when the normaliser would take the current time. */
export function messageTime(raw: Raw): string {
  return firstText(raw.createdAt, raw.updatedAt);
}

/** A stored or pulled message in its one shape; never refuses. */
export function normalizeMessage(raw: unknown): ChatMessage {
  const record = asRecord(raw) ?? {};
  let content = '';
  for (const field of ['content', 'text', 'body']) {
    // An empty text counts as present, so it wins over a later field.
    if (field in record && record[field] !== undefined && record[field] !== null) {
      content = String(record[field]);
      break;
    }
  }
  const message: ChatMessage = {
    id: firstText(record.id) || crypto.randomUUID(),
    tripId: firstText(record.tripId, record.threadId),
    authorPeerId: firstText(record.authorPeerId, record.authorUserId),
    authorName: firstText(record.authorName, record.author_name, record.displayName) || 'Viajero',
    content: content.trim(),
    createdAt: messageTime(record) || nowIso(),
    signature: firstText(record.signature),
  };
  const proposal = normalizeProposalPayload(record.proposal);
  if (record.kind === 'proposal' || proposal) message.kind = 'proposal';
  else if (record.kind === 'text') message.kind = 'text';
  if (proposal) message.proposal = proposal;
  return message;
}

const isDecided = (status: ProposalStatus | undefined) => status === 'accepted' || status === 'rejected';

/**
 * Two copies of one proposal made one: a decision is final (a decided copy is never reopened, and the first
 * decision stays), and the votes are the union per voter with the incoming copy's vote winning for a voter in both.
 */
export function mergeProposals(stored: Proposal | undefined, incoming: Proposal | undefined): Proposal | undefined {
  if (!stored) return incoming;
  if (!incoming) return stored;
  const status = isDecided(stored.status) ? stored.status : incoming.status;
  return { ...stored, ...incoming, status, votes: { ...stored.votes, ...incoming.votes } };
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const isPlain = (value: object) => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * Whether two stored records hold the same data (key order aside), so a merge can skip rewriting an unchanged one.
 * Anything but plain objects, arrays and primitives counts as different: the caller then writes, which is always safe.
 */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameRecord(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlain(a) || !isPlain(b)) return false;
  const left = a as Raw;
  const right = b as Raw;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || !sameRecord(left[key], right[key])) return false;
  }
  return true;
}

/**
 * What a pulled copy makes of a stored message: null when the stored copy stays. Only the proposal can change
 * (its decision and votes); the stored id, trip and creation time are kept.
 */
export function mergePulledMessage(stored: ChatMessage, pulled: ChatMessage): ChatMessage | null {
  if (!pulled.proposal) return null;
  const proposal = mergeProposals(stored.proposal, pulled.proposal);
  if (stored.proposal && sameJson(proposal, stored.proposal)) return null;
  return {
    ...stored,
    ...pulled,
    id: stored.id,
    tripId: stored.tripId,
    createdAt: stored.createdAt,
    kind: 'proposal',
    proposal,
  };
}

/** The distinct joined peers of a trip among raw stored memberships. */
export function joinedCount(memberships: readonly unknown[], tripId: string): number {
  const peers = new Set<string>();
  for (const raw of memberships) {
    const membership = normalizeMembership(raw);
    if (membership && membership.tripId === tripId && membership.status === 'joined') peers.add(membership.peerId);
  }
  return peers.size;
}

/** A trip as listed: its joined count when it has joined members, its stored count otherwise. */
export function withCount(trip: Trip, count: number): Trip {
  return count > 0 ? { ...trip, participantCount: count } : trip;
}

