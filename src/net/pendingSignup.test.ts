// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { clearPendingSignup, keepPendingSignup, PENDING_SIGNUP_PASSWORD_KEY, PENDING_SIGNUP_TICKET_KEY, readPendingSignup } from './pendingSignup';

/**
 * A fixed clock handed to each call, so expiry does not depend on when the tests run.
 */
const NOW = Date.parse('2027-03-01T10:00:00.000Z');

beforeEach(() => sessionStorage.clear());

describe('pending sign-up credential', () => {
  it('keeps the ticket and never the password when the server issues one', () => {
    // A password left by an earlier sign-up must go once a ticket arrives.
    sessionStorage.setItem(PENDING_SIGNUP_PASSWORD_KEY, 'older-secret');
    keepPendingSignup({ verificationTicket: 'tk', verificationTicketExpiresAt: new Date(NOW + 60_000).toISOString() }, 'secret-123', NOW);
    expect(sessionStorage.getItem(PENDING_SIGNUP_PASSWORD_KEY)).toBeNull();
    // Searches the whole storage, so a password saved under some other key would also be caught.
    expect(JSON.stringify(sessionStorage)).not.toContain('secret');
    expect(readPendingSignup(NOW)).toEqual({ ticket: 'tk' });
  });

  it('removes the ticket once it has expired', () => {
    keepPendingSignup({ verificationTicket: 'tk', verificationTicketExpiresAt: new Date(NOW + 60_000).toISOString() }, 'pw', NOW);
    // A ticket is good only while its expiry is greater than now; at the exact expiry instant it
    // is already gone.
    expect(readPendingSignup(NOW + 60_000)).toBeNull();
    expect(sessionStorage.getItem(PENDING_SIGNUP_TICKET_KEY)).toBeNull();
  });

  it('gives a ticket without a stated expiry half an hour', () => {
    keepPendingSignup({ verificationTicket: 'tk' }, 'pw', NOW);
    expect(readPendingSignup(NOW + 29 * 60_000)).toEqual({ ticket: 'tk' });
    // The fallback expiry is NOW plus 30 minutes, so minute 29 still reads it and minute 30 does
    // not. No password was kept beside the ticket, hence null.
    expect(readPendingSignup(NOW + 30 * 60_000)).toBeNull();
  });

  it('keeps the password for a server that issues no ticket, and clears both on demand', () => {
    keepPendingSignup({}, 'secret-123', NOW);
    expect(readPendingSignup(NOW)).toEqual({ password: 'secret-123' });
    clearPendingSignup();
    expect(readPendingSignup(NOW)).toBeNull();
  });

  it('drops an unreadable stored ticket', () => {
    // JSON.parse throws on this text, and the reader then removes the entry.
    sessionStorage.setItem(PENDING_SIGNUP_TICKET_KEY, '{oops');
    expect(readPendingSignup(NOW)).toBeNull();
    expect(sessionStorage.getItem(PENDING_SIGNUP_TICKET_KEY)).toBeNull();
  });
});
