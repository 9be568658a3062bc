import { persistentStore, sessionStore } from '../platform/storage';

const TUTORIAL_PENDING_KEY = 'ov.tutorial_pending';
const TUTORIAL_COMPLETED_PREFIX = 'ov.tutorial_completed.';

/** The account id the flags are kept under: `id`, else `user_id`, as trimmed text; "" when neither. */
export function tutorialUserId(user: unknown): string {
  if (!user || typeof user !== 'object') return '';
  const record = user as Record<string, unknown>;
  const raw = record.id ?? record.user_id;
  if (typeof raw === 'string') return raw.trim();
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return '';
}

export function hasCompletedTutorial(userId: string): boolean {
  return userId !== '' && persistentStore.get(TUTORIAL_COMPLETED_PREFIX + userId) === '1';
}

export function markTutorialCompleted(userId: string): void {
  if (userId) persistentStore.set(TUTORIAL_COMPLETED_PREFIX + userId, '1');
}

/** Set by every sign-in, before the session is applied, unless this account has finished the tutorial here. */
export function markTutorialPendingIfNeeded(userId: string): void {
  if (userId && !hasCompletedTutorial(userId)) sessionStore.set(TUTORIAL_PENDING_KEY, '1');
}

/** True once after a sign-in marked it. */
export function consumeTutorialPending(): boolean {
  if (sessionStore.get(TUTORIAL_PENDING_KEY) !== '1') return false;
  sessionStore.remove(TUTORIAL_PENDING_KEY);
  return true;
}
