import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { codeMailText, developmentCode, resendRefusal, sendCodeIfAllowed } from '../auth/codeMail';
import { consumeCode, issueCode, maySend, policyFromSends, resendPolicy, type CodePurpose, type CodeResendPolicy } from '../auth/codes';
import { GoogleSignInError, GoogleTokenVerifier, type GoogleClaims } from '../auth/google';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { RateLimiter } from '../auth/rateLimit';
import { createSession, endSession, endUserSessions } from '../auth/sessions';
import { deviceTokenHash, isKnownDevice, rememberDevice } from '../auth/signInDevices';
import { endVerificationTickets, issueVerificationTicket, takeVerificationTicket, type VerificationTicket } from '../auth/verificationTickets';
import { findUserByEmail, findUserById, findUserByIdentifier, normalizeEmail, toSessionUser, usernameBase, type UserRow } from '../auth/users';
import { clientAddress } from '../http/clientAddress';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';
import { cancelPendingDeletion } from '../data/accountLifecycle';
import type { RateLimitRule } from '../settings';

const TEXT = {
  badCredentials: 'Email/usuario o contraseña incorrectos.',
  unknownIdentifier: 'No encontramos ninguna cuenta con ese email o usuario.',
  banned: 'Esta cuenta está suspendida. Contacta con el equipo de Orvantela.',
  needsVerification: 'Confirma tu correo antes de iniciar sesión. Te hemos enviado un código.',
  needsReset: 'Esta cuenta debe restablecer la contraseña con el código enviado por correo.',
  emailTaken: 'Ya existe una cuenta con este email. Inicia sesión o recupera tu contraseña.',
  usernameTaken: 'Ese nombre de usuario ya está en uso. Elige otro.',
  codeWrong: 'El código no es correcto.',
  codeGone: 'El código no es válido o ha caducado. Pide uno nuevo.',
  alreadyVerified: 'Este correo ya está verificado. Inicia sesión.',
  loginLocked: 'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.',
  codeLocked: 'Demasiados códigos incorrectos. Espera unos minutos y pide uno nuevo.',
  passwordShort: 'La contraseña debe tener al menos 8 caracteres.',
} as const;

const identifier = z
  .string()
  .trim()
  .min(1, 'Introduce tu email o usuario.')
  .max(254)
  .refine((value) => !/\p{Cc}/u.test(value), 'Introduce un email o usuario válido.');
const email = z
  .string()
  .trim()
  .max(254)
  .refine((value) => /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u.test(value), 'Introduce un email válido.')
  .transform(normalizeEmail);
const password = z.string().min(8, TEXT.passwordShort).max(256, 'La contraseña es demasiado larga.');
const code = z.string().trim().regex(/^\d{6}$/, 'El código debe tener 6 dígitos.');
/** What a device that signed in before was given; clients that never got one send nothing. */
const deviceToken = z.string().max(128).nullish();

const schemas = {
  loginStatus: z.object({ email: identifier }),
  login: z.object({ email: identifier, password: z.string().min(1, 'Introduce tu contraseña.').max(256), deviceToken }),
  register: z.object({
    displayName: z.string().trim().min(1, 'Indica un nombre visible.').max(80, 'El nombre es demasiado largo.'),
    username: z
      .string()
      .trim()
      .regex(/^[a-zA-Z0-9._-]{3,32}$/, 'El usuario debe tener 3-32 caracteres: letras, números, punto o guion.'),
    email,
    password,
  }),
  verifyEmail: z.object({ email, code, password: z.string().max(256).optional(), ticket: z.string().max(128).optional(), deviceToken }),
  emailOnly: z.object({ email }),
  // The login form's code step sends whatever identifier the user signed in with, a user name too.
  identifierOnly: z.object({ email: identifier }),
  resetPassword: z.object({ email: identifier, code, newPassword: password }),
  google: z
    .object({ credential: z.string().max(8192).optional(), id_token: z.string().max(8192).optional(), deviceToken })
    .refine((body) => Boolean(body.credential || body.id_token), 'Falta el token de Google.'),
};

function policyExtra(policy: CodeResendPolicy) {
  return { resendPolicy: policy };
}

function ticketExtra(ticket: VerificationTicket) {
  return { verificationTicket: ticket.ticket, verificationTicketExpiresAt: ticket.expiresAt };
}

