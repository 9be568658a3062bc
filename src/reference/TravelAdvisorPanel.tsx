// The travel manager's panel beside one route stop: its brief, and searchable flights, hotels and
// activities. It reports picks through callbacks and never changes a trip itself.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  activityPick,
  EMPTY_HOTEL_PICK,
  flightPick,
  hotelPick,
  isKnownCity,
  type AdvisorActivityPick,
  type AdvisorFlightPick,
  type AdvisorHotelPick,
} from './advisorPicks';
import { catalogActivitySearchBlob, buildLocalActivityCatalog } from './catalogs/activities';
import { filterByQuery } from './catalogs/filter';
import { buildOutboundFlightCatalogForStep } from './catalogs/flights';
import { buildLocalHotelCatalog } from './catalogs/hotels';
import type { CatalogActivity, CatalogFlight, CatalogHotel } from './catalogs/types';
import { buildTravelAdvisorBrief } from './guides/brief';
import type { LookupClient } from './lookups/httpClient';
import { loadActivityCatalog, loadHotelCatalog } from './lookups/loaders';
import { isReferenceDataLoaded, loadReferenceData } from './referenceData';
import { ADVISOR_TEXTS } from './advisorTexts';
import { pickText, pickTexts } from '../i18n/pairs';

export interface TravelAdvisorPanelProps {
  /**
   * Only 'route' is tested for. Any other value shows the activities list, and the `string` in the
   * type lets such values through the type checker.
   */
  mode: 'route' | 'itinerary' | string;
  country: string;
  city: string;
  /**
   * Start of the stay. It is the date given to an added activity, and the flight date when
   * `stayEnd` is empty.
   */
  stayStart?: string;
  /**
   * Flights leave on this date when it is set. It also serves as the arrival limit when there is
   * no `tripEndDate`.
   */
  stayEnd?: string;
  tripEndDate?: string;
  travelPace?: string;
  isOrigin?: boolean;
  previousCountry?: string;
  previousCity?: string;
  previousLabel?: string;
  nextLabel?: string;
  nextCountry?: string;
  nextCity?: string;
  /**
   * A non-empty list restricts the flights and shows a note above them naming these countries.
   */
  requiredLayoverCountries?: readonly string[];
  es: boolean;
  /**
   * The hotel already chosen for the stop. Its row is found by trimmed name, and the name is shown
   * above the list even if no row matches.
   */
  hotelName?: string;
  /**
   * Cities that count as known beside the stop's own one. An activity elsewhere makes the panel
   * ask before adding it.
   */
  visitCities?: readonly string[];
  selectedFlightCode?: string;
  selectedActivityNames?: readonly string[];
  /** In route mode, the one list a caller asks for (a proposal of a hotel lists hotels only); both when absent. */
  only?: 'flights' | 'hotels';
  /**
   * Also called when a hotel is removed, with an empty name, an empty link and a price of 0, so a
   * handler must accept that as "no hotel".
   */
  onPickHotel?: (pick: AdvisorHotelPick) => void;
  onClearHotel?: () => void;
  onPickFlight?: (pick: AdvisorFlightPick) => void;
  onClearFlight?: () => void;
  /**
   * Called just before `onAddActivity` when the user agrees to add the activity's city, so the
   * handler must cope with both calls in one click.
   */
  onAddVisitCity?: (city: string) => void;
  onAddActivity?: (pick: AdvisorActivityPick) => void;
  /**
   * Receives the activity's catalogue name, not the title in the display language.
   */
  onRemoveActivity?: (name: string) => void;
  /** Outside lookups; the build settings' services when absent. */
  lookupClient?: LookupClient;
}

/**
 * One shared empty array stands in for absent lists, so the defaults do not create a new array on
 * each render.
 */
const NO_STRINGS: readonly string[] = [];

/**
 * Lookup results tagged with the stop they belong to. A null list means nothing has arrived yet
 * and the locally generated one is shown. The two loading flags are separate because hotels and
 * activities finish independently.
 */
interface LoadedLists {
  key: string;
  hotels: CatalogHotel[] | null;
  activities: CatalogActivity[] | null;
  hotelsLoading: boolean;
  activitiesLoading: boolean;
}

/**
 * Tells whether the reference data can be used, and starts loading it if not. The state change on
 * completion is what makes the panel render again and build its flights.
 */
