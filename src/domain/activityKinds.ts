/*
 * Holds the fixed vocabulary of trip points (activity kinds, transfer modes, payers, regions,
 * islands) and the rules that read it. Stored or typed values arrive as `unknown`, are trimmed or
 * normalised, and are then looked up in constant tables; unknown input ends in a fallback, not an
 * error. `normalizeVocabText` underlies the free-text and place matching, so words in those lists
 * must be lower case and without accents. Region lookup feeds the long-haul check, which in turn
 * feeds the suggested transfer modes. Nothing here changes after the module has loaded.
 */
import { pickText, type Pair } from '../i18n/pairs';
import type { Lang, OfferKind, PaidBy, TransferMode } from './types';

/** Trim, lower case and strip diacritics, so "España" and "espana" meet. */
export function normalizeVocabText(text: unknown): string {
  // NFD splits `ñ` into `n` plus a combining mark, which the next step can then remove; without
  // the split the accent would survive. Null and undefined become an empty string, which callers
  // treat as "no value".
  return String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const isSpanish = (lang: Lang) => lang === 'es';

// ---------------------------------------------------------------- activity kinds

const ACTIVITY_KIND_LABELS = {
  tourism: ['Turismo / visita', 'Sightseeing'],
  tour: ['Visita guiada / tour por la ciudad', 'Guided visit / city tour'],
  hiking: ['Senderismo', 'Hiking'],
  relocation: ['Reubicación / cambio de sitio', 'Relocation'],
  transfer: ['Traslado / transporte', 'Transfer / transport'],
  shopping: ['Compras', 'Shopping'],
  food: ['Comida', 'Food'],
  lodging: ['Alojamiento', 'Lodging'],
  nightlife: ['Ocio nocturno', 'Nightlife'],
  nature: ['Naturaleza', 'Nature'],
  culture: ['Cultura', 'Culture'],
  sport: ['Deporte', 'Sport'],
  wellness: ['Bienestar', 'Wellness'],
  meeting: ['Quedada / reunión', 'Meetup'],
  rest: ['Descanso / día libre', 'Rest / free day'],
  event: ['Evento / concierto', 'Event'],
  photography: ['Fotografía', 'Photography'],
  other: ['Otra (inventada)', 'Custom'],
} as const satisfies Record<string, Pair>;

/**
 * Derived from the label table, so a new entry there extends the type, the options and the check
 * below together.
 */
export type ActivityKind = keyof typeof ACTIVITY_KIND_LABELS;

export const ACTIVITY_KIND_OPTIONS = Object.keys(ACTIVITY_KIND_LABELS) as ActivityKind[];

/**
 * An own-property test, because `in` would also accept inherited names such as `constructor`.
 */
const isActivityKind = (value: string): value is ActivityKind =>
  Object.prototype.hasOwnProperty.call(ACTIVITY_KIND_LABELS, value);

/**
 * Matches the id exactly after trimming, with no case folding, so `Tour` is returned as written
 * instead of being translated. This is how custom kinds keep their own text.
 */
export function activityKindLabel(kind: unknown, lang: Lang = 'es'): string {
  const value = String(kind ?? '').trim();
  if (isActivityKind(value)) return pickText(ACTIVITY_KIND_LABELS[value], isSpanish(lang));
  if (value) return value;
  return pickText(['Actividad', 'Activity'], isSpanish(lang));
}

/** The create wizard's own, shorter list of kinds, with its own wording. */
export const STEP_ACTIVITY_KINDS = [
  { value: 'tour', label: 'Visita guiada / tour por la ciudad', labelEn: 'Guided visit / city tour' },
  { value: 'tourism', label: 'Turismo / visita libre', labelEn: 'Sightseeing' },
  { value: 'hiking', label: 'Senderismo / Naturaleza', labelEn: 'Hiking / Nature' },
  { value: 'culture', label: 'Cultural / Museos', labelEn: 'Culture / Museums' },
  { value: 'food', label: 'Gastronomía', labelEn: 'Food' },
  { value: 'nature', label: 'Naturaleza', labelEn: 'Nature' },
  { value: 'event', label: 'Evento / concierto', labelEn: 'Event / concert' },
  { value: 'shopping', label: 'Compras', labelEn: 'Shopping' },
  { value: 'relocation', label: 'Traslado / Reubicación', labelEn: 'Transfer / Relocation' },
  { value: 'rest', label: 'Tiempo libre', labelEn: 'Free time' },
  { value: 'nightlife', label: 'Vida nocturna', labelEn: 'Nightlife' },
] as const satisfies readonly { value: ActivityKind; label: string; labelEn: string }[];

// Words that mark free text as getting from one place to another.
const TRANSFER_WORDS = ['transfer', 'traslado', 'transbordo', 'transporte', 'vuelo', 'flight'];

/** Whether a kind, or normalised free text, describes a transfer. */
export function isTransferActivity(text: unknown): boolean {
  // Words are matched as substrings of the normalised text, so `Vuelo a Roma` counts through
  // `vuelo`.
  const value = normalizeVocabText(text);
  if (!value) return false;
  return TRANSFER_WORDS.some((word) => value.includes(word));
}

/**
 * Turns free text into a kind by trying an exact id first and then word groups in a fixed order,
 * where the first hit wins. `Traslado al hotel` is therefore a transfer and not lodging. Text that
 * matches nothing, including empty text, becomes `tourism`.
 */
export function parseActivityKind(text: unknown): ActivityKind {
  const value = normalizeVocabText(text);
  if (isActivityKind(value)) return value;
  const has = (...words: string[]) => words.some((word) => value.includes(word));
  if (isTransferActivity(value)) return 'transfer';
  if (has('hotel', 'aloj')) return 'lodging';
  if (has('museo', 'cultur')) return 'culture';
  if (has('playa', 'volcan', 'montana')) return 'nature';
  if (has('compra', 'shop')) return 'shopping';
  if (has('cena', 'comida', 'gastro')) return 'food';
  return 'tourism';
}

// ---------------------------------------------------------------- transfer modes

const NO_OFFERS: readonly OfferKind[] = [];
/**
 * Used where the mode does not settle which ticket fits: car, rideshare, other, and modes that are
 * not recognised.
 */
const ANY_TRANSPORT_OFFER: readonly OfferKind[] = ['flight', 'train', 'boat'];

/**
 * `offers` lists the offer kinds that can be attached to a mode. A ferry takes `boat` offers, and
 * an empty list means that no offer fits.
 */
const TRANSFER_MODES: Record<TransferMode, { label: Pair; offers: readonly OfferKind[] }> = {
  walk: { label: ['Caminando', 'Walking'], offers: NO_OFFERS },
  metro: { label: ['Metro', 'Metro'], offers: NO_OFFERS },
  bus: { label: ['Bus', 'Bus'], offers: NO_OFFERS },
  taxi: { label: ['Taxi', 'Taxi'], offers: NO_OFFERS },
  car: { label: ['Coche', 'Car'], offers: ANY_TRANSPORT_OFFER },
  rideshare: { label: ['Coche compartido', 'Rideshare'], offers: ANY_TRANSPORT_OFFER },
  bike: { label: ['Bici', 'Bike'], offers: NO_OFFERS },
  train: { label: ['Tren', 'Train'], offers: ['train'] },
  boat: { label: ['Barco', 'Boat'], offers: ['boat'] },
  ferry: { label: ['Ferry', 'Ferry'], offers: ['boat'] },
  flight: { label: ['Vuelo', 'Flight'], offers: ['flight'] },
  other: { label: ['Otro', 'Other'], offers: ANY_TRANSPORT_OFFER },
};

/**
 * Key order above is the order of this list.
 */
export const TRANSFER_MODE_OPTIONS = Object.keys(TRANSFER_MODES) as TransferMode[];

/**
 * Takes the exact id only; callers that accept padded text must trim it first, as
 * `transferModeLabel` does.
 */
export function isTransferMode(value: unknown): value is TransferMode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TRANSFER_MODES, value);
}

