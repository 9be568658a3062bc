import type { ImpersonationRecord } from '../../net/impersonation';
import type { SessionUser } from '../../net/sessionUser';
import { isOwnerAdminEmail, normalizeEmail } from '../../frame/impersonation/ownerAdmins';

export interface AdminAccount {
  id?: string;
  displayName?: string;
  name?: string;
  username?: string;
  email?: string;
  isAdmin?: boolean;
  is_admin?: boolean;
  isBanned?: boolean;
  account_state?: string;
  account_state_info?: { is_account_blocked?: boolean } | null;
}

/** A stored record as the user-data answer lists it. */
export interface AdminRecord {
  collection: string;
  id: string;
  payload: unknown;
  deleted?: boolean;
}

export interface AdminTrip {
  id: string;
  title?: string;
  country?: string;
  status?: string;
  createdByName?: string;
  participantCount?: number;
}

export interface AdminStats {
  accounts: number;
  trips: number;
  openTrips: number;
  cancelledTrips: number;
  peers: number;
}

export interface AdminOverview {
  stats: AdminStats;
  accounts: AdminAccount[];
  trips: AdminTrip[];
}

type Raw = Record<string, unknown>;

const isRaw = (value: unknown): value is Raw => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The overview as the page draws it: missing counts are 0, missing lists empty, rows without an id dropped. */
export function readOverview(answer: unknown): AdminOverview {
  const body = isRaw(answer) ? answer : {};
  const stats = isRaw(body.stats) ? body.stats : {};
  const rows = (value: unknown) => (Array.isArray(value) ? value.filter(isRaw) : []);
  return {
    stats: {
      accounts: count(stats.accounts),
      trips: count(stats.trips),
      openTrips: count(stats.openTrips),
      cancelledTrips: count(stats.cancelledTrips),
      peers: count(stats.peers),
    },
    accounts: rows(body.accounts).filter((row) => text(row.id) !== '') as AdminAccount[],
    trips: rows(body.trips).filter((row) => text(row.id) !== '') as unknown as AdminTrip[],
  };
}

export function shownAccountName(account: AdminAccount): string {
  return account.displayName || account.name || account.username || '';
}

export function isBlockedAccount(account: AdminAccount): boolean {
  return account.isBanned === true || account.account_state === 'blocked' || account.account_state_info?.is_account_blocked === true;
}

function isAdminAccount(account: AdminAccount): boolean {
  return account.isAdmin === true || account.is_admin === true;
}

/** The row of the signed-in user: the same id, or the same e-mail once trimmed and lower-cased. */
export function isSameAccount(account: AdminAccount, user: Pick<SessionUser, 'id' | 'email'> | null | undefined): boolean {
  if (!user) return false;
  const accountId = text(account.id);
  if (accountId && user.id && accountId === String(user.id)) return true;
  const email = normalizeEmail(account.email);
  return email !== '' && email === normalizeEmail(user.email);
}

/** Owner administrators' rows can be edited and connected to, never blocked or deleted. */
export function isProtectedAccount(account: AdminAccount): boolean {
  return isOwnerAdminEmail(account.email);
}

export function accountLine(account: AdminAccount): string {
  const state = isBlockedAccount(account) ? 'bloqueada' : 'activa';
  return `@${account.username ?? ''} · ${account.email ?? ''} · ${state}${isAdminAccount(account) ? ' · admin' : ''}`;
}

export function tripLine(trip: AdminTrip): string {
  const members = count(trip.participantCount);
  return `${trip.country ?? ''} · ${trip.status ?? ''} · ${trip.createdByName ?? ''} · ${members} ${members === 1 ? 'miembro' : 'miembros'}`;
}

export function recordLine(record: AdminRecord): string {
  const payload = isRaw(record.payload) ? record.payload : {};
  const label = text(payload.title) || text(payload.name) || record.id;
  return `${record.collection} · ${label}${record.deleted ? ' · borrado' : ''}`;
}

/** The records of a user-data answer, leaving out entries that are not records. */
export function readRecords(answer: unknown): AdminRecord[] {
  const list = isRaw(answer) && Array.isArray(answer.records) ? answer.records : [];
  return list.filter((item): item is AdminRecord => isRaw(item) && typeof item.collection === 'string' && text(item.id) !== '');
}

/** The session of the account being acted as, from the start answer's user. */
export function impersonatedUser(value: unknown): SessionUser {
  const user = isRaw(value) ? value : {};
  const verified = typeof user.isEmailVerified === 'boolean' ? user.isEmailVerified : user.email_verified;
  const admin = user.isAdmin !== undefined ? user.isAdmin : user.is_admin;
  const username = text(user.username);
  return {
    id: text(user.id) || text(user.user_id),
    email: text(user.email),
    username,
    displayName: text(user.displayName) || text(user.name) || username || text(user.email),
    isEmailVerified: typeof verified === 'boolean' ? verified : true,
    isAdmin: admin === true,
  };
}

export interface StartAnswer {
  session_token?: unknown;
  user?: unknown;
  impersonation_id?: unknown;
  admin_token?: unknown;
  test_mode?: unknown;
  target_email?: unknown;
}

/** What is kept while acting as `account`; the administrator's token is the answer's, else the one in use. */
export function impersonationRecordFrom(
  answer: StartAnswer,
  account: AdminAccount,
  admin: SessionUser,
  storedToken: string | null,
): ImpersonationRecord {
  return {
    impersonationId: text(answer.impersonation_id),
    adminToken: text(answer.admin_token) || storedToken || '',
    adminUser: admin,
    testMode: answer.test_mode === true,
    targetEmail: text(answer.target_email) || account.email || '',
  };
}

/** "—" for no size; KB (whole) below one MiB, MB with one decimal from there. */
export function apkSizeText(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '—';
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** A stored time as "2026-12-01 09:30" (as stored, UTC); other texts unchanged, "—" for none. */
export function shortDate(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '—';
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(text);
  return match ? `${match[1]} ${match[2]}` : text;
}
