// Leg time estimates and the automatic leg times of a trip form's route.
//
// Times of different countries are compared and moved as instants through each country's
// time zone, and every result is shown in the local clock of the country where it happens.
import {
  addMinutesLocal,
  formatDuration,
  formatLocalStamp,
  localToUtcMs,
  travelDurationMinutes,
} from '../reference';
import { pickText, pickTexts, type PairOf } from '../i18n/pairs';
import { collectedStopovers, stopoversOnHop } from './routeSlots';
import { isFixedTimeSource, parseTimeSource } from './tripForm';
import { parseTransportMode } from './options';
import type { FormCountry, FormStopover, TripForm } from './types';

/**
 * Used when the reference data gives no duration for a pair of places, so the leg still gets a
 * time.
 */
const DEFAULT_LEG_MINUTES = 180;
/**
 * Lower limit for each leg, which keeps an arrival later than its departure when compared as
 * instants.
 */
const SHORTEST_LEG_MINUTES = 20;
/**
 * 48 hours.
 */
const DEFAULT_STAY_MINUTES = 2880;
const AUTO_LAYOVER_GROUND_MINUTES = 90;
const ORIGIN_DEPARTURE_TIME = '08:00';
/**
 * Compared as text with other HH:MM values, so it must keep its leading-zero 24-hour form.
 */
const LATE_DEPARTURE_ON_LAST_DAY = '23:30';

/**
 * Result of both estimators. An empty date and time mean that no stamp could be worked out, so
 * callers test both before writing anything back; minutes and km may still be filled in that case.
 */
export interface LegEstimate {
  date: string;
  time: string;
  /** Leg duration used; 0 when inputs were missing. */
  minutes: number;
  /** Rounded great-circle distance; 0 when unknown. */
  km: number;
  /** Departure estimates only: moved onto the floor date. */
  clamped?: boolean;
}

/** Where and when a traveller last leaves before an arrival. */
export interface LegDeparturePoint {
  country: string;
  city: string;
  hub: string;
  date: string;
  time: string;
  mode: string;
}

/** The departure side of a leg. */
export interface LegFrom {
  country: string;
  city?: string;
  departureHub?: string;
  transportMode?: string;
}

/** The arrival side of a leg; a layover carries its hub as `hub`. */
export interface LegTo {
  country: string;
  city?: string;
  arrivalHub?: string;
  hub?: string;
}

/**
 * Spread into a new object on each return, so a caller that changes its result cannot alter this
 * shared one.
 */
const EMPTY_ESTIMATE: LegEstimate = { date: '', time: '', minutes: 0, km: 0 };

/**
 * A blank mode counts as plane, and the arrival hub falls back to the layover's own hub.
 */
function legDuration(from: LegFrom, to: LegTo): { minutes: number; km: number } {
  const estimate = travelDurationMinutes(
    from.country,
    to.country,
    from.transportMode || 'plane',
    from.city ?? '',
    to.city ?? '',
    from.departureHub ?? '',
    to.arrivalHub || to.hub || '',
  );
  // With no reference estimate the leg lasts 180 minutes and has 0 km. A 5-minute estimate is
  // raised to 20 minutes, while its distance stays as it was.
  return {
    minutes: Math.max(SHORTEST_LEG_MINUTES, estimate?.minutes ?? DEFAULT_LEG_MINUTES),
    km: estimate?.km ?? 0,
  };
}

/**
 * Converts the departure to an instant in the origin's zone, adds the duration and formats the sum
 * in the destination's zone. Leaving at 10:00 in a UTC+1 country on a 150-minute leg gives 09:00
 * UTC, then 11:30 UTC, shown as 11:30 in a UTC country.
 */
export function estimateLegArrival(from: LegFrom, to: LegTo, date: string, time: string): LegEstimate {
  if (!date || !time || !from.country?.trim() || !to.country?.trim()) return { ...EMPTY_ESTIMATE };
  const { minutes, km } = legDuration(from, to);
  const departure = localToUtcMs(from.country, date, time);
  // The local time could not be converted, so only the duration and distance are returned.
  if (departure === undefined) return { date: '', time: '', minutes, km };
  const stamp = formatLocalStamp(departure + minutes * 60_000, to.country);
  return { date: stamp.date, time: stamp.time, minutes, km };
}

