/*
 * Renders the route step: the ordered country list, an editor and advisor panel for the focused
 * country, and the layovers on the hop from it to the next country. State lives with the parent; a
 * clamped focus index selects the country, its neighbours and the hop, and the callbacks write
 * back to those positions. Layovers sit in one list for the whole trip, so each is addressed by
 * its position there, even though only the focused hop's are shown. A picked flight is fitted to
 * the hop first and then replaces the whole form, with any schedule conflicts reported afterwards.
 */
import { useCallback } from 'react';
import { layoverCityHint, TravelAdvisorPanel, type AdvisorFlightPick, type AdvisorHotelPick } from '../../../reference';
import { countryFlag, hopPreviewLabel, hopSectionTitle } from '../../../domain/formLabels';
import { canMoveCountry, canRemoveCountry, clampCountryFocusIndex, isOriginSlot, isReturnSlot, stopoversOnHop } from '../../../domain/routeSlots';
import { countryStayRange } from '../../../domain/stayPlanner';
import { applyFlightScheduleToHop } from '../../../domain/ticketFitting';
import { emptyStopover } from '../../../domain/tripForm';
import type { FormCountry, FormStopover, Hop, TripForm } from '../../../domain/types';
import type { FormValidationError } from '../../../domain/validation';
import { showAppAlert } from '../../../frame/dialogs/dialogQueue';
import { PredictiveField, type SuggestionSource } from '../../../frame/fields/PredictiveField';
import { Badge } from '../../../frame/ui/Badge';
import { Button } from '../../../frame/ui/Button';
import { Card } from '../../../frame/ui/Card';
import { Checkbox } from '../../../frame/ui/Checkbox';
import { pickTexts, useTranslations } from '../../../i18n';
import { CountryCard } from '../parts/CountryCard';
import { StopoverCard } from '../parts/StopoverCard';
import type { TransportLookupResult } from '../transportLookup';
import type { FormUpdate, TransportTarget } from '../wizardState';
import { errorFor, languageCode } from '../wizardText';
import { ROUTE_TEXTS } from './texts';
import styles from '../wizard.module.css';

export interface RouteStepProps {
  /**
   * Text of the add-country field. The parent holds it, which is why onAddCountry takes no
   * argument.
   */
  countryDraft: string;
  onCountryDraft: (text: string) => void;
  countrySuggestions: SuggestionSource;
  /**
   * When set, the option to publish each hop separately is hidden, whatever the number of hops.
   */
  editingId?: string;
  es: boolean;
  errors: FormValidationError[];
  form: TripForm;
  hops: Hop[];
  localeHint: string;
  /**
   * Keyed by layover id. Only an explicit false collapses a card, so a layover without an entry
   * shows expanded.
   */
  openStopovers: Record<string, boolean>;
  onAddCountry: () => void;
  /**
   * The target tells where a lookup result belongs: a country by its index in the route, or a
   * stopover by its position in form.stopovers.
   */
  onApplyTransport: (result: TransportLookupResult, target: TransportTarget) => void;
  /**
   * Takes either a partial form, as the publish checkbox sends, or a function of the current form.
   * List edits use the function so that they start from the latest list.
   */
  onChange: (update: FormUpdate) => void;
  onFocusCountry: (index: number) => void;
  /**
   * The delta is -1 for up and 1 for down. The buttons are disabled when canMoveCountry refuses
   * the move.
   */
  onMoveCountry: (index: number, delta: number) => void;
  onPatchCountry: (index: number, patch: Partial<FormCountry>) => void;
  onRemoveCountry: (index: number) => void;
  /**
   * Takes the layover's position, whereas onToggleStopover takes its id, because the open flags
   * are keyed by id.
   */
  onSaveStopover: (position: number) => void;
  onToggleStopover: (id: string) => void;
}

/**
 * Spread in when the hotel is cleared, so that no price outlives the hotel it belonged to. Prices
 * reset to null, while the name and link reset to empty strings.
 */
