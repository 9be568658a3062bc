import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { z } from 'zod';
import { createSession, endSession } from '../auth/sessions';
import { safeEqualText, sha256Hex } from '../auth/tokens';
import { findUserById, isOwnerAdmin, toSessionUser, type UserRow } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { bearerToken } from '../http/session';
import { readBody } from '../http/validate';
import { findAccountByIdent } from '../data/accountLifecycle';
import { PROFILE_COLUMNS, restoreHeldChanges, type ImpersonationRow } from '../data/impersonation';

// An owner administrator acts as another account with a session of that account. The
// administrator's own session is parked meanwhile: its token only serves to end the impersonation,
// which hands out a fresh administrator session. In test mode the impersonated account's changes
// are held apart (see the backup triggers) and put back when the administrator discards them.

const IMPERSONATION_HOURS = 12;

const startBody = z.object({
  ident: z.string().trim().min(1).max(400),
  test_mode: z.boolean().optional(),
});

const endBody = z.object({
  impersonation_id: z.string().trim().min(1).max(100),
  save_changes: z.boolean().optional(),
});

export function mountImpersonation(app: Hono<AppEnv>, deps: CloudDeps): void {
  const { db } = deps;

  app.post('/admin/impersonate/start', async (c) => {
    const session = c.get('session')!;
    const body = await readBody(c, startBody);
    const testMode = body.test_mode === true;
    const now = deps.now();
    const started = deps.tx(() => {
      const target = findAccountByIdent(db, body.ident);
      if (!target) throw new HttpError(404, 'Cuenta no encontrada.');
      if (target.id === session.user.id) throw new HttpError(400, 'Ya estás usando esta cuenta.');
      if (target.banned_at) throw new HttpError(409, 'La cuenta está bloqueada: desbloquéala antes de conectar.');
      const openTest = db
        .prepare('SELECT 1 FROM impersonations WHERE target_user_id = ? AND test_mode = 1 AND ended_at IS NULL')
        .get(target.id);
      if (openTest) throw new HttpError(409, 'Ya hay una sesión en modo pruebas abierta en esta cuenta.');
      const token = createSession(db, target.id, now, IMPERSONATION_HOURS * 3600_000);
      const tokenHash = sha256Hex(token);
      const id = randomUUID();
      const profile = Object.fromEntries(PROFILE_COLUMNS.map((column) => [column, target[column]]));
      db.prepare(
        `INSERT INTO impersonations (id, admin_user_id, target_user_id, admin_token_hash, target_token_hash, test_mode, target_profile, started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, session.user.id, target.id, session.tokenHash, tokenHash, testMode ? 1 : 0, JSON.stringify(profile), now.toISOString());
      endSession(db, session.tokenHash);
      return { id, token, target };
    });
    deps.log.info(
      `administrator ${session.user.id} acts as account ${started.target.id} (${testMode ? 'test mode' : 'live changes'})`,
    );
    return c.json({
      ok: true,
      session_token: started.token,
      user: toSessionUser(started.target, deps.settings),
      impersonation_id: started.id,
      test_mode: testMode,
      target_email: started.target.email,
    });
  });

  // Open to both sides of the impersonation: the app may send either token.
  app.post('/admin/impersonate/end', async (c) => {
    const token = bearerToken(c.req.header('Authorization'));
    if (!token) throw new HttpError(401, MESSAGES.unauthorized);
    const body = await readBody(c, endBody);
    const saveChanges = body.save_changes !== false;
    const tokenHash = sha256Hex(token);
    const now = deps.now();
    const ended = deps.tx(() => {
      const row = db.prepare('SELECT * FROM impersonations WHERE id = ?').get(body.impersonation_id) as
        | ImpersonationRow
        | undefined;
      const mayEnd = row && (safeEqualText(row.admin_token_hash, tokenHash) || safeEqualText(row.target_token_hash, tokenHash));
      if (!row || !mayEnd) throw new HttpError(row ? 403 : 404, row ? MESSAGES.forbidden : 'Suplantación no encontrada.');
      if (row.ended_at) throw new HttpError(409, 'Esta suplantación ya terminó.');
      const discard = row.test_mode === 1 && !saveChanges;
      db.prepare('UPDATE impersonations SET ended_at = ?, saved_changes = ? WHERE id = ?').run(
        now.toISOString(),
        discard ? 0 : 1,
        row.id,
      );
      if (discard) restoreHeldChanges(db, row);
      endSession(db, row.target_token_hash);
      db.prepare('DELETE FROM impersonation_record_backups WHERE impersonation_id = ?').run(row.id);
      db.prepare('DELETE FROM impersonation_vault_backups WHERE impersonation_id = ?').run(row.id);
      const admin: UserRow | undefined = row.admin_user_id ? findUserById(db, row.admin_user_id) : undefined;
      const adminBack = admin && !admin.banned_at && isOwnerAdmin(deps.settings, admin.email) ? admin : undefined;
      return { row, discard, admin: adminBack, token: adminBack ? createSession(db, adminBack.id, now) : null };
    });
    deps.log.info(`impersonation ${ended.row.id} ended${ended.discard ? ', changes discarded' : ''}`);
    if (!ended.admin || !ended.token) return c.json({ ok: true, restored: ended.discard });
    return c.json({
      ok: true,
      restored: ended.discard,
      session_token: ended.token,
      user: toSessionUser(ended.admin, deps.settings),
    });
  });
}
