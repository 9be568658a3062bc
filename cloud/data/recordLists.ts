import type { Db } from '../db/database';
import type { Collection } from './collections';

/** Fields of a profile that stay private to its owner. */
const PRIVATE_PROFILE_FIELDS = ['phone', 'contactPhone', 'age', 'gender'] as const;

export function listLivePayloads(db: Db, collection: Collection): string[] {
  const rows = db
    .prepare('SELECT payload FROM records WHERE collection = ? AND deleted = 0 ORDER BY updated_at, id')
    .pluck()
    .all(collection) as string[];
  if (collection !== 'profiles') return rows;
  return rows.map((raw) => {
    const payload = JSON.parse(raw) as Record<string, unknown>;
    for (const field of PRIVATE_PROFILE_FIELDS) delete payload[field];
    return JSON.stringify(payload);
  });
}

/**
 * Whole-collection answers, kept until the collection's version (bumped by triggers on any
 * write to records) moves on. The trips list is public and pulled by every screen that lists trips.
 */
export class CollectionAnswerCache {
  private readonly entries = new Map<Collection, { version: number; body: Uint8Array<ArrayBuffer> }>();
  private readonly versionOf;

  constructor(private readonly db: Db) {
    this.versionOf = db.prepare('SELECT version FROM collection_versions WHERE collection = ?').pluck();
  }

  answer(collection: Collection): Uint8Array<ArrayBuffer> {
    const version = (this.versionOf.get(collection) as number | undefined) ?? 0;
    const cached = this.entries.get(collection);
    if (cached && cached.version === version) return cached.body;
    // Payloads are stored as JSON text; joining them avoids parsing every record again.
    const body = new TextEncoder().encode(`{"ok":true,"items":[${listLivePayloads(this.db, collection).join(',')}]}`);
    this.entries.set(collection, { version, body });
    return body;
  }
}
