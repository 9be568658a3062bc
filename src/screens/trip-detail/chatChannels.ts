// The conversations of a trip: the whole group, each country of the route and each itinerary point.
import { activityKindLabel, transferModeLabel } from '../../domain/activityKinds';
import { chatPointTitle, isLayoverChatPoint, pointChatChannel, tripCountryChatChannel } from '../../domain/channels';
import type { ItineraryPoint, Trip } from '../../domain/types';

/**
 * `id` identifies the entry within this list, while `channelId` is the key of the conversation
 * itself. Two spellings of a country can differ in the first and still meet in the second.
 */
export interface ChatChannelEntry {
  id: string;
  channelId: string;
  title: string;
  subtitle: string;
  group: 'trip' | 'country' | 'point';
}

/**
 * Used as a group key and as subtitle text for points without a country; it never becomes a
 * country entry.
 */
const NO_COUNTRY = 'Sin país';

export function chatChannelEntries(trip: Pick<Trip, 'id' | 'originCountry' | 'destinations'>, points: readonly ItineraryPoint[]): ChatChannelEntry[] {
  const entries: ChatChannelEntry[] = [
    { id: 'trip', channelId: trip.id, title: 'Chat de viaje', subtitle: 'Todo el grupo · sin distinguir país ni actividad', group: 'trip' },
  ];
  // Countries that differ only in letter case share one channel, so they are one entry, named as first written.
  const seen = new Set<string>();
  // This order decides which spelling is kept and where the country stands: origin, then
  // destinations, then countries found only on points.
  const countries = [trip.originCountry, ...(trip.destinations ?? []).map((destination) => destination.country), ...points.map((point) => point.country)];
  for (const raw of countries) {
    const country = String(raw ?? '').trim();
    // With 'España' already seen, ' españa ' is trimmed, lowered to the same key and skipped.
    // Blank countries are dropped too.
    if (!country || seen.has(country.toLowerCase())) continue;
    seen.add(country.toLowerCase());
    entries.push({
      id: `country-${country}`,
      channelId: tripCountryChatChannel(trip.id, country),
      title: country,
      subtitle: 'Chat de este país del viaje',
      group: 'country',
    });
  }
  // A Map iterates in insertion order, so groups follow the first point of each country. Keys are
  // trimmed but keep their letter case.
  const groups = new Map<string, ItineraryPoint[]>();
  for (const point of points) {
    const country = String(point.country ?? '').trim() || NO_COUNTRY;
    groups.set(country, [...(groups.get(country) ?? []), point]);
  }
  for (const [country, members] of groups) {
    for (const point of members) {
      // Skipped here and not before grouping, so a layover can still fix the place of its
      // country's group.
      if (isLayoverChatPoint(point)) continue;
      const parts = [country];
      if (point.city) parts.push(point.city);
      parts.push(activityKindLabel(point.activityKind));
      // An empty label is left out, which avoids a dangling separator at the end of the subtitle.
      const transfer = point.transferMode ? transferModeLabel(point.transferMode) : '';
      if (transfer) parts.push(transfer);
      entries.push({
        id: `point-${point.id}`,
        channelId: pointChatChannel(trip.id, point.id),
        title: chatPointTitle(point),
        subtitle: parts.join(' · '),
        group: 'point',
      });
    }
  }
  return entries;
}