/**
 * Mirror of estimateLegArrival: goes back from the arrival instant and formats the result on the
 * origin's clock, optionally held to a floor date.
 */
export function estimateLegDeparture(
  from: LegFrom,
  to: LegTo,
  arrivalDate: string,
  arrivalTime: string,
  notBeforeDate?: string,
): LegEstimate {
  if (!arrivalDate || !arrivalTime || !from.country?.trim() || !to.country?.trim()) {
    return { ...EMPTY_ESTIMATE, clamped: false };
  }
  const { minutes, km } = legDuration(from, to);
  const arrival = localToUtcMs(to.country, arrivalDate, arrivalTime);
  if (arrival === undefined) return { date: '', time: '', minutes, km, clamped: false };
  const stamp = formatLocalStamp(arrival - minutes * 60_000, from.country);
  const floor = (notBeforeDate ?? '').slice(0, 10);
  // ISO dates sort as text. Only the date moves to the floor and the clock time stays, so the
  // result may fall after the arrival: 02:00 on 5 May minus 180 minutes is 23:00 on 4 May, and a
  // floor of 5 May makes it 23:00 on 5 May. syncAutoLegTimes checks for this before using the
  // value.
  if (floor && stamp.date < floor) return { date: floor, time: stamp.time, minutes, km, clamped: true };
  return { date: stamp.date, time: stamp.time, minutes, km, clamped: false };
}

/** Arrival at `target` for a traveller leaving from `point`. */
function estimateArrivalFrom(target: LegTo, point: LegDeparturePoint): LegEstimate {
  // The point's mode goes through parseTransportMode first, so an unknown mode is estimated as a
  // plane.
  return estimateLegArrival(
    {
      country: point.country,
      city: point.city ?? '',
      departureHub: point.hub ?? '',
      transportMode: parseTransportMode(point.mode),
    },
    { country: target.country, city: target.city, arrivalHub: target.arrivalHub || target.hub || '' },
    point.date,
    point.time,
  );
}

/**
 * Gives undefined for a blank date or time as well as for a failed conversion, so callers need a
 * single check before comparing.
 */
function instant(country: string, date: string, time: string): number | undefined {
  return date && time ? localToUtcMs(country, date, time) : undefined;
}

/** The country with a departure `minutes` after its arrival, unless it already has a usable one. */
export function autoDepartureAfterStay(
  country: FormCountry,
  minutes: number = DEFAULT_STAY_MINUTES,
  tripEndDate?: string,
): FormCountry {
  // Without a complete arrival there is nothing to count from. Each early exit hands back the same
  // object; a changed country is a new one.
  if (!country.arrivalDate || !country.arrivalTime) return country;
  if (isFixedTimeSource(country.departureTimeSource)) return country;
  if (country.departureDate && country.departureTime) {
    const arrival = instant(country.country, country.arrivalDate, country.arrivalTime);
    const departure = instant(country.country, country.departureDate, country.departureTime);
    // Compared as instants, and strictly: a departure equal to the arrival is replaced. If either
    // side cannot be converted, the code goes on to compute a new departure.
    if (arrival !== undefined && departure !== undefined && departure > arrival) return country;
  }
  const candidate = addMinutesLocal(country.country, country.arrivalDate, country.arrivalTime, minutes);
  if (!candidate) return country;
  let { date, time } = candidate;
  const end = (tripEndDate ?? '').slice(0, 10);
  // A stay that runs past the trip is cut to its last day but keeps the clock time. Arriving on 10
  // May at 14:00 gives 12 May at 14:00; with a trip end of 11 May it becomes 11 May at 14:00.
  if (end && date > end) {
    date = end;
    const arrivalTime = country.arrivalTime.slice(0, 5);
    // With the default stay the candidate has the arrival's clock time, so capping it to the
    // arrival day would mean leaving at the moment of arrival. An arrival at 14:00 leaves at 23:30
    // instead; one at 23:45 leaves the country unchanged.
    if (country.arrivalDate.slice(0, 10) === end && time <= arrivalTime) {
      // Reached on the last day: leave as late as the day allows, if that is still after the arrival.
      if (arrivalTime >= LATE_DEPARTURE_ON_LAST_DAY) return country;
      time = LATE_DEPARTURE_ON_LAST_DAY;
    }
  }
  return { ...country, departureDate: date, departureTime: time, departureTimeSource: 'auto' };
}