const NULL_HOTEL_PRICES = { hotelPriceEur: null, hotelPriceAtCreation: null, hotelCurrentPrice: null };

export function RouteStep(props: RouteStepProps) {
  const { countryDraft, onCountryDraft, countrySuggestions, editingId, es, errors, form, hops, localeHint, openStopovers } = props;
  const { onAddCountry, onApplyTransport, onChange, onFocusCountry, onMoveCountry, onPatchCountry, onRemoveCountry, onSaveStopover, onToggleStopover } = props;
  const { t } = useTranslations();
  const text = pickTexts(ROUTE_TEXTS, es);
  const lang = languageCode(es);
  // Keeps a stored focus usable after the list shrinks. Everything below that reads or writes a
  // country goes through this index.
  const focus = clampCountryFocusIndex(form);
  const focused = form.countries[focus];
  // Undefined at the first country, as index -1 holds nothing; the advisor then gets no previous
  // place.
  const previous = form.countries[focus - 1];
  // Undefined at the last country. No hop starts there, so the layover section is not rendered and
  // a flight pick does nothing.
  const next = form.countries[focus + 1];
  // Computed before the render branches, so it needs an empty range for the case where no country
  // is focused.
  const stay = focused ? countryStayRange(form, focus) : { start: '', end: '' };
  // Each entry pairs a layover with its index in the full stopovers list. That index, not the
  // place within this hop, is what the cards, the callbacks and the error lookup use.
  const hopStops = focused && next ? stopoversOnHop(form.stopovers, focus, focused, next) : [];
  // An error on the list as a whole both frames the section and is printed under the add field.
  const countriesError = errorFor(errors, 'countries');

  // Editing a layover also ties it again to the focused hop. With focus 1, a patch at position 2
  // sets hopIndex 1 and the ids of countries 1 and 2. These link fields come after the patch, so a
  // patch cannot override them.
  const patchStop = useCallback(
    (position: number, patch: Partial<FormStopover>) =>
      onChange((current) => {
        // Read from the current form inside the updater rather than from the rendered one, so the
        // ids match the list being changed and the callback need not depend on the form.
        const from = current.countries[focus];
        const to = current.countries[focus + 1];
        const stopovers = current.stopovers.map((stop, k) =>
          k === position ? { ...stop, ...patch, hopIndex: focus, fromCountryId: from?.id, toCountryId: to?.id } : stop,
        );
        return { ...current, stopovers };
      }),
    [onChange, focus],
  );
  // Later layovers move down one position: removing position 1 of three makes the third one
  // position 1. Cards are keyed by id, so React still matches the remaining ones correctly.
  const removeStop = useCallback(
    (position: number) => onChange((current) => ({ ...current, stopovers: current.stopovers.filter((_, k) => k !== position) })),
    [onChange],
  );
  const applyToStop = useCallback((result: TransportLookupResult, position: number) => onApplyTransport(result, { kind: 'stopover', index: position }), [onApplyTransport]);

  const pickHotel = (hotel: AdvisorHotelPick) => {
    // A price of 0 or a missing one is stored as null, meaning no known price.
    const price = hotel.priceEur ? hotel.priceEur : null;
    // The creation price and the current price start out equal. The name, link and prices are
    // written in one patch, so nothing from an earlier hotel remains among them.
    onPatchCountry(focus, { hotelName: hotel.name, hotelBookingUrl: hotel.bookingUrl || '', hotelPriceEur: price, hotelPriceAtCreation: price, hotelCurrentPrice: price });
  };
  const pickFlight = (flight: AdvisorFlightPick) => {
    // A flight needs a destination, so at the last country the pick is ignored.
    if (!next) return;
    // Fits the flight's times and layover countries to the hop leaving the focused country. The
    // result carries a new form and a list of incongruities; the form passed in is the rendered
    // one.
    const fit = applyFlightScheduleToHop(
      form,
      focus,
      {
        flightNumber: flight.flightNumber,
        departureDate: flight.departureDate,
        departureTime: flight.departureTime,
        arrivalDate: flight.arrivalDate,
        arrivalTime: flight.arrivalTime,
        layoverCountries: flight.layoverCountries ?? [],
      },
      { layoverCityFor: layoverCityHint, locale: lang, setFlightNumber: true },
    );
    const price = flight.priceEur;
    // Booking link and price are added on top of the fitted countries, not the original ones, so
    // the schedule changes from the fit are kept. Only the focused country, where the hop starts,
    // receives them.
    const countries = fit.form.countries.map((country, i) =>
      i === focus ? { ...country, flightBookingUrl: flight.bookingUrl || '', flightPriceEur: price, flightPriceAtCreation: price, flightCurrentPrice: price } : country,
    );
    // The updater ignores its argument and returns the fitted form whole, with the priced
    // countries put in place of the fitted list.
    onChange(() => ({ ...fit.form, countries }));
    // Conflicts do not hold the flight back: the form has already been updated when they are
    // shown, joined into one message with a blank line between them.
    if (fit.incongruities.length > 0) void showAppAlert(text.scheduleIncongruity, fit.incongruities.join('\n\n'));
  };

  return (
    <div className={styles.section}>
      <section className={[styles.section, countriesError ? styles.errorFrame : ''].join(' ')} aria-labelledby="route-countries">
        <h2 id="route-countries" className={styles.sectionTitle}>
          {t('trip.countries')}
        </h2>
        <p className={styles.hint}>
          {text.lead}
        </p>
        <ol className={styles.countryList}>
          {form.countries.map((country, index) => (
            <li key={country.id} className={[styles.countryRow, index === focus ? styles.countryRowFocused : ''].join(' ')}>
              <button type="button" className={styles.rowMain} aria-current={index === focus ? 'step' : undefined} onClick={() => onFocusCountry(index)}>
                <span>{`${index + 1}. ${countryFlag(country.country)} ${country.country || t('trip.country')}`}</span>
                {isOriginSlot(country, index) ? <Badge tone="accent">{t('trip.countryOrigin')}</Badge> : null}
                {isReturnSlot(country, index, form.countries.length, form.tripKind) ? <Badge tone="positive">{text.returnBadge}</Badge> : null}
              </button>
              <Button size="sm" variant="ghost" className={styles.iconButton} aria-label={text.moveUp(country.country)} disabled={!canMoveCountry(index, -1, form)} onClick={() => onMoveCountry(index, -1)}>
                ↑
              </Button>
              <Button size="sm" variant="ghost" className={styles.iconButton} aria-label={text.moveDown(country.country)} disabled={!canMoveCountry(index, 1, form)} onClick={() => onMoveCountry(index, 1)}>
                ↓
              </Button>
              <Button size="sm" variant="ghost" disabled={!canRemoveCountry(index, form)} aria-label={text.removeCountry(country.country)} onClick={() => onRemoveCountry(index)}>
                {text.remove}
              </Button>
            </li>
          ))}
        </ol>
        <div className={styles.rowEnd}>
          <PredictiveField
            aria-label={text.addCountry}
            value={countryDraft}
            onChange={onCountryDraft}
            getSuggestions={countrySuggestions}
            placeholder={text.addCountryPlaceholder}
            loadingLabel={text.searchingCountries}
            emptyLabel={text.noCountries}
          />
          <Button variant="secondary" onClick={onAddCountry}>
            {text.addCountry}
          </Button>
        </div>
        {countriesError ? <p className={styles.error}>{countriesError}</p> : null}
      </section>

      {hops.length >= 2 && !editingId ? (
        <div>
          <Checkbox label={t('trip.publishEachHop')} checked={form.publishSeparateLegs} onChange={(event) => onChange({ publishSeparateLegs: event.target.checked })} />
          <p className={styles.hint}>{text.eachHopHint}</p>
        </div>
      ) : null}

      {!focused ? (
        <p className={styles.hint}>{text.needCountry}</p>
      ) : (
        <>
          <Card as="section" aria-labelledby="route-focused">
            <div className={styles.section}>
              <p className={styles.progress}>{text.progress(focus + 1, form.countries.length)}</p>
              <h3 id="route-focused" className={styles.sectionTitle}>
                {`${countryFlag(focused.country)} ${focused.country}${focused.city ? ` · ${focused.city}` : ''}`}
              </h3>
              <CountryCard
                country={focused}
                index={focus}
                form={form}
                localeHint={localeHint}
                errors={errors}
                onChange={(patch) => onPatchCountry(focus, patch)}
                onApplyTransport={(result) => onApplyTransport(result, { kind: 'country', index: focus })}
              />
            </div>
          </Card>
          <TravelAdvisorPanel
            mode="route"
            country={focused.country}
            city={focused.city}
            es={es}
            hotelName={focused.hotelName}
            isOrigin={focus === 0}
            previousCountry={previous?.country}
            previousCity={previous?.city}
            previousLabel={previous ? previous.city || previous.country : undefined}
            nextCountry={next?.country}
            nextCity={next?.city}
            nextLabel={next ? next.city || next.country : undefined}
            requiredLayoverCountries={hopStops.map(({ stop }) => stop.country.trim()).filter(Boolean)}
            selectedFlightCode={focused.transportRef}
            stayStart={stay.start}
            stayEnd={stay.end}
            tripEndDate={form.endDate}
            travelPace={form.travelPace}
            visitCities={focused.visitCities ?? []}
            onPickHotel={pickHotel}
            onClearHotel={() => onPatchCountry(focus, { hotelName: '', hotelBookingUrl: '', ...NULL_HOTEL_PRICES })}
            onPickFlight={pickFlight}
            onClearFlight={() =>
              onPatchCountry(focus, { transportRef: '', flightBookingUrl: '', transportRefNeedsReview: false, flightPriceEur: null, flightPriceAtCreation: null, flightCurrentPrice: null })
            }
          />
          {next ? (
            <section className={styles.section} aria-labelledby="route-hop">
              <p className={styles.progress}>{`${focused.country} → ${next.country}`}</p>
              <h3 id="route-hop" className={styles.sectionTitle}>
                {hopSectionTitle(focused.country, next.country, lang)}
              </h3>
              <p className={styles.hint}>{text.layoverHint}</p>
              <p className={styles.meta}>{hopPreviewLabel(focused.country, hopStops.map(({ stop }) => stop), next.country, lang)}</p>
              {hopStops.map(({ stop, index }) => (
                <StopoverCard
                  key={stop.id}
                  stop={stop}
                  stopIndex={index}
                  form={form}
                  from={focused}
                  to={next}
                  es={es}
                  error={stopError(errors, index)}
                  expanded={openStopovers[stop.id] !== false}
                  onChange={patchStop}
                  onRemove={removeStop}
                  onSave={onSaveStopover}
                  onToggle={onToggleStopover}
                  onApplyTransport={applyToStop}
                />
              ))}
              <div>
                <Button
                  variant="secondary"
                  onClick={() => onChange((current) => ({ ...current, stopovers: [...current.stopovers, emptyStopover({ hopIndex: focus, fromCountryId: focused.id, toCountryId: next.id })] }))}
                >
                  {text.addLayover}
                </Button>
              </div>
            </section>
          ) : null}
        </>
      )}
    </div>
  );
}

/** The distinct messages of a layover's errors, joined. */
function stopError(errors: readonly FormValidationError[], position: number): string | undefined {
  // Errors are keyed by position in the full stopovers list, so the caller has to pass that index
  // and not the place within the hop.
  const field = `stop-${position}`;
  // Accepts the field itself or one that continues with a hyphen. For position 1 this matches
  // stop-1 and stop-1-city but not stop-10. The Set drops repeated messages and keeps the order of
  // first appearance.
  const messages = [...new Set(errors.filter((error) => error.field === field || error.field.startsWith(`${field}-`)).map((error) => error.message))];
  // Undefined rather than an empty string when nothing matches, so the card can tell that there is
  // no error.
  return messages.length > 0 ? messages.join(' · ') : undefined;
}
