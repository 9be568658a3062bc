/*
 * Pins down what the trip form validation reports: the field, kind and order of the errors, and
 * their wording in Spanish and English. Small builders lay a patch over a form that is otherwise
 * valid, so a case usually breaks one rule and the expected list shows what that rule reports. The
 * third argument of `validateTripForm` picks the step under test: 1 for general data, 2 for the
 * route, 3 for the itinerary. The last block feeds handmade errors to the alert formatter.
 * Reference data is loaded once, before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../reference';
import { emptyActivity, emptyCountry, emptyInterestStop, emptyStopover, emptyTripForm } from './tripForm';
import type { FormActivity, FormCountry, FormStopover, TripForm } from './types';
import {
  activityCountryErrors,
  countryCardErrors,
  fieldError,
  formatFormValidationAlert,
  onlyOverlapErrors,
  validateTripForm,
  type FormValidationError,
} from './validation';

// Returning the result lets Vitest wait for the load if it is a promise.
beforeAll(() => loadReferenceData());

/**
 * Fills the texts, dates and origin that `emptyTripForm` leaves blank; group sizes, budget and
 * modes already have valid defaults. The patch comes last, so it can blank or break a single
 * field.
 */
function validGeneral(patch: Partial<TripForm> = {}): TripForm {
  return {
    ...emptyTripForm(),
    title: 'Verano',
    summary: 'Playas y museos',
    startDate: '2025-05-01',
    endDate: '2025-05-24',
    originCountry: 'España',
    originCity: 'Madrid',
    ...patch,
  };
}

/**
 * Runs the partials through the form builders, so a test names only the fields it cares about. A
 * `countries` or `stopovers` key in the patch would replace the lists built here.
 */
function route(countries: Partial<FormCountry>[], stopovers: Partial<FormStopover>[] = [], patch: Partial<TripForm> = {}) {
  return validGeneral({
    countries: countries.map((country) => emptyCountry(country)),
    stopovers: stopovers.map((stop) => emptyStopover(stop)),
    ...patch,
  });
}

/**
 * Leaves at 10:00 on the first day of the trip and reaches France at 13:00 the same day, so these
 * two records together form a valid hop.
 */
const origin = { country: 'España', city: 'Madrid', departureDate: '2025-05-01', departureTime: '10:00' };
/**
 * Has no departure, which is accepted while France is the last country. Tests that put Italy after
 * it must add one or expect an error.
 */
const france = { country: 'Francia', city: 'París', arrivalDate: '2025-05-01', arrivalTime: '13:00' };

/**
 * Folds an error into one line such as 'title missing Add a title…', so a single `toEqual` checks
 * field, kind, wording and order together.
 */
const brief = (errors: FormValidationError[]) => errors.map(({ field, kind, message }) => `${field} ${kind} ${message}`);

