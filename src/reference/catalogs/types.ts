// Catalogue records shared by the generated lists, the outside lookups and the advisor panel.

export interface CatalogFlight {
  id: string;
  airline: string;
  airlineCode: string;
  flightNumber: string;
  originCountry: string;
  originCity: string;
  destinationCountry: string;
  destinationCity: string;
  /**
   * Nothing in the type ties this number to the length of layoverCountries, so code that builds a
   * flight has to set both.
   */
  layoverCount: number;
  layoverCountries: string[];
  departureDate: string;
  departureTime: string;
  arrivalDate: string;
  arrivalTime: string;
  priceEur: number;
  bookingUrl: string;
  summary: string;
  summaryEn: string;
}

/**
 * A hotel has no way to say that a price, score or distance is unknown: these are plain numbers,
 * unlike priceEur of an activity, which may be null.
 */
export interface CatalogHotel {
  id: string;
  name: string;
  stars: number;
  score: number;
  pricePerNightEur: number;
  distanceKmToCenter: number;
  distanceLabel: string;
  description: string;
  descriptionEn: string;
  area: string;
  bookingUrl: string;
  source: 'local' | 'photon';
}

export type CatalogActivityKind = 'museum' | 'monument' | 'viewpoint' | 'park' | 'activity' | 'food';

export interface CatalogActivity {
  id: string;
  name: string;
  nameEn: string;
  kind: CatalogActivityKind;
  activityCity: string;
  openFrom: string;
  openTo: string;
  openingHoursLabel: string;
  openingHoursLabelEn: string;
  priceLabel: string;
  priceLabelEn: string;
  /** Euros per person; 0 is free, null unknown. */
  priceEur: number | null;
  durationHours: number;
  requiresBooking: boolean;
  description: string;
  descriptionEn: string;
  area: string;
  /**
   * Wider than the hotel's source by 'overpass', so a handler written for the hotel values does
   * not cover activities.
   */
  source: 'local' | 'photon' | 'overpass';
  bookingUrl: string;
}