/**
 * Unknown modes come back trimmed but otherwise as given, and a missing mode gives an empty
 * string, unlike activity kinds, which have a generic label.
 */
export function transferModeLabel(mode: unknown, lang: Lang = 'es'): string {
  const value = String(mode ?? '').trim();
  if (!isTransferMode(value)) return value;
  return pickText(TRANSFER_MODES[value].label, isSpanish(lang));
}

export function compatibleOfferKinds(mode?: unknown): OfferKind[] {
  const offers = isTransferMode(mode) ? TRANSFER_MODES[mode].offers : ANY_TRANSPORT_OFFER;
  // A copy, so a caller that sorts or edits the result cannot alter the shared constant lists.
  return [...offers];
}

// ---------------------------------------------------------------- payers

export const PAID_BY_OPTIONS: readonly PaidBy[] = ['each', 'group', 'included'];

const PAID_BY_LABELS: Record<PaidBy, Pair> = {
  each: ['Cada uno', 'Each person'],
  group: ['Paga el grupo', 'Group pays'],
  included: ['Incluido', 'Included'],
};

/**
 * Anything other than `group` or `included` reads as each person paying, including missing values.
 */
export function paidByLabel(value: unknown, lang: Lang = 'es'): string {
  return pickText(value === 'group' || value === 'included' ? PAID_BY_LABELS[value] : PAID_BY_LABELS.each, isSpanish(lang));
}

