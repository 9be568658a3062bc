/*
 * Draws one chat channel: its message list, the proposals voted on in it, the composer with its @
 * mention picker, and a dialog that previews what a proposal does to the trip. Messages reach one
 * state list from the host's initial list, the device's store, a repeated pull and the answers to
 * the user's own actions, and each passes through normalizeMessage first. Sending and proposal
 * actions share one error notice and are guarded by refs beside their state, because a ref changes
 * at once while state waits for the next render. Picking a mention rewrites the draft and leaves a
 * caret position that an effect applies after the render.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { reviewProposalImpact } from '../../domain/proposalApply';
import type { ChatMessage, Proposal, ProposalVote, Trip } from '../../domain/types';
import { Button } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Dialog } from '../../frame/ui/Dialog';
import { Notice } from '../../frame/ui/Notice';
import { useTranslations } from '../../i18n';
import { ensureIdentitySession } from '../../identity/session';
import { hardNavigate } from '../../net/navigation';
import { acceptProposal, rejectProposal, sendChatMessage, voteOnProposal } from '../../store/actions';
import { listLocalMessages, listMessages, normalizeMessage } from '../../store/records';
import { writePendingProposalEdit } from '../trip-create/pendingProposalEdit';
import { isSpanishChat, messageTimeText } from './chatLanguage';
import {
  MENTION_BODY_LENGTH,
  insertMention,
  mentionCandidates,
  mentionQueryAt,
  mentionedPeerIds,
  sendMentionNotification,
  type MentionParticipant,
} from './mentions';
import { PendingMark } from './PendingMark';
import { ProposalCard } from './ProposalCard';
import styles from './ChatPanel.module.css';

export type { MentionParticipant } from './mentions';

export interface ChatPanelProps {
  /**
   * Stands in as the channel when channelId is empty; the review dialog takes its trip id from the
   * trip object instead.
   */
  tripId?: string;
  channelId?: string;
  /**
   * When false, nothing is loaded, the list is emptied, and a locked note replaces both list and
   * composer.
   */
  canView?: boolean;
  /**
   * Also decides whether the proposal cards let the user vote.
   */
  canPost: boolean;
  initialMessages?: readonly ChatMessage[];
  title?: string;
  composerHint?: string;
  lockedHint?: string;
  mentionParticipants?: readonly MentionParticipant[];
  /**
   * Empty means that no message counts as the user's own.
   */
  authorPeerId: string;
  authorName: string;
  canModerateProposals?: boolean;
  /**
   * The review dialog needs it: without a trip, a press on review opens nothing.
   */
  trip?: Trip | null;
  /**
   * Runs after a proposal was accepted and its message replaced, not after a vote or a rejection.
   */
  onTripUpdated?: () => void;
}

// Others' messages come in through the pull; while the panel is in view it asks again now and then.
const REFRESH_MS = 8000;

type ProposalMessage = ChatMessage & { proposal: Proposal };
/**
 * A message marked as a proposal but carrying none fails this test and is drawn as a plain
 * message.
 */
const isProposal = (message: ChatMessage): message is ProposalMessage => message.kind === 'proposal' && Boolean(message.proposal);
/**
 * A thrown value that is no Error, or an Error with an empty message, gives the fallback.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * One shared array, so that an omitted prop keeps the same identity between renders; a fresh [] as
 * default would make the memo that depends on it run again on every render.
 */
const EMPTY: readonly ChatMessage[] = [];
// Sending and voting need the identity session, which a freshly opened page may not have started yet; when it cannot
// start, the action itself gives the refusal text.
const startSession = () => ensureIdentitySession().then(() => undefined, () => undefined);
const NO_PEOPLE: readonly MentionParticipant[] = [];

