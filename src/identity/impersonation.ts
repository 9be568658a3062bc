import { persistentStore } from '../platform/storage';

// Written by the administration panel while an administrator acts as another account.
const IMPERSONATION_KEY = 'orvantela.impersonation';

/** While an administrator acts as another account, no identity is made or uploaded for that account. */
export function isActingAsAnotherAccount(): boolean {
  return persistentStore.get(IMPERSONATION_KEY) !== null;
}
