/*
 * Draws the chat panel from its props: a heading, the message list or a locked box, the composer,
 * an error notice and the review dialog. It keeps no state of its own; votes, sends and review
 * choices go up through callbacks, and the panel changes when its owner passes new props. Reading
 * and posting are separate gates, and the composer needs the reading gate open as well.
 */
import type { ChatMessage } from '../../../domain/types';
import { Card } from '../../../frame/ui/Card';
import { Notice } from '../../../frame/ui/Notice';
import { useTranslations } from '../../../i18n';
import type { MentionParticipant } from './mentions';
import { Composer } from './parts/Composer';
import { MessageList, type ProposalIntents } from './parts/MessageList';
import { ReviewDialog } from './parts/ReviewDialog';
import type { PanelTexts } from './texts';
import styles from './ChatPanel.module.css';

/**
 * The inherited intents supply the vote, accept, reject and review callbacks, which are handed to
 * the message list unchanged.
 */
export interface ChatPanelViewProps extends ProposalIntents {
  title: string;
  subtitle: string;
  /** The text of the locked box, shown instead of the messages while the user may not read. */
  lockedText: string;
  canView: boolean;
  /**
   * Opens the composer and is also passed to the list as its right to vote, so posting and voting
   * are granted together.
   */
  canPost: boolean;
  /** The viewer is not known yet: the composer stands in place, disabled. */
  viewerPending: boolean;
  canModerate: boolean;
  es: boolean;
  texts: PanelTexts;
  messages: readonly ChatMessage[];
  authorPeerId: string;
  isBusy(id: string): boolean;
  pickerId: string;
  placeholder: string;
  participants: readonly MentionParticipant[];
  sending: boolean;
  /** Sends the text; answers whether it went (the composer is then emptied). */
  onSend(content: string): Promise<boolean>;
  /**
   * Null and an empty string both draw no notice.
   */
  error: string | null;
  /** The impact of the proposal under review, while one is. */
  review: { notes: readonly string[]; viable: boolean } | null;
  onEditReview(): void;
  onExitReview(): void;
}

/**
 * With canView true, canPost false and viewerPending true, the list shows without voting rights
 * above a disabled composer. With canView false the locked box replaces the list and no composer
 * appears, even if canPost is true, while an error or a review still shows.
 */
export function ChatPanelView(props: ChatPanelViewProps) {
  const { t } = useTranslations();
  const { title, subtitle, lockedText, canView, canPost, texts, review } = props;
  return (
    <Card as="section" className={styles.panel} aria-label={title}>
      <header className={styles.head}>
        <p className={styles.section}>{t('chat.section')}</p>
        <h3 className={styles.title}>{title}</h3>
        <p className={styles.subtitle}>{subtitle}</p>
      </header>
      {canView ? (
        <MessageList
          messages={props.messages}
          authorPeerId={props.authorPeerId}
          es={props.es}
          canModerate={props.canModerate}
          canVote={canPost}
          isBusy={props.isBusy}
          onVote={props.onVote}
          onAccept={props.onAccept}
          onReject={props.onReject}
          onReview={props.onReview}
        />
      ) : (
        <div className={styles.locked} role="note">
          <p className={styles.lockedTitle}>{t('chat.lockedTitle')}</p>
          <p>{lockedText}</p>
        </div>
      )}
      {canView && (canPost || props.viewerPending) ? (
        <Composer
          disabled={props.viewerPending}
          pickerId={props.pickerId}
          placeholder={props.placeholder}
          participants={props.participants}
          authorPeerId={props.authorPeerId}
          sending={props.sending}
          onSend={props.onSend}
        />
      ) : null}
      {props.error ? (
        <Notice tone="danger" role="alert">
          {props.error}
        </Notice>
      ) : null}
      {review ? <ReviewDialog texts={texts} notes={review.notes} viable={review.viable} onEdit={props.onEditReview} onExit={props.onExitReview} /> : null}
    </Card>
  );
}
