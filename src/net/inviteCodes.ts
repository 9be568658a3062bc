// Invite codes of private trips. The server keeps only a hash of each code, so the creator's device keeps the
// code it was given; another device of the creator asks for a new one, which ends the old links.
import { persistentStore } from '../platform/storage';
import { cloudFetch } from './cloudClient';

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

export function rememberInviteCode(tripId: string, code: string): void {
  persistentStore.set(STORAGE_KEY, JSON.stringify({ ...readCodes(), [tripId]: code }));
}

export type InviteCodeAnswer = { ok: true; code: string } | { ok: false; hasCode: boolean; error: string };

/** Asks the server for a code of the trip; with `renew` the live one is replaced (and stops working). */
export async function requestInviteCode(tripId: string, renew: boolean): Promise<InviteCodeAnswer> {
  let response: Response;
  try {
    response = await cloudFetch('/trips/invite-code', { method: 'POST', body: JSON.stringify({ tripId, renew }) });
  } catch {
    return { ok: false, hasCode: false, error: INVITE_CODE_ERROR };
  }
  const body = (await response.json().catch(() => null)) as { code?: unknown; error?: unknown; hasCode?: unknown } | null;
  if (response.ok && typeof body?.code === 'string' && body.code) {
    rememberInviteCode(tripId, body.code);
    return { ok: true, code: body.code };
  }
  const error = typeof body?.error === 'string' && body.error ? body.error : INVITE_CODE_ERROR;
  return { ok: false, hasCode: body?.hasCode === true, error };
}
