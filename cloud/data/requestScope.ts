import type { Context, MiddlewareHandler } from 'hono';
import { isOwnerAdmin, type UserRow } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { requireSession } from '../http/session';
import { notifyEveryone, notifyNobody, type Notify } from './notices';

/** The signed-in caller of one request, read once. */
export interface RequestScope {
  user: UserRow;
  tokenHash: string;
  /** On the owner administrator list. */
  admin: boolean;
  notify: Notify;
}

declare module 'hono' {
  interface ContextVariableMap {
    /** What the session gives the routes (requestScope), null without one. */
    scope: RequestScope | null;
  }
}

/** Builds the caller's scope once per request, after the session lookup. */
export function scopeMiddleware(deps: CloudDeps): MiddlewareHandler<AppEnv> {
  const everyone = notifyEveryone(deps.db);
  return async (c, next) => {
    const session = c.get('session');
    let notify: Notify | undefined;
    c.set(
      'scope',
      session && {
        user: session.user,
        tokenHash: session.tokenHash,
        admin: isOwnerAdmin(deps.settings, session.user.email),
        // A test-mode impersonation tells nobody: its changes may still be discarded. The flag comes with the session.
        get notify() {
          notify ??= session.heldApart ? notifyNobody : everyone;
          return notify;
        },
      },
    );
    await next();
  };
}

/** The signed-in caller (401 otherwise): who, whether an owner administrator, and how to tell others. */
export function requestScope(c: Context<AppEnv>): RequestScope {
  requireSession(c);
  return c.get('scope')!;
}
