import type { Trip } from '../../domain/types';
import type { PanelTripClasses } from './classifyPanelTrips';

export interface ActivityEntry {
  key: string;
  label: string;
  trip: Trip;
}

/** One's movements: trips created, then joined, then saved; one trip can stand in several entries. */
export function panelActivity(classes: PanelTripClasses, favorites: readonly Trip[]): ActivityEntry[] {
  return [
    ...classes.created.map((trip) => ({ key: `created-${trip.id}`, label: 'Creaste este viaje', trip })),
    ...classes.participating.map((trip) => ({ key: `joined-${trip.id}`, label: 'Estás participando', trip })),
    ...favorites.map((trip) => ({ key: `fav-${trip.id}`, label: 'Guardado en favoritos', trip })),
  ];
}