describe('general step', () => {
  it('lists the errors of an empty form in order, and no itinerary error', () => {
    // Without a step argument the general and route checks both run. 'countries' is expected
    // twice, so two errors on one field are not merged into one.
    const errors = validateTripForm(emptyTripForm());
    expect(errors.map((error) => error.field)).toEqual([
      'title',
      'summary',
      'startDate',
      'endDate',
      'originCountry',
      'originCity',
      'countries',
      'countries',
    ]);
    expect(errors.map((error) => error.kind)).toEqual(Array(8).fill('missing'));
  });

  // A row without a field expects no error at all.
  it.each<[string, Partial<TripForm>, string?, string?, string?, string?]>([
    ['title', { title: ' ' }, 'title', 'missing', 'Pon un título representativo del viaje.', 'Add a title that describes the trip.'],
    ['summary', { summary: '' }, 'summary', 'missing', 'Describe el viaje de principio a fin.', 'Describe the whole trip.'],
    ['start date', { startDate: '' }, 'startDate', 'missing', 'Elige la fecha de inicio.', 'Choose a start date.'],
    ['end before start', { endDate: '2025-04-30' }, 'endDate', 'order', 'La fecha de final no puede ser anterior al inicio.', 'End date cannot be before the start.'],
    ['end date', { endDate: '' }, 'endDate', 'missing', 'Elige la fecha de final.', 'Choose an end date.'],
    ['group', { minGroupSize: 9 }, 'group', 'bounds', 'El mínimo de grupo no puede superar el máximo.', 'Minimum group size cannot exceed the maximum.'],
    ['group minimum equal to its maximum', { minGroupSize: 8, maxGroupSize: 8 }],
    ['budget', { budgetMin: 1500 }, 'budget', 'bounds', 'El presupuesto mínimo no puede superar el máximo.', 'Minimum budget cannot exceed the maximum.'],
    ['join mode', { joinMode: '' as never }, 'joinMode', 'missing', 'Elige cómo se une la gente.', 'Choose how people join.'],
    ['pace', { travelPace: '' as never }, 'travelPace', 'missing', 'Elige el ritmo del viaje.', 'Choose the trip pace.'],
    ['age', { ageRange: '' as never }, 'ageRange', 'missing', 'Elige el rango de edad sugerido.', 'Choose the suggested age range.'],
    ['origin country', { originCountry: ' ' }, 'originCountry', 'missing', 'Elige el país de origen del viaje.', 'Choose the trip origin country.'],
    ['origin city', { originCity: '' }, 'originCity', 'missing', 'Indica la ciudad de origen.', 'Add the origin city.'],
    ['trip kind', { tripKind: '' as never }, 'tripKind', 'missing', 'Elige si el viaje es solo ida o ida y vuelta.', 'Choose one way or round trip.'],
  ])('%s', (_, patch, field, kind, es, en) => {
    // Step 1 must leave the route checks out: this form has no countries, yet the row with equal
    // group sizes (8 and 8) expects an empty list.
    expect(brief(validateTripForm(validGeneral(patch), 'es', 1))).toEqual(field ? [`${field} ${kind} ${es}`] : []);
    // Field and kind must stay the same in both languages; only the message may change.
    expect(brief(validateTripForm(validGeneral(patch), 'en', 1))).toEqual(field ? [`${field} ${kind} ${en}`] : []);
  });

  it('lets the route title stand in for a missing title, and accepts a one-day trip', () => {
    // One country is enough for a route title to replace the blank one. Start and end are both
    // 2025-05-01, so the date order check must accept equal days.
    const form = route([{ country: 'España' }], [], { title: '', endDate: '2025-05-01' });
    expect(validateTripForm(form, 'es', 1)).toEqual([]);
  });
});

