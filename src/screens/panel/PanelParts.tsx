/*
 * Building blocks for panel pages: a heading block, a grid of trip cards, and a titled section
 * that wraps the grid.
 */
import type { ReactNode } from 'react';
import type { Trip } from '../../domain/types';
import { TripCard } from '../explore/TripCard';
import styles from './panel.module.css';

export function PanelHead({ kicker, title, children }: { kicker: string; title: ReactNode; children?: ReactNode }) {
  return (
    <header className={styles.head}>
      <p className={styles.kicker}>{kicker}</p>
      <h1 className={styles.name}>{title}</h1>
      {children}
    </header>
  );
}

export function TripGrid({ trips }: { trips: readonly Trip[] }) {
  // Without this an empty list would still put an empty ul on the page.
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

/**
 * The heading stays even with no trips; the empty node, when given, then stands where the grid
 * would be.
 */
export function TripSection({ title, trips, empty }: { title: string; trips: readonly Trip[]; empty?: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {trips.length === 0 ? empty ?? null : <TripGrid trips={trips} />}
    </section>
  );
}
