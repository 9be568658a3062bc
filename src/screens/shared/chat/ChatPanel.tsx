/*
 * Runs the panel of one chat channel: it sends messages, acts on proposals, and hands the view
 * plain data and callbacks. Messages come from the channel hook, and what a write returns goes
 * back through `showWritten` to be drawn. Sends and proposal actions keep separate states, but
 * each clears the other's error when it starts, so the view needs one error text. The world is
 * passed in as `deps`, which lets tests replace the store.
 */
import { useCallback, useMemo, useState } from 'react';
import { quietly } from '../../../domain/errors';
import { reviewProposalImpact } from '../../../domain/proposalApply';
import type { ChatMessage, ProposalVote, Trip } from '../../../domain/types';
import { errorMessage } from '../../../frame/errors/errorMessage';
import { useAction, useKeyedAction } from '../../../frame/ui/useAction';
import { pickTexts, useSpanish, useTranslations } from '../../../i18n';
import { STORE_CHAT, type ChatDeps } from './chatDeps';
import { ChatPanelView, type ChatPanelViewProps } from './ChatPanelView';
import { MENTION_BODY_LENGTH, mentionedPeerIds, type MentionParticipant } from './mentions';
import type { ProposalMessage } from './parts/MessageList';
import { PANEL_RULE, PANEL_TEXTS, UNNAMED_AUTHOR } from './texts';
import { useChannel } from './useChannel';

export type { MentionParticipant } from './mentions';

export interface ChatPanelProps {
  tripId?: string;
  channelId?: string;
  canView?: boolean;
  canPost: boolean;
  /** The viewer is not known yet: the channel is drawn from the device, the composer stands disabled. */
  viewerPending?: boolean;
  initialMessages?: readonly ChatMessage[];
  title?: string;
  composerHint?: string;
  lockedHint?: string;
  mentionParticipants?: readonly MentionParticipant[];
  authorPeerId: string;
  authorName: string;
  canModerateProposals?: boolean;
  trip?: Trip | null;
  onTripUpdated?: () => void;
}

type CardAct = { kind: 'vote'; vote: ProposalVote } | { kind: 'accept' } | { kind: 'reject' };

/**
 * Shared constants keep the same reference at each render; a `[]` written as the default would
 * look new to hooks that compare dependencies.
 */
const EMPTY: readonly ChatMessage[] = [];
const NO_PEOPLE: readonly MentionParticipant[] = [];

/** The panel's data, actions and texts, drawn by `ChatPanelView`; `deps` is the world it acts on. */
export function useChatPanel(props: ChatPanelProps, deps: ChatDeps): ChatPanelViewProps {
  const { tripId = '', channelId = '', canView = true, canPost, viewerPending = false, initialMessages = EMPTY, title, composerHint, lockedHint } = props;
  const { mentionParticipants = NO_PEOPLE, authorPeerId, authorName, canModerateProposals = false, trip = null, onTripUpdated } = props;
  const { t } = useTranslations();
  const es = useSpanish(PANEL_RULE);
  const texts = useMemo(() => pickTexts(PANEL_TEXTS, es), [es]);
  // An explicit channel wins over the trip's own. With neither, the channel is empty and the send
  // stops at its guard.
  const channel = channelId || tripId || '';
  // While the viewer is pending the last argument is false: the device's messages are drawn, but
  // the channel is neither pulled nor watched.
  const { messages, showWritten } = useChannel(channel, canView, initialMessages, deps, !viewerPending);
  const [review, setReview] = useState<ProposalMessage | null>(null);

  const sending = useAction(async (content: string): Promise<boolean> => {
    // Stops before the session is started and before a proposal's error is cleared.
    if (!content || !channel || !canPost || !canView) return false;
    cards.clearError();
    await quietly(deps.startSession());
    const stored = await deps.send(channel, content);
    showWritten(stored);
    const peerIds = mentionedPeerIds(mentionParticipants, content);
    if (peerIds.length > 0) {
      const name = authorName || stored.authorName || UNNAMED_AUTHOR;
      // The message is sent whatever becomes of the notice.
      void quietly(
        deps.notifyMentions({
          peerIds,
          title: t('chat.mentionNotificationTitle', { name }),
          body: content.slice(0, MENTION_BODY_LENGTH),
          channelId: channel,
          authorName: name,
        }),
      );
    }
    return true;
  });

  // Each proposal runs one action at a time; a failure without a text of its own shows the action's fallback.
  const cards = useKeyedAction(async (id: string, act: CardAct) => {
    sending.clearError();
    const fallback = act.kind === 'vote' ? texts.couldNotVote : act.kind === 'accept' ? texts.couldNotAccept : texts.couldNotCancel;
    try {
      if (act.kind === 'vote') {
        await quietly(deps.startSession());
        showWritten(await deps.vote(id, act.vote));
      } else if (act.kind === 'accept') {
        showWritten((await deps.accept(id)).message);
        // Reached after the store has accepted; a refusal skips it, so the host does not hear of a
        // change that did not happen.
        onTripUpdated?.();
      } else showWritten(await deps.reject(id));
    } catch (caught) {
      // The store's refusal reaches the user as it is; only a failure without words gets the action's own.
      throw caught instanceof Error && caught.message ? caught : new Error(fallback, { cause: caught });
    }
  });

  // Taken out so that the callbacks depend on `run` alone and not on the whole action object.
  const runCard = cards.run;
  const onVote = useCallback((id: string, vote: ProposalVote) => void runCard(id, { kind: 'vote', vote }), [runCard]);
  const onAccept = useCallback((id: string) => void runCard(id, { kind: 'accept' }), [runCard]);
  const onReject = useCallback((id: string) => void runCard(id, { kind: 'reject' }), [runCard]);
  const runSend = sending.run;
  // Any outcome other than true counts as not sent, so the composer keeps its text.
  const onSend = useCallback(async (content: string) => (await runSend(content)) === true, [runSend]);
  const impact = useMemo(() => (review && trip ? reviewProposalImpact(trip, review.proposal, es) : null), [review, trip, es]);

  // A send error comes first. Proposal errors already carry their fallback, so they need none
  // here.
  const failure = sending.error ? errorMessage(sending.error, t('chat.send')) : cards.error ? errorMessage(cards.error.error, '') : null;
  // `lockedHint` is for those who may not view; a reader who may not post gets the catalogue's
  // text.
  const subtitle = !canView ? lockedHint || t('chat.lockedText') : canPost || viewerPending ? composerHint || t('chat.composerHint') : t('chat.lockedText');
  return {
    title: title || t('chat.title'),
    subtitle,
    lockedText: lockedHint || t('chat.lockedText'),
    canView,
    canPost,
    viewerPending,
    canModerate: canModerateProposals,
    es,
    texts,
    messages,
    authorPeerId,
    isBusy: cards.isPending,
    pickerId: `${channel}-mentions`,
    placeholder: composerHint || t('chat.placeholder'),
    participants: mentionParticipants,
    sending: sending.pending,
    onSend,
    error: failure,
    onVote,
    onAccept,
    onReject,
    onReview: setReview,
    review: impact,
    // Does nothing unless both a review and a trip are there, the same condition under which an
    // impact is worked out.
    onEditReview: () => {
      if (review && trip) deps.editWithProposal(trip.id, review.id, review.proposal);
    },
    onExitReview: () => setReview(null),
  };
}

export function ChatPanel(props: ChatPanelProps) {
  return <ChatPanelView {...useChatPanel(props, STORE_CHAT)} />;
}
