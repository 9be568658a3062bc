import type { Context, MiddlewareHandler } from 'hono';
import { resolveSessionByHash } from '../auth/sessions';
import { sha256Hex } from '../auth/tokens';
import { statement, type Db } from '../db/database';
import type { AppEnv, CloudDeps, SessionState } from './context';
import { HttpError, MESSAGES } from './errors';

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  const token = match?.[1]?.trim();
  return token ? token : null;
}

/** Sessions kept at most; past it the kept ones are dropped (they are read again on their next request). */
const KEPT_SESSIONS = 4096;

/**
 * The sessions of the last requests, kept while nothing that could end or change one has happened: triggers move
 * `session_turns` on every change of a session, an account or an impersonation (cloud/db/migrations.ts), whoever
 * writes it, and each request reads that one number first. A sign-out, a ban or a password reset is therefore seen by the very
 * next request; a session is also given up at its end or its next sliding touch, whichever comes first.
 */
export class SessionCache {
  private turns: number | null = null;
  private readonly kept = new Map<string, { session: SessionState; holdsUntil: number }>();

  constructor(private readonly db: Db) {}

  resolve(token: string, now: Date): SessionState | null {
    // Read before the session itself: a change committed in between moves the number this entry is kept under.
    const turns = statement(this.db, 'SELECT turns FROM session_turns', true).get() as number;
    if (turns !== this.turns || this.kept.size >= KEPT_SESSIONS) {
      this.kept.clear();
      this.turns = turns;
    }
    const tokenHash = sha256Hex(token);
    const hit = this.kept.get(tokenHash);
    if (hit && now.getTime() < hit.holdsUntil) return hit.session;
    const resolved = resolveSessionByHash(this.db, tokenHash, now);
    if (!resolved) {
      this.kept.delete(tokenHash);
      return null;
    }
    // Shared by the requests of the burst: nobody may change it under the others.
    Object.freeze(resolved.session.user);
    this.kept.set(tokenHash, { session: Object.freeze(resolved.session), holdsUntil: resolved.holdsUntil });
    return resolved.session;
  }
}

/** Resolves the bearer token once per request; routes then ask with requireSession. */
export function sessionMiddleware(deps: CloudDeps): MiddlewareHandler<AppEnv> {
  const sessions = new SessionCache(deps.db);
  return async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const session = token ? sessions.resolve(token, deps.now()) : null;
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