// ---------------------------------------------------------------- what a point needs

interface PointNeeds {
  /**
   * All three are `unknown` because the functions below check the values themselves.
   */
  activityKind?: unknown;
  transferMode?: unknown;
  overnight?: unknown;
}

/**
 * Both spellings of `avión` are listed because the mode is only trimmed and lower-cased, not
 * stripped of accents.
 */
const FLIGHT_MODE_WORDS = ['flight', 'plane', 'avion', 'avión'];

export function pointNeedsFlight(point: PointNeeds): boolean {
  if (!isTransferActivity(point.activityKind)) return false;
  // A transfer with a blank mode is taken to be a flight, so `{ activityKind: 'transfer' }` needs
  // one while a `train` transfer does not.
  const mode = String(point.transferMode ?? '').trim() || 'flight';
  return FLIGHT_MODE_WORDS.includes(mode.toLowerCase());
}

const LODGING_KINDS = ['lodging', 'hotel', 'alojamiento', 'hospedaje'];

/**
 * The kind has to equal one of the words, so `Hotel` counts but `Hotel céntrico` does not.
 * `overnight` counts only when it is exactly `true`, not merely truthy.
 */
export function pointNeedsHotel(point: PointNeeds): boolean {
  return LODGING_KINDS.includes(String(point.activityKind ?? '').trim().toLowerCase()) || point.overnight === true;
}

// ---------------------------------------------------------------- regions and islands

export type RegionKey =
  | 'europe'
  | 'south-america'
  | 'north-america'
  | 'caribbean'
  | 'asia'
  | 'africa'
  | 'oceania';

/**
 * Names must be written as `normalizeVocabText` returns them, in Spanish and English where they
 * differ; an entry with an accent or capital could never be found.
 */
const REGION_NAMES: Record<RegionKey, readonly string[]> = {
  europe: [
    'espana', 'spain', 'portugal', 'francia', 'france', 'italia', 'italy', 'alemania', 'germany',
    'reino unido', 'united kingdom', 'paises bajos', 'netherlands', 'belgica', 'belgium', 'suiza',
    'switzerland', 'austria', 'grecia', 'greece', 'croacia', 'croatia', 'irlanda', 'ireland',
    'polonia', 'poland', 'republica checa', 'czech republic', 'hungria', 'hungary', 'rumania',
    'romania', 'suecia', 'sweden', 'noruega', 'norway', 'dinamarca', 'denmark', 'finlandia',
    'finland', 'turquia', 'turkey',
  ],
  'south-america': [
    'ecuador', 'peru', 'colombia', 'chile', 'argentina', 'brasil', 'brazil', 'bolivia', 'venezuela',
    'uruguay', 'paraguay',
  ],
  'north-america': ['mexico', 'estados unidos', 'united states', 'canada'],
  caribbean: ['cuba', 'republica dominicana', 'dominican republic', 'puerto rico'],
  asia: [
    'japon', 'japan', 'china', 'corea del sur', 'south korea', 'tailandia', 'thailand', 'vietnam',
    'indonesia', 'india', 'emiratos arabes unidos', 'united arab emirates',
  ],
  africa: ['marruecos', 'morocco', 'egipto', 'egypt', 'sudafrica', 'south africa', 'kenya'],
  oceania: ['australia', 'nueva zelanda', 'new zealand'],
};

