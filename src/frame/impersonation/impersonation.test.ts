/*
 * Tests the stored impersonation record, the questions put to the administrator, the way back to
 * the administrator's own session, and the owner address check. The network is a mock function and
 * plain storage is an in-memory map, while the credential store is swapped for a memory one before
 * each test. Dialogs are answered by a scripted host, so a test can state both the choices made
 * and the number of questions asked. Each test starts with empty stores, so it has to write the
 * record it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMPERSONATION_KEY, IMPERSONATION_TOKEN_NAME, readImpersonation, readImpersonationSummary, writeImpersonation, type ImpersonationRecord } from '../../net/impersonation';
import { getStoredSessionToken } from '../../net/sessionToken';
import { credentialStore, memoryCredentialStore, setCredentialStore } from '../../platform/credentials';
import { persistentStore } from '../../platform/storage';
import { registerAppDialogHost, resetAppDialogQueue, type AppDialogRequest } from '../dialogs/dialogQueue';
import { askTestMode, endImpersonation } from './impersonation';
import { isOwnerAdminEmail, normalizeEmail } from './ownerAdmins';

/**
 * Calls to vi.mock are moved above ordinary declarations, so the function its factory hands out
 * has to be created by vi.hoisted to exist in time.
 */
const apiFetch = vi.hoisted(() => vi.fn());
vi.mock('../../net/apiFetch', () => ({
  apiFetch,
  readApiJson: async (response: Response) => JSON.parse(await response.text()) as unknown,
}));

/**
 * The mocked store touches this map only when one of its methods is called, so the map need not
 * exist yet when the factory runs. A module that read storage while being imported would fail
 * here.
 */
const memory = new Map<string, string>();
vi.mock('../../platform/storage', () => {
  const store = {
    get: (key: string) => memory.get(key) ?? null,
    set: (key: string, value: string) => void memory.set(key, value),
    remove: (key: string) => void memory.delete(key),
  };
  // Both stores share one map, so a key written through one is visible through the other.
  return { persistentStore: store, sessionStore: store };
});

const admin = { id: 'a1', email: 'owner@example.org', username: 'owner', displayName: 'Dueña', isEmailVerified: true };
const record: ImpersonationRecord = {
  impersonationId: 'imp-1',
  adminToken: 'admin-secret',
  adminUser: admin,
  testMode: true,
  targetEmail: 'bruno@example.org',
};

/** Answers each dialog in turn with the scripted choice and keeps the titles asked. */
function answerDialogs(...choices: boolean[]): string[] {
  const asked: string[] = [];
  // The host is also called with null, which carries no question and must not use up a scripted
  // choice.
  registerAppDialogHost((request: AppDialogRequest | null) => {
    if (!request) return;
    asked.push(request.title);
    // The answer comes in a microtask, after the host callback has returned. Once the script runs
    // out, further dialogs are answered false, so an unexpected question still shows up in the
    // titles.
    queueMicrotask(() => request.resolve(choices.shift() ?? false));
  });
  return asked;
}

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  memory.clear();
  setCredentialStore(memoryCredentialStore());
  apiFetch.mockReset();
});

// The dialog host, the credential store and the stubbed environment are module or process state,
// and would leak into the next test if left in place.
afterEach(() => {
  resetAppDialogQueue();
  setCredentialStore(null);
  vi.unstubAllEnvs();
});

describe('impersonation record', () => {
  it('keeps the administrator token out of plain storage and removes both together', async () => {
    await writeImpersonation(record);
    // The record is split on writing: the summary goes to plain storage and the token to the
    // credential store. Reading it back with readImpersonation joins the two again.
    expect(memory.get(IMPERSONATION_KEY)).not.toContain('admin-secret');
    expect(await credentialStore().get(IMPERSONATION_TOKEN_NAME)).toBe('admin-secret');
    expect(readImpersonationSummary()).toMatchObject({ targetEmail: 'bruno@example.org', testMode: true });
    expect(await readImpersonation()).toEqual(record);
    await writeImpersonation(null);
    expect(await readImpersonation()).toBeNull();
    expect(await credentialStore().get(IMPERSONATION_TOKEN_NAME)).toBeNull();
  });

  it('reads an older record that held its token and moves the token to the protected store', async () => {
    // Writing straight to the store bypasses the split and leaves the token inside the JSON. The
    // first read must return the whole record and also rewrite it without the token.
    persistentStore.set(IMPERSONATION_KEY, JSON.stringify(record));
    expect(await readImpersonation()).toEqual(record);
    expect(memory.get(IMPERSONATION_KEY)).not.toContain('admin-secret');
    expect(await credentialStore().get(IMPERSONATION_TOKEN_NAME)).toBe('admin-secret');
  });

  // Covers text that doesn't parse, JSON of the wrong shape, an empty id, and a record complete
  // except for its administrator account.
  it.each(['not json', '[]', '{"impersonationId":""}', JSON.stringify({ ...record, adminUser: null })])(
    'counts an unreadable record %s as none',
    async (stored) => {
      persistentStore.set(IMPERSONATION_KEY, stored);
      expect(readImpersonationSummary()).toBeNull();
      expect(await readImpersonation()).toBeNull();
    },
  );
});

