// Carrying an accepted proposal into a trip's route countries, and the notes a manager reads
// before accepting it.
import { pickTexts, type Pair, type PairOf } from '../i18n/pairs';
import { copyFormCountry } from './formCopy';
import { mergeRebuiltItinerary } from './itineraryMerge';
import { destinationsFromForm, itineraryFromForm, roundCents } from './payload';
import { formFromStoredTrip } from './storedTrip';
import { emptyActivity } from './tripForm';
import type { FormActivity, FormCountry, Proposal, Trip } from './types';

/**
 * Notes are never empty, and viable is false only when the route has no country to target; a
 * schedule change or a higher price does not make a proposal unviable.
 */
export interface ProposalImpact {
  viable: boolean;
  notes: string[];
}

/** Index of the route country a proposal addresses, or -1 for an empty route. */
export function proposalTargetIndex(countries: readonly Pick<FormCountry, 'id'>[], proposal: Proposal): number {
  if (countries.length === 0) return -1;
  const { countryIndex, countryId } = proposal;
  // The lookup doubles as a range check: 7, -1 or 1.5 on a three-country route finds nothing and
  // falls through to the id.
  if (typeof countryIndex === 'number' && countries[countryIndex]) return countryIndex;
  if (countryId) {
    const byId = countries.findIndex((country) => country.id === countryId);
    if (byId >= 0) return byId;
  }
  // The first stop after the origin is what most proposals are about.
  return countries.length > 1 ? 1 : 0;
}

/**
 * Yields null for a missing, NaN or infinite price, which callers read as no price. Zero is a
 * valid price and passes through.
 */
function proposalPrice(proposal: Proposal): number | null {
  const price = proposal.proposedPrice;
  return typeof price === 'number' && Number.isFinite(price) ? price : null;
}

/** The given text when it is non-empty. */
function given(value: string | undefined): string | undefined {
  // Turning '' into undefined lets ?? move on to the next fallback. Text made only of spaces still
  // counts as given.
  return value ? value : undefined;
}

/**
 * Edits the country's activity list in place, so it must be handed a copy. Removal and
 * rescheduling by id return before the append branch, which also catches reschedule and replace
 * proposals that name no activity.
 */
function applyActivityProposal(country: FormCountry, proposal: Proposal, price: number | null): void {
  const priceText = price === null ? '' : String(price);
  const { activityId, mode } = proposal;
  // -1 stands both for no id and for an id not found, which is why the branches below test
  // activityId as well.
  const index = activityId ? country.activities.findIndex((activity) => activity.id === activityId) : -1;
  if (mode === 'remove' && activityId) {
    // Without the guard, splice(-1, 1) would delete the last activity.
    if (index >= 0) country.activities.splice(index, 1);
    return;
  }
  // A removal that names no activity removes nothing; it must not add one either.
  if (mode === 'remove') return;
  if (mode === 'reschedule' && activityId) {
    if (index < 0) return;
    const activity = country.activities[index];
    // Only the schedule is replaced. ?? falls back on undefined or null alone, so an empty string
    // from the proposal overwrites the stored value.
    country.activities[index] = {
      ...activity,
      startDate: proposal.activityStartDate ?? activity.startDate,
      startTime: proposal.activityStartTime ?? activity.startTime,
      endDate: proposal.activityEndDate ?? activity.endDate,
      endTime: proposal.activityEndTime ?? activity.endTime,
    };
    return;
  }
  if (mode === 'add' || !activityId) {
    // An end date left out follows the start date, so a proposal dated 2025-06-03 becomes a
    // one-day activity, from 10:00 to 12:00 if no times are given.
    country.activities.push(
      emptyActivity({
        name: given(proposal.activityName) ?? proposal.title,
        description: proposal.activityDescription ?? '',
        city: given(proposal.activityCity) ?? country.city,
        startDate: proposal.activityStartDate ?? '',
        startTime: given(proposal.activityStartTime) ?? '10:00',
        endDate: given(proposal.activityEndDate) ?? proposal.activityStartDate ?? '',
        endTime: given(proposal.activityEndTime) ?? '12:00',
        bookingUrl: proposal.bookingUrl ?? '',
        estimatedCost: priceText,
        priceAtCreation: priceText,
        currentPrice: priceText,
      }),
    );
    return;
  }
  if (index < 0) return;
  const activity: FormActivity = country.activities[index];
  // Missing or empty fields keep the activity's values, except the description, where '' clears
  // the text, and the name, which tries the proposal's title first. A price updates cost and
  // current price, but the creation price is written only while empty: '' with a proposal of 20
  // gives '20', and a later 25 leaves it there.
  country.activities[index] = {
    ...activity,
    name: given(proposal.activityName) ?? given(proposal.title) ?? activity.name,
    description: proposal.activityDescription !== undefined ? proposal.activityDescription : activity.description,
    city: given(proposal.activityCity) ?? activity.city,
    startDate: given(proposal.activityStartDate) ?? activity.startDate,
    startTime: given(proposal.activityStartTime) ?? activity.startTime,
    endDate: given(proposal.activityEndDate) ?? activity.endDate,
    endTime: given(proposal.activityEndTime) ?? activity.endTime,
    bookingUrl: given(proposal.bookingUrl) ?? activity.bookingUrl,
    estimatedCost: price === null ? activity.estimatedCost : priceText,
    currentPrice: price === null ? activity.currentPrice : priceText,
    priceAtCreation: activity.priceAtCreation || priceText,
  };
}