function departurePointOf(country: FormCountry): LegDeparturePoint {
  return {
    country: country.country,
    city: country.city,
    hub: country.departureHub,
    date: country.departureDate,
    time: country.departureTime,
    mode: country.transportMode,
  };
}

/**
 * A layover without its own mode continues with the mode of the country the hop started from.
 */
function layoverDeparturePoint(stop: FormStopover, fallbackMode: string): LegDeparturePoint {
  return {
    country: stop.country,
    city: stop.city,
    hub: stop.hub,
    date: stop.departureDate,
    time: stop.departureTime,
    mode: stop.transportMode || fallbackMode,
  };
}

/**
 * An empty end means no limit.
 */
function capDate(date: string, end: string): string {
  return end && date > end ? end : date;
}

/**
 * Works on copies, which lets syncAutoLegTimes assign to the countries in place without touching
 * the form it was given.
 */
function normalizeRouteCountries(form: TripForm): FormCountry[] {
  const last = form.countries.length - 1;
  return form.countries.map((source, index) => {
    const country: FormCountry = {
      ...source,
      arrivalTimeSource: parseTimeSource(source.arrivalTimeSource, Boolean(source.arrivalTime)),
      departureTimeSource: parseTimeSource(source.departureTimeSource, Boolean(source.departureTime)),
    };
    // The origin has no inbound leg, so its arrival is cleared even if the form held one. A route
    // with a single country also takes this branch and keeps its departure.
    if (index === 0) {
      country.arrivalDate = '';
      country.arrivalTime = '';
      country.arrivalTimeSource = 'auto';
      // Applies to fixed sources too, because it only fills a missing date.
      country.departureDate = country.departureDate || form.startDate;
      if (!isFixedTimeSource(country.departureTimeSource)) {
        if (country.departureDate && !country.departureTime) {
          country.departureTime = ORIGIN_DEPARTURE_TIME;
          country.departureTimeSource = 'auto';
        }
        // A departure before the trip starts moves to the start date and keeps its time.
        if (form.startDate && country.departureDate && country.departureDate < form.startDate) {
          country.departureDate = form.startDate;
          country.departureTimeSource = 'auto';
        }
      }
    } else if (index === last) {
      // Nothing leaves the last country, so an old departure, even a fixed one, is removed.
      country.departureDate = '';
      country.departureTime = '';
      country.departureTimeSource = 'auto';
    }
    return country;
  });
}

/**
 * Re-derives every automatic arrival and departure of the route from travel-time estimates;
 * "manual" and "ticket" times are never changed.
 */
