import { errorMessage } from '../../frame/errors/errorMessage';
import { ActionError, isActionError } from '../../domain/errors';
import { useAction } from '../../frame/ui/useAction';
import { callApi, throwIfUnreadable } from '../../net/callApi';
import { keepSignInDevice, withSignInDevice } from '../../net/signInDevice';
import { settings } from '../../settings';
import type { CodeResendPolicy } from './codeResend';

/** The fields of a sign-in answer that the sign-in screens read. */
export interface AuthResult {
  session_token?: string;
  user?: unknown;
  error?: string;
  mode?: string;
  needsVerification?: boolean;
  needsPasswordReset?: boolean;
  email?: string;
  emailDelivery?: string;
  resendPolicy?: CodeResendPolicy;
  developmentCode?: string;
  development_code?: string;
  verificationTicket?: string;
  verificationTicketExpiresAt?: string;
  deviceToken?: string;
}

export type AuthAnswer = { ok: true; body: AuthResult } | { ok: false; error: string; body: AuthResult };

/**
 * POSTs a JSON body to a sign-in path with the device's sign-in token. A refusal answers its `error`, else
 * `fallback`, and its fields; a request that threw or an answer that was not JSON throws, as the screens treat both
 * alike.
 */
export async function postAuth(path: string, body: Record<string, unknown>, fallback: string): Promise<AuthAnswer> {
  const answer = throwIfUnreadable(await callApi<AuthResult>(path, { body: await withSignInDevice(path, body), fallback }));
  if (!answer.ok) return { ok: false, error: answer.error, body: answer.body as AuthResult };
  await keepSignInDevice(path, answer.body);
  return { ok: true, body: answer.body };
}

/** Ends a sign-in step with the server's refusal, shown in the screen's error line. */
export function refused(answer: { error: string }): never {
  throw new ActionError('cloud-refused', answer.error);
}

/** Ends a sign-in step before any request, with the screen's own text. */
export function invalid(text: string): never {
  throw new ActionError('invalid', text);
}

/** A development server's code, shown only by a development build: a production build ignores it. */
export function developmentCodeOf(result: AuthResult): string {
  if (!settings.developmentCodes) return '';
  const raw = result.developmentCode ?? result.development_code;
  return typeof raw === 'string' ? raw.trim() : '';
}

export function deliveryOf(result: AuthResult): 'sent' | 'pending' {
  return result.emailDelivery === 'sent' ? 'sent' : 'pending';
}

function logAuthFailure(line: string, error: unknown): void {
  console.error(line, errorMessage(error, 'unknown error'));
}

/**
 * A sign-in screen's action, run one at a time: a refusal or a check ends it with its own text; anything else that
 * throws (no answer, an answer that is not JSON) is logged under `logLine` when given and shown as `thrownText`.
 */
export function useAuthAction<A extends unknown[], R>(fn: (...args: A) => Promise<R>, logLine?: string | ((...args: A) => string)) {
  const action = useAction(async (...args: A) => {
    try {
      return await fn(...args);
    } catch (failure) {
      const line = typeof logLine === 'function' ? logLine(...args) : logLine;
      if (line && !isActionError(failure)) logAuthFailure(line, failure);
      throw failure;
    }
  });
  const errorLine = (thrownText: string): string | null =>
    action.error ? (isActionError(action.error) ? action.error.message : thrownText) : null;
  return { ...action, errorLine };
}
