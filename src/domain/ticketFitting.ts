// Fitting a chosen flight into a hop of the route: the ticket's times become fixed "ticket"
// times and the times around them are moved to fit, or reported when they cannot be.
import { addMinutesLocal, formatLocalStamp, localToUtcMs } from '../reference';
import { pickTexts, type PairOf } from '../i18n/pairs';
import { copyFormCountry } from './formCopy';
import { estimateLegArrival, syncAutoLegTimes } from './legTimes';
import { stopoversOnHop } from './routeSlots';
import { emptyStopover } from './tripForm';
import type { FormCountry, TripForm } from './types';

/**
 * A blank date or time means not given; fitTicketToHop fills it from the departing or arriving
 * country of the hop.
 */
export interface FlightTicket {
  flightNumber: string;
  /** Local time of the departing country. */
  departureDate: string;
  departureTime: string;
  /** Local time of the arrival country. */
  arrivalDate: string;
  arrivalTime: string;
  /**
   * When no name is left after trimming, the layovers already on the hop are kept and given new
   * times.
   */
  layoverCountries: string[];
}

export interface ScheduleFitOptions {
  locale?: string;
  /** City to put on a new layover in a country (the screens pass the usual hub city). */
  layoverCityFor?: (country: string) => string;
  /**
   * Only an explicit false keeps the hop's own service code; leaving it out counts as true.
   */
  setFlightNumber?: boolean;
}

/**
 * The form is the input object itself when the hop does not exist. Messages are ready to show, in
 * the chosen language, and cover conflicts that were left standing as well as pushed departures
 * that need a review.
 */
export interface ScheduleFit {
  form: TripForm;
  incongruities: string[];
}

/**
 * Both stamps are on the local clock of `country`, so their difference is only reliable after
 * conversion to UTC.
 */
export interface LayoverTiming {
  country: string;
  arrivalDate: string;
  arrivalTime: string;
  departureDate: string;
  departureTime: string;
}

export interface SpreadOptions {
  groundMinutes?: number;
  originCountry?: string;
  destinationCountry?: string;
}

/**
 * Gap left when the arrival at the departing country is moved ahead of the ticket.
 */
const ARRIVAL_BEFORE_TICKET_MINUTES = 180;
const DEPARTURE_AFTER_ARRIVAL_MINUTES = 180;
/**
 * Floor for the duration kept when a landing is pulled back to the trip end, so that a landing at
 * or before the departure still yields a flight of one hour.
 */
const SHORTEST_FITTED_FLIGHT_MS = 60 * 60_000;
const CLASH_ARRIVAL_MS = 3 * 60 * 60_000;
/**
 * Used when an arrival past the trip end has no clock time of its own.
 */
const LAST_DAY_ARRIVAL_TIME = '20:00';
const LATEST_LAST_DAY_DEPARTURE = '23:30';
const GROUND_MINUTES = 75;
const SHORTEST_GROUND_MINUTES = 45;
const SHORTEST_SEGMENT_MINUTES = 30;
/**
 * Share of the least plausible total below which a ticket's times are not split. It sits well
 * under 1, so tight but possible tickets still go through the even split.
 */
const SHORT_TICKET_FACTOR = 0.35;
const DEFAULT_SPREAD_ORIGIN = 'España';

interface Stamp {
  date: string;
  time: string;
}

const MINUTE = 60_000;

/**
 * Gives UTC milliseconds, the only form in which times of two countries may be compared. A
 * half-filled stamp gives undefined, and callers must test for that rather than for falsiness.
 */
function at(country: string, stamp: Stamp): number | undefined {
  return stamp.date && stamp.time ? localToUtcMs(country, stamp.date, stamp.time) : undefined;
}

/**
 * Cuts to YYYY-MM-DD and HH:MM, so "08:00:00" becomes "08:00". The fixed width is what lets dates
 * be compared as plain strings further down.
 */
function stamp(date: string | undefined, time: string | undefined): Stamp {
  return { date: (date ?? '').slice(0, 10), time: (time ?? '').slice(0, 5) };
}

function plusMinutes(country: string, from: Stamp, minutes: number): Stamp | undefined {
  return addMinutesLocal(country, from.date, from.time, minutes);
}

