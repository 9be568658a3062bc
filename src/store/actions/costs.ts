/*
 * Turns the raw prices on a trip form into hotel, flight and activity sums and compares their
 * total with the budget; a separate helper words booking links. Prices and budget limits pass
 * through `costAmount`, so a missing or invalid one adds 0 instead of turning a sum into NaN. The
 * functions keep no state and read only their arguments.
 */
import { readPriceText, roundCents } from '../../domain/payload';
import type { FormCountry, TripForm } from '../../domain/types';

export interface SelectedCosts {
  hotels: number;
  flights: number;
  activities: number;
  total: number;
  currency: string;
  budgetMin: number;
  budgetMax: number;
  overBudget: boolean;
  /**
   * Stays false while nothing is priced yet (total 0) or no minimum is given.
   */
  underBudget: boolean;
}

/** A price as the cost functions read it: a positive finite amount, else 0 (a decimal comma counts as a point). */
export function costAmount(value: unknown): number {
  const amount = readPriceText(value);
  return amount !== undefined && Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/**
 * Skips only null and undefined, so an earlier 0 or unreadable text still wins: a current price of
 * 0 beside a creation price of 120 costs 0, not 120.
 */
const firstGiven = (...values: unknown[]) => values.find((value) => value !== null && value !== undefined);

export function countryHotelCost(country: Partial<FormCountry>): number {
  return costAmount(firstGiven(country.hotelCurrentPrice, country.hotelPriceAtCreation, country.hotelPriceEur));
}

export function countryFlightCost(country: Partial<FormCountry>): number {
  return costAmount(firstGiven(country.flightCurrentPrice, country.flightPriceAtCreation, country.flightPriceEur));
}

export function sumTripSelectedCosts(form: Pick<TripForm, 'countries' | 'budgetMin' | 'budgetMax' | 'budgetCurrency'>): SelectedCosts {
  let hotels = 0;
  let flights = 0;
  let activities = 0;
  for (const country of form.countries ?? []) {
    hotels += countryHotelCost(country);
    flights += countryFlightCost(country);
    for (const activity of country.activities ?? []) {
      // An activity without a name counts for nothing, even when it carries a price.
      if (!String(activity.name ?? '').trim()) continue;
      activities += costAmount(firstGiven(activity.currentPrice, activity.priceAtCreation, activity.estimatedCost));
    }
  }
  // Adds the unrounded sums, so the total can differ slightly from the three rounded parts added
  // together.
  const total = roundCents(hotels + flights + activities);
  const budgetMin = costAmount(form.budgetMin);
  // A missing maximum falls back to the minimum: with a minimum of 500 and no maximum, a total of
  // 600 is over budget. With neither, both are 0 and both flags stay false.
  const budgetMax = costAmount(form.budgetMax) || budgetMin;
  return {
    hotels: roundCents(hotels),
    flights: roundCents(flights),
    activities: roundCents(activities),
    total,
    currency: form.budgetCurrency || 'EUR',
    budgetMin,
    budgetMax,
    overBudget: budgetMax > 0 && total > budgetMax,
    underBudget: budgetMin > 0 && total > 0 && total < budgetMin,
  };
}

export function bookingLinkLabel(link: string | null | undefined, spanish: boolean): string {
  const text = String(link ?? '').trim();
  if (!text) return spanish ? 'Sin enlace' : 'No link';
  try {
    const host = new URL(text).hostname.toLowerCase();
    // An address such as a `mailto:` one parses without throwing but has no host, so it falls
    // through to the generic label.
    if (host) return host.startsWith('www.') ? host.slice(4) : host;
  } catch {
    /* not an absolute address */
  }
  return spanish ? 'Reservar' : 'Book';
}
