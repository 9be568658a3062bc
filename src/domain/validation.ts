// Step and whole-form validation of the trip wizard. Never changes the form, never throws.
import { pickText, pickTexts, type Pair, type PairOf } from '../i18n/pairs';
import { localToUtcMs } from '../reference';
import { routeLabelFromForm } from './formLabels';
import { collectedStopovers, hidesLegDeparture, stopoversOnHop } from './routeSlots';
import { countryActivityStayRange, countryStayRange } from './stayPlanner';
import type { FormActivity, FormStopover, TripForm } from './types';

/**
 * What went wrong, so screens can react to a class of errors without reading the text:
 * a required value is missing, a lower bound exceeds its upper bound, two times are out of
 * order, a date falls outside the trip, outside the stay or outside its activity, or two
 * activities overlap.
 */
export type FormValidationErrorKind =
  | 'missing'
  | 'bounds'
  | 'order'
  | 'outsideTrip'
  | 'outsideStay'
  | 'outsideActivity'
  | 'overlap';

/**
 * The field string is an id that other functions here parse back: a plain name such as "title" or
 * "countries", "country-1-arrival" or "country-0-act-2" with a position in form.countries, or
 * "stop-0-departure" with a position in the list from collectedStopovers. Changing one of these
 * shapes means changing the filters and errorPlace below as well.
 */
export interface FormValidationError {
  field: string;
  message: string;
  kind: FormValidationErrorKind;
}

/**
 * Anything that is not a string counts as blank, so a missing field and one holding just spaces
 * are treated alike.
 */
function blank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * Cuts a date or date-time to its first ten characters, so "2025-03-04T10:00" becomes
 * "2025-03-04". Days are then compared as plain text, which follows the calendar as long as they
 * are written year first and zero-padded.
 */
const date10 = (value: string | undefined) => (value ?? '').slice(0, 10);
/**
 * Drops seconds, so "09:30:00" becomes "09:30". Text comparison of times relies on the leading
 * zero of the hour.
 */
const time5 = (value: string | undefined) => (value ?? '').slice(0, 5);

/** Not empty, not before a given start, not after a given end. */
function dateWithin(date: string, start?: string, end?: string): boolean {
  const day = date10(date);
  // An empty day is rejected even when there are no bounds, so callers for which a date is
  // optional test for it before calling.
  if (!day) return false;
  // A missing bound becomes an empty string, which the return line treats as no limit on that
  // side. Both ends are inclusive.
  const from = date10(start);
  const to = date10(end);
  return !(from && day < from) && !(to && day > to);
}

/**
 * Collects the errors of one validation run in the order they are found, with the language fixed
 * at construction. Text pairs are Spanish first, English second, and any language code other than
 * exactly "es" switches the Spanish flag off.
 */
class ErrorList {
  readonly errors: FormValidationError[] = [];
  private readonly es: boolean;
  constructor(lang: string) {
    this.es = lang === 'es';
  }
  add(field: string, kind: FormValidationErrorKind, texts: Pair): void {
    this.errors.push({ field, kind, message: pickText(texts, this.es) });
  }
}

