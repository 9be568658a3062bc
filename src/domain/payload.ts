// Builders that turn a trip form into the data of a stored trip: hops, destinations, the dated
// itinerary and the payload of a whole route or of one hop.
import { formatRouteTitle, hopDateRange, hopTitle, parseHubKind } from '../reference';
import { isTransferMode } from './activityKinds';
import type { LegDeparturePoint } from './legTimes';
import { parseCurrency, parseTransportMode } from './options';
import { collectedStopovers, filledCountry, stopoversOnHop } from './routeSlots';
import { countryStayRange } from './stayPlanner';
import { emptyCountry, emptyStopover } from './tripForm';
import type {
  Destination,
  FormActivity,
  FormCountry,
  FormStopover,
  Hop,
  HopStopover,
  ItineraryPoint,
  SelectedOffer,
  TransferMode,
  Trip,
  TripForm,
} from './types';

/** The offer built for a priced or linked activity; the two extra prices are not kept on read. */
export interface BuiltOffer extends SelectedOffer {
  /**
   * Both extra prices are left out when they are zero, negative or unreadable.
   */
  priceAtCreation?: number;
  currentPrice?: number;
}

/** The trip data built from a form; the publishing screen adds the record fields of `Trip`. */
export type TripPayload = Pick<
  Trip,
  | 'title'
  | 'summary'
  | 'routePlan'
  | 'startDate'
  | 'endDate'
  | 'minGroupSize'
  | 'maxGroupSize'
  | 'budgetLevel'
  | 'budgetMin'
  | 'budgetMax'
  | 'budgetCurrency'
  | 'groupMode'
  | 'joinMode'
  | 'travelPace'
  | 'ageRange'
  | 'creatorRules'
  | 'transportMode'
  | 'country'
  | 'city'
  | 'originCountry'
  | 'originCity'
  | 'originHub'
  | 'originAirport'
  | 'originHubKind'
  | 'originJoinRule'
  | 'originMeetupPlace'
  | 'originNote'
  | 'destinationCountries'
  | 'destinationAirports'
  | 'destinationHub'
  | 'destinationHubKind'
  | 'destinations'
  | 'itinerary'
  | 'stopovers'
> & {
  /** Not stored: the hops of the route and their titles. */
  hops: Hop[];
  /**
   * One title per entry of `hops`, in the same order.
   */
  hopTitles: string[];
};

/**
 * `from` and `to` are the countries of the whole form, with their activities and ids, and `range`
 * holds plain dates, whereas the inherited `startDate` and `endDate` are timestamps.
 */
export interface HopTripPayload extends TripPayload {
  hop: Hop;
  from: FormCountry;
  to: FormCountry;
  range: { startDate: string; endDate: string };
}

/**
 * Accepts '12', '12.', '.5' and '-3'. It refuses '1e3' and '0x10', which `Number` alone would read
 * as numbers.
 */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * An activity price as typed: blank is 0, a decimal comma counts as a point (as in the selected
 * costs), anything else that is not a plain decimal number is no price.
 */
export function readPriceText(value: unknown): number | undefined {
  // Values that are already numbers skip the text rules; NaN and the infinities count as no price.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Only the first comma is replaced, and it is read as the decimal sign: '12,50' becomes 12.5 and
  // '1,200' becomes 1.2. A second separator makes the pattern fail.
  const text = String(value ?? '').trim().replace(',', '.');
  if (text === '') return 0;
  return PLAIN_DECIMAL.test(text) ? Number(text) : undefined;
}

/** An amount to the cent, rounded on its decimal text so that 1.005 goes up as written, not down as stored in binary. */
export function roundCents(value: number): number {
  // For 1.005, `toFixed` writes '1.0050000000', the 'e2' suffix turns that into 100.5, and
  // rounding gives 101, so 1.01. Multiplying by 100 directly would give slightly less than 100.5
  // and round down.
  return Math.round(Number(`${value.toFixed(10)}e2`)) / 100;
}

/** "plane" is called "flight" among transfer modes; the other trip modes keep their name. */
function transferModeForTransport(mode: unknown): TransferMode {
  // Blank or unknown modes parse as 'plane' and therefore end up as 'flight'.
  const parsed = parseTransportMode(mode);
  return parsed === 'plane' ? 'flight' : parsed;
}

/**
 * Partial on purpose of the lookup: modes without a word here, such as 'car' or 'metro', are
 * titled 'Traslado'.
 */
