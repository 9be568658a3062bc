/*
 * Edits one country of the route: its cities, hotel, transport, arrival, joining rule and
 * departure. The neighbouring countries and any stopover on the way are read from the whole form
 * to set the earliest dates and to estimate times for the hints. Edits leave as patches for this
 * country alone, while a transport lookup result goes out through its own callback. The origin has
 * no arrival section, and a country whose departure is hidden gets a short note instead.
 * Impossible dates and times are dropped in the change handlers, so they never reach the form.
 */
import { useMemo } from 'react';
import { originCountryClockHint } from '../../../reference';
import { arrivalEtaHint, departureEtaHint, inboundDepartureForCountry, previousCountryDeparture } from '../../../domain/legTimes';
import { INTERNATIONAL_TRANSPORT_OPTIONS, legJoinOptions } from '../../../domain/options';
import { hidesLegDeparture, isLastCountry, isOriginCountry, stopoversOnHop } from '../../../domain/routeSlots';
import { countryStayRange, formatStayLabel } from '../../../domain/stayPlanner';
import type { FormCountry, JoinRule, TransportMode, TripForm } from '../../../domain/types';
import type { FormValidationError } from '../../../domain/validation';
import { HubField } from '../../../frame/fields/HubField';
import { PredictiveField } from '../../../frame/fields/PredictiveField';
import { citySuggestions } from '../../../frame/fields/placeSources';
import { SelectField } from '../../../frame/ui/SelectField';
import { TextArea } from '../../../frame/ui/TextArea';
import { TextField } from '../../../frame/ui/TextField';
import { pickTexts, useTranslations } from '../../../i18n';
import type { TransportLookupResult } from '../transportLookup';
import { errorFor, languageCode, localeHintFor, spanishHint } from '../wizardText';
import { COUNTRY_CARD_TEXTS } from './texts';
import { TransportRefField } from './TransportRefField';
import { VisitCitiesField } from './VisitCitiesField';
import styles from '../wizard.module.css';

/**
 * The index and the country must belong together: field values come from country, while
 * neighbours, stay and error keys are found through index.
 */
export interface CountryCardProps {
  country: FormCountry;
  index: number;
  form: TripForm;
  localeHint: string;
  errors: FormValidationError[];
  onChange: (patch: Partial<FormCountry>) => void;
  /**
   * Separate from onChange because a lookup result is not a patch of country fields.
   */
  onApplyTransport: (result: TransportLookupResult) => void;
}

/**
 * Callers can pass '' for a hint that does not apply, and it is skipped. The text is also the
 * React key, so the lines shown together must differ.
 */
function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines
        .filter((line) => line !== '')
        .map((line) => (
          <p key={line} className={styles.hint}>
            {line}
          </p>
        ))}
    </>
  );
}

