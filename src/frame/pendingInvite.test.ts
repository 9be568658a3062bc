// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { consumePendingInvitePath, consumePostAuthPath, peekPendingInvitePath, storePendingInvitePath } from './pendingInvite';

beforeEach(() => sessionStorage.clear());

describe('pending invite', () => {
  it('leads a sign-in to the invite and keeps it until the join takes it', () => {
    expect(consumePostAuthPath()).toBe('/');
    expect(consumePostAuthPath('/perfil')).toBe('/perfil');
    storePendingInvitePath('/join/?tripId=t1&pk=ab');
    expect(consumePostAuthPath()).toBe('/join/?tripId=t1&pk=ab');
    expect(peekPendingInvitePath()).toBe('/join/?tripId=t1&pk=ab');
    expect(consumePendingInvitePath()).toBe('/join/?tripId=t1&pk=ab');
    expect(peekPendingInvitePath()).toBeNull();
  });
});