const LEG_TITLE_WORDS: Partial<Record<TransferMode, string>> = {
  flight: 'Vuelo',
  train: 'Tren',
  bus: 'Bus',
  boat: 'Barco',
};

/**
 * Each end is named by its city, then its country, then '?'. From Madrid to a country without a
 * city, a blank mode gives 'Vuelo Madrid → Francia', since blank counts as a flight.
 */
function legActivityTitle(
  mode: unknown,
  fromCity: string,
  toCity: string,
  fromCountry: string,
  toCountry: string,
): string {
  const from = fromCity.trim() || fromCountry.trim() || '?';
  const to = toCity.trim() || toCountry.trim() || '?';
  return `${LEG_TITLE_WORDS[transferModeForTransport(mode)] ?? 'Traslado'} ${from} → ${to}`;
}

// ---------------------------------------------------------------- hops

function layoverKey(stop: FormStopover): string {
  // The NUL separator keeps neighbouring fields apart, so 'ab' with 'c' cannot equal 'a' with
  // 'bc'. Departure is not part of the key: two layovers that differ only there count as one.
  return [stop.country, stop.city, stop.hub, stop.arrivalDate, stop.arrivalTime].join('\u0000');
}

/**
 * Compares ISO dates as text, which orders them correctly. Both bounds are inclusive and a blank
 * bound sets no limit, so a day that ends one hop and starts the next fits both.
 */
function belongsToHopByDate(stop: FormStopover, from: FormCountry, to: FormCountry): boolean {
  const day = (stop.arrivalDate || stop.departureDate).slice(0, 10);
  const lower = (from.departureDate || from.arrivalDate).slice(0, 10);
  const upper = (to.arrivalDate || to.departureDate).slice(0, 10);
  return !(lower && day < lower) && !(upper && day > upper);
}

/**
 * Pairs each country with the next, so n countries give n - 1 hops, and none or one gives an empty
 * list. Hop indexes count positions in the list passed in, which the callers here have already
 * filtered to filled countries.
 */
export function hopsFromCountries(countries: readonly FormCountry[], stopovers: readonly FormStopover[] = []): Hop[] {
  // When the first country keeps layovers of its own, undated ones from the shared list are not
  // added to the first hop.
  const firstKeepsOwn = (countries[0]?.stopovers ?? []).some(filledCountry);
  const hops: Hop[] = [];
  for (let e = 0; e + 1 < countries.length; e += 1) {
    const from = countries[e];
    const to = countries[e + 1];
    const own = (from.stopovers ?? []).filter(filledCountry);
    // The rules run from most to least explicit: the hop index, then the pair of country ids, then
    // the date. The first one with data decides alone, so a layover with hop index 1 is never
    // moved by its dates.
    const listed = stopovers.filter((stop) => {
      if (!filledCountry(stop)) return false;
      if (typeof stop.hopIndex === 'number') return stop.hopIndex === e;
      if (stop.fromCountryId && stop.toCountryId) return stop.fromCountryId === from.id && stop.toCountryId === to.id;
      if (!(stop.arrivalDate || stop.departureDate)) return e === 0 && !firstKeepsOwn;
      return belongsToHopByDate(stop, from, to);
    });
    const seen = new Set<string>();
    const layovers: HopStopover[] = [];
    // The country's own layovers come first, then the listed ones. The result keeps this order and
    // is not sorted by time.
    for (const stop of [...own, ...listed]) {
      const key = layoverKey(stop);
      if (seen.has(key)) continue;
      seen.add(key);
      // Only the arrival survives here. The departure and transport mode of a layover are not part
      // of a hop, so a trip rebuilt from hops does not have them.
      layovers.push({ country: stop.country, city: stop.city, hub: stop.hub, date: stop.arrivalDate, time: stop.arrivalTime });
    }
    // Mode, hotel and dates all belong to the country arrived at. Its departure hub stands in when
    // no arrival hub is known.
    hops.push({
      from: { country: from.country, city: from.city, hub: from.departureHub },
      to: { country: to.country, city: to.city, hub: to.arrivalHub || to.departureHub },
      stopovers: layovers,
      transportMode: to.transportMode,
      hotelName: to.hotelName,
      arrivalDate: to.arrivalDate,
      departureDate: to.departureDate,
    });
  }
  return hops;
}

// ---------------------------------------------------------------- itinerary

