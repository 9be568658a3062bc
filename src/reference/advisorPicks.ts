// What the travel advisor panel hands to its host when the user picks something.
import { activityToAdvisorFields } from './catalogs/activities';
import type { CatalogActivity, CatalogFlight, CatalogHotel } from './catalogs/types';

export interface AdvisorHotelPick {
  name: string;
  bookingUrl: string;
  /**
   * Price for one night, not for the whole stay: hotelPick fills it from pricePerNightEur.
   */
  priceEur: number;
}

export const EMPTY_HOTEL_PICK: AdvisorHotelPick = { name: '', bookingUrl: '', priceEur: 0 };

export type AdvisorFlightPick = Pick<
  CatalogFlight,
  | 'airline'
  | 'flightNumber'
  | 'originCountry'
  | 'destinationCountry'
  | 'layoverCount'
  | 'layoverCountries'
  | 'departureDate'
  | 'departureTime'
  | 'arrivalDate'
  | 'arrivalTime'
  | 'priceEur'
  | 'bookingUrl'
>;

export interface AdvisorActivityPick {
  name: string;
  description: string;
  activityKind: 'food' | 'culture' | 'tourism';
  city: string;
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  durationHours: number;
  openFrom: string;
  openTo: string;
  bookingUrl: string;
  estimatedCost: string;
  priceAtCreation: string;
  interestPoints: Array<{ name: string; date: string; time: string }>;
}

export function hotelPick(hotel: CatalogHotel): AdvisorHotelPick {
  return { name: hotel.name, bookingUrl: hotel.bookingUrl, priceEur: hotel.pricePerNightEur };
}

export function flightPick(flight: CatalogFlight): AdvisorFlightPick {
  // The layover list is copied, so a host that edits its pick does not change the catalogue
  // flight's own array.
  return {
    airline: flight.airline,
    flightNumber: flight.flightNumber,
    originCountry: flight.originCountry,
    destinationCountry: flight.destinationCountry,
    layoverCount: flight.layoverCount,
    layoverCountries: [...flight.layoverCountries],
    departureDate: flight.departureDate,
    departureTime: flight.departureTime,
    arrivalDate: flight.arrivalDate,
    arrivalTime: flight.arrivalTime,
    priceEur: flight.priceEur,
    bookingUrl: flight.bookingUrl,
  };
}

const LATEST_END_MINUTES = 23 * 60 + 30;

/** End of an activity: start plus its duration (2 h when unknown, at least 30 min), at most 23:30. */
export function activityEndTime(startTime: string, durationHours: number | null | undefined): string {
  // Cutting to five characters drops any seconds, so '09:30:00' gives 9 and 30. A part that is not
  // a number counts as 0.
  const [h, m] = startTime.slice(0, 5).split(':').map((part) => {
    const value = Number(part);
    return Number.isFinite(value) ? value : 0;
  });
  // Zero counts as unknown here, so it becomes 2 h and not the half-hour minimum; 0.25 is raised
  // to 0.5.
  const hours = Math.max(0.5, durationHours || 2);
  // '10:00' with 2.5 h is 600 + 150 = 750, written 12:30. '19:00' with 8 h would be 1620 and is
  // held at 1410. A missing minute part counts as 0.
  const end = Math.min(LATEST_END_MINUTES, (h || 0) * 60 + (m || 0) + Math.round(hours * 60));
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}

/**
 * Both dates are the first day of the stay, which fits the same-day cap in activityEndTime.
 * stopCity is used only when the activity has no city of its own.
 */
export function activityPick(activity: CatalogActivity, stopCity: string, stayStart: string): AdvisorActivityPick {
  const fields = activityToAdvisorFields(activity);
  const startTime = activity.openFrom || '10:00';
  // A free activity gives '0' and an unknown price gives ''; a plain truthiness test would merge
  // the two.
  const price = activity.priceEur === null || activity.priceEur === undefined ? '' : String(activity.priceEur);
  return {
    name: fields.name,
    description: fields.description,
    activityKind: fields.activityKind,
    city: fields.city || stopCity,
    startDate: stayStart,
    endDate: stayStart,
    startTime,
    endTime: activityEndTime(startTime, activity.durationHours),
    durationHours: fields.durationHours,
    openFrom: fields.openFrom,
    openTo: fields.openTo,
    bookingUrl: fields.bookingUrl,
    estimatedCost: price,
    priceAtCreation: price,
    interestPoints: fields.interestPoints,
  };
}

/** Canonical decomposition, accents removed, lower case, trimmed; punctuation and inner blanks stay. */
function foldCityName(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/** Whether an activity's city is already the stop's city or one of its visit cities. */
export function isKnownCity(activityCity: string, stopCity: string, visitCities: readonly string[]): boolean {
  const folded = foldCityName(activityCity.trim());
  // Without a city there is nothing to add to the route, so the activity passes as known.
  if (!folded) return true;
  // Containment in either direction counts, so 'Panamá' and 'Ciudad de Panamá' match. Blank
  // entries must be dropped first, because every string includes the empty one and any city would
  // then be known.
  return [stopCity, ...visitCities]
    .map((c) => (c ?? '').trim())
    .filter(Boolean)
    .map(foldCityName)
    .some((known) => known === folded || known.includes(folded) || folded.includes(known));
}
