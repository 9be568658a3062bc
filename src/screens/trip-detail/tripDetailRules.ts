// Rules of the trip detail page that depend only on the trip, its memberships and the viewer.
import { groupModeLabel } from '../../domain/groupMode';
import { ageRangeLabel, joinModeLabel, originJoinRuleLabel, transportModeLabel, travelPaceLabel } from '../../domain/options';
import { parseGroupMode } from '../../domain/groupMode';
import { formFromStoredTrip } from '../../domain/storedTrip';
import { calendarDateParts } from '../../domain/trip';
import type { IdentityProfile, Membership, Trip } from '../../domain/types';
import { draftFromForm } from '../shared/tripDraft';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export type DetailTab = 'info' | 'plan' | 'chat';

export function initialTab(value: string | null): DetailTab {
  return value === 'plan' || value === 'chat' ? value : 'info';
}

/** The parent, the children and the siblings' parent link of a trip, ordered by leg (no leg last). */
export function relatedTrips(trip: Trip, listed: readonly Trip[]): Trip[] {
  const children = new Set(Array.isArray(trip.childTripIds) ? trip.childTripIds : []);
  return listed
    .filter((other) => other.id !== trip.id)
    .filter((other) => other.id === trip.parentTripId || children.has(other.id) || other.parentTripId === trip.id)
    .map((other, index) => ({ other, index, leg: typeof other.legIndex === 'number' ? other.legIndex : 99 }))
    .sort((a, b) => a.leg - b.leg || a.index - b.index)
    .map(({ other }) => other);
}

const DATE_RANGE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' };
// The first formatter of a language loads its calendar data: on a slow phone tens of milliseconds of the header's
// first draw, so it is made once per language.
const dateRangeFormats = new Map<string, Intl.DateTimeFormat>();

function dateRangeFormat(locale: string): Intl.DateTimeFormat {
  let format = dateRangeFormats.get(locale);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, DATE_RANGE);
    } catch {
      format = new Intl.DateTimeFormat('es', DATE_RANGE);
    }
    // A range too: its patterns load on first use.
    format.formatRange(new Date(0), new Date(86_400_000));
    dateRangeFormats.set(locale, format);
  }
  return format;
}

/** Makes the dates' formatter while the page waits for its trip, so the first draw of the trip does not. */
export function prepareTripDates(locale: string): void {
  dateRangeFormat(locale);
}

/**
 * The trip's dates as one range in the interface language. The stored dates name calendar days (midnight UTC), so
 * they are formatted in UTC: a device west of Greenwich would otherwise show each day one early.
 */
export function tripDateRange(startDate: unknown, endDate: unknown, locale: string): string {
  const toDate = (value: unknown) => {
    const parts = calendarDateParts(value);
    return parts ? new Date(Date.UTC(parts.year, parts.month - 1, parts.day)) : null;
  };
  const start = toDate(startDate);
  const end = toDate(endDate);
  const format = dateRangeFormat(locale);
  if (start && end) return format.formatRange(start, end);
  const one = start ?? end;
  return one ? format.format(one) : '';
}

/** The header's pills, in order, the empty ones left out. */
export function tripPills(trip: Trip): string[] {
  const originCity = text(trip.originCity);
  const originCountry = text(trip.originCountry);
  const budgetPresent = trip.budgetMin !== undefined && trip.budgetMin !== null && trip.budgetMax !== undefined && trip.budgetMax !== null;
  return [
    groupModeLabel(trip.groupMode),
    transportModeLabel(trip.transportMode),
    originJoinRuleLabel(trip.originJoinRule, { originCountry: trip.originCountry, city: trip.originCity }),
    originCity || originCountry ? `Sale de ${originCity ? `${originCity}, ` : ''}${originCountry}` : '',
    text(trip.destinationHub),
    budgetPresent ? `${trip.budgetMin}–${trip.budgetMax} ${text(trip.budgetCurrency) || 'EUR'}` : '',
    joinModeLabel(trip.joinMode),
    travelPaceLabel(trip.travelPace),
    ageRangeLabel(trip.ageRange),
  ].filter(Boolean);
}

export function needsOriginInputs(trip: Pick<Trip, 'originJoinRule'>): boolean {
  return trip.originJoinRule === 'sameOrigin' || trip.originJoinRule === 'sameCity' || trip.originJoinRule === 'sameHub';
}

export interface DepartureInputs {
  country: string;
  city: string;
  hub: string;
}

/** Why joining cannot even be tried, in the order the checks run; null when it can. */
/** "1 plaza libre", "3 plazas libres". */
export function freeSeatsText(freeSeats: number): string {
  return freeSeats === 1 ? '1 plaza libre' : `${freeSeats} plazas libres`;
}

export function joinBlockReason(trip: Trip, freeSeats: number, inputs: DepartureInputs): string | null {
  if (freeSeats <= 0) return 'Este viaje no tiene plazas libres';
  if (needsOriginInputs(trip) && !inputs.country.trim()) return 'Indica desde qué país sales.';
  if (trip.originJoinRule === 'sameCity' && !inputs.city.trim()) return 'Indica la ciudad de salida.';
  return null;
}

export function joinMembership(trip: Trip, profile: Pick<IdentityProfile, 'peerId' | 'displayName'>, inputs: DepartureInputs, now: Date): Membership {
  const membership: Membership = {
    tripId: trip.id,
    peerId: profile.peerId,
    displayName: profile.displayName,
    status: trip.joinMode === 'approval' ? 'pending' : 'joined',
    joinedAt: now.toISOString(),
    notifyMessages: true,
    notifyUpdates: true,
  };
  const country = inputs.country.trim() || text(trip.originCountry);
  if (country) membership.originCountry = country;
  if (inputs.city.trim()) membership.originCity = inputs.city.trim();
  if (inputs.hub.trim()) membership.originAirport = inputs.hub.trim();
  return membership;
}

/** The create-page draft that copies a trip: the draft of its form, under a "Copia: " title. */
export function reuseDraft(trip: Trip): Record<string, unknown> {
  const form = formFromStoredTrip(trip);
  const baseTitle = String(trip.title ?? '').replace(/^copia:\s*/i, '').trim();
  return {
    ...draftFromForm(form),
    title: baseTitle ? `Copia: ${baseTitle}` : '',
    groupMode: parseGroupMode(form.groupMode),
    transportMode: form.countries[0]?.transportMode || 'plane',
    publishSeparateLegs: false,
  };
}

/** The creator's public key for invitations: the trip's, else the viewer's own when the viewer made the trip. */
export function inviteCreatorKey(trip: Trip, profile: Pick<IdentityProfile, 'peerId' | 'publicKey'> | null): string | null {
  if (text(trip.createdByPublicKey)) return text(trip.createdByPublicKey);
  if (profile && profile.peerId === trip.createdByPeerId && text(profile.publicKey)) return text(profile.publicKey);
  return null;
}

export const STATUS_TEXTS: Record<'closed' | 'completed' | 'cancelled', string> = {
  closed: 'Viaje cerrado: ya no admite nuevas personas.',
  completed: 'Viaje completado.',
  cancelled: 'Viaje cancelado.',
};
