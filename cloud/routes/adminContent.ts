/*
 * Adds the panel's content routes to an application it is given, instead of creating one. Reads
 * pass straight to the data layer, while writes validate the body first and then run in a single
 * deps.tx call. Most answers to writes repeat the identifiers from the request, so the panel can
 * match them to its own entries.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { requestScope } from '../data/requestScope';
import { readBody, readQuery } from '../http/validate';
import { appName, deleteAppVersion, listAppVersions, publishAppVersion, versionCreate, versionText } from '../data/appVersions';
import { openRatingReports, resolveRatingReport } from '../data/ratings';
import { deleteSiteReview, listSiteReviews } from '../data/siteReviews';

// Site reviews, rating reports and published app versions, for the owner administrators' panel.
// The guard of /admin/* in admin.ts has already checked the caller.

const reviewDelete = z.object({ app: appName, id: z.string().trim().min(1).max(200) });
/**
 * The enum closes the set of actions, so another word fails validation before a transaction opens.
 */
const reportResolve = z.object({
  reportId: z.string().trim().min(1).max(200),
  action: z.enum(['delete_rating', 'dismiss']),
});
const versionDelete = z.object({ app: appName, version: versionText });

export function mountAdminContent(app: Hono<AppEnv>, deps: CloudDeps): void {
  const { db } = deps;

  app.get('/admin/site-reviews', (c) => {
    // Renamed on reading so that it does not shadow the Hono app.
    const { app: name } = readQuery(c, z.object({ app: appName }));
    return c.json({ ok: true, app: name, reviews: listSiteReviews(db, name) });
  });

  app.post('/admin/site-reviews/delete', async (c) => {
    const body = await readBody(c, reviewDelete);
    deps.tx(() => deleteSiteReview(db, body.app, body.id));
    return c.json({ ok: true, id: body.id });
  });

  app.get('/admin/rating-reports', (c) => c.json({ ok: true, items: openRatingReports(db) }));

  app.post('/admin/rating-reports/resolve', async (c) => {
    const { user } = requestScope(c);
    const body = await readBody(c, reportResolve);
    // The resolver is the account in the request scope, and it is set after the spread so that no
    // body field can replace it.
    deps.tx(() => resolveRatingReport(db, { ...body, resolverId: user.id }, deps.now()));
    return c.json({ ok: true, reportId: body.reportId, action: body.action });
  });

  app.get('/admin/apk-versions', (c) => {
    const { app: name } = readQuery(c, z.object({ app: appName }));
    return c.json({ ok: true, app: name, ...listAppVersions(db, name) });
  });

  // Publishes a version; it becomes the current one unless told otherwise.
  app.post('/admin/apk-versions', async (c) => {
    const body = await readBody(c, versionCreate);
    deps.tx(() => publishAppVersion(db, body, deps.now()));
    return c.json({ ok: true, app: body.app, version: body.version }, 201);
  });

  app.post('/admin/apk-versions/delete', async (c) => {
    const body = await readBody(c, versionDelete);
    // A version is addressed by app and version text together.
    deps.tx(() => deleteAppVersion(db, body.app, body.version));
    return c.json({ ok: true, app: body.app, version: body.version });
  });
}
