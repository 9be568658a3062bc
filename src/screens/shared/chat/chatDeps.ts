// What the chat panel does to the world, in one place: the store's reads and actions, the identity session, the
// mention request and the hand-off to the edit screen. The panel takes these as one value, so its tests hand it
// plain data and record what it asked for.
import type { ChatMessage, Proposal, ProposalVote } from '../../../domain/types';
import { ensureIdentitySession } from '../../../identity/session';
import { hardNavigate } from '../../../net/navigation';
import { acceptProposal, read, rejectProposal, sendChatMessage, sync, voteOnProposal } from '../../../store';
import { writePendingProposalEdit } from '../pendingProposalEdit';
import { primedMessages, takePrimedRead } from './primedChannel';
import { sendMentionNotification, type MentionNotificationRequest } from './mentions';
import type { ChannelSource } from './useChannel';

export interface ChatDeps extends ChannelSource {
  /** Starts the identity session that sending and voting need; a freshly opened page may not have it yet. */
  startSession(): Promise<unknown>;
  send(channel: string, content: string): Promise<ChatMessage>;
  vote(id: string, vote: ProposalVote): Promise<ChatMessage>;
  accept(id: string): Promise<{ message: ChatMessage }>;
  reject(id: string): Promise<ChatMessage>;
  notifyMentions(request: MentionNotificationRequest): Promise<void>;
  /** Leaves for the trip's edit screen with the proposal applied. */
  editWithProposal(tripId: string, messageId: string, proposal: Proposal): void;
}

export const STORE_CHAT: ChatDeps = {
  listMessages: (channel) => takePrimedRead(channel) ?? read.listMessages(channel),
  held: primedMessages,
  watch: (scope) => sync.watch(scope),
  startSession: ensureIdentitySession,
  send: sendChatMessage,
  vote: voteOnProposal,
  accept: acceptProposal,
  reject: rejectProposal,
  notifyMentions: sendMentionNotification,
  editWithProposal(tripId, messageId, proposal) {
    writePendingProposalEdit({ tripId, messageId, proposal });
    hardNavigate(`/viajes/new?id=${encodeURIComponent(tripId)}`);
  },
};