type RoutePointFields = Pick<ItineraryPoint, 'id' | 'city' | 'date' | 'activity'> &
  Partial<Pick<ItineraryPoint, 'country' | 'time' | 'endDate' | 'endTime' | 'transferMode' | 'description' | 'hub'>>;

/**
 * The four required fields are kept even when blank, while the optional ones pass through
 * `withoutEmpty`. The fixed 'route' source sets these points apart from those built by
 * `activityPoint`, which have none.
 */
function routePoint({ id, city, date, activity, ...optional }: RoutePointFields): ItineraryPoint {
  return {
    id,
    city,
    date,
    activity,
    activityKind: 'transfer',
    ...withoutEmpty(optional),
    ticketsNeeded: false,
    overnight: false,
    status: 'accepted',
    source: 'route',
  };
}

/** Drops keys whose value is undefined or the empty text, so absent fields stay absent. */
function withoutEmpty<T extends object>(record: T): Partial<T> {
  // Only undefined and empty text go; 0, false and null would stay.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out as Partial<T>;
}

/**
 * Unlike `withoutEmpty`, this keeps empty text, and it keeps null as well, which the payload
 * relies on for a trip without a city. The result is still typed as T, so use it where the
 * possibly undefined fields are optional.
 */
function withoutUndefined<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** One end of a travel leg in its own country's clock. */
export interface LegClock {
  country: string;
  date: string;
  time: string;
}

/** Where a generated travel leg leaves and, when known, where it lands. */
export interface LegEnds {
  from: LegClock;
  to?: LegClock;
}

/**
 * Walks each pair of named countries with a moving `departure`. Every layover adds a leg that ends
 * there and a stop point, then may move `departure` onward; the final leg starts wherever it was
 * left. A country name is enough here, without a city. If `ends` is given, it is filled along the
 * way under the leg ids.
 */
function routePoints(form: TripForm, ends?: Map<string, LegEnds>): ItineraryPoint[] {
  const named = form.countries.filter((country) => country.country.trim() !== '');
  const stopovers = collectedStopovers(form);
  const points: ItineraryPoint[] = [];
  for (let h = 0; h + 1 < named.length; h += 1) {
    const from = named[h];
    const to = named[h + 1];
    // Only the first hop may borrow the trip's start date. Later hops keep a blank date, and no
    // leg is generated from a departure without one.
    let departure: LegDeparturePoint = {
      country: from.country,
      city: from.city,
      hub: from.departureHub,
      date: from.departureDate || (h === 0 ? form.startDate : ''),
      time: from.departureTime,
      mode: from.transportMode,
    };
    // The position k also counts layovers skipped just below, so ids can have gaps but do not
    // shift.
    stopoversOnHop(stopovers, h, from, to).forEach(({ stop }, k) => {
      if (!stop.country.trim() && !stop.city.trim()) return;
      // The layover's own mode names the leg that arrives there, and if its departure is known,
      // the leg that leaves it too.
      const mode = stop.transportMode || departure.mode;
      const arrivalDay = stop.arrivalDate || departure.date || form.startDate;
      const place = stop.city.trim() || stop.country.trim();
      // A leg needs both a date and a time of departure. This point sits at the moment of leaving
      // and ends at the layover's arrival, unlike the final leg, which is placed at its arrival.
      if (departure.date && departure.time) {
        const fromName = departure.city || departure.country;
        ends?.set(`leg-${h}-${k}`, legEnds(departure, stop.country, arrivalDay, stop.arrivalTime));
        points.push(
          routePoint({
            id: `leg-${h}-${k}`,
            city: departure.city || from.city || departure.country,
            country: departure.country,
            date: departure.date,
            time: departure.time,
            endDate: arrivalDay,
            endTime: stop.arrivalTime,
            activity: legActivityTitle(mode, departure.city, stop.city, departure.country, stop.country),
            transferMode: transferModeForTransport(mode),
            description: `${fromName} → ${place}${stop.hub ? ` · ${stop.hub}` : ''}`,
            hub: departure.hub,
          }),
        );
      }
      const description = [
        stop.hub ? `Aeropuerto/estación ${stop.hub}` : '',
        arrivalDay && stop.arrivalTime ? `Llegada ${arrivalDay} ${stop.arrivalTime}` : '',
        stop.departureDate && stop.departureTime ? `Salida ${stop.departureDate} ${stop.departureTime}` : '',
      ].filter((part) => part !== '');
      // The stop point is added even when the leg before it was not. Its time is the arrival, else
      // the departure, else 10:00.
      points.push(
        routePoint({
          id: `stop-${h}-${k}`,
          // A layover known only by its country still gets a point.
          city: stop.city || stop.country,
          country: stop.country,
          date: arrivalDay || form.startDate,
          time: stop.arrivalTime || stop.departureTime || '10:00',
          endDate: stop.departureDate,
          endTime: stop.departureTime,
          activity: `Transbordo en ${place}`,
          transferMode: transferModeForTransport(mode),
          description: description.join(' · '),
          hub: stop.hub,
        }),
      );
      // Without a complete departure the starting place stays as it was. A Zurich layover lacking
      // its departure time leaves the next leg running from París, with París's date and time.
      if (stop.departureDate && stop.departureTime) {
        departure = {
          country: stop.country,
          city: stop.city,
          hub: stop.hub,
          date: stop.departureDate,
          time: stop.departureTime,
          mode: stop.transportMode || from.transportMode,
        };
      }
    });
    // After the last layover `departure` may be the layover's, so this leg can exist even when the
    // country itself has no departure time.
    if (departure.date && departure.time) {
      const mode = departure.mode || to.transportMode || from.transportMode;
      ends?.set(`leg-${h}-final`, legEnds(departure, to.country, to.arrivalDate, to.arrivalTime));
      const description = [
        `Salida ${departure.city || departure.country} ${departure.date} ${departure.time}`,
        to.arrivalHub ? `Llegada ${to.arrivalHub}` : '',
        to.arrivalDate && to.arrivalTime ? `${to.arrivalDate} ${to.arrivalTime}` : '',
      ].filter((part) => part !== '');
      // Dated by the arrival, with date and time falling back separately to those of the
      // departure; the end fields are dropped when the arrival is unknown.
      points.push(
        routePoint({
          id: `leg-${h}-final`,
          city: to.city || to.country,
          country: to.country,
          date: to.arrivalDate || departure.date,
          time: to.arrivalTime || departure.time,
          endDate: to.arrivalDate,
          endTime: to.arrivalTime,
          activity: legActivityTitle(mode, departure.city, to.city, departure.country, to.country),
          transferMode: transferModeForTransport(mode),
          description: description.join(' · '),
          hub: to.arrivalHub || departure.hub,
        }),
      );
    }
  }
  return points;
}

