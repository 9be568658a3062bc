import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { isOwnerAdmin } from '../auth/users';
import type { Db } from '../db/database';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody, readQuery } from '../http/validate';
import { ensureFamilyTables } from './familyTables';
import { findTrip, isTripCreator, isTripParticipant, tripCreator, tripTitle, type StoredTrip } from './tripFacts';

// Photos that the members of a trip share; the creator's public profile shows those of the trips
// they organised. Photos arrive as data URLs of a JPEG, PNG or WebP image, checked by their first
// bytes, so nothing but a picture is ever stored or served back.

export const MAX_PHOTO_BYTES = 600 * 1024;
export const MAX_PHOTOS_PER_TRIP = 60;
const PROFILE_PHOTOS = 24;

const IMAGE_TYPES = {
  jpeg: (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  png: (bytes: Buffer) => bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webp: (bytes: Buffer) =>
    bytes.length > 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
} as const;

const DATA_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

const tripId = z.string().trim().min(1).max(400);
const uploadBody = z.object({
  tripId,
  caption: z.string().trim().max(200, 'El pie de foto es demasiado largo.').optional(),
  // The size proper is checked on the decoded bytes; this only bounds the text.
  dataUrl: z.string().max(4 * MAX_PHOTO_BYTES),
});
const deleteBody = z.object({ id: z.string().trim().min(1).max(100) });

/** The image bytes of a data URL, or null when it is not a JPEG, PNG or WebP picture. */
export function decodePhoto(dataUrl: string): { type: keyof typeof IMAGE_TYPES; bytes: Buffer } | null {
  const match = DATA_URL.exec(dataUrl.trim());
  if (!match) return null;
  const type = match[1] as keyof typeof IMAGE_TYPES;
  const bytes = Buffer.from(match[2], 'base64');
  return IMAGE_TYPES[type](bytes) ? { type, bytes } : null;
}

export interface PhotoAnswer {
  id: string;
  tripId: string;
  tripTitle: string;
  caption: string;
  dataUrl: string;
  createdAt: string;
}

interface PhotoRow {
  id: string;
  trip_id: string;
  uploader_user_id: string;
  caption: string;
  data_url: string;
  created_at: string;
}

function isPrivate(trip: StoredTrip): boolean {
  return trip.payload.joinMode === 'private';
}

function toAnswer(row: PhotoRow, trip: StoredTrip): PhotoAnswer {
  return { id: row.id, tripId: row.trip_id, tripTitle: tripTitle(trip), caption: row.caption, dataUrl: row.data_url, createdAt: row.created_at };
}

/** Photos of the live trips the account organised, newest first; private trips keep theirs to themselves. */
export function creatorTripPhotos(db: Db, creatorId: string): PhotoAnswer[] {
  const tripIds = db.prepare('SELECT DISTINCT trip_id FROM trip_photos').pluck().all() as string[];
  const trips = tripIds
    .map((id) => findTrip(db, id))
    .filter((trip): trip is StoredTrip => Boolean(trip) && !isPrivate(trip!) && tripCreator(db, trip!)?.id === creatorId);
  if (!trips.length) return [];
  const byId = new Map(trips.map((trip) => [trip.id, trip]));
  const marks = trips.map(() => '?').join(', ');
  const rows = db
    .prepare(`SELECT * FROM trip_photos WHERE trip_id IN (${marks}) ORDER BY created_at DESC, id LIMIT ?`)
    .all(...byId.keys(), PROFILE_PHOTOS) as PhotoRow[];
  return rows.map((row) => toAnswer(row, byId.get(row.trip_id)!));
}

export function tripPhotosRoutes(deps: CloudDeps): Hono<AppEnv> {
  ensureFamilyTables(deps.db);
  const app = new Hono<AppEnv>();
  const { db } = deps;

  app.post('/trip-photos/upload', async (c) => {
    const { user } = requireSession(c);
    const body = await readBody(c, uploadBody);
    const photo = decodePhoto(body.dataUrl);
    if (!photo) throw new HttpError(400, 'La foto debe ser una imagen JPEG, PNG o WebP.');
    if (photo.bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'La foto es demasiado grande.');
    const now = deps.now().toISOString();
    const answer = deps.tx(() => {
      const trip = findTrip(db, body.tripId);
      if (!trip) throw new HttpError(404, 'Viaje no encontrado');
      if (!isTripParticipant(db, trip, user.id)) throw new HttpError(403, 'Solo los participantes del viaje pueden subir fotos.');
      const count = db.prepare('SELECT COUNT(*) FROM trip_photos WHERE trip_id = ?').pluck().get(trip.id) as number;
      if (count >= MAX_PHOTOS_PER_TRIP) throw new HttpError(409, `Este viaje ya tiene ${MAX_PHOTOS_PER_TRIP} fotos.`);
      const row: PhotoRow = {
        id: randomUUID(),
        trip_id: trip.id,
        uploader_user_id: user.id,
        caption: body.caption ?? '',
        // Stored in the canonical form that was checked, not as sent.
        data_url: `data:image/${photo.type};base64,${photo.bytes.toString('base64')}`,
        created_at: now,
      };
      db.prepare(
        `INSERT INTO trip_photos (id, trip_id, uploader_user_id, caption, data_url, byte_size, created_at)
         VALUES (@id, @trip_id, @uploader_user_id, @caption, @data_url, @byte_size, @created_at)`,
      ).run({ ...row, byte_size: photo.bytes.length });
      return toAnswer(row, trip);
    });
    return c.json({ ok: true, photo: answer }, 201);
  });

  app.get('/trip-photos/list', (c) => {
    const { user } = requireSession(c);
    const query = readQuery(c, z.object({ tripId }));
    const trip = findTrip(db, query.tripId);
    if (!trip) throw new HttpError(404, 'Viaje no encontrado');
    if (isPrivate(trip) && !isTripParticipant(db, trip, user.id) && !isOwnerAdmin(deps.settings, user.email)) {
      throw new HttpError(403, 'Solo los participantes de este viaje privado pueden ver sus fotos.');
    }
    const rows = db.prepare('SELECT * FROM trip_photos WHERE trip_id = ? ORDER BY created_at DESC, id').all(trip.id) as PhotoRow[];
    return c.json({ ok: true, photos: rows.map((row) => toAnswer(row, trip)) });
  });

  // The uploader, the trip's creator or an owner administrator may take a photo down.
  app.post('/trip-photos/delete', async (c) => {
    const { user } = requireSession(c);
    const { id } = await readBody(c, deleteBody);
    deps.tx(() => {
      const row = db.prepare('SELECT * FROM trip_photos WHERE id = ?').get(id) as PhotoRow | undefined;
      if (!row) throw new HttpError(404, 'Foto no encontrada.');
      const trip = findTrip(db, row.trip_id);
      const allowed =
        row.uploader_user_id === user.id || (trip && isTripCreator(db, trip, user.id)) || isOwnerAdmin(deps.settings, user.email);
      if (!allowed) throw new HttpError(403, 'Solo quien subió la foto o el organizador pueden borrarla.');
      db.prepare('DELETE FROM trip_photos WHERE id = ?').run(id);
    });
    return c.json({ ok: true, id });
  });

  return app;
}