function validateGeneralStep(form: TripForm, lang = 'es'): FormValidationError[] {
  const list = new ErrorList(lang);
  // The title may stay empty when a route label can be built from the form, because that label can
  // stand in for it.
  if (blank(form.title) && routeLabelFromForm(form) === '') {
    list.add('title', 'missing', ['Pon un título representativo del viaje.', 'Add a title that describes the trip.']);
  }
  if (blank(form.summary)) {
    list.add('summary', 'missing', ['Describe el viaje de principio a fin.', 'Describe the whole trip.']);
  }
  if (!form.startDate) list.add('startDate', 'missing', ['Elige la fecha de inicio.', 'Choose a start date.']);
  // Compared only when both dates are set, so an absent date yields its own "missing" error and no
  // order error. A trip that starts and ends on the same day passes.
  if (form.endDate && form.startDate && date10(form.endDate) < date10(form.startDate)) {
    list.add('endDate', 'order', [
      'La fecha de final no puede ser anterior al inicio.',
      'End date cannot be before the start.',
    ]);
  }
  if (!form.endDate) list.add('endDate', 'missing', ['Elige la fecha de final.', 'Choose an end date.']);
  // Equal minimum and maximum are valid here, and the same holds for the budget below.
  if (form.minGroupSize > form.maxGroupSize) {
    list.add('group', 'bounds', [
      'El mínimo de grupo no puede superar el máximo.',
      'Minimum group size cannot exceed the maximum.',
    ]);
  }
  if (form.budgetMin > form.budgetMax) {
    list.add('budget', 'bounds', [
      'El presupuesto mínimo no puede superar el máximo.',
      'Minimum budget cannot exceed the maximum.',
    ]);
  }
  if (!form.joinMode) list.add('joinMode', 'missing', ['Elige cómo se une la gente.', 'Choose how people join.']);
  if (!form.travelPace) list.add('travelPace', 'missing', ['Elige el ritmo del viaje.', 'Choose the trip pace.']);
  if (!form.ageRange) {
    list.add('ageRange', 'missing', ['Elige el rango de edad sugerido.', 'Choose the suggested age range.']);
  }
  if (blank(form.originCountry)) {
    list.add('originCountry', 'missing', ['Elige el país de origen del viaje.', 'Choose the trip origin country.']);
  }
  if (blank(form.originCity)) {
    list.add('originCity', 'missing', ['Indica la ciudad de origen.', 'Add the origin city.']);
  }
  if (!form.tripKind) {
    list.add('tripKind', 'missing', ['Elige si el viaje es solo ida o ida y vuelta.', 'Choose one way or round trip.']);
  }
  return list.errors;
}

/**
 * Tells a layover row the user began from an untouched one. Dates and times do not count: a row
 * with nothing but a date is still regarded as not started.
 */
function layoverStarted(stop: FormStopover): boolean {
  return !blank(stop.country) || !blank(stop.city) || !blank(stop.hub) || !blank(stop.transportRef);
}

function layoverComplete(stop: FormStopover): boolean {
  return !blank(stop.country) && !blank(stop.city);
}

function validateRouteCountries(form: TripForm, lang = 'es'): FormValidationError[] {
  const list = new ErrorList(lang);
  // Counts the filled countries with the origin among them, hence two. Blank rows add nothing to
  // the count.
  if (form.countries.filter((country) => !blank(country.country)).length < 2) {
    list.add('countries', 'missing', [
      'Añade al menos otro país después del origen.',
      'Add at least one more country after the origin.',
    ]);
  }
  // An untouched row is accepted silently, while one with just a hub filled in is reported. The
  // position k is the same number validateRouteTimes puts in its "stop-" ids, so both must walk
  // the same list.
  collectedStopovers(form).forEach((stop, k) => {
    if (layoverStarted(stop) && !layoverComplete(stop)) {
      list.add(`stop-${k}`, 'missing', ['Cada transbordo necesita país y ciudad.', 'Each layover needs a country and a city.']);
    }
  });
  return list.errors;
}

function layoverPlace(stop: FormStopover): string {
  return blank(stop.city) ? stop.country : stop.city;
}

/**
 * One dated moment on a hop. The country is needed to turn local clock time into a common time
 * line, and the labels are phrases that get embedded in the middle of a message.
 */
interface ChronologyPoint {
  country: string;
  date: string;
  time: string;
  field: string;
  label: Pair;
}

/**
 * Expects the points in travel order and compares them as UTC instants, not as clock readings.
 * Leaving at 10:00 from a country at UTC+2 is 08:00 UTC, so arriving at 09:30 in a country at
 * UTC+0 is in order although the clock shows an earlier time.
 */
function checkHopOrder(points: ChronologyPoint[], list: ErrorList): void {
  let previous: { at: number; label: Pair } | undefined;
  for (const point of points) {
    const [labelEs, labelEn] = point.label;
    // A date without a time cannot be placed on the time line. The point is reported and passed
    // over, and the next one is compared with the last point that could be placed.
    if (point.date && blank(point.time)) {
      list.add(point.field, 'missing', [`Falta la hora de ${labelEs}.`, `Missing the time for ${labelEn}.`]);
      continue;
    }
    const at = point.date ? localToUtcMs(point.country, point.date, point.time.trim()) : undefined;
    // Points with no date, or whose local time could not be converted, drop out without an error
    // here; previous stays as it was.
    if (at === undefined) continue;
    // Two points at the same instant also fail, since travel has to take some time.
    if (previous && at <= previous.at) {
      const [prevEs, prevEn] = previous.label;
      list.add(point.field, 'order', [`${labelEs} debe ser posterior a ${prevEs}.`, `${labelEn} must be after ${prevEn}.`]);
    }
    // The reference moves on even after an error, so one wrong time does not flag everything
    // behind it. With 10:00, 08:00 and 09:00 in one zone, just the 08:00 point is reported.
    previous = { at, label: point.label };
  }
}

