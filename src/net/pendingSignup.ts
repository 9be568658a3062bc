import { sessionStore } from '../platform/storage';

// What the verification screen needs to open a session for an account that has just proven its password: a
// short-lived ticket from the server, or, from a server that issues none, the password itself.
export const PENDING_SIGNUP_PASSWORD_KEY = 'orvantela.pendingSignupPassword';
export const PENDING_SIGNUP_TICKET_KEY = 'orvantela.pendingSignupTicket';

const FALLBACK_TICKET_LIFETIME_MS = 30 * 60 * 1000;

export interface SignupTicketAnswer {
  verificationTicket?: unknown;
  verificationTicketExpiresAt?: unknown;
}

export type PendingSignup = { ticket: string } | { password: string };

export function keepPendingSignup(answer: SignupTicketAnswer, password: string, now: number = Date.now()): void {
  const ticket = typeof answer.verificationTicket === 'string' ? answer.verificationTicket : '';
  if (!ticket) {
    sessionStore.remove(PENDING_SIGNUP_TICKET_KEY);
    sessionStore.set(PENDING_SIGNUP_PASSWORD_KEY, password);
    return;
  }
  const stated = typeof answer.verificationTicketExpiresAt === 'string' ? Date.parse(answer.verificationTicketExpiresAt) : NaN;
  const expiresAt = Number.isNaN(stated) ? now + FALLBACK_TICKET_LIFETIME_MS : stated;
  sessionStore.remove(PENDING_SIGNUP_PASSWORD_KEY);
  sessionStore.set(PENDING_SIGNUP_TICKET_KEY, JSON.stringify({ ticket, expiresAt }));
}

function readTicket(now: number): string | null {
  const raw = sessionStore.get(PENDING_SIGNUP_TICKET_KEY);
  if (!raw) return null;
  try {
    const stored = JSON.parse(raw) as { ticket?: unknown; expiresAt?: unknown };
    if (typeof stored.ticket === 'string' && stored.ticket && typeof stored.expiresAt === 'number' && stored.expiresAt > now) {
      return stored.ticket;
    }
  } catch {
    /* unreadable: dropped below */
  }
  sessionStore.remove(PENDING_SIGNUP_TICKET_KEY);
  return null;
}

/** The ticket while it lasts (an expired one is removed), else a password kept by the older road, else none. */
export function readPendingSignup(now: number = Date.now()): PendingSignup | null {
  const ticket = readTicket(now);
  if (ticket) return { ticket };
  const password = sessionStore.get(PENDING_SIGNUP_PASSWORD_KEY);
  return password ? { password } : null;
}

export function clearPendingSignup(): void {
  sessionStore.remove(PENDING_SIGNUP_TICKET_KEY);
  sessionStore.remove(PENDING_SIGNUP_PASSWORD_KEY);
}