describe('route step', () => {
  it('asks for a second country and complete layovers; a layover with nothing is ignored', () => {
    // The first layover has a hub but no place, so it counts as started and incomplete. The second
    // gets only the builder's defaults, such as the plane mode, and those must not make it count
    // as filled in.
    const form = route([origin], [{ hub: 'Avión · Roma (FCO)' }, {}]);
    // Only the first two errors are compared, which fixes their order and leaves whatever follows
    // open.
    expect(brief(validateTripForm(form, 'es', 2)).slice(0, 2)).toEqual([
      'countries missing Añade al menos otro país después del origen.',
      'stop-0 missing Cada transbordo necesita país y ciudad.',
    ]);
    expect(brief(validateTripForm(form, 'en', 2)).slice(0, 2)).toEqual([
      'countries missing Add at least one more country after the origin.',
      'stop-0 missing Each layover needs a country and a city.',
    ]);
  });

  it('stops at the route check when no country has a name', () => {
    // A city alone does not make a country. `slice(-1)` requires this message to be the last one,
    // so nothing from later checks may come after it.
    expect(brief(validateTripForm(route([{ city: 'Madrid' }]), 'en', 2)).slice(-1)).toEqual([
      'countries missing Add at least one country in the previous step.',
    ]);
  });

  // The columns are the case name, the second country, a patch for the trip, and the expected
  // lines in Spanish and English. In the row without an arrival date the time is blank too, yet
  // one error is expected: a missing date hides the missing time.
  it.each<[string, Partial<FormCountry>, Partial<TripForm>, string[], string[]]>([
    ['no name', { country: ' ', city: 'Lyon' }, {}, ['country-1 missing Cada parada necesita un país.'], ['country-1 missing Every stop needs a country.']],
    ['no city', { ...france, city: '' }, {}, ['country-1-city missing Indica la ciudad de hospedaje en Francia.'], ['country-1-city missing Add a lodging city in Francia.']],
    [
      'no summary when hops are published apart',
      france,
      { publishSeparateLegs: true },
      ['country-1-summary missing Describe qué se hace en Francia (viajes por separado).'],
      ['country-1-summary missing Describe what happens in Francia.'],
    ],
    ['no arrival date', { ...france, arrivalDate: '', arrivalTime: '' }, {}, ['country-1-arrival missing Falta la fecha de llegada a Francia.'], ['country-1-arrival missing Missing arrival date in Francia.']],
    [
      'arrival after the trip',
      { ...france, arrivalDate: '2025-05-25' },
      {},
      ['country-1-arrival outsideTrip La llegada debe estar entre el inicio y el final del viaje.'],
      ['country-1-arrival outsideTrip Arrival must be inside the trip dates.'],
    ],
  ])('country check: %s', (_, country, patch, es, en) => {
    // The country under test follows the origin, so it has index 1 and its fields start with
    // 'country-1'. The trip ends on 2025-05-24, which puts an arrival on 2025-05-25 one day
    // outside.
    const form = route([origin, country], [], patch);
    expect(brief(validateTripForm(form, 'es', 2)).filter((line) => line.startsWith('country-1'))).toEqual(es);
    expect(brief(validateTripForm(form, 'en', 2)).filter((line) => line.startsWith('country-1'))).toEqual(en);
  });

  it('checks the departure of an intermediate country against its arrival and the trip', () => {
    // 2025-04-30 lies before the trip start and also before the arrival, both on 2025-05-01, so
    // two errors are expected, the trip bounds first.
    const middle = { ...france, departureDate: '2025-04-30', departureTime: '09:00' };
    // Italy at the end makes France an intermediate country, which is what makes its departure
    // subject to these checks.
    const form = route([origin, middle, { country: 'Italia', city: 'Roma', arrivalDate: '2025-05-05', arrivalTime: '12:00' }]);
    expect(brief(validateTripForm(form, 'es', 2)).filter((line) => line.startsWith('country-1-departure'))).toEqual([
      'country-1-departure outsideTrip La salida debe estar entre el inicio y el final del viaje.',
      'country-1-departure order No se puede salir de un país antes de llegar.',
    ]);
    // Arrival and departure share a day, so the clock decides: 12:00 is before 13:00. The message
    // then speaks of times instead of days.
    const sameDay = route([origin, { ...france, departureDate: '2025-05-01', departureTime: '12:00' }, { country: 'Italia', city: 'Roma' }]);
    // `toContain` rather than an exact list, because Italy has no arrival here and adds errors of
    // its own.
    expect(brief(validateTripForm(sameDay, 'en', 2))).toContain(
      'country-1-departure order Departure time cannot be before arrival time.',
    );
    // With the departure date set, only the time is missing, and the message must say so. The next
    // form has neither and is expected to name the date.
    const missing = route([origin, { ...france, departureDate: '2025-05-03' }, { country: 'Italia', city: 'Roma' }]);
    expect(brief(validateTripForm(missing, 'es', 2))).toContain('country-1-departure missing Falta la hora de salida de Francia.');
    const noDate = route([origin, france, { country: 'Italia', city: 'Roma' }]);
    expect(brief(validateTripForm(noDate, 'en', 2))).toContain('country-1-departure missing Missing departure date from Francia.');
  });

  it.each<[string, Partial<FormCountry>, string, string, string]>([
    ['no arrival time', { arrivalTime: ' ' }, 'country-1-arrival missing', 'Falta la hora de llegada a Francia.', 'Missing arrival time in Francia.'],
    ['no departure date', { departureDate: '' }, 'country-1-departure missing', 'Falta la fecha de salida de Francia.', 'Missing departure date from Francia.'],
    ['no departure time', { departureTime: '' }, 'country-1-departure missing', 'Falta la hora de salida de Francia.', 'Missing departure time from Francia.'],
    [
      'departure after the trip',
      { departureDate: '2025-05-25' },
      'country-1-departure outsideTrip',
      'La salida debe estar entre el inicio y el final del viaje.',
      'Departure must be inside the trip dates.',
    ],
    [
      'departure day before the arrival day',
      { arrivalDate: '2025-05-03' },
      'country-1-departure order',
      'No se puede salir de un país antes de llegar.',
      'You cannot leave a country before arriving.',
    ],
    [
      'departure time before the arrival time',
      { departureDate: '2025-05-01', departureTime: '12:59' },
      'country-1-departure order',
      'La hora de salida no puede ser anterior a la de llegada.',
      'Departure time cannot be before arrival time.',
    ],
  ])('per-country check of an intermediate country in both languages: %s', (_, patch, head, es, en) => {
    // Unpatched, this stop is valid: arrival on 05-01 at 13:00, departure on 05-02 at 09:00, and
    // Italy on 05-05. The patch comes last, so a row breaks one thing; 12:59 on the arrival day,
    // for example, is a minute too early.
    const middle = { ...france, departureDate: '2025-05-02', departureTime: '09:00', ...patch };
    // A patch can also upset the next country: leaving on 05-25 is later than the arrival in Italy
    // on 05-05. Keeping only lines that start with `head` shuts such side effects out.
    const form = route([origin, middle, { country: 'Italia', city: 'Roma', arrivalDate: '2025-05-05', arrivalTime: '12:00' }]);
    // The hop-order check repeats a missing time in its own words ("la hora de la salida"); leave it out.
    const own = (lang: string) =>
      brief(validateTripForm(form, lang, 2)).filter((line) => line.startsWith(head) && !/hora de (la|el) |time for /.test(line));
    expect(own('es')).toEqual([`${head} ${es}`]);
    expect(own('en')).toEqual([`${head} ${en}`]);
  });

  it('asks for a country in the previous step in Spanish too', () => {
    expect(brief(validateTripForm(route([{ city: 'Madrid' }]), 'es', 2)).slice(-1)).toEqual([
      'countries missing Añade al menos un país en el paso anterior.',
    ]);
  });

  it('accepts equal arrival and departure times of one country, and an arrival on the trip end date', () => {
    // Arriving and leaving at 13:00 is allowed within a country, while the points of a hop must be
    // strictly later than one another. The arrival in Italy falls on the last day of the trip,
    // which counts as inside.
    const form = route([
      origin,
      { ...france, departureDate: '2025-05-01', departureTime: '13:00' },
      { country: 'Italia', city: 'Roma', arrivalDate: '2025-05-24', arrivalTime: '10:00' },
    ]);
    expect(validateTripForm(form, 'es', 2)).toEqual([]);
  });

  it('reports a missing time twice: per country and along the hop', () => {
    // Blanking the time but not the date makes both checks speak. Their Spanish messages differ
    // only in 'de llegada' against 'de la llegada', and the per-country one comes first.
    const form = route([origin, { ...france, arrivalTime: '' }]);
    expect(brief(validateTripForm(form, 'es', 2))).toEqual([
      'country-1-arrival missing Falta la hora de llegada a Francia.',
      'country-1-arrival missing Falta la hora de la llegada a Francia.',
    ]);
    expect(brief(validateTripForm(form, 'en', 2))[1]).toBe('country-1-arrival missing Missing the time for arrival in Francia.');
  });

  it('orders the points of a hop as instants, not as clock readings', () => {
    // 23:00 in Spain (UTC+2) is 21:00 UTC; 22:30 in Portugal (UTC+1) is 21:30 UTC.
    const inOrder = route([
      { ...origin, departureTime: '23:00' },
      { country: 'Portugal', city: 'Lisboa', arrivalDate: '2025-05-01', arrivalTime: '22:30' },
    ]);
    expect(validateTripForm(inOrder, 'es', 2)).toEqual([]);
    // 21:30 in Portugal is 20:30 UTC, half an hour before the departure at 21:00 UTC. The error
    // belongs to the later point of the pair, the arrival.
    const early = route([
      { ...origin, departureTime: '23:00' },
      { country: 'Portugal', city: 'Lisboa', arrivalDate: '2025-05-01', arrivalTime: '21:30' },
    ]);
    expect(brief(validateTripForm(early, 'en', 2))).toEqual([
      'country-1-arrival order arrival in Portugal must be after departure from España.',
    ]);
  });

  it('checks complete layovers: dates, times and their order on the hop', () => {
    // `hopIndex` 0 puts both layovers on the hop from Spain to France, between 10:00 and 18:00 on
    // the same day.
    const layover = { country: 'Italia', city: 'Roma', hopIndex: 0, arrivalDate: '2025-05-01', arrivalTime: '12:00' };
    // The first layover is complete but leaves at the minute it arrives, 12:00, which breaks only
    // the hop order. The second has both dates outside the trip and both times blank.
    const form = route(
      [origin, { ...france, arrivalTime: '18:00' }],
      [
        { ...layover, departureDate: '2025-05-01', departureTime: '12:00' },
        { ...layover, arrivalDate: '2025-04-30', arrivalTime: '', departureDate: '2025-05-30', departureTime: '' },
      ],
    );
    // The layovers' own checks come first, then the walk along the hop. That walk reports a
    // missing time but no order error for the second layover, although 04-30 is before the trip,
    // so a point without a time is not compared.
    expect(brief(validateTripForm(form, 'es', 2))).toEqual([
      'stop-1-arrival outsideTrip La escala debe estar dentro de las fechas del viaje.',
      'stop-1-departure outsideTrip La salida de la escala debe estar dentro del viaje.',
      'stop-1-arrival missing Falta la hora de llegada a Roma.',
      'stop-1-departure missing Falta la hora de salida de Roma.',
      'stop-0-departure order la salida de Roma debe ser posterior a la llegada a Roma.',
      'stop-1-arrival missing Falta la hora de la llegada a Roma.',
      'stop-1-departure missing Falta la hora de la salida de Roma.',
    ]);
    // The first four lines are the layovers' own checks; the hop messages after them are not
    // compared in English here.
    expect(brief(validateTripForm(form, 'en', 2)).slice(0, 4)).toEqual([
      'stop-1-arrival outsideTrip The layover must fall inside the trip dates.',
      'stop-1-departure outsideTrip Layover departure must fall inside the trip dates.',
      'stop-1-arrival missing Missing arrival time in Roma.',
      'stop-1-departure missing Missing departure time from Roma.',
    ]);
  });

  it('gives a country card its own errors and those of layovers on the hop leaving it', () => {
    // The layover has no `hopIndex`, and the expectations below place it on the hop leaving the
    // origin.
    const form = route(
      [origin, { ...france, arrivalTime: '' }],
      [{ country: 'Italia', city: 'Roma', arrivalDate: '2025-05-01', arrivalTime: '' }],
    );
    // The layover's error goes to the card of the country being left, index 0, although its field
    // names the layover and not the country.
    expect(countryCardErrors(form, 0).map((error) => error.field)).toEqual(['stop-0-arrival']);
    // The field appears twice because a missing arrival time is reported by the country check and
    // again by the hop check.
    expect(countryCardErrors(form, 1).map((error) => error.field)).toEqual(['country-1-arrival', 'country-1-arrival']);
  });
});

