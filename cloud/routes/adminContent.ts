import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/database';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody, readQuery } from '../http/validate';
import { currentAppVersion } from './appVersion';

// Site reviews, rating reports and published app versions, for the owner administrators' panel.
// The guard of /admin/* in admin.ts has already checked the caller.

export const appName = z
  .string()
  .trim()
  .regex(/^[a-z0-9_-]{1,40}$/)
  .optional()
  .transform((value) => value || 'orvantela');

const reviewDelete = z.object({ app: appName, id: z.string().trim().min(1).max(200) });
const reportResolve = z.object({
  reportId: z.string().trim().min(1).max(200),
  action: z.enum(['delete_rating', 'dismiss']),
});
const versionText = z.string().trim().min(1).max(64).regex(/^[0-9A-Za-z.+_-]+$/);
const versionDelete = z.object({ app: appName, version: versionText });
export const versionCreate = z.object({
  app: appName,
  version: versionText,
  description: z.string().max(2000).optional(),
  apk_file: z.string().trim().max(200).regex(/^[^/\\]*$/).optional(),
  file_size: z.number().int().min(0).optional(),
  android_download_url: z.url().max(2000).or(z.literal('')).optional(),
  web_download_url: z.url().max(2000).or(z.literal('')).optional(),
  update_message: z.union([z.string().max(2000), z.record(z.string().max(16), z.string().max(2000))]).optional(),
  alert_update: z.boolean().optional(),
  must_update: z.boolean().optional(),
  is_current: z.boolean().optional(),
});

interface VersionRow {
  id: number;
  version: string;
  is_current: number;
  published_at: string;
  archived_at: string | null;
  file_size: number;
  apk_file: string;
  description: string;
  android_download_url: string;
}

export interface NewSiteReview {
  app: string;
  name: string;
  stars: number;
  place?: string;
  text?: string;
}

/** Stores a visitor review of the public site (seeding and imports). */
export function insertSiteReview(db: Db, review: NewSiteReview, now: Date): string {
  const id = randomUUID();
  db.prepare('INSERT INTO site_reviews (id, app, name, stars, place, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    review.app,
    review.name,
    review.stars,
    review.place ?? '',
    review.text ?? '',
    now.toISOString(),
  );
  return id;
}

export type NewAppVersion = z.infer<typeof versionCreate>;

