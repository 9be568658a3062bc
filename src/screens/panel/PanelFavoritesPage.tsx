import { useEffect, useState } from 'react';
import type { Trip } from '../../domain/types';
import { listFavorites, listTrips } from '../../store/records';
import { PanelHead, TripGrid } from './PanelParts';
import styles from './panel.module.css';

export default function PanelFavoritesPage() {
  const [trips, setTrips] = useState<Trip[]>([]);
  useEffect(() => {
    let cancelled = false;
    (async () => {
      const saved = new Set(await listFavorites());
      const all = await listTrips();
      if (!cancelled) setTrips(all.filter((trip) => saved.has(trip.id)));
    })().catch(() => {});
    return () => {
      cancelled = true;
    };
  }, []);
  return (
    <div className={styles.page}>
      <PanelHead kicker="Favoritos" title="Viajes guardados" />
      {trips.length === 0 ? <p className={styles.muted}>Todavía no guardaste viajes en favoritos.</p> : <TripGrid trips={trips} />}
    </div>
  );
}
