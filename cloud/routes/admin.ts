/*
 * Turns administrators' HTTP requests into calls on the data layer and shapes the results as JSON.
 * A handler takes the caller from the request scope when it needs one, checks the input against a
 * zod schema, and runs a change inside deps.tx before logging or answering. Account rows leave
 * through one mapper, so the panel sees the same account shape from the overview, user data,
 * update, block and unblock routes. Further admin routes are mounted on the same application,
 * which puts them behind the same guard.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { hashPassword } from '../auth/passwords';
import { isOwnerAdmin, type UserRow } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { requestScope } from '../data/requestScope';
import { readBody, readQuery } from '../http/validate';
import {
  accountRecords,
  adminOverview,
  blockAccount,
  deleteAccount,
  deleteRecord,
  deleteTrip,
  setTripStatus,
  unblockAccount,
  updateAccount,
  type TripAction,
} from '../data/admin';
import { isCollection } from '../data/collections';
import { mountAdminContent } from './adminContent';
import { mountImpersonation } from './impersonation';

// Owner administrators' tools. Every path under /admin/ is refused unless the token's account is
// on the owner administrator list; only ending an impersonation is open to its impersonated side.

const ident = z.string().trim().min(1).max(400);
/**
 * Trimming comes before the length check, so a text of spaces becomes empty and is refused.
 */
const identBody = z.object({ ident });
const tripBody = z.object({ tripId: z.string().trim().min(1).max(400) });
const cancelBody = tripBody.extend({ reason: z.string().max(500).optional() });
/**
 * Any string passes as the collection here; the handler checks it against the known collections.
 */
const recordBody = z.object({ collection: z.string(), id: z.string().trim().min(1).max(400) });

/**
 * The anchors make the whole text match: 'ana_v' passes, 'ab' is too short and 'a b' contains a
 * space. Accented letters fail too.
 */
const USERNAME = /^[A-Za-z0-9._-]{3,32}$/;
/**
 * The refinements let an empty text through before applying their own rule. The password is not
 * trimmed, unlike the other texts, so spaces in it count towards its 8 characters.
 */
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

/**
 * A block takes precedence over the stored state: a row pending deletion with banned_at set is
 * reported as 'blocked', while its deletion dates stay readable in account_state_info.
 */
function adminAccount(row: UserRow, settings: CloudDeps['settings']) {
  const blocked = row.banned_at !== null;
  // Worked out from the settings and the row's current e-mail, not read from a flag on the row.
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

  // Must be registered before the routes: Hono runs matching handlers in registration order, so a
  // route added above this would answer without the check.
  app.use('/admin/*', async (c, next) => {
    if (c.req.path === '/admin/impersonate/end') return next();
    if (!requestScope(c).admin) throw new HttpError(403, MESSAGES.forbidden);
    await next();
  });

  app.get('/admin/overview', (c) => {
    const overview = adminOverview(db);
    // The mapped accounts come after the spread so that they replace the raw rows; the reverse
    // order would send the rows themselves.
    return c.json({ ok: true, ...overview, accounts: overview.accounts.map((row) => adminAccount(row, settings)) });
  });

  app.get('/admin/user-data', (c) => {
    const query = readQuery(c, z.object({ ident }));
    const { account, records } = accountRecords(db, query.ident);
    return c.json({ ok: true, account: adminAccount(account, settings), records });
  });

  app.post('/admin/users/update', async (c) => {
    const { user: caller, tokenHash } = requestScope(c);
    const body = await readBody(c, updateBody);
    // Hashing is asynchronous and the transaction callback is not, so the hash must be ready
    // before the transaction opens. A missing or empty password gives null.
    const passwordHash = body.password ? await hashPassword(body.password) : null;
    const updated = deps.tx(() => updateAccount(db, { id: caller.id, tokenHash }, { ...body, passwordHash }, deps.now()));
    deps.log.info(`administrator ${caller.id} updated account ${updated.id}${passwordHash ? ' and its password' : ''}`);
    return c.json({ ok: true, account: adminAccount(updated, settings) });
  });

  app.post('/admin/users/ban', async (c) => {
    const { user: caller } = requestScope(c);
    const body = await readBody(c, identBody);
    const account = deps.tx(() => blockAccount(db, settings, body.ident, caller.id, deps.now()));
    deps.log.info(`administrator ${caller.id} blocked account ${account.id}`);
    return c.json({ ok: true, account: adminAccount(account, settings) });
  });

  app.post('/admin/users/unban', async (c) => {
    const { user: caller } = requestScope(c);
    const body = await readBody(c, identBody);
    const account = deps.tx(() => unblockAccount(db, body.ident, deps.now()));
    deps.log.info(`administrator ${caller.id} unblocked account ${account.id}`);
    return c.json({ ok: true, account: adminAccount(account, settings) });
  });

  app.post('/admin/users/delete', async (c) => {
    const { user: caller } = requestScope(c);
    const body = await readBody(c, identBody);
    // The result is an id rather than a row, so this answer carries no account object.
    const id = deps.tx(() => deleteAccount(db, settings, body.ident, caller.id));
    deps.log.info(`administrator ${caller.id} deleted account ${id}`);
    return c.json({ ok: true, id });
  });

  app.post('/admin/records/delete', async (c) => {
    const body = await readBody(c, recordBody);
    // Checked before the transaction opens, so an unknown name ends in a 400 without reaching
    // deleteRecord.
    if (!isCollection(body.collection)) throw new HttpError(400, 'Colección desconocida.');
    deps.tx(() => deleteRecord(db, body.collection, body.id));
    return c.json({ ok: true, collection: body.collection, id: body.id });
  });

  // Builds the handler for one action. The schema is picked once, when the route is registered,
  // not on each request.
  function tripAction(action: TripAction) {
    const schema = action === 'cancel' ? cancelBody : tripBody;
    return async (c: Context<AppEnv>) => {
      const { user: caller } = requestScope(c);
      // The cast gives both schemas one type so that reason can be read below; for actions other
      // than 'cancel' the schema has no such field.
      const body = (await readBody(c, schema)) as z.infer<typeof cancelBody>;
      const now = deps.now();
      // The resulting status comes from setTripStatus, and both the log and the answer use it
      // instead of deriving one from the action's name.
      const status = deps.tx(() => setTripStatus(db, { callerId: caller.id, tripId: body.tripId, action, reason: body.reason }, now));
      deps.log.info(`administrator ${caller.id} set trip ${body.tripId} to ${status}`);
      return c.json({ ok: true, trip: { id: body.tripId, status } });
    };
  }

  app.post('/admin/trips/force-cancel', tripAction('cancel'));
  app.post('/admin/trips/force-close', tripAction('close'));
  app.post('/admin/trips/force-complete', tripAction('complete'));
  app.post('/admin/trips/force-reopen', tripAction('reopen'));

  app.post('/admin/trips/force-delete', async (c) => {
    const { user: caller } = requestScope(c);
    const { tripId } = await readBody(c, tripBody);
    const removed = deps.tx(() => deleteTrip(db, tripId));
    deps.log.info(`administrator ${caller.id} deleted trip ${tripId} and ${removed} related record(s)`);
    return c.json({ ok: true, tripId, relatedRecords: removed });
  });

  // Both calls must stay below the guard, since the routes they add to this application depend on
  // it.
  mountImpersonation(app, deps);
  mountAdminContent(app, deps);
  return app;
}