/**
 * Flips the lists into one name-to-region map. A name listed under two regions would silently keep
 * the later one.
 */
export const REGION_BY_COUNTRY: Readonly<Record<string, RegionKey>> = Object.freeze(
  Object.fromEntries(
    (Object.entries(REGION_NAMES) as [RegionKey, readonly string[]][]).flatMap(([region, names]) =>
      names.map((name) => [name, region] as const),
    ),
  ),
);

/**
 * Returns an empty string for blank or unlisted countries, which lets callers test the result for
 * truth.
 */
export function countryRegion(country: unknown): RegionKey | '' {
  const key = normalizeVocabText(country);
  if (!key || !Object.prototype.hasOwnProperty.call(REGION_BY_COUNTRY, key)) return '';
  return REGION_BY_COUNTRY[key];
}

const ISLAND_PLACES: readonly string[] = [
  'palma', 'mallorca', 'ibiza', 'menorca', 'tenerife', 'gran canaria', 'lanzarote', 'fuerteventura',
  'las palmas', 'hawaii', 'honolulu', 'santorini', 'mykonos', 'creta', 'sicilia', 'cerdena',
  'sardinia', 'corsica', 'madeira', 'azores',
];

/**
 * Looks for the place inside the text, so `Palma de Mallorca` matches. Passing text that is
 * already normalised is harmless.
 */
export function isIslandPlace(text: unknown): boolean {
  const value = normalizeVocabText(text);
  return value !== '' && ISLAND_PLACES.some((place) => value.includes(place));
}

/**
 * With both regions known, only a difference between them counts: Chile to Argentina is false,
 * España to Perú is true. If either is unknown, two different non-blank names are assumed to be
 * far apart.
 */
export function isLongHaulTransfer(fromCountry: unknown, toCountry: unknown): boolean {
  const fromRegion = countryRegion(fromCountry);
  const toRegion = countryRegion(toCountry);
  if (fromRegion && toRegion) return fromRegion !== toRegion;
  const from = normalizeVocabText(fromCountry);
  const to = normalizeVocabText(toCountry);
  return from !== '' && to !== '' && from !== to;
}

export interface TransferEnds {
  fromCity?: string;
  toCity?: string;
  fromCountry?: string;
  toCountry?: string;
}

/**
 * The checks run from most to least specific and the first match decides. Long haul comes before
 * islands, so Ibiza to Lima with their countries given suggests a flight alone, with no ferry.
 */
export function suggestedTransferModes({ fromCity, toCity, fromCountry, toCountry }: TransferEnds): TransferMode[] {
  const from = normalizeVocabText(fromCity);
  const to = normalizeVocabText(toCity);
  // Two missing countries compare as equal, so ends without countries are treated as domestic.
  // `España` and `Spain` compare as different here, though both are in Europe.
  const sameCountry = normalizeVocabText(fromCountry) === normalizeVocabText(toCountry);
  if (from !== '' && from === to) return ['walk', 'metro', 'bus', 'taxi', 'bike', 'car'];
  if (isLongHaulTransfer(fromCountry, toCountry)) return ['flight'];
  if (isIslandPlace(from) || isIslandPlace(to)) return sameCountry ? ['flight', 'ferry', 'boat'] : ['flight'];
  if (sameCountry) return ['train', 'bus', 'car', 'rideshare', 'flight'];
  // Both ends must be known European countries; a blank country has no region and falls through.
  if (countryRegion(fromCountry) === 'europe' && countryRegion(toCountry) === 'europe') {
    return ['train', 'bus', 'car', 'flight', 'ferry'];
  }
  // Reached by neighbours in a region outside Europe, such as Chile and Argentina, or when just
  // one country is blank.
  return ['flight', 'car'];
}
