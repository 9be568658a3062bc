/*
 * Builds the ids of chat channels and the titles of point chats. Country names are trimmed and
 * lower-cased on the way in, while trip and point ids are used unchanged.
 */
import type { ItineraryPoint } from './types';
import { pointNeedsFlight } from './activityKinds';

export const GLOBAL_CHAT_CHANNEL = 'chat:global';

// Plain Unicode lower case, nothing else: accented and unaccented names are different channels.
const channelName = (country: string) => String(country ?? '').trim().toLowerCase();

export function countryChatChannel(country: string): string {
  return `chat:country:${channelName(country)}`;
}

export function tripCountryChatChannel(tripId: string, country: string): string {
  return `${tripId}::country:${channelName(country)}`;
}

export function pointChatChannel(tripId: string, pointId: string): string {
  return `${tripId}::point:${pointId}`;
}

type ChatPoint = Pick<ItineraryPoint, 'id' | 'activity' | 'source'> &
  Partial<Pick<ItineraryPoint, 'activityKind' | 'transferMode' | 'overnight'>>;

/**
 * Adds `(transbordo)` to flight legs of a route other than the final one: `leg-0-1` gets it,
 * `leg-0-final` does not. A title already ending that way, in any case, is left alone.
 */
export function chatPointTitle(point: ChatPoint): string {
  const title = point.activity || 'Actividad';
  const id = String(point.id ?? '');
  const isConnectingLeg =
    point.source === 'route' && id.startsWith('leg-') && !id.endsWith('-final') && pointNeedsFlight(point);
  if (isConnectingLeg && !title.toLowerCase().endsWith('(transbordo)')) return `${title} (transbordo)`;
  return title;
}

export function isLayoverChatPoint(point: ChatPoint): boolean {
  if (point.source !== 'route') return false;
  // Either sign is enough: a `stop-` id, or an activity that opens with "transbordo en".
  return String(point.id ?? '').startsWith('stop-') || /^transbordo\s+en\b/i.test(String(point.activity ?? ''));
}