describe('questions', () => {
  // Each row holds the answers, the result and the number of dialogs. A first yes settles it as
  // true after one question; no then yes means live mode, false; two refusals mean backing out,
  // null.
  it.each<[boolean[], boolean | null, number]>([
    [[true], true, 1],
    [[false, true], false, 2],
    [[false, false], null, 2],
  ])('test mode with answers %j gives %s', async (choices, expected, asked) => {
    const titles = answerDialogs(...choices);
    expect(await askTestMode()).toBe(expected);
    expect(titles).toHaveLength(asked);
  });
});

describe('ending an impersonation', () => {
  const applySession = vi.fn(async () => {});
  beforeEach(() => applySession.mockClear());

  it('does nothing without a stored record', async () => {
    expect(await endImpersonation(applySession)).toBeNull();
    expect(apiFetch).not.toHaveBeenCalled();
  });

  it('in test mode "No guardar" then "Seguir conectado" sends nothing; "Descartar" ends without saving', async () => {
    await writeImpersonation(record);
    answerDialogs(false, false);
    expect(await endImpersonation(applySession)).toBeNull();
    expect(apiFetch).not.toHaveBeenCalled();

    // The first attempt used up both scripted answers and left the record stored, so the queue is
    // reset and a new host registered for a second attempt on the same record.
    resetAppDialogQueue();
    answerDialogs(false, true);
    apiFetch.mockResolvedValue(answer(200, { ok: true }));
    expect(await endImpersonation(applySession)).toBe('ended');
    const [path, init] = apiFetch.mock.calls[0] as [string, RequestInit];
    expect(path).toBe('/api/admin/impersonate/end');
    expect(JSON.parse(init.body as string)).toEqual({ impersonation_id: 'imp-1', save_changes: false });
    // The request goes out under the administrator's kept token, not the session token of the
    // account in use.
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer admin-secret');
  });

  it('live mode asks nothing and saves; an answer without session restores the kept token and account', async () => {
    // This account has name but no displayName, username or isEmailVerified. The restored one
    // therefore takes its display name from name, leaves username undefined and counts the address
    // as verified.
    await writeImpersonation({ ...record, testMode: false, adminUser: { id: 'a1', email: 'owner@example.org', name: 'Dueña' } });
    // No choices are scripted, yet any dialog would still record its title, so the empty list
    // below proves that none was asked.
    const titles = answerDialogs();
    apiFetch.mockResolvedValue(answer(200, { ok: true }));
    await endImpersonation(applySession);
    expect(titles).toEqual([]);
    expect(JSON.parse((apiFetch.mock.calls[0][1] as RequestInit).body as string).save_changes).toBe(true);
    expect(getStoredSessionToken()).toBe('admin-secret');
    expect(applySession).toHaveBeenCalledWith('admin-secret', {
      id: 'a1',
      email: 'owner@example.org',
      username: undefined,
      displayName: 'Dueña',
      isEmailVerified: true,
    });
    expect(await readImpersonation()).toBeNull();
  });

  it('takes the fresh session the server hands back', async () => {
    await writeImpersonation({ ...record, testMode: false });
    // The numeric id 7 must come out as the string '7'. With no displayName, name or username in
    // the answer, the display name falls back to the email, and an explicit false for
    // isEmailVerified is kept.
    apiFetch.mockResolvedValue(answer(200, { ok: true, session_token: 'fresh', user: { id: 7, email: 'owner@example.org', isEmailVerified: false } }));
    await endImpersonation(applySession);
    expect(applySession).toHaveBeenCalledWith('fresh', expect.objectContaining({ id: '7', displayName: 'owner@example.org', isEmailVerified: false }));
  });

  it('a refusal keeps the record and reports the server reason', async () => {
    await writeImpersonation({ ...record, testMode: false });
    apiFetch.mockResolvedValue(answer(409, { error: 'Esta suplantación ya terminó.' }));
    await expect(endImpersonation(applySession)).rejects.toThrow('Esta suplantación ya terminó.');
    // The record is cleared only after a successful answer, so a refused attempt can be repeated,
    // as the next call does.
    expect(await readImpersonation()).toEqual({ ...record, testMode: false });
    // An empty body gives no reason, so the error carries the fallback text instead.
    apiFetch.mockResolvedValue(answer(500, {}));
    await expect(endImpersonation(applySession)).rejects.toThrow('No se pudo desconectar');
    expect(applySession).not.toHaveBeenCalled();
  });
});

describe('owner administrators', () => {
  it('finds a listed address whatever its blanks and capitals', () => {
    // The owner list is read from the environment as addresses separated by commas, and the blank
    // after the comma must not matter.
    vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'owner@example.org, other@example.org');
    expect(isOwnerAdminEmail('  Owner@Example.ORG ')).toBe(true);
    expect(isOwnerAdminEmail('nobody@example.org')).toBe(false);
    expect(isOwnerAdminEmail(undefined)).toBe(false);
    expect(normalizeEmail('  A@B.C ')).toBe('a@b.c');
  });
});
