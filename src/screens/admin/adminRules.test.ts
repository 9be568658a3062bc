/*
 * Checks the panel's pure rules by passing plain objects in and comparing the results, with no
 * rendering and no requests. The tables fix which field wins when several carry the same fact,
 * what a missing or mistyped one falls back to, and how the finished Spanish lines read. The
 * functions that prepare acting as another account are compared with whole server answers, in
 * camel and in snake case. The only state shared between tests is the stubbed owner address, set
 * before each one and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountLine,
  apkSizeText,
  impersonatedUser,
  impersonationRecordFrom,
  isBlockedAccount,
  isProtectedAccount,
  isSameAccount,
  readOverview,
  recordLine,
  shortDate,
  shownAccountName,
  tripLine,
} from './adminRules';

// The stub is set after the imports have been evaluated, so an owner list read once at import time
// would miss this address.
beforeEach(() => vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'owner@kestu.test'));
afterEach(() => vi.unstubAllEnvs());

describe('account rules', () => {
  // An empty string counts as no name because the fallbacks are joined with ||, so a blank
  // displayName moves on to name.
  it.each([
    [{ displayName: 'Ana', name: 'A', username: 'ana' }, 'Ana'],
    [{ displayName: '', name: 'Ana María', username: 'ana' }, 'Ana María'],
    [{ username: 'ana' }, 'ana'],
    [{}, ''],
  ])('shown name of %j is %j', (account, shown) => {
    expect(shownAccountName(account)).toBe(shown);
  });

  // One of the three signals is enough, and a state other than "blocked", such as
  // "pending_deletion", does not count.
  it.each([
    [{ isBanned: true }, true],
    [{ account_state: 'blocked' }, true],
    [{ account_state_info: { is_account_blocked: true } }, true],
    [{ isBanned: false, account_state: 'active', account_state_info: { is_account_blocked: false } }, false],
    [{ account_state: 'pending_deletion', account_state_info: null }, false],
  ])('%j counts as blocked: %s', (account, blocked) => {
    expect(isBlockedAccount(account)).toBe(blocked);
  });

  it.each([
    ['same id', { id: 'u1', email: 'x@y.test' }, { id: 'u1', email: 'other@y.test' }, true],
    ['e-mail differing in case and blanks', { id: 'u2', email: '  Ana@Example.TEST ' }, { id: 'u9', email: 'ana@example.test' }, true],
    ['no ids, same e-mail', { email: 'ana@example.test' }, { id: '', email: 'ANA@example.test' }, true],
    ['different id and e-mail', { id: 'u2', email: 'bea@example.test' }, { id: 'u1', email: 'ana@example.test' }, false],
    ['both e-mails empty', { id: '', email: '' }, { id: '', email: ' ' }, false],
  ])('same account: %s', (_label, account, user, same) => {
    expect(isSameAccount(account, user)).toBe(same);
  });

  it('protects the owner administrators whatever the case of their address', () => {
    expect(isProtectedAccount({ email: ' OWNER@kestu.test' })).toBe(true);
    expect(isProtectedAccount({ email: 'ana@kestu.test' })).toBe(false);
    expect(isProtectedAccount({})).toBe(false);
  });

  it('writes the account and trip lines', () => {
    expect(accountLine({ username: 'ana', email: 'ana@x.test', account_state: 'blocked', is_admin: true })).toBe('@ana · ana@x.test · bloqueada · admin');
    expect(accountLine({ username: 'bea', email: 'bea@x.test' })).toBe('@bea · bea@x.test · activa');
    // A missing participant count becomes 0, which takes the plural; only exactly 1 reads
    // "miembro".
    expect(tripLine({ id: 't', country: 'Portugal', status: 'open', createdByName: 'Ana' })).toBe('Portugal · open · Ana · 0 miembros');
    expect(tripLine({ id: 't', country: 'Chile', status: 'open', createdByName: 'Bea', participantCount: 1 })).toBe('Chile · open · Bea · 1 miembro');
  });

  it('names a record by its title, else its name, else its id, and marks deleted ones', () => {
    expect(recordLine({ collection: 'trips', id: 't1', payload: { title: 'Lisboa', name: 'x' } })).toBe('trips · Lisboa');
    expect(recordLine({ collection: 'peers', id: 'p1', payload: { name: 'Bea' }, deleted: true })).toBe('peers · Bea · borrado');
    expect(recordLine({ collection: 'messages', id: 'm1', payload: null })).toBe('messages · m1');
  });
});

describe('overview answer', () => {
  it('shows 0 and nothing for missing parts, and drops rows without an id', () => {
    expect(readOverview({ ok: true })).toEqual({
      stats: { accounts: 0, trips: 0, openTrips: 0, cancelledTrips: 0, peers: 0 },
      accounts: [],
      trips: [],
    });
    // Counts are not converted, so the string '7' reads as 0. The null row fails the object check,
    // the row with only an e-mail fails the id check, and a list that is not an array becomes
    // empty.
    const read = readOverview({ stats: { accounts: 3, peers: '7' }, accounts: [{ id: 'u1' }, null, { email: 'x' }], trips: 'none' });
    expect(read.stats).toEqual({ accounts: 3, trips: 0, openTrips: 0, cancelledTrips: 0, peers: 0 });
    expect(read.accounts).toEqual([{ id: 'u1' }]);
    expect(read.trips).toEqual([]);
  });
});

describe('acting as an account', () => {
  // The numeric user_id 42 comes out as the string '42'. When the answer says nothing about
  // verification the user counts as verified, whereas administrator rights need an explicit true.
  it.each([
    [
      'camel case',
      { id: 'u2', email: 'bea@x.test', username: 'bea', displayName: 'Bea', isEmailVerified: false, isAdmin: false },
      { id: 'u2', email: 'bea@x.test', username: 'bea', displayName: 'Bea', isEmailVerified: false, isAdmin: false },
    ],
    [
      'snake case and fallbacks',
      { user_id: 42, email: 'c@x.test', name: 'Ciro', email_verified: true, is_admin: true },
      { id: '42', email: 'c@x.test', username: '', displayName: 'Ciro', isEmailVerified: true, isAdmin: true },
    ],
    ['only an e-mail', { id: 'u3', email: 'd@x.test' }, { id: 'u3', email: 'd@x.test', username: '', displayName: 'd@x.test', isEmailVerified: true, isAdmin: false }],
  ])('builds the session user (%s)', (_label, answer, user) => {
    expect(impersonatedUser(answer)).toEqual(user);
  });

  it('keeps the administrator token from the answer, else the one in use, and the target from the answer, else the row', () => {
    const admin = { id: 'u1', email: 'owner@kestu.test' };
    const account = { id: 'u2', email: 'bea@x.test' };
    expect(impersonationRecordFrom({ impersonation_id: 7, test_mode: true }, account, admin, 'tok-admin')).toEqual({
      impersonationId: '7',
      adminToken: 'tok-admin',
      adminUser: admin,
      testMode: true,
      targetEmail: 'bea@x.test',
    });
    // Only a literal true turns test mode on, so the text 'yes' gives false.
    const fromAnswer = impersonationRecordFrom({ impersonation_id: 'i', admin_token: 'tok-answer', test_mode: 'yes', target_email: 'B@x.test' }, account, admin, 'tok-admin');
    expect(fromAnswer).toMatchObject({ adminToken: 'tok-answer', testMode: false, targetEmail: 'B@x.test' });
  });
});

describe('package size text', () => {
  // Sizes below 1048576 are rounded to whole KB: 1536 / 1024 = 1.5 reads 2 KB, and one byte under
  // the limit still reads 1024 KB rather than 1.0 MB.
  it.each([
    [undefined, '—'],
    [0, '—'],
    [-5, '—'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [15_938_355, '15.2 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(apkSizeText(bytes)).toBe(text);
  });
});

describe('package dates', () => {
  // The time is cut out of the text without building a Date, so the result does not depend on the
  // time zone of the machine running the tests.
  it.each([
    ['2026-12-27T01:33:31.623Z', '2026-12-27 01:33'],
    ['2026-11-01', '2026-11-01'],
    ['', '—'],
    [undefined, '—'],
  ])('%s reads %s', (value, text) => {
    expect(shortDate(value)).toBe(text);
  });
});
