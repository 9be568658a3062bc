// The trip page's own texts. Most of the page is Spanish only; these are the ones it gives in both languages, each
// table with the language rule of the screen that shows it.
import type { LanguageRule, Pair } from '../../i18n';

/** The loading and could-not-load panels: Spanish for "es", English for any other language. */
export const PAGE_RULE: LanguageRule = 'es-or-en';

export const PAGE_TEXTS = {
  loading: ['Cargando viaje…', 'Loading trip…'],
  missing: [
    'No se ha podido cargar este viaje. Comprueba la conexión e inténtalo de nuevo.',
    'This trip could not be loaded. Check your connection and try again.',
  ],
  retry: ['Reintentar', 'Retry'],
  back: ['Volver', 'Back'],
} as const satisfies Record<string, Pair>;

/** The budget banner, the countries block and the proposal dialog: English for "en", Spanish for any other. */
export const VIEW_RULE: LanguageRule = 'unless-en';

export const COUNTRY_TEXTS = {
  arrival: ['Llegada', 'Arrival'],
  arrivesAt: ['Llegada en', 'Arrives at'],
  arrivalMeetup: ['Quedada de llegada', 'Arrival meetup'],
  transport: ['Transporte', 'Transport'],
  whoCanJoin: ['Quién puede unirse', 'Who can join'],
  flight: ['Vuelo / transporte', 'Flight / transport'],
  proposeFlight: ['Proponer vuelo', 'Propose flight'],
  noReference: ['Sin referencia aún', 'No reference yet'],
  proposeHotel: ['Proponer hotel', 'Propose hotel'],
  noHotel: ['Sin hotel aún', 'No hotel yet'],
  itinerary: ['Itinerario', 'Itinerary'],
  proposeActivity: ['Proponer actividad', 'Propose activity'],
  noActivities: ['Sin actividades aún.', 'No activities yet.'],
  departure: ['Salida', 'Departure'],
  leavesFrom: ['Sale de', 'Leaves from'],
  departureMeetup: ['Quedada de salida', 'Departure meetup'],
  localTransport: ['Transporte local', 'Local transport'],
  stops: ['Puntos', 'Stops'],
  priceAtCreation: ['Precio a fecha de creación', 'Price at creation'],
  currentPrice: ['Precio actual', 'Current price'],
} as const satisfies Record<string, Pair>;

export const PROPOSAL_TEXTS = {
  flight: ['Proponer vuelo', 'Propose flight'],
  hotel: ['Proponer hotel', 'Propose hotel'],
  activity: ['Proponer actividad', 'Propose activity'],
  sendFailed: ['No se pudo enviar', 'Could not send'],
  titleMissing: ['Indica un título', 'Enter a title'],
  priceMissing: ['El precio es obligatorio en propuestas', 'Price is required for proposals'],
  kicker: ['Propuesta para el chat', 'Chat proposal'],
  close: ['Cerrar', 'Close'],
  source: ['Origen de la propuesta', 'Proposal source'],
  catalog: ['Gestor', 'Manager'],
  pasteLink: ['Pegar enlace', 'Paste link'],
  kind: ['Tipo de cambio', 'Kind of change'],
  add: ['Añadir actividad', 'Add activity'],
  replace: ['Sustituir / cambio', 'Replace / change'],
  pricedActivity: ['Elige una actividad con precio o pégala por enlace', 'Pick a priced activity or paste a link'],
  title: ['Título', 'Title'],
  bookingLink: ['Enlace de reserva', 'Booking link'],
  price: ['Precio (€) — obligatorio', 'Price (€) — required'],
  sending: ['Enviando…', 'Sending…'],
  send: ['Enviar propuesta al chat', 'Send proposal to chat'],
} as const satisfies Record<string, Pair>;

/** The fallbacks of the page's failed actions (Spanish only, like the messages of the store they stand in for). */
export const ACTION_TEXTS = {
  membershipFailed: 'No se pudo actualizar la membresía',
  budgetFailed: 'No se pudo actualizar el presupuesto',
  actionFailed: 'No se pudo completar la acción',
  markFailed: 'No se pudo guardar tu marca',
  acceptFailed: 'No se pudo aceptar el punto',
  offerFailed: 'No se pudo guardar la oferta',
  proposeFailed: 'No se pudo proponer el punto',
} as const;
