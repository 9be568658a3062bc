import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { isOwnerAdmin } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody, readQuery } from '../http/validate';
import { findTrip, isTripCreator, isTripParticipant } from '../data/tripFacts';
import { decodePhoto, isPrivate, MAX_PHOTO_BYTES, MAX_PHOTOS_PER_TRIP, toAnswer, type PhotoRow } from '../data/tripPhotos';

// Photos that the members of a trip share; the creator's public profile shows those of the trips
// they organised. Photos arrive as data URLs of a JPEG, PNG or WebP image, checked by their first
// bytes, so nothing but a picture is ever stored or served back.

const tripId = z.string().trim().min(1).max(400);
const uploadBody = z.object({
  tripId,
  caption: z.string().trim().max(200, 'El pie de foto es demasiado largo.').optional(),
  // The size proper is checked on the decoded bytes; this only bounds the text.
  dataUrl: z.string().max(4 * MAX_PHOTO_BYTES),
});
const deleteBody = z.object({ id: z.string().trim().min(1).max(100) });

export function tripPhotosRoutes(deps: CloudDeps): Hono<AppEnv> {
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
