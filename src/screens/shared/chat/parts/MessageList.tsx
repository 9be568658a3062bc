import { memo, useLayoutEffect, useRef } from 'react';
import type { ChatMessage, Proposal, ProposalVote } from '../../../../domain/types';
import { useTranslations } from '../../../../i18n';
import { messageTimeText } from '../messageTime';
import { UNNAMED_AUTHOR } from '../texts';
import { SendBadge } from '../../SendBadge';
import { ProposalCard } from './ProposalCard';
import styles from '../ChatPanel.module.css';

export type ProposalMessage = ChatMessage & { proposal: Proposal };
const isProposal = (message: ChatMessage): message is ProposalMessage => message.kind === 'proposal' && Boolean(message.proposal);

export interface ProposalIntents {
  onVote(id: string, choice: ProposalVote): void;
  onAccept(id: string): void;
  onReject(id: string): void;
  onReview(message: ProposalMessage): void;
}

export interface MessageListProps extends ProposalIntents {
  messages: readonly ChatMessage[];
  /** The reader's peer id: their own messages sit on the other side, with the sent mark. */
  authorPeerId: string;
  es: boolean;
  canModerate: boolean;
  canVote: boolean;
  /** Whether an action on this proposal runs (its buttons wait). */
  isBusy(id: string): boolean;
}

export function MessageList({ messages, authorPeerId, es, canModerate, canVote, isBusy, ...intents }: MessageListProps) {
  const { t, locale } = useTranslations();
  const listRef = useRef<HTMLOListElement>(null);
  // Keep the newest message in view as the list grows. Scrolled before the frame is drawn: a first frame at the top
  // would lay out the rows far above the end, which are skipped only while out of view.
  const lastId = messages.at(-1)?.id;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && lastId) list.scrollTop = list.scrollHeight;
  }, [lastId]);

  return (
    <ol className={styles.list} ref={listRef} aria-live="polite" aria-relevant="additions">
      {messages.length === 0 ? <li className={styles.empty}>{t('chat.composerHint')}</li> : null}
      {messages.map((message) =>
        isProposal(message) ? (
          <ProposalRow
            key={message.id}
            message={message}
            locale={locale}
            es={es}
            canModerate={canModerate}
            canVote={canVote}
            peerId={authorPeerId}
            busy={isBusy(message.id)}
            intents={intents}
          />
        ) : (
          <TextRow key={message.id} message={message} locale={locale} own={Boolean(authorPeerId) && message.authorPeerId === authorPeerId} />
        ),
      )}
    </ol>
  );
}

// Rows are redrawn only when their own message changes: a refresh that brings one message redraws one row.
const TextRow = memo(function TextRow({ message, locale, own }: { message: ChatMessage; locale: string; own: boolean }) {
  return (
    <li className={own ? styles.ownRow : styles.row}>
      <article className={own ? styles.ownMessage : styles.message}>
        <div className={styles.messageHead}>
          <span className={styles.author}>{message.authorName || UNNAMED_AUTHOR}</span>
          <time className={styles.time} dateTime={message.createdAt}>
            {messageTimeText(message.createdAt, locale)}
          </time>
        </div>
        <p className={styles.content}>{message.content || '—'}</p>
        {own ? <SendBadge collection="messages" id={message.id} sentMark={false} /> : null}
      </article>
    </li>
  );
});

interface ProposalRowProps {
  message: ProposalMessage;
  locale: string;
  es: boolean;
  canModerate: boolean;
  canVote: boolean;
  peerId: string;
  busy: boolean;
  intents: ProposalIntents;
}

function ProposalRow({ message, locale, intents, ...card }: ProposalRowProps) {
  return (
    <li>
      <ProposalCard
        message={message}
        timeText={messageTimeText(message.createdAt, locale)}
        {...card}
        onVote={(choice) => intents.onVote(message.id, choice)}
        onAccept={() => intents.onAccept(message.id)}
        onReject={() => intents.onReject(message.id)}
        onReview={() => intents.onReview(message)}
      />
    </li>
  );
}
