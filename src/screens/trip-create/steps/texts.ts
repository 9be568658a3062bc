/*
 * Wording of the trip form's four steps, kept as pairs with Spanish first and English second. An
 * entry is either two plain strings or two functions that build a sentence from values, so a
 * caller picks the language first and then calls the result where values are needed. Nothing here
 * chooses a language or holds state. The schedule warning is taken from the wizard's shared move
 * texts while this module loads, so that module must not import from this one, or the value could
 * be read before it exists.
 */
import type { Pair, PairOf } from '../../../i18n';
import { MOVE_TEXTS } from '../texts';

/**
 * Used through satisfies rather than as a type annotation: entries are checked to be pairs, yet
 * each table keeps its own keys and function signatures. Annotated as a Record, a misspelt key
 * would still type-check and the formatters would lose their parameter types.
 */
type Table = Record<string, Pair | PairOf<never[]>>;

/**
 * Every entry here is plain text, so none needs arguments. The title hint promises that an empty
 * title is replaced by the country route; if that fallback changes, both languages of the hint
 * have to follow it.
 */
export const GENERAL_TEXTS = {
  heading: ['General', 'General'],
  title: ['Título del viaje', 'Trip title'],
  titlePlaceholder: ['Nombre representativo', 'A representative name'],
  titleHint: ['Si lo dejas vacío usamos la ruta de países.', 'If empty, we use the country route.'],
  summary: ['Descripción / resumen', 'Description'],
  summaryPlaceholder: ['Desde el inicio al fin', 'From start to finish'],
  startDate: ['Fecha de inicio', 'Start date'],
  endDate: ['Fecha de final', 'End date'],
  originCountry: ['País de origen', 'Origin country'],
  originCountryPlaceholder: ['España, México…', 'Spain, Mexico…'],
  searchingCountries: ['Buscando países…', 'Searching countries…'],
  noCountries: ['No hay países que coincidan.', 'No matching countries.'],
  originCity: ['Ciudad de origen', 'Origin city'],
  searchingCities: ['Buscando ciudades…', 'Searching cities…'],
  noCities: ['No hay ciudades para este país.', 'No cities for this country.'],
  tripKind: ['Tipo de viaje', 'Trip type'],
  hideMore: ['Ocultar opciones de grupo', 'Hide group options'],
  showMore: ['Grupo, presupuesto y ritmo', 'Group, budget and pace'],
  minGroup: ['Mín. grupo', 'Min. group'],
  maxGroup: ['Máx. grupo', 'Max. group'],
  budgetMin: ['Presupuesto mínimo', 'Minimum budget'],
  budgetMax: ['Presupuesto máximo', 'Maximum budget'],
  currency: ['Moneda', 'Currency'],
  joinMode: ['Modo de grupo', 'Group mode'],
  travelPace: ['Ritmo del viaje', 'Trip pace'],
  ageRange: ['Rango de edad sugerido', 'Suggested age range'],
  creatorRules: ['Normas del creador', 'Creator rules'],
  creatorRulesPlaceholder: ['Horarios, visados, cómo se decide el itinerario…', 'Schedules, visas, how the itinerary is decided…'],
} satisfies Table;

/**
 * The move and remove labels take the country name, so that the controls of different rows read
 * differently. The progress text prints n as given, so it expects a position counted from one:
 * progress with 2 and 3 reads "Route · country 2 of 3", and a zero-based focus index needs 1 added
 * first.
 */
export const ROUTE_TEXTS = {
  scheduleIncongruity: MOVE_TEXTS.scheduleIncongruity,
  returnBadge: ['Regreso', 'Return'],
  remove: ['Quitar', 'Remove'],
  addCountry: ['Añadir país', 'Add country'],
  addCountryPlaceholder: ['Añadir país (Panamá, Ecuador…)', 'Add a country'],
  searchingCountries: ['Buscando países…', 'Searching countries…'],
  noCountries: ['No hay países que coincidan.', 'No matching countries.'],
  eachHopHint: ['Se anuncia el viaje unido y cada salto.', 'The combined trip is announced plus each hop.'],
  needCountry: ['Añade al menos un país de destino para continuar.', 'Add at least one destination country to continue.'],
  layoverHint: ['Transbordo opcional hacia el siguiente país.', 'Optional layover toward the next country.'],
  addLayover: ['Añadir transbordo', 'Add layover'],
  lead: [
    'Define los países de la ruta. Luego, país a país, fija ciudad, llegada/salida, hotel y vuelos.',
    'Set the countries on the route. Then, country by country, set city, arrival/departure, hotel and flights.',
  ],
  moveUp: [(country: string) => `Subir ${country}`, (country: string) => `Move ${country} up`],
  moveDown: [(country: string) => `Bajar ${country}`, (country: string) => `Move ${country} down`],
  removeCountry: [(country: string) => `Quitar ${country}`, (country: string) => `Remove ${country}`],
  progress: [(n: number, count: number) => `Ruta · país ${n} de ${count}`, (n: number, count: number) => `Route · country ${n} of ${count}`],
} satisfies Table;

