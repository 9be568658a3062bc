/*
 * Wording for the trip wizard's cards, held as data: each entry pairs the Spanish text at index 0
 * with the English one at index 1, and that order is what tells the languages apart. An entry is
 * either two fixed strings or two functions that build the string from a time, number or name
 * supplied by the caller. One table serves one part of the screen, so the same word may stand in
 * several of them and be changed in one alone. The transport placeholders are instead declared as
 * a record open to any string key, since they are looked up by transport mode.
 */
import type { Pair, PairOf } from '../../../i18n';

/**
 * The shape that the tables below are checked against with `satisfies`. That check keeps the exact
 * keys and tells plain entries from function entries, where a type annotation would widen every
 * key to string; it also makes each array a two-item tuple, so a forgotten translation fails to
 * compile. `never[]` as the parameter list admits functions with any parameters, which is how
 * `(time: string)` and `(n: number)` both fit.
 */
type Table = Record<string, Pair | PairOf<never[]>>;

// The example landmark of the points-of-interest hint and the Spanish placeholder of a point's name.
const LANDMARK = 'Puerta del Sol';

/**
 * Several entries are fragments that bring their own spacing and punctuation: `previousDeparture`
 * ends in a space, `noEarlierArrival` starts with a full stop, and `departs`, `arrives` and `at`
 * start with a space. Trimming them would run words together. For example, `at` with "08:30" gives
 * " a las 08:30" or " at 08:30". `nextStop` inserts the country exactly as passed, so "Italia"
 * reads "Next stop: Italia." in English too.
 */
export const COUNTRY_CARD_TEXTS = {
  previousDeparture: ['Salida previa: ', 'Previous departure: '],
  noEarlierArrival: ['. La llegada aquí no puede ser anterior.', '. Arrival here cannot be earlier.'],
  selectedService: ['Vuelo/traslado elegido: ', 'Selected service: '],
  departs: [' · sale ', ' · dep '],
  arrives: [' · llega ', ' · arr '],
  mainCity: ['Ciudad principal de hospedaje', 'Main lodging city'],
  mainCityPlaceholder: ['Ciudad donde os hospedáis', 'City where you stay'],
  searchingCities: ['Buscando ciudades…', 'Searching cities…'],
  noCities: ['No hay ciudades para este país.', 'No cities for this country.'],
  visitCities: ['Otras ciudades a visitar en este país', 'Other cities to visit in this country'],
  hotel: ['Hotel o alojamiento', 'Hotel or lodging'],
  hotelPlaceholder: ['El gestor te sugerirá opciones abajo', 'The manager suggests options below'],
  summaryPlaceholder: ['Qué se hace en este país', 'What you do in this country'],
  internationalTransport: ['Transporte internacional preferente', 'Preferred international transport'],
  arrival: ['Llegada', 'Arrival'],
  arrivalTime: ['Hora de llegada', 'Arrival time'],
  autoArrival: ['Si dejas la llegada en automático, se calcula desde la salida del país anterior.', 'If you leave arrival automatic, it is calculated from the previous country’s departure.'],
  arrivalHub: ['Aeropuerto / estación de llegada', 'Arrival airport / station'],
  arrivalMeetup: ['Punto de encuentro de llegada', 'Arrival meeting point'],
  arrivalMeetupPlaceholder: ['Ej. hall de llegadas', 'e.g. arrivals hall'],
  joinRule: ['Quién puede unirse', 'Who can join'],
  notes: ['Notas de logística', 'Logistics notes'],
  notesPlaceholder: ['Visado, vacunas, clima, seguro obligatorio…', 'Visa, vaccines, weather, required insurance…'],
  departure: ['Salida', 'Departure'],
  departureTime: ['Hora de salida', 'Departure time'],
  originHub: ['Aeropuerto / estación de salida', 'Departure airport / station'],
  departureHub: ['Terminal de salida hacia el siguiente país', 'Departure terminal to the next country'],
  departureMeetup: ['Punto de encuentro de salida', 'Departure meeting point'],
  departureMeetupPlaceholder: ['Ej. T4 Barajas, 08:30', 'e.g. T4, 8:30'],
  stayOpen: ['Estancia por definir', 'Stay still open'],
  at: [(time: string) => ` a las ${time}`, (time: string) => ` at ${time}`],
  nextStop: [
    (country: string) => `Siguiente parada: ${country}. Al fijar la salida, la app encadena la llegada siguiente.`,
    (country: string) => `Next stop: ${country}. Setting departure chains the next arrival.`,
  ],
  originStay: [
    'El origen no tiene llegada: la estancia aquí va desde las 00:00 del día de inicio hasta la hora de embarque.',
    'Origin has no arrival: the stay runs from 00:00 on the start date until boarding time.',
  ],
} satisfies Table;