function validateRouteTimes(form: TripForm, lang = 'es'): FormValidationError[] {
  const list = new ErrorList(lang);
  const { countries } = form;
  // With no named country there is nothing to attach times to, so a single error replaces a list
  // of follow-up ones.
  if (!countries.some((country) => !blank(country.country))) {
    list.add('countries', 'missing', [
      'Añade al menos un país en el paso anterior.',
      'Add at least one country in the previous step.',
    ]);
    return list.errors;
  }
  const tripStart = date10(form.startDate);
  const tripEnd = date10(form.endDate);

  countries.forEach((country, i) => {
    const field = `country-${i}`;
    // A stop without a country gets this one error, and the rest of its own checks are skipped
    // because their messages need the name.
    if (blank(country.country)) {
      list.add(field, 'missing', ['Cada parada necesita un país.', 'Every stop needs a country.']);
      return;
    }
    const name = country.country;
    if (blank(country.city)) {
      list.add(`${field}-city`, 'missing', [`Indica la ciudad de hospedaje en ${name}.`, `Add a lodging city in ${name}.`]);
    }
    // Summaries per country are required when the legs are published separately, and not for the
    // origin at index 0.
    if (form.publishSeparateLegs && countries.length > 1 && i > 0 && blank(country.summary)) {
      list.add(`${field}-summary`, 'missing', [
        `Describe qué se hace en ${name} (viajes por separado).`,
        `Describe what happens in ${name}.`,
      ]);
    }
    // The origin has no arrival to fill in, and hidesLegDeparture decides whether a departure is
    // asked for. Both flags gate the "missing" errors as well as the date checks below.
    const arrivalAsked = i > 0;
    const departureAsked = !hidesLegDeparture(form, i);
    if (arrivalAsked && !country.arrivalDate) {
      list.add(`${field}-arrival`, 'missing', [`Falta la fecha de llegada a ${name}.`, `Missing arrival date in ${name}.`]);
    }
    if (arrivalAsked && country.arrivalDate && blank(country.arrivalTime)) {
      list.add(`${field}-arrival`, 'missing', [`Falta la hora de llegada a ${name}.`, `Missing arrival time in ${name}.`]);
    }
    if (departureAsked && !country.departureDate) {
      list.add(`${field}-departure`, 'missing', [
        `Falta la fecha de salida de ${name}.`,
        `Missing departure date from ${name}.`,
      ]);
    }
    if (departureAsked && country.departureDate && blank(country.departureTime)) {
      list.add(`${field}-departure`, 'missing', [
        `Falta la hora de salida de ${name}.`,
        `Missing departure time from ${name}.`,
      ]);
    }
    // A date in a field that is not asked for is read as empty, so a leftover value the user
    // cannot see raises no error in the range and order checks that follow.
    const arrivalDate = arrivalAsked ? date10(country.arrivalDate) : '';
    const departureDate = departureAsked ? date10(country.departureDate) : '';
    if (arrivalDate && !dateWithin(arrivalDate, tripStart, tripEnd)) {
      list.add(`${field}-arrival`, 'outsideTrip', [
        'La llegada debe estar entre el inicio y el final del viaje.',
        'Arrival must be inside the trip dates.',
      ]);
    }
    if (departureDate && !dateWithin(departureDate, tripStart, tripEnd)) {
      list.add(`${field}-departure`, 'outsideTrip', [
        'La salida debe estar entre el inicio y el final del viaje.',
        'Departure must be inside the trip dates.',
      ]);
    }
    if (arrivalDate && departureDate && departureDate < arrivalDate) {
      list.add(`${field}-departure`, 'order', [
        'No se puede salir de un país antes de llegar.',
        'You cannot leave a country before arriving.',
      ]);
    }
    const arrivalTime = country.arrivalTime.trim();
    const departureTime = country.departureTime.trim();
    // Arrival and departure happen in the same country, so on the same day the clock times can be
    // compared directly without a UTC conversion. Equal times pass.
    if (arrivalDate && arrivalDate === departureDate && arrivalTime && departureTime && departureTime < arrivalTime) {
      list.add(`${field}-departure`, 'order', [
        'La hora de salida no puede ser anterior a la de llegada.',
        'Departure time cannot be before arrival time.',
      ]);
    }
  });

  const stopovers = collectedStopovers(form);
  stopovers.forEach((stop, k) => {
    // Incomplete layovers are left to validateRouteCountries, which reports the ones that were
    // started.
    if (!layoverComplete(stop)) return;
    const place = layoverPlace(stop);
    // Layover dates are optional: an absent one is not reported, but a date that is given must
    // fall inside the trip and come with a time.
    if (stop.arrivalDate && !dateWithin(stop.arrivalDate, tripStart, tripEnd)) {
      list.add(`stop-${k}-arrival`, 'outsideTrip', [
        'La escala debe estar dentro de las fechas del viaje.',
        'The layover must fall inside the trip dates.',
      ]);
    }
    if (stop.departureDate && !dateWithin(stop.departureDate, tripStart, tripEnd)) {
      list.add(`stop-${k}-departure`, 'outsideTrip', [
        'La salida de la escala debe estar dentro del viaje.',
        'Layover departure must fall inside the trip dates.',
      ]);
    }
    if (stop.arrivalDate && blank(stop.arrivalTime)) {
      list.add(`stop-${k}-arrival`, 'missing', [`Falta la hora de llegada a ${place}.`, `Missing arrival time in ${place}.`]);
    }
    if (stop.departureDate && blank(stop.departureTime)) {
      list.add(`stop-${k}-departure`, 'missing', [
        `Falta la hora de salida de ${place}.`,
        `Missing departure time from ${place}.`,
      ]);
    }
  });

  // Hop h runs from country h to country h + 1, so three countries make two hops and a single
  // country makes none. Each hop starts with a fresh reference point; the order of arrival and
  // departure within one country is covered by the loop above.
  for (let h = 0; h < countries.length - 1; h += 1) {
    const from = countries[h];
    const to = countries[h + 1];
    const points: ChronologyPoint[] = [
      {
        country: from.country,
        date: from.departureDate,
        time: from.departureTime,
        field: `country-${h}-departure`,
        label: [`la salida de ${from.country}`, `departure from ${from.country}`],
      },
    ];
    // The index delivered with each stop must be its position in the full stopover list, not its
    // place on this hop, or the error would land on another layover.
    for (const { stop, index: k } of stopoversOnHop(stopovers, h, from, to)) {
      if (!layoverComplete(stop)) continue;
      const place = layoverPlace(stop);
      points.push(
        {
          country: stop.country,
          date: stop.arrivalDate,
          time: stop.arrivalTime,
          field: `stop-${k}-arrival`,
          label: [`la llegada a ${place}`, `arrival in ${place}`],
        },
        {
          country: stop.country,
          date: stop.departureDate,
          time: stop.departureTime,
          field: `stop-${k}-departure`,
          label: [`la salida de ${place}`, `departure from ${place}`],
        },
      );
    }
    points.push({
      country: to.country,
      date: to.arrivalDate,
      time: to.arrivalTime,
      field: `country-${h + 1}-arrival`,
      label: [`la llegada a ${to.country}`, `arrival in ${to.country}`],
    });
    checkHopOrder(points, list);
  }
  return list.errors;
}

