/*
 * Pins how a raw user from the server becomes a session user. The first table covers field names
 * and their precedence, with camel case ahead of snake case and blank values giving way to the
 * alternative. The later cases cover unknown states, extra fields and input that yields null.
 */
import { describe, expect, it } from 'vitest';
import { asSessionUser } from './sessionUser';

describe('asSessionUser', () => {
  it.each([
    ['our server', { id: 'u1', email: 'ana@x.es', displayName: 'Ana', accountState: 'active', accountDeletionDueAt: null }, { id: 'u1', displayName: 'Ana', accountState: 'active', accountDeletionDueAt: null }],
    ['a numeric user_id', { user_id: 42, email: 'ana@x.es', name: 'Ana' }, { id: '42', displayName: 'Ana' }],
    ['id before user_id', { id: 'u1', user_id: 'u2', email: 'ana@x.es' }, { id: 'u1' }],
    ['a blank id falls back', { id: '  ', user_id: 'u2', email: 'ana@x.es' }, { id: 'u2' }],
    ['displayName before name', { id: 'u1', email: 'a@x.es', displayName: 'Ana', name: 'Otra' }, { displayName: 'Ana' }],
    ['an empty displayName falls back to name', { id: 'u1', email: 'a@x.es', displayName: '', name: 'Ana' }, { displayName: 'Ana' }],
    [
      'snake-case account state',
      { id: 'u1', email: 'a@x.es', account_state: 'pending_deletion', account_deletion_due_at: '2027-01-10T00:00:00.000Z' },
      { accountState: 'pending_deletion', accountDeletionDueAt: '2027-01-10T00:00:00.000Z' },
    ],
    ['camel case wins over snake case', { id: 'u1', email: 'a@x.es', accountState: 'active', account_state: 'pending_deletion' }, { accountState: 'active' }],
  ])('reads %s', (_label, raw, expected) => {
    // toMatchObject checks only the listed fields, since the others are carried along.
    expect(asSessionUser(raw)).toMatchObject(expected);
  });

  it('drops an account state it does not know instead of passing it on', () => {
    // The user is still accepted; only the unknown state is left out.
    expect(asSessionUser({ id: 'u1', email: 'a@x.es', accountState: 'frozen' })).not.toHaveProperty('accountState');
  });

  it('keeps the fields it does not name, so nothing the server sent is lost on the round trip', () => {
    // The values are all falsy on purpose: a copy that tested truthiness would lose them.
    const user = asSessionUser({ id: 'u1', email: 'a@x.es', hasPassword: false, age: 0, phone: '' });
    expect(user).toMatchObject({ hasPassword: false, age: 0, phone: '' });
  });

  it.each([null, 'u1', [], {}, { id: 'u1' }, { email: 'a@x.es' }, { id: {}, email: 'a@x.es' }, { id: 'u1', email: '  ' }])(
    'refuses %j',
    (raw) => {
      // Both an id and a non-blank e-mail are required, and an object is not turned into an id,
      // although the number 42 is.
      expect(asSessionUser(raw)).toBeNull();
    },
  );
});
