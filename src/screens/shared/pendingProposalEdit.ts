// The proposal handed from the chat panel to the edit screen, kept for the session only.
import { sessionStore, type KeyValueStore } from '../../platform/storage';
import { normalizeProposalPayload } from '../../domain/proposal';
import type { Proposal } from '../../domain/types';

export const PENDING_PROPOSAL_EDIT_KEY = 'orvantela.pendingProposalEdit';

export interface PendingProposalEdit {
  tripId: string;
  proposal: Proposal;
  /** The chat message carrying the proposal, so publishing the edit can mark it accepted. */
  messageId?: string;
}

export function writePendingProposalEdit(entry: PendingProposalEdit, store: KeyValueStore = sessionStore): void {
  try {
    store.set(PENDING_PROPOSAL_EDIT_KEY, JSON.stringify(entry));
  } catch {
    /* the edit screen then opens without the proposal */
  }
}

/** The proposal saved for this trip, taken once; an entry of another trip or without a proposal stays. */
export function consumePendingProposalEdit(tripId: string, store: KeyValueStore = sessionStore): Proposal | undefined {
  return takePendingProposalEdit(tripId, store)?.proposal;
}

/** As `consumePendingProposalEdit`, with the message the proposal came in when the entry names it. */
export function takePendingProposalEdit(tripId: string, store: KeyValueStore = sessionStore): { proposal: Proposal; messageId?: string } | undefined {
  try {
    const text = store.get(PENDING_PROPOSAL_EDIT_KEY);
    if (!text) return undefined;
    const entry: unknown = JSON.parse(text);
    if (!entry || typeof entry !== 'object') return undefined;
    const { tripId: owner, proposal: raw, messageId } = entry as { tripId?: unknown; proposal?: unknown; messageId?: unknown };
    const proposal = owner === tripId ? normalizeProposalPayload(raw) : undefined;
    if (!proposal) return undefined;
    store.remove(PENDING_PROPOSAL_EDIT_KEY);
    return typeof messageId === 'string' && messageId ? { proposal, messageId } : { proposal };
  } catch {
    return undefined;
  }
}
