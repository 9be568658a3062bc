// Invite codes of private trips. The server keeps only a hash of each code, so the creator's device keeps the
// code it was given; another device of the creator asks for a new one, which ends the old links.
import { persistentStore } from '../platform/storage';
import { callApi } from './callApi';

const STORAGE_KEY = 'orvantela.inviteCodes';

export const INVITE_CODE_ERROR = 'No se pudo crear el código de invitación. Inténtalo de nuevo.';

function readCodes(): Record<string, string> {
  try {
    const value = JSON.parse(persistentStore.get(STORAGE_KEY) ?? '{}') as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export function rememberedInviteCode(tripId: string): string | null {
  const code = readCodes()[tripId];
  return typeof code === 'string' && code ? code : null;
}

export function rememberInviteCode(tripId: string, code: string | null): void {
  const codes = readCodes();
  if (code) codes[tripId] = code;
  else delete codes[tripId];
  persistentStore.set(STORAGE_KEY, JSON.stringify(codes));
}

export type InviteCodeAnswer = { ok: true; code: string } | { ok: false; hasCode: boolean; offline?: boolean; error: string };

/**
 * Asks the server for a code of the trip. `held` is the code this device keeps: answered back while it is the live
 * one. With `renew` the live code is replaced (and stops working).
 */
export async function requestInviteCode(tripId: string, renew: boolean, held?: string | null): Promise<InviteCodeAnswer> {
  const body = { tripId, renew, ...(held ? { code: held } : {}) };
  const answer = await callApi<{ code?: unknown }>('/trips/invite-code', { body, fallback: INVITE_CODE_ERROR });
  if (answer.ok && typeof answer.body.code === 'string' && answer.body.code) {
    rememberInviteCode(tripId, answer.body.code);
    return { ok: true, code: answer.body.code };
  }
  if (!answer.ok && answer.kind === 'offline') return { ok: false, hasCode: false, offline: true, error: INVITE_CODE_ERROR };
  const hasCode = !answer.ok && answer.body.hasCode === true;
  // A code renewed elsewhere is no longer worth keeping here.
  if (hasCode) rememberInviteCode(tripId, null);
  return { ok: false, hasCode, error: answer.ok ? INVITE_CODE_ERROR : answer.error };
}
