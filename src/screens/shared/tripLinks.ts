// In-app addresses of a trip and of its creator. Ids and names are percent-encoded: they are typed or pulled text.

export function tripDetailPath(tripId: string, tab?: 'info' | 'plan' | 'chat'): string {
  const query = `id=${encodeURIComponent(tripId)}`;
  return `/viaje?${tab ? `${query}&tab=${tab}` : query}`;
}

export function tripEditPath(tripId: string): string {
  return `/viajes/new?id=${encodeURIComponent(tripId)}`;
}

/**
 * The creator profile of a trip's creator. It names the creator by user name or account id, never by e-mail (the
 * address would travel in every shared link and server log). Older trips name only the creator's peer id, which
 * the server also resolves; none when the trip carries none of them.
 */
export function creatorProfilePath(trip: { createdByUsername?: unknown; createdByUserId?: unknown; createdByPeerId?: unknown }): string | null {
  const ident = [trip.createdByUsername, trip.createdByUserId, trip.createdByPeerId]
    .map((value) => (typeof value === 'string' ? value.trim() : ''))
    .find(Boolean);
  return ident ? `/creador?ident=${encodeURIComponent(ident)}` : null;
}

/** A link taken from stored, user-typed text, kept only when it is plain http(s). */
export function safeExternalUrl(value: unknown): string | null {
  const raw = typeof value === 'string' ? value.trim() : '';
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
