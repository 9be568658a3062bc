import type { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody, readQuery } from '../http/validate';
import { appName, currentAppVersion, publishAppVersion, versionCreate, versionText } from '../data/appVersions';

// Site reviews, rating reports and published app versions, for the owner administrators' panel.
// The guard of /admin/* in admin.ts has already checked the caller.

const reviewDelete = z.object({ app: appName, id: z.string().trim().min(1).max(200) });
const reportResolve = z.object({
  reportId: z.string().trim().min(1).max(200),
  action: z.enum(['delete_rating', 'dismiss']),
});
const versionDelete = z.object({ app: appName, version: versionText });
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
