/**
 * What went wrong in an action or a store call, as a code the caller can branch on; the message is the text the
 * user is shown. Codes are a closed list so a screen can never test for one that is not thrown.
 */
export type ActionErrorCode =
  | 'not-signed-in'
  | 'not-allowed'
  | 'not-found'
  | 'invalid'
  | 'conflict'
  | 'offline'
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