export function syncAutoLegTimes(form: TripForm): TripForm {
  // The list and its entries are copied because the loop below replaces entries by index.
  const stopovers = collectedStopovers(form).map((stop) => ({ ...stop }));
  const countries = normalizeRouteCountries(form);
  const endDate = form.endDate.slice(0, 10);
  const startDate = form.startDate.slice(0, 10);
  const hopCount = countries.length - 1;

  // Hops run from front to back: the arrival computed for one country is what the next round
  // counts its stay from.
  for (let h = 0; h < hopCount; h += 1) {
    // Must come before `from` is read, since this can put a new object in the array and later
    // writes to `from` would otherwise miss it.
    if (h > 0) countries[h] = autoDepartureAfterStay(countries[h], DEFAULT_STAY_MINUTES, endDate);
    const from = countries[h];
    const to = countries[h + 1];
    // Indexes are kept rather than the stops, because entries of stopovers are replaced during the
    // loop.
    const hop = stopoversOnHop(stopovers, h, from, to).map(({ index }) => index);
    // Earliest local date for leaving: the trip start on the first hop, and the day of arrival in
    // the country on later ones.
    const floor = h === 0 ? startDate || countries[0].departureDate : from.arrivalDate || startDate;

    const departureDate = from.departureDate;
    // An arrival dated before this departure is stale. Only its source is reset here; the date is
    // replaced further down if an estimate succeeds.
    if (departureDate) {
      for (const k of hop) {
        const stop = stopovers[k];
        if (stop.arrivalDate && stop.arrivalDate < departureDate && !isFixedTimeSource(stop.arrivalTimeSource)) {
          stopovers[k] = { ...stop, arrivalTimeSource: 'auto' };
        }
      }
      if (to.arrivalDate && to.arrivalDate < departureDate && !isFixedTimeSource(to.arrivalTimeSource)) {
        to.arrivalTimeSource = 'auto';
      }
    }

    if (!isFixedTimeSource(from.departureTimeSource)) {
      // A fixed arrival right after the departure pulls the departure back to meet it.
      const target = hop.length > 0 ? stopovers[hop[0]] : undefined;
      // With layovers on the hop only the first one counts, as it is what the traveller reaches
      // next. If its arrival is not fixed, a fixed arrival at the destination does not move the
      // departure.
      const fixedArrival = target
        ? target.country.trim() !== '' && isFixedTimeSource(target.arrivalTimeSource)
          ? { to: { country: target.country, city: target.city, hub: target.hub }, stamp: target }
          : undefined
        : isFixedTimeSource(to.arrivalTimeSource)
          ? { to: { country: to.country, city: to.city, arrivalHub: to.arrivalHub }, stamp: to }
          : undefined;
      if (fixedArrival && fixedArrival.stamp.arrivalDate && fixedArrival.stamp.arrivalTime) {
        const { arrivalDate, arrivalTime } = fixedArrival.stamp;
        const estimate = estimateLegDeparture(from, fixedArrival.to, arrivalDate, arrivalTime, floor);
        if (estimate.date && estimate.time) {
          const leave = localToUtcMs(from.country, estimate.date, estimate.time);
          const reach = localToUtcMs(fixedArrival.to.country, arrivalDate, arrivalTime);
          // The floor can push the estimate past the arrival, so both are compared as instants and
          // an impossible departure is dropped. In a single zone, a fixed arrival at 14:00 after a
          // 180-minute leg sets the departure to 11:00, replacing even one derived from the stay.
          if (leave !== undefined && reach !== undefined && leave < reach) {
            from.departureDate = estimate.date;
            from.departureTime = estimate.time;
            from.departureTimeSource = 'auto';
          }
        }
      }
      if (floor && from.departureDate && from.departureDate < floor) {
        from.departureDate = floor;
        from.departureTime = from.departureTime || ORIGIN_DEPARTURE_TIME;
        from.departureTimeSource = 'auto';
      }
    }

    // Without a complete departure nothing on this hop can be estimated, so its times stay as they
    // are and the next hop goes on.
    if (!from.departureDate || !from.departureTime) continue;

    // The point the next arrival is estimated from. It moves on only past layovers with a complete
    // departure; others are skipped, and the leg is measured from the point before them.
    let current = departurePointOf(from);
    for (const k of hop) {
      const stop = { ...stopovers[k] };
      if (!isFixedTimeSource(stop.arrivalTimeSource) && stop.country.trim()) {
        const estimate = estimateArrivalFrom(stop, current);
        if (estimate.date && estimate.time) {
          stop.arrivalDate = estimate.date;
          stop.arrivalTime = estimate.time;
          stop.arrivalTimeSource = 'auto';
        }
      }
      // Runs after a fixed arrival as well, and always recalculates, unlike a country's stay,
      // which keeps a usable departure. Arriving at 23:10 means leaving at 00:40 the next day,
      // with the date held to the trip end.
      if (!isFixedTimeSource(stop.departureTimeSource) && stop.arrivalDate && stop.arrivalTime) {
        const leave = addMinutesLocal(stop.country, stop.arrivalDate, stop.arrivalTime, AUTO_LAYOVER_GROUND_MINUTES);
        if (leave) {
          stop.departureDate = capDate(leave.date, endDate);
          stop.departureTime = leave.time;
          stop.departureTimeSource = 'auto';
        }
      }
      if (stop.departureDate && stop.departureTime) current = layoverDeparturePoint(stop, from.transportMode);
      stopovers[k] = stop;
    }

    // Held to the trip end so that the stay counted from it in the next round starts within the
    // trip. The final pass writes the uncapped arrival.
    if (!isFixedTimeSource(to.arrivalTimeSource)) {
      const estimate = estimateArrivalFrom(to, current);
      if (estimate.date && estimate.time) {
        to.arrivalDate = capDate(estimate.date, endDate);
        to.arrivalTime = estimate.time;
        to.arrivalTimeSource = 'auto';
      }
    }
  }

  // Fills departures that are still missing or not after their arrival. The pull-back above
  // respects only the arrival date, so it can leave one earlier on that same day. Usable
  // departures are kept.
  for (let i = 1; i < countries.length - 1; i += 1) {
    countries[i] = autoDepartureAfterStay(countries[i], DEFAULT_STAY_MINUTES, endDate);
  }

  // Final pass: each automatic arrival follows the latest departure before it, uncapped.
  for (let h = 0; h < hopCount; h += 1) {
    const from = countries[h];
    const to = countries[h + 1];
    if (from.departureDate && from.departureTime && to.arrivalDate && to.arrivalDate < from.departureDate) {
      if (!isFixedTimeSource(to.arrivalTimeSource)) to.arrivalTimeSource = 'auto';
    }
    if (isFixedTimeSource(to.arrivalTimeSource)) continue;
    let current = departurePointOf(from);
    // Stops come in travel order, so the last one with a complete departure wins.
    for (const { stop } of stopoversOnHop(stopovers, h, from, to)) {
      if (stop.departureDate && stop.departureTime) current = layoverDeparturePoint(stop, from.transportMode);
    }
    const estimate = estimateArrivalFrom(to, current);
    // If no estimate is possible, the arrival from the main loop stays.
    if (estimate.date && estimate.time) {
      countries[h + 1] = { ...to, arrivalDate: estimate.date, arrivalTime: estimate.time, arrivalTimeSource: 'auto' };
    }
  }

  return { ...form, countries, stopovers };
}

