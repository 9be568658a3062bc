// Suggested offers for one place and stay, generated on the device from the budget and the built-in city guide: the
// same query always gives the same bundle, and every link opens a search at an outside site.
import { buildTravelAdvisorBrief } from '../reference/guides/brief';
import { settings, type OfferSites } from '../settings';
import { compatibleOfferKinds, isLongHaulTransfer, pointNeedsFlight, pointNeedsHotel } from './activityKinds';
import type { OfferKind, SelectedOffer } from './types';

/**
 * Only the country is required. Blank or absent text fields count as not given, and a transfer
 * mode takes precedence over the transport mode.
 */
export interface OfferQuery {
  country: string;
  city?: string | null;
  originCountry?: string | null;
  originCity?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  participantCount?: number;
  budgetLevel?: number | string | null;
  transportMode?: string | null;
  transferMode?: string | null;
  groupGoingCount?: number;
}

export type TravelOfferKind = 'flight' | 'hotel' | 'activity' | 'train' | 'boat';

export interface TravelOffer {
  id: string;
  kind: TravelOfferKind;
  title: string;
  provider: string;
  description: string;
  pricePerPerson: number;
  totalPrice: number;
  currency: 'EUR';
  bookingUrl: string;
}

export interface OfferBundle {
  source: 'mock';
  flights: TravelOffer[];
  hotels: TravelOffer[];
  activities: TravelOffer[];
  trains: TravelOffer[];
  boats: TravelOffer[];
}

/**
 * Keys are lower case because the lookup lowercases its word first.
 */
export const BUDGET_LEVEL_AMOUNTS: Readonly<Record<string, number>> = { low: 1000, medium: 2500, premium: 5000 };

const DAY_MS = 86_400_000;
// Halves round up, negatives included, as the prices are quoted.
const round = (value: number) => Math.floor(value + 0.5);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Turns a level word, a number or numeric text into a whole amount of at least 0. Whatever cannot
 * be read becomes 0, which later puts the prices on their minimums.
 */
export function budgetAmount(level: unknown): number {
  if (typeof level === 'number') return Number.isFinite(level) ? Math.max(0, round(level)) : 0;
  if (typeof level !== 'string') return 0;
  const word = level.trim().toLowerCase();
  if (!word) return 0;
  // The own-property check keeps words such as "constructor" from finding something inherited by
  // the table.
  if (Object.hasOwn(BUDGET_LEVEL_AMOUNTS, word)) return BUDGET_LEVEL_AMOUNTS[word];
  // Decimal notation with an optional exponent; a comma is not a decimal separator.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/.test(word)) return 0;
  const n = Number(word);
  // Text like "1e999" passes the pattern but converts to Infinity, so the finite check is still
  // needed.
  return Number.isFinite(n) ? Math.max(0, round(n)) : 0;
}

/**
 * Reads a plain date as UTC midnight and leaves other text to Date.parse. A value that is not a
 * string becomes empty text and yields NaN, which the caller must handle.
 */
function instant(date: unknown): number {
  const raw = text(date);
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw)) return Date.parse(`${raw}T00:00:00.000Z`);
  return Date.parse(raw);
}

/** Nights of the stay, at least 2; unreadable dates count as the shortest stay. */
export function stayNightCount(startDate: unknown, endDate: unknown): number {
  // A part of a day counts as a whole night: 2.25 days gives 3. A reversed range is negative and
  // ends up at 2.
  const span = (instant(endDate) - instant(startDate)) / DAY_MS;
  return Number.isFinite(span) ? Math.max(2, Math.ceil(span)) : 2;
}

/**
 * Only the value is encoded, so host, path and key must already be fit for a URL.
 */
function link(host: string, path: string, key: string, value: string): string {
  return `https://${host}${path}?${key}=${encodeURIComponent(value)}`;
}

/**
 * Blank and non-text parts are dropped before joining, so no stray separator is left: "Lisboa"
 * with null gives "Lisboa".
 */
