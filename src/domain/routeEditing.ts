import type { FormCountry, FormStopover, TripForm } from './types';
import { emptyCountry } from './tripForm';
import { canMoveCountry, canRemoveCountry, collectedStopovers, isReturnSlot } from './routeSlots';

/**
 * Puts the form's origin first and, in a round trip, its return copy last. Run on every
 * change of the general fields; layovers, activities and other fields are left alone.
 */
export function applyOriginAndTripKind(form: TripForm): TripForm {
  const origin = form.originCountry.trim();
  const originCity = form.originCity.trim();
  let countries: FormCountry[] = form.countries.map((country) => ({ ...country }));

  if (origin) {
    const first = countries[0];
    if (first && !isReturnSlot(first, 0, countries.length, form.tripKind)) {
      countries[0] = { ...first, country: origin, city: originCity || first.city, slot: 'origin' };
    } else {
      countries = [
        emptyCountry({ country: origin, city: originCity, slot: 'origin' }),
        ...countries.filter((country) => country.slot !== 'return'),
      ];
    }
  }

  if (origin && form.tripKind === 'roundTrip') {
    const lastIndex = countries.length - 1;
    const last = countries[lastIndex];
    const reusable =
      lastIndex > 0 && (last.slot === 'return' || (last.slot !== 'origin' && last.country.trim() === origin));
    if (reusable) {
      countries[lastIndex] = { ...last, country: origin, city: last.city || originCity, slot: 'return' };
    } else {
      countries = [
        ...countries.filter((country) => country.slot !== 'return'),
        emptyCountry({ country: origin, city: originCity, slot: 'return' }),
      ];
    }
  } else {
    countries = countries.filter((country) => country.slot !== 'return');
    if (countries[0]) countries[0] = { ...countries[0], slot: 'origin' };
  }

  return { ...form, countries };
}

/** Appends a country, or in a round trip puts it before the return. */
export function addCountryToRoute(form: TripForm, name: string): TripForm {
  const countryName = String(name ?? '').trim();
  if (!countryName) return form;
  const template = form.countries.find((country) => country.slot !== 'return');
  const added = emptyCountry({
    country: countryName,
    transportMode: template?.transportMode ?? 'plane',
    joinRule: form.countries[0]?.joinRule ?? 'anyOrigin',
  });
  const returnIndex = form.countries.findIndex((country) => country.slot === 'return');
  const at = form.tripKind === 'roundTrip' && returnIndex > 0 ? returnIndex : form.countries.length;
  const countries = [...form.countries.slice(0, at), added, ...form.countries.slice(at)];
  const stopovers = form.stopovers.map((stop) =>
    typeof stop.hopIndex === 'number' && stop.hopIndex >= at ? { ...stop, hopIndex: stop.hopIndex + 1 } : stop,
  );
  return { ...form, countries, stopovers };
}

export function removeCountryFromRoute(form: TripForm, index: number): TripForm {
  if (!canRemoveCountry(index, form)) return form;
  const removedId = form.countries[index].id;
  const countries = form.countries.filter((_, i) => i !== index);
  const stopovers = form.stopovers
    .filter((stop) => !removedId || (stop.fromCountryId !== removedId && stop.toCountryId !== removedId))
    .map((stop) => {
      if (typeof stop.hopIndex !== 'number') return stop;
      if (stop.hopIndex === index) return { ...stop, hopIndex: Math.max(0, index - 1) };
      if (stop.hopIndex > index) return { ...stop, hopIndex: stop.hopIndex - 1 };
      return stop;
    });
  return { ...form, countries, stopovers };
}

/**
 * Moves a route country by `delta` places. A hop's layovers belong to the leg that leaves
 * its departing country, so they travel with that country: their hop index and their
 * country ids follow it to its new place.
 */
export function moveCountryInRoute(form: TripForm, index: number, delta: number): TripForm {
  if (!canMoveCountry(index, delta, form)) return form;
  const target = index + delta;
  const countries = [...form.countries];
  const [moved] = countries.splice(index, 1);
  countries.splice(target, 0, moved);

  const newIndexOfOld = (old: number) => {
    if (old === index) return target;
    if (delta > 0 && old > index && old <= target) return old - 1;
    if (delta < 0 && old >= target && old < index) return old + 1;
    return old;
  };
  const positionById = new Map(countries.map((country, i) => [country.id, i] as const));
  // A country that ends up last in a one-way route has no leg leaving it any more; its
  // layovers stay on the last hop rather than on one that does not exist.
  const lastHop = countries.length - 2;

  const stopovers = form.stopovers.map((stop): FormStopover => {
    let departing: number | undefined;
    if (typeof stop.hopIndex === 'number') departing = newIndexOfOld(stop.hopIndex);
    else if (stop.fromCountryId && positionById.has(stop.fromCountryId)) departing = positionById.get(stop.fromCountryId);
    if (departing === undefined) return stop;
    departing = Math.min(departing, lastHop);
    const next: FormStopover = { ...stop };
    if (typeof stop.hopIndex === 'number') next.hopIndex = departing;
    if (stop.fromCountryId || stop.toCountryId) {
      next.fromCountryId = countries[departing]?.id ?? stop.fromCountryId;
      next.toCountryId = countries[departing + 1]?.id ?? stop.toCountryId;
    }
    return next;
  });

  const countryFocusIndex = form.countryFocusIndex === index ? target : form.countryFocusIndex;
  return { ...form, countries, stopovers, countryFocusIndex };
}

const isBlank = (value: string | undefined) => (value ?? '').trim() === '';

/** Drops layovers with nothing in them; a layover with only a hub or a ticket stays. */
export function pruneEmptyStopovers(form: TripForm): TripForm {
  const stopovers = collectedStopovers(form).filter(
    (stop) => !(isBlank(stop.country) && isBlank(stop.city) && isBlank(stop.hub) && isBlank(stop.transportRef)),
  );
  return { ...form, stopovers };
}
