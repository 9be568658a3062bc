import { Hono } from 'hono';
import { z } from 'zod';
import { sendCodeIfAllowed, developmentCode, resendRefusal } from '../auth/codeMail';
import { consumeCode } from '../auth/codes';
import { findUserById, isOwnerAdmin, toSessionUser, type UserRow } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';
import { cancelPendingDeletion, deletionDueAt } from '../data/accountLifecycle';

export const GENDER_VALUES = ['', 'female', 'male', 'non_binary', 'other', 'prefer_not'] as const;

const profileBody = z.object({
  displayName: z.string().trim().min(1, 'El nombre es obligatorio.').max(80, 'El nombre es demasiado largo.').optional(),
  age: z
    .number('Indica una edad válida (1–120).')
    .int('Indica una edad válida (1–120).')
    .min(1, 'Indica una edad válida (1–120).')
    .max(120, 'Indica una edad válida (1–120).')
    .nullable()
    .optional(),
  phone: z.string().trim().max(40).optional(),
  gender: z.enum(GENDER_VALUES).optional(),
  bio: z.string().trim().max(1000).optional(),
});

const emptyBody = z.object({}).loose();

const deletionBody = z.object({ code: z.string().trim().regex(/^\d{6}$/, 'El código debe tener 6 dígitos.') });

const PURPOSE = 'account-deletion';

export function userRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;

  /** Owner administrators cannot leave from here, and a pending deletion is not asked for twice. */
  function refuseDeletionOf(user: UserRow): void {
    if (isOwnerAdmin(deps.settings, user.email)) {
      throw new HttpError(403, 'Las cuentas de administrador no se pueden dar de baja desde aquí.');
    }
    if (user.account_state === 'pending_deletion') throw new HttpError(409, 'Tu cuenta ya está en proceso de baja.');
  }

  app.patch('/user/profile', async (c) => {
    const { user } = requireSession(c);
    const body = await readBody(c, profileBody);
    const updated = deps.tx(() => {
      const fields: [string, unknown][] = [
        ['display_name', body.displayName],
        ['age', body.age],
        ['phone', body.phone],
        ['gender', body.gender],
        ['bio', body.bio],
      ];
      const set = fields.filter(([, value]) => value !== undefined);
      if (set.length) {
        db.prepare(`UPDATE users SET ${set.map(([column]) => `${column} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(
          ...set.map(([, value]) => value),
          deps.now().toISOString(),
          user.id,
        );
      }
      return findUserById(db, user.id)!;
    });
    return c.json({ ok: true, user: toSessionUser(updated, deps.settings) });
  });

  app.post('/user/request-deletion-verification-code', async (c) => {
    const { user } = requireSession(c);
    await readBody(c, emptyBody);
    refuseDeletionOf(user);
    const outcome = await sendCodeIfAllowed(deps, user, PURPOSE);
    if (!outcome.sent) throw new HttpError(429, resendRefusal(outcome.policy), { resendPolicy: outcome.policy });
    return c.json({
      ok: true,
      emailDelivery: outcome.delivered ? 'sent' : 'pending',
      resendPolicy: outcome.policy,
      ...developmentCode(deps, outcome.code),
    });
  });

  // With the e-mailed code, the account enters its 30 days of pending deletion.
  app.post('/user/request-account-deletion', async (c) => {
    const { user } = requireSession(c);
    const { code } = await readBody(c, deletionBody);
    refuseDeletionOf(user);
    const now = deps.now();
    // A wrong try is counted even though the request fails, so the refusal comes after the commit.
    const outcome = deps.tx(() => {
      const check = consumeCode(db, user.id, PURPOSE, code, now);
      if (!check.ok) return { check };
      db.prepare(
        `UPDATE users SET account_state = 'pending_deletion', deletion_requested_at = ?, deletion_due_at = ?, updated_at = ?
         WHERE id = ?`,
      ).run(now.toISOString(), deletionDueAt(now), now.toISOString(), user.id);
      return { check, updated: findUserById(db, user.id)! };
    });
    const { check, updated } = outcome;
    if (!check.ok || !updated) {
      if (!check.ok && check.reason === 'wrong') {
        throw new HttpError(400, 'El código no es correcto.', { remainingTries: check.triesLeft });
      }
      throw new HttpError(400, 'El código ha caducado o ya no es válido. Pide uno nuevo.');
    }
    deps.log.info(`account ${user.id} asked to be deleted on ${updated.deletion_due_at}`);
    return c.json({
      ok: true,
      accountState: updated.account_state,
      accountDeletionRequestedAt: updated.deletion_requested_at,
      accountDeletionDueAt: updated.deletion_due_at,
      user: toSessionUser(updated, deps.settings),
    });
  });

  app.post('/user/cancel-account-deletion', async (c) => {
    const { user } = requireSession(c);
    await readBody(c, emptyBody);
    const updated = deps.tx(() => {
      if (!cancelPendingDeletion(db, user.id, deps.now())) throw new HttpError(409, 'Tu cuenta no tiene una baja pendiente.');
      return findUserById(db, user.id)!;
    });
    return c.json({ ok: true, user: toSessionUser(updated, deps.settings) });
  });

  return app;
}