/** The ticket's times moved to fit after the arrival at `from` and inside the trip. */
export function fitTicketToHop(
  from: FormCountry,
  to: FormCountry,
  ticket: FlightTicket,
  tripEndDate?: string,
): FlightTicket {
  let departure = stamp(ticket.departureDate || from.departureDate, ticket.departureTime || from.departureTime);
  let arrival = stamp(ticket.arrivalDate || to.arrivalDate, ticket.arrivalTime || to.arrivalTime);
  const result = () => ({
    ...ticket,
    departureDate: departure.date,
    departureTime: departure.time,
    arrivalDate: arrival.date,
    arrivalTime: arrival.time,
  });
  // Without a full departure there is neither a clash to test nor a duration to keep, so the
  // filled-in times are returned as they are.
  if (!departure.date || !departure.time) return result();

  const reached = at(from.country, stamp(from.arrivalDate, from.arrivalTime));
  const leaving = at(from.country, departure);
  // Leaving at the very minute of arrival also counts as a clash.
  if (reached !== undefined && leaving !== undefined && leaving <= reached) {
    const moved = plusMinutes(from.country, stamp(from.arrivalDate, from.arrivalTime), DEPARTURE_AFTER_ARRIVAL_MINUTES);
    const movedAt = moved && at(from.country, moved);
    if (moved && movedAt !== undefined) {
      const landing = at(to.country, arrival);
      departure = moved;
      // The landing moves by the same real time as the departure, which keeps the duration across
      // time zones: 07:00 moved to 11:00 takes a 09:00 landing to 13:00. An unknown landing stays
      // as it is.
      if (landing !== undefined) arrival = formatLocalStamp(landing + (movedAt - leaving), to.country);
    }
  }

  const end = (tripEndDate ?? '').slice(0, 10);
  if (end) {
    // Only the date is clipped here; the clock time is kept.
    if (departure.date > end) departure = { ...departure, date: end };
    if (arrival.date > end) {
      // The default time matters only in the else branch below: with a blank arrival time `land`
      // is undefined, so no duration can be kept.
      const endTime = arrival.time || LAST_DAY_ARRIVAL_TIME;
      const leave = at(from.country, departure);
      const land = at(to.country, arrival);
      const latest = localToUtcMs(to.country, end, endTime);
      if (leave !== undefined && land !== undefined && latest !== undefined && land > latest) {
        // The duration is measured before the landing is moved. A 22:00 to 00:30 flight gives 150
        // minutes, which are then counted back from the new landing.
        const duration = Math.max(SHORTEST_FITTED_FLIGHT_MS, land - leave);
        arrival = { date: end, time: endTime };
        const moved = formatLocalStamp(latest - duration, from.country);
        // Where the departing country's clock is ahead, the counted-back departure can still show
        // the day after the trip end, so its date is clipped again.
        departure = moved.date > end ? { ...moved, date: end } : moved;
      } else {
        arrival = { date: end, time: endTime };
      }
    }
    const leave = at(from.country, departure);
    const land = at(to.country, arrival);
    // Clipping can leave the landing at or before the departure. Three hours after the departure
    // is tried, but only if that stays inside the trip; otherwise the times remain as they are.
    if (leave !== undefined && land !== undefined && land <= leave) {
      const later = formatLocalStamp(leave + CLASH_ARRIVAL_MS, to.country);
      if (later.date <= end) arrival = later;
    }
  }
  return result();
}

/**
 * Makes sure a layover leaves after it lands. A timing already in order is returned untouched;
 * otherwise the departure becomes arrival plus ground time, or the arrival itself if that cannot
 * be computed.
 */
function fixedUp(timing: LayoverTiming, ground: number): LayoverTiming {
  const arrival = stamp(timing.arrivalDate, timing.arrivalTime);
  const landed = at(timing.country, arrival);
  const leaves = at(timing.country, stamp(timing.departureDate, timing.departureTime));
  if (landed !== undefined && leaves !== undefined && leaves > landed) return timing;
  const departure = plusMinutes(timing.country, arrival, ground) ?? arrival;
  return { ...timing, departureDate: departure.date, departureTime: departure.time };
}

