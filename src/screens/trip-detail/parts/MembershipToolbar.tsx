/*
 * Shows what a viewer can do with a trip: join, request, withdraw or leave, mark it as a favorite,
 * reuse it, and choose notices once joined. The parent owns the membership state and carries out
 * the actions; the only state kept here is what is typed in the departure fields. That text is
 * handed over when the main button is clicked. Until the viewer is known, a placeholder of the
 * same shape is rendered instead.
 */
import { useState } from 'react';
import { Button, ButtonLink, ButtonPlaceholder } from '../../../frame/ui/Button';
import { Checkbox } from '../../../frame/ui/Checkbox';
import { Notice } from '../../../frame/ui/Notice';
import { TextField } from '../../../frame/ui/TextField';
import { useTranslations } from '../../../i18n';
import type { Membership, Trip } from '../../../domain/types';
import { needsOriginInputs, type DepartureInputs } from '../tripDetailRules';
import { useSendState } from '../../shared/usePendingRecord';
import type { NoticeFlag } from '../useTripDetail';
import { DETAIL_TEXTS } from '../texts';
import styles from '../TripDetail.module.css';

/**
 * The toolbar while the viewer is not yet known: their buttons and fields are held as quiet blocks of the same size,
 * laid out as a traveller who has not joined sees them (the likeliest viewer), so the real ones take their place.
 */
function ViewerPlaceholder({ trip, joinLabel, onReuse }: { trip: Trip; joinLabel: string; onReuse: () => void }) {
  // These fields exist only to hold space: hidden from assistive technology, inert, read-only and
  // out of the tab order, so nothing can be typed that would be lost when the real fields replace
  // them.
  const field = (label: string) => (
    <div className={styles.fieldPlaceholder} aria-hidden="true" inert>
      <TextField label={label} tabIndex={-1} readOnly />
    </div>
  );
  // Reuse and back are real controls even here, because neither depends on who the viewer is; only
  // the join and favorite buttons are held as blocks.
  return (
    <div className={styles.toolbar} data-viewer-placeholder="">
      {needsOriginInputs(trip) ? (
        <div className={styles.originInputs}>
          {field('País desde el que sales')}
          {field('Ciudad de salida')}
          {trip.originJoinRule === 'sameHub' ? field('Aeropuerto, puerto o estación de salida') : null}
        </div>
      ) : null}
      <div className={styles.row}>
        <ButtonPlaceholder>{joinLabel}</ButtonPlaceholder>
        <ButtonPlaceholder variant="ghost">{DETAIL_TEXTS.favorite}</ButtonPlaceholder>
        <Button variant="ghost" onClick={onReuse}>
          {DETAIL_TEXTS.reuse}
        </Button>
        <ButtonLink variant="ghost" href="/">
          {DETAIL_TEXTS.back}
        </ButtonLink>
      </div>
    </div>
  );
}

/**
 * The viewer's joined state in words: "joined" once the membership has reached the cloud (or came from it), and
 * while it still waits, that it will be sent. A bare "sent" mark would read as a request waiting for approval.
 */
function JoinedLine({ tripId, peerId }: { tripId: string; peerId: string }) {
  // The record id joins trip and peer with '::', so trip 't1' and peer 'p1' are looked up as
  // 't1::p1'. The format has to match the ids under which memberships are tracked.
  const state = useSendState('memberships', `${tripId}::${peerId}`);
  // Only a pending write gets the waiting text; any other state, including none at all, reads as
  // joined.
  if (state === 'pending') return <p className={styles.muted}>{DETAIL_TEXTS.joinWaiting}</p>;
  return <Notice tone="positive">{DETAIL_TEXTS.joined}</Notice>;
}