/** Sortable "dateTtime" stamp of an activity's start or end. */
function activityStamp(activity: FormActivity, end: boolean): string {
  // An activity without a start time is taken to begin at midnight.
  if (!end) return `${date10(activity.startDate)}T${time5(activity.startTime) || '00:00'}`;
  const day = date10(activity.endDate) || date10(activity.startDate);
  // A missing end falls back to the start date and then to the start time. With just 10:00 given,
  // both stamps read 10:00 and the activity has no length; with no times at all it runs from 00:00
  // to 23:59 and fills the day.
  return `${day}T${time5(activity.endTime) || time5(activity.startTime) || '23:59'}`;
}

const quoted = (name: string) => `"${name}"`;

function validateItinerary(form: TripForm, lang = 'es'): FormValidationError[] {
  const list = new ErrorList(lang);
  form.countries.forEach((country, i) => {
    // Two ranges apply to each country: the stay, checked by day, and the activity window, which
    // can also carry a clock time for its first and last day.
    const stay = countryStayRange(form, i);
    const window = countryActivityStayRange(form, i);
    const name = country.country;
    const named: { activity: FormActivity; field: string }[] = [];

    country.activities.forEach((activity, j) => {
      // Unnamed activities are ignored by every check, overlaps included. The field keeps the
      // original position j, so ids still match the form when earlier rows are skipped.
      if (blank(activity.name)) return;
      const field = `country-${i}-act-${j}`;
      named.push({ activity, field });
      const title = quoted(activity.name);
      const start = date10(activity.startDate);
      // An activity without an end date is treated as lasting one day.
      const end = date10(activity.endDate) || start;
      const startTime = time5(activity.startTime);
      const endTime = time5(activity.endTime);
      // Both texts are appended straight to the quoted name, so they have to begin with their own
      // space or colon.
      const add = (kind: FormValidationErrorKind, es: string, en: string) => list.add(field, kind, [title + es, title + en]);

      // An activity with no start date fails here too, because dateWithin rejects an empty day.
      if (!dateWithin(start, stay.start, stay.end)) {
        add('outsideStay', ` debe empezar durante la estancia en ${name}.`, ' must start during the stay.');
      }
      if (!dateWithin(end, stay.start, stay.end)) {
        add('outsideStay', ` debe terminar durante la estancia en ${name}.`, ' must end during the stay.');
      }
      if (end < start) {
        add('order', ': la fecha de fin no puede ser anterior al inicio.', ': end date cannot be before the start.');
      }
      if (end === start && startTime && endTime && endTime.trim() < startTime.trim()) {
        add('order', ': la hora de fin debe ser posterior a la de inicio.', ': end time must be after the start time.');
      }
      const windowStart = date10(window.start);
      const windowEnd = date10(window.end);
      const windowStartTime = time5(window.startTime);
      const windowEndTime = time5(window.endTime);
      // The clock limit matters just on the first usable day. If the window opens on 10 June at
      // 15:00, a start on the 10th at 14:00 fails here, one on the 9th fails the next check, and
      // one on the 11th passes at any hour.
      if (windowStart && windowStartTime && start === windowStart && startTime && startTime < windowStartTime) {
        add(
          'outsideStay',
          ` no puede empezar antes de la llegada útil / instalación (${windowStartTime}).`,
          ` cannot start before the usable arrival window (${windowStartTime}).`,
        );
      }
      if (windowStart && start && start < windowStart) {
        add(
          'outsideStay',
          ` cae en la franja de llegada/instalación; muévela a partir del ${windowStart}.`,
          ` falls in the arrival settling window; move it from ${windowStart} onward.`,
        );
      }
      if (windowEnd && windowEndTime && end === windowEnd && endTime && endTime > windowEndTime) {
        add(
          'outsideStay',
          ` no puede terminar en la franja de preparación para salir (hasta ${windowEndTime}).`,
          ` cannot end in the departure prep window (until ${windowEndTime}).`,
        );
      }
      if (windowEnd && end && end > windowEnd) {
        add(
          'outsideStay',
          ` cae en la franja previa a la salida del país (último día útil ${windowEnd}).`,
          ` falls in the pre-departure window (last usable day ${windowEnd}).`,
        );
      }
      // Catches a late start even when no end time was entered, which the end check above cannot
      // see. With a limit of 18:00, an activity from 19:00 to 20:00 on the last day gets both
      // errors.
      if (windowEnd && windowEndTime && start === windowEnd && startTime && startTime > windowEndTime) {
        add(
          'outsideStay',
          ` no puede empezar en la franja de preparación para salir (${windowEndTime}).`,
          ` cannot start in the departure prep window (${windowEndTime}).`,
        );
      }

      for (const stop of activity.interestPoints) {
        if (blank(stop.name)) continue;
        const stopTitle = quoted(stop.name);
        const addStop = (es: string, en: string) => list.add(field, 'outsideActivity', [stopTitle + es, stopTitle + en]);
        // A point of interest without a date is assumed to be on the first day of its activity.
        // Its errors carry the activity's field, as points have no id of their own.
        const day = date10(stop.date) || start;
        const time = time5(stop.time);
        if (!dateWithin(day, start, end)) {
          addStop(` debe caer dentro de ${activity.name}.`, ` must fall inside ${activity.name}.`);
        }
        // Times are compared on the first and last day alone. For an activity from 3 May 10:00 to
        // 5 May 18:00, a point on 4 May at 07:00 passes, while one on 3 May at 09:00 does not.
        if (day === start && time && startTime && time < startTime) {
          addStop(' no puede ser antes de que empiece la actividad.', ' cannot be before the activity starts.');
        }
        if (day === end && time && endTime && time > endTime) {
          addStop(' no puede ser después de que termine la actividad.', ' cannot be after the activity ends.');
        }
      }
    });

    const dated = named.map((entry) => ({
      ...entry,
      start: activityStamp(entry.activity, false),
      end: activityStamp(entry.activity, true),
    }));
    // Each pair within a country is compared once, and the error goes to the activity that comes
    // first in the list. Activities of different countries are not compared.
    for (let a = 0; a < dated.length; a += 1) {
      const first = dated[a];
      if (!first.activity.startDate) continue;
      for (let b = a + 1; b < dated.length; b += 1) {
        const second = dated[b];
        if (!second.activity.startDate) continue;
        // Strict comparisons let activities touch: 10:00 to 12:00 followed by 12:00 to 14:00 is no
        // overlap, while 11:59 to 14:00 would be.
        if (first.start < second.end && second.start < first.end) {
          const pair = quoted(first.activity.name);
          const other = quoted(second.activity.name);
          list.add(first.field, 'overlap', [`${pair} se solapa con ${other} en ${name}.`, `${pair} overlaps ${other} in ${name}.`]);
        }
      }
    }
  });
  return list.errors;
}

