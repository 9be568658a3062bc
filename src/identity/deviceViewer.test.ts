// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IMPERSONATION_KEY } from '../net/impersonation';
import { SESSION_TOKEN_KEY } from '../net/sessionToken';
import { SESSION_USER_KEY } from '../net/sessionUser';
import { STORE_GENERATION, STORE_GENERATION_KEY } from '../store/sync/reconcile';
import { deviceViewer, shownBeforeViewer } from './deviceViewer';
import { OWNER_KEY } from './identityStorage';

/**
 * Spelled out here instead of imported: it must match the key the profile is read from, or the row
 * that expects an account would get null.
 */
const PROFILE = 'orvantela.identity.profile';

/** A returning device of account u-1: its session, its user, its identity and the store it owns. */
const returning: Record<string, string> = {
  [STORE_GENERATION_KEY]: STORE_GENERATION,
  [SESSION_TOKEN_KEY]: 'token-1',
  [SESSION_USER_KEY]: JSON.stringify({ id: 'u-1', email: 'ana@example.org', isEmailVerified: true }),
  [PROFILE]: JSON.stringify({ peerId: 'ed25519:ana', displayName: 'Ana' }),
  [OWNER_KEY]: 'u-1',
};

// A row that takes a key away writes nothing over it, so an entry left by the row before would
// still be found.
afterEach(() => localStorage.clear());

describe('the viewer a device names before its start answers', () => {
  // Each row changes the returning device, and null takes an entry away. For acting as someone
  // else the value '{}' is enough, since the presence of the key decides.
  it.each<[string, Record<string, string | null>, ReturnType<typeof deviceViewer>]>([
    ['the account whose store the device holds', {}, { kind: 'account', userId: 'u-1', peerId: 'ed25519:ana' }],
    ['signed out', { [SESSION_TOKEN_KEY]: null, [SESSION_USER_KEY]: null }, { kind: 'signed-out' }],
    ['a store of another build, emptied at the start', { [STORE_GENERATION_KEY]: 'old' }, null],
    ['a store of another build, signed out', { [STORE_GENERATION_KEY]: null, [SESSION_TOKEN_KEY]: null }, null],
    ['a session of another account than the store\'s', { [OWNER_KEY]: 'u-2' }, null],
    ['an identity nobody owns yet', { [OWNER_KEY]: null }, null],
    ['a session without its user', { [SESSION_USER_KEY]: null }, null],
    ['an account not verified', { [SESSION_USER_KEY]: JSON.stringify({ id: 'u-1', email: 'ana@example.org', isEmailVerified: false }) }, null],
    ['no identity on the device', { [PROFILE]: null }, null],
    ['an administrator acting as the account', { [IMPERSONATION_KEY]: '{}' }, null],
  ])('%s', (_, changes, expected) => {
    // The changes are spread last so that they win over the returning device's entries; skipping
    // null leaves the key absent instead of storing the text "null".
    for (const [key, value] of Object.entries({ ...returning, ...changes })) if (value !== null) localStorage.setItem(key, value);
    expect(deviceViewer()).toEqual(expected);
  });

  // The third trip has an empty join mode and is held back by its originJoinRule alone, while
  // 'request' is still shown.
  it('holds back a trip that opens only to its people, the older records\' rule included', () => {
    const trips = [{ joinMode: 'open' }, { joinMode: 'private' }, { joinMode: '', originJoinRule: 'inviteOnly' }, { joinMode: 'request' }];
    expect(trips.map((trip) => shownBeforeViewer(trip as never))).toEqual([true, false, false, true]);
  });
});