/** The same pass, under the name the wizard uses when it enters the route step. */
export const withSeededLegDates = syncAutoLegTimes;

/** Departure of the country before `index`; the origin leaves on the trip's first day by default. */
export function previousCountryDeparture(form: TripForm, index: number): { date: string; time: string } {
  // The start date stands in only for the origin; later countries without a departure date give an
  // empty one, and a missing time stays empty. Index 0 has no previous country.
  const previous = index > 0 ? form.countries[index - 1] : undefined;
  if (!previous) return { date: '', time: '' };
  return {
    date: previous.departureDate || (index - 1 === 0 ? form.startDate : ''),
    time: previous.departureTime || '',
  };
}

/**
 * Finds the last known departure before a country by the same walk as the final pass of
 * syncAutoLegTimes, but reads the form as it stands and changes nothing.
 */
export function inboundDepartureForCountry(form: TripForm, index: number): LegDeparturePoint {
  const target = form.countries[index];
  const previous = index > 0 ? form.countries[index - 1] : undefined;
  if (!target || !previous) return { country: '', city: '', hub: '', date: '', time: '', mode: 'plane' };
  // The trip start replaces a missing departure date of the origin only.
  let point: LegDeparturePoint = {
    ...departurePointOf(previous),
    date: previous.departureDate || (index - 1 === 0 ? form.startDate : ''),
  };
  for (const { stop } of stopoversOnHop(collectedStopovers(form), index - 1, previous, target)) {
    if (stop.departureDate && stop.departureTime) point = layoverDeparturePoint(stop, previous.transportMode);
  }
  return point;
}

/**
 * Carries its own separator, so an unknown distance leaves no stray dot in the sentence.
 */
function distancePart(km: number): string {
  return km > 0 ? ` · ${km} km` : '';
}

function hintEnds(fromCountry: string, toCountry: string, mode: string, fromCity: string, toCity: string, fromHub: string, toHub: string) {
  return {
    from: { country: fromCountry, city: fromCity, departureHub: fromHub, transportMode: parseTransportMode(mode) },
    to: { country: toCountry, city: toCity, arrivalHub: toHub },
  };
}