/** Arrival and departure at each layover country of a flight, in the order given. */
export function spreadLayoversOverFlight(
  flight: Pick<FlightTicket, 'departureDate' | 'departureTime' | 'arrivalDate' | 'arrivalTime'>,
  layoverCountries: readonly string[],
  options: number | SpreadOptions = GROUND_MINUTES,
): LayoverTiming[] {
  // A bare number is shorthand for the ground time; the route then takes the default origin, and
  // the destination equals the origin.
  const settings = typeof options === 'number' ? { groundMinutes: options } : options;
  // The floor is applied after the default, so 10 and 0 both become 45.
  const ground = Math.max(SHORTEST_GROUND_MINUTES, settings.groundMinutes ?? GROUND_MINUTES);
  const countries = layoverCountries.map((country) => (country ?? '').trim()).filter((country) => country !== '');
  if (countries.length === 0) return [];
  const origin = settings.originCountry?.trim() || DEFAULT_SPREAD_ORIGIN;
  const destination = settings.destinationCountry?.trim() || origin;
  const departureAt = at(origin, stamp(flight.departureDate, flight.departureTime));
  const arrivalAt = at(destination, stamp(flight.arrivalDate, flight.arrivalTime));
  const segments = countries.length + 1;
  // One layover with 75 minutes on the ground gives 2 × 30 + 75 = 135.
  const leastPlausible = SHORTEST_SEGMENT_MINUTES * segments + ground * countries.length;
  const timings: LayoverTiming[] = [];

  // Missing times take this branch too. With one layover and 75 minutes of ground time the limit
  // is 47.25 minutes, so a 30-minute ticket is chained and a 905-minute one is split.
  if (
    departureAt === undefined ||
    arrivalAt === undefined ||
    arrivalAt <= departureAt + SHORT_TICKET_FACTOR * leastPlausible * MINUTE
  ) {
    // Too short to be real: chain the layovers from estimated plane legs instead.
    let previous = { country: origin, ...stamp(flight.departureDate, flight.departureTime) };
    for (const country of countries) {
      const estimate = estimateLegArrival({ country: previous.country, transportMode: 'plane' }, { country }, previous.date, previous.time);
      // If no estimate is available, the layover starts at the previous stamp, so every country
      // still gets an entry.
      const arrival = estimate.date && estimate.time ? stamp(estimate.date, estimate.time) : stamp(previous.date, previous.time);
      const departure = plusMinutes(country, arrival, ground) ?? arrival;
      const timing = fixedUp(
        { country, arrivalDate: arrival.date, arrivalTime: arrival.time, departureDate: departure.date, departureTime: departure.time },
        ground,
      );
      timings.push(timing);
      // The next leg starts from the corrected departure, so each layover builds on the one before
      // it and the order of the countries matters.
      previous = { country, date: timing.departureDate, time: timing.departureTime };
    }
    return timings;
  }

  const totalMinutes = (arrivalAt - departureAt) / MINUTE;
  // Air time is what remains after the ground time, but at least 30 minutes a segment. With one
  // layover, 905 − 75 = 830 gives 415 each, while 120 − 75 = 45 is raised to 60 and gives 30 each.
  const airPerSegment =
    Math.max(SHORTEST_SEGMENT_MINUTES * segments, totalMinutes - ground * countries.length) / segments;
  // The cursor stays in UTC and is turned into a local clock only for output, so changes of zone
  // do not add up along the way.
  let cursor = departureAt;
  for (const country of countries) {
    cursor += airPerSegment * MINUTE;
    const arrival = formatLocalStamp(cursor, country);
    cursor += ground * MINUTE;
    const departure = formatLocalStamp(cursor, country);
    const timing = fixedUp(
      { country, arrivalDate: arrival.date, arrivalTime: arrival.time, departureDate: departure.date, departureTime: departure.time },
      ground,
    );
    timings.push(timing);
    // Follows a departure that fixedUp moved later, but never steps back, since the stamp holds
    // whole minutes and the cursor may hold a fraction.
    cursor = Math.max(cursor, at(country, stamp(timing.departureDate, timing.departureTime)) ?? cursor);
  }
  return timings;
}

/**
 * Each pair holds Spanish first and English second, the order the flag given to pickTexts relies
 * on. `satisfies` checks the shape but keeps each function's own parameters, which FitTexts needs.
 */