export function authRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db, settings } = deps;
  const limiter = new RateLimiter();
  const google = new GoogleTokenVerifier(settings.google);
  // Sends "made" for unknown addresses, so forgot-password answers them exactly like real ones.
  const phantomSends = new Map<string, number[]>();

  function limit(key: string, rule: RateLimitRule, message: string = MESSAGES.tooMany): void {
    const wait = limiter.retryAfter(key, rule, deps.now().getTime());
    if (wait > 0) throw new HttpError(429, message, { retryAfterSeconds: wait });
  }

  /** Every sign-in and code request counts against the caller's address. */
  function countAddress(c: Context<AppEnv>): void {
    const key = `addr:${clientAddress(c)}`;
    limit(key, settings.rateLimits.authPerAddress);
    limiter.record(key, deps.now().getTime());
  }

  interface OpenedSession {
    token: string;
    deviceToken: string;
  }

  /**
   * Opens a session (inside the caller's transaction) and remembers the device it was opened on; signing in
   * cancels a requested deletion.
   */
  function openSession(user: UserRow, presentedDevice: string | null | undefined): OpenedSession {
    if (user.account_state === 'pending_deletion') cancelPendingDeletion(db, user.id, deps.now());
    return { token: createSession(db, user.id, deps.now()), deviceToken: rememberDevice(db, user.id, presentedDevice, deps.now()) };
  }

  function sessionAnswer(userId: string, opened: OpenedSession) {
    return {
      ok: true,
      session_token: opened.token,
      deviceToken: opened.deviceToken,
      user: toSessionUser(findUserById(db, userId) as UserRow, settings),
    };
  }

  function needsReset(user: UserRow): boolean {
    return user.password_hash === null || user.password_reset_required === 1;
  }

  function phantomPolicy(address: string, record: boolean): CodeResendPolicy {
    const nowMs = deps.now().getTime();
    const times = phantomSends.get(address) ?? [];
    const before = policyFromSends(times, deps.now());
    if (record && maySend(before)) {
      times.push(nowMs);
      if (phantomSends.size > 10_000) phantomSends.clear();
      phantomSends.set(address, times);
      return policyFromSends(times, deps.now());
    }
    return before;
  }

  /** Code check shared by verify-email and reset-password: counts wrong tries, commits them, then refuses. */
  function checkCodeOrThrow(user: UserRow | undefined, purpose: CodePurpose, typed: string, onSuccess: (user: UserRow) => void) {
    const accountKey = `code:${purpose}:${user?.id ?? 'unknown'}`;
    limit(accountKey, settings.rateLimits.codePerAccount, TEXT.codeLocked);
    if (!user) throw new HttpError(400, TEXT.codeGone);
    const result = deps.tx(() => {
      const check = consumeCode(db, user.id, purpose, typed, deps.now());
      if (check.ok) onSuccess(user);
      return check;
    });
    if (result.ok) return;
    if (result.reason === 'wrong') limiter.record(accountKey, deps.now().getTime());
    if (result.reason === 'wrong' && result.triesLeft > 0) {
      throw new HttpError(400, `${TEXT.codeWrong} Te quedan ${result.triesLeft} intentos.`, { triesLeft: result.triesLeft });
    }
    throw new HttpError(400, TEXT.codeGone, { triesLeft: 0 });
  }

  app.post('/auth/login-status', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.loginStatus);
    const user = findUserByIdentifier(db, body.email);
    if (!user) throw new HttpError(404, TEXT.unknownIdentifier);
    if (user.banned_at) throw new HttpError(403, TEXT.banned);
    if (!needsReset(user)) return c.json({ ok: true, mode: 'password' });
    const outcome = await sendCodeIfAllowed(deps, user, 'password-reset', { keepLiveCode: true });
    return c.json({
      ok: true,
      mode: 'forced-reset',
      emailDelivery: outcome.sent && !outcome.delivered ? 'pending' : 'sent',
      ...policyExtra(outcome.policy),
      ...developmentCode(deps, outcome.code),
    });
  });

  app.post('/auth/login', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.login);
    const user = findUserByIdentifier(db, body.email);
    const everywhereKey = `login:${user?.id ?? `unknown:${body.email.toLowerCase()}`}`;
    const accountKey = `${everywhereKey}@${clientAddress(c)}`;
    limit(accountKey, settings.rateLimits.loginPerAccount, TEXT.loginLocked);
    // A device this account signed in on before answers to its own count, not to everyone's: strangers
    // failing elsewhere cannot lock its owner out.
    const deviceHash = deviceTokenHash(body.deviceToken);
    const knownDevice = user !== undefined && isKnownDevice(db, user.id, deviceHash);
    const sharedKey = knownDevice ? `${everywhereKey}#${deviceHash}` : everywhereKey;
    limit(sharedKey, knownDevice ? settings.rateLimits.loginPerAccount : settings.rateLimits.loginPerAccountAllAddresses, TEXT.loginLocked);

    if (user && needsReset(user) && !user.banned_at) {
      const outcome = await sendCodeIfAllowed(deps, user, 'password-reset', { keepLiveCode: true });
      throw new HttpError(403, TEXT.needsReset, {
        needsPasswordReset: true,
        email: user.email,
        emailDelivery: outcome.sent && !outcome.delivered ? 'pending' : 'sent',
        ...policyExtra(outcome.policy),
        ...developmentCode(deps, outcome.code),
      });
    }
    const good = await verifyPassword(body.password, user?.password_hash);
    if (!user || !good) {
      limiter.record(accountKey, deps.now().getTime());
      limiter.record(sharedKey, deps.now().getTime());
      throw new HttpError(401, TEXT.badCredentials);
    }
    limiter.clear(accountKey);
    if (knownDevice) limiter.clear(sharedKey);
    if (user.banned_at) throw new HttpError(403, TEXT.banned);
    if (!user.email_verified_at) {
      const outcome = await sendCodeIfAllowed(deps, user, 'verify-email', { keepLiveCode: true });
      const out = outcome.sent ? outcome.delivered : outcome.liveCodeKept;
      const ticket = deps.tx(() => issueVerificationTicket(db, user.id, deps.now()));
      throw new HttpError(403, TEXT.needsVerification, {
        needsVerification: true,
        email: user.email,
        emailDelivery: out ? 'sent' : 'pending',
        ...policyExtra(outcome.policy),
        ...developmentCode(deps, outcome.code),
        ...ticketExtra(ticket),
      });
    }
    return c.json(sessionAnswer(user.id, deps.tx(() => openSession(user, body.deviceToken))));
  });

  app.post('/auth/register', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.register);
    if (findUserByEmail(db, body.email)) throw new HttpError(409, TEXT.emailTaken);
    const taken = db.prepare('SELECT 1 FROM users WHERE username = ?').get(body.username);
    if (taken) throw new HttpError(409, TEXT.usernameTaken);
    const hash = await hashPassword(body.password);
    const now = deps.now().toISOString();
    const id = randomUUID();
    let firstCode: string;
    let ticket: VerificationTicket;
    try {
      [firstCode, ticket] = deps.tx(() => {
        db.prepare(
          `INSERT INTO users (id, email, username, display_name, password_hash, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, body.email, body.username, body.displayName, hash, now, now);
        return [issueCode(db, id, 'verify-email', deps.now()), issueVerificationTicket(db, id, deps.now())] as const;
      });
    } catch (error) {
      // Two sign-ups racing for one address or name: the second loses here.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new HttpError(409, /username/.test(error.message) ? TEXT.usernameTaken : TEXT.emailTaken);
      }
      throw error;
    }
    const user = findUserById(db, id) as UserRow;
    const mail = await deps.mailer.send(codeMailText(deps, user, 'verify-email', firstCode));
    return c.json(
      {
        ok: true,
        user: toSessionUser(user, settings),
        emailDelivery: mail.delivered ? 'sent' : 'pending',
        ...policyExtra(resendPolicy(db, id, 'verify-email', deps.now())),
        ...developmentCode(deps, firstCode),
        ...ticketExtra(ticket),
      },
      201,
    );
  });

  app.post('/auth/verify-email', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.verifyEmail);
    const user = findUserByEmail(db, body.email);
    if (user?.email_verified_at) throw new HttpError(409, TEXT.alreadyVerified);
    // The password is checked before the code so the whole change lands in one transaction.
    const passwordGood = Boolean(body.password) && (await verifyPassword(body.password ?? '', user?.password_hash));
    let opened: OpenedSession | null = null;
    checkCodeOrThrow(user, 'verify-email', body.code, (account) => {
      const now = deps.now().toISOString();
      db.prepare('UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(now, now, account.id);
      // The ticket stands in for the password, once, and only for the account it was issued to.
      const ticketGood = Boolean(body.ticket) && takeVerificationTicket(db, account.id, body.ticket ?? '', deps.now());
      endVerificationTickets(db, account.id);
      if ((passwordGood || ticketGood) && !account.banned_at && !needsReset(account)) opened = openSession(account, body.deviceToken);
    });
    const id = (user as UserRow).id;
    return c.json(opened ? { verified: true, ...sessionAnswer(id, opened) } : { ok: true, verified: true });
  });

  app.post('/auth/resend-verification', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.emailOnly);
    const user = findUserByEmail(db, body.email);
    if (!user || user.email_verified_at || user.banned_at) {
      // Unknown and already verified addresses get the answer of a real send, and no mail.
      const policy = phantomPolicy(`verify:${body.email}`, true);
      return c.json({ ok: true, emailDelivery: 'sent', ...policyExtra(policy) });
    }
    const outcome = await sendCodeIfAllowed(deps, user, 'verify-email');
    if (!outcome.sent) throw new HttpError(429, resendRefusal(outcome.policy), policyExtra(outcome.policy));
    return c.json({
      ok: true,
      emailDelivery: outcome.delivered ? 'sent' : 'pending',
      ...policyExtra(outcome.policy),
      ...developmentCode(deps, outcome.code),
    });
  });

  async function sendReset(identifierText: string, refuseWhenBlocked: boolean) {
    const user = findUserByIdentifier(db, identifierText);
    if (!user || user.banned_at) {
      const key = `reset:${identifierText.trim().toLowerCase()}`;
      const before = phantomPolicy(key, false);
      if (!maySend(before) && refuseWhenBlocked) throw new HttpError(429, resendRefusal(before), policyExtra(before));
      return { ok: true, ...policyExtra(phantomPolicy(key, true)) };
    }
    // The answer does not wait for the mail server, so a known address answers as fast as an unknown one.
    const outcome = await sendCodeIfAllowed(deps, user, 'password-reset', { background: true });
    if (!outcome.sent && refuseWhenBlocked) {
      throw new HttpError(429, resendRefusal(outcome.policy), policyExtra(outcome.policy));
    }
    return { ok: true, ...policyExtra(outcome.policy), ...developmentCode(deps, outcome.code) };
  }

  // Same answer whether or not the address has an account.
  app.post('/auth/forgot-password', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.emailOnly);
    return c.json(await sendReset(body.email, false));
  });

  app.post('/auth/resend-password-reset', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.identifierOnly);
    return c.json(await sendReset(body.email, true));
  });

  app.post('/auth/reset-password', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.resetPassword);
    const user = findUserByIdentifier(db, body.email);
    const hash = await hashPassword(body.newPassword);
    checkCodeOrThrow(user, 'password-reset', body.code, (account) => {
      const now = deps.now().toISOString();
      // The code proves the mailbox, so the address counts as verified too.
      db.prepare(
        `UPDATE users SET password_hash = ?, password_reset_required = 0,
           email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?`,
      ).run(hash, now, now, account.id);
      endUserSessions(db, account.id);
    });
    limiter.clear(`login:${(user as UserRow).id}`);
    return c.json({ ok: true });
  });

  function uniqueUsername(base: string): string {
    const clean = usernameBase(base);
    const exists = db.prepare('SELECT 1 FROM users WHERE username = ?');
    if (!exists.get(clean)) return clean;
    for (;;) {
      const candidate = `${clean}${Math.floor(Math.random() * 100000)}`;
      if (!exists.get(candidate)) return candidate;
    }
  }

  /** Finds, links or creates the account of a Google identity (inside the caller's transaction). */
  function googleAccount(claims: GoogleClaims): { user: UserRow; created: boolean } {
    const bySub = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(claims.sub) as UserRow | undefined;
    if (bySub) return { user: bySub, created: false };
    const now = deps.now().toISOString();
    const byEmail = findUserByEmail(db, claims.email);
    if (byEmail) {
      // Google vouches for the address, so the existing account is linked and verified. A password
      // set before the address was ever proven may be someone else's, so it is dropped.
      db.prepare(
        `UPDATE users SET google_sub = ?, email_verified_at = COALESCE(email_verified_at, ?),
           password_hash = CASE WHEN email_verified_at IS NULL THEN NULL ELSE password_hash END, updated_at = ?
         WHERE id = ?`,
      ).run(claims.sub, now, now, byEmail.id);
      if (!byEmail.email_verified_at) endUserSessions(db, byEmail.id);
      return { user: findUserById(db, byEmail.id) as UserRow, created: false };
    }
    const id = randomUUID();
    const local = claims.email.split('@')[0];
    db.prepare(
      `INSERT INTO users (id, email, username, display_name, google_sub, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, claims.email, uniqueUsername(local), claims.name || local, claims.sub, now, now, now);
    return { user: findUserById(db, id) as UserRow, created: true };
  }

  app.post('/auth/google', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.google);
    let claims: GoogleClaims;
    try {
      claims = await google.verify((body.id_token || body.credential) as string, deps.now());
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        const status = error.kind === 'not-configured' ? 501 : error.kind === 'keys-unavailable' ? 503 : 401;
        throw new HttpError(status, error.message);
      }
      throw error;
    }
    if (!claims.emailVerified) throw new HttpError(403, 'Tu cuenta de Google no tiene el correo verificado.');
    const signedIn = deps.tx(() => {
      const { user, created } = googleAccount(claims);
      return { user, created, opened: user.banned_at ? null : openSession(user, body.deviceToken) };
    });
    if (!signedIn.opened) throw new HttpError(403, TEXT.banned);
    return c.json({ ...sessionAnswer(signedIn.user.id, signedIn.opened), created: signedIn.created });
  });

  app.get('/auth/me', (c) => {
    const { user } = requireSession(c);
    return c.json({ ok: true, user: toSessionUser(user, settings) });
  });

  // Ends the session of the token; without a valid token there is nothing to end.
  app.post('/auth/logout', (c) => {
    const session = c.get('session');
    if (session) deps.tx(() => endSession(db, session.tokenHash));
    return c.json({ ok: true });
  });

  return app;
}
