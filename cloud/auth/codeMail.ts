import type { CloudDeps } from '../http/context';
import { CODE_TTL_SECONDS, hasLiveCode, issueCode, maySend, resendPolicy, type CodePurpose, type CodeResendPolicy } from './codes';
import type { UserRow } from './users';

const MAIL_TEXTS: Record<CodePurpose, { subject: string; line: string }> = {
  'verify-email': {
    subject: 'Confirma tu correo',
    line: 'Usa este código para confirmar tu correo y activar tu cuenta',
  },
  'password-reset': {
    subject: 'Código para restablecer tu contraseña',
    line: 'Usa este código para elegir una nueva contraseña',
  },
  'account-deletion': {
    subject: 'Código para solicitar la baja de tu cuenta',
    line: 'Usa este código para confirmar que quieres dar de baja tu cuenta',
  },
};

export function codeMailText(deps: CloudDeps, user: UserRow, purpose: CodePurpose, code: string) {
  const texts = MAIL_TEXTS[purpose];
  const name = deps.settings.serverName;
  return {
    to: user.email,
    subject: `${name}: ${texts.subject}`,
    purpose,
    text:
      `Hola, ${user.display_name || user.username}:\n\n` +
      `${texts.line}:\n\n    ${code}\n\n` +
      `Caduca en ${CODE_TTL_SECONDS / 60} minutos y solo sirve una vez. ` +
      `Si no lo has pedido tú, ignora este correo.\n\n— ${name}\n`,
  };
}

export interface CodeSendOutcome {
  /** A new code was issued (and a mail handed to the mailer). */
  sent: boolean;
  /** The mailer took the mail. */
  delivered: boolean;
  /** A usable code was already out, so none was sent. */
  liveCodeKept: boolean;
  code: string | null;
  policy: CodeResendPolicy;
}

/**
 * Issues and mails a code when the resend policy allows it. With `keepLiveCode`, an account
 * that still holds a usable code gets no new one (sign-in answers that point to the code screen).
 * With `background`, the mail is handed to the mailer without waiting for its delivery.
 */
export async function sendCodeIfAllowed(
  deps: CloudDeps,
  user: UserRow,
  purpose: CodePurpose,
  options: { keepLiveCode?: boolean; background?: boolean } = {},
): Promise<CodeSendOutcome> {
  const now = deps.now();
  const issued = deps.tx(() => {
    if (options.keepLiveCode && hasLiveCode(deps.db, user.id, purpose, now)) {
      return { code: null, liveCodeKept: true };
    }
    if (!maySend(resendPolicy(deps.db, user.id, purpose, now))) return { code: null, liveCodeKept: false };
    return { code: issueCode(deps.db, user.id, purpose, now), liveCodeKept: false };
  });
  const policy = resendPolicy(deps.db, user.id, purpose, now);
  if (!issued.code) return { sent: false, delivered: false, liveCodeKept: issued.liveCodeKept, code: null, policy };
  const sending = deps.mailer.send(codeMailText(deps, user, purpose, issued.code));
  if (options.background) {
    // The outbox row records how the delivery ends; the answer only says the mail was handed over.
    sending.catch((error: unknown) => deps.log.error(`code mail failed: ${error instanceof Error ? error.message : String(error)}`));
    return { sent: true, delivered: true, liveCodeKept: false, code: issued.code, policy };
  }
  const result = await sending;
  return { sent: true, delivered: result.delivered, liveCodeKept: false, code: issued.code, policy };
}

/** `developmentCode` for answers, only in development mode. */
export function developmentCode(deps: CloudDeps, code: string | null): { developmentCode?: string } {
  return deps.settings.dev && code ? { developmentCode: code } : {};
}

export function resendRefusal(policy: CodeResendPolicy): string {
  if (policy.lockedUntil) return 'Has agotado los reenvíos. Vuelve a intentarlo más tarde.';
  return 'Espera un poco antes de pedir otro código.';
}
