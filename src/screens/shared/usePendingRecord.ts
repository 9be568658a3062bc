import { useRef, useSyncExternalStore } from 'react';
import { getOutboxState, isRecordPending, subscribeOutbox, type OutboxState } from '../../store';

export type SendState = 'pending' | 'sent' | null;

const subscribe = (onChange: () => void) => subscribeOutbox(onChange);
const serverState = (): OutboxState | null => null;

/**
 * Whether a record written here still waits for the cloud: "pending" while it waits, "sent" once it went out while
 * this screen watched, null otherwise.
 */
export function useSendState(collection: string, id: string | null | undefined): SendState {
  const state = useSyncExternalStore(subscribe, getOutboxState, serverState);
  const waited = useRef(false);
  if (!id || !state) return null;
  const pending = isRecordPending(collection, id);
  if (pending) waited.current = true;
  return pending ? 'pending' : waited.current ? 'sent' : null;
}
