import { showAppConfirm } from '../../../frame/dialogs/dialogQueue';
import { Button, ButtonLink } from '../../../frame/ui/Button';
import { hardNavigate } from '../../../net/navigation';
import { acceptJoinRequest, cancelTrip, closeTrip, completeTrip, declineJoinRequest, removeTrip, reopenTrip } from '../../../store';
import { tripEditPath } from '../../shared/tripLinks';
import type { TripDetailState } from '../useTripDetail';
import styles from '../TripDetail.module.css';

/** The cancel reason names who cancelled: an owner administrator acting on someone else's trip is not the creator. */
export function cancelReasonFor(viewerIsCreator: boolean): string {
  return viewerIsCreator ? 'Cancelado por el creador' : 'Cancelado por un administrador';
}

export function PendingRequests({ detail }: { detail: TripDetailState }) {
  const { trip, canManage, pendingRequests, runManageAction } = detail;
  if (!trip || !canManage || pendingRequests.length === 0) return null;
  return (
    <section className={styles.box} aria-labelledby="trip-pending">
      <h2 id="trip-pending" className={styles.boxTitle}>
        Solicitudes pendientes
      </h2>
      <ul className={styles.people}>
        {pendingRequests.map((member) => (
          <li key={member.peerId} className={styles.person}>
            <span>{member.displayName}</span>
            <span className={styles.row}>
              <Button size="sm" onClick={() => void runManageAction(() => acceptJoinRequest(trip.id, member.peerId))}>
                Aceptar
              </Button>
              <Button size="sm" variant="secondary" onClick={() => void runManageAction(() => declineJoinRequest(trip.id, member.peerId))}>
                Rechazar
              </Button>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function ManageMenu({ detail }: { detail: TripDetailState }) {
  const { trip, canManage, runManageAction, profile } = detail;
  if (!trip || !canManage) return null;
  const viewerIsCreator =
    (profile !== null && profile.peerId === trip.createdByPeerId) ||
    (!!detail.user?.email && detail.user.email.trim().toLowerCase() === String(trip.createdByEmail ?? '').trim().toLowerCase());

  const remove = async () => {
    const confirmed = await showAppConfirm('Eliminar viaje', 'Esto elimina el viaje de la base de datos. No se puede deshacer.', 'Eliminar', 'Cancelar', true);
    if (!confirmed) return;
    await runManageAction(async () => {
      await removeTrip(trip.id);
      hardNavigate('/');
    });
  };

  return (
    <details className={styles.manage}>
      <summary>Gestionar viaje</summary>
      <div className={styles.row}>
        <ButtonLink size="sm" variant="secondary" href={tripEditPath(trip.id)}>
          Editar
        </ButtonLink>
        <Button size="sm" variant="secondary" onClick={() => void runManageAction(() => closeTrip(trip.id))}>
          Cerrar
        </Button>
        <Button size="sm" variant="secondary" onClick={() => void runManageAction(() => completeTrip(trip.id))}>
          Completar
        </Button>
        <Button size="sm" variant="secondary" onClick={() => void runManageAction(() => reopenTrip(trip.id))}>
          Reabrir
        </Button>
        <Button size="sm" variant="secondary" onClick={() => void runManageAction(() => cancelTrip(trip.id, cancelReasonFor(viewerIsCreator)))}>
          Cancelar
        </Button>
        <Button size="sm" variant="danger" onClick={() => void remove()}>
          Eliminar
        </Button>
      </div>
    </details>
  );
}
