import type { Context, MiddlewareHandler } from 'hono';
import { resolveSession } from '../auth/sessions';
import type { AppEnv, CloudDeps, SessionState } from './context';
import { HttpError, MESSAGES } from './errors';

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  const token = match?.[1]?.trim();
  return token ? token : null;
}

/** Resolves the bearer token once per request; routes then ask with requireSession. */
export function sessionMiddleware(deps: CloudDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const session = token ? resolveSession(deps.db, token, deps.now()) : null;
    c.set('session', session);
    c.set('badToken', token !== null && session === null);
    await next();
  };
}

export function requireSession(c: Context<AppEnv>): SessionState {
  const session = c.get('session');
  if (!session) throw new HttpError(401, c.get('badToken') ? MESSAGES.invalidSession : MESSAGES.unauthorized);
  return session;
}
