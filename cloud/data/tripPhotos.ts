import type { Db } from '../db/database';
import { findTrip, tripCreator, tripTitle, type StoredTrip } from './tripFacts';

// Photos that the members of a trip share; the creator's public profile shows those of the trips
// they organised. Photos arrive as data URLs of a JPEG, PNG or WebP image, checked by their first
// bytes, so nothing but a picture is ever stored or served back.

export const MAX_PHOTO_BYTES = 600 * 1024;
export const MAX_PHOTOS_PER_TRIP = 60;
/** A list shows thumbnails only, so its answer stays small whatever the trip holds (60 × 16 KiB at most). */
export const MAX_THUMBNAIL_BYTES = 16 * 1024;
/** What one account may keep in all: a full trip's album, and a disk share below 60 photos at the largest size. */
export const MAX_PHOTOS_PER_ACCOUNT = 60;
export const MAX_PHOTO_BYTES_PER_ACCOUNT = 30 * 1024 * 1024;
const PROFILE_PHOTOS = 24;

const IMAGE_TYPES = {
  jpeg: (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  png: (bytes: Buffer) => bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webp: (bytes: Buffer) =>
    bytes.length > 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
} as const;

const DATA_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The image bytes of a data URL, or null when it is not a JPEG, PNG or WebP picture. */
export function decodePhoto(dataUrl: string): { type: keyof typeof IMAGE_TYPES; bytes: Buffer } | null {
  const match = DATA_URL.exec(dataUrl.trim());
  if (!match) return null;
  const type = match[1] as keyof typeof IMAGE_TYPES;
  const bytes = Buffer.from(match[2], 'base64');
  return IMAGE_TYPES[type](bytes) ? { type, bytes } : null;
}

/** A photo as lists give it: its thumbnail (none for photos stored before thumbnails), never the full picture. */
export interface PhotoSummary {
  id: string;
  tripId: string;
  tripTitle: string;
  caption: string;
  thumbnailDataUrl: string | null;
  createdAt: string;
}

export interface PhotoAnswer extends PhotoSummary {
  dataUrl: string;
}

/** The columns a list reads: the full pictures stay in the database. */
export const SUMMARY_COLUMNS = 'id, trip_id, uploader_user_id, caption, thumbnail_data_url, created_at';

export interface PhotoSummaryRow {
  id: string;
  trip_id: string;
  uploader_user_id: string;
  caption: string;
  thumbnail_data_url: string | null;
  created_at: string;
}

export interface PhotoRow extends PhotoSummaryRow {
  data_url: string;
}

export function isPrivate(trip: StoredTrip): boolean {
  return trip.payload.joinMode === 'private';
}

export function toSummary(row: PhotoSummaryRow, trip: StoredTrip): PhotoSummary {
  return {
    id: row.id,
    tripId: row.trip_id,
    tripTitle: tripTitle(trip),
    caption: row.caption,
    thumbnailDataUrl: row.thumbnail_data_url,
    createdAt: row.created_at,
  };
}

export function toAnswer(row: PhotoRow, trip: StoredTrip): PhotoAnswer {
  return { ...toSummary(row, trip), dataUrl: row.data_url };
}

/** Photos of the live trips the account organised, newest first; private trips keep theirs to themselves. */
export function creatorTripPhotos(db: Db, creatorId: string): PhotoSummary[] {
  const tripIds = db.prepare('SELECT DISTINCT trip_id FROM trip_photos').pluck().all() as string[];
  const trips = tripIds
    .map((id) => findTrip(db, id))
    .filter((trip): trip is StoredTrip => Boolean(trip) && !isPrivate(trip!) && tripCreator(db, trip!)?.id === creatorId);
  if (!trips.length) return [];
  const byId = new Map(trips.map((trip) => [trip.id, trip]));
  const marks = trips.map(() => '?').join(', ');
  const rows = db
    .prepare(`SELECT ${SUMMARY_COLUMNS} FROM trip_photos WHERE trip_id IN (${marks}) ORDER BY created_at DESC, id LIMIT ?`)
    .all(...byId.keys(), PROFILE_PHOTOS) as PhotoSummaryRow[];
  return rows.map((row) => toSummary(row, byId.get(row.trip_id)!));
}