const joinPresent = (parts: readonly unknown[], glue: string) => parts.map(text).filter(Boolean).join(glue);

/**
 * Builds every list first, falling back to a generic hotel or activity when the guide has none,
 * and decides at the end which transport lists the mode allows.
 */
export function buildTravelOffers(query: OfferQuery, sites: OfferSites = settings.offerSites): OfferBundle {
  const country = text(query.country);
  const city = text(query.city);
  // A missing or unreadable count becomes 0, which makes the flight, hotel and activity totals 0
  // while the prices per person stand.
  const P = Number(query.participantCount ?? 0) || 0;
  // Falls back to the participant count when no going count is given, and never drops below one
  // traveller.
  const going = Math.max(1, Number(query.groupGoingCount ?? query.participantCount ?? 0) || 0);
  const B = budgetAmount(query.budgetLevel);
  const N = stayNightCount(query.startDate, query.endDate);
  // A budget of 2500 gives a fare of 300 and, below, a nightly rate of 70. Without a budget the
  // minimums of 120 and 40 apply.
  const F = Math.max(120, round(0.12 * B));
  const H = Math.max(40, round(0.028 * B));
  const place = city ? `${city}, ${country}` : country;
  const origin = joinPresent([query.originCity, query.originCountry], ', ') || 'origen';
  const destination = city || country;
  // The total is derived here from the price per person, so the two cannot drift apart; the field
  // type leaves it out for the same reason.
  const offer = (kind: TravelOfferKind, fields: Omit<TravelOffer, 'kind' | 'currency' | 'totalPrice'>, times: number): TravelOffer => ({
    ...fields,
    kind,
    totalPrice: fields.pricePerPerson * times,
    currency: 'EUR',
  });

  const brief = buildTravelAdvisorBrief({ country, city, stayStart: query.startDate ?? '', stayEnd: query.endDate ?? '' });

  const flights = [
    offer('flight', {
      id: 'flight-1',
      title: `Vuelo ${origin} → ${place}`,
      provider: 'Google Flights',
      description: `Ruta sugerida para ${going} viajeros del grupo hacia ${place} en las fechas del tramo.`,
      pricePerPerson: F,
      bookingUrl: link(sites.googleFlights, '/travel/flights', 'q', `${origin} to ${place}`),
    }, P),
    offer('flight', {
      id: 'flight-2',
      title: `Alternativa flexible ${origin} → ${place}`,
      provider: 'Skyscanner',
      description: `Tarifa con margen de cambio pensada para llegar a ${destination}.`,
      pricePerPerson: F + 48,
      bookingUrl: link(sites.skyscanner, '/transport/flights/', 'destination', place),
    }, P),
  ];

  const hotelSites = [sites.hotelA, sites.hotelB];
  const hotelPaths = [
    ['/searchresults.es.html', 'ss'],
    ['/Hotel-Search', 'destination'],
  ] as const;
  // The index pairs each hotel with a site and a path, so the slice must not be longer than those
  // two arrays. The price covers the whole stay: the second hotel at 70 a night for 3 nights costs
  // (70 + 18) × 3 = 264 per person.
  const hotels = brief.hotels.slice(0, 2).map((item, i) =>
    offer('hotel', {
      id: item.id,
      title: item.title,
      provider: hotelSites[i].name,
      description: item.area ? `${item.description} · Zona: ${item.area}.` : item.description,
      pricePerPerson: (H + 18 * i) * N,
      bookingUrl: link(hotelSites[i].host, hotelPaths[i][0], hotelPaths[i][1], joinPresent([item.area, city, country], ' ') || place),
    }, P),
  );
  if (hotels.length === 0) {
    hotels.push(
      offer('hotel', {
        id: 'hotel-1',
        title: `Hotel céntrico en ${place}`,
        provider: sites.hotelA.name,
        description: `Alojamiento cerca del centro de ${place} para reducir traslados del grupo.`,
        pricePerPerson: H * N,
        bookingUrl: link(sites.hotelA.host, '/searchresults.es.html', 'ss', place),
      }, P),
    );
  }

  // Activities come first and monuments only fill the places left, up to three in all. Prices step
  // by position: 28, 36, 44.
  const sights = [...brief.activities, ...brief.monuments].slice(0, 3);
  const activities = sights.map((item, i) =>
    offer('activity', {
      id: item.id,
      title: item.title,
      provider: i === 0 ? 'GetYourGuide' : 'Viator',
      description: item.description,
      pricePerPerson: 28 + 8 * i,
      bookingUrl:
        i === 0
          ? link(sites.getYourGuide, '/s/', 'q', `${item.title} ${place}`)
          : link(sites.viator, '/searchResults/all', 'text', `${item.title} ${place}`),
    }, P),
  );
  if (activities.length === 0) {
    activities.push(
      offer('activity', {
        id: 'activity-1',
        title: `Tour esencial por ${place}`,
        provider: 'GetYourGuide',
        description: `Visita guiada enfocada en lo imprescindible de ${place}.`,
        pricePerPerson: 28,
        bookingUrl: link(sites.getYourGuide, '/s/', 'q', place),
      }, P),
    );
  }

  // Multiplied by the people going, not by all participants as flights are. At a fare of 300 a
  // seat costs 135, so three travellers pay 405.
  const trains = [
    offer('train', {
      id: 'train-1',
      title: `Tren ${origin} → ${place}`,
      provider: 'Trainline',
      description: `Opciones ferroviarias alineadas con la llegada a ${place}.`,
      pricePerPerson: Math.max(45, round(0.45 * F)),
      bookingUrl: link(sites.trainline, '/search', 'destination', place),
    }, going),
  ];
  const boats = [
    offer('boat', {
      id: 'boat-1',
      title: `Ferry / barco hacia ${place}`,
      provider: 'Direct Ferries',
      description: `Ruta marítima hacia ${place} si el tramo lo permite.`,
      pricePerPerson: Math.max(38, round(0.35 * F)),
      bookingUrl: link(sites.directFerries, '/search', 'destination', place),
    }, going),
  ];

  const long = isLongHaulTransfer(query.originCountry, country);
  const transfer = text(query.transferMode);
  // An explicit transfer mode wins. Otherwise a long haul or a plane counts as a flight, and any
  // other transport mode is passed on as it is.
  const mode = transfer || (long || query.transportMode === 'plane' ? 'flight' : (query.transportMode ?? undefined));
  const kinds = new Set<OfferKind>(compatibleOfferKinds(mode));
  // An empty set means that the mode sets no limit, so every kind is allowed.
  const allows = (kind: OfferKind) => kinds.size === 0 || kinds.has(kind);

  // Hotels and activities ignore the mode. Trains also need the trip not to be a long haul, even
  // when the mode itself is train.
  return {
    source: 'mock',
    flights: allows('flight') ? flights : [],
    hotels,
    activities,
    trains: long || !allows('train') ? [] : trains,
    boats: allows('boat') ? boats : [],
  };
}

/**
 * Copies the named fields one by one, so anything extra on the object is not carried into the
 * selection.
 */
export function toSelectedOffer(offer: TravelOffer): SelectedOffer {
  const { id, kind, title, provider, bookingUrl, totalPrice, pricePerPerson, currency, description } = offer;
  return { id, kind, title, provider, bookingUrl, totalPrice, pricePerPerson, currency, description };
}

/**
 * Hotels and flights ask the point whether it needs them; activities, trains, boats and a missing
 * offer never fit.
 */
export function offerFitsPoint(
  offer: Pick<SelectedOffer, 'kind'> | null | undefined,
  point: Parameters<typeof pointNeedsHotel>[0] & Parameters<typeof pointNeedsFlight>[0],
): boolean {
  if (!offer) return false;
  if (offer.kind === 'hotel') return pointNeedsHotel(point);
  if (offer.kind === 'flight') return pointNeedsFlight(point);
  return false;
}