/** Errors of one wizard step (1 to 4), or of the whole form without a step. */
export function validateTripForm(form: TripForm, lang = 'es', step?: number): FormValidationError[] {
  // Step 4 has no checks of its own. A missing step, or any number outside 1 to 4, falls through
  // to the whole form.
  switch (step) {
    case 1:
      return validateGeneralStep(form, lang);
    case 2:
      return [...validateRouteCountries(form, lang), ...validateRouteTimes(form, lang)];
    case 3:
      return validateItinerary(form, lang);
    case 4:
      return [];
    default:
      // The order follows the wizard, and it shows: fieldError returns the first match, and the
      // alert lists errors from the front before cutting off.
      return [
        ...validateGeneralStep(form, lang),
        ...validateRouteCountries(form, lang),
        ...validateRouteTimes(form, lang),
        ...validateItinerary(form, lang),
      ];
  }
}

/**
 * The dash after the number keeps country 1 from claiming "country-10-arrival".
 */
function belongsToCountry(field: string, index: number): boolean {
  const id = `country-${index}`;
  return field === id || field.startsWith(`${id}-`);
}

/**
 * Reads 12 from "stop-12-arrival" and 3 from "stop-3", and gives undefined for ids of another
 * shape.
 */
function layoverNumber(field: string): number | undefined {
  const match = /^stop-(\d+)(?:-|$)/.exec(field);
  return match ? Number(match[1]) : undefined;
}

