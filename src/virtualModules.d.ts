// Modules the build makes from the catalogue (scripts/vite/startTexts.ts).
declare module 'virtual:orvantela/spanish-trip-texts' {
  /** The Spanish column of the trip-step texts (the whole table is `catalog/trip.ts`). */
  export const SPANISH_TRIP_TEXTS: import('./i18n/types').TripTextSource;
}

declare module 'virtual:orvantela/spanish-screen-texts' {
  /** The Spanish texts of the keys the screens use (the whole table is `catalog/es.ts`). */
  export const SPANISH_SCREEN_TEXTS: import('./i18n/types').Dictionary;
}