const FIT_TEXTS = {
  inboundClash: [
    (departure: Stamp, from: FormCountry, flight: string) =>
      `Incongruencia: la salida ${departure.date} ${departure.time} de ${from.country} choca con la llegada ${from.arrivalDate} ${from.arrivalTime} (vuelo ${flight}). No se auto-corrige porque ese tramo ya tiene número de vuelo.`,
    (departure: Stamp, from: FormCountry, flight: string) =>
      `Incongruity: departure ${departure.date} ${departure.time} from ${from.country} clashes with arrival ${from.arrivalDate} ${from.arrivalTime} (flight ${flight}). Not auto-fixed because that leg already has a flight number.`,
  ],
  littleRoom: [
    (to: FormCountry) => `La llegada ${to.arrivalDate} ${to.arrivalTime} a ${to.country} deja poco margen antes del fin del viaje; revisa la salida.`,
    (to: FormCountry) => `Arrival ${to.arrivalDate} ${to.arrivalTime} in ${to.country} leaves little room before trip end; check departure.`,
  ],
  pushed: [
    (to: FormCountry) => `Se retrasó la salida de ${to.country} para ir después de la nueva llegada (vuelo ${to.transportRef} pendiente de revisión).`,
    (to: FormCountry) => `Pushed ${to.country} departure after the new arrival (flight ${to.transportRef} needs review).`,
  ],
} satisfies Record<string, PairOf<never[]>>;

type FitTexts = ReturnType<typeof pickTexts<typeof FIT_TEXTS>>;

/**
 * An empty end means no limit, and the last day itself is still inside: "2025-06-20" is not after
 * "2025-06-20". A blank date never counts as late.
 */
function afterEnd(end: string, ...dates: string[]): boolean {
  return end !== '' && dates.some((date) => date > end);
}