/** Route-time errors of one country's card, with the layovers of the hop that leaves it. */
export function countryCardErrors(form: TripForm, countryIndex: number, lang = 'es'): FormValidationError[] {
  // Must be the same list in the same order as the validator used, because the number in a "stop-"
  // id is looked up in it.
  const stopovers = collectedStopovers(form);
  return validateRouteTimes(form, lang).filter((error) => {
    if (belongsToCountry(error.field, countryIndex)) return true;
    const k = layoverNumber(error.field);
    const stop = k === undefined ? undefined : stopovers[k];
    // A layover without a hop index counts as part of the first hop, so its errors appear on the
    // card of country 0. Errors tied to neither a country nor a layover, such as "countries", are
    // filtered out.
    return stop !== undefined && (stop.hopIndex ?? 0) === countryIndex;
  });
}

/**
 * The whole itinerary is validated and then narrowed by id. Overlap errors are kept too, since
 * they carry the field of an activity in that country.
 */
export function activityCountryErrors(form: TripForm, countryIndex: number, lang = 'es'): FormValidationError[] {
  return validateItinerary(form, lang).filter((error) => belongsToCountry(error.field, countryIndex));
}

/** True when every error is an activity overlap, the case the wizard can reschedule away. */
export function onlyOverlapErrors(errors: readonly FormValidationError[]): boolean {
  // The length test is needed because every() is true for an empty list, and a form without errors
  // has nothing to reschedule.
  return errors.length > 0 && errors.every((error) => error.kind === 'overlap');
}

