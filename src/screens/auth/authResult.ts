import { apiFetch, readApiJson } from '../../net/apiFetch';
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

export interface AuthAnswer {
  ok: boolean;
  result: AuthResult;
}

/** POSTs a JSON body to a sign-in path; throws when the request fails or the answer is not JSON. */
export async function postAuth(path: string, body: Record<string, unknown>): Promise<AuthAnswer> {
  const response = await apiFetch(path, { method: 'POST', body: JSON.stringify(await withSignInDevice(path, body)) });
  const parsed = await readApiJson(response);
  const result = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AuthResult) : {};
  if (response.ok) await keepSignInDevice(path, result);
  return { ok: response.ok, result };
}

export function answerError(result: AuthResult, fallback: string): string {
  return typeof result.error === 'string' && result.error ? result.error : fallback;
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

export function logAuthFailure(line: string, error: unknown): void {
  console.error(line, error instanceof Error && error.message ? error.message : 'unknown error');
}
