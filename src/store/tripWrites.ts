// Tells this device's screens that it wrote a trip itself (publish, edit, status change, recount or removal), so
// copies they keep of trip lists can be dropped at once instead of waiting for their next refresh.
type Listener = (tripId: string) => void;

const listeners = new Set<Listener>();

export function onLocalTripWrite(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function noteLocalTripWrite(tripId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(tripId);
    } catch {
      /* a screen's listener must not break a write */
    }
  }
}
