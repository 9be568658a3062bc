import { text } from './tripFacts';

// What a write of a stored trip by whoever may rewrite it (its first writer, an owner administrator) needs of the
// stored trip, kept beside the record (`records.facts`) so such a write reads a few hundred bytes instead of the whole
// trip. The facts are of the record at one change number (`records.facts_seq`): any other write of the record (a
// member count, an administrator's edit, a restore) takes a new number, and the facts no longer count. The triggers
// that keep the private trips read their joinMode and deleted, which are copied as the payload has them.

type Point = Record<string, unknown>;

const CREATOR_FIELDS = ['createdByPeerId', 'createdByName', 'createdByEmail', 'createdByUsername', 'createdByUserId', 'createdByPublicKey'] as const;

const isPoint = (point: unknown): point is Point => typeof point === 'object' && point !== null && !Array.isArray(point);

/**
 * The stored trip as far as those writes look at it: the creator's fields, whether it is deleted, its joinMode, and the points
 * that carry a proposer or share their id with another point (in their order), which are all that the proposers'
 * rules and the record bounds read of the itinerary.
 */
export function tripWriteFacts(payload: Record<string, unknown>): Record<string, unknown> {
  const facts: Record<string, unknown> = {};
  for (const field of CREATOR_FIELDS) if (payload[field] !== undefined) facts[field] = payload[field];
  if (payload.deleted !== undefined) facts.deleted = payload.deleted;
  // Read by the private-trip triggers (migration 118) in place of the payload: always there, null when the trip has none.
  facts.joinMode = payload.joinMode ?? null;
  if (Array.isArray(payload.itinerary)) {
    const seen = new Set<string>();
    const repeated = new Set<string>();
    for (const point of payload.itinerary) {
      if (!isPoint(point)) continue;
      const id = text(point.id);
      if (id && seen.has(id)) repeated.add(id);
      seen.add(id);
    }
    facts.itinerary = payload.itinerary.filter((point) => isPoint(point) && (text(point.proposedByPeerId) !== '' || repeated.has(text(point.id))));
  }
  return facts;
}
