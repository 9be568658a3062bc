import { randomUUID } from 'node:crypto';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import { findTrip, isTripCreator, isTripParticipant, tripCreator, tripTitle, type StoredTrip } from './tripFacts';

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
const SUMMARY_COLUMNS = 'id, trip_id, uploader_user_id, caption, thumbnail_data_url, created_at';

interface PhotoSummaryRow {
  id: string;
  trip_id: string;
  uploader_user_id: string;
  caption: string;
  thumbnail_data_url: string | null;
  created_at: string;
}

interface PhotoRow extends PhotoSummaryRow {
  data_url: string;
}

function isPrivate(trip: StoredTrip): boolean {
  return trip.payload.joinMode === 'private';
}

function toSummary(row: PhotoSummaryRow, trip: StoredTrip): PhotoSummary {
  return {
    id: row.id,
    tripId: row.trip_id,
    tripTitle: tripTitle(trip),
    caption: row.caption,
    thumbnailDataUrl: row.thumbnail_data_url,
    createdAt: row.created_at,
  };
}

function toAnswer(row: PhotoRow, trip: StoredTrip): PhotoAnswer {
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

/** Who asks about a trip's photos. */
export interface PhotoViewer {
  id: string;
  /** An owner administrator sees every trip's photos and may take any down. */
  admin: boolean;
}

type DecodedPhoto = NonNullable<ReturnType<typeof decodePhoto>>;

export interface PhotoUpload {
  tripId: string;
  caption: string;
  photo: DecodedPhoto;
  thumbnail: DecodedPhoto | null;
  byteSize: number;
}

/** Checks a sent photo and its thumbnail by their bytes (before the transaction: decoding takes time). */
export function preparePhotoUpload(input: { tripId: string; caption?: string; dataUrl: string; thumbnailDataUrl?: string | null }): PhotoUpload {
  const photo = decodePhoto(input.dataUrl);
  if (!photo) throw new HttpError(400, 'La foto debe ser una imagen JPEG, PNG o WebP.');
  if (photo.bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'La foto es demasiado grande.');
  let thumbnail = input.thumbnailDataUrl ? decodePhoto(input.thumbnailDataUrl) : null;
  if (input.thumbnailDataUrl && !thumbnail) throw new HttpError(400, 'La miniatura debe ser una imagen JPEG, PNG o WebP.');
  if (thumbnail && thumbnail.bytes.length > MAX_THUMBNAIL_BYTES) {
    throw new HttpError(413, 'La miniatura es demasiado grande.', { maxThumbnailBytes: MAX_THUMBNAIL_BYTES });
  }
  // A photo as small as a thumbnail is its own; a larger one sent without is listed without one.
  if (!thumbnail && photo.bytes.length <= MAX_THUMBNAIL_BYTES) thumbnail = photo;
  const byteSize = photo.bytes.length + (thumbnail && thumbnail !== photo ? thumbnail.bytes.length : 0);
  return { tripId: input.tripId, caption: input.caption ?? '', photo, thumbnail, byteSize };
}

const canonicalUrl = (photo: DecodedPhoto) => `data:image/${photo.type};base64,${photo.bytes.toString('base64')}`;

/** Stores a checked photo of a trip the uploader takes part in, within the trip's and the account's bounds. */
export function storeTripPhoto(db: Db, uploaderId: string, upload: PhotoUpload, now: Date): PhotoSummary {
  const trip = findTrip(db, upload.tripId);
  if (!trip) throw new HttpError(404, 'Viaje no encontrado');
  if (!isTripParticipant(db, trip, uploaderId)) throw new HttpError(403, 'Solo los participantes del viaje pueden subir fotos.');
  const count = statement(db, 'SELECT COUNT(*) FROM trip_photos WHERE trip_id = ?', true).get(trip.id) as number;
  if (count >= MAX_PHOTOS_PER_TRIP) throw new HttpError(409, `Este viaje ya tiene ${MAX_PHOTOS_PER_TRIP} fotos.`);
  const own = statement(db, 'SELECT COUNT(*) AS count, COALESCE(SUM(byte_size), 0) AS bytes FROM trip_photos WHERE uploader_user_id = ?').get(
    uploaderId,
  ) as { count: number; bytes: number };
  if (own.count >= MAX_PHOTOS_PER_ACCOUNT || own.bytes + upload.byteSize > MAX_PHOTO_BYTES_PER_ACCOUNT) {
    throw new HttpError(
      409,
      `Ya guardas ${own.count} fotos (${Math.round(own.bytes / (1024 * 1024))} MB): el máximo por cuenta es ${MAX_PHOTOS_PER_ACCOUNT} fotos o ${MAX_PHOTO_BYTES_PER_ACCOUNT / (1024 * 1024)} MB. Borra alguna para subir más.`,
      { quota: { photos: own.count, bytes: own.bytes, maxPhotos: MAX_PHOTOS_PER_ACCOUNT, maxBytes: MAX_PHOTO_BYTES_PER_ACCOUNT } },
    );
  }
  const row: PhotoRow = {
    id: randomUUID(),
    trip_id: trip.id,
    uploader_user_id: uploaderId,
    caption: upload.caption,
    // Stored in the canonical form that was checked, not as sent.
    data_url: canonicalUrl(upload.photo),
    thumbnail_data_url: upload.thumbnail ? canonicalUrl(upload.thumbnail) : null,
    created_at: now.toISOString(),
  };
  statement(
    db,
    `INSERT INTO trip_photos (id, trip_id, uploader_user_id, caption, data_url, thumbnail_data_url, byte_size, created_at)
     VALUES (@id, @trip_id, @uploader_user_id, @caption, @data_url, @thumbnail_data_url, @byte_size, @created_at)`,
  ).run({ ...row, byte_size: upload.byteSize });
  return toSummary(row, trip);
}

/** A private trip's photos only to its people and owner administrators. */
function readableTrip(db: Db, id: string, viewer: PhotoViewer): StoredTrip {
  const trip = findTrip(db, id);
  if (!trip) throw new HttpError(404, 'Viaje no encontrado');
  if (isPrivate(trip) && !isTripParticipant(db, trip, viewer.id) && !viewer.admin) {
    throw new HttpError(403, 'Solo los participantes de este viaje privado pueden ver sus fotos.');
  }
  return trip;
}

/** A trip's photos, newest first, as thumbnails. */
export function tripPhotoList(db: Db, viewer: PhotoViewer, tripId: string): PhotoSummary[] {
  const trip = readableTrip(db, tripId, viewer);
  const rows = statement(db, `SELECT ${SUMMARY_COLUMNS} FROM trip_photos WHERE trip_id = ? ORDER BY created_at DESC, id`).all(
    trip.id,
  ) as PhotoSummaryRow[];
  return rows.map((row) => toSummary(row, trip));
}

/** One full photo, under the read rule of its trip's list. */
export function tripPhoto(db: Db, viewer: PhotoViewer, id: string): PhotoAnswer {
  const row = statement(db, 'SELECT * FROM trip_photos WHERE id = ?').get(id) as PhotoRow | undefined;
  if (!row) throw new HttpError(404, 'Foto no encontrada.');
  return toAnswer(row, readableTrip(db, row.trip_id, viewer));
}

/** The uploader, the trip's creator or an owner administrator may take a photo down. */
export function deleteTripPhoto(db: Db, viewer: PhotoViewer, id: string): void {
  const row = statement(db, 'SELECT uploader_user_id, trip_id FROM trip_photos WHERE id = ?').get(id) as
    | Pick<PhotoRow, 'uploader_user_id' | 'trip_id'>
    | undefined;
  if (!row) throw new HttpError(404, 'Foto no encontrada.');
  const trip = findTrip(db, row.trip_id);
  const allowed = row.uploader_user_id === viewer.id || (trip && isTripCreator(db, trip, viewer.id)) || viewer.admin;
  if (!allowed) throw new HttpError(403, 'Solo quien subió la foto o el organizador pueden borrarla.');
  statement(db, 'DELETE FROM trip_photos WHERE id = ?').run(id);
}
