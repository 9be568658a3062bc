// The create form and its autosaved draft, both ways.
import type { TripCreateDraft } from '../../reference';
import { parseAgeRange, parseCurrency, parseJoinMode, parseJoinRule, parseTransportMode, parseTravelPace, parseTripKind } from '../../domain/options';
import { parseGroupMode } from '../../domain/groupMode';
import { applyOriginAndTripKind } from '../../domain/routeEditing';
import { collectedStopovers, inferTripKind } from '../../domain/routeSlots';
import { countriesFromStored } from '../../domain/storedTrip';
import { emptyCountry, emptyStopover, emptyTripForm } from '../../domain/tripForm';
import type { FormCountry, FormStopover, TripForm } from '../../domain/types';

/**
 * Reuses the form's own country and stopover types, so draftFromForm hands both lists over without
 * converting them.
 */
export type WizardDraft = TripCreateDraft<FormCountry, FormStopover>;

type Loose = Record<string, unknown>;

/**
 * typeof reports 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Loose => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * NaN and the infinities read as missing, while 0 survives; callers that use ?? therefore keep a
 * stored 0.
 */
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Anything but an array reads as an empty list, and entries that are not records are dropped, so
 * the result can be shorter than what was stored.
 */
const records = (value: unknown): Loose[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The form a stored draft describes; whatever it lacks or holds in a wrong shape takes the empty form's value. */
export function formFromDraft(raw: unknown): TripForm {
  // A raw value that is no record acts as an empty draft, and every field below then falls to its
  // default.
  const draft: Loose = isRecord(raw) ? raw : {};
  const base = emptyTripForm();
  // A country list with at least one usable record wins over the flat country, city and origin
  // fields; those are read only when this list comes out empty.
  const listed = records(draft.countries);
  // Records are read through the form's own constructors so a damaged entry cannot break the wizard.
  const countries =
    listed.length > 0
      ? listed.map((country) => emptyCountry(country as Partial<FormCountry>))
      : countriesFromStored({
          country: textOf(draft.country),
          city: textOf(draft.city),
          originCountry: textOf(draft.originCountry),
          originCity: textOf(draft.originCity),
          originHub: textOf(draft.originHub),
          originJoinRule: parseJoinRule(draft.originJoinRule),
          originMeetupPlace: textOf(draft.originMeetupPlace),
          originNote: textOf(draft.originNote),
          destinationHub: textOf(draft.airport),
          transportMode: parseTransportMode(draft.transportMode),
          destinations: records(draft.destinations),
        });
  // A stored array counts as the answer even when empty, so a trip saved without stopovers stays
  // without them. Only a draft lacking the array gathers them from its countries, which has to
  // happen before the countries' own lists are emptied below.
  const stopovers = Array.isArray(draft.stopovers)
    ? records(draft.stopovers).map((stop) => emptyStopover(stop as Partial<FormStopover>))
    : collectedStopovers({ countries, stopovers: [] }).map((stop) => emptyStopover(stop));
  // Group sizes are tested for truth, so a stored 0 becomes 2 or 8. Budgets use ??, so a stored 0
  // stays. A draft with budgetLevel 600 and no minimum or maximum gives 600 to 600; with none of
  // the three it gives 400 to 1200.
  const minGroup = numberOf(draft.minGroupSize);
  const maxGroup = numberOf(draft.maxGroupSize);
  const budgetLevel = numberOf(draft.budgetLevel);
  // Just the numbers 2, 3 and 4 are accepted; 7, the string '3' or nothing at all reopens the
  // wizard at step 1.
  const step = draft.currentStep;
  // The empty form is spread first, so a field not named here keeps its default. Each country's
  // own stopovers are blanked, which leaves the form-level list as the one place that holds them.
  const form: TripForm = {
    ...base,
    title: textOf(draft.title),
    summary: textOf(draft.summary),
    startDate: textOf(draft.startDate),
    endDate: textOf(draft.endDate),
    minGroupSize: minGroup ? minGroup : 2,
    maxGroupSize: maxGroup ? maxGroup : 8,
    budgetMin: numberOf(draft.budgetMin) ?? budgetLevel ?? 400,
    budgetMax: numberOf(draft.budgetMax) ?? budgetLevel ?? 1200,
    budgetCurrency: parseCurrency(draft.budgetCurrency),
    groupMode: parseGroupMode(draft.groupMode),
    joinMode: parseJoinMode(draft.joinMode),
    travelPace: parseTravelPace(draft.travelPace),
    ageRange: parseAgeRange(draft.ageRange),
    creatorRules: textOf(draft.creatorRules),
    originCountry: textOf(draft.originCountry) || countries[0]?.country || '',
    originCity: textOf(draft.originCity) || countries[0]?.city || '',
    tripKind: typeof draft.tripKind === 'string' ? parseTripKind(draft.tripKind) : inferTripKind(countries),
    publishSeparateLegs: Boolean(draft.publishSeparateLegs),
    currentStep: step === 2 || step === 3 || step === 4 ? step : 1,
    countryFocusIndex: numberOf(draft.countryFocusIndex) ?? 0,
    countries: countries.map((country) => ({ ...country, stopovers: [] })),
    stopovers,
  };
  // Runs on the finished form because the origin fallbacks and the trip kind are settled just
  // above.
  return applyOriginAndTripKind(form);
}

/** The draft the autosave stores for a form. */
export function draftFromForm(form: TripForm): WizardDraft {
  // The first country is the origin and the second the main destination. With Spain and France
  // listed, country is France and originCountry falls back to Spain; with Spain alone both are
  // Spain; with no countries the flat fields become empty strings.
  const [first] = form.countries;
  const main = form.countries[1] ?? first;
  // The flat fields repeat part of the countries list, which formFromDraft prefers when it has
  // entries. budgetLevel repeats the minimum, and transportMode is left out entirely when there is
  // no first country.
  return {
    title: form.title,
    country: main?.country ?? '',
    city: main?.city ?? '',
    airport: first?.departureHub ?? '',
    visitZones: [],
    summary: form.summary,
    startDate: form.startDate,
    endDate: form.endDate,
    minGroupSize: form.minGroupSize,
    maxGroupSize: form.maxGroupSize,
    budgetLevel: form.budgetMin,
    budgetMin: form.budgetMin,
    budgetMax: form.budgetMax,
    budgetCurrency: form.budgetCurrency,
    groupMode: form.groupMode,
    ...(first ? { transportMode: first.transportMode } : {}),
    creatorRules: form.creatorRules,
    originCountry: form.originCountry || first?.country || '',
    originCity: form.originCity || first?.city || '',
    originHub: first?.departureHub ?? '',
    originJoinRule: first?.joinRule ?? '',
    originMeetupPlace: first?.meetupDeparture ?? '',
    originNote: first?.notes ?? '',
    joinMode: form.joinMode,
    travelPace: form.travelPace,
    ageRange: form.ageRange,
    currentStep: form.currentStep,
    countryFocusIndex: form.countryFocusIndex,
    publishSeparateLegs: form.publishSeparateLegs,
    countries: form.countries,
    stopovers: form.stopovers,
    tripKind: form.tripKind,
  };
}
