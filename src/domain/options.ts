/*
 * Holds the option lists offered for trips, the parsers that turn an unknown value into an allowed
 * one, and the helpers that word a value for display. The list-based parsers share `oneOf`, which
 * accepts an exact, case-sensitive string match and leaves the default to each parser. Label
 * helpers take raw values too, but differ on unknown input: some return empty text, while others
 * answer as if the default had been given. Nothing here keeps changing state, so calls can come in
 * any order.
 */
import type {
  AgeRange,
  CurrencyCode,
  JoinMode,
  JoinRule,
  Lang,
  TransportMode,
  TravelPace,
  TripKind,
} from './types';
import { pickTexts, type Pair, type PairOf } from '../i18n/pairs';

// Parsers never fail: anything unrecognised becomes the option's default, because stored
// trips and drafts come from older builds and other devices.

const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (values as readonly string[]).includes(value);

// ---------------------------------------------------------------- join modes

export const JOIN_MODE_OPTIONS = [
  {
    value: 'open',
    label: 'Modo Libre',
    hint: 'Cualquiera se une al instante hasta llenar el cupo.',
    labelEn: 'Open mode',
    hintEn: 'Anyone joins instantly until the group is full.',
  },
  {
    value: 'approval',
    label: 'Modo Filtro',
    hint: 'El creador aprueba el perfil antes de aceptar.',
    labelEn: 'Filter mode',
    hintEn: 'The creator reviews the profile before accepting.',
  },
  {
    value: 'private',
    label: 'Modo Privado',
    hint: 'Solo accesible con enlace o código directo.',
    labelEn: 'Private mode',
    hintEn: 'Only reachable with a direct link or code.',
  },
] as const satisfies readonly { value: JoinMode; label: string; hint: string; labelEn: string; hintEn: string }[];

/**
 * Repeats the values of `JOIN_MODE_OPTIONS` by hand. The type rejects a misspelt mode but does not
 * notice a missing one, so a mode added only to the options would be offered and then parsed back
 * to 'open'.
 */
const JOIN_MODES: readonly JoinMode[] = ['open', 'approval', 'private'];

/**
 * Matching is exact: 'private' is kept, while 'Private' or ' private' becomes 'open'.
 */
export function parseJoinMode(value: unknown): JoinMode {
  return oneOf(JOIN_MODES, value) ? value : 'open';
}

/**
 * Compares the raw value instead of parsing it first, so an unknown mode gives empty text and not
 * the label of the default. The wording is Spanish only and differs in capitals from the option
 * labels.
 */
export function joinModeLabel(mode: unknown): string {
  if (mode === 'open') return 'Modo libre';
  if (mode === 'approval') return 'Modo filtro';
  if (mode === 'private') return 'Modo privado';
  return '';
}

// ---------------------------------------------------------------- join rules

const JOIN_RULES: readonly JoinRule[] = ['anyOrigin', 'sameCity', 'sameOrigin', 'sameHub', 'inviteOnly'];

/**
 * An absent or unknown rule counts as 'anyOrigin', the same outcome `originJoinRuleLabel` reaches
 * through its default case.
 */
export function parseJoinRule(value: unknown): JoinRule {
  return oneOf(JOIN_RULES, value) ? value : 'anyOrigin';
}

/**
 * Place names used to fill the option labels. A name made only of spaces counts as missing, and
 * without a locale the texts are Spanish.
 */
export interface LegJoinContext {
  locale?: Lang;
  originCountry?: string;
  originCity?: string;
  city?: string;
}

export interface JoinRuleOption {
  value: JoinRule;
  label: string;
  hint: string;
}

/**
 * Each entry is a pair with Spanish first and English second. Entries that mention a place are
 * functions of its name; `satisfies` checks the shape yet keeps each entry's own type, so
 * `legJoinOptions` can call those and use the rest as plain text.
 */
const LEG_JOIN_TEXTS = {
  originFallback: ['el país de origen', 'the origin country'],
  anyOriginLabel: ['Cualquiera', 'Anyone'],
  anyOriginHint: ['Puede unirse gente que salga de otro país o ciudad.', 'People leaving from another country or city can join.'],
  sameCityLabel: [(city: string) => `Los que salgan de ${city}`, (city: string) => `People leaving from ${city}`],
  sameCityFallback: ['Los que salgan de la misma ciudad', 'People leaving from the same city'],
  sameCityHint: ['Solo quien sale desde esa ciudad.', 'Only people leaving from that city.'],
  sameOriginLabel: [(origin: string) => `Los que salgan de ${origin}`, (origin: string) => `People leaving from ${origin}`],
  sameOriginHint: ['Solo quien inicia el viaje desde el país de origen.', 'Only people who start from the origin country.'],
  sameHubLabel: ['Los que salgan del mismo aeropuerto o estación', 'People leaving from the same airport or station'],
  sameHubHint: ['Solo quien embarca en el mismo aeropuerto, puerto o estación.', 'Only people boarding at the same airport, port or station.'],
  inviteOnlyLabel: ['Solo con invitación', 'Invite only'],
  inviteOnlyHint: ['Hay que usar el enlace o el QR del organizador.', 'People need the organizer link or QR.'],
} satisfies Record<string, Pair | PairOf<never[]>>;

