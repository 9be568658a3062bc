// Generated hotel list of a place.
import { normalizeSearchText } from '../normalize';
import { hotelSearchUrl } from './links';
import { fnv1aSeed, pickCyclic } from './seed';
import type { CatalogHotel } from './types';

export const HOTEL_BRAND_WORDS: readonly string[] = [
  'NH Collection',
  'Meliá',
  'Ibis Styles',
  'Barceló',
  'Hilton Garden Inn',
  'Radisson Blu',
  'Novotel',
  'Hotel Indigo',
  'Room Mate',
  'Eurostars',
  'Catalonia',
  'H10',
  'Best Western',
  'Vincci',
  'Holiday Inn Express',
  'Mercure',
  'Aparthotel Adagio',
  'Hostal Boutique',
  'Hotel Plaza',
  'Grand Central',
];

export const HOTEL_AREA_WORDS: readonly string[] = [
  'Centro',
  'Estación',
  'Casco Antiguo',
  'Riverfront',
  'Park View',
  'Opera',
  'Cathedral',
  'Business District',
  'Old Town',
  'Harbour',
  'University',
  'Museum Quarter',
  'Garden',
  'Skyline',
  'Market',
];

/**
 * Each hotel follows from the seed and its index, so a larger count only appends. The place is the
 * city, else the country, else the word destino, and it enters both the seed and the hotel names.
 */
export function buildLocalHotelCatalog(city: string, country: string, count = 48): CatalogHotel[] {
  const place = (city ?? '').trim() || (country ?? '').trim() || 'destino';
  const seed = fnv1aSeed(`${normalizeSearchText(place)}|${normalizeSearchText(country)}`);
  // A negative count gives an empty list. The count must be whole, since new Array throws a
  // RangeError for a fractional length.
  const hotels: CatalogHotel[] = new Array(Math.max(0, count));
  for (let i = 0; i < hotels.length; i += 1) {
    const brand = pickCyclic(HOTEL_BRAND_WORDS, seed, 3 * i);
    // Steps of 5 through 15 words visit three areas per list, while steps of 3 visit all 20
    // brands, so a name first repeats after 60 hotels.
    const areaWord = pickCyclic(HOTEL_AREA_WORDS, seed, 5 * i + 1);
    const stars = 2 + ((seed + i) % 4);
    // Tenths and hundredths are kept as integers so halves round the same on every platform.
    const distance = (((seed + 17 * i) % 45) + 3) / 10;
    // Stays between 720 and 900 and rises with the stars. Madrid's first hotel has 4 stars and
    // seed % 10 is 2, so 720 + 90 + 10 = 820, a score of 8.2.
    const scoreHundredths = 720 + (stars - 2) * 45 + ((seed + i) % 10) * 5;
    const score = Math.floor(scoreHundredths / 10 + 0.5) / 10;
    const name = `${brand} ${place} ${areaWord}`;
    const lowerArea = areaWord.toLowerCase();
    hotels[i] = {
      id: `hotel-local-${seed}-${i}`,
      name,
      stars,
      score,
      pricePerNightEur: 45 + 28 * stars + ((seed + 11 * i) % 40),
      distanceKmToCenter: distance,
      distanceLabel: distance <= 1.2 ? `${distance} km al centro` : `${distance} km del centro / zona turística`,
      description: `${stars}★ · puntuación ~${score}/10. Ideal como base cerca de ${lowerArea}.`,
      descriptionEn: `${stars}★ · score ~${score}/10. Good base near ${lowerArea}.`,
      area: `${areaWord} · ${place}`,
      bookingUrl: hotelSearchUrl(`${name} ${place}`),
      source: 'local',
    };
  }
  return hotels;
}
