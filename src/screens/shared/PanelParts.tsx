/*
 * Gives panel pages a common heading block and titled trip lists. A section picks between its
 * empty content and the grid, and the grid draws a card for each trip, keyed by the trip's id.
 */
import type { ReactNode } from 'react';
import type { Trip } from '../../domain/types';
import { AppLink } from '../../net/AppLink';
import { TripCard } from './TripCard';
import { TRIP_LIST_TEXT } from './texts';
import styles from './panel.module.css';
import { Kicker } from '../../frame/ui/Kicker';

export function PanelHead({ kicker, title, children }: { kicker: string; title: ReactNode; children?: ReactNode }) {
  return (
    <header className={styles.head}>
      <Kicker>{kicker}</Kicker>
      <h1 className={styles.name}>{title}</h1>
      {children}
    </header>
  );
}

export function TripGrid({ trips }: { trips: readonly Trip[] }) {
  // Used on its own, the grid leaves no empty list element in the page.
  if (trips.length === 0) return null;
  return (
    <ul className={styles.grid}>
      {trips.map((trip) => (
        <li key={trip.id}>
          <TripCard trip={trip} />
        </li>
      ))}
    </ul>
  );
}

/** An empty list still says so and points to where trips are found. */
function EmptyTrips() {
  return (
    <p className={styles.muted}>
      {TRIP_LIST_TEXT.empty} <AppLink href="/">{TRIP_LIST_TEXT.explore}</AppLink>
    </p>
  );
}

export function TripSection({ title, trips, empty }: { title: string; trips: readonly Trip[]; empty?: ReactNode }) {
  // Null or undefined as `empty` falls back to the standard text; false is kept and draws nothing.
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {trips.length === 0 ? empty ?? <EmptyTrips /> : <TripGrid trips={trips} />}
    </section>
  );
}