/**
 * Builds the five rules in a fixed order, with the labels adapted to the known places. With city '
 * ' and originCity 'Madrid', the trimmed city is empty, so the second rule reads 'Los que salgan
 * de Madrid'.
 */
export function legJoinOptions(context: LegJoinContext = {}): JoinRuleOption[] {
  // Only 'es' selects Spanish; any other locale gets the English texts.
  const text = pickTexts(LEG_JOIN_TEXTS, (context.locale ?? 'es') === 'es');
  const city = (context.city ?? '').trim() || (context.originCity ?? '').trim();
  // A missing country is replaced by a phrase in the chosen language, so the label function below
  // never receives empty text.
  const origin = (context.originCountry ?? '').trim() || text.originFallback;
  return [
    { value: 'anyOrigin', label: text.anyOriginLabel, hint: text.anyOriginHint },
    { value: 'sameCity', label: city ? text.sameCityLabel(city) : text.sameCityFallback, hint: text.sameCityHint },
    { value: 'sameOrigin', label: text.sameOriginLabel(origin), hint: text.sameOriginHint },
    { value: 'sameHub', label: text.sameHubLabel, hint: text.sameHubHint },
    { value: 'inviteOnly', label: text.inviteOnlyLabel, hint: text.inviteOnlyHint },
  ];
}

export interface JoinRuleLabelContext {
  originCountry?: string;
  /** Callers pass the departure city here. */
  city?: string;
}

/**
 * Words a stored rule in Spanish. Unknown rules share the default case with 'anyOrigin'. A blank
 * place name switches to a general phrase: 'sameCity' with city '  ' gives 'Los que salgan de la
 * misma ciudad'.
 */
export function originJoinRuleLabel(rule: unknown, context: JoinRuleLabelContext = {}): string {
  const originCountry = (context.originCountry ?? '').trim();
  const city = (context.city ?? '').trim();
  switch (rule) {
    case 'sameOrigin':
      return originCountry ? `Los que salgan de ${originCountry}` : 'Los que salgan del mismo país de origen';
    case 'sameCity':
      return city ? `Los que salgan de ${city}` : 'Los que salgan de la misma ciudad';
    case 'sameHub':
      return 'Los que salgan del mismo aeropuerto o estación';
    case 'inviteOnly':
      return 'Solo con invitación';
    default:
      return 'Cualquiera';
  }
}

// ---------------------------------------------------------------- transport modes

const TRANSPORT_MODE_LABELS: Record<TransportMode, string> = {
  plane: 'Avión',
  train: 'Tren',
  metro: 'Metro',
  bus: 'Bus',
  boat: 'Barco',
  car: 'Coche',
  bike: 'Bici',
  walk: 'A pie',
};

/**
 * Derived from the label record, whose type demands an entry for every `TransportMode`, so this
 * list cannot miss one. The cast is needed because `Object.keys` is typed as plain strings.
 */
export const TRANSPORT_MODES = Object.keys(TRANSPORT_MODE_LABELS) as TransportMode[];

/**
 * The local options 'taxi', 'ferry' and 'rideshare' are not trip modes, so they come out of here
 * as 'plane'.
 */
export function parseTransportMode(value: unknown): TransportMode {
  return oneOf(TRANSPORT_MODES, value) ? value : 'plane';
}

/**
 * Parsing first guarantees that the lookup finds a label; an unknown mode therefore reads 'Avión',
 * not empty text as in `joinModeLabel`.
 */
export function transportModeLabel(mode: unknown): string {
  return TRANSPORT_MODE_LABELS[parseTransportMode(mode)];
}

/**
 * A subset of the trip modes, enforced by `satisfies`. Labels are its own: 'bus' is 'Autobús' here
 * but 'Bus' in the label record.
 */
export const INTERNATIONAL_TRANSPORT_OPTIONS = [
  { value: 'plane', label: 'Avión' },
  { value: 'train', label: 'Tren' },
  { value: 'boat', label: 'Barco' },
  { value: 'car', label: 'Coche' },
  { value: 'bus', label: 'Autobús' },
] as const satisfies readonly { value: TransportMode; label: string }[];

/**
 * Has no `TransportMode` check because it includes values outside that type, such as 'taxi'. Keep
 * these values out of `parseTransportMode` if they must survive.
 */
