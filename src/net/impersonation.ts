import { quietly } from '../domain/errors';
import { credentialStore } from '../platform/credentials';
import { persistentStore } from '../platform/storage';
import { asSessionUser, type SessionUser } from './sessionUser';

/** Plain part of the record of an administrator acting as another account. */
export const IMPERSONATION_KEY = 'orvantela.impersonation';
/** The administrator's own session token waits in the protected credential store, never beside the record. */
export const IMPERSONATION_TOKEN_NAME = 'impersonation.adminToken';

export interface ImpersonationRecord {
  impersonationId: string;
  adminToken: string;
  adminUser: SessionUser;
  testMode: boolean;
  targetEmail: string;
}

/** What the banner shows: the record without its credential. */
export type ImpersonationSummary = Omit<ImpersonationRecord, 'adminToken'>;

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls `listener` whenever this page writes or removes the record; returns the unsubscribe. */
export function onImpersonationChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed() {
  for (const listener of [...listeners]) listener();
}

interface Stored {
  summary: ImpersonationSummary;
  /** Only in records written before the token moved to the credential store. */
  legacyToken: string | null;
}

function readStored(): Stored | null {
  const raw = persistentStore.get(IMPERSONATION_KEY);
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Record<string, unknown>;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const adminUser = asSessionUser(value.adminUser);
    if (typeof value.impersonationId !== 'string' || !value.impersonationId || !adminUser) return null;
    const summary: ImpersonationSummary = {
      impersonationId: value.impersonationId,
      adminUser,
      testMode: value.testMode === true,
      targetEmail: typeof value.targetEmail === 'string' ? value.targetEmail : '',
    };
    return { summary, legacyToken: typeof value.adminToken === 'string' && value.adminToken ? value.adminToken : null };
  } catch {
    return null;
  }
}

/** The stored record without its token, read at once (for drawing). */
export function readImpersonationSummary(): ImpersonationSummary | null {
  return readStored()?.summary ?? null;
}

/** The stored record with the administrator's token, or null; never fails. */
export async function readImpersonation(): Promise<ImpersonationRecord | null> {
  const stored = readStored();
  if (!stored) return null;
  if (stored.legacyToken) {
    // An older record kept the token in plain storage: move it to the protected store on first read.
    const record = { ...stored.summary, adminToken: stored.legacyToken };
    await quietly(writeImpersonation(record));
    return record;
  }
  const token = await credentialStore()
    .get(IMPERSONATION_TOKEN_NAME)
    .catch(() => null);
  return token ? { ...stored.summary, adminToken: token } : null;
}

/** Stores the record (the token apart, in the credential store) or, for null, removes both. */
export async function writeImpersonation(record: ImpersonationRecord | null): Promise<void> {
  if (!record) {
    persistentStore.remove(IMPERSONATION_KEY);
    changed();
    // Nothing there to remove is no failure.
    await quietly(credentialStore().remove(IMPERSONATION_TOKEN_NAME));
    return;
  }
  const summary: ImpersonationSummary = {
    impersonationId: record.impersonationId,
    adminUser: record.adminUser,
    testMode: record.testMode,
    targetEmail: record.targetEmail,
  };
  // The token first: a record must never stand without the token that ends it.
  await credentialStore().set(IMPERSONATION_TOKEN_NAME, record.adminToken);
  persistentStore.set(IMPERSONATION_KEY, JSON.stringify(summary));
  changed();
}
