import { useEffect, useRef } from 'react';
import type { ChatMessage, Proposal, ProposalVote } from '../../../../domain/types';
import { useTranslations } from '../../../../i18n';
import { messageTimeText } from '../chatLanguage';
import { PendingMark } from '../PendingMark';
import { ProposalCard } from '../ProposalCard';
import styles from '../ChatPanel.module.css';

export type ProposalMessage = ChatMessage & { proposal: Proposal };
export const isProposal = (message: ChatMessage): message is ProposalMessage => message.kind === 'proposal' && Boolean(message.proposal);

export interface MessageListProps {
  messages: readonly ChatMessage[];
  /** The reader's peer id: their own messages sit on the other side, with the sent mark. */
  authorPeerId: string;
  es: boolean;
  canModerate: boolean;
  canVote: boolean;
  busyIds: ReadonlySet<string>;
  onVote(id: string, choice: ProposalVote): void;
  onAccept(id: string): void;
  onReject(id: string): void;
  onReview(message: ProposalMessage): void;
}

export function MessageList({ messages, authorPeerId, es, canModerate, canVote, busyIds, onVote, onAccept, onReject, onReview }: MessageListProps) {
  const { t, locale } = useTranslations();
  const listRef = useRef<HTMLOListElement>(null);
  // Keep the newest message in view as the list grows.
  const lastId = messages.at(-1)?.id;
  useEffect(() => {
    const list = listRef.current;
    if (list && lastId) list.scrollTop = list.scrollHeight;
  }, [lastId]);

  return (
    <ol className={styles.list} ref={listRef} aria-live="polite" aria-relevant="additions">
      {messages.length === 0 ? <li className={styles.empty}>{t('chat.composerHint')}</li> : null}
      {messages.map((message) => {
        const timeText = messageTimeText(message.createdAt, locale);
        if (isProposal(message)) {
          return (
            <li key={message.id}>
              <ProposalCard
                message={message}
                timeText={timeText}
                es={es}
                canModerate={canModerate}
                canVote={canVote}
                peerId={authorPeerId}
                busy={busyIds.has(message.id)}
                onVote={(choice) => onVote(message.id, choice)}
                onAccept={() => onAccept(message.id)}
                onReject={() => onReject(message.id)}
                onReview={() => onReview(message)}
              />
            </li>
          );
        }
        const own = Boolean(authorPeerId) && message.authorPeerId === authorPeerId;
        return (
          <li key={message.id} className={own ? styles.ownRow : styles.row}>
            <article className={own ? styles.ownMessage : styles.message}>
              <div className={styles.messageHead}>
                <span className={styles.author}>{message.authorName || 'Viajero'}</span>
                <time className={styles.time} dateTime={message.createdAt}>
                  {timeText}
                </time>
              </div>
              <p className={styles.content}>{message.content || '—'}</p>
              {own ? <PendingMark id={message.id} /> : null}
            </article>
          </li>
        );
      })}
    </ol>
  );
}