/** Writes a flight ticket into hop `hopIndex` and fits the rest of the route around it. */
export function applyFlightScheduleToHop(
  form: TripForm,
  hopIndex: number,
  ticket: FlightTicket,
  options: ScheduleFitOptions = {},
): ScheduleFit {
  // `from` and `to` are written in place below, so they have to be copies and not the caller's
  // countries.
  const countries = form.countries.map(copyFormCountry);
  const from = countries[hopIndex];
  const to = countries[hopIndex + 1];
  // For three countries only hops 0 and 1 exist; hop 2 returns here.
  if (!from || !to) return { form, incongruities: [] };
  const text = pickTexts(FIT_TEXTS, (options.locale ?? 'es') === 'es');
  const layoverCityFor = options.layoverCityFor ?? (() => '');
  const startDate = form.startDate.slice(0, 10);
  const endDate = form.endDate.slice(0, 10);
  const incongruities: string[] = [];

  const current = stopoversOnHop(form.stopovers, hopIndex, from, to);
  const ticketLayovers = (ticket.layoverCountries ?? []).map((c) => (c ?? '').trim()).filter((c) => c !== '');
  // The ticket's own layovers win as a whole; the two lists are never merged.
  const layoverCountries =
    ticketLayovers.length > 0
      ? ticketLayovers
      : current.map(({ stop }) => stop.country.trim()).filter((country) => country !== '');

  let departure = stamp(ticket.departureDate, ticket.departureTime);
  let arrival = stamp(ticket.arrivalDate, ticket.arrivalTime);
  // Only a complete ticket can be judged here. Gaps are filled later by fitTicketToHop.
  if (departure.date && departure.time && arrival.date && arrival.time) {
    const leaves = at(from.country, departure);
    const lands = at(to.country, arrival);
    if (leaves !== undefined && (lands === undefined || lands <= leaves)) {
      const estimate = estimateLegArrival(
        { country: from.country, city: from.city, departureHub: from.departureHub, transportMode: from.transportMode || 'plane' },
        { country: to.country, city: to.city, arrivalHub: to.arrivalHub },
        departure.date,
        departure.time,
      );
      if (estimate.date && estimate.time) arrival = stamp(estimate.date, estimate.time);
    }
  }

  const reached = stamp(from.arrivalDate, from.arrivalTime);
  const reachedAt = at(from.country, reached);
  const leavesAt = at(from.country, departure);
  if (reachedAt !== undefined && leavesAt !== undefined && leavesAt <= reachedAt) {
    // On hop 0 there is no inbound leg, so an arrival set there is free to move.
    const inbound = countries[hopIndex - 1];
    if (inbound && inbound.transportRef.trim()) {
      incongruities.push(text.inboundClash(departure, from, inbound.transportRef));
    } else {
      // Moving the arrival is tried first, because it leaves the chosen flight alone: a ticket at
      // 11:00 puts the arrival at 08:00.
      const earlier = plusMinutes(from.country, departure, -ARRIVAL_BEFORE_TICKET_MINUTES);
      if (earlier && !(startDate && earlier.date < startDate)) {
        from.arrivalDate = earlier.date;
        from.arrivalTime = earlier.time;
        // Marked automatic so that the sync at the end may work it out again from the leg before.
        from.arrivalTimeSource = 'auto';
      } else {
        // The arrival cannot go earlier than the trip start, so the ticket moves instead, both
        // ends by the same amount.
        const later = plusMinutes(from.country, reached, DEPARTURE_AFTER_ARRIVAL_MINUTES);
        const laterAt = later && at(from.country, later);
        if (later && laterAt !== undefined) {
          const landsAt = at(to.country, arrival);
          departure = later;
          if (landsAt !== undefined) arrival = formatLocalStamp(landsAt + (laterAt - leavesAt), to.country);
        }
      }
    }
  }

  const flightNumber = ticket.flightNumber?.trim() || from.transportRef.trim() || '';
  const fitted = fitTicketToHop(
    from,
    to,
    {
      flightNumber,
      departureDate: departure.date,
      departureTime: departure.time,
      arrivalDate: arrival.date,
      arrivalTime: arrival.time,
      layoverCountries,
    },
    endDate,
  );
  // After a reported clash the fitted times are ignored: fitTicketToHop would have moved the
  // departure past the booked arrival, and the message quotes the unmoved one.
  if (incongruities.length === 0) {
    departure = { date: fitted.departureDate || departure.date, time: fitted.departureTime || departure.time };
    arrival = { date: fitted.arrivalDate || arrival.date, time: fitted.arrivalTime || arrival.time };
  }

  // Must be read before pushNextDeparture, which adds messages about the following leg; those must
  // not flag this flight.
  const review = afterEnd(endDate, departure.date, arrival.date) || incongruities.length > 0;
  if (options.setFlightNumber !== false && ticket.flightNumber?.trim()) {
    from.transportRef = ticket.flightNumber.trim();
    from.transportRefNeedsReview = review;
  } else {
    // With the code unchanged, a review that was already pending stays pending.
    from.transportRefNeedsReview = review || from.transportRefNeedsReview;
  }
  from.transportMode = 'plane';
  from.departureDate = departure.date;
  from.departureTime = departure.time;
  from.departureTimeSource = 'ticket';
  to.arrivalDate = arrival.date;
  to.arrivalTime = arrival.time;
  to.arrivalTimeSource = 'ticket';

  // Runs once the new arrival is written, and before the sync, which then sees the pushed
  // departure. The last country has no onward leg, so it is skipped.
  pushNextDeparture(to, hopIndex + 1 < countries.length - 1, endDate, incongruities, text);

  const currentIndexes = new Set(current.map(({ index }) => index));
  // Stops are dropped by index, so those on other hops survive even when they share a country with
  // this one.
  const kept = form.stopovers.filter((_, index) => !currentIndexes.has(index)).map((stop) => ({ ...stop }));
  const spread = spreadLayoversOverFlight(
    { departureDate: departure.date, departureTime: departure.time, arrivalDate: arrival.date, arrivalTime: arrival.time },
    layoverCountries,
    { groundMinutes: GROUND_MINUTES, originCountry: from.country, destinationCountry: to.country },
  );
  const placed = spread.map((timing, position) => {
    const key = timing.country.toLowerCase();
    // Matching ignores case and outer spaces, so a re-timed layover keeps its id, city and other
    // details.
    const match = current.find(({ stop }) => stop.country.trim().toLowerCase() === key)?.stop;
    const arrives = stamp(timing.arrivalDate, timing.arrivalTime);
    let leaves = stamp(timing.departureDate, timing.departureTime);
    if (endDate && leaves.date > endDate && !(arrives.date > endDate)) {
      const sooner = plusMinutes(timing.country, arrives, GROUND_MINUTES);
      if (sooner && sooner.date <= endDate) leaves = sooner;
    }
    const arrivesAt = at(timing.country, arrives);
    const departsAt = at(timing.country, leaves);
    if (arrivesAt !== undefined && departsAt !== undefined && departsAt <= arrivesAt) {
      leaves = plusMinutes(timing.country, arrives, GROUND_MINUTES) ?? leaves;
    }
    // The first layover takes the ticket's number; later ones keep their own code or stay blank.
    const reference =
      position === 0 ? ticket.flightNumber?.trim() || from.transportRef.trim() || match?.transportRef || '' : match?.transportRef || '';
    // The matched stop is spread first so that the new times and links override its old ones.
    return emptyStopover({
      ...(match ?? {}),
      id: match?.id ?? '',
      country: timing.country,
      city: match?.city.trim() || layoverCityFor(timing.country),
      hopIndex,
      fromCountryId: from.id,
      toCountryId: to.id,
      transportMode: 'plane',
      arrivalDate: arrives.date,
      arrivalTime: arrives.time,
      arrivalTimeSource: 'ticket',
      departureDate: leaves.date,
      departureTime: leaves.time,
      departureTimeSource: 'ticket',
      transportRef: reference,
      transportRefNeedsReview: afterEnd(endDate, arrives.date, leaves.date),
    });
  });

  // The sync comes last because automatic times depend on the fixed ones written above.
  const synced = syncAutoLegTimes({ ...form, countries, stopovers: [...kept, ...placed], currentStep: 2 });
  const syncedFrom = synced.countries[hopIndex];
  const syncedTo = synced.countries[hopIndex + 1];
  // The sync may have changed times, so the stops on this hop are checked again. One that no
  // longer leaves after it lands gets 75 minutes on the ground, and an unreadable arrival is left
  // alone.
  const stopovers = synced.stopovers.map((stop) => {
    const onHop =
      stop.hopIndex === hopIndex || (stop.fromCountryId === syncedFrom.id && stop.toCountryId === syncedTo.id);
    if (!onHop) return stop;
    const arrives = stamp(stop.arrivalDate, stop.arrivalTime);
    const arrivesAt = at(stop.country, arrives);
    if (arrivesAt === undefined) return stop;
    const leavesAt = at(stop.country, stamp(stop.departureDate, stop.departureTime));
    if (leavesAt !== undefined && leavesAt > arrivesAt) return stop;
    const leaves = plusMinutes(stop.country, arrives, GROUND_MINUTES);
    if (!leaves) return stop;
    return {
      ...stop,
      departureDate: leaves.date,
      departureTime: leaves.time,
      departureTimeSource: 'ticket' as const,
      transportRefNeedsReview: stop.transportRefNeedsReview || afterEnd(endDate, leaves.date, arrives.date),
    };
  });
  return { form: { ...synced, stopovers }, incongruities };
}

