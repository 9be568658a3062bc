declare module 'virtual:orvantela/spanish-trip-texts' {
  /** The Spanish column of the trip-step texts (the whole table is `catalog/trip.ts`). */
  export const SPANISH_TRIP_TEXTS: import('./i18n/types').TripTextSource;
}
