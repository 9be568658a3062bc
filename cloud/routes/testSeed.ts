import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { clientAddress } from '../http/clientAddress';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { readBody } from '../http/validate';
import { appName, versionCreate } from '../data/appVersions';
import { seedTestData } from '../data/testSeed';

// POST /testing/seed: what end-to-end runs need in place before a screen opens (notices, rating
// reports, site reviews, published versions) and that no screen of the app creates by itself.
// The route exists only with ORVANTELA_CLOUD_TEST_ROUTES=1 (otherwise the path is a plain 404),
// and even then answers only callers on this machine, in case the setting is left on somewhere.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function fromThisMachine(c: Context<AppEnv>): boolean {
  return LOOPBACK.has(clientAddress(c));
}

const email = z.string().trim().min(3).max(254);
const stars = z.number().int().min(1).max(5);

const seedBody = z.object({
  notices: z
    .array(
      z.object({
        email,
        kind: z.string().trim().regex(/^[a-z][a-z0-9_]{0,39}$/),
        title: z.string().trim().min(1).max(200),
        body: z.string().max(2000).optional(),
        payload: z.record(z.string(), z.unknown()).optional(),
        dedupe: z.string().trim().max(200).optional(),
        read: z.boolean().optional(),
      }),
    )
    .max(500)
    .optional(),
  ratingReports: z
    .array(
      z.object({
        reason: z.string().trim().min(1).max(500),
        tripId: z.string().trim().max(400).optional(),
        tripTitle: z.string().trim().min(1).max(200),
        stars,
        raterName: z.string().trim().min(1).max(120),
        text: z.string().max(2000).optional(),
      }),
    )
    .max(100)
    .optional(),
  siteReviews: z
    .array(
      z.object({
        app: appName,
        name: z.string().trim().min(1).max(120),
        stars,
        place: z.string().trim().max(120).optional(),
        text: z.string().max(2000).optional(),
      }),
    )
    .max(100)
    .optional(),
  apkVersions: z.array(versionCreate).max(50).optional(),
});

export function testSeedRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  if (!deps.settings.testRoutes) return app;
  deps.log.warn('test routes are on: POST /testing/seed writes data without a session');
  const { db } = deps;

  app.post('/testing/seed', async (c) => {
    if (!fromThisMachine(c)) throw new HttpError(403, 'Esta ruta de pruebas solo responde desde este equipo.');
    const body = await readBody(c, seedBody);
    const now = deps.now();
    const created = deps.tx(() => seedTestData(db, deps.settings, body, now));
    return c.json({ ok: true, ...created }, 201);
  });

  return app;
}