/** Stores a published version (call inside a transaction); 409 when that version is out already. */
export function publishAppVersion(db: Db, body: NewAppVersion, now: Date): void {
  if (db.prepare('SELECT 1 FROM app_versions WHERE app = ? AND version = ?').get(body.app, body.version)) {
    throw new HttpError(409, 'Esa versión ya está publicada.');
  }
  const makeCurrent = body.is_current !== false;
  if (makeCurrent) db.prepare('UPDATE app_versions SET is_current = 0 WHERE app = ?').run(body.app);
  db.prepare(
    `INSERT INTO app_versions (app, version, is_current, alert_update, must_update, update_message, android_download_url,
       web_download_url, apk_file, file_size, description, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    body.app,
    body.version,
    makeCurrent ? 1 : 0,
    body.alert_update === false ? 0 : 1,
    body.must_update ? 1 : 0,
    JSON.stringify(body.update_message ?? {}),
    body.android_download_url ?? '',
    body.web_download_url ?? '',
    body.apk_file ?? '',
    body.file_size ?? 0,
    body.description ?? '',
    now.toISOString(),
  );
}

export function mountAdminContent(app: Hono<AppEnv>, deps: CloudDeps): void {
  const { db } = deps;

  app.get('/admin/site-reviews', (c) => {
    const { app: name } = readQuery(c, z.object({ app: appName }));
    const reviews = db
      .prepare('SELECT id, name, stars, place, text, created_at AS createdAt FROM site_reviews WHERE app = ? ORDER BY created_at DESC')
      .all(name);
    return c.json({ ok: true, app: name, reviews });
  });

  app.post('/admin/site-reviews/delete', async (c) => {
    const body = await readBody(c, reviewDelete);
    const removed = deps.tx(() => db.prepare('DELETE FROM site_reviews WHERE app = ? AND id = ?').run(body.app, body.id).changes);
    if (!removed) throw new HttpError(404, 'Reseña no encontrada.');
    return c.json({ ok: true, id: body.id });
  });

  app.get('/admin/rating-reports', (c) => {
    const rows = db
      .prepare("SELECT id, rating_id, reason, rating_snapshot, created_at FROM rating_reports WHERE status = 'open' ORDER BY created_at DESC")
      .all() as { id: string; rating_id: string | null; reason: string; rating_snapshot: string; created_at: string }[];
    return c.json({
      ok: true,
      items: rows.map((row) => ({
        id: row.id,
        ratingId: row.rating_id,
        reason: row.reason,
        ratingSnapshot: JSON.parse(row.rating_snapshot) as Record<string, unknown>,
        createdAt: row.created_at,
      })),
    });
  });

  app.post('/admin/rating-reports/resolve', async (c) => {
    const { user } = requireSession(c);
    const body = await readBody(c, reportResolve);
    const at = deps.now().toISOString();
    deps.tx(() => {
      const report = db.prepare('SELECT rating_id, status FROM rating_reports WHERE id = ?').get(body.reportId) as
        | { rating_id: string | null; status: string }
        | undefined;
      if (!report) throw new HttpError(404, 'Reporte no encontrado.');
      if (report.status !== 'open') throw new HttpError(409, 'Este reporte ya está resuelto.');
      const resolve = db.prepare('UPDATE rating_reports SET status = ?, resolved_at = ?, resolved_by = ? WHERE id = ?');
      if (body.action === 'delete_rating' && report.rating_id) {
        // Every open report of that rating is settled with it.
        const others = db
          .prepare("SELECT id FROM rating_reports WHERE rating_id = ? AND status = 'open'")
          .pluck()
          .all(report.rating_id) as string[];
        for (const id of others) resolve.run('rating_deleted', at, user.id, id);
        db.prepare('DELETE FROM creator_ratings WHERE id = ?').run(report.rating_id);
      } else {
        resolve.run(body.action === 'dismiss' ? 'dismissed' : 'rating_deleted', at, user.id, body.reportId);
      }
      db.prepare(
        "UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE kind = 'rating_report' AND json_extract(payload, '$.reportId') = ?",
      ).run(at, body.reportId);
    });
    return c.json({ ok: true, reportId: body.reportId, action: body.action });
  });

  app.get('/admin/apk-versions', (c) => {
    const { app: name } = readQuery(c, z.object({ app: appName }));
    const current = currentAppVersion(db, name);
    const rows = db
      .prepare('SELECT * FROM app_versions WHERE app = ? ORDER BY published_at DESC, id DESC')
      .all(name) as VersionRow[];
    return c.json({
      ok: true,
      app: name,
      current_version: current?.version ?? '',
      versions: rows.map((row) => ({
        version: row.version,
        is_current: row.id === current?.id,
        published_at: row.published_at,
        archived_at: row.archived_at ?? '',
        file_size: row.file_size,
        apk_file: row.apk_file,
        description: row.description,
        deletable: row.id !== current?.id,
        path: row.android_download_url || (row.apk_file ? `apk/${row.apk_file}` : ''),
      })),
    });
  });

  // Publishes a version; it becomes the current one unless told otherwise.
  app.post('/admin/apk-versions', async (c) => {
    const body = await readBody(c, versionCreate);
    deps.tx(() => publishAppVersion(db, body, deps.now()));
    return c.json({ ok: true, app: body.app, version: body.version }, 201);
  });

  app.post('/admin/apk-versions/delete', async (c) => {
    const body = await readBody(c, versionDelete);
    deps.tx(() => {
      const row = db.prepare('SELECT id FROM app_versions WHERE app = ? AND version = ?').get(body.app, body.version) as
        | { id: number }
        | undefined;
      if (!row) throw new HttpError(404, 'Versión no encontrada.');
      if (currentAppVersion(db, body.app)?.id === row.id) throw new HttpError(409, 'La versión actual no se puede borrar.');
      db.prepare('DELETE FROM app_versions WHERE id = ?').run(row.id);
    });
    return c.json({ ok: true, app: body.app, version: body.version });
  });
}
