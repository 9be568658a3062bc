/*
 * Draws one trip as a list item with links to its chat, its page and its itinerary points, and
 * marks the card and its chat link when that chat is open.
 */
import { useMemo } from 'react';
import { chatPointTitle, isLayoverChatPoint } from '../../../domain/channels';
import { normalizeItinerary } from '../../../domain/itinerary';
import type { Trip } from '../../../domain/types';
import { useTranslations } from '../../../i18n';
import { AppLink } from '../../../net/AppLink';
import styles from '../ChatsPage.module.css';

/**
 * Ids go into query strings, where a raw & or # would cut the address short.
 */
const enc = encodeURIComponent;

/** One of the user's trips: its chat on this screen, its page, and the chat of each point of its itinerary. */
export function TripLinks({ trip, current }: { trip: Trip; current: boolean }) {
  const { t } = useTranslations();
  // Layover points are left out, and a trip with no other points gets no inner list. The memo is
  // keyed on the trip object, so the links follow a new object but not a change made inside the
  // old one.
  const points = useMemo(() => normalizeItinerary(trip.itinerary, trip).filter((point) => !isLayoverChatPoint(point)), [trip]);
  return (
    <li className={current ? styles.tripCurrent : styles.tripCard}>
      <span className={styles.tripCountry}>{trip.country}</span>
      <span className={styles.tripTitle}>{trip.title}</span>
      <div className={styles.tripLinks}>
        <AppLink href={`/chats?scope=trip&tripId=${enc(trip.id)}`} aria-current={current ? 'page' : undefined}>
          {t('chats.tripChat')}
        </AppLink>
        <AppLink href={`/viaje?id=${enc(trip.id)}&tab=chat`}>{t('chats.openTrip')}</AppLink>
      </div>
      {points.length > 0 ? (
        <ul className={styles.pointLinks}>
          {points.map((point) => (
            <li key={point.id}>
              <AppLink href={`/viaje?id=${enc(trip.id)}&tab=plan&point=${enc(point.id)}`}>
                {chatPointTitle(point)} · {t('chats.pointChat')}
              </AppLink>
            </li>
          ))}
        </ul>
      ) : null}
    </li>
  );
}
