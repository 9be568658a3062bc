/*
 * Adds to a notice the controls that its kind and payload call for. The trip id travels from the
 * payload through the attendance button to the rating form, which opens beneath that button when
 * the server's answer allows it. Both steps report success through the same onDone, so the owner
 * of the list can reload it.
 */
import { errorMessage } from '../errors/errorMessage';
import { useState } from 'react';
import { confirmAttendance, submitCreatorRating, type Notice } from '../../net/notices';
import { Button } from '../ui/Button';
import { useAction } from '../ui/useAction';
import { NOTICE_EXTRA_TEXT } from './texts';
import styles from './notifications.module.css';

/** The rating of a trip's organiser, offered once the member confirmed attending. */
function CreatorRatingForm({ tripId, onDone }: { tripId: string; onDone: () => void }) {
  const [stars, setStars] = useState(5);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  // A refusal comes back as text from a request that went through, while a failure throws. Both
  // end in the error line, and the form keeps its stars and text for another try.
  const send = useAction(async () => {
    setError(null);
    try {
      const refusal = await submitCreatorRating(tripId, stars, text);
      if (refusal) setError(refusal);
      else {
        // From here the thanks replace the form for as long as it stays mounted, so the same form
        // cannot send twice.
        setSent(true);
        onDone();
      }
    } catch (failure) {
      setError(errorMessage(failure, 'No se pudo enviar la valoración'));
    }
  });
  const sending = send.pending;

  if (sent) return <p className={styles.done} role="status">{NOTICE_EXTRA_TEXT.thanks}</p>;
  return (
    <div className={styles.rating}>
      <p className={styles.ratingTitle} id={`rate-${tripId}`}>
        {NOTICE_EXTRA_TEXT.rateOrganiser}
      </p>
      <div className={styles.stars} role="group" aria-labelledby={`rate-${tripId}`}>
        {[1, 2, 3, 4, 5].map((value) => (
          <button
            key={value}
            type="button"
            className={value <= stars ? `${styles.star} ${styles.starOn}` : styles.star}
            aria-pressed={value === stars}
            aria-label={NOTICE_EXTRA_TEXT.starsOf(value)}
            onClick={() => setStars(value)}
          >
            {value}
          </button>
        ))}
      </div>
      <textarea
        className={styles.comment}
        aria-label={NOTICE_EXTRA_TEXT.comment}
        placeholder={NOTICE_EXTRA_TEXT.comment}
        rows={2}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <Button size="sm" variant="primary" disabled={sending} pending={sending} onClick={() => void send.run()}>
        {NOTICE_EXTRA_TEXT.sendRating}
      </Button>
    </div>
  );
}

/** "I was there" for a trip that has happened; a yes may open the organiser's rating. */
function AttendanceConfirm({ tripId, onDone }: { tripId: string; onDone: () => void }) {
  const [canRate, setCanRate] = useState(false);

  // A failure tells nothing: the question stays for another try.
  const confirm = useAction(async () => {
    const answer = await confirmAttendance(tripId);
    // Set only to true, so a later answer without the right to rate does not close a form that is
    // already open.
    if (answer.canRate) setCanRate(true);
    // Runs whether or not rating is allowed, but not when the request throws. The open form lives
    // in this component's state, so it lasts only while the owner still renders this notice after
    // reloading.
    onDone();
  });
  const running = confirm.pending;

  return (
    <div className={styles.extra}>
      <Button size="sm" variant="secondary" disabled={running} pending={running} onClick={() => void confirm.run()}>
        {NOTICE_EXTRA_TEXT.attended}
      </Button>
      {canRate ? <CreatorRatingForm tripId={tripId} onDone={onDone} /> : null}
    </div>
  );
}

/** What a notice offers beyond its text: the attendance answer, or where an administrator handles a report. */
export function NoticeExtras({ notice, onDone }: { notice: Notice; onDone: () => void }) {
  // A trip id that is missing or not a string becomes empty, and the attendance question is then
  // not offered, as its request needs the id.
  const tripId = typeof notice.payload.tripId === 'string' ? notice.payload.tripId : '';
  if (notice.kind === 'trip_attendance' && tripId) return <AttendanceConfirm tripId={tripId} onDone={onDone} />;
  if (notice.kind === 'rating_report' && notice.payload.reportId) return <p className={styles.hint}>{NOTICE_EXTRA_TEXT.reportHint}</p>;
  return null;
}