/** A new list of route countries with the proposal applied; the input is not changed. */
export function applyProposalToFormCountries(countries: readonly FormCountry[], proposal: Proposal): FormCountry[] {
  // Activity edits push to and splice the copy's list, so copyFormCountry has to give each copy
  // its own activities array or the input would change.
  const copies = countries.map(copyFormCountry);
  const index = proposalTargetIndex(copies, proposal);
  // An empty route is handed back as the same array, not a copy.
  if (index < 0) return countries as FormCountry[];
  const target = copies[index];
  const price = proposalPrice(proposal);
  switch (proposal.kind) {
    case 'hotel':
      // A price of 120 fills all three price fields. With no price the first two become null and
      // the creation price keeps its value, for example 90.
      copies[index] = {
        ...target,
        hotelName: given(proposal.hotelName) ?? proposal.title,
        hotelBookingUrl: given(proposal.bookingUrl) ?? (target.hotelBookingUrl || ''),
        hotelPriceEur: price,
        hotelCurrentPrice: price,
        hotelPriceAtCreation: price ?? target.hotelPriceAtCreation,
      };
      break;
    case 'flight': {
      // The flight is the leg leaving the target country, so its departure is stored here and its
      // arrival on the country after it. The time source turns 'manual' only if the proposal
      // brings a time; otherwise the existing source still describes the existing time.
      copies[index] = {
        ...target,
        transportRef: given(proposal.flightNumber) ?? given(proposal.title) ?? target.transportRef,
        transportRefNeedsReview: false,
        flightBookingUrl: given(proposal.bookingUrl) ?? (target.flightBookingUrl || ''),
        flightPriceEur: price,
        flightCurrentPrice: price,
        flightPriceAtCreation: price ?? target.flightPriceAtCreation,
        departureDate: given(proposal.departureDate) ?? target.departureDate,
        departureTime: given(proposal.departureTime) ?? target.departureTime,
        departureTimeSource: proposal.departureTime ? 'manual' : target.departureTimeSource,
      };
      // Undefined when the target is last in the route; arrival values are then dropped.
      const next = copies[index + 1];
      if (next && (proposal.arrivalDate || proposal.arrivalTime)) {
        copies[index + 1] = {
          ...next,
          arrivalDate: given(proposal.arrivalDate) ?? next.arrivalDate,
          arrivalTime: given(proposal.arrivalTime) ?? next.arrivalTime,
          arrivalTimeSource: proposal.arrivalTime ? 'manual' : next.arrivalTimeSource,
        };
      }
      break;
    }
    case 'activity':
    case 'itinerary_change':
      // The target is the object already in copies, so the in-place edit needs no reassignment.
      applyActivityProposal(target, proposal, price);
      break;
    default:
      break;
  }
  return copies;
}

/**
 * The trip with an accepted proposal carried into its route: destinations and itinerary are
 * rebuilt (points members added are kept), everything else stays as stored.
 */
export function applyProposalToTrip(trip: Trip, proposal: Proposal, now: Date = new Date()): Trip {
  // The change is made in form shape, and destinations and itinerary are then both derived from
  // the same edited form so that they agree. The trip's start and end dates are not recomputed.
  const form = formFromStoredTrip(trip);
  const changed = { ...form, countries: applyProposalToFormCountries(form.countries, proposal) };
  return {
    ...trip,
    destinations: destinationsFromForm(changed),
    itinerary: mergeRebuiltItinerary(trip, itineraryFromForm(changed)),
    updatedAt: now.toISOString(),
  };
}

/**
 * Each entry holds the Spanish text first and the English second. The satisfies check enforces
 * that shape while leaving each function its own parameter types, so the calls below stay
 * type-checked.
 */
