import type { SessionUser } from '../net/account';

/** The name a new identity takes from its account: display name, else user name, else the e-mail's local part. */
export function identityNameForUser(user: Pick<SessionUser, 'email' | 'displayName' | 'username'>): string {
  for (const candidate of [user.displayName, user.username]) {
    if (typeof candidate === 'string' && candidate.trim()) return candidate.trim();
  }
  const local = String(user.email ?? '').split('@')[0].trim();
  return local || 'Viajero';
}
