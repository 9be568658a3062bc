/*
 * Shows the notes on what accepting a proposal would do, closed by a notice on whether it looks
 * viable. The dialog is open whenever it is drawn, so the parent closes it by no longer rendering
 * it. The exit button and the dialog's own close both call onExit.
 */
import { Button } from '../../../../frame/ui/Button';
import { Dialog } from '../../../../frame/ui/Dialog';
import { Notice } from '../../../../frame/ui/Notice';
import type { PanelTexts } from '../texts';
import styles from '../ChatPanel.module.css';

export interface ReviewDialogProps {
  texts: PanelTexts;
  notes: readonly string[];
  /**
   * Chooses only the tone and wording of the notice; both buttons work either way.
   */
  viable: boolean;
  onEdit(): void;
  onExit(): void;
}

/** How the trip would look with a proposal accepted, and the way on to edit it. */
export function ReviewDialog({ texts, notes, viable, onEdit, onExit }: ReviewDialogProps) {
  return (
    <Dialog
      open
      title={texts.reviewTitle}
      onClose={onExit}
      actions={
        <>
          <Button variant="secondary" onClick={onEdit}>
            {texts.edit}
          </Button>
          <Button onClick={onExit}>{texts.exit}</Button>
        </>
      }
    >
      <p>{texts.reviewLead}</p>
      <ul className={styles.impactNotes}>
        {notes.map((note, index) => (
          <li key={index}>{note}</li>
        ))}
      </ul>
      <Notice tone={viable ? 'positive' : 'warning'}>{viable ? texts.reviewViable : texts.reviewRisky}</Notice>
    </Dialog>
  );
}