/**
 * Ready-to-insert pieces: duration is already formatted for the language, and distance is either
 * empty or starts with its separator.
 */
interface EtaWords {
  time: string;
  date: string;
  duration: string;
  distance: string;
  fromCountry: string;
  toCountry: string;
}

/**
 * Each pair holds Spanish first and English second. The hints choose by lang === 'es', so other
 * languages get English.
 */
const ETA_TEXTS = {
  arrival: [
    (w: EtaWords) =>
      `Propuesta: ${w.time} del ${w.date} hora local de ${w.toCountry} (${w.duration} desde ${w.fromCountry}${w.distance}). Puedes cambiarla si el trayecto real dura otra cosa.`,
    (w: EtaWords) =>
      `Suggested: ${w.time} on ${w.date} local time in ${w.toCountry} (${w.duration} from ${w.fromCountry}${w.distance}). Change it if the real trip takes longer or shorter.`,
  ],
  departure: [
    (w: EtaWords & { arrival: string; floorNote: string }) =>
      `Propuesta: ${w.time} del ${w.date} hora local de ${w.fromCountry} (${w.duration} antes de llegar a ${w.toCountry} a las ${w.arrival}${w.distance}).${w.floorNote} Puedes cambiarla si el trayecto real dura otra cosa.`,
    (w: EtaWords & { arrival: string; floorNote: string }) =>
      `Suggested: ${w.time} on ${w.date} local time in ${w.fromCountry} (${w.duration} before arriving in ${w.toCountry} at ${w.arrival}${w.distance}).${w.floorNote} Change it if the real trip takes longer or shorter.`,
  ],
  floorNote: [(date: string) => ` No se propone antes del ${date} (inicio / suelo del tramo).`, (date: string) => ` Not suggested before ${date} (trip/leg floor).`],
} satisfies Record<string, PairOf<never[]>>;

/**
 * Returns an empty string whenever an input or the estimate is missing, so no half-filled sentence
 * is shown.
 */
export function arrivalEtaHint(
  fromCountry: string,
  toCountry: string,
  date: string,
  time: string,
  mode: string,
  lang = 'es',
  fromCity = '',
  toCity = '',
  fromHub = '',
  toHub = '',
): string {
  if (!fromCountry || !toCountry || !date || !time) return '';
  const { from, to } = hintEnds(fromCountry, toCountry, mode, fromCity, toCity, fromHub, toHub);
  const estimate = estimateLegArrival(from, to, date, time);
  if (!estimate.date || !estimate.time) return '';
  const duration = formatDuration(estimate.minutes, lang);
  const distance = distancePart(estimate.km);
  return pickText(ETA_TEXTS.arrival, lang === 'es')({ time: estimate.time, date: estimate.date, duration, distance, fromCountry, toCountry });
}

/**
 * Works back from the arrival. notBeforeDate limits the suggested date, and the text says so only
 * when the limit took effect.
 */
export function departureEtaHint(
  fromCountry: string,
  toCountry: string,
  arrivalDate: string,
  arrivalTime: string,
  mode: string,
  lang = 'es',
  fromCity = '',
  toCity = '',
  fromHub = '',
  toHub = '',
  notBeforeDate?: string,
): string {
  if (!fromCountry || !toCountry || !arrivalDate || !arrivalTime) return '';
  const { from, to } = hintEnds(fromCountry, toCountry, mode, fromCity, toCity, fromHub, toHub);
  const estimate = estimateLegDeparture(from, to, arrivalDate, arrivalTime, notBeforeDate);
  if (!estimate.date || !estimate.time) return '';
  const duration = formatDuration(estimate.minutes, lang);
  const distance = distancePart(estimate.km);
  const arrival = arrivalTime.slice(0, 5);
  // Cut the same way as in estimateLegDeparture, so the note names the date that was applied.
  const floorDate = (notBeforeDate ?? '').slice(0, 10);
  const text = pickTexts(ETA_TEXTS, lang === 'es');
  const floorNote = estimate.clamped ? text.floorNote(floorDate) : '';
  return text.departure({ time: estimate.time, date: estimate.date, duration, distance, fromCountry, toCountry, arrival, floorNote });
}