/**
 * `title` prints the number it is given without an offset: 2 gives "Transbordo 2" or "Layover 2",
 * and a zero-based index passed as it is would read "Layover 0". Several labels match those of the
 * country card word for word but are separate entries, so a change of wording there does not reach
 * this card.
 */
export const STOPOVER_TEXTS = {
  layover: ['Transbordo', 'Layover'],
  edit: ['Editar', 'Edit'],
  remove: ['Quitar', 'Remove'],
  country: ['País', 'Country'],
  countryPlaceholder: ['Francia…', 'France…'],
  searching: ['Buscando…', 'Searching…'],
  noMatches: ['Sin coincidencias.', 'No matches.'],
  city: ['Ciudad', 'City'],
  cityPlaceholder: ['París', 'Paris'],
  noCities: ['Sin ciudades.', 'No cities.'],
  reachedBy: ['Cómo llegas a esta escala', 'How you reach this layover'],
  hub: ['Terminal / estación', 'Terminal / station'],
  arrival: ['Llegada', 'Arrival'],
  arrivalDate: ['Fecha de llegada', 'Arrival date'],
  arrivalTime: ['Hora de llegada', 'Arrival time'],
  departure: ['Salida', 'Departure'],
  departureDate: ['Fecha de salida', 'Departure date'],
  departureTime: ['Hora de salida', 'Departure time'],
  title: [(n: number) => `Transbordo ${n}`, (n: number) => `Layover ${n}`],
} satisfies Table;

/**
 * `arrivalDayBound` ends in a space and `departureDayBound` does not, so the two can be joined in
 * that order: "Arrival day: not before 14:00. Departure day: not after 09:30." Both phrases leave
 * the named time itself allowed. `interestHint` is a fixed string, filled with the landmark once
 * when the module loads, while `pointPlaceholder` uses the landmark in Spanish only. `point`
 * prints its number as passed.
 */
export const ACTIVITY_TEXTS = {
  newActivity: ['Nueva actividad', 'New activity'],
  booking: ['Reserva', 'Booking'],
  edit: ['Editar', 'Edit'],
  clone: ['Clonar', 'Clone'],
  cancel: ['Cancelar', 'Cancel'],
  remove: ['Quitar', 'Remove'],
  name: ['Nombre', 'Name'],
  city: ['Ciudad', 'City'],
  cityPlaceholder: ['Ciudad de la actividad', 'Activity city'],
  searching: ['Buscando…', 'Searching…'],
  onlyThisCountry: ['Solo ciudades de este país.', 'Only cities in this country.'],
  description: ['Descripción (opcional)', 'Description (optional)'],
  start: ['Inicio', 'Start'],
  startDate: ['Fecha de inicio', 'Start date'],
  startTime: ['Hora de inicio', 'Start time'],
  end: ['Fin', 'End'],
  endDate: ['Fecha de fin', 'End date'],
  endTime: ['Hora de fin', 'End time'],
  localTransport: ['Transporte local', 'Local transport'],
  category: ['Categoría', 'Category'],
  bookingUrl: ['URL de reserva (opcional)', 'Booking URL (optional)'],
  ticketsNeeded: ['Requiere reserva previa', 'Advance booking required'],
  interestPoints: ['Puntos de interés', 'Points of interest'],
  time: ['Hora', 'Time'],
  addInterestPoint: ['Añadir punto de interés', 'Add point of interest'],
  save: ['Guardar', 'Save'],
  nameRequired: ['El nombre es obligatorio para guardar.', 'A name is required to save.'],
  arrivalDayBound: [(time: string) => `Día de llegada: no antes de ${time}. `, (time: string) => `Arrival day: not before ${time}. `],
  departureDayBound: [(time: string) => `Día de salida: no después de ${time}.`, (time: string) => `Departure day: not after ${time}.`],
  middleDays: [
    'En días intermedios de la estancia puedes elegir cualquier hora. Solo el día de llegada/salida se limita a esas horas.',
    'On middle stay days any time is fine. Only arrival/departure days are limited to those times.',
  ],
  interestHint: [`Ej.: 10:30 – ${LANDMARK}. La hora cae dentro de esta actividad.`, `e.g. 10:30 – ${LANDMARK}. The time lies within this activity.`],
  point: [(n: number) => `Punto ${n}`, (n: number) => `Point ${n}`],
  pointPlaceholder: [LANDMARK, 'Place name'],
} satisfies Table;

