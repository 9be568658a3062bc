/*
 * Builds the Hono routes for signing in, signing up, e-mail codes, password resets, Google sign-in
 * and sessions. Each POST route except logout first counts the caller's address, then reads the
 * body through a schema, and only then looks at accounts. Database changes that belong together
 * run in one deps.tx call, while password hashing stays outside it. Refusals are thrown as
 * HttpError, often with extra fields that tell the client its next step. The attempt limiter and
 * the phantom sends are created once per authRoutes call and shared by its routes.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { codeMailText, developmentCode, resendRefusal, sendCodeIfAllowed } from '../auth/codeMail';
import { consumeCode, maySend, policyFromSends, resendPolicy, type CodePurpose, type CodeResendPolicy } from '../auth/codes';
import { GoogleSignInError, GoogleTokenVerifier, type GoogleClaims } from '../auth/google';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { RateLimiter } from '../auth/rateLimit';
import { endSession } from '../auth/sessions';
import { deviceTokenHash, isKnownDevice } from '../auth/signInDevices';
import { issueVerificationTicket, type VerificationTicket } from '../auth/verificationTickets';
import { findUserByEmail, findUserById, findUserByIdentifier, normalizeEmail, toSessionUser, type UserRow } from '../auth/users';
import { clientAddress } from '../http/clientAddress';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { requestScope } from '../data/requestScope';
import { readBody } from '../http/validate';
import { googleSignIn, needsPasswordReset, openSession, refuseTakenSignUp, registerAccount, resetPassword, verifyEmail, type OpenedSession } from '../data/accounts';
import type { RateLimitRule } from '../settings';

/**
 * badCredentials covers both an unknown account and a wrong password at login. codeGone likewise
 * covers a missing account, a code that no longer counts and a last try used up.
 */
const TEXT = {
  badCredentials: 'Email/usuario o contraseña incorrectos.',
  unknownIdentifier: 'No encontramos ninguna cuenta con ese email o usuario.',
  banned: 'Esta cuenta está suspendida. Contacta con el equipo de Orvantela.',
  needsVerification: 'Confirma tu correo antes de iniciar sesión. Te hemos enviado un código.',
  needsReset: 'Esta cuenta debe restablecer la contraseña con el código enviado por correo.',
  codeWrong: 'El código no es correcto.',
  codeGone: 'El código no es válido o ha caducado. Pide uno nuevo.',
  alreadyVerified: 'Este correo ya está verificado. Inicia sesión.',
  loginLocked: 'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.',
  codeLocked: 'Demasiados códigos incorrectos. Espera unos minutos y pide uno nuevo.',
  passwordShort: 'La contraseña debe tener al menos 8 caracteres.',
} as const;

/**
 * Trimming runs first, so a value of spaces only becomes empty and fails the minimum. The text is
 * otherwise kept as typed: unlike email below, it is not normalized here.
 */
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
/**
 * Applies where a password is set. Login has a looser rule of one character, so a short password
 * there reaches the credential check instead of failing as a form error.
 */
const password = z.string().min(8, TEXT.passwordShort).max(256, 'La contraseña es demasiado larga.');
/**
 * Stays a string, because a number would lose leading zeros: 004217 must keep its six digits.
 */
const code = z.string().trim().regex(/^\d{6}$/, 'El código debe tener 6 dígitos.');
/** What a device that signed in before was given; clients that never got one send nothing. */
const deviceToken = z.string().max(128).nullish();