function useReferenceDataReady(): boolean {
  // The function itself is passed, so React calls it once for the initial value. If the data is
  // already loaded, the first render is ready and the effect has nothing to do.
  const [ready, setReady] = useState(isReferenceDataLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadReferenceData().then(
      () => live && setReady(true),
      () => undefined,
    );
    // After unmounting, `live` is false and a load that finishes late no longer sets state.
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * Joins the text that a hotel search looks through. Both descriptions are included, so a word in
 * either language finds the hotel whichever one is displayed.
 */
function hotelText(hotel: CatalogHotel): string {
  return [hotel.name, hotel.area, hotel.description, hotel.descriptionEn].join(' ');
}

/**
 * Joins the searchable text of a flight, including its layover countries and both summaries, so
 * typing a stopover country finds the flights that pass through it.
 */
function flightText(flight: CatalogFlight): string {
  return [
    flight.airline,
    flight.flightNumber,
    flight.originCountry,
    flight.destinationCountry,
    flight.originCity,
    flight.destinationCity,
    flight.layoverCountries.join(' '),
    flight.summary,
    flight.summaryEn,
  ].join(' ');
}

/**
 * The frame shared by the three lists. The heading also names the region and its search box for
 * assistive technology, so changing a heading text changes those names too. The query is held by
 * the panel, which does the filtering and passes in the finished rows.
 */
function Section(props: {
  heading: string;
  placeholder: string;
  query: string;
  onQuery: (value: string) => void;
  loading: boolean;
  loadingText: string;
  children: ReactNode;
  before?: ReactNode;
}) {
  return (
    <section className="advisor-section" aria-label={props.heading}>
      <h4>{props.heading}</h4>
      <input
        type="search"
        aria-label={props.heading}
        placeholder={props.placeholder}
        value={props.query}
        onChange={(event) => props.onQuery(event.target.value)}
      />
      {props.loading ? <p className="advisor-loading">{props.loadingText}</p> : null}
      {props.before}
      <ul className="advisor-rows">{props.children}</ul>
    </section>
  );
}

/**
 * One entry with a single button. The caller decides both the label and what a click does, so the
 * same button adds or removes depending on `selected`.
 */
function Row(props: { title: string; details: string; selected: boolean; action: string; onClick: () => void }) {
  return (
    <li className={props.selected ? 'advisor-row selected' : 'advisor-row'} aria-current={props.selected ? 'true' : undefined}>
      <strong>{props.title}</strong>
      <span>{props.details}</span>
      <button type="button" className={props.selected ? 'primary' : 'secondary'} onClick={props.onClick}>
        {props.action}
      </button>
    </li>
  );
}

/**
 * Generated lists appear on the first render and looked-up ones replace them as answers come in.
 * What is already chosen is read from the props, so a row changes its mark only after the parent
 * has handled the callback and passed new props.
 */
export function TravelAdvisorPanel(props: TravelAdvisorPanelProps) {
  const {
    mode,
    country,
    city,
    stayStart = '',
    stayEnd = '',
    tripEndDate = '',
    travelPace,
    isOrigin,
    previousLabel,
    nextLabel,
    nextCountry,
    nextCity,
    es,
    hotelName = '',
    selectedFlightCode = '',
    lookupClient,
    only,
  } = props;
  const requiredLayoverCountries = props.requiredLayoverCountries ?? NO_STRINGS;
  const visitCities = props.visitCities ?? NO_STRINGS;
  const selectedActivityNames = props.selectedActivityNames ?? NO_STRINGS;
  const routeMode = mode === 'route';
  // A stop is blank only when both fields are empty after trimming. A country without a city is
  // enough to show the lists.
  const blank = !(country ?? '').trim() && !(city ?? '').trim();
  // The null character cannot be confused with ordinary text in a name, so two different pairs of
  // city and country do not run together into the same key.
  const stopKey = `${city}\u0000${country}`;
  const text = pickTexts(ADVISOR_TEXTS, es);

  const [hotelQuery, setHotelQuery] = useState('');
  const [activityQuery, setActivityQuery] = useState('');
  const [flightQuery, setFlightQuery] = useState('');
  const [loaded, setLoaded] = useState<LoadedLists | null>(null);
  // The activity held back while the prompt asks about its city. The dialog is open exactly while
  // this is set.
  const [waiting, setWaiting] = useState<CatalogActivity | null>(null);
  const dataReady = useReferenceDataReady();

  const brief = useMemo(
    () => buildTravelAdvisorBrief({ country, city, stayStart, stayEnd, travelPace, isOrigin, previousLabel, nextLabel }),
    [country, city, stayStart, stayEnd, travelPace, isOrigin, previousLabel, nextLabel],
  );

  // The new stop's generated entries show at once; looked-up places are appended as they arrive.
  const localHotels = useMemo(() => (blank ? [] : buildLocalHotelCatalog(city, country, 48)), [blank, city, country]);
  const localActivities = useMemo(() => (blank ? [] : buildLocalActivityCatalog(city, country, 140)), [blank, city, country]);

  // Starts both lookups for the current stop and runs again when the stop or the client changes.
  // The cleanup aborts the earlier run, so at most one run can write to the state.
  useEffect(() => {
    if (blank) return;
    const controller = new AbortController();
    const { signal } = controller;
    const key = stopKey;
    // Replaces the previous stop's results at once and turns both loading flags on before any
    // answer can arrive.
    setLoaded({ key, hotels: null, activities: null, hotelsLoading: true, activitiesLoading: true });
    // Merges a partial change into the latest state, since the hotel and activity lookups write to
    // the same object and must not overwrite each other. The signal and the key are both checked,
    // so an answer for an earlier stop is dropped.
    const update = (patch: Partial<LoadedLists>) => {
      if (!signal.aborted) setLoaded((prev) => (prev && prev.key === key ? { ...prev, ...patch } : prev));
    };
    // `onUpdate` shows hotels while the lookup is still running, and the final result also ends
    // the loading. A failure ends the loading only, so hotels that already arrived stay, or the
    // generated ones if none did.
    loadHotelCatalog(city, country, signal, { client: lookupClient, onUpdate: (hotels) => update({ hotels }) }).then(
      (hotels) => update({ hotels, hotelsLoading: false }),
      () => update({ hotelsLoading: false }),
    );
    // Works like the hotel lookup but on its own, so a slow or failed activity search does not
    // hold back the hotels.
    loadActivityCatalog(city, country, signal, { client: lookupClient, onUpdate: (activities) => update({ activities }) }).then(
      (activities) => update({ activities, activitiesLoading: false }),
      () => update({ activitiesLoading: false }),
    );
    return () => controller.abort();
  }, [blank, stopKey, city, country, lookupClient]);

  // Effects run after rendering, so on the first render for a new stop `loaded` still holds the
  // old one. Comparing the keys hides those results straight away, and the generated lists are
  // used until the effect has reset the state.
  const current = loaded && loaded.key === stopKey ? loaded : null;
  const hotels = current?.hotels ?? localHotels;
  const activities = current?.activities ?? localActivities;
  // With no results for this stop yet, the lookup counts as running, so the loading text does not
  // flicker off between the stop change and the effect.
  const hotelsLoading = !blank && (current ? current.hotelsLoading : true);
  const activitiesLoading = !blank && (current ? current.activitiesLoading : true);

  // The countries are joined into one string because a caller may pass a new array on each render.
  // A string compares by content, so the flights are rebuilt only when the countries really
  // change.
  const requiredKey = requiredLayoverCountries.join('\u0000');
  // Flights come from the reference data without any lookup. They need route mode, loaded data and
  // two non-blank countries, otherwise the list is empty. The empty key is handled separately
  // because splitting '' would give one empty country instead of none.
  const flights = useMemo(() => {
    if (!routeMode || !dataReady || !(country ?? '').trim() || !(nextCountry ?? '').trim()) return [];
    return buildOutboundFlightCatalogForStep({
      fromCountry: country,
      fromCity: city,
      toCountry: (nextCountry ?? '').trim(),
      toCity: nextCity,
      date: stayEnd || stayStart,
      count: 32,
      requiredLayoverCountries: requiredKey ? requiredKey.split('\u0000') : [],
      arriveByDate: tripEndDate || stayEnd || undefined,
    });
  }, [routeMode, dataReady, country, city, nextCountry, nextCity, stayEnd, stayStart, requiredKey, tripEndDate]);

  // Filters whatever list is current, so hotels that arrive later are matched against the text
  // already typed. The headings count these filtered rows.
  const shownHotels = useMemo(() => filterByQuery(hotels, hotelQuery, hotelText), [hotels, hotelQuery]);
  const shownActivities = useMemo(
    () => filterByQuery(activities, activityQuery, catalogActivitySearchBlob),
    [activities, activityQuery],
  );
  const shownFlights = useMemo(() => filterByQuery(flights, flightQuery, flightText), [flights, flightQuery]);

  // This return has to stay below all the hooks. React needs the same hooks in the same order on
  // each render, and a stop can change between blank and filled.
  if (blank) {
    return (
      <aside className="travel-advisor">
        <p>
          {routeMode
            ? text.blankRoute
            : text.blankItinerary}
        </p>
      </aside>
    );
  }

  // Each side shows the city, or the country when there is no city. Madrid to Francia with París
  // gives "Madrid → París", and to Japón without a city "Madrid → Japón".
  const routeLabel = `${(city ?? '').trim() || (country ?? '').trim()} → ${(nextCity ?? '').trim() || (nextCountry ?? '').trim()}`;
  const loadingText = text.loading;

  const addActivity = (activity: CatalogActivity) => {
    props.onAddActivity?.(activityPick(activity, city, stayStart));
  };
  // A selected activity is removed by name. Otherwise it is added at once if its city is known, or
  // kept in `waiting` so the dialog can ask first. Nothing is reported to the parent until the
  // user answers.
  const clickActivity = (activity: CatalogActivity, selected: boolean) => {
    if (selected) {
      props.onRemoveActivity?.(activity.name);
      return;
    }
    if (isKnownCity(activity.activityCity ?? '', city, visitCities)) addActivity(activity);
    else setWaiting(activity);
  };
  // Sends both signals, the clear first and then an empty pick, so a parent that supplies only
  // `onPickHotel` still learns of the removal. The spread passes a copy, so a handler that changes
  // the pick cannot alter the shared constant.
  const clearHotel = () => {
    props.onClearHotel?.();
    props.onPickHotel?.({ ...EMPTY_HOTEL_PICK });
  };

  const flightsSection = (
    <Section
      heading={text.flightsHeading(routeLabel, shownFlights.length)}
      placeholder={text.searchFlights}
      query={flightQuery}
      onQuery={setFlightQuery}
      loading={!dataReady}
      loadingText={loadingText}
      before={
        requiredLayoverCountries.length > 0 ? (
          <p className="advisor-filter">
            {text.layoverFilter(requiredLayoverCountries.join(', '))}
          </p>
        ) : null
      }
    >
      {shownFlights.map((flight) => {
        // The first test keeps a flight without a number from looking chosen when nothing is
        // selected, since both would be empty strings.
        const selected = selectedFlightCode !== '' && selectedFlightCode === flight.flightNumber;
        const countries = flight.layoverCountries.join(', ') || '—';
        // A layover count of 0 reads as nonstop. Otherwise the text gives the number of stops and
        // the countries, with a dash when none are listed.
        const stops = flight.layoverCount
          ? text.stops(flight.layoverCount, countries)
          : text.nonstop;
        // Cutting five characters drops the year, so '2025-06-10' at '08:15' becomes '06-10
        // 08:15'. The trim removes the trailing space when the time is empty.
        const departure = `${flight.departureDate.slice(5)} ${flight.departureTime}`.trim();
        const arrival = `${flight.arrivalDate.slice(5)} ${flight.arrivalTime}`.trim();
        const head = `${flight.airline} (${flight.flightNumber}) — ${flight.originCountry} → ${flight.destinationCountry} — ${stops}`;
        return (
          <Row
            key={flight.id}
            title={`${flight.airline} · ${flight.flightNumber}`}
            details={text.flightDetails(head, departure, arrival, flight)}
            selected={selected}
            action={selected ? text.removeFlight : text.useFlight}
            onClick={() => (selected ? props.onClearFlight?.() : props.onPickFlight?.(flightPick(flight)))}
          />
        );
      })}
    </Section>
  );

  const chosenHotel = hotelName.trim();
  const hotelsSection = (
    <Section
      heading={text.hotelsHeading(shownHotels.length)}
      placeholder={text.searchHotels}
      query={hotelQuery}
      onQuery={setHotelQuery}
      loading={hotelsLoading}
      loadingText={loadingText}
      before={
        hotelName ? (
          <p className="advisor-chosen">
            {text.chosenHotel} <strong>{hotelName}</strong>{' '}
            <button type="button" className="secondary" onClick={clearHotel}>
              {text.removeHotel}
            </button>
          </p>
        ) : null
      }
    >
      {shownHotels.map((hotel) => {
        // Both names are trimmed, so '  Ibis Styles Madrid Skyline ' still marks its row. An empty
        // choice marks nothing.
        const selected = chosenHotel !== '' && chosenHotel === hotel.name.trim();
        return (
          <Row
            key={hotel.id}
            title={`${hotel.name} · ${hotel.stars}★`}
            details={text.hotelDetails(hotel)}
            selected={selected}
            action={selected ? text.remove : text.chooseHotel}
            onClick={() => {
              if (!props.onPickHotel) return;
              // Clicking the chosen hotel goes through the same steps as the remove button above
              // the list, so the parent gets identical calls from both.
              if (selected) clearHotel();
              else props.onPickHotel(hotelPick(hotel));
            }}
          />
        );
      })}
    </Section>
  );

  const activitiesSection = (
    <Section
      heading={text.activitiesHeading(shownActivities.length)}
      placeholder={text.searchActivities}
      query={activityQuery}
      onQuery={setActivityQuery}
      loading={activitiesLoading}
      loadingText={loadingText}
    >
      {shownActivities.map((activity) => {
        // Compares with the catalogue name, the same one that `onRemoveActivity` sends back, so
        // the mark stays correct when the display language changes.
        const selected = selectedActivityNames.some((name) => (name ?? '').trim() === activity.name.trim());
        // The English name falls back to the main one, so a row has a title even without a
        // translation.
        const title = pickText([activity.name, activity.nameEn || activity.name], es);
        // The name in the other language, shown beside the title when it differs.
        const other = pickText([activity.nameEn, activity.name], es);
        // In English, Mindo gives "Mindo cloud forest (Mindo (bosque nublado))". When the other
        // name is missing or the same, the title stands alone.
        const namePart = other && other.trim() !== title.trim() ? `${title} (${other})` : title;
        // Parts that have no text become empty strings and are filtered out before joining, so no
        // doubled separators appear.
        const details = [
          activity.activityCity ? text.activityCity(activity.activityCity) : '',
          namePart,
          pickText([activity.openingHoursLabel, activity.openingHoursLabelEn], es),
          pickText([activity.priceLabel, activity.priceLabelEn], es),
          `~${activity.durationHours} h`,
          activity.requiresBooking ? text.bookingYes : text.bookingNo,
        ]
          .filter(Boolean)
          .join(' — ');
        return (
          <Row
            key={activity.id}
            title={title}
            details={details}
            selected={selected}
            action={selected ? text.removeFromItinerary : text.addToItinerary}
            onClick={() => clickActivity(activity, selected)}
          />
        );
      })}
    </Section>
  );

  const waitingCity = waiting?.activityCity ?? '';
  const waitingTitle = waiting ? pickText([waiting.name, waiting.nameEn || waiting.name], es) : '';

  return (
    <aside className="travel-advisor">
      <h3>{text.heading}</h3>
      <p>{pickText([brief.greeting, brief.greetingEn], es)}</p>
      <p>{pickText([brief.staySummary, brief.staySummaryEn], es)}</p>
      <p className="advisor-hint">
        {text.hint}
      </p>
      <ul className="advisor-tips">
        {pickText([brief.tips, brief.tipsEn], es).map((tip) => (
          <li key={tip}>{tip}</li>
        ))}
      </ul>
      {routeMode ? (
        <>
          {only === 'hotels'
            ? null
            : nextCountry
            ? flightsSection
            : (
                <p>
                  {text.lastCountry}
                </p>
              )}
          {only === 'flights' ? null : hotelsSection}
        </>
      ) : (
        activitiesSection
      )}
      {waiting ? (
        <div role="dialog" aria-modal="true" aria-labelledby="advisor-city-prompt" className="advisor-city-prompt">
          <h4 id="advisor-city-prompt">{text.cityNotListed}</h4>
          <p>
            {text.notListed(waitingTitle, waitingCity)}
          </p>
          <p>{text.addCityAdvice}</p>
          <button
            type="button"
            className="primary"
            onClick={() => {
              // The city goes first so that the parent can place the activity in it. The activity
              // is added directly, without a second city check, because the `visitCities` of this
              // render does not include the new city yet.
              props.onAddVisitCity?.(waitingCity);
              addActivity(waiting);
              setWaiting(null);
            }}
          >
            {text.addCity(waitingCity)}
          </button>
          <button
            type="button"
            className="secondary"
            onClick={() => {
              // Adds the activity and leaves the list of cities alone, so another activity from
              // the same city will bring up the question again.
              addActivity(waiting);
              setWaiting(null);
            }}
          >
            {text.activityOnly}
          </button>
          <button type="button" className="secondary" onClick={() => setWaiting(null)}>
            {text.cancel}
          </button>
        </div>
      ) : null}
    </aside>
  );
}
