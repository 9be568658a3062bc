import { buildProposalChatContent } from '../../domain/proposal';
import { applyProposalToTrip } from '../../domain/proposalApply';
import type { ChatMessage, Proposal, ProposalVote, Trip } from '../../domain/types';
import { ensureActingIdentity, actingIdentity } from '../acting';
import { nowIso } from '../db';
import { getMessage, listMessages, pullMessages, upsertMessage, upsertTrip } from '../records';
import { ACTION_TEXTS, refuse } from './messages';
import { isCreatorOrMember, isJoinedMember, nowAfter, requireManager, requireTrip } from './rights';

export async function sendChatMessage(tripId: string, text: string): Promise<ChatMessage> {
  const { profile } = actingIdentity();
  const content = String(text ?? '').trim();
  if (!content) refuse(ACTION_TEXTS.emptyMessage);
  return upsertMessage({
    id: crypto.randomUUID(),
    tripId,
    authorPeerId: profile.peerId,
    authorName: profile.displayName,
    content,
    createdAt: nowIso(),
    signature: '',
    kind: 'text',
  } satisfies ChatMessage);
}

export type ProposalFields = Partial<Omit<Proposal, 'proposedPrice'>> & { kind: Proposal['kind']; proposedPrice?: unknown };

const PROPOSAL_KINDS: readonly string[] = ['flight', 'hotel', 'activity', 'itinerary_change'];
const VOTES: readonly string[] = ['for', 'against', 'neutral'];

/** A finite number, or a text holding one; blanks, booleans and the like are no price. */
function priceOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const price = Number(value.trim());
  return Number.isFinite(price) ? price : null;
}

export async function sendChatProposal(tripId: string, fields: ProposalFields): Promise<ChatMessage> {
  const pair = actingIdentity();
  const trip = await requireTrip(tripId);
  if (!(await isCreatorOrMember(trip, pair))) refuse(ACTION_TEXTS.proposeNotMember);
  const price = priceOf(fields.proposedPrice);
  if (price === null) refuse(ACTION_TEXTS.proposalPrice);
  const title = String(fields.title ?? '').trim();
  if (!title) refuse(ACTION_TEXTS.proposalTitle);
  // The store's reader drops a proposal of an unknown kind, which would leave an empty proposal message.
  if (!PROPOSAL_KINDS.includes(fields.kind)) refuse(ACTION_TEXTS.proposalKind);
  const proposal = {
    ...fields,
    id: fields.id || crypto.randomUUID(),
    title,
    proposedPrice: price,
    currency: fields.currency || trip.budgetCurrency || 'EUR',
    status: 'open',
    votes: {},
  } as Proposal;
  const { profile } = pair;
  return upsertMessage({
    id: crypto.randomUUID(),
    tripId,
    authorPeerId: profile.peerId,
    authorName: profile.displayName,
    content: buildProposalChatContent(proposal.kind, profile.displayName, true),
    createdAt: nowIso(),
    signature: '',
    kind: 'proposal',
    proposal,
  } satisfies ChatMessage);
}

/** The freshest copy of a proposal message: another member may have decided it meanwhile. */
async function freshProposalMessage(messageId: string): Promise<ChatMessage & { proposal: Proposal }> {
  await pullMessages();
  const message = await getMessage(messageId);
  if (!message?.proposal) refuse(ACTION_TEXTS.proposalNotFound);
  return message as ChatMessage & { proposal: Proposal };
}

export async function voteOnProposal(messageId: string, vote: ProposalVote): Promise<ChatMessage> {
  const pair = actingIdentity();
  if (!VOTES.includes(vote)) refuse(ACTION_TEXTS.voteValue);
  const message = await freshProposalMessage(messageId);
  if (message.proposal.status !== 'open') refuse(ACTION_TEXTS.proposalClosed);
  if (!(await isJoinedMember(message.tripId, pair))) refuse(ACTION_TEXTS.voteNotMember);
  const votes = { ...message.proposal.votes, [pair.profile.peerId]: vote };
  return upsertMessage({ ...message, kind: 'proposal', proposal: { ...message.proposal, votes } });
}

export async function acceptProposal(messageId: string): Promise<{ message: ChatMessage; trip: Trip }> {
  const pair = await ensureActingIdentity();
  const message = await freshProposalMessage(messageId);
  if (message.proposal.status !== 'open') refuse(ACTION_TEXTS.proposalClosed);
  const stored = await requireTrip(message.tripId);
  requireManager(stored, pair);
  // Accepting rewrites the trip, and a cancelled trip takes no further change.
  if (stored.status === 'cancelled' || stored.deleted) refuse(ACTION_TEXTS.notEditable);
  // The trip goes first: when it cannot be written the proposal stays open.
  const trip = await upsertTrip(applyProposalToTrip(stored, message.proposal, new Date(nowAfter(stored.updatedAt))));
  const accepted = await upsertMessage({ ...message, kind: 'proposal', proposal: { ...message.proposal, status: 'accepted' } });
  return { message: accepted, trip };
}

/** Which proposal an edit of the trip took up: the chat message carrying it and the proposal's own id. */
export interface EditedProposal {
  messageId?: string;
  proposalId: string;
}

/**
 * Marks a proposal accepted once its change has been published through the trip's edit screen. The trip is
 * already rewritten by that edit, so nothing is applied here; the mark only keeps it from being applied again.
 * A proposal decided meanwhile (by another manager) is left as it is.
 */
export async function settleEditedProposal(tripId: string, edited: EditedProposal): Promise<ChatMessage> {
  const pair = await ensureActingIdentity();
  await pullMessages();
  const message = edited.messageId ? await getMessage(edited.messageId) : await findProposalMessage(tripId, edited.proposalId);
  const ownChannel = message && (message.tripId === tripId || message.tripId.startsWith(`${tripId}::`));
  if (!message?.proposal || !ownChannel || message.proposal.id !== edited.proposalId) refuse(ACTION_TEXTS.proposalNotFound);
  const trip = await requireTrip(tripId);
  requireManager(trip, pair);
  if (message.proposal.status !== 'open') return message;
  return upsertMessage({ ...message, kind: 'proposal', proposal: { ...message.proposal, status: 'accepted' } });
}

// A hand-off written before it carried the message id: the proposal is looked up in the trip's own chat.
async function findProposalMessage(tripId: string, proposalId: string): Promise<ChatMessage | null> {
  const messages = await listMessages(tripId, Number.MAX_SAFE_INTEGER);
  return messages.find((message) => message.proposal?.id === proposalId) ?? null;
}

export async function rejectProposal(messageId: string): Promise<ChatMessage> {
  const pair = await ensureActingIdentity();
  const message = await freshProposalMessage(messageId);
  if (message.proposal.status !== 'open') refuse(ACTION_TEXTS.proposalClosed);
  const trip = await requireTrip(message.tripId);
  requireManager(trip, pair);
  return upsertMessage({ ...message, kind: 'proposal', proposal: { ...message.proposal, status: 'rejected' } });
}
