import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type {
  ChatMessage,
  Favorite,
  Friend,
  IdentityProfile,
  Membership,
  Peer,
  PointPreference,
  Trip,
} from '../domain/types';
import { forgetPullMarks } from './sync/pullMarks';

export const DB_NAME = 'orvantela-p2p';
// Version 3 adds the outbox of unsent writes, version 4 the cloud's copies behind incremental pulls; the eight
// record stores keep the layout of version 2.
export const DB_VERSION = 4;

/** One write that the cloud has not acknowledged yet. */
export interface OutboxEntry {
  seq?: number;
  /** Collection and record id joined by a NUL, so one record has one entry at most. */
  key: string;
  collection: string;
  id: string;
  payload: unknown;
  queuedAt: string;
  attempts: number;
  /** The account signed in when the write was made; absent when nobody was. */
  owner?: string;
  /** An invite code sent beside the record (a private trip's join), never inside it. */
  inviteCode?: string;
}

export interface StoreSchema extends DBSchema {
  profile: { key: string; value: IdentityProfile };
  trips: { key: string; value: Trip; indexes: { 'by-updated': string } };
  memberships: { key: string; value: Membership };
  messages: { key: string; value: ChatMessage; indexes: { 'by-trip': string; 'by-created': string } };
  peers: { key: string; value: Peer };
  favorites: { key: string; value: Favorite };
  friends: { key: string; value: Friend };
  pointPrefs: { key: string; value: PointPreference };
  outbox: { key: number; value: OutboxEntry; indexes: { 'by-key': string } };
  /** Per account and collection (`pullKey`): the cursor the cloud gave with the last pull. */
  pullCursors: { key: string; value: { cursor: string } };
  /** The cloud's records as last pulled, per account and collection (`pullKey` + NUL + record id). */
  pulledRecords: { key: string; value: { seq: number; item: Record<string, unknown> } };
}

export type RecordStoreName = 'profile' | 'trips' | 'memberships' | 'messages' | 'peers' | 'favorites' | 'friends' | 'pointPrefs';

export const RECORD_STORES: readonly RecordStoreName[] = [
  'profile',
  'trips',
  'memberships',
  'messages',
  'peers',
  'favorites',
  'friends',
  'pointPrefs',
];

export type StoreDb = IDBPDatabase<StoreSchema>;

let dbPromise: Promise<StoreDb> | null = null;

function open(): Promise<StoreDb> {
  return openDB<StoreSchema>(DB_NAME, DB_VERSION, {
    upgrade(db, _oldVersion, _newVersion, tx) {
      // Only missing stores are created: an existing store keeps its indexes and records as they are.
      const has = (name: string) => db.objectStoreNames.contains(name as never);
      if (!has('profile')) db.createObjectStore('profile');
      if (!has('trips')) db.createObjectStore('trips', { keyPath: 'id' }).createIndex('by-updated', 'updatedAt');
      if (!has('memberships')) db.createObjectStore('memberships');
      if (!has('messages')) {
        const messages = db.createObjectStore('messages', { keyPath: 'id' });
        messages.createIndex('by-trip', 'tripId');
        messages.createIndex('by-created', 'createdAt');
      }
      if (!has('peers')) db.createObjectStore('peers', { keyPath: 'peerId' });
      if (!has('favorites')) db.createObjectStore('favorites', { keyPath: 'tripId' });
      if (!has('friends')) db.createObjectStore('friends', { keyPath: 'id' });
      if (!has('pointPrefs')) db.createObjectStore('pointPrefs');
      if (!has('outbox')) {
        db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('by-key', 'key');
      }
      if (!has('pullCursors')) db.createObjectStore('pullCursors');
      if (!has('pulledRecords')) db.createObjectStore('pulledRecords');
      void tx.done;
    },
    // A newer build opened in another tab needs this connection closed to upgrade; the next operation here opens
    // again (and fails plainly if this build is the older one) instead of blocking that tab for good.
    blocking(_currentVersion, _blockedVersion, event) {
      (event.target as IDBDatabase).close();
      dbPromise = null;
    },
    terminated() {
      dbPromise = null;
    },
  });
}

/** The shared connection, opened on first use. A failed opening is kept, so every later call fails alike. */
export function getStoreDb(): Promise<StoreDb> {
  if (!dbPromise) dbPromise = open();
  return dbPromise;
}

/** Test seam: close and forget the connection (pair it with a fresh IndexedDB factory). */
export async function closeStoreDb(): Promise<void> {
  // What the merges noted describes this database, not the next one.
  forgetPullMarks();
  const pending = dbPromise;
  dbPromise = null;
  if (!pending) return;
  try {
    (await pending).close();
  } catch {
    /* the opening had failed */
  }
}

export function membershipKey(tripId: string, peerId: string): string {
  return `${tripId}::${peerId}`;
}

export function pointPrefKey(tripId: string, pointId: string, peerId: string): string {
  return `${tripId}::${pointId}::${peerId}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}