// The country reached by the ticket must not leave before the new arrival.
function pushNextDeparture(
  to: FormCountry,
  departureAsked: boolean,
  endDate: string,
  incongruities: string[],
  text: FitTexts,
): void {
  if (!departureAsked) return;
  const arrival = stamp(to.arrivalDate, to.arrivalTime);
  const arrivesAt = at(to.country, arrival);
  const leavesAt = at(to.country, stamp(to.departureDate, to.departureTime));
  // A missing departure is left for the sync to fill; one equal to the arrival is pushed.
  if (arrivesAt === undefined || leavesAt === undefined || leavesAt > arrivesAt) return;
  let leaves = plusMinutes(to.country, arrival, DEPARTURE_AFTER_ARRIVAL_MINUTES);
  if (!leaves) return;
  if (endDate && leaves.date > endDate) {
    // For a trip ending on the 10th, landing at 22:00 gives 01:00 on the 11th, so 23:30 on the
    // 10th is taken. A landing at 23:45 is later than that cap and adds the warning.
    leaves = { date: endDate, time: LATEST_LAST_DAY_DEPARTURE };
    const lateAt = at(to.country, leaves);
    if (lateAt === undefined || lateAt <= arrivesAt) incongruities.push(text.littleRoom(to));
  }
  to.departureDate = leaves.date;
  to.departureTime = leaves.time;
  // Without a service code the departure is free to follow later changes, so it becomes automatic.
  // With one, the existing source is kept and the traveller is asked to check the booking.
  if (!to.transportRef.trim()) {
    to.departureTimeSource = 'auto';
  } else {
    to.departureTimeSource = to.departureTimeSource || 'ticket';
    to.transportRefNeedsReview = true;
    incongruities.push(text.pushed(to));
  }
}
