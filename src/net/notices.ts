// The account's notices on the cloud: the list, marking read, the attendance answer and the organiser's rating.
import { callApi, throwIfUnreadable } from './callApi';

export interface Notice {
  id: string;
  kind: string;
  title: string;
  body: string;
  unread: boolean;
  payload: { tripId?: string; reportId?: string } & Record<string, unknown>;
}

export interface NoticeList {
  items?: Notice[];
  unread?: number;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function asNotice(raw: unknown): Notice | null {
  if (!raw || typeof raw !== 'object') return null;
  const item = raw as Record<string, unknown>;
  const payload = item.payload && typeof item.payload === 'object' ? (item.payload as Notice['payload']) : {};
  return {
    id: asText(item.id),
    kind: asText(item.kind),
    title: asText(item.title),
    body: asText(item.body),
    unread: item.unread === true,
    payload,
  };
}

/** The list answer; an answer without `items` (an error answer) comes back without them. */
export async function fetchNotifications(): Promise<NoticeList> {
  const answer = throwIfUnreadable(await callApi('/api/notifications', { fallback: '' })).body;
  if (!Array.isArray(answer.items)) return {};
  const items = answer.items.map(asNotice).filter((item): item is Notice => item !== null);
  return { items, unread: typeof answer.unread === 'number' ? answer.unread : undefined };
}

/** The unread count of a list answer: the server's figure, else the unread items. */
export function unreadCount(list: NoticeList): number {
  if (typeof list.unread === 'number') return list.unread;
  return (list.items ?? []).filter((item) => item.unread).length;
}

/** Marks one notice read, or all of them without an id; throws when the server refuses. */
export async function markNotificationsRead(id?: string): Promise<void> {
  const answer = await callApi('/api/notifications/read', { body: id ? { id } : {}, fallback: '' });
  if (!answer.ok) throw new Error(`mark read: ${answer.status}`);
}

/** Confirms having attended the trip; answers whether its organiser may now be rated. */
export async function confirmAttendance(tripId: string): Promise<{ canRate: boolean }> {
  const answer = await callApi('/api/trip-attendance/confirm', { body: { tripId }, fallback: 'attendance' });
  if (!answer.ok) throw new Error(answer.error);
  return { canRate: answer.body.canRate === true };
}

/** Rates the trip's organiser; answers the server's error text, or null when it took the rating. */
export async function submitCreatorRating(tripId: string, stars: number, text: string): Promise<string | null> {
  const answer = await callApi('/api/creator-ratings/submit', { body: { tripId, stars, text }, fallback: 'No se pudo enviar la valoración' });
  return answer.ok ? null : answer.error;
}
