/**
 * What went wrong in an action or a store call, as a code the caller can branch on; the message is the text the
 * user is shown. Codes are a closed list so a screen can never test for one that is not thrown.
 */
export type ActionErrorCode =
  /** No identity session runs for the signed-in account. */
  | 'not-signed-in'
  /** The acting traveller lacks the right (not the manager, not a member, acting for someone else, a locked choice). */
  | 'not-allowed'
  /** The trip, request or proposal named is not there. */
  | 'not-found'
  /** The input breaks a rule (an empty text, a missing price, a date outside the trip). */
  | 'invalid'
  /** The thing no longer takes this change: a cancelled trip, a settled proposal, a trip closed or full for joining. */
  | 'closed'
  /** The id is already another's. */
  | 'conflict'
  /** The trip's origin rule does not admit the traveller's place of departure. */
  | 'origin-rule'
  /** The cloud answered with a refusal of its own; the message is its reason. */
  | 'cloud-refused'
  /** The cloud could not be reached. */
  | 'offline'
  /** A write that must reach the cloud did not (it stays queued where the store keeps it). */
  | 'cloud-failed';

export class ActionError extends Error {
  readonly code: ActionErrorCode;

  constructor(code: ActionErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ActionError';
    this.code = code;
  }
}

export function isActionError(value: unknown, code?: ActionErrorCode): value is ActionError {
  return value instanceof ActionError && (code === undefined || value.code === code);
}

/**
 * Runs a background step whose failure the user must not see (a refresh, a mark, a best-effort send): the one
 * place a failure is dropped on purpose, so every other catch either handles or rethrows.
 */
export function quietly<T>(work: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
  try {
    const promise = typeof work === 'function' ? work() : work;
    return promise.catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}