/**
 * The landing is given only when its date and time are both known. Each end keeps its own country
 * because the times are local to it.
 */
function legEnds(departure: LegDeparturePoint, country: string, date: string, time: string): LegEnds {
  const from = { country: departure.country, date: departure.date, time: departure.time };
  return date && time ? { from, to: { country, date, time } } : { from };
}

/**
 * Both ends of every travel leg that `itineraryFromForm` generates, by the leg point's id: a leg point carries only
 * one date and time (its arrival, for sorting), while a timeline shows when it leaves and when it lands.
 */
export function itineraryLegEnds(form: TripForm): Map<string, LegEnds> {
  // The returned points are discarded; `routePoints` fills the map as a side effect. The keys
  // match the itinerary's ids because both come from the same walk over the form.
  const ends = new Map<string, LegEnds>();
  routePoints(form, ends);
  return ends;
}

/**
 * Turns 0 into undefined, so a blank price, which `readPriceText` reads as 0, does not produce a
 * cost or an offer.
 */
function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

/**
 * Turns one named activity into an itinerary point. `index` must be the country's position in
 * `form.countries`, as the stay range is looked up by it when the activity has no date.
 */
function activityPoint(form: TripForm, index: number, country: FormCountry, activity: FormActivity): ItineraryPoint {
  const atCreation = readPriceText(activity.priceAtCreation || activity.estimatedCost);
  // The first filled text wins: current, then at creation, then estimated. With '45.5' current and
  // '50' at creation, the cost is 45.5 while the offer still records 50 as the earlier price.
  const current = readPriceText(activity.currentPrice || activity.priceAtCreation || activity.estimatedCost);
  // A current price that is unreadable or not above zero gives way to the creation price, so 'x'
  // with '50' at creation costs 50.
  const chosen = positive(current) ?? positive(atCreation);
  const link = activity.bookingUrl.trim();
  // Either a link or a positive price is enough for an offer. With a price alone, `bookingUrl`
  // stays as empty text inside the offer, though the point itself omits the key.
  const offer: BuiltOffer | undefined =
    link || chosen !== undefined
      ? withoutUndefined({
          id: `offer-${activity.id}`,
          kind: 'activity' as const,
          title: activity.name.trim(),
          provider: '',
          bookingUrl: link,
          totalPrice: chosen,
          priceAtCreation: positive(atCreation),
          currentPrice: positive(current),
          currency: form.budgetCurrency || 'EUR',
        })
      : undefined;
  return withoutUndefined({
    id: activity.id,
    city: activity.city || country.city || country.country,
    country: country.country,
    date: activity.startDate || countryStayRange(form, index).start,
    time: activity.startTime || '10:00',
    endDate: activity.endDate || activity.startDate,
    endTime: activity.endTime || undefined,
    activity: activity.name.trim(),
    activityKind: activity.activityKind || 'culture',
    description: activity.description || undefined,
    // The local transports of an activity are mostly transfer modes; "plane" is not one.
    transferMode: isTransferMode(activity.transportMode) ? activity.transportMode : undefined,
    estimatedCost: chosen,
    overnight: Boolean(activity.startDate && activity.endDate && activity.endDate > activity.startDate),
    interestPoints: activity.interestPoints
      .filter((stop) => stop.name.trim() !== '')
      .map((stop) => ({ name: stop.name, date: stop.date, time: stop.time })),
    bookingUrl: link || undefined,
    ticketsNeeded: Boolean(activity.ticketsNeeded),
    status: 'accepted' as const,
    selectedOffer: offer,
  });
}