export function CountryCard({ country, index, form, localeHint, errors, onChange, onApplyTransport }: CountryCardProps) {
  const { t } = useTranslations();
  const es = spanishHint(localeHint);
  const lang = languageCode(es);
  const text = pickTexts(COUNTRY_CARD_TEXTS, es);
  // Errors are keyed by position: for the third country the arrival message is looked up under
  // "country-2-arrival".
  const prefix = `country-${index}`;
  const origin = isOriginCountry(index);
  const last = isLastCountry(index, form.countries.length);
  const departureHidden = hidesLegDeparture(form, index);
  // At index 0 this reads countries[-1], which is undefined in JavaScript, so the origin simply
  // has no previous country. In the same way, next is undefined for the last one.
  const previous = form.countries[index - 1];
  const next = form.countries[index + 1];
  const previousDeparture = previousCountryDeparture(form, index);
  const inbound = inboundDepartureForCountry(form, index);
  // Earliest arrival day: the day the previous country is left, else the trip's start, else '' for
  // no limit.
  const arrivalFloor = previousDeparture.date || form.startDate || '';
  // Earliest departure day. If the previous country is left on the 10th and no arrival is entered,
  // the floor is the 10th; once an arrival on the 11th is entered, it becomes the 11th. The origin
  // has no arrival to wait for, so it uses the trip's start.
  const departureFloor = origin ? form.startDate : country.arrivalDate || arrivalFloor || form.startDate;
  // The first test keeps two empty dates from counting as the same day.
  const sameDayArrival = Boolean(country.arrivalDate) && country.arrivalDate === previousDeparture.date;
  // Arrival and previous departure times are compared only within one country. Across a border the
  // clocks can differ, so a flight that leaves at 10:00 may rightly land at 09:30 local time. Two
  // blank names do not count as a match.
  const sameCountryAsBefore = Boolean(previous && previous.country && previous.country === country.country);
  // With stopovers on the way to the next country, the leg leaving here ends at the first of them,
  // so the departure hints aim at that stop rather than at the next country.
  const firstOutbound = next ? stopoversOnHop(form.stopovers, index, country, next)[0]?.stop : undefined;
  const stay = countryStayRange(form, index);
  // Rebuilt only when the country changes, so editing the form does not search again.
  const cities = useMemo(() => citySuggestions(country.country), [country.country]);

  // The first country in the list stands in for an origin that the form does not name yet, and the
  // origin city for a city not chosen yet.
  const joinOptions = legJoinOptions({
    locale: lang,
    originCountry: form.originCountry || form.countries[0]?.country,
    originCity: form.originCity || form.countries[0]?.city,
    city: country.city || form.originCity,
  });
  // A joining rule that is not among the options falls back to the hint of the first one. This
  // relies on legJoinOptions returning at least one option.
  const joinHint = (joinOptions.find((option) => option.value === country.joinRule) ?? joinOptions[0]).hint;

  // Route reminders shown above the fields. Time and date of the previous departure are added only
  // when known, so the sentence still reads well without them.
  const context: string[] = [];
  if (!origin && previous) {
    const at = previousDeparture.time ? text.at(previousDeparture.time) : '';
    const day = previousDeparture.date ? ` (${previousDeparture.date})` : '';
    context.push(`${text.previousDeparture}${previous.country}${at}${day}${text.noEarlierArrival}`);
  }
  if (next) {
    context.push(text.nextStop(next.country));
  }

  const arrivalError = errorFor(errors, `${prefix}-arrival`);
  const departureError = errorFor(errors, `${prefix}-departure`);
  const cityError = errorFor(errors, `${prefix}-city`);

  // Works backwards from a known arrival to a proposed departure. A first stopover with both date
  // and time is the target; the next country is used only when there is no stopover at all. If a
  // stopover exists but lacks its date or time the result is '', because the next country's
  // arrival belongs to a later leg and would give a wrong departure.
  const departureProposal = (() => {
    const target = firstOutbound?.arrivalDate && firstOutbound.arrivalTime ? firstOutbound : undefined;
    // Passed to the estimate as the earliest day to leave: the arrival here, or the trip's start
    // when this is the origin or no arrival is set.
    const earliest = origin ? form.startDate : country.arrivalDate || form.startDate;
    // The stopover's own transport mode comes first, and this country's mode fills in when the
    // stop has none.
    if (target) {
      return departureEtaHint(country.country, target.country, target.arrivalDate, target.arrivalTime, target.transportMode || country.transportMode, lang, country.city, target.city, country.departureHub, target.hub, earliest);
    }
    // Both date and time must be known, since a date alone gives no moment to count back from.
    if (!firstOutbound && next?.arrivalDate && next.arrivalTime) {
      return departureEtaHint(country.country, next.country, next.arrivalDate, next.arrivalTime, country.transportMode, lang, country.city, next.city, country.departureHub, next.arrivalHub, earliest);
    }
    return '';
  })();
  // A proposed departure comes first. Without one, the estimate runs the other way, from the
  // departure entered here to an arrival at the first stopover or, if there is none, at the next
  // country. A last country without stopovers gets ''. So a next arrival fixed at 18:00 yields a
  // departure hint, while a departure of 09:00 with no arrival time yields an arrival hint.
  const departureHint =
    departureProposal ||
    (firstOutbound
      ? arrivalEtaHint(country.country, firstOutbound.country, country.departureDate, country.departureTime, country.transportMode, lang, country.city, firstOutbound.city, country.departureHub, firstOutbound.hub)
      : next
        ? arrivalEtaHint(country.country, next.country, country.departureDate, country.departureTime, country.transportMode, lang, country.city, next.city, country.departureHub, next.arrivalHub)
        : '');

  // Summary of the chosen service. The parts are joined without a separator, so the texts carry
  // their own spacing. Each time appears only if it is set, and the arrival shown is the one
  // stored on the next country, as the form keeps arrivals with the place reached.
  const service = country.transportRef
    ? [
        `${text.selectedService}${country.transportRef}`,
        country.departureTime ? `${text.departs}${country.departureDate} ${country.departureTime}` : '',
        next?.arrivalTime ? `${text.arrives}${next.arrivalDate} ${next.arrivalTime}` : '',
      ].join('')
    : '';

  return (
    <div className={styles.section}>
      {context.length > 0 ? (
        <div className={styles.box}>
          {context.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      ) : null}
      <div className={styles.grid2}>
        <TextField label={t('trip.country')} value={country.country} readOnly disabled />
        <PredictiveField
          label={text.mainCity}
          value={country.city}
          getSuggestions={cities}
          disabled={country.country.trim() === ''}
          placeholder={text.mainCityPlaceholder}
          loadingLabel={text.searchingCities}
          emptyLabel={text.noCities}
          invalid={Boolean(cityError)}
          errorText={cityError}
          onChange={(city) => onChange({ city })}
        />
      </div>
      <VisitCitiesField
        label={text.visitCities}
        country={country.country}
        excludeCity={country.city}
        localeHint={localeHintFor(es)}
        values={country.visitCities ?? []}
        onChange={(visitCities) => onChange({ visitCities })}
      />
      <TextField
        label={text.hotel}
        value={country.hotelName}
        placeholder={text.hotelPlaceholder}
        onChange={(event) => onChange({ hotelName: event.target.value })}
      />
      <TextArea
        label={t('trip.countryDescription')}
        rows={2}
        value={country.summary}
        placeholder={text.summaryPlaceholder}
        aria-invalid={Boolean(errorFor(errors, `${prefix}-summary`)) || undefined}
        onChange={(event) => onChange({ summary: event.target.value })}
      />
      <SelectField
        label={text.internationalTransport}
        value={country.transportMode}
        options={INTERNATIONAL_TRANSPORT_OPTIONS}
        onChange={(event) => onChange({ transportMode: event.target.value as TransportMode })}
      />
      {!origin ? (
        <section className={styles.section} aria-label={text.arrival}>
          <h4 className={styles.subTitle}>{text.arrival}</h4>
          <div className={styles.grid2}>
            <TextField
              type="date"
              label={t('trip.countryArrival')}
              value={country.arrivalDate}
              min={arrivalFloor || undefined}
              max={form.endDate || undefined}
              aria-invalid={Boolean(arrivalError) || undefined}
              onChange={(event) => {
                const date = event.target.value;
                // Date inputs give year-month-day text with leading zeros, so comparing strings
                // gives calendar order: "06-09" sorts before "06-10". An earlier date is dropped
                // and the field keeps its old value; an empty one passes, so the date can be
                // cleared. The check is needed besides min, which does not stop a typed value from
                // reaching this handler.
                if (date && arrivalFloor && date < arrivalFloor) return;
                // Date and source travel in one patch, so the value is never stored without its
                // 'manual' mark. Clearing the date marks it as well.
                onChange({ arrivalDate: date, arrivalTimeSource: 'manual' });
              }}
            />
            <TextField
              type="time"
              label={text.arrivalTime}
              value={country.arrivalTime}
              min={sameDayArrival && sameCountryAsBefore && previousDeparture.time ? previousDeparture.time : undefined}
              aria-invalid={Boolean(arrivalError) || undefined}
              onChange={(event) => {
                const time = event.target.value;
                // Times are 24-hour text with leading zeros, so "09:30" < "10:00" holds as a
                // string comparison. The limit applies only on the day the previous country is
                // left and within the same country; equal times are accepted.
                if (time && sameDayArrival && sameCountryAsBefore && previousDeparture.time && time < previousDeparture.time) return;
                onChange({ arrivalTime: time, arrivalTimeSource: 'manual' });
              }}
            />
          </div>
          <Lines
            lines={[
              previous ? originCountryClockHint(country.country, country.arrivalDate, country.arrivalTime, previous.country, lang) : '',
              arrivalEtaHint(inbound.country, country.country, inbound.date, inbound.time, inbound.mode, lang, inbound.city, country.city, inbound.hub, country.arrivalHub),
              text.autoArrival,
            ]}
          />
          {arrivalError ? <p className={styles.error}>{arrivalError}</p> : null}
          <HubField
            label={text.arrivalHub}
            country={country.country}
            city={country.city}
            hub={country.arrivalHub}
            transportMode={country.transportMode}
            localeHint={lang}
            onHub={(arrivalHub) => onChange({ arrivalHub })}
          />
          {last ? (
            <TextField
              label={text.arrivalMeetup}
              value={country.meetupArrival}
              placeholder={text.arrivalMeetupPlaceholder}
              onChange={(event) => onChange({ meetupArrival: event.target.value })}
            />
          ) : null}
        </section>
      ) : null}
      <SelectField
        label={text.joinRule}
        value={country.joinRule}
        options={joinOptions.map((option) => ({ value: option.value, label: option.label }))}
        hint={joinHint}
        onChange={(event) => onChange({ joinRule: event.target.value as JoinRule })}
      />
      <TextArea
        label={text.notes}
        rows={2}
        value={country.notes}
        placeholder={text.notesPlaceholder}
        onChange={(event) => onChange({ notes: event.target.value })}
      />
      {departureHidden ? (
        <p className={styles.box}>{t(country.slot === 'return' || form.tripKind === 'roundTrip' ? 'trip.returnCountryNoDeparture' : 'trip.lastCountryNoDeparture')}</p>
      ) : (
        <section className={styles.section} aria-label={text.departure}>
          <h4 className={styles.subTitle}>{text.departure}</h4>
          <div className={styles.grid2}>
            <TextField
              type="date"
              label={t('trip.countryDeparture')}
              value={country.departureDate}
              min={departureFloor || undefined}
              max={form.endDate || undefined}
              aria-invalid={Boolean(departureError) || undefined}
              onChange={(event) => {
                const date = event.target.value;
                // Unlike arrival, this floor moves with the country's own arrival date: with an
                // arrival on the 11th, a departure on the 10th is dropped and one on the 11th is
                // kept.
                if (date && departureFloor && date < departureFloor) return;
                // The transport reference is not part of this patch, so a service chosen earlier
                // stays as it was.
                onChange({ departureDate: date, departureTimeSource: 'manual' });
              }}
            />
            <TextField
              type="time"
              label={text.departureTime}
              value={country.departureTime}
              min={!origin && country.departureDate && country.departureDate === country.arrivalDate && country.arrivalTime ? country.arrivalTime : undefined}
              aria-invalid={Boolean(departureError) || undefined}
              onChange={(event) => {
                const time = event.target.value;
                // Arrival and departure both happen in this country, so no same-country test is
                // needed, only the same day. With an arrival at 14:00, 13:30 is dropped and 14:00
                // is kept. The origin is exempt because its arrival is not edited on this card.
                if (time && !origin && country.departureDate && country.departureDate === country.arrivalDate && country.arrivalTime && time < country.arrivalTime) return;
                onChange({ departureTime: time, departureTimeSource: 'manual' });
              }}
            />
          </div>
          <Lines
            lines={[
              departureHint,
              origin
                ? text.originStay
                : '',
            ]}
          />
          {departureError ? <p className={styles.error}>{departureError}</p> : null}
          <HubField
            label={origin ? text.originHub : text.departureHub}
            country={country.country}
            city={country.city}
            hub={country.departureHub}
            transportMode={country.transportMode}
            localeHint={lang}
            onHub={(departureHub) => onChange({ departureHub })}
          />
          {origin ? (
            <TextField
              label={text.departureMeetup}
              value={country.meetupDeparture}
              placeholder={text.departureMeetupPlaceholder}
              onChange={(event) => onChange({ meetupDeparture: event.target.value })}
            />
          ) : null}
          <TransportRefField
            value={country.transportRef}
            needsReview={country.transportRefNeedsReview}
            mode={country.transportMode}
            locale={lang}
            input={{
              date: country.departureDate || form.startDate,
              time: country.departureTime,
              fromCountry: country.country,
              fromCity: country.city,
              fromHub: country.departureHub,
              toCountry: next?.country ?? country.country,
              toCity: next?.city ?? '',
              toHub: next?.arrivalHub ?? '',
              mode: country.transportMode,
            }}
            userTimes={{ departureDate: country.departureDate, departureTime: country.departureTime, arrivalDate: next?.arrivalDate ?? '', arrivalTime: next?.arrivalTime ?? '' }}
            onChange={(transportRef, transportRefNeedsReview) => onChange({ transportRef, transportRefNeedsReview })}
            onApply={onApplyTransport}
          />
          {service ? <p className={styles.meta}>{service}</p> : null}
        </section>
      )}
      <p className={styles.meta}>{formatStayLabel(stay.start, stay.end, lang) || text.stayOpen}</p>
    </div>
  );
}
