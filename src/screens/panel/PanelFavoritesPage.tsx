/*
 * Lists the saved trips as a grid, or a line of text when there are none. One store query reads
 * the favourite ids and the trips and joins them on the trip id.
 */
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { read } from '../../store';
import { PanelHead, TripGrid } from '../shared/PanelParts';
import styles from '../shared/panel.module.css';
import { FAVORITES_TEXT } from './texts';

export default function PanelFavoritesPage() {
  const saved = useStoreQuery(
    async () => {
      // A favourite whose trip is not in the store drops out, and the grid follows the order of
      // listTrips, not the order of saving.
      const favorites = new Set(await read.listFavorites());
      return (await read.listTrips()).filter((trip) => favorites.has(trip.id));
    },
    [],
    { collections: ['favorites', 'trips', 'memberships'], pull: 'trips' },
  );
  const trips = saved.data ?? [];
  return (
    <div className={styles.page}>
      <PanelHead kicker={FAVORITES_TEXT.kicker} title={FAVORITES_TEXT.title} />
      {trips.length === 0 ? <p className={styles.muted}>{FAVORITES_TEXT.empty}</p> : <TripGrid trips={trips} />}
    </div>
  );
}
