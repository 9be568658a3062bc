import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { hashPassword } from '../auth/passwords';
import { endUserSessions } from '../auth/sessions';
import { findUserById, isOwnerAdmin, normalizeEmail, type UserRow } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody, readQuery } from '../http/validate';
import { deleteAccountData, findAccountByIdent } from '../data/accountLifecycle';
import { mountAdminContent } from './adminContent';
import { sendAttendanceRequests } from '../data/attendance';
import { mountImpersonation } from './impersonation';
import { noteTripUpdate, statusNoticeTitle } from '../data/recordNotices';
import { isCollection } from '../data/collections';
import { findTrip, parseObject, text, tripAudience, tripTitle } from '../data/tripFacts';

// Owner administrators' tools. Every path under /admin/ is refused unless the token's account is
// on the owner administrator list; only ending an impersonation is open to its impersonated side.

const ident = z.string().trim().min(1).max(400);
const identBody = z.object({ ident });
const tripBody = z.object({ tripId: z.string().trim().min(1).max(400) });
const cancelBody = tripBody.extend({ reason: z.string().max(500).optional() });
const recordBody = z.object({ collection: z.string(), id: z.string().trim().min(1).max(400) });

const USERNAME = /^[A-Za-z0-9._-]{3,32}$/;
const updateBody = z.object({
  ident,
  // Empty texts leave the field as it is: the panel sends every field as typed.
  name: z.string().trim().max(80).optional(),
  username: z
    .string()
    .trim()
    .max(32)
    .refine((value) => value === '' || USERNAME.test(value), 'El usuario debe tener 3-32 caracteres: letras, números, punto o guion.')
    .optional(),
  email: z
    .string()
    .trim()
    .max(254)
    .refine((value) => value === '' || z.email().safeParse(value).success, 'El correo no es válido.')
    .optional(),
  password: z
    .string()
    .max(200)
    .refine((value) => value === '' || value.length >= 8, 'La contraseña debe tener al menos 8 caracteres.')
    .optional(),
});

type TripAction = 'cancel' | 'close' | 'complete' | 'reopen';

const TRIP_STATUS: Record<TripAction, string> = {
  cancel: 'cancelled',
  close: 'closed',
  complete: 'completed',
  reopen: 'open',
};

export function adminAccount(row: UserRow, settings: CloudDeps['settings']) {
  const blocked = row.banned_at !== null;
  const admin = isOwnerAdmin(settings, row.email);
  return {
    id: row.id,
    displayName: row.display_name.trim() || row.username,
    name: row.display_name,
    username: row.username,
    email: row.email,
    isAdmin: admin,
    is_admin: admin,
    isBanned: blocked,
    isEmailVerified: row.email_verified_at !== null,
    account_state: blocked ? 'blocked' : row.account_state,
    account_state_info: {
      is_account_blocked: blocked,
      banned_at: row.banned_at,
      deletion_requested_at: row.deletion_requested_at,
      deletion_due_at: row.deletion_due_at,
    },
    createdAt: row.created_at,
  };
}

