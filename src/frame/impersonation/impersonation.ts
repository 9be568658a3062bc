import { callApi } from '../../net/callApi';
import { readImpersonation, writeImpersonation, type ImpersonationRecord } from '../../net/impersonation';
import { setStoredSessionToken } from '../../net/sessionToken';
import type { SessionUser } from '../../net/sessionUser';
import { showAppConfirm } from '../dialogs/dialogQueue';

export const END_FAILED = 'No se pudo desconectar';

/** True for test mode, false for live changes, null when the administrator backs out. */
export async function askTestMode(): Promise<boolean | null> {
  const test = await showAppConfirm(
    'Modo de pruebas',
    '¿Activar modo de pruebas?\n\nSí: los cambios no se guardan hasta que confirmes al desconectar.\nNo: los cambios se guardan automáticamente como si fueras el usuario.',
    'Sí, modo pruebas',
    'No',
  );
  if (test) return true;
  const live = await showAppConfirm(
    'Conectar como el usuario',
    '¿Entrar en la cuenta del usuario sin modo de pruebas? Los cambios se guardarán en vivo.',
    'Entrar',
    'Cancelar',
  );
  return live ? false : null;
}

/** True to keep the test session's changes, false to discard them, null to stay connected. */
async function askSaveChanges(): Promise<boolean | null> {
  const save = await showAppConfirm(
    'Guardar cambios',
    '¿Quieres guardar los cambios realizados en esta sesión?',
    'Guardar',
    'No guardar',
  );
  if (save) return true;
  const discard = await showAppConfirm(
    'Descartar cambios',
    '¿Descartar los cambios y restaurar los datos anteriores?',
    'Descartar',
    'Seguir conectado',
    true,
  );
  return discard ? false : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The administrator's account as the session to restore, from the server's answer or the record. */
function restoredAccount(answerUser: unknown, record: ImpersonationRecord): SessionUser {
  const source = (answerUser && typeof answerUser === 'object' ? answerUser : record.adminUser) as Record<string, unknown>;
  const displayName = text(source.displayName) || text(source.name) || text(source.username) || text(source.email);
  return {
    id: text(source.id),
    email: text(source.email),
    username: typeof source.username === 'string' ? source.username : undefined,
    displayName,
    isEmailVerified: typeof source.isEmailVerified === 'boolean' ? source.isEmailVerified : true,
  };
}

interface EndAnswer {
  ok?: boolean;
  error?: string;
  session_token?: string;
  user?: unknown;
}

/**
 * Ends the impersonation at the server and restores the administrator's session. Null when there is nothing
 * to end or the administrator chose to stay; throws with the server's reason when it refused (the record stays).
 */
export async function endImpersonation(
  applySession: (token: string, user: SessionUser) => Promise<void>,
): Promise<'ended' | null> {
  const record = await readImpersonation();
  if (!record) return null;
  let save = true;
  if (record.testMode) {
    const answer = await askSaveChanges();
    if (answer === null) return null;
    save = answer;
  }
  const ended = await callApi<EndAnswer>('/api/admin/impersonate/end', {
    body: { impersonation_id: record.impersonationId, save_changes: save },
    token: record.adminToken,
    fallback: END_FAILED,
  });
  if (!ended.ok) throw new Error(ended.error);
  const answer = ended.body;
  await writeImpersonation(null);
  const token = answer.session_token || record.adminToken;
  setStoredSessionToken(token);
  await applySession(token, restoredAccount(answer.user, record));
  return 'ended';
}
