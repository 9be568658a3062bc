// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { consumeHeldPage, HELD_PAGE_KEY, HELD_PAGE_LIFETIME_MS, rememberHeldPage } from './heldPage';

// The tests share one jsdom storage, so a page left by one could be consumed by the next.
beforeEach(() => sessionStorage.clear());

describe('the page the gate held back', () => {
  it('is followed once, query and all', () => {
    rememberHeldPage('/viaje/?id=t1&tab=chat', 1000);
    expect(consumeHeldPage(2000)).toBe('/viaje/?id=t1&tab=chat');
    expect(consumeHeldPage(2000)).toBeNull();
  });

  it.each([
    ['another site', 'https://example.test/x'],
    ['a protocol-relative path', '//example.test/x'],
    ['a back-slashed path', '/\\example.test'],
    ['a bare word', 'viaje'],
  ])('never leads to %s', (_case, path) => {
    // The path is refused on writing, so nothing is stored and the read finds no entry.
    rememberHeldPage(path, 1000);
    expect(consumeHeldPage(2000)).toBeNull();
  });

  it('is forgotten once older than a pending invite lives, and when it is not ours', () => {
    rememberHeldPage('/panel/', 0);
    // The age is 1,800,001 ms against a limit of 1,800,000.
    expect(consumeHeldPage(HELD_PAGE_LIFETIME_MS + 1)).toBeNull();
    sessionStorage.setItem(HELD_PAGE_KEY, 'junk');
    expect(consumeHeldPage(0)).toBeNull();
    // Written directly, past the check in `rememberHeldPage`, so the refusal comes from the path
    // check on reading; the age is zero.
    sessionStorage.setItem(HELD_PAGE_KEY, JSON.stringify({ path: '//evil', savedAt: 0 }));
    expect(consumeHeldPage(0)).toBeNull();
  });
});