interface Picker {
  /**
   * Where the mention starts in the text, as mentionQueryAt reports it; insertMention gets it
   * together with the caret.
   */
  at: number;
  query: string;
  /**
   * Index into the candidates; it goes back to 0 whenever the text changes.
   */
  highlight: number;
}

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
  const { t, locale } = translations;
  const es = isSpanishChat(translations);
  // May end up empty, in which case both loading and sending do nothing.
  const channel = channelId || tripId || '';
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picker, setPicker] = useState<Picker | null>(null);
  const [review, setReview] = useState<ProposalMessage | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // Blocks a second send in the same tick, before the disabled button has been drawn.
  const sendingRef = useRef(false);
  // The working set of proposals with an action under way; busyIds is its copy for drawing.
  const busyRef = useRef(new Set<string>());
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLOListElement>(null);
  // Caret position to set after the next render; null means there is nothing to move.
  const caretAfter = useRef<number | null>(null);

  // A new but equal list from a redraw of the host changes nothing, so messages loaded below stay. Another channel
  // starts from its own initial list: the last channel's messages never stand under the new title, even when its
  // load fails.
  const initialKey = useMemo(() => JSON.stringify([channel, canView ? initialMessages : []]), [channel, canView, initialMessages]);
  // The key last applied; it starts as null so that the first run always fills the list.
  const shownInitial = useRef<string | null>(null);
  useEffect(() => {
    if (shownInitial.current === initialKey) return;
    shownInitial.current = initialKey;
    setMessages(canView ? initialMessages.map(normalizeMessage) : []);
  }, [initialKey, canView, initialMessages]);

  // The caller passes isLive so that an answer arriving after a channel change or an unmount is
  // dropped.
  const load = useCallback(
    (isLive: () => boolean, opening = false) => {
      if (!canView || !channel) return;
      // Two reads race on opening. Once the pull has answered, a slower device read must not put
      // its list over the pulled one.
      let pulled = false;
      // On opening, what the device already holds paints at once; the pulled list replaces it when it comes.
      if (opening) {
        listLocalMessages(channel).then(
          (list) => {
            // An empty device list is skipped, so the host's initial messages stay up until the
            // pull answers.
            if (isLive() && !pulled && list.length > 0) setMessages(list.map(normalizeMessage));
          },
          () => undefined,
        );
      }
      // The pulled list replaces everything shown, even when it is empty. A failed pull leaves the
      // list as it is, and the next tick asks again.
      listMessages(channel).then(
        (list) => {
          pulled = true;
          if (isLive()) setMessages(list.map(normalizeMessage));
        },
        () => undefined,
      );
    },
    [canView, channel],
  );

  useEffect(() => {
    // Belongs to this run of the effect: after a channel change the old run's flag is false, so
    // its late answers cannot land in the new channel's list.
    let live = true;
    const isLive = () => live;
    load(isLive, true);
    const again = () => {
      // The timer, the return to the tab and the window focus all come through here, so a hidden
      // page asks for nothing.
      if (document.visibilityState === 'visible') load(isLive);
    };
    const timer = window.setInterval(again, REFRESH_MS);
    document.addEventListener('visibilitychange', again);
    window.addEventListener('focus', again);
    return () => {
      live = false;
      window.clearInterval(timer);
      document.removeEventListener('visibilitychange', again);
      window.removeEventListener('focus', again);
    };
  }, [load]);

  // Keep the newest message in view as the list grows.
  const lastId = messages.at(-1)?.id;
  // Depends on the last id alone: a vote that changes a message in place, or a pull that ends with
  // the same message, does not move the reader's scroll position.
  useEffect(() => {
    const list = listRef.current;
    if (list && lastId) list.scrollTop = list.scrollHeight;
  }, [lastId]);

  // Has no dependency list because it must run after the render that put the new text into the
  // field; set earlier, the caret would refer to the old text. The null check makes the other
  // renders cheap.
  useEffect(() => {
    if (caretAfter.current === null) return;
    const field = fieldRef.current;
    if (field) {
      field.focus();
      field.setSelectionRange(caretAfter.current, caretAfter.current);
    }
    caretAfter.current = null;
  });

  const candidates = useMemo(
    () => (picker ? mentionCandidates(mentionParticipants, authorPeerId, picker.query) : []),
    [picker, mentionParticipants, authorPeerId],
  );

  // Swaps a message in place by id. An id that is not in the list changes nothing; the message is
  // not appended.
  const replace = (next: ChatMessage) => {
    const shown = normalizeMessage(next);
    setMessages((list) => list.map((message) => (message.id === shown.id ? shown : message)));
  };

  // One action per proposal at a time: its buttons wait while it runs, and a second press does nothing.
  const runOnProposal = async (id: string, action: () => Promise<void>, fallback: string) => {
    if (busyRef.current.has(id)) return;
    busyRef.current.add(id);
    // A copy, because React compares state by identity and would skip the redraw if it got the
    // same mutated Set.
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
        // Starts the session inside the guarded action, so the card's buttons wait during that
        // time as well.
        await startSession();
        replace(await voteOnProposal(id, choice));
      },
      es ? 'No se pudo votar' : 'Could not vote',
    );
  const accept = (id: string) =>
    runOnProposal(
      id,
      async () => {
        const result = await acceptProposal(id);
        replace(result.message);
        onTripUpdated?.();
      },
      es ? 'No se pudo aceptar' : 'Could not accept',
    );
  const reject = (id: string) =>
    runOnProposal(id, async () => replace(await rejectProposal(id)), es ? 'No se pudo cancelar' : 'Could not cancel');

  // Takes the value and caret from the caller, since the text state still holds the previous value
  // during a change event.
  const updatePicker = (value: string, caret: number) => {
    const open = mentionQueryAt(value, caret);
    setPicker(open ? { at: open.at, query: open.query, highlight: 0 } : null);
  };

  const pick = (person: MentionParticipant) => {
    if (!picker) return;
    // Reads the caret from the field at the moment of the pick, and falls back to the end of the
    // text when there is no field.
    const caret = fieldRef.current?.selectionStart ?? text.length;
    const next = insertMention(text, picker.at, caret, person.displayName);
    setText(next.text);
    setPicker(null);
    caretAfter.current = next.caret;
  };

  const send = async () => {
    const content = text.trim();
    if (!content || !channel || !canPost || !canView || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      await startSession();
      const stored = normalizeMessage(await sendChatMessage(channel, content));
      // A pull that ran during the send may already have brought this message, so it is appended
      // only when its id is new.
      setMessages((list) => (list.some((message) => message.id === stored.id) ? list : [...list, stored]));
      // Cleared only after the send succeeded, so a failure leaves the draft in the field for
      // another try.
      setText('');
      setPicker(null);
      const peerIds = mentionedPeerIds(mentionParticipants, content);
      if (peerIds.length > 0) {
        const name = authorName || stored.authorName || 'Viajero';
        // Not awaited, and its failure is swallowed: the message is already stored, so a lost
        // notification must not show as a failed send.
        void sendMentionNotification({
          peerIds,
          title: t('chat.mentionNotificationTitle', { name }),
          body: content.slice(0, MENTION_BODY_LENGTH),
          channelId: channel,
          authorName: name,
        }).catch(() => undefined);
      }
    } catch (caught) {
      setError(errorText(caught, t('chat.send')));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While the picker has candidates it takes these keys first, so Enter picks a person instead
    // of sending a half-typed mention.
    if (picker && candidates.length > 0) {
      if (event.key === 'ArrowDown') {
        event.preventDefault();
        // Wraps at the end: with 3 candidates and the highlight at 2, (2 + 1) % 3 gives 0.
        setPicker({ ...picker, highlight: (picker.highlight + 1) % candidates.length });
        return;
      }
      if (event.key === 'ArrowUp') {
        event.preventDefault();
        // The length is added before the remainder because JavaScript keeps the sign: from 0 with
        // 3 candidates, (0 - 1 + 3) % 3 gives 2, where -1 % 3 would give -1.
        setPicker({ ...picker, highlight: (picker.highlight - 1 + candidates.length) % candidates.length });
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        setPicker(null);
        return;
      }
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        // The candidates can shrink while the picker is open, so the index is held inside the
        // list: a highlight of 4 with 3 candidates picks index 2.
        pick(candidates[Math.min(picker.highlight, candidates.length - 1)]);
        return;
      }
    } else if (picker && event.key === 'Escape') {
      // With no candidates only Escape is taken here; Enter goes on to the send below.
      event.preventDefault();
      setPicker(null);
      return;
    }
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // does not send.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  };

  // Someone who can view but not post gets the general locked text; lockedHint is used only when
  // viewing is closed too.
  const subtitle = !canView ? lockedHint || t('chat.lockedText') : canPost ? composerHint || t('chat.composerHint') : t('chat.lockedText');
  // Worked out from the current trip while a review is open, so the preview follows a trip that
  // changes behind the dialog.
  const impact = review && trip ? reviewProposalImpact(trip, review.proposal, es) : null;
  const pickerId = `${channel}-mentions`;

  return (
    <Card as="section" className={styles.panel} aria-label={title || t('chat.title')}>
      <header className={styles.head}>
        <p className={styles.section}>{t('chat.section')}</p>
        <h3 className={styles.title}>{title || t('chat.title')}</h3>
        <p className={styles.subtitle}>{subtitle}</p>
      </header>
      {canView ? (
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
                    canModerate={canModerateProposals}
                    canVote={canPost}
                    peerId={authorPeerId}
                    busy={busyIds.has(message.id)}
                    onVote={(choice) => void vote(message.id, choice)}
                    onAccept={() => void accept(message.id)}
                    onReject={() => void reject(message.id)}
                    onReview={() => setReview(message)}
                  />
                </li>
              );
            }
            // The first test keeps an empty viewer id from matching messages whose author id is
            // empty too.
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
      ) : (
        <div className={styles.locked} role="note">
          <p className={styles.lockedTitle}>{t('chat.lockedTitle')}</p>
          <p>{lockedHint || t('chat.lockedText')}</p>
        </div>
      )}
      {canView && canPost ? (
        <form
          className={styles.composer}
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page; the button then
            // takes the same path as Enter.
            event.preventDefault();
            void send();
          }}
        >
          <textarea
            ref={fieldRef}
            className={styles.field}
            rows={3}
            value={text}
            placeholder={composerHint || t('chat.placeholder')}
            aria-label={composerHint || t('chat.placeholder')}
            aria-controls={picker ? pickerId : undefined}
            aria-expanded={picker ? true : undefined}
            onChange={(event) => {
              setText(event.target.value);
              updatePicker(event.target.value, event.target.selectionStart ?? event.target.value.length);
            }}
            onKeyDown={onKeyDown}
          />
          {picker ? (
            <div className={styles.picker} id={pickerId}>
              <div className={styles.pickerHead}>
                <span>{t('chat.mentionTitle')}</span>
                <Button size="sm" variant="ghost" onClick={() => setPicker(null)}>
                  {t('chat.mentionCancel')}
                </Button>
              </div>
              {candidates.length === 0 ? (
                <p className={styles.pickerEmpty}>{t('chat.mentionEmpty')}</p>
              ) : (
                <ul className={styles.pickerList} role="listbox" aria-label={t('chat.mentionTitle')}>
                  {candidates.map((person, index) => (
                    <li
                      key={person.peerId}
                      role="option"
                      aria-selected={index === picker.highlight}
                      className={index === picker.highlight ? styles.candidateActive : styles.candidate}
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={() => pick(person)}
                    >
                      @{person.displayName}
                    </li>
                  ))}
                </ul>
              )}
            </div>
          ) : null}
          <div className={styles.composerActions}>
            <Button type="submit" disabled={sending || !text.trim()} pending={sending}>
              {sending ? t('chat.sending') : t('chat.send')}
            </Button>
          </div>
        </form>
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
                  // Written before the address changes, so the edit is already stored when the
                  // next page opens.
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
