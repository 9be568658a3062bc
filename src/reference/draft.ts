// Storage of the autosaved trip-create draft: one entry per installation.
import { persistentStore, type KeyValueStore } from '../platform/storage';

export const TRIP_CREATE_DRAFT_KEY = 'orvantela.trip-create.draft.v1';

/** The account that saved a draft, kept beside its fields. */
const DRAFT_ACCOUNT_FIELD = 'savedByAccountId';

/** A record inside the draft (route country, layover, destination), read field by field. */
export type DraftRecord = Record<string, unknown>;

/**
 * The autosaved create form. Every field is optional to a reader: drafts of older builds, of the copy
 * action and of other shapes are read field by field. The route records are typed by the caller, which
 * owns their shape (the trip form's countries and layovers).
 */
export interface TripCreateDraft<Country = DraftRecord, Stopover = DraftRecord> {
  title?: string;
  /** Main destination: the second route country when there is one, else the first. */
  country?: string;
  city?: string;
  /** Departure hub label of the origin. */
  airport?: string;
  visitZones?: string[];
  summary?: string;
  startDate?: string;
  endDate?: string;
  minGroupSize?: number;
  maxGroupSize?: number;
  budgetLevel?: number;
  budgetMin?: number;
  budgetMax?: number;
  budgetCurrency?: string;
  groupMode?: string;
  transportMode?: string;
  creatorRules?: string;
  originCountry?: string;
  originCity?: string;
  originHub?: string;
  originJoinRule?: string;
  originMeetupPlace?: string;
  originNote?: string;
  joinMode?: string;
  travelPace?: string;
  ageRange?: string;
  currentStep?: number;
  countryFocusIndex?: number;
  publishSeparateLegs?: boolean;
  countries?: Country[];
  stopovers?: Stopover[];
  tripKind?: string;
  /** Added by every save. */
  savedAt?: string;
  /** Read from drafts without `countries`; the wizard never writes it. */
  destinations?: DraftRecord[];
  /** Only counted by the emptiness rule. */
  itinerary?: unknown[];
  [DRAFT_ACCOUNT_FIELD]?: string;
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const nonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0;

/** True when nothing in the draft is worth keeping; every field of the format is counted. */
export function isTripCreateDraftEmpty(draft: TripCreateDraft<unknown, unknown>): boolean {
  const fields = draft as Record<string, unknown>;
  if (['title', 'city', 'airport', 'summary', 'creatorRules', 'originCountry', 'originCity'].some((f) => filled(fields[f]))) return false;
  if (['startDate', 'endDate'].some((f) => typeof fields[f] === 'string' && fields[f] !== '')) return false;
  if (nonEmptyList(draft.visitZones) || nonEmptyList(draft.countries) || nonEmptyList(draft.itinerary)) return false;
  const destinations = Array.isArray(draft.destinations) ? draft.destinations : [];
  return !destinations.some((entry) => entry && typeof entry === 'object' && (filled(entry.country) || filled(entry.city)));
}

export interface DraftStorageOptions {
  store?: KeyValueStore;
  now?: () => number;
}

/**
 * Stores the draft with its save time and account, or removes the entry when the draft is empty. The device keeps
 * one draft: a save replaces whatever is stored, another account's draft included (which that account then no
 * longer finds; it was never shown to this one).
 */
export function saveTripCreateDraft(draft: TripCreateDraft<unknown, unknown>, accountId: string, options: DraftStorageOptions = {}): void {
  const store = options.store ?? persistentStore;
  if (isTripCreateDraftEmpty(draft)) {
    store.remove(TRIP_CREATE_DRAFT_KEY);
    return;
  }
  const savedAt = new Date((options.now ?? Date.now)()).toISOString();
  store.set(TRIP_CREATE_DRAFT_KEY, JSON.stringify({ ...draft, savedAt, [DRAFT_ACCOUNT_FIELD]: accountId }));
}

/**
 * The stored draft of this account (or of nobody: drafts saved before accounts were recorded), or undefined: a
 * draft another account saved is never offered, and a stored value that is not an object counts as no draft.
 * Never fails and never removes it. Its records are unchecked: read them field by field.
 */
export function loadTripCreateDraft(accountId: string, options: DraftStorageOptions = {}): TripCreateDraft<unknown, unknown> | undefined {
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
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const owner = (parsed as Record<string, unknown>)[DRAFT_ACCOUNT_FIELD];
  if (typeof owner === 'string' && owner && owner !== accountId) return undefined;
  return parsed as TripCreateDraft<unknown, unknown>;
}

/** Removes the stored draft, whoever saved it (after publishing, on discard and at every end of a session). */
export function clearTripCreateDraft(options: DraftStorageOptions = {}): void {
  (options.store ?? persistentStore).remove(TRIP_CREATE_DRAFT_KEY);
}
