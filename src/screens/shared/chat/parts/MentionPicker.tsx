/*
 * Draws the people who can be mentioned under a translated heading with a cancel button, or a
 * short text when there are none. It holds no state: the parent passes the candidates and the
 * highlighted index, and hears of a click through onPick and of a dismissal through onCancel. A
 * mouse press on a row has its default prevented, so focus stays where it was while the click
 * still picks.
 */
import { Button } from '../../../../frame/ui/Button';
import { useTranslations } from '../../../../i18n';
import type { MentionParticipant } from '../mentions';
import styles from '../ChatPanel.module.css';

export interface MentionPickerProps {
  id: string;
  candidates: readonly MentionParticipant[];
  /**
   * An index into candidates, not a peer id; a value outside the list, such as -1, marks no row.
   */
  highlight: number;
  onPick(person: MentionParticipant): void;
  onCancel(): void;
}

export function MentionPicker({ id, candidates, highlight, onPick, onCancel }: MentionPickerProps) {
  const { t } = useTranslations();
  return (
    <div className={styles.picker} id={id}>
      <div className={styles.pickerHead}>
        <span>{t('chat.mentionTitle')}</span>
        <Button size="sm" variant="ghost" onClick={onCancel}>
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
              aria-selected={index === highlight}
              className={index === highlight ? styles.candidateActive : styles.candidate}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onPick(person)}
            >
              @{person.displayName}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
