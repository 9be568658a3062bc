// Outbound search links opened by the traveller.
import { toWellFormedText } from '../normalize';

const GOOGLE_FLIGHTS = 'https://www.google.com';
const HOTEL_SEARCH = 'https://www.booking.com';
const GETYOURGUIDE = 'https://www.getyourguide.com';

// Lone surrogates (a cut emoji in a pasted name) would make encodeURIComponent throw.
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(toWellFormedText(value));
}

export function flightSearchUrl(originCity: string, destinationCity: string): string {
  return `${GOOGLE_FLIGHTS}/travel/flights?q=${encodeQueryValue(`${originCity} to ${destinationCity}`)}`;
}

export function hotelSearchUrl(query: string): string {
  return `${HOTEL_SEARCH}/searchresults.html?ss=${encodeQueryValue(query)}`;
}

export function activitySearchUrl(query: string): string {
  return `${GETYOURGUIDE}/s/?q=${encodeQueryValue(query)}`;
}