/**
 * A blank time sorts as midnight, ahead of the day's other points. A blank date leaves a key that
 * starts with 'T', which compares greater than a digit, so undated points go last.
 */
function itinerarySortKey(point: { date?: string; time?: string }): string {
  return `${point.date ?? ''}T${point.time || '00:00'}`;
}

/** Stable order by the "dateTtime" key, as the itinerary builder writes it. */
export function sortBuiltItinerary<T extends { date?: string; time?: string }>(points: readonly T[]): T[] {
  // Sorts a copy, so the caller's list keeps its order. Comparing keys as text works while dates
  // and times are zero-padded.
  return [...points].sort((a, b) => {
    const ka = itinerarySortKey(a);
    const kb = itinerarySortKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/**
 * Route points go in before activities, and the sort is stable, so at the same date and time a leg
 * or layover precedes an activity. Activities without a name are left out.
 */
export function itineraryFromForm(form: TripForm): ItineraryPoint[] {
  const points = routePoints(form);
  form.countries.forEach((country, index) => {
    for (const activity of country.activities) {
      if (activity.name.trim() !== '') points.push(activityPoint(form, index, country, activity));
    }
  });
  return sortBuiltItinerary(points);
}

// ---------------------------------------------------------------- destinations

// Written with the defaults the stored-trip reader applies, so a trip read back and built
// again gives the same destinations.
function storedActivity(activity: FormActivity): FormActivity {
  // Cuts dates to ten characters and times to five, so '10:00:00' becomes '10:00'. Prices stay as
  // typed and are read only when the itinerary is built.
  return {
    id: activity.id,
    name: activity.name.trim(),
    city: activity.city.trim(),
    description: activity.description.trim(),
    startDate: activity.startDate.slice(0, 10),
    startTime: (activity.startTime || '10:00').slice(0, 5),
    endDate: activity.endDate.slice(0, 10),
    endTime: activity.endTime.slice(0, 5),
    activityKind: activity.activityKind || 'culture',
    transportMode: activity.transportMode,
    estimatedCost: activity.estimatedCost,
    bookingUrl: activity.bookingUrl.trim(),
    priceAtCreation: activity.priceAtCreation,
    currentPrice: activity.currentPrice,
    ticketsNeeded: Boolean(activity.ticketsNeeded),
    interestPoints: activity.interestPoints
      .filter((stop) => stop.name.trim() !== '')
      .map((stop) => ({ name: stop.name.trim(), date: stop.date.slice(0, 10), time: stop.time.slice(0, 5) })),
  };
}

/**
 * Gives one destination per filled country in route order. The first is the origin and loses its
 * arrival; the last loses its departure, because the route ends there.
 */
export function destinationsFromForm(form: TripForm): Destination[] {
  const filled = form.countries.filter(filledCountry);
  // Built from the same filtered list, so `hops[position]` is the hop that leaves that country.
  // The last country has none and gets an empty layover list.
  const hops = hopsFromCountries(filled, collectedStopovers(form));
  const lastIndex = filled.length - 1;
  return filled.map((country, position) => {
    const isOrigin = position === 0;
    // A lone country is both first and last; it counts as the origin only and keeps its departure
    // date.
    const closesRoute = position === lastIndex && !isOrigin;
    return {
      country: country.country,
      city: country.city,
      airport: country.departureHub || country.arrivalHub,
      hub: country.departureHub || country.arrivalHub,
      departureHub: country.departureHub,
      arrivalHub: country.arrivalHub,
      transportMode: country.transportMode,
      hotelName: country.hotelName,
      hotelBookingUrl: country.hotelBookingUrl ?? '',
      hotelPriceEur: country.hotelPriceEur,
      hotelPriceAtCreation: country.hotelPriceAtCreation,
      hotelCurrentPrice: country.hotelCurrentPrice ?? country.hotelPriceAtCreation,
      visitCities: country.visitCities ?? [],
      summary: country.summary,
      arrivalDate: isOrigin ? '' : country.arrivalDate,
      arrivalTime: isOrigin ? '' : country.arrivalTime,
      arrivalTimeSource: isOrigin ? 'auto' : country.arrivalTimeSource,
      departureDate: closesRoute ? '' : country.departureDate || (isOrigin ? form.startDate : ''),
      departureTime: closesRoute ? '' : country.departureTime,
      departureTimeSource: closesRoute ? 'auto' : country.departureTimeSource,
      joinRule: country.joinRule,
      meetupDeparture: country.meetupDeparture,
      meetupArrival: country.meetupArrival,
      notes: country.notes,
      transportRef: country.transportRef,
      transportRefNeedsReview: country.transportRefNeedsReview,
      flightBookingUrl: country.flightBookingUrl ?? '',
      flightPriceEur: country.flightPriceEur,
      flightPriceAtCreation: country.flightPriceAtCreation,
      flightCurrentPrice: country.flightCurrentPrice ?? country.flightPriceAtCreation,
      isOrigin,
      activities: country.activities.filter((activity) => activity.name.trim() !== '').map(storedActivity),
      stopovers: hops[position]?.stopovers ?? [],
    };
  });
}

// ---------------------------------------------------------------- payloads

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The pattern checks the shape and the round trip checks the day: 2025-02-30 becomes 2 March in
 * `Date.UTC`, so the day no longer matches and the date is refused.
 */
function isCalendarDate(date: string): boolean {
  const match = CALENDAR_DATE.exec(date);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

function tripTimestamp(date: string, which: 'start' | 'end'): string {
  // Throws with a message in the form's language, naming which date to correct, so no trip is
  // built from a blank or impossible date.
  if (!isCalendarDate(date)) {
    throw new Error(
      which === 'start'
        ? 'La fecha de inicio del viaje no es válida. Revisa el paso General.'
        : 'La fecha de final del viaje no es válida. Revisa el paso General.',
    );
  }
  // Always midnight UTC, so the stored text keeps the chosen calendar day whatever the local time
  // zone.
  return `${date}T00:00:00.000Z`;
}

function budgetLevel(min: unknown, max: unknown): number {
  // Rounds halves up: 400 and 1201 give 800.5, and adding 0.5 before the floor gives 801. A mean
  // of zero, or one that is not a finite number, falls back to the lower bound below.
  const mid = Math.floor((Number(min) + Number(max)) / 2 + 0.5);
  return Number.isFinite(mid) && mid !== 0 ? mid : Number(min);
}

// Layovers are stored with their hop index: country ids are form-local and new on every read,
// so a layover tied to its hop only by ids would fall back to the first hop when read again.
function storedStopover(stop: FormStopover, countries: readonly FormCountry[]): FormStopover {
  if (typeof stop.hopIndex === 'number') return { ...stop };
  const from = countries.findIndex((country) => country.id === stop.fromCountryId);
  // The ids tie a layover to a hop only when the two countries are neighbours in the list.
  // Otherwise the copy goes out without a hop index.
  const tied = from >= 0 && countries[from + 1]?.id === stop.toCountryId;
  return tied ? { ...stop, hopIndex: from } : { ...stop };
}

/**
 * Turns the complete form into the stored trip. Both dates are checked first, so an invalid one
 * throws before anything else is derived.
 */
export function buildCombinedTripPayload(form: TripForm): TripPayload {
  const startDate = tripTimestamp(form.startDate, 'start');
  const endDate = tripTimestamp(form.endDate, 'end');
  const filled = form.countries.filter(filledCountry);
  const origin = filled[0];
  // The second filled country represents the trip; with only one, the origin takes that role. With
  // none, both are undefined, and the fields below fall back or are left out.
  const main = filled[1] ?? origin;
  const hops = hopsFromCountries(filled, collectedStopovers(form));
  const routePlan = formatRouteTitle(filled.map((country) => country.country));
  // `|| undefined` turns a blank hub into an absent one, so the hub fields and the kind derived
  // from it are dropped together.
  const originHub = origin?.departureHub || undefined;
  const destinationHub = main ? main.arrivalHub || main.departureHub || undefined : undefined;
  return withoutUndefined<TripPayload>({
    title: form.title.trim() || routePlan,
    summary: form.summary.trim(),
    routePlan,
    startDate,
    endDate,
    minGroupSize: form.minGroupSize,
    maxGroupSize: form.maxGroupSize,
    budgetLevel: budgetLevel(form.budgetMin, form.budgetMax),
    budgetMin: form.budgetMin,
    budgetMax: form.budgetMax,
    budgetCurrency: parseCurrency(form.budgetCurrency),
    groupMode: form.groupMode,
    joinMode: form.joinMode,
    travelPace: form.travelPace,
    ageRange: form.ageRange,
    creatorRules: form.creatorRules.trim(),
    transportMode: main?.transportMode || 'plane',
    country: main?.country ?? '',
    city: main?.city || null,
    originCountry: origin?.country,
    originCity: origin?.city,
    originHub,
    originAirport: originHub,
    originHubKind: originHub ? parseHubKind(originHub) : undefined,
    originJoinRule: form.joinMode === 'private' ? 'inviteOnly' : form.countries[0]?.joinRule || 'anyOrigin',
    originMeetupPlace: origin?.meetupDeparture || undefined,
    originNote: origin?.notes || undefined,
    destinationCountries: filled.map((country) => country.country),
    destinationAirports: filled
      .map((country) => country.arrivalHub || country.departureHub)
      .filter((hub) => hub !== ''),
    destinationHub,
    destinationHubKind: destinationHub ? parseHubKind(destinationHub) : undefined,
    destinations: destinationsFromForm(form),
    itinerary: itineraryFromForm(form),
    stopovers: collectedStopovers(form)
      .filter(filledCountry)
      .map((stop) => storedStopover(stop, form.countries)),
    hops,
    hopTitles: hops.map((hop) => hopTitle(hop)),
  });
}

/** The payload of one hop published as its own trip, or undefined past the last hop. */
export function buildHopTripPayload(form: TripForm, hopIndex: number): HopTripPayload | undefined {
  const filled = form.countries.filter(filledCountry);
  const hop = hopsFromCountries(filled, collectedStopovers(form))[hopIndex];
  const from = filled[hopIndex];
  const to = filled[hopIndex + 1];
  // Also covers a negative index and routes with fewer than two filled countries.
  if (!hop || !from || !to) return undefined;
  const range = hopDateRange(hop, form.startDate, form.endDate, from.departureDate || from.arrivalDate);
  const title = hopTitle(hop);
  const tripSummary = form.summary.trim();
  // Recasts the hop as a form with two countries, so that the combined builder applies the same
  // rules to it as to a whole route. The starting country's activities are removed and those of
  // the arrival country kept. Both countries lose their own layovers because the hop's layovers,
  // already merged, go in through `stopovers`.
  const legForm: TripForm = {
    ...form,
    title,
    summary: to.summary.trim() || (tripSummary ? `${tripSummary}\n\n${title}.` : `${title}.`),
    startDate: range.startDate,
    endDate: range.endDate,
    publishSeparateLegs: false,
    stopovers: hop.stopovers.map((stop) =>
      emptyStopover({ country: stop.country, city: stop.city, hub: stop.hub, arrivalDate: stop.date, arrivalTime: stop.time }),
    ),
    countries: [emptyCountry({ ...from, stopovers: [], activities: [] }), emptyCountry({ ...to, stopovers: [] })],
  };
  // `hop`, `from`, `to` and `range` are added from the whole form. An invalid date in the range
  // makes the inner builder throw.
  return { ...buildCombinedTripPayload(legForm), hop, from, to, range };
}
