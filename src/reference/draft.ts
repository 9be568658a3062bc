// Storage of the autosaved trip-create draft: one entry per installation.
import { persistentStore, type KeyValueStore } from '../platform/storage';

export const TRIP_CREATE_DRAFT_KEY = 'orvantela.trip-create.draft.v1';

/** The account that saved a draft, kept beside its fields. */
export const DRAFT_ACCOUNT_FIELD = 'savedByAccountId';

/** The draft as the create screen writes it; its fields are the screen's choice. */
export type TripCreateDraft = Record<string, unknown>;

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

export function isTripCreateDraftEmpty(draft: TripCreateDraft): boolean {
  if (['title', 'city', 'airport', 'summary', 'creatorRules', 'originCountry', 'originCity'].some((f) => filled(draft[f]))) return false;
  if (['startDate', 'endDate'].some((f) => typeof draft[f] === 'string' && draft[f] !== '')) return false;
  return !(Array.isArray(draft.countries) && draft.countries.length > 0);
}

function storedOwner(store: KeyValueStore): { present: boolean; owner: string | undefined } {
  const text = store.get(TRIP_CREATE_DRAFT_KEY);
  if (!text) return { present: false, owner: undefined };
  try {
    const parsed: unknown = JSON.parse(text);
    const owner = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[DRAFT_ACCOUNT_FIELD] : undefined;
    return { present: true, owner: typeof owner === 'string' && owner ? owner : undefined };
  } catch {
    return { present: true, owner: undefined };
  }
}

// A draft belongs to the account that saved it: another account on the same installation neither sees
// nor replaces it. Drafts saved before accounts were recorded belong to nobody and stay open to all.
function belongsToOther(store: KeyValueStore, accountId: string): boolean {
  const { owner } = storedOwner(store);
  return owner !== undefined && owner !== accountId;
}

export interface DraftStorageOptions {
  store?: KeyValueStore;
  now?: () => number;
}

/** Stores the draft with its save time and account, or removes the entry when the draft is empty. */
export function saveTripCreateDraft(draft: TripCreateDraft, accountId: string, options: DraftStorageOptions = {}): void {
  const store = options.store ?? persistentStore;
  if (belongsToOther(store, accountId)) return;
  if (isTripCreateDraftEmpty(draft)) {
    store.remove(TRIP_CREATE_DRAFT_KEY);
    return;
  }
  const savedAt = new Date((options.now ?? Date.now)()).toISOString();
  store.set(TRIP_CREATE_DRAFT_KEY, JSON.stringify({ ...draft, savedAt, [DRAFT_ACCOUNT_FIELD]: accountId }));
}

/** The stored draft of this account (or of nobody), or undefined. Never fails and never removes it. */
export function loadTripCreateDraft(accountId: string, options: DraftStorageOptions = {}): unknown {
  const store = options.store ?? persistentStore;
  let text: string | null;
  try {
    text = store.get(TRIP_CREATE_DRAFT_KEY);
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const owner = (parsed as Record<string, unknown>)[DRAFT_ACCOUNT_FIELD];
    if (typeof owner === 'string' && owner && owner !== accountId) return undefined;
  }
  return parsed;
}

/** Removes the stored draft, whoever saved it (used after publishing, on discard and at sign-out). */
export function clearTripCreateDraft(options: DraftStorageOptions = {}): void {
  (options.store ?? persistentStore).remove(TRIP_CREATE_DRAFT_KEY);
}