/**
 * These texts make a promise to the traveller: typed times stay as they are until the traveller
 * chooses to apply the timetable's, and ignoring it keeps the service number with a review mark.
 * Code that changes when times are applied has to keep `question` and `idle` true.
 */
export const TRANSPORT_REF_TEXTS = {
  found: ['Horario encontrado', 'Schedule found'],
  question: [
    'No cambiamos tus horas solas. Puedes aplicarlas al viaje o ignorar y dejar el número con un aviso de revisión.',
    'We will not change your times unless you ask. Apply them to the trip, or ignore and keep the number with a review mark.',
  ],
  looking: ['Consultando horarios de ese servicio…', 'Checking that service timetable…'],
  idle: ['Si hay horario, te avisamos. No tocamos tus horas salvo que elijas modificarlas.', 'If a timetable is found we ask first. Times stay as typed unless you apply them.'],
} satisfies Table;

/** The code field's placeholder by transport mode; a flight number for every other mode. */
export const TRANSPORT_PLACEHOLDERS: Readonly<Record<string, Pair>> = {
  plane: ['IB6254, AF1234…', 'IB6254, AF1234…'],
  train: ['AVE 03182, TGV 6603…', 'AVE 03182, TGV 6603…'],
  metro: ['L8, L1…', 'L8, L1…'],
  boat: ['Ferry / ruta', 'Ferry / route'],
  bus: ['Línea 27, bus 148…', 'Line 27, bus 148…'],
};

/**
 * `noMatches` tells the traveller that Enter adds the typed name even when nothing was suggested,
 * so the field's key handling and this text belong together. `remove` names the city, for example
 * "Quitar Toledo" or "Remove Toledo", which tells apart the buttons of several cities.
 */
export const VISIT_CITIES_TEXTS = {
  placeholder: ['Añadir ciudad a visitar (p. ej. San Blas, Toledo)', 'Add city to visit (e.g. day-trip town)'],
  searching: ['Buscando ciudades…', 'Searching cities…'],
  countryFirst: ['Primero elige el país.', 'Choose the country first.'],
  noMatches: ['Sin coincidencias. Pulsa Enter para añadir.', 'No matches. Press Enter to add.'],
  remove: [(city: string) => `Quitar ${city}`, (city: string) => `Remove ${city}`],
  hint: ['Opcional: otras ciudades o zonas del mismo país (excursiones).', 'Optional: other cities or areas in the same country (day trips).'],
} satisfies Table;

/**
 * A table even for a single text, so it is read by key and language like the others.
 */
export const TIMELINE_TEXTS = {
  empty: ['Cuando añadas actividades verás aquí el itinerario.', 'The itinerary appears here once you add activities.'],
} satisfies Table;
