/*
 * Checks which drawer items remain for a given path, with and without the administrator flag,
 * comparing ids in order.
 */
import { describe, expect, it } from 'vitest';
import { drawerItems } from './navSections';

const ids = (path: string, admin = false) => drawerItems(path, admin).map((item) => item.id);
/**
 * The full list for a non-administrator, in drawer order; admin is absent because it needs the
 * flag.
 */
const ALL = ['explore', 'newTrip', 'chats', 'friends', 'notices', 'panel', 'settings', 'logout'];
const without = (...gone: string[]) => ALL.filter((id) => !gone.includes(id));

describe('drawer items', () => {
  // Paths come with and without a trailing slash, and /panelx/ proves that a shared prefix alone
  // hides nothing.
  it.each([
    ['/', without('explore', 'newTrip')],
    ['', without('explore', 'newTrip')],
    ['/viajes/', without('explore', 'newTrip')],
    ['/threads', without('explore', 'newTrip')],
    ['/viajes/new/', without('newTrip')],
    ['/threads/new/', without('newTrip')],
    ['/viajes/42/', ALL],
    ['/chats/', without('chats')],
    ['/amigos/', without('friends')],
    ['/avisos/', without('notices')],
    ['/panel/history/', without('panel')],
    ['/panelx/', ALL],
    ['/settings/', without('settings')],
    ['/viaje/', ALL],
  ])('on %s', (path, expected) => {
    expect(ids(path)).toEqual(expected);
  });

  it('offers the administration only to owner administrators, and not inside it', () => {
    expect(ids('/chats/', true)).toEqual([...without('chats', 'logout'), 'admin', 'logout']);
    expect(ids('/admin/')).not.toContain('admin');
    // A page below /admin counts as inside it, so the item is gone even with the flag set.
    expect(ids('/admin/users/7/', true)).toEqual(ALL);
  });
});