describe('itinerary step', () => {
  // Last country reached 2025-05-20 22:30, trip end 2025-05-24: stay 05-20 22:30 to 05-24 23:59,
  // usable window 05-21 00:30 to 05-24 21:59.
  function itinerary(activities: Partial<FormActivity>[]): TripForm {
    // France has no departure date, so its stay runs to the end of the trip. Both ends of the
    // usable window lie two hours inside the stay: 22:30 becomes 00:30 the next day, and 23:59
    // becomes 21:59.
    return route([origin, { ...france, arrivalDate: '2025-05-20', arrivalTime: '22:30', activities: activities.map((a) => emptyActivity(a)) }]);
  }
  // The name is fixed because the expected messages quote it; tests that need a second activity
  // override it after spreading the result.
  const at = (startDate: string, startTime: string, endDate: string, endTime: string) => ({
    name: 'Louvre',
    startDate,
    startTime,
    endDate,
    endTime,
  });

  // Rows sit close to the window's edges. A start on 05-21 at 00:10 is on the first usable day but
  // before 00:30, so the message gives a time. One on 05-20 at 23:00 is inside the stay but a day
  // too early, so the message gives a date. Near departure, 20:00 to 22:30 breaks only the end
  // limit of 21:59, while 22:10 to 22:30 breaks both, with the end reported first.
  it.each<[string, Partial<FormActivity>, string[], string[]]>([
    [
      'outside the stay',
      at('2025-05-25', '10:00', '2025-05-25', '12:00'),
      [
        '"Louvre" debe empezar durante la estancia en Francia.',
        '"Louvre" debe terminar durante la estancia en Francia.',
        '"Louvre" cae en la franja previa a la salida del país (último día útil 2025-05-24).',
      ],
      ['"Louvre" must start during the stay.', '"Louvre" must end during the stay.', '"Louvre" falls in the pre-departure window (last usable day 2025-05-24).'],
    ],
    [
      'end date before start',
      at('2025-05-22', '10:00', '2025-05-21', '12:00'),
      ['"Louvre": la fecha de fin no puede ser anterior al inicio.'],
      ['"Louvre": end date cannot be before the start.'],
    ],
    [
      'end time before start',
      at('2025-05-22', '12:00', '2025-05-22', '11:00'),
      ['"Louvre": la hora de fin debe ser posterior a la de inicio.'],
      ['"Louvre": end time must be after the start time.'],
    ],
    [
      'before the usable arrival time',
      at('2025-05-21', '00:10', '2025-05-21', '02:00'),
      ['"Louvre" no puede empezar antes de la llegada útil / instalación (00:30).'],
      ['"Louvre" cannot start before the usable arrival window (00:30).'],
    ],
    [
      'on the arrival day',
      at('2025-05-20', '23:00', '2025-05-21', '01:00'),
      ['"Louvre" cae en la franja de llegada/instalación; muévela a partir del 2025-05-21.'],
      ['"Louvre" falls in the arrival settling window; move it from 2025-05-21 onward.'],
    ],
    [
      'ending in the departure preparation',
      at('2025-05-24', '20:00', '2025-05-24', '22:30'),
      ['"Louvre" no puede terminar en la franja de preparación para salir (hasta 21:59).'],
      ['"Louvre" cannot end in the departure prep window (until 21:59).'],
    ],
    [
      'starting in the departure preparation',
      at('2025-05-24', '22:10', '2025-05-24', '22:30'),
      [
        '"Louvre" no puede terminar en la franja de preparación para salir (hasta 21:59).',
        '"Louvre" no puede empezar en la franja de preparación para salir (21:59).',
      ],
      ['"Louvre" cannot end in the departure prep window (until 21:59).', '"Louvre" cannot start in the departure prep window (21:59).'],
    ],
    [
      'interest stops outside their activity',
      {
        ...at('2025-05-22', '10:00', '2025-05-22', '12:00'),
        interestPoints: [
          emptyInterestStop({ name: 'Mona Lisa', date: '2025-05-23' }),
          emptyInterestStop({ name: 'Pirámide', time: '09:00' }),
          emptyInterestStop({ name: 'Jardín', date: '2025-05-22', time: '12:30' }),
          emptyInterestStop({ name: ' ', date: '2025-06-01' }),
        ],
      },
      [
        '"Mona Lisa" debe caer dentro de Louvre.',
        '"Pirámide" no puede ser antes de que empiece la actividad.',
        '"Jardín" no puede ser después de que termine la actividad.',
      ],
      ['"Mona Lisa" must fall inside Louvre.', '"Pirámide" cannot be before the activity starts.', '"Jardín" cannot be after the activity ends.'],
    ],
  ])('%s', (_, activity, es, en) => {
    const form = itinerary([activity]);
    const spanish = validateTripForm(form, 'es', 3);
    // In the interest stop row, a date without a time is checked by day, and a time without a date
    // is still compared with the activity's hours: 09:00 is before 10:00. The stop with a blank
    // name is ignored, even though its date is far outside.
    expect(spanish.map((error) => error.message)).toEqual(es);
    // Interest stops have no field of their own; their errors are filed under the activity that
    // holds them.
    expect(spanish.every((error) => error.field === 'country-1-act-0')).toBe(true);
    expect(validateTripForm(form, 'en', 3).map((error) => error.message)).toEqual(en);
  });

  it('puts the error on the card index of the activity, skipping unnamed ones', () => {
    // The unnamed activity is not checked but keeps its place, so Louvre is still number 1.
    // Renumbering after the skip would put the error on the wrong card.
    const form = itinerary([{ name: ' ' }, at('2025-05-30', '10:00', '2025-05-30', '12:00')]);
    // The set folds repeated fields, since an activity outside the stay can bring several errors
    // on the same card.
    expect(new Set(activityCountryErrors(form, 1).map((error) => error.field))).toEqual(new Set(['country-1-act-1']));
    // No step is given, so this also shows that the full validation includes the itinerary checks.
    expect(fieldError(validateTripForm(form), 'country-1-act-1')?.kind).toBe('outsideStay');
  });

  it('reports overlaps on the first activity only, and not activities that only touch', () => {
    // Louvre ends at 12:00 and Orsay starts at 12:00, so a shared boundary is no overlap.
    const touching = itinerary([at('2025-05-22', '10:00', '2025-05-22', '12:00'), { ...at('2025-05-22', '12:00', '2025-05-22', '13:00'), name: 'Orsay' }]);
    expect(validateTripForm(touching, 'es', 3)).toEqual([]);
    // 11:00 to 12:00 belongs to both activities. The error sits on the earlier card and names the
    // other, so the pair is reported once.
    const overlapping = itinerary([at('2025-05-22', '10:00', '2025-05-22', '12:00'), { ...at('2025-05-22', '11:00', '2025-05-22', '13:00'), name: 'Orsay' }]);
    expect(brief(validateTripForm(overlapping, 'es', 3))).toEqual(['country-1-act-0 overlap "Louvre" se solapa con "Orsay" en Francia.']);
    expect(brief(validateTripForm(overlapping, 'en', 3))).toEqual(['country-1-act-0 overlap "Louvre" overlaps "Orsay" in Francia.']);
    expect(onlyOverlapErrors(validateTripForm(overlapping, 'en', 3))).toBe(true);
    // This list holds errors about the stay and none about overlaps, so the answer must be false.
    expect(onlyOverlapErrors(validateTripForm(itinerary([at('2025-05-25', '10:00', '2025-05-25', '12:00')]), 'es', 3))).toBe(false);
  });
});