/**
 * gapBody drops its position into the middle of a sentence, the form that between and before
 * produce. With "Louvre" and "Orsay", between gives: between “Louvre” and “Orsay”. Both picks must
 * use the same language, or the sentence comes out mixed. noSlotBody prints hours unrounded and
 * spells out the margin of two hours after arrival, so a change to that scheduling margin also
 * means changing this text.
 */
export const ITINERARY_TEXTS = {
  noCountries: ['Añade países en el paso Ruta.', 'Add countries in the Route step.'],
  stayOpen: ['por definir', 'TBD'],
  noSlot: ['Sin hueco libre', 'No free slot'],
  gapTitle: ['Hueco en el itinerario', 'Itinerary gap'],
  confirm: ['Confirmar', 'Confirm'],
  cancel: ['Anular', 'Cancel'],
  routeCountries: ['Países de la ruta', 'Route countries'],
  planHeading: ['Plan en este país', 'Plan in this country'],
  planHint: ['Cada actividad tiene fecha/hora de inicio y fin dentro de la estancia.', 'Each activity has start/end date and time inside the stay window.'],
  addManual: ['Añadir actividad manual', 'Add activity manually'],
  noSlotBody: [
    (name: string, hours: number) =>
      `No cabe «${name}» (~${hours} h) entre llegada+2 h y salida−prep, sin solaparse. Prueba otra fecha de estancia o anula esta.`,
    (name: string, hours: number) => `“${name}” (~${hours} h) does not fit between arrival+2h and departure prep without overlapping. Extend the stay or cancel.`,
  ],
  between: [(after: string, before: string) => `entre «${after}» y «${before}»`, (after: string, before: string) => `between “${after}” and “${before}”`],
  before: [(before: string) => `antes de «${before}»`, (before: string) => `before “${before}”`],
  gapBody: [
    (name: string, position: string, slot: string) => `«${name}» se añadirá ${position} (${slot}). ¿Confirmas o anulas?`,
    (name: string, position: string, slot: string) => `“${name}” will be added ${position} (${slot}). Confirm or cancel?`,
  ],
  progress: [(n: number, count: number) => `Itinerario · país ${n} de ${count}`, (n: number, count: number) => `Itinerary · country ${n} of ${count}`],
  stayHint: [
    (stay: string) => `Estancia ${stay}. Añade qué haréis: ciudades, monumentos y actividades con fecha y hora.`,
    (stay: string) => `Stay ${stay}. Add what you will do: cities, monuments and activities with date and time.`,
  ],
} satisfies Table;

/**
 * free returns only the adjective, without the number, so the count has to be printed beside it.
 * Spanish agrees with the count: 1 gives "libre", while 0 or 3 gives "libres". English has one
 * form and ignores the argument. The lead text names the Route and Itinerary steps, so renaming a
 * step has to be carried over here.
 */
export const REVIEW_TEXTS = {
  untitled: ['Viaje sin título', 'Untitled trip'],
  from: ['Desde', 'From'],
  fullRoute: ['Ruta completa', 'Full route'],
  heading: ['Vista previa de la publicación', 'Publication preview'],
  fixFirst: ['Corrige esto antes de publicar:', 'Fix this before publishing:'],
  noSummary: ['Sin descripción', 'No summary'],
  byCountry: ['Por país', 'By country'],
  editRoute: ['Editar ruta', 'Edit route'],
  editItinerary: ['Editar itinerario', 'Edit itinerary'],
  noActivities: ['Sin actividades aún.', 'No activities yet.'],
  timeline: ['Línea de tiempo', 'Timeline'],
  lead: [
    'Así se verá el viaje en la app/web antes de anunciarlo. Puedes volver a Ruta o Itinerario para editar.',
    'This is how the trip will look in the app/web before you announce it. You can go back to Route or Itinerary to edit.',
  ],
  free: [(places: number) => (places === 1 ? 'libre' : 'libres'), () => 'open'],
} satisfies Table;
