import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requestScope } from '../data/requestScope';
import { readBody, readQuery } from '../http/validate';
import { deleteTripPhoto, MAX_PHOTO_BYTES, preparePhotoUpload, storeTripPhoto, tripPhoto, tripPhotoList } from '../data/tripPhotos';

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

export function tripPhotosRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;

  app.post('/trip-photos/upload', async (c) => {
    const { user } = requestScope(c);
    const body = await readBody(c, uploadBody);
    const upload = preparePhotoUpload(body);
    const now = deps.now();
    const photo = deps.tx(() => storeTripPhoto(db, user.id, upload, now));
    return c.json({ ok: true, photo }, 201);
  });

  app.get('/trip-photos/list', (c) => {
    const { user, admin } = requestScope(c);
    const query = readQuery(c, z.object({ tripId }));
    return c.json({ ok: true, photos: tripPhotoList(db, { id: user.id, admin }, query.tripId) });
  });

  app.get('/trip-photos/:id', (c) => {
    const { user, admin } = requestScope(c);
    const parsed = photoId.safeParse(c.req.param('id'));
    if (!parsed.success) throw new HttpError(400, 'Identificador de foto no válido.');
    return c.json({ ok: true, photo: tripPhoto(db, { id: user.id, admin }, parsed.data) });
  });

  app.post('/trip-photos/delete', async (c) => {
    const { user, admin } = requestScope(c);
    const { id } = await readBody(c, deleteBody);
    deps.tx(() => deleteTripPhoto(db, { id: user.id, admin }, id));
    return c.json({ ok: true, id });
  });

  return app;
}