const IMPACT_TEXTS = {
  countryNotFound: ['No se encuentra el país del viaje.', 'Trip country not found.'],
  departureMoves: [
    (from: string, to: string) => `La salida pasaría del ${from} al ${to}.`,
    (from: string, to: string) => `Departure would move from ${from} to ${to}.`,
  ],
  departureTimeMoves: [
    (from: string, to: string) => `La hora de salida pasaría de ${from} a ${to}.`,
    (from: string, to: string) => `Departure time would change from ${from} to ${to}.`,
  ],
  arrivalMoves: [
    (country: string, time: string) => `La llegada a ${country} pasaría a las ${time}.`,
    (country: string, time: string) => `Arrival in ${country} would become ${time}.`,
  ],
  hotel: [(country: string, name: string) => `El hotel en ${country} pasaría a «${name}».`, (country: string, name: string) => `Hotel in ${country} would become “${name}”.`],
  activityRemoved: ['Se eliminaría una actividad del itinerario.', 'An activity would be removed.'],
  activityAdded: [(name: string) => `Se añadiría «${name}».`, (name: string) => `“${name}” would be added.`],
  activityChanged: [(name?: string) => `Se modificaría «${name ?? 'actividad'}».`, (name?: string) => `“${name ?? 'activity'}” would change.`],
  schedule: [(schedule: string) => `Horario propuesto: ${schedule}`.trim(), (schedule: string) => `Proposed schedule: ${schedule}`.trim()],
  priceDelta: [(delta: string) => `Diferencia de precio: ${delta}.`, (delta: string) => `Price delta: ${delta}.`],
  noConflicts: ['No se detectan conflictos graves de horario.', 'No major schedule conflicts detected.'],
} satisfies Record<string, Pair | PairOf<never[]>>;

/**
 * Compares the proposal with the stored plan without changing either. It finds the country with
 * the same function that applying uses, so the notes speak of the country that accepting would
 * change.
 */
export function reviewProposalImpact(trip: Trip, proposal: Proposal, spanish = true): ProposalImpact {
  const text = pickTexts(IMPACT_TEXTS, spanish);
  const { countries } = formFromStoredTrip(trip);
  const index = proposalTargetIndex(countries, proposal);
  if (index < 0) return { viable: false, notes: [text.countryNotFound] };
  const target = countries[index];
  const notes: string[] = [];

  if (proposal.kind === 'flight') {
    // A date filled in where the route had none is not a move and gets no note; the time checks
    // below work the same way.
    if (proposal.departureDate && target.departureDate && proposal.departureDate !== target.departureDate) {
      notes.push(
        text.departureMoves(target.departureDate, proposal.departureDate),
      );
    }
    if (proposal.departureTime && target.departureTime && proposal.departureTime !== target.departureTime) {
      notes.push(
        text.departureTimeMoves(target.departureTime, proposal.departureTime),
      );
    }
    const next = countries[index + 1];
    if (next && next.arrivalTime && proposal.arrivalTime && next.arrivalTime !== proposal.arrivalTime) {
      notes.push(
        text.arrivalMoves(next.country, proposal.arrivalTime),
      );
    }
  }
  if (proposal.kind === 'hotel') {
    const name = given(proposal.hotelName) ?? proposal.title;
    notes.push(text.hotel(target.country, name));
  }
  if (proposal.kind === 'activity' || proposal.kind === 'itinerary_change') {
    if (proposal.mode === 'remove') {
      notes.push(text.activityRemoved);
    } else if (proposal.mode === 'add') {
      const name = given(proposal.activityName) ?? proposal.title;
      notes.push(text.activityAdded(name));
    } else {
      // This may be undefined, in which case the text itself supplies «actividad» or “activity”.
      const name = given(proposal.activityName) ?? given(proposal.title);
      notes.push(text.activityChanged(name));
    }
    if (proposal.activityStartDate || proposal.activityStartTime) {
      // A time alone reads "— 15:00". A date alone leaves a trailing space, which the text
      // function trims.
      const schedule = `${proposal.activityStartDate || '—'} ${proposal.activityStartTime || ''}`;
      notes.push(text.schedule(schedule));
    }
  }
  // The price to compare with comes from the proposal itself, not from the route.
  const proposed = proposal.proposedPrice;
  const current = proposal.currentPrice;
  if (
    typeof proposed === 'number' &&
    typeof current === 'number' &&
    Number.isFinite(proposed) &&
    Number.isFinite(current) &&
    proposed !== current
  ) {
    // Rounding removes float noise such as 0.3 - 0.1 = 0.19999999999999998. Only a rise needs an
    // added sign, as a negative number prints its own: 120 against 95 gives "+25 EUR", 47.5
    // against 60 in dollars gives "-12.5 USD".
    const delta = roundCents(proposed - current);
    notes.push(text.priceDelta(`${delta > 0 ? '+' : ''}${delta} ${proposal.currency || 'EUR'}`));
  }
  if (notes.length === 0) {
    notes.push(text.noConflicts);
  }
  return { viable: true, notes };
}
