/*
 * Shows the chats of a trip as a list beside one open chat panel. The list comes from
 * chatChannelEntries, and the selected id decides which entry feeds ChatPanel. The trip's own chat
 * is addressed by trip id and starts with the messages handed in, while the other chats are
 * addressed by channel id and start empty. TripChatTab wraps this for the trip page: it derives
 * author and mention data from the profile and memberships, and starts the tab anew when the
 * joined state changes.
 */
import { useMemo, useState } from 'react';
import type { ChatMessage, IdentityProfile, ItineraryPoint, Membership, Trip } from '../../domain/types';
import { ChatPanel, type MentionParticipant } from '../shared/chat/ChatPanel';
import { tripParticipants } from '../shared/chat/chatsModel';
import { chatChannelEntries } from './chatChannels';
import { CHAT_TAB_TEXTS } from './texts';
import styles from './ChatTab.module.css';

export interface ChatTabProps {
  trip: Trip;
  points: readonly ItineraryPoint[];
  /**
   * Governs both viewing and posting in the panel.
   */
  joined: boolean;
  canModerateProposals?: boolean;
  authorPeerId: string;
  authorName: string;
  /**
   * Used for the trip's own chat; the other channels get NO_MESSAGES instead.
   */
  initialTripMessages: readonly ChatMessage[];
  mentionParticipants?: readonly MentionParticipant[];
  onTripUpdated?: () => void;
}

/**
 * One shared array, so the panel receives the same reference at each render. A literal [] in the
 * JSX would be a new value every time and could set off effects or memos that depend on it.
 */
const NO_MESSAGES: readonly ChatMessage[] = [];

export function ChatTab({ trip, points, joined, canModerateProposals = false, authorPeerId, authorName, initialTripMessages, mentionParticipants, onTripUpdated }: ChatTabProps) {
  const entries = useMemo(() => chatChannelEntries(trip, points), [trip, points]);
  const [selectedId, setSelectedId] = useState('trip');
  // If the chosen entry is gone after trip or points change, the first entry takes over. The next
  // line reads selected.group without a check, so the list must hold at least one entry.
  const selected = entries.find((entry) => entry.id === selectedId) ?? entries[0];
  // Decides which of tripId and channelId the panel gets: one is set and the other undefined. The
  // panel's key is the channel id, so switching chats mounts a new panel and carries no local
  // state from one chat to the next.
  const isTrip = selected.group === 'trip';

  return (
    <div className={styles.tab}>
      <div className={styles.layout}>
        <nav className={styles.side} aria-labelledby="trip-chats-title">
          <h3 id="trip-chats-title" className={styles.sideTitle}>
            {CHAT_TAB_TEXTS.title}
          </h3>
          <p className={styles.sideHint}>{CHAT_TAB_TEXTS.hint}</p>
          <ul className={styles.entries}>
            {entries.map((entry) => (
              <li key={entry.id}>
                <button
                  type="button"
                  className={entry.id === selected.id ? styles.entryActive : styles.entry}
                  aria-current={entry.id === selected.id ? 'true' : undefined}
                  onClick={() => setSelectedId(entry.id)}
                >
                  <span className={styles.group}>{CHAT_TAB_TEXTS.groups[entry.group]}</span>
                  <span className={styles.entryTitle}>{entry.title}</span>
                  <span className={styles.entrySubtitle}>{entry.subtitle}</span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <ChatPanel
          key={selected.channelId}
          trip={trip}
          title={selected.title}
          tripId={isTrip ? trip.id : undefined}
          channelId={isTrip ? undefined : selected.channelId}
          canView={joined}
          canPost={joined}
          canModerateProposals={canModerateProposals}
          authorPeerId={authorPeerId}
          authorName={authorName}
          initialMessages={isTrip ? initialTripMessages : NO_MESSAGES}
          composerHint={CHAT_TAB_TEXTS.composerHints[selected.group]}
          lockedHint={CHAT_TAB_TEXTS.locked}
          mentionParticipants={mentionParticipants}
          onTripUpdated={onTripUpdated}
        />
      </div>
      <p className={styles.note}>{CHAT_TAB_TEXTS.note}</p>
    </div>
  );
}

/** The Chat tab as the trip page mounts it: fresh for each joined state, with the trip's people to mention. */
export function TripChatTab({
  memberships,
  profile,
  ...props
}: Omit<ChatTabProps, 'authorPeerId' | 'authorName' | 'mentionParticipants'> & { memberships: readonly Membership[]; profile: IdentityProfile | null }) {
  // Read here without being taken out of props, since both are still passed on to ChatTab by the
  // spread.
  const { trip, joined } = props;
  const people = useMemo(() => tripParticipants(memberships, trip, []), [memberships, trip]);
  // The key changes from visitor to joined when the viewer joins, which remounts the tab and puts
  // the selection back on the trip chat. Without a profile the author id and name are empty
  // strings.
  return (
    <ChatTab key={joined ? 'joined' : 'visitor'} {...props} authorPeerId={profile?.peerId ?? ''} authorName={profile?.displayName ?? ''} mentionParticipants={people} />
  );
}
