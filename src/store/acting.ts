// Who acts on the store: the traveller's identity (profile and private key) and the signed-in account's e-mail.
// The identity layer gives them here (it uses the store; the store never reaches into it), and the action layer reads
// them here alone.
import type { IdentityProfile } from '../domain/types';

export const SESSION_NOT_READY = 'La sesión del servidor no está lista. Cierra sesión y vuelve a entrar.';

export interface ActingPair {
  profile: IdentityProfile;
  privateKey: string;
}

export interface ActingContext {
  /** The identity session now running, if any. */
  identity: ActingPair | null;
  /** Starts the stored identity when none runs (a page opened a moment ago), or refuses. */
  ensureIdentity: () => Promise<ActingPair>;
  /** The signed-in account's e-mail, lower-cased (null: nobody, or not known yet). */
  email: string | null;
}

const notReady = async (): Promise<ActingPair> => {
  throw new Error(SESSION_NOT_READY);
};

const context: ActingContext = { identity: null, ensureIdentity: notReady, email: null };

/** Set by the identity layer as its session and the account change. */
export function setActingContext(change: Partial<ActingContext>): void {
  if ('email' in change) {
    const trimmed = typeof change.email === 'string' ? change.email.trim().toLowerCase() : '';
    change = { ...change, email: trimmed || null };
  }
  Object.assign(context, change);
}

export function actingIdentity(): ActingPair {
  if (!context.identity) throw new Error(SESSION_NOT_READY);
  return context.identity;
}

export function ensureActingIdentity(): Promise<ActingPair> {
  return context.identity ? Promise.resolve(context.identity) : context.ensureIdentity();
}

export function actingEmail(): string | null {
  return context.email;
}
