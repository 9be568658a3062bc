import { IMPERSONATION_KEY } from '../net/impersonation';
import { persistentStore } from '../platform/storage';

/** While an administrator acts as another account, no identity is made or uploaded for that account. */
export function isActingAsAnotherAccount(): boolean {
  return persistentStore.get(IMPERSONATION_KEY) !== null;
}
