/*
 * Answers position questions about a trip form's route: which country is the origin or the return,
 * which may be removed or moved, and which layovers belong to a hop. The functions only read the
 * form; callers build the changed one. Slot checks feed the removal check, which in turn guards
 * the move check, so a change to what counts as origin or return alters both edits.
 */
import type { FormCountry, FormStopover, TripForm, TripKind } from './types';

// Hop h runs from route country h to route country h + 1. The first country is the origin;
// in a round trip the last one is the return, a copy of the origin.

export function isOriginCountry(index: number): boolean {
  return index === 0;
}

export function isLastCountry(index: number, count: number): boolean {
  // Without `count > 0`, index -1 would pass as the last country of an empty list.
  return count > 0 && index === count - 1;
}

/** The last country, unless it is also the origin: the form asks no departure for it. */
export function hidesLegDeparture(form: Pick<TripForm, 'countries'>, index: number): boolean {
  return isLastCountry(index, form.countries.length) && !isOriginCountry(index);
}

export function isOriginSlot(country: Pick<FormCountry, 'slot'> | undefined, index: number): boolean {
  return index === 0 || country?.slot === 'origin';
}

export function isReturnSlot(
  country: Pick<FormCountry, 'slot'> | undefined,
  index: number,
  count: number,
  tripKind: TripKind | string,
): boolean {
  // In a round trip the last position counts even when its slot is unset, and a `return` slot
  // counts at any position. Requiring two countries keeps a lone origin from being its own return.
  return tripKind === 'roundTrip' && count >= 2 && (country?.slot === 'return' || index === count - 1);
}

type RouteForm = Pick<TripForm, 'countries' | 'tripKind'>;

export function canRemoveCountry(index: number, form: RouteForm): boolean {
  const count = form.countries.length;
  if (index < 0 || index >= count) return false;
  const country = form.countries[index];
  return !isOriginSlot(country, index) && !isReturnSlot(country, index, count, form.tripKind);
}

export function canMoveCountry(index: number, delta: number, form: RouteForm): boolean {
  if (!canRemoveCountry(index, form)) return false;
  const count = form.countries.length;
  // The return stays last, so with four countries a round trip allows targets 1 to 2 and a one-way
  // trip 1 to 3.
  const lastMovable = form.tripKind === 'roundTrip' ? count - 2 : count - 1;
  const target = index + delta;
  return target >= 1 && target <= lastMovable;
}

export function clampCountryFocusIndex(
  form: Pick<TripForm, 'countries' | 'countryFocusIndex'>,
  index: number = form.countryFocusIndex,
): number {
  const count = form.countries.length;
  if (count === 0) return 0;
  // NaN and both infinities become 0, so Infinity selects the first country, not the last.
  const value = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(value, 0), count - 1);
}

export function inferTripKind(countries: readonly Pick<FormCountry, 'country' | 'slot'>[]): TripKind {
  if (countries.length <= 1) return 'oneWay';
  const first = (countries[0].country ?? '').trim();
  const last = countries[countries.length - 1];
  // A `return` slot decides before names are compared, so it holds even if the two names differ.
  if (last.slot === 'return') return 'roundTrip';
  return first !== '' && first === (last.country ?? '').trim() ? 'roundTrip' : 'oneWay';
}

export function filledCountry(country: Pick<FormCountry, 'country' | 'city'>): boolean {
  return (country.country ?? '').trim() !== '' && (country.city ?? '').trim() !== '';
}

export interface IndexedStopover {
  stop: FormStopover;
  /** Position in the list that was searched. */
  index: number;
}

export function stopoversOnHop(
  stopovers: readonly FormStopover[],
  hopIndex: number,
  from: Pick<FormCountry, 'id'> | undefined,
  to: Pick<FormCountry, 'id'> | undefined,
): IndexedStopover[] {
  const result: IndexedStopover[] = [];
  stopovers.forEach((stop, index) => {
    // A numeric hop index decides alone; the early return stops country ids from placing the same
    // layover on a second hop.
    if (typeof stop.hopIndex === 'number') {
      if (stop.hopIndex === hopIndex) result.push({ stop, index });
      return;
    }
    const fromId = stop.fromCountryId ?? '';
    const toId = stop.toCountryId ?? '';
    // Both ids must be non-empty, otherwise a layover without ids could match countries without
    // ids.
    if (fromId && toId && fromId === from?.id && toId === to?.id) result.push({ stop, index });
  });
  return result;
}

/** The form's own layovers, or, for older forms, those kept inside the countries. */
export function collectedStopovers(form: Pick<TripForm, 'countries' | 'stopovers'>): FormStopover[] {
  // One layover here hides all those kept in the countries. The form's own array is returned, not
  // a copy.
  if (form.stopovers.length > 0) return form.stopovers;
  return form.countries.flatMap((country) => country.stopovers ?? []);
}
