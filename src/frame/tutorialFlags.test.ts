// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { consumeTutorialPending, hasCompletedTutorial, markTutorialCompleted, markTutorialPendingIfNeeded, tutorialUserId } from './tutorialFlags';

// The flags outlive a test in browser storage: a completed mark for u1 left by one test would stop
// the next from marking u1 pending.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('tutorial flags', () => {
  // `id` wins over `user_id`, text is trimmed and a finite number becomes text, so 42 gives '42';
  // an empty object and null both give ''.
  it.each([
    [{ id: 'u1' }, 'u1'],
    [{ id: ' u1 ' }, 'u1'],
    [{ user_id: 42 }, '42'],
    [{ id: 'u1', user_id: 'u2' }, 'u1'],
    [{}, ''],
    [null, ''],
  ])('user id of %j is %j', (user, id) => {
    expect(tutorialUserId(user)).toBe(id);
  });

  it('a sign-in marks the tutorial once, and not again for an account that finished it', () => {
    markTutorialPendingIfNeeded('u1');
    expect(consumeTutorialPending()).toBe(true);
    // The first read removed the flag, so the second finds none.
    expect(consumeTutorialPending()).toBe(false);
    markTutorialCompleted('u1');
    markTutorialPendingIfNeeded('u1');
    expect(consumeTutorialPending()).toBe(false);
    // Completion is kept per account id, so u1 finishing leaves u2 untouched.
    expect(hasCompletedTutorial('u2')).toBe(false);
  });

  it('an empty id sets, reads and records nothing', () => {
    markTutorialCompleted('');
    markTutorialPendingIfNeeded('');
    expect(localStorage.length + sessionStorage.length).toBe(0);
    expect(hasCompletedTutorial('')).toBe(false);
  });

  it('blocked storage reads as unset and never throws', () => {
    // Patched on the prototype so that localStorage and sessionStorage both throw.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => markTutorialPendingIfNeeded('u1')).not.toThrow();
    expect(consumeTutorialPending()).toBe(false);
    expect(hasCompletedTutorial('u1')).toBe(false);
  });
});
