/*
 * Reads and changes accounts, records and trips on behalf of an administrator, straight on the
 * database handle it is given. Accounts are first resolved from a loose identifier, and a miss
 * becomes a 404; blocking and deleting also go through a guard that protects the caller and the
 * owner administrators. A new password or a block ends sessions as part of the same call. Trip
 * changes rewrite the stored JSON payload, then write notices for the people concerned. Several
 * functions run more than one statement without opening a transaction themselves, so grouping them
 * is up to the caller.
 */
import { endUserSessions } from '../auth/sessions';
import { findUserById, isOwnerAdmin, normalizeEmail, type UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { CloudSettings } from '../settings';
import { deleteAccountData, findAccountByIdent } from './accountLifecycle';
import { sendAttendanceRequests } from './attendance';
import { noteTripUpdate, statusNoticeTitle } from './recordNotices';
import { findTrip, parseObject, text, tripAudience, tripTitle } from './tripFacts';

// What the owner administrators' panel reads and does; the routes have checked the caller is one.

export type TripAction = 'cancel' | 'close' | 'complete' | 'reopen';

/**
 * Typed as a Record over TripAction, so adding an action without its stored status fails to
 * compile. The values are what ends up in the trip payload, and adminOverview counts 'open' and
 * 'cancelled' by these same words.
 */
const TRIP_STATUS: Record<TripAction, string> = {
  cancel: 'cancelled',
  close: 'closed',
  complete: 'completed',
  reopen: 'open',
};

/**
 * Every field is filled even when the payload lacks it: texts fall back to a default and the count
 * to 0, so the panel needs no null checks.
 */
export interface AdminTripRow {
  id: string;
  title: string;
  country: string;
  status: string;
  createdByName: string;
  createdByEmail: string;
  participantCount: number;
  startDate: string;
  endDate: string;
}

/** Every account and trip, newest first, with the counts the panel heads with. */
export function adminOverview(db: Db) {
  const count = (sql: string) => statement(db, sql, true).get() as number;
  // Rows flagged as deleted are left out here, so the trip totals below, which are counted from
  // these rows, leave them out too.
  const trips = statement(db, "SELECT id, payload FROM records WHERE collection = 'trips' AND deleted = 0 ORDER BY updated_at DESC").all() as {
    id: string;
    payload: string;
  }[];
  // The payload is stored JSON with no guaranteed shape, so each field is read on its own. A trip
  // with no title but a route plan shows the plan, and with neither it shows its id; a missing
  // status counts as 'open' and therefore adds to openTrips.
  const tripRows: AdminTripRow[] = trips.map(({ id, payload }) => {
    const trip = parseObject(payload);
    return {
      id,
      title: text(trip.title) || text(trip.routePlan) || id,
      country: text(trip.country),
      status: text(trip.status) || 'open',
      createdByName: text(trip.createdByName),
      createdByEmail: text(trip.createdByEmail),
      participantCount: typeof trip.participantCount === 'number' ? trip.participantCount : 0,
      startDate: text(trip.startDate),
      endDate: text(trip.endDate),
    };
  });
  return {
    stats: {
      accounts: count('SELECT COUNT(*) FROM users'),
      trips: tripRows.length,
      openTrips: tripRows.filter((trip) => trip.status === 'open').length,
      cancelledTrips: tripRows.filter((trip) => trip.status === 'cancelled').length,
      peers: count('SELECT COUNT(*) FROM known_peers'),
    },
    accounts: statement(db, 'SELECT * FROM users ORDER BY created_at DESC').all() as UserRow[],
    trips: tripRows,
  };
}

/**
 * Shared lookup for the account actions: the identifier may be an id, e-mail, user name or peer
 * id, so callers must go on with the returned account's id and not with what was typed.
 */
function accountOrThrow(db: Db, ident: string): UserRow {
  const account = findAccountByIdent(db, ident);
  if (!account) throw new HttpError(404, 'Cuenta no encontrada.');
  return account;
}

/** The account an action may block or delete: not the caller's own, not an owner administrator's. */
function changeableAccount(db: Db, settings: CloudSettings, ident: string, callerId: string): UserRow {
  const account = accountOrThrow(db, ident);
  // Compared by resolved id, so administrators cannot get round it by naming themselves through
  // their e-mail or user name.
  if (account.id === callerId) throw new HttpError(403, 'No puedes hacer esto con tu propia cuenta.');
  if (isOwnerAdmin(settings, account.email)) throw new HttpError(403, 'Las cuentas de administrador están protegidas.');
  return account;
}

/** An account with every record it first put, by collection and newest first. */
export function accountRecords(db: Db, ident: string) {
  const account = accountOrThrow(db, ident);
  // No filter on deleted: removed records are listed as well and carry a flag telling them apart.
  const rows = statement(
    db,
    'SELECT collection, id, payload, deleted, ref_id, updated_at FROM records WHERE owner_user_id = ? ORDER BY collection, updated_at DESC',
  ).all(account.id) as { collection: string; id: string; payload: string; deleted: number; ref_id: string | null; updated_at: string }[];
  return {
    account,
    records: rows.map((row) => ({
      collection: row.collection,
      id: row.id,
      payload: parseObject(row.payload),
      deleted: row.deleted === 1,
      ref_id: row.ref_id,
      updatedAt: row.updated_at,
    })),
  };
}

export interface AccountUpdate {
  ident: string;
  name?: string;
  username?: string;
  email?: string;
  /** Hashed before the transaction. */
  passwordHash: string | null;
}

/** Empty fields keep their value; a new password ends the account's other sessions (the caller keeps the one in use). */
export function updateAccount(db: Db, caller: { id: string; tokenHash: string }, update: AccountUpdate, now: Date): UserRow {
  const account = accountOrThrow(db, update.ident);
  // Normalized before it is compared and stored, so the check for a change and the search for
  // duplicates work on the same form that is saved.
  const email = update.email ? normalizeEmail(update.email) : account.email;
  const username = update.username || account.username;
  if (email !== account.email && statement(db, 'SELECT 1 FROM users WHERE email = ? AND id != ?').get(email, account.id)) {
    throw new HttpError(409, 'Ese correo ya lo usa otra cuenta.');
  }
  // Excluding the account's own id lets an unchanged user name pass; without it, every update that
  // keeps the name would be refused.
  if (statement(db, 'SELECT 1 FROM users WHERE username = ? AND id != ?').get(username, account.id)) {
    throw new HttpError(409, 'Ese nombre de usuario ya lo usa otra cuenta.');
  }
  statement(db, 'UPDATE users SET display_name = ?, username = ?, email = ?, updated_at = ? WHERE id = ?').run(
    update.name || account.display_name,
    username,
    email,
    now.toISOString(),
    account.id,
  );
  // Storing a password also clears the reset requirement, so the account can sign in with it. On
  // the caller's own account only the session whose hash is caller.tokenHash is spared; on anyone
  // else's, all of them end.
  if (update.passwordHash) {
    statement(db, 'UPDATE users SET password_hash = ?, password_reset_required = 0 WHERE id = ?').run(update.passwordHash, account.id);
    if (account.id === caller.id) statement(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(account.id, caller.tokenHash);
    else endUserSessions(db, account.id);
  }
  return findUserById(db, account.id)!;
}

/** Blocks an account and ends its sessions. */
export function blockAccount(db: Db, settings: CloudSettings, ident: string, callerId: string, now: Date): UserRow {
  const target = changeableAccount(db, settings, ident, callerId);
  const at = now.toISOString();
  // COALESCE keeps the first block date: blocking an account again only moves updated_at.
  statement(db, 'UPDATE users SET banned_at = COALESCE(banned_at, ?), updated_at = ? WHERE id = ?').run(at, at, target.id);
  endUserSessions(db, target.id);
  return findUserById(db, target.id)!;
}

export function unblockAccount(db: Db, ident: string, now: Date): UserRow {
  const target = accountOrThrow(db, ident);
  statement(db, 'UPDATE users SET banned_at = NULL, updated_at = ? WHERE id = ?').run(now.toISOString(), target.id);
  return findUserById(db, target.id)!;
}

/** Removes an account with everything it wrote; answers its id. */
export function deleteAccount(db: Db, settings: CloudSettings, ident: string, callerId: string): string {
  // The guard runs before anything is removed. deleteAccountData takes two statements and expects
  // an open transaction, so this needs one as well.
  const target = changeableAccount(db, settings, ident, callerId);
  deleteAccountData(db, target.id);
  return target.id;
}

export function deleteRecord(db: Db, collection: string, id: string): void {
  // The row itself is removed, not flagged as deleted. The change count doubles as the existence
  // check, so a second call for the same record answers 404.
  const removed = statement(db, 'DELETE FROM records WHERE collection = ? AND id = ?').run(collection, id).changes;
  if (!removed) throw new HttpError(404, 'Registro no encontrado.');
}

/** Sets a trip's status, tells its people (not the administrator) and, on completion, asks who attended. */
export function setTripStatus(
  db: Db,
  input: { callerId: string; tripId: string; action: TripAction; reason?: string },
  now: Date,
): string {
  const { action } = input;
  const trip = findTrip(db, input.tripId);
  if (!trip) throw new HttpError(404, 'Viaje no encontrado');
  const status = TRIP_STATUS[action];
  // Spread into a new object, so the other payload fields are kept while status and updatedAt are
  // replaced.
  const payload: Record<string, unknown> = { ...trip.payload, status, updatedAt: now.toISOString() };
  const reason = (input.reason ?? '').trim();
  // A reason only stays on a trip cancelled with one. Reopening, for example, drops the old
  // reason, and so does cancelling again with a blank one.
  if (action === 'cancel' && reason) payload.cancelReason = reason;
  else delete payload.cancelReason;
  statement(db, "UPDATE records SET payload = ?, updated_by = ?, updated_at = ? WHERE collection = 'trips' AND id = ?").run(
    JSON.stringify(payload),
    input.callerId,
    now.toISOString(),
    trip.id,
  );
  // The trip as just saved, so the notice title and the attendance requests work from the new
  // payload and not from the one read at the start.
  const updated = { ...trip, payload };
  for (const userId of tripAudience(db, trip, 'notifyUpdates')) {
    if (userId === input.callerId) continue;
    noteTripUpdate(
      db,
      userId,
      {
        tripId: trip.id,
        change: 'status',
        title: statusNoticeTitle(status, tripTitle(updated)),
        body: action === 'cancel' && reason ? reason : 'Un administrador ha cambiado el estado del viaje.',
        payload: { status },
      },
      now,
    );
  }
  if (action === 'complete') sendAttendanceRequests(db, updated, now);
  return status;
}

/** Removes the trip with its memberships, messages, point choices, channel messages and photos; answers how many records went with it. */
export function deleteTrip(db: Db, tripId: string): number {
  if (!statement(db, "SELECT 1 FROM records WHERE collection = 'trips' AND id = ?").get(tripId)) throw new HttpError(404, 'Viaje no encontrado');
  // Matches records that refer to the trip directly or through a longer reference starting with
  // its id and '::'. For trip 't1' the first 2 + 2 characters must equal 't1::', so 't1::p4' goes
  // and 't12::p4' stays. Comparing with substr rather than LIKE keeps '%' and '_' in an id from
  // acting as wildcards.
  const related = statement(
    db,
    "DELETE FROM records WHERE collection != 'trips' AND (ref_id = ? OR substr(ref_id, 1, length(?) + 2) = ? || '::')",
  ).run(tripId, tripId, tripId).changes;
  // Removed separately from the related records, so neither the trip nor its photos count in the
  // number returned.
  statement(db, "DELETE FROM records WHERE collection = 'trips' AND id = ?").run(tripId);
  statement(db, 'DELETE FROM trip_photos WHERE trip_id = ?').run(tripId);
  return related;
}