export function adminRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db, settings } = deps;

  app.use('/admin/*', async (c, next) => {
    if (c.req.path === '/admin/impersonate/end') return next();
    const { user } = requireSession(c);
    if (!isOwnerAdmin(settings, user.email)) throw new HttpError(403, MESSAGES.forbidden);
    await next();
  });

  /** The account an action may block or delete: not the caller's own, not an owner administrator's. */
  function changeableAccount(value: string, callerId: string): UserRow {
    const account = findAccountByIdent(db, value);
    if (!account) throw new HttpError(404, 'Cuenta no encontrada.');
    if (account.id === callerId) throw new HttpError(403, 'No puedes hacer esto con tu propia cuenta.');
    if (isOwnerAdmin(settings, account.email)) throw new HttpError(403, 'Las cuentas de administrador están protegidas.');
    return account;
  }

  app.get('/admin/overview', (c) => {
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    const trips = db
      .prepare("SELECT id, payload FROM records WHERE collection = 'trips' AND deleted = 0 ORDER BY updated_at DESC")
      .all() as { id: string; payload: string }[];
    const tripRows = trips.map(({ id, payload }) => {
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
    const accounts = db.prepare('SELECT * FROM users ORDER BY created_at DESC').all() as UserRow[];
    return c.json({
      ok: true,
      stats: {
        accounts: count('SELECT COUNT(*) FROM users'),
        trips: tripRows.length,
        openTrips: tripRows.filter((trip) => trip.status === 'open').length,
        cancelledTrips: tripRows.filter((trip) => trip.status === 'cancelled').length,
        peers: count('SELECT COUNT(*) FROM known_peers'),
      },
      accounts: accounts.map((row) => adminAccount(row, settings)),
      trips: tripRows,
    });
  });

  app.get('/admin/user-data', (c) => {
    const query = readQuery(c, z.object({ ident }));
    const account = findAccountByIdent(db, query.ident);
    if (!account) throw new HttpError(404, 'Cuenta no encontrada.');
    const rows = db
      .prepare(
        'SELECT collection, id, payload, deleted, ref_id, updated_at FROM records WHERE owner_user_id = ? ORDER BY collection, updated_at DESC',
      )
      .all(account.id) as { collection: string; id: string; payload: string; deleted: number; ref_id: string | null; updated_at: string }[];
    return c.json({
      ok: true,
      account: adminAccount(account, settings),
      records: rows.map((row) => ({
        collection: row.collection,
        id: row.id,
        payload: parseObject(row.payload),
        deleted: row.deleted === 1,
        ref_id: row.ref_id,
        updatedAt: row.updated_at,
      })),
    });
  });

  app.post('/admin/users/update', async (c) => {
    const { user: caller, tokenHash } = requireSession(c);
    const body = await readBody(c, updateBody);
    const passwordHash = body.password ? await hashPassword(body.password) : null;
    const updated = deps.tx(() => {
      const account = findAccountByIdent(db, body.ident);
      if (!account) throw new HttpError(404, 'Cuenta no encontrada.');
      const email = body.email ? normalizeEmail(body.email) : account.email;
      const username = body.username || account.username;
      if (email !== account.email && db.prepare('SELECT 1 FROM users WHERE email = ? AND id != ?').get(email, account.id)) {
        throw new HttpError(409, 'Ese correo ya lo usa otra cuenta.');
      }
      if (db.prepare('SELECT 1 FROM users WHERE username = ? AND id != ?').get(username, account.id)) {
        throw new HttpError(409, 'Ese nombre de usuario ya lo usa otra cuenta.');
      }
      db.prepare('UPDATE users SET display_name = ?, username = ?, email = ?, updated_at = ? WHERE id = ?').run(
        body.name || account.display_name,
        username,
        email,
        deps.now().toISOString(),
        account.id,
      );
      if (passwordHash) {
        db.prepare('UPDATE users SET password_hash = ?, password_reset_required = 0 WHERE id = ?').run(passwordHash, account.id);
        // A new password ends the account's other sessions; an administrator keeps the one in use.
        if (account.id === caller.id) db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(account.id, tokenHash);
        else endUserSessions(db, account.id);
      }
      return findUserById(db, account.id)!;
    });
    deps.log.info(`administrator ${caller.id} updated account ${updated.id}${passwordHash ? ' and its password' : ''}`);
    return c.json({ ok: true, account: adminAccount(updated, settings) });
  });

  app.post('/admin/users/ban', async (c) => {
    const { user: caller } = requireSession(c);
    const body = await readBody(c, identBody);
    const account = deps.tx(() => {
      const target = changeableAccount(body.ident, caller.id);
      db.prepare('UPDATE users SET banned_at = COALESCE(banned_at, ?), updated_at = ? WHERE id = ?').run(
        deps.now().toISOString(),
        deps.now().toISOString(),
        target.id,
      );
      endUserSessions(db, target.id);
      return findUserById(db, target.id)!;
    });
    deps.log.info(`administrator ${caller.id} blocked account ${account.id}`);
    return c.json({ ok: true, account: adminAccount(account, settings) });
  });

  app.post('/admin/users/unban', async (c) => {
    const { user: caller } = requireSession(c);
    const body = await readBody(c, identBody);
    const account = deps.tx(() => {
      const target = findAccountByIdent(db, body.ident);
      if (!target) throw new HttpError(404, 'Cuenta no encontrada.');
      db.prepare('UPDATE users SET banned_at = NULL, updated_at = ? WHERE id = ?').run(deps.now().toISOString(), target.id);
      return findUserById(db, target.id)!;
    });
    deps.log.info(`administrator ${caller.id} unblocked account ${account.id}`);
    return c.json({ ok: true, account: adminAccount(account, settings) });
  });

  app.post('/admin/users/delete', async (c) => {
    const { user: caller } = requireSession(c);
    const body = await readBody(c, identBody);
    const id = deps.tx(() => {
      const target = changeableAccount(body.ident, caller.id);
      deleteAccountData(db, target.id);
      return target.id;
    });
    deps.log.info(`administrator ${caller.id} deleted account ${id}`);
    return c.json({ ok: true, id });
  });

  app.post('/admin/records/delete', async (c) => {
    const body = await readBody(c, recordBody);
    if (!isCollection(body.collection)) throw new HttpError(400, 'Colección desconocida.');
    const removed = deps.tx(() => db.prepare('DELETE FROM records WHERE collection = ? AND id = ?').run(body.collection, body.id).changes);
    if (!removed) throw new HttpError(404, 'Registro no encontrado.');
    return c.json({ ok: true, collection: body.collection, id: body.id });
  });

  function tripAction(action: TripAction) {
    const schema = action === 'cancel' ? cancelBody : tripBody;
    return async (c: Context<AppEnv>) => {
      const { user: caller } = requireSession(c);
      const body = (await readBody(c, schema)) as z.infer<typeof cancelBody>;
      const now = deps.now();
      const status = deps.tx(() => {
        const trip = findTrip(db, body.tripId);
        if (!trip) throw new HttpError(404, 'Viaje no encontrado');
        const payload: Record<string, unknown> = { ...trip.payload, status: TRIP_STATUS[action], updatedAt: now.toISOString() };
        const reason = (body.reason ?? '').trim();
        if (action === 'cancel' && reason) payload.cancelReason = reason;
        else delete payload.cancelReason;
        db.prepare("UPDATE records SET payload = ?, updated_by = ?, updated_at = ? WHERE collection = 'trips' AND id = ?").run(
          JSON.stringify(payload),
          caller.id,
          now.toISOString(),
          trip.id,
        );
        const updated = { ...trip, payload };
        for (const userId of tripAudience(db, trip, 'notifyUpdates')) {
          if (userId === caller.id) continue;
          noteTripUpdate(
            db,
            userId,
            {
              tripId: trip.id,
              change: 'status',
              title: statusNoticeTitle(TRIP_STATUS[action], tripTitle(updated)),
              body: action === 'cancel' && reason ? reason : 'Un administrador ha cambiado el estado del viaje.',
              payload: { status: payload.status },
            },
            now,
          );
        }
        if (action === 'complete') sendAttendanceRequests(db, updated, now);
        return payload.status;
      });
      deps.log.info(`administrator ${caller.id} set trip ${body.tripId} to ${String(status)}`);
      return c.json({ ok: true, trip: { id: body.tripId, status } });
    };
  }

  app.post('/admin/trips/force-cancel', tripAction('cancel'));
  app.post('/admin/trips/force-close', tripAction('close'));
  app.post('/admin/trips/force-complete', tripAction('complete'));
  app.post('/admin/trips/force-reopen', tripAction('reopen'));

  // Removes the trip with its memberships, messages, point choices, channel messages and photos.
  app.post('/admin/trips/force-delete', async (c) => {
    const { user: caller } = requireSession(c);
    const { tripId } = await readBody(c, tripBody);
    const removed = deps.tx(() => {
      const trip = db.prepare("SELECT 1 FROM records WHERE collection = 'trips' AND id = ?").get(tripId);
      if (!trip) throw new HttpError(404, 'Viaje no encontrado');
      const related = db
        .prepare("DELETE FROM records WHERE collection != 'trips' AND (ref_id = ? OR substr(ref_id, 1, length(?) + 2) = ? || '::')")
        .run(tripId, tripId, tripId).changes;
      db.prepare("DELETE FROM records WHERE collection = 'trips' AND id = ?").run(tripId);
      db.prepare('DELETE FROM trip_photos WHERE trip_id = ?').run(tripId);
      return related;
    });
    deps.log.info(`administrator ${caller.id} deleted trip ${tripId} and ${removed} related record(s)`);
    return c.json({ ok: true, tripId, relatedRecords: removed });
  });

  mountImpersonation(app, deps);
  mountAdminContent(app, deps);
  return app;
}
