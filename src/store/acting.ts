// Who acts on the store: the traveller's identity (profile and private key) and the signed-in account. The identity
// layer gives them here (it uses the store; the store never reaches into it), and the action layer reads them here
// alone, never from the account's storage or another layer's globals.
import { ActionError } from '../domain/errors';
import type { IdentityProfile } from '../domain/types';

export const SESSION_NOT_READY = 'La sesión del servidor no está lista. Cierra sesión y vuelve a entrar.';

export function notSignedIn(): ActionError {
  return new ActionError('not-signed-in', SESSION_NOT_READY);
}

export interface ActingPair {
  profile: IdentityProfile;
  privateKey: string;
}

export interface ActingContext {
  /** The identity session now running, if any. */
  identity: ActingPair | null;
  /** Starts the stored identity when none runs (a page opened a moment ago), or refuses. */
  ensureIdentity: () => Promise<ActingPair>;
  /** The signed-in account (null: nobody, or not known yet). */
  account: ActingAccount | null;
}

export interface ActingAccount {
  /** Lower-cased; null when the account has none. */
  email: string | null;
  username?: string;
  id?: string;
}

const notReady = async (): Promise<ActingPair> => {
  throw notSignedIn();
};

const context: ActingContext = { identity: null, ensureIdentity: notReady, account: null };

/** Set by the identity layer as its session and the account change. */
export function setActingContext(change: Partial<ActingContext>): void {
  if (change.account) {
    const trimmed = typeof change.account.email === 'string' ? change.account.email.trim().toLowerCase() : '';
    change = { ...change, account: { ...change.account, email: trimmed || null } };
  }
  Object.assign(context, change);
}

export function actingIdentity(): ActingPair {
  if (!context.identity) throw notSignedIn();
  return context.identity;
}

export function ensureActingIdentity(): Promise<ActingPair> {
  return context.identity ? Promise.resolve(context.identity) : context.ensureIdentity();
}

export function actingAccount(): ActingAccount | null {
  return context.account;
}

export function actingEmail(): string | null {
  return context.account?.email ?? null;
}
