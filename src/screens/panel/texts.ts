// The panel's own texts. The four sub-pages read the same in every interface language; the main panel speaks
// through the catalogue, with these few words of its own.

export const PANEL_TEXT = {
  interests: 'Intereses',
  photoUnreadable: 'No se pudo leer la foto',
  photoFailed: 'No se pudo procesar la foto',
} as const;

export const FAVORITES_TEXT = {
  kicker: 'Favoritos',
  title: 'Viajes guardados',
  empty: 'Todavía no guardaste viajes en favoritos.',
} as const;

export const MY_TRIPS_TEXT = { kicker: 'Mis viajes', title: 'Activos', created: 'Creados', participating: 'Participando' } as const;

export const ACTIVITY_TEXT = {
  kicker: 'Actividad',
  title: 'Tu movimiento',
  empty: 'Todavía no hay movimientos para mostrar.',
  created: 'Creaste este viaje',
  joined: 'Estás participando',
  favorite: 'Guardado en favoritos',
} as const;

export const HISTORY_TEXT = {
  kicker: 'Historial',
  title: 'Tus viajes',
  created: 'Creados',
  participating: 'En los que participas',
  past: 'Pasados',
} as const;
