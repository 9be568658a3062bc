import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { isOwnerAdmin, type UserRow } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody, readQuery } from '../http/validate';
import { findTrip, isTripCreator, isTripParticipant, type StoredTrip } from '../data/tripFacts';
import {
  decodePhoto,
  isPrivate,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_BYTES_PER_ACCOUNT,
  MAX_PHOTOS_PER_ACCOUNT,
  MAX_PHOTOS_PER_TRIP,
  MAX_THUMBNAIL_BYTES,
  SUMMARY_COLUMNS,
  toAnswer,
  toSummary,
  type PhotoRow,
  type PhotoSummaryRow,
} from '../data/tripPhotos';

// Photos that the members of a trip share; the creator's public profile shows those of the trips
// they organised. Photos arrive as data URLs of a JPEG, PNG or WebP image, checked by their first
// bytes, so nothing but a picture is ever stored or served back. Lists carry thumbnails, each full
// photo is read on its own.

const tripId = z.string().trim().min(1).max(400);
const photoId = z.string().trim().min(1).max(100);
const uploadBody = z.object({
  tripId,
  caption: z.string().trim().max(200, 'El pie de foto es demasiado largo.').optional(),
  // The size proper is checked on the decoded bytes; this only bounds the text.
  dataUrl: z.string().max(4 * MAX_PHOTO_BYTES),
  // Made by the uploader (a canvas in the app): the server has no image decoder.
  thumbnailDataUrl: z.string().max(4 * MAX_PHOTO_BYTES).nullish(),
});
const deleteBody = z.object({ id: photoId });

const canonicalUrl = (photo: { type: string; bytes: Buffer }) => `data:image/${photo.type};base64,${photo.bytes.toString('base64')}`;

export function tripPhotosRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  const uploaderTotals = db.prepare(
    'SELECT COUNT(*) AS count, COALESCE(SUM(byte_size), 0) AS bytes FROM trip_photos WHERE uploader_user_id = ?',
  );

  /** A private trip's photos only to its people and owner administrators. */
  function readableTrip(id: string, user: UserRow): StoredTrip {
    const trip = findTrip(db, id);
    if (!trip) throw new HttpError(404, 'Viaje no encontrado');
    if (isPrivate(trip) && !isTripParticipant(db, trip, user.id) && !isOwnerAdmin(deps.settings, user.email)) {
      throw new HttpError(403, 'Solo los participantes de este viaje privado pueden ver sus fotos.');
    }
    return trip;
  }

  app.post('/trip-photos/upload', async (c) => {
    const { user } = requireSession(c);
    const body = await readBody(c, uploadBody);
    const photo = decodePhoto(body.dataUrl);
    if (!photo) throw new HttpError(400, 'La foto debe ser una imagen JPEG, PNG o WebP.');
    if (photo.bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'La foto es demasiado grande.');
    let thumbnail = body.thumbnailDataUrl ? decodePhoto(body.thumbnailDataUrl) : null;
    if (body.thumbnailDataUrl && !thumbnail) throw new HttpError(400, 'La miniatura debe ser una imagen JPEG, PNG o WebP.');
    if (thumbnail && thumbnail.bytes.length > MAX_THUMBNAIL_BYTES) {
      throw new HttpError(413, 'La miniatura es demasiado grande.', { maxThumbnailBytes: MAX_THUMBNAIL_BYTES });
    }
    // A photo as small as a thumbnail is its own; a larger one sent without is listed without one.
    if (!thumbnail && photo.bytes.length <= MAX_THUMBNAIL_BYTES) thumbnail = photo;
    const byteSize = photo.bytes.length + (thumbnail && thumbnail !== photo ? thumbnail.bytes.length : 0);
    const now = deps.now().toISOString();
    const answer = deps.tx(() => {
      const trip = findTrip(db, body.tripId);
      if (!trip) throw new HttpError(404, 'Viaje no encontrado');
      if (!isTripParticipant(db, trip, user.id)) throw new HttpError(403, 'Solo los participantes del viaje pueden subir fotos.');
      const count = db.prepare('SELECT COUNT(*) FROM trip_photos WHERE trip_id = ?').pluck().get(trip.id) as number;
      if (count >= MAX_PHOTOS_PER_TRIP) throw new HttpError(409, `Este viaje ya tiene ${MAX_PHOTOS_PER_TRIP} fotos.`);
      const own = uploaderTotals.get(user.id) as { count: number; bytes: number };
      if (own.count >= MAX_PHOTOS_PER_ACCOUNT || own.bytes + byteSize > MAX_PHOTO_BYTES_PER_ACCOUNT) {
        throw new HttpError(
          409,
          `Ya guardas ${own.count} fotos (${Math.round(own.bytes / (1024 * 1024))} MB): el máximo por cuenta es ${MAX_PHOTOS_PER_ACCOUNT} fotos o ${MAX_PHOTO_BYTES_PER_ACCOUNT / (1024 * 1024)} MB. Borra alguna para subir más.`,
          { quota: { photos: own.count, bytes: own.bytes, maxPhotos: MAX_PHOTOS_PER_ACCOUNT, maxBytes: MAX_PHOTO_BYTES_PER_ACCOUNT } },
        );
      }
      const row: PhotoRow = {
        id: randomUUID(),
        trip_id: trip.id,
        uploader_user_id: user.id,
        caption: body.caption ?? '',
        // Stored in the canonical form that was checked, not as sent.
        data_url: canonicalUrl(photo),
        thumbnail_data_url: thumbnail ? canonicalUrl(thumbnail) : null,
        created_at: now,
      };
      db.prepare(
        `INSERT INTO trip_photos (id, trip_id, uploader_user_id, caption, data_url, thumbnail_data_url, byte_size, created_at)
         VALUES (@id, @trip_id, @uploader_user_id, @caption, @data_url, @thumbnail_data_url, @byte_size, @created_at)`,
      ).run({ ...row, byte_size: byteSize });
      return toSummary(row, trip);
    });
    return c.json({ ok: true, photo: answer }, 201);
  });

  app.get('/trip-photos/list', (c) => {
    const { user } = requireSession(c);
    const query = readQuery(c, z.object({ tripId }));
    const trip = readableTrip(query.tripId, user);
    const rows = db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM trip_photos WHERE trip_id = ? ORDER BY created_at DESC, id`)
      .all(trip.id) as PhotoSummaryRow[];
    return c.json({ ok: true, photos: rows.map((row) => toSummary(row, trip)) });
  });

  // One full photo, under the read rule of its trip's list.
  app.get('/trip-photos/:id', (c) => {
    const { user } = requireSession(c);
    const parsed = photoId.safeParse(c.req.param('id'));
    if (!parsed.success) throw new HttpError(400, 'Identificador de foto no válido.');
    const row = db.prepare('SELECT * FROM trip_photos WHERE id = ?').get(parsed.data) as PhotoRow | undefined;
    if (!row) throw new HttpError(404, 'Foto no encontrada.');
    const trip = readableTrip(row.trip_id, user);
    return c.json({ ok: true, photo: toAnswer(row, trip) });
  });

  // The uploader, the trip's creator or an owner administrator may take a photo down.
  app.post('/trip-photos/delete', async (c) => {
    const { user } = requireSession(c);
    const { id } = await readBody(c, deleteBody);
    deps.tx(() => {
      const row = db.prepare('SELECT uploader_user_id, trip_id FROM trip_photos WHERE id = ?').get(id) as
        | Pick<PhotoRow, 'uploader_user_id' | 'trip_id'>
        | undefined;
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
