// The drawn phone is Spanish whatever the interface language: sample screens, not the app's own words.
export const PHONE_BAR = ['Explorar', 'Chats', 'Amigos', 'Panel', 'Ajustes'] as const;

/**
 * Sample content grouped by visual, in the shapes that screenOf reads. City, chat name, user, day
 * heading, and each field, row and counter string are used as React keys, so they must stay unique
 * within their list. The trip lengths begin with ' · ' because they are drawn straight after the
 * city, giving 'Lisboa · 5 días'. With as const the values are read-only to the type checker.
 */
export const PHONE_TEXT = {
  explore: {
    title: '🌍 Viajes abiertos',
    trips: [
      { city: 'Lisboa', length: ' · 5 días', seats: '3 plazas · jun' },
      { city: 'Kioto', length: ' · 10 días', seats: '2 plazas · oct' },
    ],
  },
  create: {
    title: '✈️ Nuevo viaje',
    fields: ['Destino: Islandia', 'Fechas: 12–20 ago', 'Plazas: 4'],
    publish: 'Publicar viaje',
  },
  chats: {
    title: '💬 Chats',
    chats: [
      { name: 'Ruta por Marruecos', last: '¿Reservamos el riad?' },
      { name: 'Fin de semana en Roma', last: 'Vuelo a las 7:40' },
    ],
  },
  friends: {
    title: '👥 Amigos',
    friends: [
      { initial: 'L', user: '@lucia.viaja' },
      { initial: 'M', user: '@marc_trips' },
    ],
  },
  panel: {
    title: '📋 Mi panel',
    initial: 'A',
    name: 'Ana García',
    user: '@ana.viajera',
    counters: ['3 activos', '5 favoritos'],
  },
  itinerary: {
    title: '🗺️ Itinerario',
    days: [
      { heading: 'Día 1 · Oporto', plan: 'Ribeira y bodegas' },
      { heading: 'Día 2 · Braga', plan: 'Tren 9:15 · Bom Jesus' },
    ],
  },
  settings: { title: '⚙️ Ajustes', rows: ['🌐 Idioma', '📖 Ver tutorial', '🚪 Cerrar sesión'] },
  finish: { done: '¡Listo!', line: 'Explora Orvantela a tu ritmo.' },
} as const;
