/*
 * Lets the user write a message and mention people from a picker. Each change of the text looks
 * for an open mention before the caret, which opens, refilters or closes the picker; a pick
 * rewrites the text and places the caret after the next render. While the picker has candidates,
 * the arrows, Escape and plain Enter belong to it; otherwise plain Enter sends. The text is
 * cleared only when the owner reports that it went.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from '../../../../frame/ui/Button';
import { useTranslations } from '../../../../i18n';
import { insertMention, mentionCandidates, mentionQueryAt, type MentionParticipant } from '../mentions';
import { MentionPicker } from './MentionPicker';
import styles from '../ChatPanel.module.css';

interface Picker {
  at: number;
  query: string;
  /**
   * Index into the current candidates, back at 0 whenever the text changes.
   */
  highlight: number;
}

export interface ComposerProps {
  /** The id of the mention picker, tied to the field. */
  pickerId: string;
  placeholder: string;
  participants: readonly MentionParticipant[];
  authorPeerId: string;
  sending: boolean;
  /** A placeholder until the viewer is known: drawn in place, nothing typed or sent. */
  disabled?: boolean;
  /** Sends the text; answers whether it went (the field is then emptied). */
  onSend(content: string): Promise<boolean>;
}

export function Composer({ pickerId, placeholder, participants, authorPeerId, sending, disabled = false, onSend }: ComposerProps) {
  const { t } = useTranslations();
  const [text, setText] = useState('');
  const [picker, setPicker] = useState<Picker | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // A ref and not state, since the text change of a pick already causes the render after which the
  // caret is placed.
  const caretAfter = useRef<number | null>(null);

  // Runs after every render, without a dependency list, because the caret can only be set once the
  // field holds the new text. Clearing the ref keeps later renders from pulling the focus and
  // caret back.
  useEffect(() => {
    if (caretAfter.current === null) return;
    const field = fieldRef.current;
    if (field) {
      field.focus();
      field.setSelectionRange(caretAfter.current, caretAfter.current);
    }
    caretAfter.current = null;
  });

  const candidates = useMemo(() => (picker ? mentionCandidates(participants, authorPeerId, picker.query) : []), [picker, participants, authorPeerId]);

  const updatePicker = (value: string, caret: number) => {
    const open = mentionQueryAt(value, caret);
    setPicker(open ? { at: open.at, query: open.query, highlight: 0 } : null);
  };

  const pick = (person: MentionParticipant) => {
    if (!picker) return;
    const caret = fieldRef.current?.selectionStart ?? text.length;
    const next = insertMention(text, picker.at, caret, person.displayName);
    setText(next.text);
    setPicker(null);
    caretAfter.current = next.caret;
  };

  const send = async () => {
    if (disabled) return;
    // On false the text stays in the field, so the user can try again without retyping.
    if (await onSend(text.trim())) {
      setText('');
      setPicker(null);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (picker && candidates.length > 0) {
      if (event.key === 'ArrowDown') {
        event.preventDefault();
        // Wraps at the end: with 3 candidates, 2 goes to 0.
        setPicker({ ...picker, highlight: (picker.highlight + 1) % candidates.length });
        return;
      }
      if (event.key === 'ArrowUp') {
        event.preventDefault();
        // The length is added because % keeps the sign in JavaScript: from 0 of 3, (0 - 1 + 3) % 3
        // gives 2, where -1 % 3 would stay -1.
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
        // The list can shrink while the picker is open, if the participants change, so the
        // highlight is clamped: 4 with 2 candidates left picks index 1. Returning afterwards keeps
        // this Enter from also sending.
        pick(candidates[Math.min(picker.highlight, candidates.length - 1)]);
        return;
      }
    } else if (picker && event.key === 'Escape') {
      // The picker is open but matches no one; only Escape is caught here, so Enter goes on to
      // send.
      event.preventDefault();
      setPicker(null);
      return;
    }
    // An Enter that confirms an input method's composition must not send, and Shift+Enter keeps
    // its normal line break.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  };

  return (
    <form
      className={styles.composer}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void send();
      }}
    >
      <textarea
        ref={fieldRef}
        className={styles.field}
        rows={3}
        value={text}
        disabled={disabled}
        placeholder={placeholder}
        aria-label={placeholder}
        aria-controls={picker ? pickerId : undefined}
        aria-expanded={picker ? true : undefined}
        onChange={(event) => {
          setText(event.target.value);
          // Uses the event's value because the text state still holds the previous one until the
          // next render.
          updatePicker(event.target.value, event.target.selectionStart ?? event.target.value.length);
        }}
        onKeyDown={onKeyDown}
      />
      {picker ? (
        <MentionPicker id={pickerId} candidates={candidates} highlight={picker.highlight} onPick={pick} onCancel={() => setPicker(null)} />
      ) : null}
      <div className={styles.composerActions}>
        <Button type="submit" disabled={disabled || sending || !text.trim()} pending={sending}>
          {sending ? t('chat.sending') : t('chat.send')}
        </Button>
      </div>
    </form>
  );
}
