/*
 * Turns untyped proposal data into a well-formed proposal and derives its labels, chat message and
 * vote count. The kind is the only field that can cause a refusal; the others are converted,
 * defaulted or left out. One label function supplies both the fallback title and the wording of
 * chat messages. Nothing here keeps state between calls or changes its input.
 */
import { pickText, pickTexts, type Pair, type PairOf } from '../i18n/pairs';
import type { Proposal, ProposalKind, ProposalMode, ProposalVote, VoteTally } from './types';

type Raw = Record<string, unknown>;

const PROPOSAL_KINDS: readonly ProposalKind[] = ['flight', 'hotel', 'activity', 'itinerary_change'];
const PROPOSAL_MODES: readonly ProposalMode[] = ['replace', 'add', 'remove', 'reschedule'];
const VOTES: readonly ProposalVote[] = ['for', 'against', 'neutral'];

/**
 * Only null and undefined count as missing; 0, false and the empty string are given values.
 */
const given = (value: unknown) => value !== undefined && value !== null;
/**
 * An empty string stays an empty string, so clearing a text field differs from omitting it.
 */
const optionalText = (value: unknown) => (given(value) ? String(value) : undefined);

/**
 * Each pair holds Spanish first and English second. `satisfies` checks that shape while keeping
 * the exact keys and function signatures for the lookups below.
 */
const PROPOSAL_TEXTS = {
  flight: ['Vuelo', 'Flight'],
  hotel: ['Hotel', 'Hotel'],
  activity: ['Actividad', 'Activity'],
  itinerary: ['Itinerario', 'Itinerary'],
  chatContent: [
    (label: string, author: string) => `Propuesta de ${label} de ${author}`,
    (label: string, author: string) => `${label} proposal from ${author}`,
  ],
} satisfies Record<string, Pair | PairOf<never[]>>;

export function proposalKindLabel(kind: unknown, spanish: boolean): string {
  const text = pickTexts(PROPOSAL_TEXTS, spanish);
  // These three kinds are also keys of the text table. 'itinerary_change' is not, so it shares the
  // itinerary label with every unknown value.
  if (kind === 'flight' || kind === 'hotel' || kind === 'activity') return text[kind];
  return text.itinerary;
}

/**
 * Builds a new record and leaves out unknown votes: `{ a: 'for', b: 'yes' }` becomes `{ a: 'for'
 * }`.
 */
function normalizeVotes(value: unknown): Record<string, ProposalVote> {
  const votes: Record<string, ProposalVote> = {};
  // `typeof` reports 'object' for null and arrays as well, so both need their own check; an
  // array's indexes would otherwise be read as peer ids.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return votes;
  for (const [peerId, vote] of Object.entries(value)) {
    if ((VOTES as readonly unknown[]).includes(vote)) votes[peerId] = vote as ProposalVote;
  }
  return votes;
}

/** The reader of every stored or received proposal; anything that is no proposal gives undefined. */
export function normalizeProposalPayload(raw: unknown): Proposal | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const input = raw as Raw;
  // The match is exact, without trimming or case folding. The list is widened to unknown because
  // its typed `includes` would not accept an unchecked value.
  if (!(PROPOSAL_KINDS as readonly unknown[]).includes(input.kind)) return undefined;
  const kind = input.kind as ProposalKind;

  // A missing or empty id is replaced by a random UUID below, so reading the same input twice
  // gives two different ids; callers needing a stable one must keep the first result.
  const id = given(input.id) ? String(input.id) : '';
  const title = given(input.title) ? String(input.title).trim() : '';
  // A null current price is kept apart from an absent one: null stays null, while undefined and ''
  // leave the field out. The country index must already be a number, and an unknown status or mode
  // falls back to 'open' or 'replace'.
  const proposal: Proposal = {
    id: id || globalThis.crypto.randomUUID(),
    kind,
    title: title || proposalKindLabel(kind, true),
    bookingUrl: optionalText(input.bookingUrl),
    // A price typed as words reads as NaN, which a JSON text later stores as null.
    proposedPrice: given(input.proposedPrice) && input.proposedPrice !== '' ? Number(input.proposedPrice) : undefined,
    currency: given(input.currency) ? String(input.currency) : 'EUR',
    currentTitle: optionalText(input.currentTitle),
    currentPrice:
      input.currentPrice === null
        ? null
        : input.currentPrice === undefined || input.currentPrice === ''
          ? undefined
          : Number(input.currentPrice),
    countryIndex: typeof input.countryIndex === 'number' ? input.countryIndex : undefined,
    countryId: optionalText(input.countryId),
    activityId: optionalText(input.activityId),
    status: input.status === 'accepted' || input.status === 'rejected' ? input.status : 'open',
    votes: normalizeVotes(input.votes),
    hotelName: optionalText(input.hotelName),
    flightNumber: optionalText(input.flightNumber),
    departureDate: optionalText(input.departureDate),
    departureTime: optionalText(input.departureTime),
    arrivalDate: optionalText(input.arrivalDate),
    arrivalTime: optionalText(input.arrivalTime),
    layoverCountries: Array.isArray(input.layoverCountries) ? input.layoverCountries.map((c) => String(c)) : undefined,
    activityName: optionalText(input.activityName),
    activityDescription: optionalText(input.activityDescription),
    activityStartDate: optionalText(input.activityStartDate),
    activityStartTime: optionalText(input.activityStartTime),
    activityEndDate: optionalText(input.activityEndDate),
    activityEndTime: optionalText(input.activityEndTime),
    activityCity: optionalText(input.activityCity),
    mode: (PROPOSAL_MODES as readonly unknown[]).includes(input.mode) ? (input.mode as ProposalMode) : 'replace',
    note: optionalText(input.note),
  };
  // Removes undefined fields so that key listings and spreads over another object see only what
  // was supplied; a spread undefined would overwrite an existing value. Null and NaN prices
  // remain.
  for (const key of Object.keys(proposal) as (keyof Proposal)[]) {
    if (proposal[key] === undefined) delete proposal[key];
  }
  return proposal;
}

/** Proposal messages are always written in Spanish by the trip actions. */
export function buildProposalChatContent(kind: unknown, authorName: string, spanish: boolean): string {
  const label = proposalKindLabel(kind, spanish);
  // The chosen text is itself a function, called with a label in the same language: hotel, Ana and
  // Spanish give 'Propuesta de Hotel de Ana'.
  return pickText(PROPOSAL_TEXTS.chatContent, spanish)(label, authorName);
}

export function tallyProposalVotes(votes: Record<string, unknown> = {}): VoteTally {
  const tally: VoteTally = { for: 0, against: 0, neutral: 0 };
  // The default parameter covers only undefined; `??` also lets null count as no votes.
  for (const vote of Object.values(votes ?? {})) {
    if (vote === 'for') tally.for += 1;
    else if (vote === 'against') tally.against += 1;
    else tally.neutral += 1;
  }
  return tally;
}
