/*
 * Draws one proposal message as a card: heading, optional price comparison, booking link and note,
 * the vote tally, and the actions the viewer may take. The proposal's status decides between
 * action buttons and a closing badge, while the voting and moderating rights each open their own
 * row of buttons. Clicks only call the callbacks, so a new tally or status appears once the
 * message passed in has changed.
 */
import { proposalKindLabel, tallyProposalVotes } from '../../../domain/proposal';
import type { ChatMessage, Proposal, ProposalVote } from '../../../domain/types';
import { Badge } from '../../../frame/ui/Badge';
import { Button } from '../../../frame/ui/Button';
import { bookingLinkLabel } from '../../../store';
import { ExternalLink } from '../ExternalLink';
import { PendingMark } from './PendingMark';
import styles from './ChatPanel.module.css';

export interface ProposalCardProps {
  /**
   * The intersection makes the proposal mandatory, so a caller has to establish that a message
   * carries one before rendering this card.
   */
  message: ChatMessage & { proposal: Proposal };
  timeText: string;
  es: boolean;
  canModerate: boolean;
  canVote: boolean;
  /**
   * Serves only to look up the viewer's own vote among the proposal's votes.
   */
  peerId: string;
  /** An action on this proposal is running: its buttons wait. */
  busy?: boolean;
  onVote: (vote: ProposalVote) => void;
  onAccept: () => void;
  onReject: () => void;
  onReview: () => void;
}

/**
 * Zero is a real price and gives "0 EUR", while null, undefined, NaN and infinities give the "no
 * price" text. The number is printed as it is, without rounding or locale format, so 12.5 with
 * "USD" reads "12.5 USD". A missing or empty currency falls back to EUR.
 */
export function priceText(price: number | null | undefined, currency: string | undefined, es: boolean): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return es ? 'Sin precio' : 'No price';
  return `${price} ${currency || 'EUR'}`;
}

/**
 * The array order is the order of the buttons. Each vote value is the React key, the argument sent
 * to onVote and the value compared with the viewer's vote, so it must stay unique.
 */
const VOTE_BUTTONS: { vote: ProposalVote; es: string; en: string }[] = [
  { vote: 'for', es: 'A favor', en: 'For' },
  { vote: 'against', es: 'En contra', en: 'Against' },
  { vote: 'neutral', es: 'Indiferente', en: 'Indifferent' },
];

export function ProposalCard({ message, timeText, es, canModerate, canVote, peerId, busy = false, onVote, onAccept, onReject, onReview }: ProposalCardProps) {
  const { proposal } = message;
  const tally = tallyProposalVotes(proposal.votes);
  // Both rows of buttons depend on this, so they disappear once the status changes. Of the
  // remaining statuses, "accepted" gets the positive badge and whatever else there is gets the
  // cancelled one.
  const open = proposal.status === 'open';
  // Prices are tested by type and not by truthiness so that 0 still counts. With no current title,
  // a null current price and a proposed price of 0, the boxes appear and read "—" with "No price"
  // against the proposed title with "0 EUR".
  const hasComparison = Boolean(proposal.currentTitle) || typeof proposal.currentPrice === 'number' || typeof proposal.proposedPrice === 'number';
  // Undefined when the viewer has not voted, which leaves all three buttons secondary and
  // unpressed.
  const myVote = proposal.votes[peerId];
  return (
    <article className={styles.proposal} aria-label={`${proposalKindLabel(proposal.kind, es)}: ${proposal.title}`}>
      <div className={styles.messageHead}>
        <span className={styles.proposalLead}>{message.content}</span>
        <time className={styles.time}>{timeText}</time>
        <PendingMark id={message.id} />
      </div>
      <h4 className={styles.proposalTitle}>
        {proposalKindLabel(proposal.kind, es)}: {proposal.title}
      </h4>
      {hasComparison ? (
        <div className={styles.compare}>
          <div className={styles.compareBox}>
            <span className={styles.compareLabel}>{es ? 'Plan actual' : 'Current plan'}</span>
            <span>{proposal.currentTitle || '—'}</span>
            <span className={styles.comparePrice}>{priceText(proposal.currentPrice, proposal.currency, es)}</span>
          </div>
          <div className={styles.compareBox}>
            <span className={styles.compareLabel}>{es ? 'Propuesto' : 'Proposed'}</span>
            <span>{proposal.title}</span>
            <span className={styles.comparePrice}>{priceText(proposal.proposedPrice, proposal.currency, es)}</span>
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
        <span>{es ? 'A favor' : 'For'} {tally.for}</span>
        <span>{es ? 'En contra' : 'Against'} {tally.against}</span>
        <span>{es ? 'Indiferente' : 'Neutral'} {tally.neutral}</span>
        {!open ? (
          proposal.status === 'accepted' ? (
            <Badge tone="positive">{es ? 'Aceptada' : 'Accepted'}</Badge>
          ) : (
            <Badge tone="danger">{es ? 'Cancelada' : 'Cancelled'}</Badge>
          )
        ) : null}
      </div>
      {open && canVote ? (
        <div className={styles.actions} role="group" aria-label={es ? 'Tu voto' : 'Your vote'}>
          {VOTE_BUTTONS.map((entry) => (
            <Button
              key={entry.vote}
              size="sm"
              variant={myVote === entry.vote ? 'primary' : 'secondary'}
              aria-pressed={myVote === entry.vote}
              disabled={busy}
              onClick={() => onVote(entry.vote)}
            >
              {es ? entry.es : entry.en}
            </Button>
          ))}
        </div>
      ) : null}
      {open && canModerate ? (
        <div className={styles.actions}>
          <Button size="sm" disabled={busy} onClick={onAccept}>
            {es ? 'Aceptar cambio' : 'Accept change'}
          </Button>
          <Button size="sm" variant="secondary" disabled={busy} onClick={onReview}>
            {es ? 'Revisar cómo quedaría' : 'Review impact'}
          </Button>
          <Button size="sm" variant="ghost" disabled={busy} onClick={onReject}>
            {es ? 'Cancelar' : 'Cancel'}
          </Button>
        </div>
      ) : null}
    </article>
  );
}
