import { Hono } from 'hono';
import type { AppEnv, CloudDeps, RouteFamily } from './http/context';
import { bodyLimit } from './http/bodyLimit';
import { corsAnyOrigin } from './http/cors';
import type { CodeResendPolicy } from './auth/codes';
import { HttpError, jsonError, MESSAGES } from './http/errors';
import { sessionMiddleware } from './http/session';
import { scopeMiddleware } from './data/requestScope';
import { appVersionRoutes } from './routes/appVersion';
import { authRoutes } from './routes/auth';
import { healthRoutes } from './routes/health';
import { invitesRoutes } from './routes/invites';
import { peersRoutes } from './routes/peers';
import { recordsRoutes } from './routes/records';
import { vaultRoutes } from './routes/vault';
import { webRoutes } from './routes/web';
import { adminRoutes } from './routes/admin';
import { attendanceRoutes } from './routes/attendance';
import { creatorsRoutes } from './routes/creators';
import { notificationsRoutes } from './routes/notifications';
import { ratingsRoutes } from './routes/ratings';
import { travelRoutes } from './routes/travel';
import { testSeedRoutes } from './routes/testSeed';
import { tripPhotosRoutes } from './routes/tripPhotos';
import { userRoutes } from './routes/user';

/** The route families of the cloud API, mounted in this order. Add a family here. */
const ROUTE_FAMILIES: RouteFamily[] = [
  healthRoutes,
  recordsRoutes,
  invitesRoutes,
  vaultRoutes,
  peersRoutes,
  authRoutes,
  appVersionRoutes,
  notificationsRoutes,
  attendanceRoutes,
  ratingsRoutes,
  tripPhotosRoutes,
  creatorsRoutes,
  userRoutes,
  adminRoutes,
  travelRoutes,
  testSeedRoutes,
];

const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'X-Kestu-App', 'X-Kestu-QA', 'Accept'];

/** When a refused caller may come back: the refusal's own seconds, else what its resend policy says. */
function retryAfterSeconds(extra: Record<string, unknown>, now: Date): number | null {
  if (typeof extra.retryAfterSeconds === 'number') return extra.retryAfterSeconds;
  const policy = extra.resendPolicy as CodeResendPolicy | undefined;
  const until = [policy?.lockedUntil, policy?.nextAllowedAt]
    .map((at) => (at ? Date.parse(at) : NaN))
    .filter((at) => Number.isFinite(at))
    .sort((a, b) => b - a)[0];
  if (until !== undefined) return Math.max(1, Math.ceil((until - now.getTime()) / 1000));
  return policy && policy.cooldownSeconds > 0 ? policy.cooldownSeconds : null;
}

export function createApp(deps: CloudDeps, families: RouteFamily[] = ROUTE_FAMILIES): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // The native build is served from another origin, and sessions travel as bearer tokens, not
  // cookies, so any origin may call.
  app.use(
    '*',
    corsAnyOrigin({
      allowHeaders: CORS_ALLOWED_HEADERS,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAgeSeconds: 600,
    }),
  );
  app.use('*', bodyLimit(deps.settings.bodyLimit));
  // A path with a line break or another control character (even percent-encoded) reaches no route: it could
  // only end up in a header or a log line.
  app.use('*', async (c, next) => {
    const raw = new URL(c.req.url).pathname;
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      return jsonError(c, 400, MESSAGES.badPath);
    }
    if (/\p{Cc}/u.test(decoded)) return jsonError(c, 400, MESSAGES.badPath);
    await next();
    // Answers of the API are about accounts and their data: no cache keeps one unless the route says so.
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
  });
  app.use('*', sessionMiddleware(deps));
  app.use('*', scopeMiddleware(deps));

  for (const family of families) app.route('/', family(deps));
  // The web build comes last: it answers everything under the base path.
  app.route('/', webRoutes(deps));

  app.notFound((c) => jsonError(c, 404, MESSAGES.notFound));
  app.onError((error, c) => {
    if (error instanceof HttpError) {
      // Rate-limit refusals also say when to come back in the standard header.
      if (error.status === 429) {
        const wait = retryAfterSeconds(error.extra, deps.now());
        if (wait !== null) c.header('Retry-After', String(wait));
      }
      return jsonError(c, error.status, error.message, error.extra);
    }
    deps.log.error(`${c.req.method} ${new URL(c.req.url).pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
    return jsonError(c, 500, MESSAGES.internal);
  });
  return app;
}
