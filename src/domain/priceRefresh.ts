// Looking the chosen hotels, flights and activities of a trip up again in the generated
// catalogues, which are pure functions of their inputs, to refresh their current prices.
import { buildLocalActivityCatalog, buildLocalFlightCatalog, buildLocalHotelCatalog } from '../reference';
import { mergeRebuiltItinerary } from './itineraryMerge';
import { destinationsFromForm, itineraryFromForm } from './payload';
import { formFromStoredTrip } from './storedTrip';
import type { Destination, FormActivity, FormCountry, Trip } from './types';

const HOTEL_LOOKUP_COUNT = 64;
const FLIGHT_LOOKUP_COUNT = 40;
const ACTIVITY_LOOKUP_COUNT = 80;

function refreshedHotelPrice(country: FormCountry): number | null {
  const start = country.hotelCurrentPrice ?? country.hotelPriceAtCreation ?? country.hotelPriceEur;
  const name = country.hotelName.trim();
  if (!name) return start;
  const catalog = buildLocalHotelCatalog(country.city || country.country, country.country, HOTEL_LOOKUP_COUNT);
  return catalog.find((hotel) => hotel.name.trim() === name)?.pricePerNightEur ?? start;
}

function refreshedFlightPrice(country: FormCountry, next: FormCountry | undefined): number | null {
  const start = country.flightCurrentPrice ?? country.flightPriceAtCreation ?? country.flightPriceEur;
  const flightNumber = country.transportRef.trim();
  // The catalogue is seeded by the date: without a departure date there is nothing to look up
  // again (a list seeded with today's date would hold different flights every day).
  if (!flightNumber || !next || !country.departureDate) return start;
  const catalog = buildLocalFlightCatalog({
    originCountry: country.country,
    originCity: country.city,
    destinationCountry: next.country,
    destinationCity: next.city,
    date: country.departureDate,
    count: FLIGHT_LOOKUP_COUNT,
  });
  return catalog.find((flight) => flight.flightNumber === flightNumber)?.priceEur ?? start;
}

function refreshedActivity(activity: FormActivity, country: FormCountry): FormActivity {
  const name = activity.name.trim();
  if (!name) return activity;
  const place = activity.city || country.city || country.country;
  const match = buildLocalActivityCatalog(place, country.country, ACTIVITY_LOOKUP_COUNT).find(
    (entry) => entry.name.trim() === name && entry.priceEur !== null && entry.priceEur !== undefined,
  );
  return match ? { ...activity, currentPrice: String(match.priceEur) } : activity;
}

/** The trip with every chosen price looked up again; the caller decides whether to store it. */
export function tripWithRefreshedPrices(trip: Trip, now: Date = new Date()): Trip {
  const form = formFromStoredTrip(trip);
  const countries = form.countries.map((country, index) => ({
    ...country,
    hotelCurrentPrice: refreshedHotelPrice(country),
    flightCurrentPrice: refreshedFlightPrice(country, form.countries[index + 1]),
    activities: country.activities.map((activity) => refreshedActivity(activity, country)),
  }));
  const refreshed = { ...form, countries };
  return {
    ...trip,
    destinations: destinationsFromForm(refreshed),
    itinerary: mergeRebuiltItinerary(trip, itineraryFromForm(refreshed)),
    updatedAt: now.toISOString(),
  };
}

/** Whether two destination lists (an absent one read as empty) have the same JSON text. */
export function destinationsEqualPrices(
  a: readonly Destination[] | null | undefined,
  b: readonly Destination[] | null | undefined,
): boolean {
  return JSON.stringify(a ?? []) === JSON.stringify(b ?? []);
}
