/*
 * Draws one chat proposal as a card: its heading, an optional comparison of the current plan with
 * the proposed one, the link and note if present, and the vote tally. Below that, an open proposal
 * gets vote buttons for those who can vote and accept, review and cancel buttons for those who can
 * moderate, while a closed one gets a badge. The card keeps no state of its own: clicks go out
 * through the callbacks, and a new vote shows once the message passed in carries it.
 */
import { useMemo } from 'react';
import { proposalKindLabel, tallyProposalVotes } from '../../../../domain/proposal';
import type { ChatMessage, Proposal, ProposalVote } from '../../../../domain/types';
import { Badge } from '../../../../frame/ui/Badge';
import { Button } from '../../../../frame/ui/Button';
import { pickTexts } from '../../../../i18n';
import { bookingLinkLabel } from '../../../../store';
import { ExternalLink } from '../../ExternalLink';
import { CARD_TEXTS, type CardTexts } from '../texts';
import { SendBadge } from '../../SendBadge';
import styles from '../ChatPanel.module.css';

export interface ProposalCardProps {
  /**
   * The intersection makes the proposal required, so the card reads it without checks; the caller
   * narrows the message first.
   */
  message: ChatMessage & { proposal: Proposal };
  timeText: string;
  es: boolean;
  canModerate: boolean;
  canVote: boolean;
  /**
   * The key looked up in the proposal's votes to find the reader's own choice.
   */
  peerId: string;
  /** An action on this proposal is running: its buttons wait. */
  busy?: boolean;
  /**
   * None of the four callbacks carries the message id; the list row that draws the card binds it.
   */
  onVote: (vote: ProposalVote) => void;
  onAccept: () => void;
  onReject: () => void;
  onReview: () => void;
}

/**
 * A missing, null or non-finite price reads as the no-price text, while 0 is a real price. So 90
 * without a currency gives "90 EUR", 0 with "USD" gives "0 USD", and NaN gives the no-price text.
 */
function priceText(price: number | null | undefined, currency: string | undefined, texts: Pick<CardTexts, 'noPrice'>): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return texts.noPrice;
  return `${price} ${currency || 'EUR'}`;
}

/**
 * The array order is the button order. Each text is a key into the card texts, not a label, so the
 * wording is looked up at draw time in the language chosen by es.
 */
const VOTES: readonly { vote: ProposalVote; text: 'voteFor' | 'voteAgainst' | 'voteNeutral' }[] = [
  { vote: 'for', text: 'voteFor' },
  { vote: 'against', text: 'voteAgainst' },
  { vote: 'neutral', text: 'voteNeutral' },
];

export function ProposalCard({ message, timeText, es, canModerate, canVote, peerId, busy = false, onVote, onAccept, onReject, onReview }: ProposalCardProps) {
  const texts = useMemo(() => pickTexts(CARD_TEXTS, es), [es]);
  const { proposal } = message;
  const tally = tallyProposalVotes(proposal.votes);
  // Gates both button rows. Once it is false, "accepted" gets the positive badge and every other
  // status the cancelled one.
  const open = proposal.status === 'open';
  // One known value is enough to show both boxes, and the gaps are filled with a dash or the
  // no-price text. The typeof test lets a price of 0 count, which a plain truth test would miss: a
  // proposedPrice of 0 alone still opens the comparison.
  const hasComparison = Boolean(proposal.currentTitle) || typeof proposal.currentPrice === 'number' || typeof proposal.proposedPrice === 'number';
  // Undefined while this reader has not voted, so no vote button is drawn as pressed.
  const myVote = proposal.votes[peerId];
  // Used twice: as the visible title and as the article's accessible name.
  const heading = `${proposalKindLabel(proposal.kind, es)}: ${proposal.title}`;
  return (
    <article className={styles.proposal} aria-label={heading}>
      <div className={styles.messageHead}>
        <span className={styles.proposalLead}>{message.content}</span>
        <time className={styles.time}>{timeText}</time>
        <SendBadge collection="messages" id={message.id} sentMark={false} />
      </div>
      <h4 className={styles.proposalTitle}>{heading}</h4>
      {hasComparison ? (
        <div className={styles.compare}>
          <div className={styles.compareBox}>
            <span className={styles.compareLabel}>{texts.currentPlan}</span>
            <span>{proposal.currentTitle || '—'}</span>
            <span className={styles.comparePrice}>{priceText(proposal.currentPrice, proposal.currency, texts)}</span>
          </div>
          <div className={styles.compareBox}>
            <span className={styles.compareLabel}>{texts.proposed}</span>
            <span>{proposal.title}</span>
            <span className={styles.comparePrice}>{priceText(proposal.proposedPrice, proposal.currency, texts)}</span>
          </div>
        </div>
      ) : null}
      {proposal.bookingUrl ? (
        <ExternalLink href={proposal.bookingUrl} className={styles.bookingLink}>
          {bookingLinkLabel(proposal.bookingUrl, es)}
        </ExternalLink>
      ) : null}
      {proposal.note ? <p className={styles.note}>{proposal.note}</p> : null}
      <div className={styles.tally}>
        <span>
          {texts.tallyFor} {tally.for}
        </span>
        <span>
          {texts.tallyAgainst} {tally.against}
        </span>
        <span>
          {texts.tallyNeutral} {tally.neutral}
        </span>
        {open ? null : proposal.status === 'accepted' ? (
          <Badge tone="positive">{texts.accepted}</Badge>
        ) : (
          <Badge tone="danger">{texts.cancelled}</Badge>
        )}
      </div>
      {open && canVote ? (
        <div className={styles.actions} role="group" aria-label={texts.yourVote}>
          {VOTES.map((entry) => (
            <Button
              key={entry.vote}
              size="sm"
              variant={myVote === entry.vote ? 'primary' : 'secondary'}
              aria-pressed={myVote === entry.vote}
              disabled={busy}
              onClick={() => onVote(entry.vote)}
            >
              {texts[entry.text]}
            </Button>
          ))}
        </div>
      ) : null}
      {open && canModerate ? (
        <div className={styles.actions}>
          <Button size="sm" disabled={busy} onClick={onAccept}>
            {texts.accept}
          </Button>
          <Button size="sm" variant="secondary" disabled={busy} onClick={onReview}>
            {texts.review}
          </Button>
          <Button size="sm" variant="ghost" disabled={busy} onClick={onReject}>
            {texts.cancel}
          </Button>
        </div>
      ) : null}
    </article>
  );
}
