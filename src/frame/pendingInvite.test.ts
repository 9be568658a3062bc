// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  PENDING_INVITE_KEY,
  PENDING_INVITE_LIFETIME_MS,
  clearPendingInvite,
  consumePendingInvitePath,
  consumePostAuthPath,
  peekPendingInvitePath,
  rememberPendingInvite,
  storePendingInvitePath,
} from './pendingInvite';

// The invite is kept in sessionStorage, where one left behind would steer the next test.
beforeEach(() => sessionStorage.clear());

describe('pending invite', () => {
  it('leads a sign-in to the invite and keeps it until the join takes it', () => {
    expect(consumePostAuthPath()).toBe('/');
    expect(consumePostAuthPath('/perfil')).toBe('/perfil');
    storePendingInvitePath('/join/?tripId=t1&pk=ab');
    // Despite its name this call leaves the invite stored, as the peek after it shows;
    // consumePendingInvitePath is what removes it.
    expect(consumePostAuthPath()).toBe('/join/?tripId=t1&pk=ab');
    expect(peekPendingInvitePath()).toBe('/join/?tripId=t1&pk=ab');
    expect(consumePendingInvitePath()).toBe('/join/?tripId=t1&pk=ab');
    expect(peekPendingInvitePath()).toBeNull();
  });

  it('keeps only links that are invites, the newest replacing the older', () => {
    rememberPendingInvite('https://kestu.app/orvantela/join/?tripId=t1&pk=K1');
    // A link to a trip is no invite, so it leaves the stored one untouched.
    rememberPendingInvite('https://kestu.app/orvantela/viaje/?id=t2');
    // The host and base path are dropped, and a peer is added from the key: "ed25519:K1",
    // percent-escaped.
    expect(peekPendingInvitePath()).toBe('/join/?tripId=t1&pk=K1&peer=ed25519%3AK1');
    rememberPendingInvite('orvantela://join/t3?pk=K3');
    expect(peekPendingInvitePath()).toBe('/join/?tripId=t3&pk=K3&peer=ed25519%3AK3');
    clearPendingInvite();
    expect(peekPendingInvitePath()).toBeNull();
  });

  it('forgets an invite after half an hour, and anything it did not write itself', () => {
    const start = 1_000_000_000;
    storePendingInvitePath('/join/?tripId=t1&pk=ab', start);
    // The limit itself still counts as valid; one millisecond later the invite is gone, and the
    // peek has also removed its entry.
    expect(peekPendingInvitePath(start + PENDING_INVITE_LIFETIME_MS)).toBe('/join/?tripId=t1&pk=ab');
    expect(peekPendingInvitePath(start + PENDING_INVITE_LIFETIME_MS + 1)).toBeNull();
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBeNull();
    // A bare path, a foreign address and broken JSON. Read at time 2, the second is only 1 ms old,
    // so its age is not what rules it out.
    for (const junk of ['/join/?tripId=t1&pk=ab', '{"path":"https://evil.example/","savedAt":1}', '{bad']) {
      sessionStorage.setItem(PENDING_INVITE_KEY, junk);
      expect(peekPendingInvitePath(2)).toBeNull();
    }
  });
});
