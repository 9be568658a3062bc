/*
 * Holds the manager's controls for a trip: the list of join requests and the menu of steps that
 * change the trip. Neither part changes data itself; each click is handed to a callback from the
 * parent, which also says what is busy. Deleting is the one step that passes through a
 * confirmation dialog before its callback runs.
 */
import { showAppConfirm } from '../../../frame/dialogs/dialogQueue';
import { Button, ButtonLink } from '../../../frame/ui/Button';
import type { Membership } from '../../../domain/types';
import { tripEditPath } from '../../shared/tripLinks';
import type { ManageStep } from '../useTripDetail';
import { DETAIL_TEXTS } from '../texts';
import styles from '../TripDetail.module.css';

/** The cancel reason names who cancelled: an owner administrator acting on someone else's trip is not the creator. */
export function cancelReasonFor(viewerIsCreator: boolean): string {
  return viewerIsCreator ? 'Cancelado por el creador' : 'Cancelado por un administrador';
}

export interface PendingRequestsProps {
  requests: readonly Membership[];
  /**
   * Asked per person, so answering one request disables that row's two buttons and leaves the
   * others usable.
   */
  busy(peerId: string): boolean;
  onAccept(peerId: string): void;
  onDecline(peerId: string): void;
}

export function PendingRequests({ requests, busy, onAccept, onDecline }: PendingRequestsProps) {
  // With no requests the whole box goes, heading included.
  if (requests.length === 0) return null;
  return (
    <section className={styles.box} aria-labelledby="trip-pending">
      <h2 id="trip-pending" className={styles.boxTitle}>
        {DETAIL_TEXTS.pendingRequests}
      </h2>
      <ul className={styles.people}>
        {requests.map((member) => (
          <li key={member.peerId} className={styles.person}>
            <span>{member.displayName}</span>
            <span className={styles.row}>
              <Button size="sm" disabled={busy(member.peerId)} onClick={() => onAccept(member.peerId)}>
                {DETAIL_TEXTS.accept}
              </Button>
              <Button size="sm" variant="secondary" disabled={busy(member.peerId)} onClick={() => onDecline(member.peerId)}>
                {DETAIL_TEXTS.decline}
              </Button>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface ManageMenuProps {
  tripId: string;
  /**
   * One flag for the whole menu: while it is set, every step button is disabled, but the edit link
   * still works.
   */
  busy: boolean;
  onStep(step: ManageStep): void;
}

/**
 * Leaving 'remove' out of the type means it cannot be added to this list by mistake, where a click
 * would run it without confirmation. The menu receives no trip status, so these four are offered
 * whatever state the trip is in.
 */
const STEPS: readonly { step: Exclude<ManageStep, 'remove'>; label: string }[] = [
  { step: 'close', label: 'Cerrar' },
  { step: 'complete', label: 'Completar' },
  { step: 'reopen', label: 'Reabrir' },
  { step: 'cancel', label: 'Cancelar' },
];

export function ManageMenu({ tripId, busy, onStep }: ManageMenuProps) {
  // Waits for the answer in the dialog and passes the step on only when it was confirmed;
  // otherwise nothing happens.
  const remove = async () => {
    const confirmed = await showAppConfirm('Eliminar viaje', 'Esto elimina el viaje de la base de datos. No se puede deshacer.', 'Eliminar', 'Cancelar', true);
    if (confirmed) onStep('remove');
  };

  return (
    <details className={styles.manage}>
      <summary>{DETAIL_TEXTS.manage}</summary>
      <div className={styles.row}>
        <ButtonLink size="sm" variant="secondary" href={tripEditPath(tripId)}>
          {DETAIL_TEXTS.edit}
        </ButtonLink>
        {STEPS.map(({ step, label }) => (
          <Button key={step} size="sm" variant="secondary" disabled={busy} onClick={() => onStep(step)}>
            {label}
          </Button>
        ))}
        <Button size="sm" variant="danger" disabled={busy} onClick={() => void remove()}>
          {DETAIL_TEXTS.remove}
        </Button>
      </div>
    </details>
  );
}
