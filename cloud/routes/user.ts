/*
 * Answers profile edits and the steps of self-service account deletion: mail a code, confirm with
 * it, or withdraw the request. Handlers take the account from the request scope, never from the
 * body, and check the body before changing anything. Changes to the account run inside `deps.tx`,
 * and the row that comes back is turned into the client's form by `toSessionUser`.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { sendCodeIfAllowed, developmentCode, resendRefusal } from '../auth/codeMail';
import { toSessionUser } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requestScope } from '../data/requestScope';
import { readBody } from '../http/validate';
import { beginAccountDeletion, DELETION_CODE_PURPOSE, refuseDeletionOf, updateProfile, withdrawAccountDeletion } from '../data/accountLifecycle';

const GENDER_VALUES = ['', 'female', 'male', 'non_binary', 'other', 'prefer_not'] as const;

/**
 * Trimming comes before the length checks, so '   ' counts as an empty name. Only age accepts
 * null, which clears it; leaving a field out is different from sending null.
 */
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

/**
 * The code stays text so that leading zeros survive: ' 004217 ' passes as '004217', while '1234'
 * is refused.
 */
const deletionBody = z.object({ code: z.string().trim().regex(/^\d{6}$/, 'El código debe tener 6 dígitos.') });

export function userRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;

  app.patch('/user/profile', async (c) => {
    const { user } = requestScope(c);
    const body = await readBody(c, profileBody);
    const updated = deps.tx(() => updateProfile(db, user.id, body, deps.now()));
    return c.json({ ok: true, user: toSessionUser(updated, deps.settings) });
  });

  app.post('/user/request-deletion-verification-code', async (c) => {
    const { user, admin } = requestScope(c);
    await readBody(c, emptyBody);
    // Has to come before the send, so that an account that may not be deleted gets no mail and
    // uses up no attempt.
    refuseDeletionOf(user, admin);
    const outcome = await sendCodeIfAllowed(deps, user, DELETION_CODE_PURPOSE);
    if (!outcome.sent) throw new HttpError(429, resendRefusal(outcome.policy), { resendPolicy: outcome.policy });
    // A code can be issued although its mail was not delivered yet; that is still a success,
    // reported as 'pending'.
    return c.json({
      ok: true,
      emailDelivery: outcome.delivered ? 'sent' : 'pending',
      resendPolicy: outcome.policy,
      ...developmentCode(deps, outcome.code),
    });
  });

  app.post('/user/request-account-deletion', async (c) => {
    const { user, admin } = requestScope(c);
    // A malformed code is thrown out here, before `beginAccountDeletion` can count it as a try.
    const { code } = await readBody(c, deletionBody);
    refuseDeletionOf(user, admin);
    const now = deps.now();
    // A wrong try is counted even though the request fails, so the refusal comes after the commit.
    const updated = deps.tx(() => beginAccountDeletion(db, user.id, code, now));
    if (updated instanceof HttpError) throw updated;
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
    const { user } = requestScope(c);
    await readBody(c, emptyBody);
    // The handler has no check of its own for a pending deletion; `withdrawAccountDeletion` must
    // refuse when there is none.
    const updated = deps.tx(() => withdrawAccountDeletion(db, user.id, deps.now()));
    return c.json({ ok: true, user: toSessionUser(updated, deps.settings) });
  });

  return app;
}