export interface MembershipToolbarProps {
  /**
   * With null the toolbar renders nothing.
   */
  trip: Trip | null;
  /** Whether the viewer is known: until then their buttons are held as placeholders. */
  viewerShown: boolean;
  /**
   * Takes precedence over the pending flag in the main button's label, and hides the departure
   * fields. A viewer whose request is still pending keeps seeing those fields when the trip needs
   * them.
   */
  isJoined: boolean;
  isPending: boolean;
  /**
   * May be missing even for a joined viewer: the joined line is then left out. The notice boxes
   * are unticked only by a stored false, so a missing record or a missing flag shows as ticked.
   */
  own: Membership | undefined;
  /** Whether the viewer has an identity (the notice choices are theirs). */
  hasProfile: boolean;
  favorite: boolean;
  /** Whether the main button's action runs. */
  busy: boolean;
  /**
   * One callback serves joining, requesting, withdrawing and leaving, so the parent has to tell
   * them apart by the current state. The inputs are passed each time, as empty strings when
   * nothing was typed.
   */
  onToggleMembership(inputs: DepartureInputs): void;
  onToggleFavorite(): void;
  onNoticeChoice(flag: NoticeFlag, on: boolean): void;
  onReuse(): void;
}

export function MembershipToolbar({
  trip,
  viewerShown,
  isJoined,
  isPending,
  own,
  hasProfile,
  favorite,
  busy,
  onToggleMembership,
  onToggleFavorite,
  onNoticeChoice,
  onReuse,
}: MembershipToolbarProps) {
  const { t } = useTranslations();
  // Kept above the early returns below, because React needs the same hooks to run in the same
  // order on each render.
  const [inputs, setInputs] = useState<DepartureInputs>({ country: '', city: '', hub: '' });
  if (!trip) return null;
  // Worked out before the placeholder is chosen, so the held block has the same words, and so the
  // same width, as the button that replaces it.
  const joinLabel = trip.joinMode === 'approval' ? 'Solicitar unirse' : t('join.join');
  if (!viewerShown) return <ViewerPlaceholder trip={trip} joinLabel={joinLabel} onReuse={onReuse} />;
  // Example: joined gives the leave label even if pending is also set; pending alone gives
  // 'Cancelar solicitud'; neither gives the join label.
  const mainLabel = isJoined ? t('join.leave') : isPending ? 'Cancelar solicitud' : joinLabel;

  return (
    <div className={styles.toolbar}>
      {!isJoined && needsOriginInputs(trip) ? (
        <div className={styles.originInputs}>
          <TextField
            label="País desde el que sales"
            placeholder="País desde el que sales"
            value={inputs.country}
            onChange={(event) => setInputs({ ...inputs, country: event.target.value })}
          />
          <TextField
            label="Ciudad de salida"
            placeholder="Ciudad de salida"
            value={inputs.city}
            onChange={(event) => setInputs({ ...inputs, city: event.target.value })}
          />
          {trip.originJoinRule === 'sameHub' ? (
            <TextField
              label="Aeropuerto, puerto o estación de salida"
              placeholder={trip.originHub || trip.originAirport || 'Aeropuerto, puerto o estación'}
              value={inputs.hub}
              onChange={(event) => setInputs({ ...inputs, hub: event.target.value })}
            />
          ) : null}
        </div>
      ) : null}
      <div className={styles.row}>
        <Button variant={isJoined || isPending ? 'secondary' : 'primary'} disabled={busy} onClick={() => onToggleMembership(inputs)}>
          {mainLabel}
        </Button>
        <Button variant="ghost" aria-pressed={favorite} onClick={onToggleFavorite}>
          {favorite ? DETAIL_TEXTS.favoriteOn : DETAIL_TEXTS.favorite}
        </Button>
        <Button variant="ghost" onClick={onReuse}>
          {DETAIL_TEXTS.reuse}
        </Button>
        <ButtonLink variant="ghost" href="/">
          {DETAIL_TEXTS.back}
        </ButtonLink>
      </div>
      {isPending ? <p className={styles.muted}>{DETAIL_TEXTS.requestSent}</p> : null}
      {isJoined && own ? <JoinedLine tripId={own.tripId} peerId={own.peerId} /> : null}
      {isJoined && hasProfile ? (
        <fieldset className={styles.notices}>
          <legend>{t('nav.notices')}</legend>
          <Checkbox
            label={t('trip.notifyMessages')}
            checked={own?.notifyMessages !== false}
            onChange={(event) => onNoticeChoice('notifyMessages', event.target.checked)}
          />
          <Checkbox
            label={t('trip.notifyUpdates')}
            checked={own?.notifyUpdates !== false}
            onChange={(event) => onNoticeChoice('notifyUpdates', event.target.checked)}
          />
          <p className={styles.muted}>{t('trip.notifyHint')}</p>
        </fieldset>
      ) : null}
    </div>
  );
}
