// The proposal handed from the chat panel to the edit screen, kept for the session only.
import { sessionStore, type KeyValueStore } from '../../platform/storage';
import { normalizeProposalPayload } from '../../domain/proposal';
import type { Proposal } from '../../domain/types';

export const PENDING_PROPOSAL_EDIT_KEY = 'orvantela.pendingProposalEdit';

export interface PendingProposalEdit {
  tripId: string;
  proposal: Proposal;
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
  try {
    const text = store.get(PENDING_PROPOSAL_EDIT_KEY);
    if (!text) return undefined;
    const entry: unknown = JSON.parse(text);
    if (!entry || typeof entry !== 'object') return undefined;
    const { tripId: owner, proposal: raw } = entry as { tripId?: unknown; proposal?: unknown };
    const proposal = owner === tripId ? normalizeProposalPayload(raw) : undefined;
    if (!proposal) return undefined;
    store.remove(PENDING_PROPOSAL_EDIT_KEY);
    return proposal;
  } catch {
    return undefined;
  }
}