describe('alert', () => {
  it('lists at most eight errors with their place and counts the rest', () => {
    // The formatter takes names from this form: Francia for country 1, and Roma with Italia for
    // layover 0.
    const form = route(
      [origin, { country: 'Francia', city: '', arrivalDate: '2025-05-01' }],
      [{ country: 'Italia', city: 'Roma', arrivalDate: '2025-05-01' }],
    );
    // The ten errors are written by hand, with letters as messages, so the expected text depends
    // on the formatter and not on the validation. Some point at index 5 or 4, which the form does
    // not have.
    const errors: FormValidationError[] = [
      { field: 'title', kind: 'missing', message: 'A' },
      { field: 'countries', kind: 'missing', message: 'B' },
      { field: 'country-1-arrival', kind: 'missing', message: 'C' },
      { field: 'country-1-city', kind: 'missing', message: 'D' },
      { field: 'country-1-act-0', kind: 'overlap', message: 'E' },
      { field: 'country-5', kind: 'missing', message: 'F' },
      { field: 'stop-0-arrival', kind: 'missing', message: 'G' },
      { field: 'stop-4', kind: 'missing', message: 'H' },
      { field: '', kind: 'missing', message: 'I' },
      { field: 'country-0-departure', kind: 'missing', message: 'J' },
    ];
    // Indexes without a record fall back to a number counted from 1: 'country-5' becomes 'País #6'
    // and 'stop-4' becomes '#5'. A field suffix such as '-arrival' adds the part after the dot.
    // Eight of ten errors are listed, so the tail counts 2.
    expect(formatFormValidationAlert(errors, form)).toBe(
      [
        'Corrige esto para continuar:',
        '• title: A',
        '• Ruta: B',
        '• País: Francia · llegada: C',
        '• País: Francia · ciudad: D',
        '• País: Francia · actividad: E',
        '• País: País #6: F',
        '• Transbordo: Roma, Italia: G',
        '• Transbordo: #5: H',
        '…y 2 aviso(s) más.',
      ].join('\n'),
    );
    // The two errors left after `slice(8)` fit within the limit, so no tail line appears. An empty
    // field name is labelled 'Form'.
    expect(formatFormValidationAlert(errors.slice(8), form, 'en')).toBe(
      ['Fix this to continue:', '• Form: I', '• Country: España · departure: J'].join('\n'),
    );
    expect(formatFormValidationAlert(errors, form, 'en').split('\n').pop()).toBe('…and 2 more.');
    // Without errors there is no heading either, just an empty string.
    expect(formatFormValidationAlert([], form)).toBe('');
  });
});