/**
 * The field called email holds a plain address in some schemas and an e-mail or user name in
 * others, so a route must pair its schema with the matching lookup: findUserByEmail or
 * findUserByIdentifier.
 */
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
  // The key prefixes addr:, code: and login: keep the different counts apart in this one limiter.
  const limiter = new RateLimiter();
  const google = new GoogleTokenVerifier(settings.google);
  // Sends "made" for unknown addresses, so forgot-password answers them exactly like real ones.
  const phantomSends = new Map<string, number[]>();

  // Only checks; it adds nothing to the count. Callers record separately, which lets login and
  // code checks count failures alone.
  function limit(key: string, rule: RateLimitRule, message: string = MESSAGES.tooMany): void {
    const wait = limiter.retryAfter(key, rule, deps.now().getTime());
    if (wait > 0) throw new HttpError(429, message, { retryAfterSeconds: wait });
  }

  /** Every sign-in and code request counts against the caller's address. */
  function countAddress(c: Context<AppEnv>): void {
    // The check comes before the record, so a refused request throws first and is not added to the
    // count.
    const key = `addr:${clientAddress(c)}`;
    limit(key, settings.rateLimits.authPerAddress);
    limiter.record(key, deps.now().getTime());
  }

  // Reads the user again by id, so the answer shows what the transaction that opened the session
  // changed, such as a newly verified e-mail. Call it only after that transaction has returned.
  function sessionAnswer(userId: string, opened: OpenedSession) {
    return {
      ok: true,
      session_token: opened.token,
      deviceToken: opened.deviceToken,
      user: toSessionUser(findUserById(db, userId) as UserRow, settings),
    };
  }

  // Works out the resend policy from times held in memory, with the same rules as real sends. With
  // record false it is only a look; with true it adds a send if the policy allows one and returns
  // the policy after it. Callers prefix the address with verify: or reset:, so the two kinds do
  // not share a cooldown.
  function phantomPolicy(address: string, record: boolean): CodeResendPolicy {
    const nowMs = deps.now().getTime();
    const times = phantomSends.get(address) ?? [];
    const before = policyFromSends(times, deps.now());
    if (record && maySend(before)) {
      times.push(nowMs);
      // Bounds the memory used: past 10,000 addresses the whole map is emptied. The current
      // address is stored right after, so its own times survive the clearing.
      if (phantomSends.size > 10_000) phantomSends.clear();
      phantomSends.set(address, times);
      return policyFromSends(times, deps.now());
    }
    return before;
  }

  /** Code check shared by verify-email and reset-password: counts wrong tries, commits them, then refuses. */
  function checkCodeOrThrow(user: UserRow | undefined, purpose: CodePurpose, typed: string, onSuccess: (user: UserRow) => void) {
    // The purpose is part of the key, so wrong verification codes do not use up the tries of a
    // password reset.
    const accountKey = `code:${purpose}:${user?.id ?? 'unknown'}`;
    limit(accountKey, settings.rateLimits.codePerAccount, TEXT.codeLocked);
    if (!user) throw new HttpError(400, TEXT.codeGone);
    // The check is returned, not thrown, because an exception in here would undo the wrong try
    // that consumeCode counted. onSuccess runs in the same transaction, so using up the code and
    // the change it allows land together.
    const result = deps.tx(() => {
      const check = consumeCode(db, user.id, purpose, typed, deps.now());
      if (check.ok) onSuccess(user);
      return check;
    });
    if (result.ok) return;
    if (result.reason === 'wrong') limiter.record(accountKey, deps.now().getTime());
    // With 2 tries left the user reads how many remain; with 0 the code is finished, so control
    // falls through to the message that asks for a new one.
    if (result.reason === 'wrong' && result.triesLeft > 0) {
      throw new HttpError(400, `${TEXT.codeWrong} Te quedan ${result.triesLeft} intentos.`, { triesLeft: result.triesLeft });
    }
    throw new HttpError(400, TEXT.codeGone, { triesLeft: 0 });
  }

  // Tells the login form which step comes next: the password, or a forced reset for which a code
  // is sent at once.
  app.post('/auth/login-status', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.loginStatus);
    const user = findUserByIdentifier(db, body.email);
    if (!user) throw new HttpError(404, TEXT.unknownIdentifier);
    if (user.banned_at) throw new HttpError(403, TEXT.banned);
    if (!needsPasswordReset(user)) return c.json({ ok: true, mode: 'password' });
    const outcome = await sendCodeIfAllowed(deps, user, 'password-reset', { keepLiveCode: true });
    // emailDelivery is pending only when this call made a send that was not delivered. If nothing
    // was sent now, it says sent, and resendPolicy tells the client where it stands.
    return c.json({
      ok: true,
      mode: 'forced-reset',
      emailDelivery: outcome.sent && !outcome.delivered ? 'pending' : 'sent',
      ...policyExtra(outcome.policy),
      ...developmentCode(deps, outcome.code),
    });
  });

  // The order matters: limits, forced reset, password, ban, then verification. A ban is thus
  // reported only to someone who gave the right password.
  app.post('/auth/login', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.login);
    const user = findUserByIdentifier(db, body.email);
    // A found account is counted by its id, so its e-mail and user name share one count. An
    // unknown identifier is counted by its lower-case text: Ana and ana both give
    // login:unknown:ana.
    const everywhereKey = `login:${user?.id ?? `unknown:${body.email.toLowerCase()}`}`;
    const accountKey = `${everywhereKey}@${clientAddress(c)}`;
    limit(accountKey, settings.rateLimits.loginPerAccount, TEXT.loginLocked);
    // A device this account signed in on before answers to its own count, not to everyone's: strangers
    // failing elsewhere cannot lock its owner out.
    const deviceHash = deviceTokenHash(body.deviceToken);
    const knownDevice = user !== undefined && isKnownDevice(db, user.id, deviceHash);
    const sharedKey = knownDevice ? `${everywhereKey}#${deviceHash}` : everywhereKey;
    // Both limits must pass before a password is compared, so a locked caller is refused even with
    // the right one.
    limit(sharedKey, knownDevice ? settings.rateLimits.loginPerAccount : settings.rateLimits.loginPerAccountAllAddresses, TEXT.loginLocked);

    // The password is not compared here, since the account needs a new one anyway. A banned
    // account skips this branch, gets no mail and goes on to the password check.
    if (user && needsPasswordReset(user) && !user.banned_at) {
      const outcome = await sendCodeIfAllowed(deps, user, 'password-reset', { keepLiveCode: true });
      throw new HttpError(403, TEXT.needsReset, {
        needsPasswordReset: true,
        email: user.email,
        emailDelivery: outcome.sent && !outcome.delivered ? 'pending' : 'sent',
        ...policyExtra(outcome.policy),
        ...developmentCode(deps, outcome.code),
      });
    }
    // Runs for an unknown account too, with no hash; the test on user below refuses that case
    // whatever comes back.
    const good = await verifyPassword(body.password, user?.password_hash);
    if (!user || !good) {
      limiter.record(accountKey, deps.now().getTime());
      limiter.record(sharedKey, deps.now().getTime());
      throw new HttpError(401, TEXT.badCredentials);
    }
    // A right password clears the count of this address and of a known device. The count shared by
    // all other devices stays, so one good sign-in does not wipe out failures made elsewhere.
    limiter.clear(accountKey);
    if (knownDevice) limiter.clear(sharedKey);
    if (user.banned_at) throw new HttpError(403, TEXT.banned);
    if (!user.email_verified_at) {
      const outcome = await sendCodeIfAllowed(deps, user, 'verify-email', { keepLiveCode: true });
      // Unlike the forced reset above, a send that was skipped because an earlier code still
      // stands counts as sent, and any other skipped send as pending.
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
    return c.json(sessionAnswer(user.id, deps.tx(() => openSession(db, user, body.deviceToken, deps.now()))));
  });

  app.post('/auth/register', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.register);
    // Comes before the hashing, so a taken e-mail or user name is refused without that slow work.
    refuseTakenSignUp(db, body.email, body.username);
    const passwordHash = await hashPassword(body.password);
    const { user, code: firstCode, ticket } = deps.tx(() => registerAccount(db, { ...body, passwordHash }, deps.now()));
    // Mailed after the transaction has returned, so an undelivered mail leaves the account in
    // place and is reported as pending.
    const mail = await deps.mailer.send(codeMailText(deps, user, 'verify-email', firstCode));
    return c.json(
      {
        ok: true,
        user: toSessionUser(user, settings),
        emailDelivery: mail.delivered ? 'sent' : 'pending',
        ...policyExtra(resendPolicy(db, user.id, 'verify-email', deps.now())),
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
    // Stays null when verifyEmail opens no session; the answer then confirms the address without
    // signing the user in.
    let opened: OpenedSession | null = null;
    checkCodeOrThrow(user, 'verify-email', body.code, (account) => {
      opened = verifyEmail(db, account, { passwordGood, ticket: body.ticket, deviceToken: body.deviceToken }, deps.now());
    });
    // The cast holds because checkCodeOrThrow throws when there is no user.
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
    // The code sent at registration counts as a send, so a request right after signing up ends
    // here with the policy to wait for.
    if (!outcome.sent) throw new HttpError(429, resendRefusal(outcome.policy), policyExtra(outcome.policy));
    return c.json({
      ok: true,
      emailDelivery: outcome.delivered ? 'sent' : 'pending',
      ...policyExtra(outcome.policy),
      ...developmentCode(deps, outcome.code),
    });
  });

  // Shared by both reset routes. When a resend is not allowed yet, refuseWhenBlocked decides
  // between a 429 and an ordinary ok answer without a new mail.
  async function sendReset(identifierText: string, refuseWhenBlocked: boolean) {
    const user = findUserByIdentifier(db, identifierText);
    if (!user || user.banned_at) {
      const key = `reset:${identifierText.trim().toLowerCase()}`;
      // Looks without recording first. Judged after recording, the cooldown started by this very
      // request would make a first request look blocked.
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
    // Hashed before the transaction, whose callback is synchronous and cannot wait for it.
    const hash = await hashPassword(body.newPassword);
    checkCodeOrThrow(user, 'password-reset', body.code, (account) => resetPassword(db, account.id, hash, deps.now()));
    // Reached only after a right code. Drops the failures counted across addresses, so wrong
    // passwords tried before the reset do not count against the new one.
    limiter.clear(`login:${(user as UserRow).id}`);
    return c.json({ ok: true });
  });

  app.post('/auth/google', async (c) => {
    countAddress(c);
    const body = await readBody(c, schemas.google);
    let claims: GoogleClaims;
    try {
      // id_token wins when both fields are sent. The cast holds because the schema refuses a body
      // with neither.
      claims = await google.verify((body.id_token || body.credential) as string, deps.now());
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        // Separates trouble on the server's side, 501 and 503, from a refused token, 401. Errors
        // of other types are rethrown unchanged.
        const status = error.kind === 'not-configured' ? 501 : error.kind === 'keys-unavailable' ? 503 : 401;
        throw new HttpError(status, error.message);
      }
      throw error;
    }
    // Refused before googleSignIn runs, so an unconfirmed address cannot reach an account.
    if (!claims.emailVerified) throw new HttpError(403, 'Tu cuenta de Google no tiene el correo verificado.');
    const signedIn = deps.tx(() => googleSignIn(db, claims, body.deviceToken, deps.now()));
    if (!signedIn.opened) throw new HttpError(403, TEXT.banned);
    return c.json({ ...sessionAnswer(signedIn.user.id, signedIn.opened), created: signedIn.created });
  });

  app.get('/auth/me', (c) => {
    const { user } = requestScope(c);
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