/** The first error shown for a field: its own, or one of an element inside it. */
export function fieldError(errors: readonly FormValidationError[], field: string): FormValidationError | undefined {
  // Asking for "country-1" also finds "country-1-act-0", but not "country-10".
  return errors.find((error) => error.field === field || error.field.startsWith(`${field}-`));
}

const ALERT_LINES = 8;

/**
 * Suffixes include their own separator so they can be appended directly. Using satisfies checks
 * the shape while keeping the exact type of each entry, so the function entries stay callable
 * after pickTexts.
 */
const ALERT_TEXTS = {
  countryNumber: [(n: number) => `País #${n}`, (n: number) => `Country #${n}`],
  activity: [' · actividad', ' · activity'],
  departure: [' · salida', ' · departure'],
  arrival: [' · llegada', ' · arrival'],
  city: [' · ciudad', ' · city'],
  country: ['País', 'Country'],
  layover: ['Transbordo', 'Layover'],
  stop: ['escala', 'stop'],
  route: ['Ruta', 'Route'],
  form: ['Formulario', 'Form'],
  fixThis: ['Corrige esto para continuar:', 'Fix this to continue:'],
  more: [(more: number) => `…y ${more} aviso(s) más.`, (more: number) => `…and ${more} more.`],
} satisfies Record<string, Pair | PairOf<never[]>>;

type AlertTexts = ReturnType<typeof pickTexts<typeof ALERT_TEXTS>>;

function errorPlace(error: FormValidationError, form: TripForm, stopovers: FormStopover[], text: AlertTexts): string {
  const { field } = error;
  const countryMatch = /^country-(\d+)/.exec(field);
  if (countryMatch) {
    const index = Number(countryMatch[1]);
    // A missing or empty name is replaced by a number counted from one: "country-2" reads as
    // country #3.
    const name = form.countries[index]?.country || text.countryNumber(index + 1);
    let suffix = '';
    // The first match wins, and ids without a listed part, such as "country-1-summary", show the
    // country name alone.
    if (field.includes('-act-')) suffix = text.activity;
    else if (field.includes('-departure')) suffix = text.departure;
    else if (field.includes('-arrival')) suffix = text.arrival;
    else if (field.includes('-city')) suffix = text.city;
    return `${text.country}: ${name}${suffix}`;
  }
  if (field.startsWith('stop-')) {
    // An id without a readable number becomes NaN, which finds no stop and ends up as a bare "#"
    // instead of a wrong number.
    const k = layoverNumber(field) ?? Number.NaN;
    const stop = stopovers[k];
    const place = stop
      ? [stop.city, stop.country].filter((part) => part).join(', ')
      : `#${Number.isNaN(k) ? '' : k + 1}`;
    // A stop that exists but has neither city nor country gives an empty place, so the generic
    // word is used.
    return `${text.layover}: ${place || text.stop}`;
  }
  if (field === 'countries') return text.route;
  // Other ids, such as "title" or "budget", are shown as they are.
  if (field) return field;
  return text.form;
}

/**
 * Pass the form the errors were computed from, since the positions in their ids are resolved
 * against it. Ten errors give the heading, eight bullet lines and a last line counting the other
 * two.
 */
export function formatFormValidationAlert(
  errors: readonly FormValidationError[],
  form: TripForm,
  lang = 'es',
): string {
  if (errors.length === 0) return '';
  const text = pickTexts(ALERT_TEXTS, lang === 'es');
  const stopovers = collectedStopovers(form);
  const lines = errors
    .slice(0, ALERT_LINES)
    .map((error) => `• ${errorPlace(error, form, stopovers, text)}: ${error.message}`);
  let alert = `${text.fixThis}\n${lines.join('\n')}`;
  const more = errors.length - ALERT_LINES;
  if (more > 0) alert += `\n${text.more(more)}`;
  return alert;
}