export const LOCAL_TRANSPORT_OPTIONS = [
  { value: 'walk', label: 'A pie' },
  { value: 'metro', label: 'Metro' },
  { value: 'taxi', label: 'Taxi' },
  { value: 'bike', label: 'Bici' },
  { value: 'bus', label: 'Autobús' },
  { value: 'car', label: 'Coche' },
  { value: 'train', label: 'Tren' },
  { value: 'boat', label: 'Barco' },
  { value: 'ferry', label: 'Ferry' },
  { value: 'plane', label: 'Avión' },
  { value: 'rideshare', label: 'Coche compartido' },
] as const;

// ---------------------------------------------------------------- paces and ages

export const TRAVEL_PACE_OPTIONS = [
  { value: 'calm', label: 'Tranquilo', labelEn: 'Calm' },
  { value: 'moderate', label: 'Moderado', labelEn: 'Moderate' },
  { value: 'intense', label: 'Intenso', labelEn: 'Intense' },
] as const satisfies readonly { value: TravelPace; label: string; labelEn: string }[];

/**
 * Must be kept in step with `TRAVEL_PACE_OPTIONS`, like the join modes above.
 */
const TRAVEL_PACES: readonly TravelPace[] = ['calm', 'moderate', 'intense'];

export function parseTravelPace(value: unknown): TravelPace {
  return oneOf(TRAVEL_PACES, value) ? value : 'moderate';
}

/**
 * Unknown paces give empty text, whereas `parseTravelPace` would turn them into 'moderate'.
 */
export function travelPaceLabel(pace: unknown): string {
  if (pace === 'calm') return 'Ritmo tranquilo';
  if (pace === 'moderate') return 'Ritmo moderado';
  if (pace === 'intense') return 'Ritmo intenso';
  return '';
}

/**
 * Values use a plain hyphen and labels an en dash, so a label cannot be parsed back as a range.
 */
export const AGE_RANGE_OPTIONS = [
  { value: '20-30', label: '20–30', labelEn: '20–30' },
  { value: '30-40', label: '30–40', labelEn: '30–40' },
  { value: '40-50', label: '40–50', labelEn: '40–50' },
  { value: 'all', label: 'Todas las edades', labelEn: 'All ages' },
] as const satisfies readonly { value: AgeRange; label: string; labelEn: string }[];

const AGE_RANGES: readonly AgeRange[] = ['20-30', '30-40', '40-50', 'all'];

export function parseAgeRange(value: unknown): AgeRange {
  return oneOf(AGE_RANGES, value) ? value : 'all';
}

/**
 * Builds the text from the value itself: '20-30' becomes '20–30 años'. `replace` with a text
 * pattern changes the first hyphen only, which is enough as each range has one.
 */
export function ageRangeLabel(range: unknown): string {
  if (range === 'all') return 'Todas las edades';
  if (range === '20-30' || range === '30-40' || range === '40-50') return `${range.replace('-', '–')} años`;
  return '';
}

// ---------------------------------------------------------------- currencies

export const CURRENCY_OPTIONS: readonly CurrencyCode[] = [
  'EUR', 'USD', 'GBP', 'JPY', 'MXN', 'ARS', 'COP', 'PEN', 'BRL', 'CLP', 'CAD', 'CHF',
];

/**
 * Upper-cases before matching, so 'usd' gives 'USD'. Spaces are not trimmed: ' usd' matches
 * nothing and falls back to 'EUR'.
 */
export function parseCurrency(value: unknown): CurrencyCode {
  const code = value === undefined || value === null ? 'EUR' : String(value).toUpperCase();
  return oneOf(CURRENCY_OPTIONS, code) ? code : 'EUR';
}

// ---------------------------------------------------------------- trip kinds

export const TRIP_KIND_OPTIONS = [
  {
    value: 'oneWay',
    label: 'Solo ida',
    labelEn: 'One way',
    hint: 'El país de origen queda fijo al inicio. Los demás se añaden después.',
    hintEn: 'Origin stays first. Extra countries are added after it.',
  },
  {
    value: 'roundTrip',
    label: 'Ida y vuelta',
    labelEn: 'Round trip',
    hint: 'El origen se duplica al final (regreso). Los países extra se insertan en medio.',
    hintEn: 'Origin is also the return. Extra countries are inserted in the middle.',
  },
] as const satisfies readonly { value: TripKind; label: string; labelEn: string; hint: string; hintEn: string }[];

/**
 * Needs no list, since one exact comparison separates the two kinds; everything but 'roundTrip' is
 * a one-way trip.
 */
export function parseTripKind(value: unknown): TripKind {
  return value === 'roundTrip' ? 'roundTrip' : 'oneWay';
}

// ---------------------------------------------------------------- profile

export const PROFILE_INTEREST_OPTIONS = [
  'playa', 'montaña', 'gastronomía', 'cultura', 'fiesta', 'naturaleza', 'roadtrip', 'fotografía', 'museos', 'senderismo',
] as const;
