import { useRef, useState } from 'react';
import { reviewProposalImpact } from '../../../domain/proposalApply';
import type { ChatMessage, ProposalVote, Trip } from '../../../domain/types';
import { Button } from '../../../frame/ui/Button';
import { Card } from '../../../frame/ui/Card';
import { Dialog } from '../../../frame/ui/Dialog';
import { Notice } from '../../../frame/ui/Notice';
import { useTranslations } from '../../../i18n';
import { ensureIdentitySession } from '../../../identity/session';
import { hardNavigate } from '../../../net/navigation';
import { acceptProposal, normalizeMessage, rejectProposal, sendChatMessage, voteOnProposal } from '../../../store';
import { writePendingProposalEdit } from '../pendingProposalEdit';
import { isSpanishChat } from './chatLanguage';
import { MENTION_BODY_LENGTH, mentionedPeerIds, sendMentionNotification, type MentionParticipant } from './mentions';
import { Composer } from './parts/Composer';
import { MessageList, type ProposalMessage } from './parts/MessageList';
import { useChannel } from './useChannel';
import styles from './ChatPanel.module.css';

export type { MentionParticipant } from './mentions';

export interface ChatPanelProps {
  tripId?: string;
  channelId?: string;
  canView?: boolean;
  canPost: boolean;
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

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
const EMPTY: readonly ChatMessage[] = [];
// Sending and voting need the identity session, which a freshly opened page may not have started yet; when it cannot
// start, the action itself gives the refusal text.
const startSession = () => ensureIdentitySession().then(() => undefined, () => undefined);
const NO_PEOPLE: readonly MentionParticipant[] = [];

export function ChatPanel({
  tripId = '',
  channelId = '',
  canView = true,
  canPost,
  initialMessages = EMPTY,
  title,
  composerHint,
  lockedHint,
  mentionParticipants = NO_PEOPLE,
  authorPeerId,
  authorName,
  canModerateProposals = false,
  trip = null,
  onTripUpdated,
}: ChatPanelProps) {
  const translations = useTranslations();
  const { t } = translations;
  const es = isSpanishChat(translations);
  const channel = channelId || tripId || '';
  const { messages, showWritten } = useChannel(channel, canView, initialMessages);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [review, setReview] = useState<ProposalMessage | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const sendingRef = useRef(false);
  const busyRef = useRef(new Set<string>());

  // One action per proposal at a time: its buttons wait while it runs, and a second press does nothing.
  const runOnProposal = async (id: string, action: () => Promise<void>, fallback: string) => {
    if (busyRef.current.has(id)) return;
    busyRef.current.add(id);
    setBusyIds(new Set(busyRef.current));
    try {
      await action();
    } catch (caught) {
      setError(errorText(caught, fallback));
    } finally {
      busyRef.current.delete(id);
      setBusyIds(new Set(busyRef.current));
    }
  };

  const vote = (id: string, choice: ProposalVote) =>
    runOnProposal(
      id,
      async () => {
        await startSession();
        showWritten(await voteOnProposal(id, choice));
      },
      es ? 'No se pudo votar' : 'Could not vote',
    );
  const accept = (id: string) =>
    runOnProposal(
      id,
      async () => {
        const result = await acceptProposal(id);
        showWritten(result.message);
        onTripUpdated?.();
      },
      es ? 'No se pudo aceptar' : 'Could not accept',
    );
  const reject = (id: string) => runOnProposal(id, async () => showWritten(await rejectProposal(id)), es ? 'No se pudo cancelar' : 'Could not cancel');

  const send = async (content: string): Promise<boolean> => {
    if (!content || !channel || !canPost || !canView || sendingRef.current) return false;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      await startSession();
      const stored = normalizeMessage(await sendChatMessage(channel, content));
      showWritten(stored);
      const peerIds = mentionedPeerIds(mentionParticipants, content);
      if (peerIds.length > 0) {
        const name = authorName || stored.authorName || 'Viajero';
        void sendMentionNotification({
          peerIds,
          title: t('chat.mentionNotificationTitle', { name }),
          body: content.slice(0, MENTION_BODY_LENGTH),
          channelId: channel,
          authorName: name,
        }).catch(() => undefined);
      }
      return true;
    } catch (caught) {
      setError(errorText(caught, t('chat.send')));
      return false;
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const subtitle = !canView ? lockedHint || t('chat.lockedText') : canPost ? composerHint || t('chat.composerHint') : t('chat.lockedText');
  const impact = review && trip ? reviewProposalImpact(trip, review.proposal, es) : null;

  return (
    <Card as="section" className={styles.panel} aria-label={title || t('chat.title')}>
      <header className={styles.head}>
        <p className={styles.section}>{t('chat.section')}</p>
        <h3 className={styles.title}>{title || t('chat.title')}</h3>
        <p className={styles.subtitle}>{subtitle}</p>
      </header>
      {canView ? (
        <MessageList
          messages={messages}
          authorPeerId={authorPeerId}
          es={es}
          canModerate={canModerateProposals}
          canVote={canPost}
          busyIds={busyIds}
          onVote={(id, choice) => void vote(id, choice)}
          onAccept={(id) => void accept(id)}
          onReject={(id) => void reject(id)}
          onReview={setReview}
        />
      ) : (
        <div className={styles.locked} role="note">
          <p className={styles.lockedTitle}>{t('chat.lockedTitle')}</p>
          <p>{lockedHint || t('chat.lockedText')}</p>
        </div>
      )}
      {canView && canPost ? (
        <Composer
          pickerId={`${channel}-mentions`}
          placeholder={composerHint || t('chat.placeholder')}
          participants={mentionParticipants}
          authorPeerId={authorPeerId}
          sending={sending}
          onSend={send}
        />
      ) : null}
      {error ? (
        <Notice tone="danger" role="alert">
          {error}
        </Notice>
      ) : null}
      {review && impact && trip ? (
        <Dialog
          open
          title={es ? 'Revisar impacto' : 'Review impact'}
          onClose={() => setReview(null)}
          actions={
            <>
              <Button
                variant="secondary"
                onClick={() => {
                  writePendingProposalEdit({ tripId: trip.id, messageId: review.id, proposal: review.proposal });
                  hardNavigate(`/viajes/new?id=${encodeURIComponent(trip.id)}`);
                }}
              >
                {es ? 'Editar' : 'Edit'}
              </Button>
              <Button onClick={() => setReview(null)}>{es ? 'Salir' : 'Exit'}</Button>
            </>
          }
        >
          <p>{es ? 'Así quedaría el viaje si aceptas esta propuesta.' : 'How the trip would look if you accept this proposal.'}</p>
          <ul className={styles.impactNotes}>
            {impact.notes.map((note, index) => (
              <li key={index}>{note}</li>
            ))}
          </ul>
          <Notice tone={impact.viable ? 'positive' : 'warning'}>
            {impact.viable ? (es ? 'Parece viable con los datos actuales.' : 'Looks viable with current data.') : es ? 'Hay riesgos: revisa antes de aceptar.' : 'There are risks: review before accepting.'}
          </Notice>
        </Dialog>
      ) : null}
    </Card>
  );
}
