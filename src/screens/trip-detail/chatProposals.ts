// The proposals a member posts to the trip chat for one route country: from the travel advisor's catalogue (always
// euros) or from a pasted booking link (the trip's budget currency).
import type { ProposalMode, Trip, FormCountry } from '../../domain/types';
import type { AdvisorActivityPick, AdvisorFlightPick, AdvisorHotelPick } from '../../reference/advisorPicks';
import type { ProposalTarget } from './CountriesSection';
import { countryFlightCost, countryHotelCost, type ProposalFields } from '../../store';


/**
 * Blank text becomes undefined; other text is returned as it was, spaces included.
 */
const orAbsent = (text: string | undefined) => (text && text.trim() ? text : undefined);
/**
 * A cost of 0 stands for nothing booked yet, so it turns into null instead of being shown as a
 * current price of 0.
 */
const priceOrNull = (cost: number) => (cost ? cost : null);

/**
 * Carries both the position and the id of the country, so a proposal can still be matched by id if
 * the order changes.
 */
function countryFields(country: FormCountry, countryIndex: number) {
  return { countryIndex, countryId: country.id };
}

/**
 * Sets the catalogue flight beside what the country has now, so the chat can compare them. The
 * layover list is copied so that the proposal does not share an array with the catalogue.
 */
export function flightProposal(country: FormCountry, countryIndex: number, flight: AdvisorFlightPick): ProposalFields {
  return {
    kind: 'flight',
    title: `${flight.airline} ${flight.flightNumber}`,
    bookingUrl: flight.bookingUrl,
    proposedPrice: flight.priceEur,
    currency: 'EUR',
    ...countryFields(country, countryIndex),
    currentTitle: orAbsent(country.transportRef),
    currentPrice: priceOrNull(countryFlightCost(country)),
    mode: 'replace',
    flightNumber: flight.flightNumber,
    departureDate: flight.departureDate,
    departureTime: flight.departureTime,
    arrivalDate: flight.arrivalDate,
    arrivalTime: flight.arrivalTime,
    layoverCountries: [...(flight.layoverCountries ?? [])],
  };
}

export function hotelProposal(country: FormCountry, countryIndex: number, hotel: AdvisorHotelPick): ProposalFields {
  return {
    kind: 'hotel',
    title: hotel.name,
    bookingUrl: hotel.bookingUrl,
    proposedPrice: hotel.priceEur,
    currency: 'EUR',
    ...countryFields(country, countryIndex),
    currentTitle: orAbsent(country.hotelName),
    currentPrice: priceOrNull(countryHotelCost(country)),
    mode: 'replace',
    hotelName: hotel.name,
  };
}

/** The price text of a picked activity as a number, or null when it has none or it is below 0. */
export function activityPickPrice(pick: AdvisorActivityPick): number | null {
  // '0' is a non-empty string, so it wins over the fallback. Only the first comma is replaced:
  // '12,5' gives 12.5, while '1,2,3' stays unreadable and ends as null.
  const text = String(pick.estimatedCost || pick.priceAtCreation || '').trim().replace(',', '.');
  // `Number('')` is 0, so without this check an activity with no price would pass as free.
  if (!text) return null;
  const price = Number(text);
  return Number.isFinite(price) && price >= 0 ? price : null;
}

/**
 * The price is a parameter because `activityPickPrice` can return null; the caller has to settle
 * that first. Unlike flights and hotels, activities take their mode from the caller, as a country
 * can hold several.
 */
export function activityProposal(country: FormCountry, countryIndex: number, pick: AdvisorActivityPick, price: number, mode: ProposalMode): ProposalFields {
  return {
    kind: 'activity',
    title: pick.name,
    bookingUrl: pick.bookingUrl,
    proposedPrice: price,
    currency: 'EUR',
    ...countryFields(country, countryIndex),
    currentPrice: null,
    mode,
    activityName: pick.name,
    activityDescription: pick.description,
    activityCity: pick.city,
    activityStartDate: pick.startDate,
    activityStartTime: pick.startTime,
    activityEndDate: pick.endDate,
    activityEndTime: pick.endTime,
  };
}

export function linkProposal(
  trip: Pick<Trip, 'budgetCurrency'>,
  country: FormCountry,
  countryIndex: number,
  target: ProposalTarget,
  input: { title: string; link: string; price: number; mode: ProposalMode },
): ProposalFields {
  const title = input.title.trim();
  const link = input.link.trim();
  // The part that depends on the target: which booking is being compared, and which field carries
  // the title. A flight's typed title doubles as its flight number. Activities have no single
  // current booking, hence the null price.
  const current =
    target === 'hotel'
      ? { currentTitle: orAbsent(country.hotelName), currentPrice: priceOrNull(countryHotelCost(country)), hotelName: title }
      : target === 'flight'
        ? { currentTitle: orAbsent(country.transportRef), currentPrice: priceOrNull(countryFlightCost(country)), flightNumber: title }
        : { currentPrice: null, activityName: title };
  // The requested mode counts only for activities; a hotel or flight proposal replaces whatever
  // `input.mode` says. A trip without a budget currency falls back to euros.
  return {
    kind: target,
    title,
    ...(link ? { bookingUrl: link } : {}),
    proposedPrice: input.price,
    currency: trip.budgetCurrency || 'EUR',
    ...countryFields(country, countryIndex),
    mode: target === 'activity' ? input.mode : 'replace',
    ...current,
  };
}

/**
 * Allows up to eight non-digits between the word and the number: in 'precio: 45,50' the colon and
 * space are skipped and '45,50' is captured.
 */
const NEAR_WORD = /(?:price|precio|eur|€)[^\d]{0,8}(\d+(?:[.,]\d{1,2})?)/i;
const BEFORE_EURO = /(\d+(?:[.,]\d{1,2})?)\s*€/;

/** A price read from a pasted booking link or text, or null. */
export function extractLinkPrice(text: string): number | null {
  // A price word beats a number before the euro sign: '89 € por noche, precio 70' gives 70,
  // because the first sign is too far from the next digits.
  const match = NEAR_WORD.exec(text) ?? BEFORE_EURO.exec(text);
  if (!match) return null;
  const price = Number(match[1].replace(',', '.'));
  return Number.isFinite(price) ? price : null;
}
