import type { Trip } from '../../domain/types';
import type { PanelTripClasses } from './classifyPanelTrips';
import { ACTIVITY_TEXT } from './texts';

export interface ActivityEntry {
  key: string;
  label: string;
  trip: Trip;
}

/** One's movements: trips created, then joined, then saved; one trip can stand in several entries. */
export function panelActivity(classes: PanelTripClasses, favorites: readonly Trip[]): ActivityEntry[] {
  return [
    ...classes.created.map((trip) => ({ key: `created-${trip.id}`, label: ACTIVITY_TEXT.created, trip })),
    ...classes.participating.map((trip) => ({ key: `joined-${trip.id}`, label: ACTIVITY_TEXT.joined, trip })),
    ...favorites.map((trip) => ({ key: `fav-${trip.id}`, label: ACTIVITY_TEXT.favorite, trip })),
  ];
}
