// The trip page's own texts. Most of the page is Spanish only; these are the ones it gives in both languages, each
// table with the language rule of the screen that shows it.
import type { LanguageRule, Pair } from '../../i18n';

/** The loading and could-not-load panels: Spanish for "es", English for any other language. */
export const PAGE_RULE: LanguageRule = 'es-or-en';

/**
 * Each row is Spanish first, then English; swapping the two would compile, since both are plain
 * strings. "as const" keeps the exact keys and words, while "satisfies" makes the compiler reject
 * a row that is not a Pair. These rows belong with PAGE_RULE, so an interface in French shows
 * "Loading trip…".
 */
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

/**
 * Goes with VIEW_RULE, which differs from the rule of the loading panels: an interface in French
 * reads "Llegada" here, not "Arrival". Reading this table with PAGE_RULE would switch such users
 * to English. The proposeFlight, proposeHotel and proposeActivity rows repeat the words of flight,
 * hotel and activity in PROPOSAL_TEXTS, so a rewording has to be made in both tables to keep them
 * the same.
 */
export const COUNTRY_TEXTS = {
  hotel: ['Hotel', 'Hotel'],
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

/**
 * Mixes the dialog's headings, field labels, button words and error messages, again under
 * VIEW_RULE. The price label and priceMissing both tell the user that a price is compulsory, so
 * they have to change together if that rule does. The euro sign is part of the label and does not
 * follow a trip's own currency.
 */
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

// The rest of the page speaks Spanish in every interface language: these tables are plain strings.

/** The words of the page's own parts: header, toolbar, requests, manage menu and the Detalle sections. */
export const DETAIL_TEXTS = {
  loading: 'Cargando viaje…',
  noId: 'Falta el id del viaje.',
  favorite: '☆ Favorito',
  favoriteOn: '★ Favorito',
  reuse: 'Reutilizar',
  back: 'Volver',
  joinWaiting: 'Te apuntas en cuanto haya conexión: tu plaza se enviará sola.',
  joined: 'Ya estás apuntado: formas parte del grupo de este viaje.',
  requestSent: 'Solicitud enviada. El creador tiene que aceptarte.',
  pendingRequests: 'Solicitudes pendientes',
  accept: 'Aceptar',
  decline: 'Rechazar',
  manage: 'Gestionar viaje',
  edit: 'Editar',
  remove: 'Eliminar',
  departure: 'Salida del grupo',
  meetup: 'Quedada: ',
  route: 'Ruta',
  layover: ' Trasbordo: ',
  zones: 'Zonas a visitar',
  rules: 'Normas del creador',
  people: 'Participantes',
  pending: 'pendiente',
  expel: 'Expulsar',
  invite: 'Invitar peers',
  inviteHint:
    'Comparte el enlace público o el QR. El QR abre la app Android. No copies una URL de localhost ni de tu Wi‑Fi: el otro teléfono no llegará.',
  renewHint:
    'Este viaje ya tiene un código de invitación creado en otro dispositivo. Crea uno nuevo para compartirlo aquí: los enlaces anteriores dejarán de funcionar.',
  renew: 'Crear enlace nuevo',
  share: 'Compartir',
  copyWeb: 'Copiar enlace web',
  inviteOrganizerOnly: 'Solo el organizador puede generar el enlace y el QR de este viaje. Pídele que te invite.',
  // A function because the number falls in the middle of the sentence: offersHint(4) reads
  // "…alcanza el mínimo (4). En Planning…". The text also promises how transport searches behave,
  // so it has to be reworded if those searches stop following the kind of each point.
  offersHint: (minGroupSize: number) =>
    `Las ofertas aparecen cuando el grupo alcanza el mínimo (${minGroupSize}). En Planning las búsquedas de transporte siguen el tipo de cada punto: un vuelo España → Quito no enseña trenes.`,
  // The source is shown exactly as passed, so it must already be a word meant for users.
  offers: (source: string) => `Ofertas (${source})`,
} as const;

/** An offer's words wherever one is listed. */
export const OFFER_TEXTS = {
  perPerson: ' / persona',
  openBooking: 'Abrir reserva',
  seeOffer: 'Ver oferta',
} as const;

/**
 * Several entries are fragments that the caller joins around another piece, and their leading or
 * trailing spaces are part of the text. chatNoteStart, chatNoteTab and chatNoteEnd together read
 * "El chat de este punto está en la pestaña Chat del viaje (lista de conversaciones)."; trimming
 * either outer piece would glue words together. modeStart and modeEnd likewise leave a gap for the
 * name of the mode.
 */
export const PLANNING_TEXTS = {
  kicker: 'Planning',
  title: 'Itinerario del grupo',
  modeStart: 'Cada parada lleva ciudad/país, tipo de actividad, fecha y hora. El modo ',
  modeEnd: ' decide si el grupo puede ir por libre. ',
  noPoints: 'Todavía no hay puntos. El creador puede añadirlos al crear el viaje o proponed el primero.',
  zone: 'Zona: ',
  proposed: ' · propuesta',
  // The separator is included, so it can follow other text directly: "Ana" gives " · propuesto por
  // Ana". Call it only with a name, as an empty one leaves the phrase hanging after "por"; the
  // plain proposed text above needs none.
  proposedBy: (name: string) => ` · propuesto por ${name}`,
  // Brings its own separator too: "Alfama" gives " · zona Alfama".
  selectedZone: (zone: string) => ` · zona ${zone}`,
  // The mode lands in the middle of a Spanish phrase, so pass its label and not the stored value:
  // "tren" gives "Buscar tren compatible", while "train" would appear untranslated.
  searchTransfer: (mode: string) => `Buscar ${mode} compatible`,
  searchCity: 'Buscar hoteles, vuelos y actividades de esta ciudad',
  withGroup: ' con el grupo',
  // Four numbers in a fixed order, which the compiler cannot tell apart if two are swapped.
  // counts(3, 1, 2, 4) reads "Con grupo: 3 · Por libre: 1 · Mismo alojamiento: 2 · Mismo
  // transporte: 4". As each number follows its label, no singular form is needed.
  counts: (withGroup: number, free: number, lodging: number, transport: number) =>
    `Con grupo: ${withGroup} · Por libre: ${free} · Mismo alojamiento: ${lodging} · Mismo transporte: ${transport}`,
  joinToMark: 'Únete al viaje para marcar cada punto.',
  acceptPoint: 'Aceptar este punto',
  pickForGroup: 'Elegir para el grupo',
  chatNoteStart: 'El chat de este punto está en la pestaña ',
  chatNoteTab: 'Chat',
  chatNoteEnd: ' del viaje (lista de conversaciones).',
  proposeTitle: 'Proponer un punto',
  propose: 'Proponer punto',
} as const;

/**
 * The first three are alternative headings, for a point that needs both kinds of offer, only a
 * flight or only a hotel. The selected text ends in a separator because the chosen offer is meant
 * to follow it.
 */
export const POINT_OFFER_TEXTS = {
  flightAndHotel: 'Vuelo y hotel de este punto',
  flight: 'Vuelo de este trayecto',
  hotel: 'Hotel de este hospedaje',
  hint: 'Busca y elige la opción con la que quieres hacer el viaje. En un itinerario de varios países, selecciona un hotel o vuelo en cada parada que lo necesite.',
  selected: 'Seleccionado · ',
  remove: 'Quitar',
  searchFlights: 'Buscar vuelos',
  searchHotels: 'Buscar hoteles',
  picked: 'Elegido',
  pick: 'Seleccionar',
  noneChosen: 'Todavía no hay una opción elegida para este punto.',
  needsCity: 'Indica la ciudad para poder buscar.',
} as const;

/**
 * groups and composerHints share the keys trip, country and point, so one chat kind looks up both;
 * a new kind needs an entry in each. The note says that point chats are picked here and not inside
 * Planning, which the chatNote texts of PLANNING_TEXTS also say, so the two have to stay in
 * agreement.
 */
export const CHAT_TAB_TEXTS = {
  title: 'Chats del viaje',
  hint: 'Viaje, países e itinerarios',
  groups: { trip: 'Viaje', country: 'País', point: 'Itinerario' },
  composerHints: {
    trip: 'Chat de todos los apuntados a este viaje.',
    country: 'Chat de quienes participan en este país.',
    point: 'Chat de esta actividad / tramo del itinerario.',
  },
  locked: 'Apúntate al viaje para leer y escribir en los chats.',
  note: 'Los chats de itinerario ya no están dentro de Planning: elígelos aquí como conversaciones.',
} as const;
